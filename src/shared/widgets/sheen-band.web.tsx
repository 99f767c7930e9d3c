import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SheenBandProps } from './shimmer-types';
import { SHEEN, SHEEN_BAND_WIDTH, sheenGradient } from './shimmer-sweep';

/**
 * The sheen's band in a browser: a plain view, its gradient a CSS background and its sweep CSS
 * keyframes, so a sheen neither measures itself nor goes through the animation library when a
 * recycled grid cell shows it again.
 */
export function SheenBand({ base, highlight, periodMs }: SheenBandProps) {
  const band = {
    backgroundImage: sheenGradient(base, highlight),
    animationDuration: `${periodMs}ms`,
  } as ViewStyle;
  return <View style={[styles.band, band]} />;
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: SHEEN_BAND_WIDTH,
    // react-native-web turns keyframes of a created style into a CSS @keyframes rule.
    animationKeyframes: [
      {
        '0%': { transform: `translateX(${SHEEN.fromPercent}%)` },
        '100%': { transform: `translateX(${SHEEN.toPercent}%)` },
      },
    ],
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as ViewStyle,
});
