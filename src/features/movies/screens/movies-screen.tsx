import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AsyncValue } from '#/core/state/async-value';
import { useProvider, useProviderState, useWatch } from '#/core/state/hooks';
import { logger } from '#/core/logger';
import { firstViewDrawn } from '#/core/start/first-view';
import { AppColors } from '#/core/theme/palette';
import { MovieFilter } from '#/features/movies/models/movie-filter';
import type { MoviesState } from '#/features/movies/models/movies-state';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { DismissKeyboardArea } from '#/shared/widgets/dismiss-keyboard';
import { SCREEN_PADDING } from './movie-grid-geometry';
import { MoviesFilterChips } from './movies-filter-chips';
import { ContinueWatchingRow } from '#/features/history/screens/continue-watching-row';
import { MoviesGrid } from './movies-grid';
import { MoviesEmptyView, MoviesErrorView } from './movies-message-views';
import { MoviesPlaceholderGrid } from './movies-placeholder-grid';
import { MoviesSearchBar } from './movies-search-bar';

// The bar and the chips stay as they are while pages of the list come in: each page (and the
// spinner before it) changes the list's state, and re-rendering them then costs a frame of the
// scroll.
const SearchBar = memo(MoviesSearchBar);
const FilterChips = memo(MoviesFilterChips);

/** The catalogue as it opens: no search text, "ВСЕ", no genre, no years. */
function isDefaultView(filter: MovieFilter): boolean {
  return (
    !filter.q &&
    filter.type === undefined &&
    filter.genre === undefined &&
    filter.yearFrom === undefined &&
    filter.yearTo === undefined
  );
}

/** The filter the chips show: its choices, whatever page the list has reached. */
const shownFilter = (state: AsyncValue<MoviesState>): MovieFilter =>
  AsyncValue.valueOf(state)?.filter ?? MovieFilter.defaultFilter;
const sameChoices = (a: MovieFilter, b: MovieFilter) => a.copyWith({ page: b.page }).equals(b);

/**
 * The catalogue tab: the search bar, the filter chips and the grid of the catalogue list, which
 * loads further pages as it is scrolled and starts over unfiltered on a pull from the top. The
 * frame around the list watches only the filter's choices, so a page coming in (and the spinner
 * before it) renders the list and nothing around it.
 */
export function MoviesScreen() {
  const insets = useSafeAreaInsets();
  const filter = useProviderState(moviesProvider, shownFilter, sameChoices);
  return (
    <DismissKeyboardArea style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.searchBar}>
        <SearchBar />
      </View>
      <FilterChips filter={filter} />
      <View style={styles.content}>
        <MoviesContent />
      </View>
    </DismissKeyboardArea>
  );
}

/** The list, its placeholder while the first page loads, or its message. */
const MoviesContent = memo(function MoviesContent() {
  const movies = useProvider(moviesProvider);
  const state = useWatch(movies);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(() => {
    setRefreshing(true);
    movies
      .refresh()
      .catch((error: unknown) => logger.debug('movies', 'refresh failed', error))
      .finally(() => setRefreshing(false));
  }, [movies]);
  const loadMore = useCallback(() => void movies.loadMore(), [movies]);
  const retry = useCallback(() => void movies.retry(), [movies]);

  const shown: MoviesState | undefined = AsyncValue.valueOf(state);
  // The first list (or its message) on screen: what the start has not drawn may come now.
  const settled = state.status === 'error' || shown !== undefined;
  useEffect(() => {
    if (settled) firstViewDrawn();
  }, [settled]);

  if (state.status === 'error') {
    return <MoviesErrorView onRetry={retry} refreshing={refreshing} onRefresh={refresh} />;
  }
  if (shown && (state.status === 'data' || refreshing)) {
    // A refresh keeps the old list on screen until the new one is in; a new filter does not.
    return shown.movies.length === 0 ? (
      <MoviesEmptyView refreshing={refreshing} onRefresh={refresh} />
    ) : (
      <MoviesGrid
        movies={shown.movies}
        isLoadingMore={shown.isLoadingMore}
        refreshing={refreshing}
        onRefresh={refresh}
        onEndReached={loadMore}
        header={isDefaultView(shown.filter) ? CONTINUE_WATCHING : undefined}
      />
    );
  }
  return <MoviesPlaceholderGrid />;
});

const CONTINUE_WATCHING = <ContinueWatchingRow />;

const styles = StyleSheet.create({
  screen: { backgroundColor: AppColors.scaffoldBackground },
  searchBar: { paddingHorizontal: SCREEN_PADDING, paddingTop: 8 },
  content: { flex: 1 },
});
