import type { MovieCard } from '#/features/movies/models/movie-card';

/** The next page is asked for once the list is scrolled to within this of its end. */
export const LOAD_MORE_DISTANCE = 200;

export interface MoviesGridProps {
  movies: readonly MovieCard[];
  isLoadingMore: boolean;
  /** Whether a pull-to-refresh is running (the old list stays on screen meanwhile). */
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
}
