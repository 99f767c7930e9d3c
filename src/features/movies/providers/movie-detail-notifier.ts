import { AsyncNotifier } from '#/core/state/notifier';
import { family } from '#/core/state/provider';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { MoviesRepository } from '#/features/movies/repository/movies-repository';
import { moviesRepositoryProvider } from './movies-repository-provider';

/** One title's details, loaded when first used and kept until `refresh`. */
export class MovieDetailNotifier extends AsyncNotifier<MovieDetail> {
  constructor(
    private readonly repository: MoviesRepository,
    readonly movieId: string,
  ) {
    super();
    void this.load();
  }

  /**
   * Loads the title again; the details already shown stay inside the loading state until the
   * new result (data or error) replaces them. Resolves when that result is in.
   */
  refresh(): Promise<void> {
    return this.load();
  }

  private load(): Promise<void> {
    return this.run(() => this.repository.getMovie(this.movieId));
  }
}

/**
 * Per title id, the loaded `MovieDetail`. Entries are never disposed: a title opened again shows
 * at once, and the download controller reads the details from here.
 */
export const movieDetailProvider = family(
  'movieDetail',
  (ref, id: string) => new MovieDetailNotifier(ref.read(moviesRepositoryProvider), id),
);
