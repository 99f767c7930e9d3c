/*
 * Drives the rendered app through path helpers and tab presses, then compares the chain of focused
 * route names with the expected one. Tests start from the catalogue state, from the app's default
 * start, or from a lone route that must be refused. The linking tests render nothing: they pass
 * paths and states straight through the linking configuration. The function at the end does its
 * work during type checking, where each expected error becomes a compile error once the call below
 * it is accepted.
 */
import { getStateFromPath, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StreamInfo } from '#/features/player/models/stream-info';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import { linking } from './linking';
import { go, push } from '#/core/navigation/navigation';

/**
 * Names only the shell and one tab; the navigators fill in the other tabs and the first screen of
 * this one.
 */
const inCatalogue = { routes: [{ name: 'Main', state: { routes: [{ name: 'MoviesTab' }] } }] };

/**
 * Reads the root state anew on each call, so call it after the action has been applied. Names run
 * from the outermost route to the focused screen.
 */
function currentPath(navigation: Awaited<ReturnType<typeof renderApp>>['navigation']) {
  return focusedRoutePath(navigation.getRootState() as never);
}

describe('route table', () => {
  it('keeps a detail pushed in the catalogue tab while another tab is shown', async () => {
    const { navigation } = await renderApp({ initialState: inCatalogue });
    act(() => push(navigation, '/movies/42'));
    expect(currentPath(navigation)).toEqual(['Main', 'MoviesTab', 'MovieDetail']);

    fireEvent.press(screen.getByTestId('tab-history'));
    expect(currentPath(navigation)).toEqual(['Main', 'HistoryTab', 'History']);
    fireEvent.press(screen.getByTestId('tab-movies'));

    expect(currentPath(navigation)).toEqual(['Main', 'MoviesTab', 'MovieDetail']);
    // Route names alone would not tell one title from another; the id shows that the same detail
    // survived the tab switch.
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: '42' });
  });

  it('hides the screens not shown from assistive technology: a covered one, another tab', async () => {
    const { navigation } = await renderApp({ initialState: inCatalogue });
    // Hidden elements are left out of queries unless asked for.
    const reachable = (id: string) => screen.queryByTestId(id) !== null;
    // Counts hidden elements too, so "drawn but not reachable" means still mounted and merely
    // hidden, which `reachable` alone cannot tell from unmounted.
    const drawn = (id: string) =>
      screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
    expect(reachable('catalogue-search-input')).toBe(true);

    act(() => push(navigation, '/movies/42'));
    expect([reachable('movie-detail-screen'), reachable('catalogue-search-input')]).toEqual([
      true,
      false,
    ]);
    expect(drawn('catalogue-search-input')).toBe(true);

    fireEvent.press(screen.getByTestId('tab-history'));
    expect(reachable('movie-detail-screen')).toBe(false);
    expect(drawn('movie-detail-screen')).toBe(true);
    fireEvent.press(screen.getByTestId('tab-movies'));
    expect(reachable('movie-detail-screen')).toBe(true);
  });

  it('creates a tab on its first visit only', async () => {
    const { navigation } = await renderApp({ initialState: inCatalogue });
    // A function, because navigation replaces its state on a change; a stored copy would keep
    // showing the old tabs.
    const tabs = () => navigation.getRootState()!.routes[0].state!;
    // A tab route gets nested state only once its own navigator has mounted, so `true` marks a
    // visited tab.
    expect(tabs().routes.map((r) => Boolean(r.state))).toEqual([true, false, false, false]);
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(tabs().routes.map((r) => Boolean(r.state))).toEqual([true, true, false, false]);
  });

  it('takes the current tab back to its first screen on a second tap', async () => {
    const { navigation } = await renderApp({ initialState: inCatalogue });
    act(() => push(navigation, '/movies/1'));
    // With two details stacked, ending at Movies proves a return to the top and not a single step
    // back.
    act(() => push(navigation, '/movies/2'));
    fireEvent.press(screen.getByTestId('tab-movies'));
    expect(currentPath(navigation)).toEqual(['Main', 'MoviesTab', 'Movies']);
  });

  it('goes to a tab location with its stack back at the top, closing what covers the shell', async () => {
    const { navigation } = await renderApp({ initialState: inCatalogue });
    act(() => push(navigation, '/movies/7'));
    act(() => push(navigation, '/player', new StreamInfo({ videoSourceId: 's1', title: 'Фильм' })));
    expect(screen.getByTestId('player-screen')).toBeTruthy();

    act(() => go(navigation, '/search'));
    expect(currentPath(navigation)).toEqual(['Main', 'SearchTab', 'Search']);
    // The focused path follows one branch only, so the root list is checked as well to show that
    // the player was removed.
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);

    act(() => go(navigation, '/movies'));
    expect(currentPath(navigation)).toEqual(['Main', 'MoviesTab', 'Movies']);
  });

  it('replaces the start screen when going into the shell', async () => {
    const { navigation } = await renderApp();
    expect(currentPath(navigation)).toEqual(['Splash']);
    act(() => go(navigation, '/downloads'));
    expect(currentPath(navigation)).toEqual(['Main', 'DownloadsTab', 'Downloads']);
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
  });

  // Both rows receive the same parameter, a plain string under `stream`, which is neither a
  // StreamInfo nor a MovieDetail.
  it.each([
    ['Player', 'player-screen'],
    ['OfflineMovie', 'offline-movie-detail-screen'],
  ])('refuses %s without its argument and goes back', async (name, testId) => {
    const { navigation } = await renderApp({ initialState: inCatalogue });
    // Gives the refused route a screen to return to; ending on this detail shows that just the
    // refused route was taken off.
    act(() => push(navigation, '/movies/3'));
    // What a typed address or a reload gives: the route without its record.
    act(() => navigation.dispatch(StackActions.push(name, { stream: 'not-a-record' })));
    expect(screen.queryByTestId(testId)).toBeNull();
    expect(currentPath(navigation)).toEqual(['Main', 'MoviesTab', 'MovieDetail']);
  });

  it('sends a refused route with nothing behind it to the start', async () => {
    // Player is the sole root route here, so going back is impossible and Splash has to take over.
    const { navigation } = await renderApp({ initialState: { routes: [{ name: 'Player' }] } });
    expect(currentPath(navigation)).toEqual(['Splash']);
  });
});

describe('linking', () => {
  const config = linking.config as Parameters<typeof getStateFromPath>[1];

  it('opens a title typed into the address above the catalogue', () => {
    const state = getStateFromPath('/movies/42', config);
    expect(focusedRoutePath(state as never)).toEqual(['Main', 'MoviesTab', 'MovieDetail']);
    // Steps through Main and MoviesTab to the tab's stack, where Movies must lie beneath the
    // detail so that going back leads to the catalogue.
    const tab = state!.routes[0].state!.routes[0].state!;
    expect(tab.routes.map((r) => r.name)).toEqual(['Movies', 'MovieDetail']);
  });

  it('never writes a route argument into the address', () => {
    const stream = new StreamInfo({ videoSourceId: 's1', title: 'Фильм' });
    const path = linking.getPathFromState!(
      { routes: [{ name: 'Main' }, { name: 'Player', params: { stream } }], index: 1 } as never,
      config,
    );
    // React Navigation by default appends params that the path pattern does not use as a query
    // string, so the exact match would catch a leaked `stream`.
    expect(path).toBe('/player');
  });
});

// Compile-time: the player and the offline detail cannot be opened without their record.
export function refusedByTheCompiler(navigation: Parameters<typeof push>[0]) {
  // @ts-expect-error the player needs its StreamInfo
  push(navigation, '/player');
  // @ts-expect-error the offline detail needs its MovieDetail
  push(navigation, '/offline-movie');
  // @ts-expect-error a StreamInfo is not a MovieDetail
  push(navigation, '/offline-movie', new StreamInfo({ videoSourceId: 's', title: 't' }));
}
