import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { BAR_HEIGHT } from './offline-aware-nav-bar';
import { AppText } from '#/core/theme/app-text';

/** The floating notice above the bottom bar that the connection is back. */
export function ConnectionNotice() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.notice, { bottom: BAR_HEIGHT + insets.bottom + 8 }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      pointerEvents="none"
      testID="connection-notice"
    >
      <AppText style={styles.text}>Соединение восстановлено</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: AppColors.accent,
  },
  text: { ...font('barlow'), fontSize: 14, color: AppColors.black },
});
