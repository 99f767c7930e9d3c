import { logger } from '#/core/logger';
import { AsyncValue } from '#/core/state/async-value';
import { AsyncNotifier } from '#/core/state/notifier';
import { family } from '#/core/state/provider';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { MoviesRepository } from '#/features/movies/repository/movies-repository';
import { catalogueSnapshotProvider, type CatalogueSnapshot } from './catalogue-snapshot';
import { moviesRepositoryProvider } from './movies-repository-provider';

/**
 * One title's details, loaded when first used and kept until `refresh`.
 *
 * A title opened lately (its details stored by `CatalogueSnapshot`) opens from its stored copy
 * while the request runs; the answer replaces the copy, and a failure leaves it on screen (a pull
 * asks again). Every answer is stored as the newest of the recent titles.
 */
export class MovieDetailNotifier extends AsyncNotifier<MovieDetail> {
  private requests = 0;
  private showsCopy = false;

  constructor(
    private readonly repository: MoviesRepository,
    readonly movieId: string,
    private readonly snapshot: CatalogueSnapshot | null = null,
  ) {
    super();
    void this.load();
    this.showStoredCopy();
  }

  /** Whether the details shown are the stored copy, not yet an answer of the backend. */
  get showsStoredCopy(): boolean {
    return this.showsCopy;
  }

  /**
   * Loads the title again; the details already shown stay inside the loading state until the
   * new result (data or error) replaces them. Resolves when that result is in.
   */
  refresh(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const mine = ++this.requests;
    if (this.state.status !== 'loading') this.setState(AsyncValue.loading(this.state));
    try {
      const detail = await this.repository.getMovie(this.movieId);
      this.snapshot?.saveDetail(detail);
      if (mine !== this.requests) return;
      this.showsCopy = false;
      this.setState(AsyncValue.data(detail));
    } catch (error) {
      if (mine !== this.requests) return;
      const shown = AsyncValue.valueOf(this.state);
      if (this.showsCopy && shown) {
        logger.debug('movie-detail', 'not loaded; the stored copy stays', error);
        this.setState(AsyncValue.data(shown));
        return;
      }
      this.setState(AsyncValue.error(error, this.state));
    }
  }

  private showStoredCopy(): void {
    const recent = this.snapshot?.recentDetails;
    if (!recent) return;
    const first = this.requests;
    const show = () => {
      const copy = this.snapshot?.storedDetail(this.movieId);
      if (!copy || first !== this.requests || this.state.status !== 'loading') return;
      if (this.state.hasValue) return;
      this.showsCopy = true;
      this.setState(AsyncValue.data(copy));
    };
    if (recent.isLoaded) show();
    else void recent.loaded.then(show);
  }
}

/**
 * Per title id, the loaded `MovieDetail`. Entries are never disposed: a title opened again shows
 * at once, and the download controller reads the details from here.
 */
export const movieDetailProvider = family(
  'movieDetail',
  (ref, id: string) =>
    new MovieDetailNotifier(
      ref.read(moviesRepositoryProvider),
      id,
      ref.read(catalogueSnapshotProvider),
    ),
);
