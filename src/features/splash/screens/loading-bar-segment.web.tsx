import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CROSSING_MS, SEGMENT_WIDTH, TRACK_WIDTH } from './loading-bar-geometry';

/**
 * The segment of the indeterminate bar, as in loading-bar-segment.tsx, crossing its track as a
 * CSS animation: the browser moves it without a frame of script, while the start's sign-in and
 * first renders hold the page's thread.
 */
export function LoadingBarSegment({ style }: { style: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.moving]} />;
}

const styles = StyleSheet.create({
  moving: {
    // react-native-web turns keyframes of a created style into a CSS @keyframes rule.
    animationKeyframes: [
      {
        '0%': { transform: `translateX(${-SEGMENT_WIDTH}px)` },
        '100%': { transform: `translateX(${TRACK_WIDTH}px)` },
      },
    ],
    animationDuration: `${CROSSING_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
});
