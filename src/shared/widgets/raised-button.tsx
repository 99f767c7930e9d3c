/*
 * Renders a pressable label styled from the dark theme's button entry. The container's styles are
 * layered in an array in which later entries win, ending with the caller's own.
 */
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from '#/core/theme/app-theme';
import { AppText } from '#/core/theme/app-text';

export interface RaisedButtonProps {
  label: string;
  onPress?: () => void;
  /**
   * Blocks presses and dims the button; undefined counts as enabled.
   */
  disabled?: boolean;
  /** Added to the theme's container (accent fill, corner radius 2). */
  style?: StyleProp<ViewStyle>;
  /** Added to the theme's label (`badge` in black). */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The app's filled button in the accent colour. */
export function RaisedButton({
  label,
  onPress,
  disabled,
  style,
  labelStyle,
  testID,
}: RaisedButtonProps) {
  const theme = AppTheme.dark.raisedButton;
  // The disabled opacity of 0.38 comes after the pressed 0.8 and so replaces it; an opacity in the
  // caller's style would replace both.
  return (
    <Pressable
      role="button"
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.container,
        theme.container,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <AppText style={[theme.label, labelStyle]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Minimum sizes rather than fixed ones, so a longer label can widen the button.
 */
const styles = StyleSheet.create({
  container: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.38 },
});
