import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { AppColors } from '#/core/theme/palette';
import { FixedGradient } from './fixed-gradient';
import type { ShimmerProps } from './shimmer-types';

export type { ShimmerProps } from './shimmer-types';

/**
 * A sweeping-sheen placeholder: a band of `highlight` crossing a `base` surface from left to
 * right, again and again. Fills its parent unless `style` says otherwise. Runs as a CSS
 * animation, so it costs the JavaScript thread nothing per frame. Re-renders only when its own
 * props change.
 */
export const Shimmer = memo(function Shimmer({
  base = AppColors.raised,
  highlight = AppColors.surface,
  periodMs = 1500,
  style,
  testID = 'shimmer',
}: ShimmerProps) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: base, overflow: 'hidden' }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View
        style={[
          styles.band,
          {
            animationName: sweep,
            animationDuration: periodMs,
            animationIterationCount: 'infinite',
            animationTimingFunction: 'linear',
          },
        ]}
      >
        <FixedGradient
          colors={[base, highlight, base]}
          direction="right"
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
});

// The band is 60 % of the surface wide and moves by percentages of its own width (from one band
// left of the surface to just past its right edge), so nothing has to be measured: a sheen costs
// no layout pass and no re-render when it appears, which matters in a grid that recycles cells.
const BAND = 0.6;
const sweep = {
  from: { transform: [{ translateX: '-100%' as const }] },
  to: { transform: [{ translateX: `${Math.round(10000 / BAND) / 100}%` as `${number}%` }] },
};

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAND * 100}%`,
  },
});
