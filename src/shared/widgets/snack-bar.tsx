import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

export interface SnackBarProps {
  text: string;
  /** The action at the right end ("ВЕРНУТЬ"), and what it does. */
  actionLabel: string;
  onAction: () => void;
  /** Where it floats (the caller places it above what it covers). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A floating notice with one action, in the look of the connection notice. */
export function SnackBar({ text, actionLabel, onAction, style, testID }: SnackBarProps) {
  return (
    <View style={[styles.bar, style]} accessibilityLiveRegion="polite" testID={testID}>
      <AppText style={styles.text} role="alert">
        {text}
      </AppText>
      <Pressable
        onPress={onAction}
        role="button"
        aria-label={actionLabel}
        hitSlop={8}
        style={styles.action}
        testID={testID ? `${testID}-action` : undefined}
      >
        <AppText style={styles.actionLabel}>{actionLabel}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    backgroundColor: AppColors.accent,
  },
  text: { ...font('barlow'), flex: 1, fontSize: 14, color: AppColors.black },
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  actionLabel: {
    ...font('barlowCondensed', 700),
    fontSize: 14,
    letterSpacing: 1,
    color: AppColors.black,
  },
});
