import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppText } from '#/core/theme/app-text';

const TRACK_WIDTH = 160;
const SEGMENT_WIDTH = 64;

/** The indeterminate bar with "ЗАГРУЖАЕМ..." under it. */
export function SplashLoadingView() {
  const phase = useSharedValue(0);

  useEffect(() => {
    phase.value = withRepeat(
      withTiming(1, { duration: 1400, easing: Easing.inOut(Easing.ease) }),
      -1,
    );
    return () => cancelAnimation(phase);
  }, [phase]);

  const segment = useAnimatedStyle(() => ({
    transform: [{ translateX: -SEGMENT_WIDTH + phase.value * (TRACK_WIDTH + SEGMENT_WIDTH) }],
  }));

  return (
    <View style={styles.container} testID="splash-loading">
      <View style={styles.track} accessibilityRole="progressbar">
        <Animated.View style={[styles.segment, segment]} />
      </View>
      <AppText style={styles.label}>ЗАГРУЖАЕМ...</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: 2,
    backgroundColor: AppColors.raised,
    overflow: 'hidden',
  },
  segment: { width: SEGMENT_WIDTH, height: 2, backgroundColor: AppColors.accent },
  label: {
    marginTop: 16,
    ...font('barlowCondensed'),
    fontSize: 12,
    letterSpacing: 2,
    color: AppColors.dim,
  },
});
