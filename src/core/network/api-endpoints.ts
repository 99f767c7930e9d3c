import { apiPath, InvalidPathSegmentError } from './api-path';

/**
 * Every backend path the app calls. Ids come from the backend or from a URL, so each is put in
 * as exactly one encoded segment (see `apiPath`): a crafted id cannot reach another endpoint.
 */
export const ApiEndpoints = {
  guest: '/api/auth/guest',
  refresh: '/api/auth/refresh',
  /** Never called; listed so the client treats it as public. */
  login: '/api/auth/login',
  movies: '/api/movies',
  movie: (movieId: string): string => apiPath`/api/movies/${movieId}`,
  season: (movieId: string, seasonNumber: number): string => {
    if (!Number.isSafeInteger(seasonNumber))
      throw new InvalidPathSegmentError(String(seasonNumber));
    return apiPath`/api/movies/${movieId}/seasons/${seasonNumber}`;
  },
  genres: '/api/genres',
  resolveVideoSource: (sourceId: string): string => apiPath`/api/video-sources/${sourceId}/resolve`,
  versionCheck: '/api/version/check',
} as const;

/** Paths that never carry the access token and whose 401 is never answered by a renewal. */
export const publicPaths: readonly string[] = [
  ApiEndpoints.guest,
  ApiEndpoints.refresh,
  ApiEndpoints.login,
];
