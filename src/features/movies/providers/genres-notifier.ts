import { logger } from '#/core/logger';
import { AsyncValue } from '#/core/state/async-value';
import { AsyncNotifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import type { Genre } from '#/features/movies/models/genre';
import type { MoviesRepository } from '#/features/movies/repository/movies-repository';
import { catalogueSnapshotProvider, type CatalogueSnapshot } from './catalogue-snapshot';
import { moviesRepositoryProvider } from './movies-repository-provider';

/**
 * The genre list, fetched once when first used and not refreshed afterwards. The list stored at
 * the last run is shown while the request runs and stays when it fails; each list that arrives
 * is stored.
 */
export class GenresNotifier extends AsyncNotifier<readonly Genre[]> {
  private answered = false;

  constructor(repository: MoviesRepository, snapshot: CatalogueSnapshot | null = null) {
    super();
    void this.load(repository, snapshot);
    const stored = snapshot?.genres;
    if (stored) {
      const show = () => {
        if (!this.answered && stored.value && !this.state.hasValue) {
          this.setState(AsyncValue.data(stored.value));
        }
      };
      if (stored.isLoaded) show();
      else void stored.loaded.then(show);
    }
  }

  private async load(repository: MoviesRepository, snapshot: CatalogueSnapshot | null) {
    try {
      const genres = await repository.getGenres();
      this.answered = true;
      snapshot?.saveGenres(genres);
      this.setState(AsyncValue.data(genres));
    } catch (error) {
      this.answered = true;
      if (this.state.status === 'data') {
        logger.debug('genres', 'not loaded; the stored list stays', error);
        return;
      }
      this.setState(AsyncValue.error(error, this.state));
    }
  }
}

export const genresProvider = provider(
  'genres',
  (ref) =>
    new GenresNotifier(ref.read(moviesRepositoryProvider), ref.read(catalogueSnapshotProvider)),
);
