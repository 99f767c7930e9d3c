import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { push } from '#/core/navigation/navigation';
import { shallowEqual, useProviderState, useShownState } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { unfinishedShareByTitle } from '#/features/history/models/watch-progress';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import type { MovieCard } from '#/features/movies/models/movie-card';
import { downloadedMovieIds } from '#/features/movies/widgets/downloaded-movie-ids';
import { MovieCardWidget } from '#/features/movies/widgets/movie-card-widget';
import { warmPosters } from '#/shared/widgets/poster-warm-up';
import type { CellSize } from '#/shared/widgets/virtual-grid-types';
import { VirtualGrid } from '#/shared/widgets/virtual-grid';
import { CATALOGUE_GRID } from './movie-grid-geometry';

export interface MoviesGridProps {
  movies: readonly MovieCard[];
  isLoadingMore: boolean;
  /** Whether a pull-to-refresh is running (the old list stays on screen meanwhile). */
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  /** Scrolls with the cards, above the first row. */
  header?: React.ReactNode;
}

const keyOf = (movie: MovieCard) => movie.id;
// A card coming near shows its poster as it mounts: the poster was asked for a few rows before.
const warmAhead = (movie: MovieCard) => {
  if (movie.posterUrl) warmPosters([movie.posterUrl], 'low');
};

/**
 * The catalogue grid: two columns of poster cards, only the rows near the window mounted, a
 * spinner under it while the next page loads, and pull-to-refresh from the top edge however
 * short the list is.
 */
export function MoviesGrid({
  movies,
  isLoadingMore,
  refreshing,
  onRefresh,
  onEndReached,
  header,
}: MoviesGridProps) {
  const navigation = useNavigation();
  // One watch of the downloads for the whole grid; the set keeps its identity while its members
  // stay the same.
  const downloaded = useProviderState(downloadsProvider, downloadedMovieIds, shallowEqual);
  // One watch of the history for the whole grid too; the map keeps its identity while the shares
  // stay the same.
  const watched = useShownState(watchHistoryProvider, unfinishedShareByTitle, shallowEqual);
  const open = useCallback((id: string) => push(navigation, `/movies/${id}`), [navigation]);
  const renderCell = useCallback(
    (movie: MovieCard, cell: CellSize) => (
      <MovieCardWidget
        movie={movie}
        downloaded={downloaded.has(movie.id)}
        watched={watched.get(movie.id)}
        width={cell.width}
        onOpen={open}
      />
    ),
    [downloaded, watched, open],
  );

  const footer = isLoadingMore ? (
    <View style={styles.footer} testID="movies-loading-more">
      <ActivityIndicator color={AppColors.accent} />
    </View>
  ) : null;
  return (
    <VirtualGrid
      {...{ header, footer, onEndReached, refreshing, onRefresh, renderCell, keyOf }}
      onItemAhead={warmAhead}
      data={movies}
      geometry={CATALOGUE_GRID}
      testID="movies-grid"
    />
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
});
