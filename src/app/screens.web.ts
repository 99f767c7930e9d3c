import { afterFirstView } from '#/core/start/first-view';

import { installChunkLoader } from './chunk-loader.web';
import { lazyScreen } from './lazy-screen';

installChunkLoader();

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

/** The waits before the offline library's code is asked for again, the last one repeated. */
export const PRELOAD_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * Fetches the screens' code once the catalogue's first view is drawn (see `afterFirstView`): then
 * a tab opens at once, and the downloads still open after the connection is gone. What the
 * offline library needs (the downloads and the offline detail) is asked for again after a
 * failed fetch, waiting longer each time, until it is in. Returns a cancel for what is not yet
 * started.
 */
export function preloadScreensWhenIdle(): () => void {
  let cancelled = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  const offlineLibrary = (failures: number) => {
    void Promise.all([DownloadsScreen.preload(), OfflineMovieDetailScreen.preload()]).then(
      (arrived) => {
        if (cancelled || arrived.every(Boolean)) return;
        const delays = PRELOAD_RETRY_DELAYS_MS;
        const delay = delays[Math.min(failures, delays.length - 1)];
        retryTimer = setTimeout(() => offlineLibrary(failures + 1), delay);
      },
    );
  };
  // One fetch brings them all; each is told, so none waits a frame when first shown.
  const preload = () => {
    offlineLibrary(0);
    for (const screen of [
      MovieDetailScreen,
      SearchScreen,
      HistoryScreen,
      PlayerScreen,
      ScreenshotViewer,
    ]) {
      void screen.preload();
    }
  };
  // After the catalogue's first view, so its requests do not share the line with this code.
  void afterFirstView().then(() => {
    if (!cancelled) preload();
  });
  return () => {
    cancelled = true;
    clearTimeout(retryTimer);
  };
}
