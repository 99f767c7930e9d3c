import type { StreamInfo } from '#/features/player/models/stream-info';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '#/core/theme/app-text-styles';
import { AppColors } from '#/core/theme/palette';

/** Stand-in until the screen is built; the route table already shows it at its location. */
export function PlayerScreen({ stream }: { stream: StreamInfo }) {
  return (
    <View style={styles.screen} testID="player-screen">
      <Text style={AppTextStyles.h2}>{stream.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.scaffoldBackground,
  },
});
