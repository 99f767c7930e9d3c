import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '#/core/navigation/routes';

/**
 * The app's locations as URL paths (the browser's address bar on web, deep links on the phone).
 *
 * The player and the offline detail take a whole record as their argument, which a URL cannot
 * carry: no route argument is ever written into the address, so a reload of "/player" opens it
 * without its argument and the route refuses it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // The app's own scheme (app.json); on web the page's origin is used.
  prefixes: ['zarvello://'],
  config: {
    screens: {
      Splash: '',
      Player: 'player',
      OfflineMovie: 'offline-movie',
      ScreenshotViewer: 'screenshots',
      Main: {
        screens: {
          MoviesTab: {
            initialRouteName: 'Movies',
            screens: { Movies: 'movies', MovieDetail: 'movies/:id' },
          },
          SearchTab: { screens: { Search: 'search' } },
          HistoryTab: { screens: { History: 'history' } },
          DownloadsTab: { screens: { Downloads: 'downloads' } },
        },
      },
    },
  },
  getPathFromState(state, options) {
    const path = getPathFromState(state, options);
    const query = path.indexOf('?');
    return query === -1 ? path : path.slice(0, query);
  },
};
