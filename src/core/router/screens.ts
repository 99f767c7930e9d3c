/**
 * The screens the route table shows beyond the start screen and the catalogue. On phones they
 * are part of the one bundle; the web build fetches each on first use (screens.web.ts).
 */
export { DownloadsScreen } from '#/features/downloads/screens/downloads-screen';
export { OfflineMovieDetailScreen } from '#/features/downloads/screens/offline-movie-detail-screen';
export { HistoryScreen } from '#/features/history/screens/history-screen';
export { MovieDetailScreen } from '#/features/movies/screens/movie-detail-screen';
export { SearchScreen } from '#/features/movies/screens/search-screen';
export { PlayerScreen } from '#/features/player/screens/player-screen';

/** Fetches the code of the screens above once the app is idle; here there is nothing to fetch. */
export function preloadScreensWhenIdle(): () => void {
  return () => undefined;
}
