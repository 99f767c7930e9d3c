import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '#/core/theme/palette';
import type { ShimmerProps } from './shimmer-types';

/**
 * The sweeping sheen in a browser: two plain views, the band's gradient a CSS background and its
 * sweep CSS keyframes, so a sheen neither measures itself nor goes through the animation library
 * when a recycled grid cell shows it again. Same look and props as on a phone.
 */
export const Shimmer = memo(function Shimmer({
  base = AppColors.raised,
  highlight = AppColors.surface,
  periodMs = 1500,
  style,
  testID = 'shimmer',
}: ShimmerProps) {
  const band = {
    backgroundImage: `linear-gradient(90deg, ${base}, ${highlight}, ${base})`,
    animationDuration: `${periodMs}ms`,
  } as ViewStyle;
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: base, overflow: 'hidden' }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.band, band]} />
    </View>
  );
});

// The band is 60 % of the surface wide and moves by percentages of its own width, from one band
// left of the surface to just past its right edge.
const BAND = 0.6;

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAND * 100}%`,
    // react-native-web turns keyframes of a created style into a CSS @keyframes rule.
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(-100%)' },
        '100%': { transform: `translateX(${Math.round(10000 / BAND) / 100}%)` },
      },
    ],
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as ViewStyle,
});
