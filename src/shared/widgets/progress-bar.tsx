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

export interface ProgressBarProps {
  /** 0 to 1 fills that share; null runs a segment across without a value. */
  progress: number | null;
  height?: number;
  color?: string;
  trackColor?: string;
  /** The bar's box: its width comes from here or from the parent. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Its accessible name: what is in progress ("Загрузка 1080p"). */
  label?: string;
}

const RUN_PERIOD_MS = 1500;
/** Share of the track the running segment covers. */
const SEGMENT = 0.4;

/** A straight progress bar; without a value a segment runs across it again and again. */
export function ProgressBar({
  progress,
  height = 2,
  color = AppColors.accent,
  trackColor = AppColors.raised,
  style,
  testID = 'progress-bar',
  label = 'Загрузка',
}: ProgressBarProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const determinate = progress !== null;
  const share = determinate ? Math.min(1, Math.max(0, progress)) : 0;
  const segment = width * SEGMENT;

  return (
    <View
      onLayout={onLayout}
      style={[styles.track, { height, backgroundColor: trackColor }, style]}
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
        <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
      ) : width > 0 ? (
        <Animated.View
          style={[
            styles.fill,
            {
              width: segment,
              backgroundColor: color,
              animationName: {
                from: { transform: [{ translateX: -segment }] },
                to: { transform: [{ translateX: width }] },
              },
              animationDuration: RUN_PERIOD_MS,
              animationIterationCount: 'infinite',
              animationTimingFunction: 'ease-in-out',
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden', borderRadius: 0 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
