/*
 * Shows a failure text centred over a button and keeps no state: the caller supplies the text and
 * decides what a press does.
 */
import { StyleSheet, View } from 'react-native';

import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { RaisedButton } from '#/shared/widgets/raised-button';
import { AppText } from '#/core/theme/app-text';

/** The sign-in failure with its retry button. */
export function SplashErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.container} testID="splash-error">
      <AppText style={styles.message}>{message}</AppText>
      <RaisedButton
        label="ПОВТОРИТЬ"
        onPress={onRetry}
        style={styles.button}
        testID="splash-retry"
      />
    </View>
  );
}

/**
 * Nothing here stretches or fills, so the block is as high as its content and the parent decides
 * where it sits on the screen.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  message: {
    ...font('barlowCondensed'),
    fontSize: 14,
    letterSpacing: 2,
    color: AppColors.error,
    textAlign: 'center',
  },
  button: { marginTop: 24 },
});
