/*
 * Drives the whole rendered app with an update required and checks where each way of navigating
 * ends up. `outdatedApp` prepares the shared starting point, and the tests then compare its
 * `path()` with `AT_DOWNLOADS` for refused routes or with the root route that an allowed one
 * opens.
 */
import { CommonActions, getStateFromPath, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { go, push, pushScreenshotViewer } from '#/core/navigation/navigation';
import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import {
  movieJson,
  offlinePlatform,
  recordJson,
} from '#/features/downloads/screens/screen-fixtures';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { StreamInfo } from '#/features/player/models/stream-info';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import { linking } from './linking';

const film = movieJson('m1', { title: 'Северный ветер' });
/**
 * The two streams differ only in their source id: `s1-1` has a download record in `outdatedApp`,
 * `s1-2` has none, which is what separates the allowed player from the refused one.
 */
const downloaded = new StreamInfo({ videoSourceId: 's1-1', title: 'Северный ветер' });
const streamed = new StreamInfo({ videoSourceId: 's1-2', title: 'Северный ветер' });
const shots = ['http://127.0.0.1:1/media/shots/1.svg'];

/** The app on its downloads tab with an update required and one finished download. */
async function outdatedApp() {
  const seeded = offlinePlatform({
    records: [recordJson('s1-1', { movieId: 'm1', title: 'Северный ветер' })],
    titles: [film],
  });
  // Starting in `Main` replaces the default `Splash` route, so the start screen's checks are not
  // part of the test. Index 3 is `DownloadsTab` in `TABS`.
  const app = await renderApp({
    platform: seeded.platform,
    initialState: { routes: [{ name: 'Main', state: { index: 3, routes: TABS } }] },
  });
  // The restriction is switched on after the first render, and the download records are awaited so
  // that `s1-1` is known before a test opens its player.
  await act(async () => {
    app.container.read(updateRequiredProvider).set(true);
    await app.container.read(downloadsProvider).ready;
  });
  // The update dialog comes once; it is not what is tested here.
  fireEvent.press(await screen.findByTestId('update-dialog-ok'));
  // A function, not a value, because each call must read the navigation state as it is at that
  // moment.
  const path = () => focusedRoutePath(app.navigation.getRootState() as never);
  return { ...app, path };
}

const TABS = [
  { name: 'MoviesTab' },
  { name: 'SearchTab' },
  { name: 'HistoryTab' },
  { name: 'DownloadsTab' },
];
const AT_DOWNLOADS = ['Main', 'DownloadsTab', 'Downloads'];
type Nav = Awaited<ReturnType<typeof renderApp>>['navigation'];
const config = linking.config as Parameters<typeof getStateFromPath>[1];

describe('the update restriction', () => {
  it.each<[string, (navigation: Nav) => void]>([
    ['a title pushed', (n) => push(n, '/movies/m1')],
    ['the catalogue gone to', (n) => go(n, '/movies')],
    ['the search gone to', (n) => go(n, '/search')],
    ['the history gone to', (n) => go(n, '/history')],
    [
      'an address (a link, the history)',
      (n) => n.resetRoot(getStateFromPath('/movies/m1', config)),
    ],
    ['a streamed source', (n) => push(n, '/player', streamed)],
    [
      'the screenshots of an online title',
      (n) => {
        // Both pushes are dispatched in one `act`, with no wait for the title to be refused before
        // the viewer is asked for.
        push(n, '/movies/m1');
        pushScreenshotViewer(n, shots, 0);
      },
    ],
  ])('refuses %s and stays on the downloads', async (_, open) => {
    const app = await outdatedApp();
    act(() => open(app.navigation));
    // The gate redirects from an effect, after the route was already entered, so the path is
    // polled until it settles.
    await waitFor(() => expect(app.path()).toEqual(AT_DOWNLOADS));
    for (const id of ['movies-screen', 'movie-detail-screen', 'search-screen', 'player-screen']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('lets the tab bar choose nothing but the downloads', async () => {
    const app = await outdatedApp();
    fireEvent.press(screen.getByTestId('tab-movies'));
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(app.path()).toEqual(AT_DOWNLOADS);
  });

  it('opens the offline detail, its screenshots and the player of a downloaded file', async () => {
    const app = await outdatedApp();
    act(() => push(app.navigation, '/offline-movie', MovieDetail.fromJson(film)));
    expect(await screen.findByTestId('offline-movie-detail-screen')).toBeTruthy();
    act(() => pushScreenshotViewer(app.navigation, shots, 0));
    await waitFor(() => expect(app.path()).toEqual(['ScreenshotViewer']));
    // The viewer has to leave the stack before the player is pushed; otherwise the final `goBack`
    // would land on `ScreenshotViewer` instead of `OfflineMovie`.
    act(() => app.navigation.dispatch(StackActions.pop()));
    act(() => push(app.navigation, '/player', downloaded));
    expect(await screen.findByTestId('player-screen')).toBeTruthy();
    expect(app.path()).toEqual(['Player']);
    act(() => app.navigation.dispatch(CommonActions.goBack()));
    expect(app.path()).toEqual(['OfflineMovie']);
  });
});
