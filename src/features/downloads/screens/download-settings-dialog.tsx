/*
 * Shows the one download setting as a switch and passes each change on at once, so closing the
 * dialog has nothing to save or undo. The switch keeps no state of its own: a toggle goes to the
 * settings object, and the watched value coming back from it moves the switch. The caller owns
 * visibility and must react to the close callback.
 */
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { useProvider, useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { downloadSettingsProvider } from '#/features/downloads/providers/download-settings-notifier';
import { AppDialog } from '#/shared/widgets/app-dialog';
import { startCommand } from './use-offline-actions';

/** The download settings: "Только по Wi-Fi", stored as it is switched; "ГОТОВО" closes. */
export function DownloadSettingsDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  const settings = useProvider(downloadSettingsProvider);
  // Watching the settings redraws the switch when the value changes, wherever the change was made.
  const { wifiOnly } = useWatch(settings);
  // The change handler has no one to await the write, so its result is handed to startCommand
  // under a name.
  const toggle = (on: boolean) => startCommand('wifi only', settings.setWifiOnly(on));
  // The content is built only while visible, so a closed dialog leaves no title or switch in the
  // tree, even though AppDialog itself stays mounted.
  return (
    <AppDialog visible={visible} onRequestClose={onClose} testID="download-settings">
      {visible ? (
        <>
          <AppText style={styles.title}>НАСТРОЙКИ ЗАГРУЗОК</AppText>
          <View style={styles.row}>
            <AppText style={styles.rowLabel}>Только по Wi-Fi</AppText>
            <Switch
              value={wifiOnly}
              onValueChange={toggle}
              aria-label="Только по Wi-Fi"
              trackColor={{ true: AppColors.accentDark, false: AppColors.dim }}
              thumbColor={wifiOnly ? AppColors.accent : AppColors.muted}
              // react-native-web draws the thumb of a switch that is on in this colour.
              {...({ activeThumbColor: AppColors.accent } as object)}
              testID="wifi-only-switch"
            />
          </View>
          <View style={styles.actions}>
            <Pressable role="button" onPress={onClose} style={styles.action}>
              <AppText style={styles.actionLabel}>ГОТОВО</AppText>
            </Pressable>
          </View>
        </>
      ) : null}
    </AppDialog>
  );
}

/**
 * The right margin of -12 on actions offsets the button's horizontal padding of 12, which puts the
 * end of its label on the content's edge.
 */
const styles = StyleSheet.create({
  title: {
    ...font('bebasNeue'),
    fontSize: 20,
    lineHeight: 24,
    letterSpacing: 1,
    color: AppColors.white,
  },
  row: {
    marginTop: 16,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  rowLabel: { ...font('barlow'), fontSize: 14, lineHeight: 20, color: AppColors.white, flex: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 24,
    marginRight: -12,
    marginBottom: -8,
  },
  action: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
  actionLabel: {
    ...font('barlowCondensed', 700),
    fontSize: 14,
    letterSpacing: 1,
    color: AppColors.accent,
  },
});
