import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

export interface ChipProps {
  label: string;
  /** Filled in the accent with a black label; otherwise outlined with a muted label. */
  selected: boolean;
  onPress: () => void;
  /**
   * Whether the chip is one choice of a set and says so to assistive technology (default);
   * a chip that only acts (clears something) leaves its selected state unsaid.
   */
  choice?: boolean;
  /** Drawn after the label (a clear cross, say). */
  trailing?: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A filter chip: 32 high, corner radius 2, the label in Barlow Condensed 12 w700. */
export function Chip({
  label,
  selected,
  onPress,
  choice = true,
  trailing,
  accessibilityLabel,
  style,
  testID,
}: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      // A choice of a set is a radio button, checked or not (a button cannot be "selected");
      // a chip that only acts is a button.
      role={choice ? 'radio' : 'button'}
      aria-checked={choice ? selected : undefined}
      aria-label={accessibilityLabel}
      style={[styles.chip, selected ? styles.selected : styles.idle, style]}
      testID={testID}
    >
      <AppText style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
        {label}
      </AppText>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: AppColors.accent },
  idle: { borderWidth: 1, borderColor: AppColors.divider },
  label: { ...font('barlowCondensed', 700), fontSize: 12, lineHeight: 12, letterSpacing: 1.5 },
  labelSelected: { color: AppColors.black },
  labelIdle: { color: AppColors.muted },
});
