import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated from 'react-native-reanimated';

import { AppColors } from '#/core/theme/palette';

export interface ShimmerProps {
  /** The surface colour; default the raised placeholder colour. */
  base?: string;
  /** The colour of the band that sweeps across; default the surface colour. */
  highlight?: string;
  /** One sweep from left to right takes this long; default 1.5 s. */
  periodMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A sweeping-sheen placeholder: a band of `highlight` crossing a `base` surface from left to
 * right, again and again. Fills its parent unless `style` says otherwise. Runs as a CSS
 * animation, so it costs the JavaScript thread nothing per frame.
 */
export function Shimmer({
  base = AppColors.raised,
  highlight = AppColors.surface,
  periodMs = 1500,
  style,
  testID = 'shimmer',
}: ShimmerProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const band = Math.max(1, width * 0.6);
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[StyleSheet.absoluteFill, { backgroundColor: base, overflow: 'hidden' }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {width > 0 ? (
        <Animated.View
          style={[
            styles.band,
            {
              width: band,
              animationName: {
                from: { transform: [{ translateX: -band }] },
                to: { transform: [{ translateX: width }] },
              },
              animationDuration: periodMs,
              animationIterationCount: 'infinite',
              animationTimingFunction: 'linear',
            },
          ]}
        >
          <LinearGradient
            colors={[base, highlight, base]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
