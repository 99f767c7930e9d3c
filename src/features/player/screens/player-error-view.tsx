/*
 * Fills its parent with a centred failure message and two ways on. It keeps no state: both presses
 * go straight to the callbacks, and the view stays until the caller renders something else in its
 * place.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppIcon } from '#/shared/widgets/app-icon';
import { RaisedButton } from '#/shared/widgets/raised-button';

/** Resolution or opening failed: the message, a retry over the network and a way out. */
export function PlayerErrorView({
  message,
  onRetry,
  onBack,
}: {
  /**
   * Shown as it is given, cut off after three lines.
   */
  message: string;
  onRetry: () => void;
  /**
   * Leaves the player; the press area reaches 8 beyond the label's box on each side.
   */
  onBack: () => void;
}) {
  return (
    <View style={styles.centre} testID="player-error">
      <AppIcon name="alert" size={52} color={AppColors.secondary} />
      <AppText style={styles.heading}>ОШИБКА ВОСПРОИЗВЕДЕНИЯ</AppText>
      <AppText style={styles.message} numberOfLines={3}>
        {message}
      </AppText>
      <RaisedButton label="ПОПРОБОВАТЬ" onPress={onRetry} style={styles.retry} />
      <Pressable role="button" onPress={onBack} style={styles.back} hitSlop={8}>
        <AppText style={styles.backLabel}>НАЗАД</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The side padding keeps a long message off the edges, as the centred column has no width limit of
 * its own.
 */
const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  heading: { ...font('bebasNeue'), fontSize: 22, color: AppColors.white, marginTop: 16 },
  message: {
    ...font('barlow'),
    fontSize: 13,
    color: AppColors.muted,
    textAlign: 'center',
    marginTop: 8,
  },
  retry: { marginTop: 24 },
  back: { marginTop: 8, paddingHorizontal: 16, paddingVertical: 8 },
  backLabel: { ...font('barlow'), fontSize: 14, color: AppColors.muted },
});
