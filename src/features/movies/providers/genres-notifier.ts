/*
 * Loads the genre list through the repository and shares one notifier holding it with everything
 * that reads the provider.
 */
import { AsyncNotifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import type { Genre } from '#/features/movies/models/genre';
import type { MoviesRepository } from '#/features/movies/repository/movies-repository';
import { moviesRepositoryProvider } from './movies-repository-provider';

/** The genre list, fetched once when first used and not refreshed afterwards. */
export class GenresNotifier extends AsyncNotifier<readonly Genre[]> {
  constructor(repository: MoviesRepository) {
    super();
    // A constructor cannot wait, so the promise is dropped; the list or the error arrives through
    // the notifier's state.
    void this.run(() => repository.getGenres());
  }
}

export const genresProvider = provider(
  'genres',
  (ref) => new GenresNotifier(ref.read(moviesRepositoryProvider)),
);
