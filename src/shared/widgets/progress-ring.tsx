import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { AppColors } from '#/core/theme/palette';

export interface ProgressRingProps {
  /** The fraction done, 0 to 1; null spins without a value. */
  value: number | null;
  size: number;
  strokeWidth: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn centred inside the ring (a number, say). */
  children?: ReactNode;
  testID?: string;
}

/**
 * A circular progress ring, filled clockwise from the top, or a spinning arc without a value.
 * Drawn with bordered circles in two clipped halves (no vector graphics needed); the spin is a
 * CSS animation, so it costs the JavaScript thread nothing per frame.
 */
export function ProgressRing({
  value,
  size,
  strokeWidth,
  color = AppColors.accent,
  style,
  children,
  testID = 'progress-ring',
}: ProgressRingProps) {
  const box = { width: size, height: size };
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
  };
  if (value === null) {
    return (
      <View style={[box, style]} testID={testID} accessibilityRole="progressbar">
        <Animated.View
          style={[
            circle,
            styles.spinner,
            {
              animationName: {
                from: { transform: [{ rotate: '0deg' }] },
                to: { transform: [{ rotate: '360deg' }] },
              },
              animationDuration: 1000,
              animationIterationCount: 'infinite',
              animationTimingFunction: 'linear',
            },
            { borderTopColor: color, borderRightColor: color, borderBottomColor: color },
          ]}
        />
      </View>
    );
  }
  // A half ring (the top and right borders, turned a quarter of a side) covers the half circle
  // from the top to the bottom on the right; turned back by the part not done, and clipped to
  // one half, it shows the arc done in that half.
  const degrees = Math.min(Math.max(value, 0), 1) * 360;
  const half = size / 2;
  const arc = (rotation: number) => [
    circle,
    styles.halfRing,
    { borderTopColor: color, borderRightColor: color, transform: [{ rotate: `${rotation}deg` }] },
  ];
  return (
    <View
      style={[box, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(degrees / 3.6) }}
    >
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View style={[arc(45 + Math.min(degrees, 180) - 180), { left: -half }]} />
      </View>
      {degrees > 180 ? (
        <View style={[styles.clip, { left: 0, width: half, height: size }]}>
          <View style={arc(225 + degrees - 360)} />
        </View>
      ) : null}
      {children ? <View style={styles.centre}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  halfRing: { position: 'absolute', top: 0, borderColor: 'transparent' },
  spinner: { borderColor: 'transparent' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
