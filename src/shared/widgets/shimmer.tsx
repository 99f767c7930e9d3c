import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SheenBand } from './sheen-band';
import type { ShimmerProps } from './shimmer-types';
import { SHEEN } from './shimmer-sweep';

export type { ShimmerProps } from './shimmer-types';

/**
 * A sweeping-sheen placeholder: a band of `highlight` crossing a `base` surface from left to
 * right, again and again. Fills its parent unless `style` says otherwise. Runs as a CSS
 * animation, so it costs the JavaScript thread nothing per frame. Re-renders only when its own
 * props change.
 */
export const Shimmer = memo(function Shimmer({
  base = SHEEN.base,
  highlight = SHEEN.highlight,
  periodMs = SHEEN.periodMs,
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
      <SheenBand base={base} highlight={highlight} periodMs={periodMs} />
    </View>
  );
});
