import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font, type FontFamilyName } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { RaisedButton } from './raised-button';

/**
 * The sizes of a failure's text: a whole screen's ("ОШИБКА ЗАГРУЗКИ" in Bebas Neue 32), a
 * section's (Bebas Neue 16), or a message above a retry button (Barlow Condensed 14, spaced).
 */
export type ErrorTextSize = 'screen' | 'section' | 'message';

export interface ErrorTextProps {
  children: ReactNode;
  size?: ErrorTextSize;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A failure's short text in the error colour. */
export function ErrorText({ children, size = 'screen', style, testID }: ErrorTextProps) {
  return (
    <AppText style={[styles[size], style]} testID={testID}>
      {children}
    </AppText>
  );
}

export interface RetryMessageProps {
  message: string;
  onRetry: () => void;
  /** The button's label; "ПОВТОРИТЬ" by default. */
  retryLabel?: string;
  retryTestID?: string;
  testID?: string;
}

/** A failure's message with a retry button under it, centred. */
export function RetryMessage({
  message,
  onRetry,
  retryLabel = 'ПОВТОРИТЬ',
  retryTestID,
  testID,
}: RetryMessageProps) {
  return (
    <View style={styles.retryBlock} testID={testID}>
      <ErrorText size="message">{message}</ErrorText>
      <RaisedButton
        label={retryLabel}
        onPress={onRetry}
        style={styles.retry}
        testID={retryTestID}
      />
    </View>
  );
}

/** The error colour in one of the theme's faces; every size sets its line height. */
function errorFace(family: FontFamilyName, fontSize: number, lineHeight: number): TextStyle {
  return { ...font(family), fontSize, lineHeight, color: AppColors.error };
}

const centred = { textAlign: 'center' } as const;

const styles = StyleSheet.create({
  screen: { ...errorFace('bebasNeue', 32, 38), ...centred },
  section: errorFace('bebasNeue', 16, 20),
  message: { ...errorFace('barlowCondensed', 14, 18), letterSpacing: 2, ...centred },
  retryBlock: { alignItems: 'center' },
  retry: { marginTop: 24 },
});
