/*
 * Paints a stripe fading from `base` to `highlight` and back, and slides it across its parent in
 * an endless, even loop.
 */
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { FixedGradient } from './fixed-gradient';
import type { SheenBandProps } from './shimmer-types';
import { SHEEN, SHEEN_BAND_WIDTH } from './shimmer-sweep';

/** The sheen's band on a phone: a gradient swept by a Reanimated CSS animation. */
export function SheenBand({ base, highlight, periodMs }: SheenBandProps) {
  return (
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
  );
}

/**
 * With the band 60 % of the surface wide, -100 % puts its right edge on the surface's left edge,
 * and 166.67 % shifts it by 0.6 × 166.67 = 100.002 % of the surface, so each loop restarts out of
 * view.
 */
const sweep = {
  from: { transform: [{ translateX: `${SHEEN.fromPercent}%` as `${number}%` }] },
  to: { transform: [{ translateX: `${SHEEN.toPercent}%` as `${number}%` }] },
};

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: SHEEN_BAND_WIDTH },
});
