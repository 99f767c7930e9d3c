/*
 * Two stateless messages that the catalogue screen shows in place of the grid, one when the list's
 * state is an error and one when a loaded list has no movies.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

/** The first page, or a filter's, failed to load; the chips above still work. */
export function MoviesErrorView() {
  return (
    <View style={styles.centre} testID="movies-error">
      <AppText style={styles.error}>ОШИБКА ЗАГРУЗКИ</AppText>
    </View>
  );
}

/** The filter found nothing. */
export function MoviesEmptyView() {
  return (
    <View style={styles.centre} testID="movies-empty">
      <AppText style={styles.empty}>НИЧЕГО НЕ НАЙДЕНО</AppText>
    </View>
  );
}

/**
 * The centre style fills the area left under the chips, so the text is centred there and not on
 * the whole screen.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: {
    ...font('bebasNeue'),
    fontSize: 32,
    letterSpacing: 2,
    color: AppColors.error,
    textAlign: 'center',
  },
  empty: {
    ...font('bebasNeue'),
    fontSize: 20,
    letterSpacing: 2,
    color: AppColors.dim,
    textAlign: 'center',
  },
});
