import type { MovieDetail } from '#/features/movies/models/movie-detail';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '#/core/theme/app-text-styles';
import { AppColors } from '#/core/theme/palette';

/** Stand-in until the screen is built; the route table already shows it at its location. */
export function OfflineMovieDetailScreen({ movie }: { movie: MovieDetail }) {
  return (
    <View style={styles.screen} testID="offline-movie-detail-screen">
      <Text style={AppTextStyles.h2}>{movie.title}</Text>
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
