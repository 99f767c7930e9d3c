import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { AppColors } from '#/core/theme/palette';
import { RingArc } from './ring-arc';

export interface ProgressRingProps {
  /** Width and height of the ring's box. */
  size: number;
  strokeWidth: number;
  /** The fraction done, 0 to 1, filled clockwise from the top; null spins without a value. */
  value: number | null;
  color?: string;
  /** The colour of the unfilled circle; none by default. */
  trackColor?: string;
  /** Drawn centred on the ring (a percentage, for example). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Its accessible name: what is in progress ("Загрузка 1080p"). */
  label?: string;
}

/** Share of the circle the spinning arc covers while there is no value. */
const SPIN_ARC = 0.25;
const SPIN_PERIOD_MS = 1000;

/**
 * A circular progress indicator: an arc from the top, clockwise, over an optional track; or,
 * without a value, an arc that spins (as a CSS animation, nothing per frame on the JS thread).
 * Reports itself as a progress bar with its value to assistive technology.
 */
export function ProgressRing({
  size,
  strokeWidth,
  value,
  color = AppColors.accent,
  trackColor,
  children,
  style,
  testID = 'progress-ring',
  label = 'Загрузка',
}: ProgressRingProps) {
  const determinate = value !== null;
  const share = determinate ? Math.min(1, Math.max(0, value)) : SPIN_ARC;

  const arc = <RingArc {...{ size, strokeWidth, share, color, trackColor }} />;

  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={
        determinate
          ? { min: 0, max: 100, now: Math.round(share * 100), text: `${Math.round(share * 100)} %` }
          : undefined
      }
    >
      {determinate ? (
        arc
      ) : (
        <Animated.View
          testID={`${testID}-spinning`}
          style={{
            width: size,
            height: size,
            animationName: {
              from: { transform: [{ rotate: '0deg' }] },
              to: { transform: [{ rotate: '360deg' }] },
            },
            animationDuration: SPIN_PERIOD_MS,
            animationIterationCount: 'infinite',
            animationTimingFunction: 'linear',
          }}
        >
          {arc}
        </Animated.View>
      )}
      {children ? <View style={styles.center}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
