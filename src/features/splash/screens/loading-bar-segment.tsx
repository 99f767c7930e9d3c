/*
 * Moves the bar's segment with a Reanimated shared value that runs from 0 to 1 and is mapped to a
 * horizontal offset.
 */
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { CROSSING_MS, SEGMENT_WIDTH, TRACK_WIDTH } from './loading-bar-geometry';

/** The segment of the indeterminate bar, crossing its track again and again. */
export function LoadingBarSegment({ style }: { style: StyleProp<ViewStyle> }) {
  const phase = useSharedValue(0);

  useEffect(() => {
    // -1 repeats without end, so the cleanup has to cancel it.
    phase.value = withRepeat(
      withTiming(1, { duration: CROSSING_MS, easing: Easing.inOut(Easing.ease) }),
      -1,
    );
    return () => cancelAnimation(phase);
  }, [phase]);

  // Phase 0 gives -64, just left of the track; phase 1 gives -64 + 224 = 160, its right edge.
  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: -SEGMENT_WIDTH + phase.value * (TRACK_WIDTH + SEGMENT_WIDTH) }],
  }));

  return <Animated.View style={[style, moving]} />;
}
