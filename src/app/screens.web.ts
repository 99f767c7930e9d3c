import { lazyScreen } from './lazy-screen';

// The web build fetches these screens after the first frame, so that frame waits only for the
// start screen, the shell and the catalogue. They come as one piece: split apart, the modules
// they share (the detail parts, the rings, the video view) would form a common chunk that the
// build loads up front with the entry. The detail screen brings the bottom sheet along.
const later = () => import('./later-screens');

export const MovieDetailScreen = lazyScreen('MovieDetailScreen', () =>
  later().then((m) => m.MovieDetailScreen),
);
export const SearchScreen = lazyScreen('SearchScreen', () => later().then((m) => m.SearchScreen));
export const HistoryScreen = lazyScreen('HistoryScreen', () =>
  later().then((m) => m.HistoryScreen),
);
export const DownloadsScreen = lazyScreen('DownloadsScreen', () =>
  later().then((m) => m.DownloadsScreen),
);
export const OfflineMovieDetailScreen = lazyScreen('OfflineMovieDetailScreen', () =>
  later().then((m) => m.OfflineMovieDetailScreen),
);
export const PlayerScreen = lazyScreen('PlayerScreen', () => later().then((m) => m.PlayerScreen));
export const ScreenshotViewer = lazyScreen('ScreenshotViewer', () =>
  later().then((m) => m.ScreenshotViewer),
);

/**
 * Fetches the screens' code once the browser is idle (or after a second at the latest): then
 * a tab opens at once, and the downloads still open after the connection is gone. Returns a
 * cancel for a fetch not yet started.
 */
export function preloadScreensWhenIdle(): () => void {
  // One fetch brings them all; each is told, so none waits a frame when first shown.
  const preload = () =>
    void Promise.all(
      [
        DownloadsScreen,
        OfflineMovieDetailScreen,
        MovieDetailScreen,
        SearchScreen,
        HistoryScreen,
        PlayerScreen,
        ScreenshotViewer,
      ].map((screen) => screen.preload()),
    );
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(preload, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(preload, 1000);
  return () => clearTimeout(timer);
}
