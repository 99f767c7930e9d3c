/*
 * Draws a heading row whose bar takes its height from the text beside it. The caller's style comes
 * after the row's own and can override it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppText } from '#/core/theme/app-text';

/** A section's heading: an accent bar 3 wide, then the text in Bebas Neue 18 in the accent. */
export function SectionHeading({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]} accessibilityRole="header">
      <View style={styles.bar} />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

/**
 * The bar has no height of its own: alignSelf 'stretch' overrides the row's centring, without
 * which it would collapse.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 3, alignSelf: 'stretch', backgroundColor: AppColors.accent, marginRight: 8 },
  text: {
    ...font('bebasNeue'),
    fontSize: 18,
    lineHeight: 22,
    letterSpacing: 2,
    color: AppColors.accent,
  },
});
