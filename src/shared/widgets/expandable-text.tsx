import { useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { textBlocks, textPrefix } from '#/core/text/shown-text';
import { AppText } from '#/core/theme/app-text';

/**
 * How much of a text the collapsed view lays out and measures: more than its lines can hold at
 * any phone width, so the cut and the overflow test look the same as with the whole text.
 */
export const COLLAPSED_PREFIX = 2000;
/** The expanded text is drawn in blocks of about this many characters. */
export const EXPANDED_BLOCK = 4000;

export interface ExpandableTextProps {
  text: string;
  /** Collapsed, at most this many lines show, the last ending in an ellipsis. */
  lines: number;
  /** The text's style; its `lineHeight` must be set (the overflow test depends on it). */
  textStyle: TextStyle & { lineHeight: number };
  /** The button's label style. */
  buttonStyle: StyleProp<TextStyle>;
  expandLabel: string;
  collapseLabel: string;
  testID?: string;
}

/**
 * A text cut to `lines` lines with a button to show it all and to cut it again. Whether the
 * text needs more than `lines` lines is measured at the width it is given, on every layout:
 * a hidden copy without a line limit reports its height, compared with `lines` × line height.
 * (react-native's text-layout event does not fire on web; this works on every platform.)
 * The expanded flag is the part's own and starts collapsed.
 *
 * A backend's text can be of any length: collapsed, only its first `COLLAPSED_PREFIX`
 * characters are laid out (shown and measured), and a longer text overflows by definition;
 * expanded, it is drawn in blocks of about `EXPANDED_BLOCK` characters, so its layout grows
 * with its length and no single text holds the page.
 */
export function ExpandableText({
  text,
  lines,
  textStyle,
  buttonStyle,
  expandLabel,
  collapseLabel,
  testID,
}: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [fullHeight, setFullHeight] = useState(0);
  const prefix = textPrefix(text, COLLAPSED_PREFIX);
  const overflows = prefix.length < text.length || fullHeight > textStyle.lineHeight * lines + 0.5;
  const onMeasure = (e: LayoutChangeEvent) => setFullHeight(e.nativeEvent.layout.height);
  const blocks = useMemo(
    () => (expanded ? textBlocks(text, EXPANDED_BLOCK) : null),
    [expanded, text],
  );

  return (
    <View testID={testID}>
      <View>
        <View style={styles.measure} pointerEvents="none" aria-hidden>
          <AppText
            style={textStyle}
            onLayout={onMeasure}
            testID={testID ? `${testID}-measure` : undefined}
          >
            {prefix}
          </AppText>
        </View>
        {blocks && blocks.length > 1 ? (
          <View testID={testID ? `${testID}-text` : undefined}>
            {blocks.map((block, i) => (
              <AppText key={i} style={textStyle}>
                {block}
              </AppText>
            ))}
          </View>
        ) : (
          <AppText
            style={textStyle}
            numberOfLines={expanded ? undefined : lines}
            testID={testID ? `${testID}-text` : undefined}
          >
            {expanded ? text : prefix}
          </AppText>
        )}
      </View>
      {overflows || expanded ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setExpanded((e) => !e)}
          hitSlop={8}
          style={styles.button}
        >
          <AppText style={buttonStyle}>{expanded ? collapseLabel : expandLabel}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  button: { alignSelf: 'flex-start', paddingVertical: 6 },
});
