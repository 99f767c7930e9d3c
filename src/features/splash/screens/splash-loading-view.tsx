/*
 * Draws the waiting state of the start screen: a thin track that clips the narrower segment moving
 * across it, with a caption below, both sized from the shared bar geometry.
 */
import { StyleSheet, View } from 'react-native';

import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppText } from '#/core/theme/app-text';
import { SEGMENT_WIDTH, TRACK_WIDTH } from './loading-bar-geometry';
import { LoadingBarSegment } from './loading-bar-segment';

/** The indeterminate bar with "ЗАГРУЖАЕМ..." under it. */
export function SplashLoadingView() {
  return (
    <View style={styles.container} testID="splash-loading">
      <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel="Загрузка">
        <LoadingBarSegment style={styles.segment} />
      </View>
      <AppText style={styles.label}>ЗАГРУЖАЕМ...</AppText>
    </View>
  );
}

/**
 * Hidden overflow makes the crossing work: on web the segment travels from -64 to 160, outside the
 * 160-wide track at both ends, so each loop restarts unseen.
 */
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
