/*
 * Lets a component ask the user a question and await the answer as a promise. Asking stores an
 * entry that pairs the prompt with its closer, the returned element draws the dialog for that
 * entry, and a button or a dismissal calls the closer, which clears the entry and resolves the
 * promise. The entry is held twice, in state for drawing and in a ref for callbacks, and both
 * change together. The owner has to render the returned element, or the question stays unseen
 * while its promise is pending.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppDialog } from '#/shared/widgets/app-dialog';
import { sizeText } from '#/features/downloads/models/size-text';

/** The questions the download button may put, with what each answers. */
export type DownloadPrompt =
  | { readonly kind: 'notifications'; readonly onAllow: () => void }
  | { readonly kind: 'battery'; readonly onOpenSettings: () => void }
  | {
      /**
       * Cancelling has a callback but queueing has none: the caller learns of that choice only
       * from the 'queue' answer and has to act on it.
       */
      readonly kind: 'activeDownload';
      readonly title: string;
      readonly onCancelRunning: () => void;
    }
  | { readonly kind: 'deleteFile' }
  | { readonly kind: 'failedDownload' }
  | { readonly kind: 'noSpace'; readonly needed: number; readonly free: number };

/**
 * How a prompt was closed: by one of its actions, or with no answer (a tap outside, the back
 * action, or the button leaving the screen), which counts as no.
 */
export type PromptAnswer = 'yes' | 'no' | 'remove' | 'retry' | 'queue' | null;

/**
 * A prompt on show together with the one function that may settle its promise. The object's
 * identity also tells whether it is still the current prompt.
 */
interface Open {
  readonly prompt: DownloadPrompt;
  readonly close: (answer: PromptAnswer) => void;
}

/**
 * One prompt at a time, over the whole screen: `ask` shows it and resolves when it is closed.
 * A prompt still open when its owner leaves the screen closes with no answer, so no step waits
 * for ever.
 */
export function useDownloadPrompts(): {
  /**
   * Asking again while a prompt is open replaces it, and the earlier promise resolves with null.
   */
  ask: (prompt: DownloadPrompt) => Promise<PromptAnswer>;
  element: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  // Holds the same entry as the state, but can be read at once by callbacks created in an earlier
  // render, which would otherwise see an old value.
  const openRef = useRef<Open | null>(null);

  // The callback touches only the ref and the state setter, so it needs no dependencies and keeps
  // one identity, which makes it fit for callers' dependency lists.
  const ask = useCallback(
    (prompt: DownloadPrompt) =>
      new Promise<PromptAnswer>((resolve) => {
        // Must run before the ref is replaced. Once the new entry is in place, the older one would
        // fail its own identity check and its promise would never settle.
        openRef.current?.close(null);
        const entry: Open = {
          prompt,
          close: (answer) => {
            // The first answer wins: a second tap, or a late press on a prompt that has been
            // replaced, finds another entry or null here and changes nothing.
            if (openRef.current !== entry) return;
            openRef.current = null;
            setOpen(null);
            resolve(answer);
          },
        };
        // The ref is set before the state, so a close or another ask that comes before the next
        // render already finds this entry.
        openRef.current = entry;
        setOpen(entry);
      }),
    [],
  );

  // The cleanup reads the ref when it runs, not when the effect was set up. Reading the state here
  // would give the null of the first render, and the pending promise would stay unresolved.
  useEffect(() => () => openRef.current?.close(null), []);

  return { ask, element: open ? <PromptDialog open={open} /> : null };
}

/**
 * Maps each kind of prompt to its dialog. Closing goes through the entry's closer in every branch,
 * and dismissal gives null, so a caller can tell it from the 'no' of a button.
 */
function PromptDialog({ open }: { open: Open }) {
  const { prompt, close } = open;
  const dismiss = () => close(null);
  switch (prompt.kind) {
    case 'notifications':
      return (
        <InformingPrompt
          testID="prompt-notifications"
          title="УВЕДОМЛЕНИЯ"
          message="Разрешите уведомления, чтобы следить за прогрессом загрузки в шторке."
          onDismiss={dismiss}
          first={{ label: 'ПРОПУСТИТЬ', onPress: () => close('no') }}
          second={{
            label: 'РАЗРЕШИТЬ',
            color: AppColors.accent,
            // The callback runs inside the press, before the code awaiting the answer goes on. If
            // it throws, the closer isn't reached and the prompt stays open.
            onPress: () => {
              prompt.onAllow();
              close('yes');
            },
          }}
        />
      );
    case 'battery':
      return (
        <InformingPrompt
          testID="prompt-battery"
          title="ОПТИМИЗАЦИЯ БАТАРЕИ"
          message={
            'Система может прервать скачивание при выключенном экране.\n\n' +
            'Отключите оптимизацию батареи для надёжной загрузки.'
          }
          onDismiss={dismiss}
          first={{ label: 'ПРОПУСТИТЬ', onPress: () => close('no') }}
          second={{
            label: 'ОТКРЫТЬ НАСТРОЙКИ',
            color: AppColors.accent,
            // Opening the settings is started here and not awaited, so 'yes' means that they were
            // asked for, not that anything was changed there.
            onPress: () => {
              prompt.onOpenSettings();
              close('yes');
            },
          }}
        />
      );
    // The only prompt with three stacked actions: 'queue', 'no' for waiting, and 'yes' for
    // cancelling the running download.
    case 'activeDownload':
      return (
        <InformingPrompt
          testID="prompt-active-download"
          title="УЖЕ СКАЧИВАЕТСЯ"
          message={
            `Сейчас загружается:\n${prompt.title}\n\n` +
            'Дождитесь окончания или отмените текущую загрузку.'
          }
          onDismiss={dismiss}
          before={{ label: 'В ОЧЕРЕДЬ', color: AppColors.accent, onPress: () => close('queue') }}
          first={{ label: 'ДОЖДАТЬСЯ', onPress: () => close('no') }}
          second={{
            label: 'ОТМЕНИТЬ ЗАГРУЗКУ',
            color: AppColors.error,
            // The cancel callback returns nothing to wait for, so a caller that gets 'yes' can't
            // take it as proof that the cancelling has finished.
            onPress: () => {
              prompt.onCancelRunning();
              close('yes');
            },
          }}
        />
      );
    // There is nothing to decide here, so the single button answers 'no' and a dismissal null; a
    // caller never gets 'yes' from this kind.
    case 'noSpace':
      return (
        <InformingPrompt
          testID="prompt-no-space"
          title="НЕДОСТАТОЧНО МЕСТА"
          message={`Нужно ${sizeText(prompt.needed)}, свободно ${sizeText(prompt.free)}.`}
          onDismiss={dismiss}
          first={{ label: 'ОК', color: AppColors.accent, onPress: () => close('no') }}
        />
      );
    // Carries no callback: nothing is deleted in the dialog, and the caller does it on 'yes'.
    case 'deleteFile':
      return (
        <AppDialog visible onRequestClose={dismiss} testID="prompt-delete-file">
          <AppText style={styles.deleteTitle}>УДАЛИТЬ ФАЙЛ?</AppText>
          <AppText style={styles.confirmMessage}>Файл будет удалён с устройства.</AppText>
          <View style={styles.sideBySide}>
            <DialogAction
              label="ОТМЕНА"
              textStyle={[styles.confirmAction, styles.cancelAction]}
              onPress={() => close('no')}
            />
            <DialogAction
              label="УДАЛИТЬ"
              textStyle={[styles.confirmAction, styles.deleteAction]}
              onPress={() => close('yes')}
            />
          </View>
        </AppDialog>
      );
    // Both buttons choose an action, 'remove' or 'retry', so the way to leave the failed download
    // as it is is to dismiss the dialog, which gives null.
    case 'failedDownload':
      return (
        <AppDialog visible onRequestClose={dismiss} testID="prompt-failed-download">
          <AppText style={styles.failedTitle}>ОШИБКА ЗАГРУЗКИ</AppText>
          <AppText style={styles.confirmMessage}>
            Удалить частично загруженный файл или попробовать снова?
          </AppText>
          <View style={styles.sideBySide}>
            <DialogAction
              label="УДАЛИТЬ"
              textStyle={[styles.failedAction, { color: AppColors.error }]}
              onPress={() => close('remove')}
            />
            <DialogAction
              label="ПОВТОРИТЬ"
              textStyle={[styles.failedAction, { color: AppColors.accent }]}
              onPress={() => close('retry')}
            />
          </View>
        </AppDialog>
      );
  }
}

/**
 * The label doubles as the React key in the stack, so the labels within one dialog must differ.
 * Without a colour the label is drawn dim.
 */
interface StackedAction {
  label: string;
  color?: string;
  onPress: () => void;
}

/** Title, message, and two (or three) actions stacked, each as wide as the dialog. */
function InformingPrompt({
  title,
  message,
  before,
  first,
  second,
  onDismiss,
  testID,
}: {
  title: string;
  message: string;
  before?: StackedAction;
  first: StackedAction;
  second?: StackedAction;
  onDismiss: () => void;
  testID: string;
}) {
  // Absent actions are dropped and the rest keep the order before, first, second: with only first
  // given, the stack has one button. Using flatMap also removes undefined from the element type,
  // so the map below needs no check.
  return (
    <AppDialog visible onRequestClose={onDismiss} testID={testID}>
      <AppText style={styles.informTitle}>{title}</AppText>
      <AppText style={styles.informMessage}>{message}</AppText>
      <View style={styles.stacked}>
        {[before, first, second]
          .flatMap((action) => (action ? [action] : []))
          .map((action) => (
            <DialogAction
              key={action.label}
              label={action.label}
              wide
              textStyle={[styles.stackedLabel, { color: action.color ?? AppColors.dim }]}
              onPress={action.onPress}
            />
          ))}
      </View>
    </AppDialog>
  );
}

/**
 * One pressable label for both layouts. By default it is as wide as its text, for a row; wide
 * stretches it across a stack. A false entry in the style array is ignored by React Native.
 */
function DialogAction({
  label,
  textStyle,
  onPress,
  wide = false,
}: {
  label: string;
  textStyle: object;
  onPress: () => void;
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, wide && styles.wide, pressed && styles.pressed]}
    >
      <AppText style={textStyle}>{label}</AppText>
    </Pressable>
  );
}

/**
 * In sideBySide the right margin of -8 cancels the action's horizontal padding of 8, so the last
 * label, not its touch area, lines up with the content's edge. Change the two together.
 */
const styles = StyleSheet.create({
  informTitle: {
    ...font('bebasNeue'),
    fontSize: 18,
    lineHeight: 22,
    letterSpacing: 1.2,
    color: AppColors.white,
  },
  informMessage: {
    ...font('barlow'),
    marginTop: 12,
    fontSize: 13,
    lineHeight: 18.2,
    color: AppColors.muted,
  },
  stacked: { marginTop: 20, gap: 4 },
  stackedLabel: { ...font('barlowCondensed'), fontSize: 12, lineHeight: 16, letterSpacing: 1.2 },
  deleteTitle: {
    ...font('bebasNeue'),
    fontSize: 20,
    lineHeight: 24,
    letterSpacing: 1,
    color: AppColors.white,
  },
  failedTitle: { ...font('bebasNeue'), fontSize: 22, lineHeight: 26, color: AppColors.white },
  confirmMessage: {
    ...font('barlow'),
    marginTop: 12,
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.muted,
  },
  sideBySide: {
    marginTop: 20,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginRight: -8,
    marginBottom: -8,
  },
  confirmAction: { fontSize: 14, lineHeight: 20, letterSpacing: 1 },
  cancelAction: { ...font('barlowCondensed', 600), color: AppColors.dim },
  deleteAction: { ...font('barlowCondensed', 700), color: AppColors.error },
  failedAction: { ...font('barlowCondensed'), fontSize: 14, lineHeight: 20, letterSpacing: 1.5 },
  action: {
    minHeight: 40,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 2,
  },
  wide: { alignSelf: 'stretch' },
  pressed: { backgroundColor: AppColors.raised },
});
