import { lazyScreen } from './lazy-screen';

// The web build fetches these screens when first shown, so the first frame waits only for the
// start screen, the shell and the catalogue. The detail screen brings the bottom sheet along,
// the player the video view, the downloads their lists and rings.

export const MovieDetailScreen = lazyScreen('MovieDetailScreen', () =>
  import('#/features/movies/screens/movie-detail-screen').then((m) => m.MovieDetailScreen),
);
export const SearchScreen = lazyScreen('SearchScreen', () =>
  import('#/features/movies/screens/search-screen').then((m) => m.SearchScreen),
);
export const HistoryScreen = lazyScreen('HistoryScreen', () =>
  import('#/features/history/screens/history-screen').then((m) => m.HistoryScreen),
);
export const DownloadsScreen = lazyScreen('DownloadsScreen', () =>
  import('#/features/downloads/screens/downloads-screen').then((m) => m.DownloadsScreen),
);
export const OfflineMovieDetailScreen = lazyScreen('OfflineMovieDetailScreen', () =>
  import('#/features/downloads/screens/offline-movie-detail-screen').then(
    (m) => m.OfflineMovieDetailScreen,
  ),
);
export const PlayerScreen = lazyScreen('PlayerScreen', () =>
  import('#/features/player/screens/player-screen').then((m) => m.PlayerScreen),
);

/**
 * Fetches every screen's code once the browser is idle (or after a second at the latest), the
 * downloads first: when the connection drops they are what the app can still show. Returns a
 * cancel for a fetch not yet started.
 */
export function preloadScreensWhenIdle(): () => void {
  const preload = async () => {
    await Promise.all([DownloadsScreen.preload(), OfflineMovieDetailScreen.preload()]);
    await Promise.all(
      [MovieDetailScreen, SearchScreen, HistoryScreen, PlayerScreen].map((s) => s.preload()),
    );
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => void preload(), { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => void preload(), 1000);
  return () => clearTimeout(timer);
}
