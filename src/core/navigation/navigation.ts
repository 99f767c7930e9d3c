import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import {
  TAB_FIRST_SCREENS,
  TAB_LOCATIONS,
  type MovieLocation,
  type RouteRecords,
  type TabLocation,
} from './routes';

type StreamInfo = RouteRecords['stream'];
type MovieDetail = RouteRecords['movie'];

/**
 * Any navigation object: a screen's (from `useNavigation()` or its props) or the navigation
 * container's ref.
 */
export interface AnyNavigation {
  getParent(): unknown;
  getState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
}

const MOVIE_PREFIX = '/movies/';

function rootOf(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent as AnyNavigation;
  }
  return current;
}

function movieId(location: MovieLocation): string {
  return location.slice(MOVIE_PREFIX.length);
}

/** The nested params that open a tab location inside the shell. */
function shellParams(location: TabLocation | MovieLocation, pop: boolean) {
  if (location.startsWith(MOVIE_PREFIX)) {
    return {
      screen: 'MoviesTab',
      params: {
        state: {
          index: 1,
          routes: [
            { name: 'Movies' },
            { name: 'MovieDetail', params: { id: movieId(location as MovieLocation) } },
          ],
        },
      },
    };
  }
  const tab = TAB_LOCATIONS[location as TabLocation];
  return { screen: tab, params: { screen: TAB_FIRST_SCREENS[tab], pop } };
}

/**
 * Replaces the current location. From the start screen the shell takes its place; inside the
 * shell the tab of the location is shown with its stack back at the location, and any
 * full-screen route above the shell is closed. The other tabs keep their stacks.
 */
export function go(navigation: AnyNavigation, location: '/' | TabLocation | MovieLocation): void {
  const root = rootOf(navigation);
  if (location === '/') {
    root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Splash' }] }));
    return;
  }
  const hasShell = root.getState()?.routes.some((r) => r.name === 'Main');
  if (!hasShell) {
    root.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'Main', params: shellParams(location, false) }],
      }),
    );
    return;
  }
  root.dispatch(CommonActions.navigate('Main', shellParams(location, true), { pop: true }));
}

/**
 * Puts a location on top of the current stack; back returns. The player and the offline detail
 * cover the whole display and need their argument; a title's details open in the catalogue tab.
 */
export function push(navigation: AnyNavigation, location: MovieLocation): void;
export function push(navigation: AnyNavigation, location: '/player', stream: StreamInfo): void;
export function push(
  navigation: AnyNavigation,
  location: '/offline-movie',
  movie: MovieDetail,
): void;
export function push(
  navigation: AnyNavigation,
  location: MovieLocation | '/player' | '/offline-movie',
  argument?: StreamInfo | MovieDetail,
): void {
  if (location === '/player') {
    rootOf(navigation).dispatch(StackActions.push('Player', { stream: argument }));
    return;
  }
  if (location === '/offline-movie') {
    rootOf(navigation).dispatch(StackActions.push('OfflineMovie', { movie: argument }));
    return;
  }
  const id = movieId(location);
  if (navigation.getState()?.routeNames?.includes('MovieDetail')) {
    navigation.dispatch(StackActions.push('MovieDetail', { id }));
    return;
  }
  // From another tab: the details open on top of the catalogue tab's stack.
  rootOf(navigation).dispatch(
    CommonActions.navigate(
      'Main',
      { screen: 'MoviesTab', params: { screen: 'MovieDetail', params: { id } } },
      { pop: true },
    ),
  );
}

/**
 * Opens the full-screen screenshot viewer over the whole display, at `initialIndex`; back (or
 * its close icon) returns to the detail screen it was opened from.
 */
export function pushScreenshotViewer(
  navigation: AnyNavigation,
  screenshots: readonly string[],
  initialIndex: number,
): void {
  rootOf(navigation).dispatch(
    StackActions.push('ScreenshotViewer', { screenshots: [...screenshots], initialIndex }),
  );
}
