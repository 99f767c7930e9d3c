import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * The whole records that full-screen routes carry as their argument. Each feature that owns such
 * a record adds it here by augmentation (`declare module '#/core/navigation/routes'`), so the
 * route table names them without depending on the features.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRecords {}

/** Tab 0: the catalogue and the details of a title, with the bottom bar visible. */
export type MoviesStackParamList = {
  Movies: undefined;
  MovieDetail: { id: string };
};
export type SearchStackParamList = { Search: undefined };
export type HistoryStackParamList = { History: undefined };
export type DownloadsStackParamList = { Downloads: undefined };

/** The four tabs of the shell, in bar order; each holds its own stack. */
export type TabParamList = {
  MoviesTab: NavigatorScreenParams<MoviesStackParamList> | undefined;
  SearchTab: NavigatorScreenParams<SearchStackParamList> | undefined;
  HistoryTab: NavigatorScreenParams<HistoryStackParamList> | undefined;
  DownloadsTab: NavigatorScreenParams<DownloadsStackParamList> | undefined;
};

/**
 * The full-screen locations above the shell. The player and the offline detail take a whole
 * record as their argument, which cannot be left out.
 */
export type RootStackParamList = {
  Splash: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Player: { stream: RouteRecords['stream'] };
  OfflineMovie: { movie: RouteRecords['movie'] };
  /** A title's screenshots full-screen, from one of the detail screens; not an address of its own. */
  ScreenshotViewer: { screenshots: readonly string[]; initialIndex: number };
};

export type TabRouteName = keyof TabParamList;

/** The tabs in bar order: index i of the bar is `TAB_ROUTES[i]`. */
export const TAB_ROUTES = [
  'MoviesTab',
  'SearchTab',
  'HistoryTab',
  'DownloadsTab',
] as const satisfies readonly TabRouteName[];

/** The index of the downloads tab, the one tab usable offline or when an update is required. */
export const DOWNLOADS_TAB_INDEX = 3;

/** The first screen of each tab's stack. */
export const TAB_FIRST_SCREENS = {
  MoviesTab: 'Movies',
  SearchTab: 'Search',
  HistoryTab: 'History',
  DownloadsTab: 'Downloads',
} as const satisfies Record<TabRouteName, string>;

export type TabLocation = '/movies' | '/search' | '/history' | '/downloads';
export type MovieLocation = `/movies/${string}`;
/** The app's locations, as the browser shows them on web. */
export type Location = '/' | TabLocation | MovieLocation | '/player' | '/offline-movie';

export const TAB_LOCATIONS = {
  '/movies': 'MoviesTab',
  '/search': 'SearchTab',
  '/history': 'HistoryTab',
  '/downloads': 'DownloadsTab',
} as const satisfies Record<TabLocation, TabRouteName>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
