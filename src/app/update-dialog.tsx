/*
 * Draws the modal for an outdated version and leaves its visibility to the caller: the OK button
 * and the dialog's own close request both run `onClose`, and nothing disappears until `visible`
 * turns false. Since `memo` compares props by identity, a new `onClose` function on each render of
 * the parent renders it again.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { AppDialog } from '#/shared/widgets/app-dialog';
import { RaisedButton } from '#/shared/widgets/raised-button';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppText } from '#/core/theme/app-text';

/**
 * The second paragraph names the downloads as the one section still open, so it has to agree with
 * the routes the update gate lets through.
 */
export const UPDATE_DIALOG_TEXT =
  'Версия вашего приложения устарела. Пожалуйста, обновите приложение для продолжения работы.\n\nПока доступен только раздел «Скачанное».';

/** Tells the user that this version is outdated; a tap outside does not close it. */
export const UpdateDialog = memo(function UpdateDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  return (
    <AppDialog
      visible={visible}
      dismissible={false}
      onRequestClose={onClose}
      testID="update-dialog"
    >
      <AppText style={styles.title}>ОБНОВИТЕ ПРИЛОЖЕНИЕ</AppText>
      <AppText style={styles.text}>{UPDATE_DIALOG_TEXT}</AppText>
      <RaisedButton
        label="ОК"
        onPress={onClose}
        style={styles.button}
        labelStyle={styles.label}
        testID="update-dialog-ok"
      />
    </AppDialog>
  );
});

const styles = StyleSheet.create({
  title: {
    ...font('bebasNeue'),
    fontSize: 18,
    letterSpacing: 1.2,
    color: AppColors.white,
  },
  text: {
    marginTop: 16,
    ...font('barlow'),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: AppColors.muted,
  },
  button: { marginTop: 24, alignSelf: 'stretch' },
  label: {
    ...font('barlowCondensed', 700),
    fontSize: 14,
    letterSpacing: 1.5,
    lineHeight: 14,
    color: AppColors.black,
  },
});
