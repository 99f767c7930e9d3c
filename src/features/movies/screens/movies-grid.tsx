import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { shallowEqual, useProviderState } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import type { MovieCard } from '#/features/movies/models/movie-card';
import { downloadedMovieIds, MovieCardWidget } from '#/features/movies/widgets/movie-card-widget';
import { usePullToRefresh } from '#/shared/widgets/pull-to-refresh';
import { LOAD_MORE_DISTANCE, type MoviesGridProps } from './movies-grid-types';
import { CELL_ASPECT_RATIO, GRID_COLUMNS, GRID_GAP, SCREEN_PADDING } from './movie-grid-geometry';

export { LOAD_MORE_DISTANCE, type MoviesGridProps } from './movies-grid-types';

// Module-level and fed by `extraData`, so the list re-renders a cell only when its card or its
// downloaded flag changes.
const renderCard: ListRenderItem<MovieCard> = ({ item, extraData }) => (
  <View style={styles.cell}>
    <MovieCardWidget
      movie={item}
      downloaded={(extraData as ReadonlySet<string>).has(item.id)}
      style={styles.poster}
    />
  </View>
);

const keyOf = (movie: MovieCard) => movie.id;

/**
 * The catalogue grid: two columns of poster cards, virtualised (only the cards on screen and a
 * margin around them are mounted), a spinner under it while the next page loads, and
 * pull-to-refresh from the top edge however short the list is.
 */
export function MoviesGrid({
  movies,
  isLoadingMore,
  refreshing,
  onRefresh,
  onEndReached,
}: MoviesGridProps) {
  const pull = usePullToRefresh({ refreshing, onRefresh });
  // One watch of the downloads for the whole grid; the set keeps its identity while its members
  // stay the same.
  const downloaded = useProviderState(downloadsProvider, downloadedMovieIds, shallowEqual);
  const { onScroll: pullOnScroll } = pull;

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      pullOnScroll(e);
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxOffset - LOAD_MORE_DISTANCE) onEndReached();
    },
    [pullOnScroll, onEndReached],
  );

  const overrideProps = useMemo(() => ({ style: pull.scrollStyle }), [pull.scrollStyle]);
  const footer = isLoadingMore ? (
    <View style={styles.footer} testID="movies-loading-more">
      <ActivityIndicator color={AppColors.accent} />
    </View>
  ) : null;

  return (
    <GestureDetector gesture={pull.gesture}>
      <View style={styles.frame} collapsable={false}>
        {pull.indicator}
        <FlashList
          data={movies as MovieCard[]}
          renderItem={renderCard}
          extraData={downloaded}
          keyExtractor={keyOf}
          numColumns={GRID_COLUMNS}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={pull.refreshControl}
          alwaysBounceVertical
          overrideProps={overrideProps}
          contentContainerStyle={styles.content}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          maintainVisibleContentPosition={{ disabled: true }}
          testID="movies-grid"
        />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: {
    paddingHorizontal: SCREEN_PADDING - GRID_GAP / 2,
    paddingTop: 12 - GRID_GAP / 2,
    paddingBottom: 16,
  },
  cell: { padding: GRID_GAP / 2 },
  // The card fills a cell elsewhere; here its width sets its height.
  poster: { flex: 0, aspectRatio: CELL_ASPECT_RATIO },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
