import { AsyncValue } from '#/core/state/async-value';
import type { MoviesState } from '#/features/movies/models/movies-state';
import type { MoviesNotifier } from '#/features/movies/providers/movies-notifier';
import { warmPosters } from '#/shared/widgets/poster-warm-up';

/** The titles of the catalogue's first two rows (two columns on a phone). */
const WARMED_POSTERS = 4;

/** The poster addresses of the catalogue's first rows, once its first page is in. */
function firstPosters(state: AsyncValue<MoviesState>): readonly string[] {
  const page = AsyncValue.valueOf(state);
  if (!page) return [];
  return page.movies
    .slice(0, WARMED_POSTERS)
    .flatMap((movie) => (movie.posterUrl ? [movie.posterUrl] : []));
}

/**
 * Fetches the posters of the catalogue's first rows ahead, the moment the list holds a page that
 * names them: watched on the holder itself, so the requests leave as the page lands, not a
 * render later while the start screen waits for the version check and the catalogue is being
 * drawn. Returns the stop.
 */
export function warmFirstPosters(movies: MoviesNotifier): () => void {
  const warm = (state: AsyncValue<MoviesState>) => {
    const posters = firstPosters(state);
    if (posters.length > 0) warmPosters(posters, 'high');
  };
  warm(movies.state);
  return movies.store.subscribe(warm);
}
