import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '#/core/theme/app-text-styles';
import { AppColors } from '#/core/theme/palette';

/** Stand-in until the screen is built; the route table already shows it at its location. */
export function MoviesScreen() {
  return (
    <View style={styles.screen} testID="movies-screen">
      <Text style={AppTextStyles.h2}>КАТАЛОГ</Text>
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
