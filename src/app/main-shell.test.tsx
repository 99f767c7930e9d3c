import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { focusedRoutePath, renderApp } from '#/test-utils/render';
import { createChannelHub } from '#/core/platform/channels/hub';
import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { DOWNLOAD_SERVICE_CHANNEL } from '#/core/services/download-foreground-service';
import { FakeConnectivity } from '#/test-utils/fake-platform';
import { push, pushScreenshotViewer } from '#/core/navigation/navigation';
import { movieJson } from '#/features/downloads/screens/screen-fixtures';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { StreamInfo } from '#/features/player/models/stream-info';

const inCatalogue = { routes: [{ name: 'Main', state: { routes: [{ name: 'MoviesTab' }] } }] };

type App = Awaited<ReturnType<typeof renderApp>>;

const film = MovieDetail.fromJson(movieJson('m1', { title: 'Северный ветер' }));
/** Opens one of the routes that cover the shell. */
function cover(route: '/player' | '/offline-movie' | '/screenshots') {
  return (navigation: App['navigation']) => {
    if (route === '/player') {
      push(navigation, route, new StreamInfo({ videoSourceId: 's1', title: 'Фильм' }));
    } else if (route === '/offline-movie') {
      push(navigation, route, film);
    } else {
      pushScreenshotViewer(navigation, ['http://127.0.0.1:1/media/shots/1.svg'], 0);
    }
  };
}
const currentTab = (app: App) => focusedRoutePath(app.navigation.getRootState() as never)[1];
const tab = (id: string) => screen.getByTestId(id);

/** The native download service's side of the channel: answers the pending route it is given. */
function serviceWithPendingRoute() {
  const channels = createChannelHub();
  const service = { pending: null as string | null, asked: 0 };
  channels.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async (method) => {
    if (method !== 'getPendingRoute') return null;
    service.asked++;
    const route = service.pending;
    service.pending = null;
    return route;
  });
  return { channels, service };
}

async function renderShell(
  options: { connectivity?: FakeConnectivity; updateRequired?: boolean } = {},
) {
  const connectivity = options.connectivity ?? new FakeConnectivity(['wifi']);
  const { channels, service } = serviceWithPendingRoute();
  const app = await renderApp({ initialState: inCatalogue, platform: { connectivity, channels } });
  if (options.updateRequired) act(() => app.container.read(updateRequiredProvider).set(true));
  return { ...app, connectivity, service };
}

describe('tab shell', () => {
  it('moves to the downloads when offline, where the other tabs are dimmed and ignore taps', async () => {
    const app = await renderShell();
    await waitFor(() => expect(tab('tab-movies')).toBeSelected());
    expect(tab('tab-movies')).not.toBeDisabled();

    act(() => app.connectivity.emit(['none']));
    expect(currentTab(app)).toBe('DownloadsTab');
    for (const id of ['tab-movies', 'tab-search', 'tab-history']) {
      expect(tab(id)).toBeDisabled();
      expect(tab(id)).toHaveStyle({ opacity: 0.35 });
      fireEvent.press(tab(id));
      expect(currentTab(app)).toBe('DownloadsTab');
    }
    expect(tab('tab-downloads')).toBeSelected();
    expect(tab('tab-downloads')).not.toBeDisabled();
  });

  it('announces the return of the connection once, for 3 s, and stays on the downloads', async () => {
    jest.useFakeTimers();
    try {
      const app = await renderShell();
      act(() => app.connectivity.emit(['mobile']));
      expect(screen.queryByText('Соединение восстановлено')).toBeNull();

      act(() => app.connectivity.emit(['none']));
      act(() => app.connectivity.emit(['wifi']));
      act(() => app.connectivity.emit(['wifi', 'mobile']));
      expect(screen.getAllByText('Соединение восстановлено')).toHaveLength(1);
      expect(currentTab(app)).toBe('DownloadsTab');
      expect(tab('tab-movies')).not.toBeDisabled();

      act(() => jest.advanceTimersByTime(2900));
      expect(screen.queryByText('Соединение восстановлено')).not.toBeNull();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByText('Соединение восстановлено')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the player', () => cover('/player')],
    ['the offline detail', () => cover('/offline-movie')],
    ['the screenshot viewer', () => cover('/screenshots')],
  ])('keeps %s open when the connection goes, with the downloads beneath', async (_, open) => {
    jest.useFakeTimers();
    try {
      const app = await renderShell();
      act(() => app.connectivity.emit(['wifi']));
      act(() => open()(app.navigation));
      const before = focusedRoutePath(app.navigation.getRootState() as never);
      act(() => app.connectivity.emit(['none']));
      expect(focusedRoutePath(app.navigation.getRootState() as never)).toEqual(before);
      const shell = app.navigation.getRootState()!.routes[0].state!;
      expect(shell.routes[shell.index!].name).toBe('DownloadsTab');
      expect(screen.getByText('Нет соединения — доступно скачанное')).toBeTruthy();
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByTestId('connection-notice')).toBeNull();

      act(() => app.connectivity.emit(['wifi']));
      expect(screen.getByText('Соединение восстановлено')).toBeTruthy();
      expect(focusedRoutePath(app.navigation.getRootState() as never)).toEqual(before);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not announce the first report after start as a return', async () => {
    const connectivity = new FakeConnectivity(['none']);
    // Not reported yet when the shell comes; the first report is offline.
    const app = await renderShell({ connectivity });
    await waitFor(() => expect(currentTab(app)).toBe('DownloadsTab'));
    expect(screen.queryByText('Соединение восстановлено')).toBeNull();
  });

  it('shows the update dialog once, and the other tabs stay disabled after "ОК"', async () => {
    const app = await renderShell({ updateRequired: true });
    expect(await screen.findByText('ОБНОВИТЕ ПРИЛОЖЕНИЕ')).toBeTruthy();
    expect(
      screen.getByText(
        'Версия вашего приложения устарела. Пожалуйста, обновите приложение для продолжения работы.\n\nПока доступен только раздел «Скачанное».',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('ОК'));
    expect(screen.queryByText('ОБНОВИТЕ ПРИЛОЖЕНИЕ')).toBeNull();
    fireEvent.press(tab('tab-downloads'));
    fireEvent.press(tab('tab-search'));
    expect(currentTab(app)).toBe('DownloadsTab');
    expect(tab('tab-search')).toBeDisabled();

    // Rebuilds of the shell (a connection change, the flag set again) do not bring it back.
    act(() => app.connectivity.emit(['none']));
    act(() => app.connectivity.emit(['wifi']));
    act(() => app.container.read(updateRequiredProvider).set(true));
    expect(screen.queryByText('ОБНОВИТЕ ПРИЛОЖЕНИЕ')).toBeNull();
    expect(tab('tab-movies')).toBeDisabled();
  });

  it('opens the downloads for a pending "/downloads" after the first frame and on every resume', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const { channels, service } = serviceWithPendingRoute();
    service.pending = '/downloads';
    const app = await renderApp({
      initialState: inCatalogue,
      platform: { connectivity, channels },
    });
    await waitFor(() => expect(currentTab(app)).toBe('DownloadsTab'));

    fireEvent.press(tab('tab-history'));
    service.pending = '/movies';
    await act(async () => app.platform.lifecycle.resume());
    await waitFor(() => expect(service.asked).toBe(2));
    expect(currentTab(app)).toBe('HistoryTab');

    service.pending = '/downloads';
    await act(async () => app.platform.lifecycle.resume());
    await waitFor(() => expect(currentTab(app)).toBe('DownloadsTab'));
  });
});
