import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated from 'react-native-reanimated';
import { AppText } from '#/core/theme/app-text';
import { shownName } from '#/core/text/shown-text';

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

// A browser measures a text in the layout pass its list forces anyway; an `onLayout` there is
// a ResizeObserver per text and a report of its own in a later task, for every recycled cell.
const MEASURE_IN_EFFECT = Platform.OS === 'web';

/**
 * A single line that scrolls sideways without end when it is wider than its strip (a second
 * copy follows one gap behind, so the wrap is seamless), and stands still when it fits. The
 * movement is a CSS animation: nothing runs on the JavaScript thread per frame. The line measures
 * itself (no hidden copy) when its text changes, and re-renders only when the text's width
 * changes whether (or how far) it scrolls, so a cell a list recycles for a title that fits
 * costs no extra render.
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
  const shown = shownName(text);
  const [boxWidth, setBoxWidth] = useState(0);
  // The text's width when it is wider than the strip, else 0: a title that fits renders the
  // same whatever its width.
  const [overflowWidth, setOverflowWidth] = useState(0);
  const textWidth = useRef(0);
  const boxRef = useRef(0);
  const textRef = useRef<Text>(null);

  const decide = () =>
    setOverflowWidth(
      boxRef.current > 0 && textWidth.current > boxRef.current + 0.5 ? textWidth.current : 0,
    );
  const onBox = (e: LayoutChangeEvent) => {
    boxRef.current = e.nativeEvent.layout.width;
    setBoxWidth(boxRef.current);
    decide();
  };
  const onText = (e: LayoutChangeEvent) => {
    textWidth.current = e.nativeEvent.layout.width;
    decide();
  };
  const measure = () => {
    const node = textRef.current as unknown as HTMLElement | null;
    if (!node) return;
    textWidth.current = node.offsetWidth;
    decide();
  };
  // Layout is read once per text and look: a style passed as a new array with the same values
  // (a parent's re-render) measures nothing again.
  const look = lookKey(textStyle);
  useLayoutEffect(() => {
    if (MEASURE_IN_EFFECT) measure();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measures when the text changes
  }, [shown, look]);
  // Fonts are not waited for: a face that arrives later changes the text's width.
  useEffect(() => {
    const fonts = MEASURE_IN_EFFECT && typeof document !== 'undefined' ? document.fonts : null;
    if (!fonts) return;
    fonts.addEventListener('loadingdone', measure);
    return () => fonts.removeEventListener('loadingdone', measure);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measure reads refs only
  }, []);

  const scrolls = overflowWidth > 0;
  const travel = overflowWidth + gap;
  // Only a scrolling line needs the animated view; most titles fit and stay plain.
  const Line = scrolls ? Animated.View : View;

  return (
    <View
      style={[styles.box, style]}
      onLayout={onBox}
      testID={testID}
      accessible
      accessibilityLabel={shown}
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
          ref={textRef}
          style={[textStyle, styles.noWrap, scrolls && { marginRight: gap }]}
          onLayout={MEASURE_IN_EFFECT ? undefined : onText}
          numberOfLines={1}
        >
          {shown}
        </AppText>
        {scrolls ? (
          <AppText style={[textStyle, styles.noWrap]} numberOfLines={1} aria-hidden>
            {shown}
          </AppText>
        ) : null}
      </Line>
    </View>
  );
}

/** What of a text style changes its width, as one comparable value. */
function lookKey(style: StyleProp<TextStyle>): string {
  const flat = StyleSheet.flatten(style) ?? {};
  return `${flat.fontFamily}|${flat.fontSize}|${flat.letterSpacing}|${flat.fontWeight}|${flat.textTransform}`;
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
