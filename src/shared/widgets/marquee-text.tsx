import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated from 'react-native-reanimated';
import { AppText } from '#/core/theme/app-text';

export interface MarqueeTextProps {
  text: string;
  /** The text's style; give it a `lineHeight`. */
  textStyle: StyleProp<TextStyle>;
  /** The strip's style: its height and width come from here or the parent. */
  style?: StyleProp<ViewStyle>;
  /** Logical pixels per second; default 25. */
  speed?: number;
  /** Space between the end of the text and its next repetition; default 50. */
  gap?: number;
  /** Where a text that fits sits in the strip; default the start. */
  align?: 'left' | 'right' | 'center';
  testID?: string;
}

/**
 * A single line that scrolls sideways without end when it is wider than its strip (a second
 * copy follows one gap behind, so the wrap is seamless), and stands still when it fits. The
 * movement is a CSS animation: nothing runs on the JavaScript thread per frame.
 */
export function MarqueeText({
  text,
  textStyle,
  style,
  speed = 25,
  gap = 50,
  align = 'left',
  testID,
}: MarqueeTextProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const onBox = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const onText = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);
  const scrolls = boxWidth > 0 && textWidth > boxWidth + 0.5;
  const travel = textWidth + gap;

  return (
    <View
      style={[styles.box, style]}
      onLayout={onBox}
      testID={testID}
      accessible
      accessibilityLabel={text}
    >
      {/* Measures the text at its natural width, whatever the strip's width. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <AppText style={[textStyle, styles.noWrap]} onLayout={onText} numberOfLines={1}>
          {text}
        </AppText>
      </View>
      {scrolls ? (
        <Animated.View
          style={[
            styles.row,
            {
              animationName: {
                from: { transform: [{ translateX: 0 }] },
                to: { transform: [{ translateX: -travel }] },
              },
              animationDuration: (travel / speed) * 1000,
              animationIterationCount: 'infinite',
              animationTimingFunction: 'linear',
            },
          ]}
        >
          <AppText style={[textStyle, styles.noWrap, { width: textWidth, marginRight: gap }]}>
            {text}
          </AppText>
          <AppText style={[textStyle, styles.noWrap, { width: textWidth }]} aria-hidden>
            {text}
          </AppText>
        </Animated.View>
      ) : (
        <AppText style={[textStyle, { textAlign: align }]} numberOfLines={1}>
          {text}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    opacity: 0,
    flexDirection: 'row',
  },
  row: { flexDirection: 'row', width: 100000 },
  noWrap: { flexShrink: 0 },
});
