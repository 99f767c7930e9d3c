import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { AppText } from '#/core/theme/app-text';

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
  const overflows = fullHeight > textStyle.lineHeight * lines + 0.5;
  const onMeasure = (e: LayoutChangeEvent) => setFullHeight(e.nativeEvent.layout.height);

  return (
    <View testID={testID}>
      <View>
        <View style={styles.measure} pointerEvents="none" aria-hidden>
          <AppText
            style={textStyle}
            onLayout={onMeasure}
            testID={testID ? `${testID}-measure` : undefined}
          >
            {text}
          </AppText>
        </View>
        <AppText
          style={textStyle}
          numberOfLines={expanded ? undefined : lines}
          testID={testID ? `${testID}-text` : undefined}
        >
          {text}
        </AppText>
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
