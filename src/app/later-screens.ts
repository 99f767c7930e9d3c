/** The screens the web build fetches after the first frame, in one piece (see screens.web.ts). */
export { DownloadsScreen } from '#/features/downloads/screens/downloads-screen';
export { OfflineMovieDetailScreen } from '#/features/downloads/screens/offline-movie-detail-screen';
export { HistoryScreen } from '#/features/history/screens/history-screen';
export { MovieDetailScreen } from '#/features/movies/screens/movie-detail-screen';
export { SearchScreen } from '#/features/movies/screens/search-screen';
export { PlayerScreen } from '#/features/player/screens/player-screen';
export { ScreenshotViewer } from '#/shared/widgets/detail/screenshot-viewer';
