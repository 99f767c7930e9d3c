import { provider } from '#/core/state/provider';
import { httpClientProvider } from '#/core/network/http-client-provider';
import { MoviesRepository } from '#/features/movies/repository/movies-repository';

/** The one catalogue repository, over the app's HTTP client. */
export const moviesRepositoryProvider = provider(
  'moviesRepository',
  (ref) => new MoviesRepository(ref.read(httpClientProvider)),
);
