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
 * movement is a CSS animation: nothing runs on the JavaScript thread per frame. The line measures
 * itself (no hidden copy), so a cell that a list recycles for another title costs one layout
 * report.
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
  // Only a scrolling line needs the animated view; most titles fit and stay plain.
  const Line = scrolls ? Animated.View : View;

  return (
    <View
      style={[styles.box, style]}
      onLayout={onBox}
      testID={testID}
      accessible
      accessibilityLabel={text}
    >
      <Line
        style={
          scrolls
            ? [
                styles.row,
                styles.scrolling,
                {
                  animationName: {
                    from: { transform: [{ translateX: 0 }] },
                    to: { transform: [{ translateX: -travel }] },
                  },
                  animationDuration: (travel / speed) * 1000,
                  animationIterationCount: 'infinite',
                  animationTimingFunction: 'linear',
                },
              ]
            : [styles.row, { justifyContent: JUSTIFY[align], marginLeft: offset(align, boxWidth) }]
        }
      >
        {/* Laid out at its natural width in both states, so it reports the width it needs. */}
        <AppText
          style={[textStyle, styles.noWrap, scrolls && { marginRight: gap }]}
          onLayout={onText}
          numberOfLines={1}
        >
          {text}
        </AppText>
        {scrolls ? (
          <AppText style={[textStyle, styles.noWrap]} numberOfLines={1} aria-hidden>
            {text}
          </AppText>
        ) : null}
      </Line>
    </View>
  );
}

// The line is far wider than any strip, so the text is never squeezed or wrapped and reports its
// natural width; a text that fits is aligned by moving the line under the strip.
const ROW = 100000;
const JUSTIFY = { left: 'flex-start', right: 'flex-end', center: 'center' } as const;

function offset(align: 'left' | 'right' | 'center', boxWidth: number): number {
  if (align === 'right') return boxWidth - ROW;
  if (align === 'center') return (boxWidth - ROW) / 2;
  return 0;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center' },
  row: { flexDirection: 'row', width: ROW },
  scrolling: { justifyContent: 'flex-start' },
  noWrap: { flexShrink: 0 },
});
