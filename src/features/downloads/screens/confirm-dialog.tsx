import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppDialog } from '#/shared/widgets/app-dialog';

/** The texts of a yes-or-no question about deleting something. */
export interface DeletePrompt {
  readonly title: string;
  readonly message: string;
}

export const DELETE_ALL_PROMPT: DeletePrompt = {
  title: 'УДАЛИТЬ ВСЁ?',
  message: 'Все скачанные файлы будут удалены с устройства.',
};

export const DELETE_FILE_PROMPT: DeletePrompt = {
  title: 'УДАЛИТЬ ФАЙЛ?',
  message: 'Файл будет удалён с устройства.',
};

/**
 * A delete question the calling part can wait for: `ask` shows the dialog and resolves with the
 * answer ("УДАЛИТЬ" is yes; "ОТМЕНА", a tap outside or the back action is no). When the part
 * leaves the screen first, the question ends with no, so nothing is deleted for a part that is
 * gone.
 */
export function useDeletePrompt(): {
  ask: (prompt: DeletePrompt) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [shown, setShown] = useState<DeletePrompt | null>(null);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  const settle = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(yes);
  }, []);

  useEffect(() => () => settle(false), [settle]);

  const ask = useCallback(
    (prompt: DeletePrompt) =>
      new Promise<boolean>((resolve) => {
        settle(false);
        pending.current = resolve;
        setShown(prompt);
      }),
    [settle],
  );

  const answer = (yes: boolean) => {
    setShown(null);
    settle(yes);
  };

  const dialog = (
    <AppDialog visible={shown !== null} onRequestClose={() => answer(false)} testID="delete-prompt">
      {shown ? (
        <>
          <AppText style={styles.title}>{shown.title}</AppText>
          <AppText style={styles.message}>{shown.message}</AppText>
          <View style={styles.actions}>
            <Pressable role="button" onPress={() => answer(false)} style={styles.action}>
              <AppText style={[styles.actionLabel, styles.cancel]}>ОТМЕНА</AppText>
            </Pressable>
            <Pressable role="button" onPress={() => answer(true)} style={styles.action}>
              <AppText style={[styles.actionLabel, styles.confirm]}>УДАЛИТЬ</AppText>
            </Pressable>
          </View>
        </>
      ) : null}
    </AppDialog>
  );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  title: {
    ...font('bebasNeue'),
    fontSize: 20,
    lineHeight: 24,
    letterSpacing: 1,
    color: AppColors.white,
  },
  message: {
    ...font('barlow'),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.muted,
    marginTop: 16,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 24,
    marginRight: -12,
    marginBottom: -8,
    gap: 8,
  },
  action: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
  actionLabel: { fontSize: 14, letterSpacing: 1 },
  cancel: { ...font('barlowCondensed', 600), color: AppColors.dim },
  confirm: { ...font('barlowCondensed', 700), color: AppColors.error },
});
