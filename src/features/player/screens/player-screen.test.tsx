/*
 * Checks the player screen inside the rendered app, with a local HTTP server answering the resolve
 * request and fake players standing in for expo-video. `openPlayer` mounts the app on the player
 * route; a test then waits for an entry in `createdPlayers`, drives it with calls such as `ready`,
 * `tick` or `fail`, and reads the outcome from the screen, the fake player and the request log.
 * The two logs are shared between tests and emptied before each, so their counts belong to one
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import { StreamInfo } from '#/features/player/models/stream-info';
import { createdPlayers } from '#/test-utils/fake-expo-video';
import { focusedRoutePath, renderApp } from '#/test-utils/render';

const stream = new StreamInfo({
  videoSourceId: 's1',
  title: 'Северный ветер',
  label: '1080p',
  translationLanguage: 'Русский',
});

/** Resolve answers by source id: "hang" never answers, "s502" is a 502, others an address. */
let backend: TestServer;
beforeAll(async () => {
  backend = await startTestServer((req, res) => {
    const id = /^\/api\/video-sources\/([^/]+)\/resolve$/.exec(req.path)?.[1];
    // Returning without a reply keeps the request open, which holds the screen in its waiting
    // state for as long as the test needs.
    if (id === 'hang') return;
    // Must stand before the general case, which would answer this id with an address.
    if (id === 's502') return reply(res, 502, { error: 'upstream' });
    if (id) return reply(res, 200, { directUrl: `http://cdn.example/${id}.mp4` });
    reply(res, 404, { error: 'not found' });
  });
});
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied in place: the arrays belong to the server and to the fake module, which go on adding
  // to the same ones.
  backend.requests.length = 0;
  createdPlayers.length = 0;
});

/**
 * Starts with the player on top of "Main", so that leaving it has a route to land on.
 */
async function openPlayer(info: StreamInfo) {
  const app = await renderApp({
    platform: { apiBaseUrl: backend.url },
    initialState: {
      index: 1,
      routes: [{ name: 'Main' }, { name: 'Player', params: { stream: info } }],
    },
  });
  // A function, so that each try of `waitFor` reads the navigation state afresh.
  const route = () => focusedRoutePath(app.navigation.getRootState() as never)[0];
  return { ...app, route };
}

/** The stream resolutions the player asked for (the tabs under it load their own data). */
function resolveRequests() {
  return backend.requests.filter((r) => r.path.endsWith('/resolve'));
}

describe('player screen', () => {
  it('shows the waiting view; the system back leaves it, restores portrait and stops the request', async () => {
    // A copy with another source id; title, label and language stay and can be looked for in the
    // waiting view.
    const { navigation, platform, route } = await openPlayer(
      new StreamInfo({ ...stream, videoSourceId: 'hang' }),
    );
    expect(await screen.findByText('ПОЛУЧЕНИЕ ССЫЛКИ...')).toBeTruthy();
    expect(screen.getByText('Северный ветер')).toBeTruthy();
    expect(screen.getByText('1080p · Русский')).toBeTruthy();
    expect(screen.getByText('ОТМЕНА')).toBeTruthy();
    // The session opens a frame after mounting and the request travels over HTTP, so its arrival
    // has to be waited for.
    await waitFor(() => expect(resolveRequests()).toHaveLength(1));
    expect(platform.systemUi.calls).toEqual(['landscape', 'immersive-sticky', 'wake-lock:player']);

    // The screen holds this removal back, runs the session's `exit` and then dispatches the same
    // action again, which is why the route is awaited below.
    act(() => navigation.goBack());
    await waitFor(() => expect(route()).toBe('Main'));
    // Looks for the three calls among those recorded, in whatever order they came.
    expect(platform.systemUi.calls).toEqual(
      expect.arrayContaining(['portrait', 'edge-to-edge', 'wake-release:player']),
    );
    expect(createdPlayers).toHaveLength(0);
  });

  it('shows a failed resolution with its message; the retry asks again, "НАЗАД" leaves', async () => {
    const { route } = await openPlayer(new StreamInfo({ ...stream, videoSourceId: 's502' }));
    expect(await screen.findByText('ОШИБКА ВОСПРОИЗВЕДЕНИЯ')).toBeTruthy();
    expect(screen.getByText('Не удалось получить ссылку на видео')).toBeTruthy();

    fireEvent.press(screen.getByText('ПОПРОБОВАТЬ'));
    // Seeing the waiting view again proves that the retry went back through resolving, and that
    // the error found next is a new one.
    expect(await screen.findByText('ПОЛУЧЕНИЕ ССЫЛКИ...')).toBeTruthy();
    await screen.findByText('ОШИБКА ВОСПРОИЗВЕДЕНИЯ');
    expect(resolveRequests()).toHaveLength(2);

    fireEvent.press(screen.getByText('НАЗАД'));
    await waitFor(() => expect(route()).toBe('Main'));
  });

  it('plays the resolved stream with its controls: times, speed menu, fill', async () => {
    await openPlayer(stream);
    await waitFor(() => expect(createdPlayers).toHaveLength(1));
    const video = createdPlayers[0];
    expect(video.source.uri).toBe('http://cdn.example/s1.mp4');
    // Still opening: the waiting view stays over the hidden picture.
    expect(screen.getByText('ПОЛУЧЕНИЕ ССЫЛКИ...')).toBeTruthy();
    // 4000 s are 1 h, 6 min and 40 s, hence "1:06:40" below.
    act(() => video.ready(4000));
    expect(await screen.findByTestId('player-controls')).toBeTruthy();
    expect(video.playing).toBe(true);
    expect(screen.queryByText('ПОЛУЧЕНИЕ ССЫЛКИ...')).toBeNull();
    expect(screen.getByTestId('player-duration')).toHaveTextContent('1:06:40');

    act(() => video.tick(65));
    expect(screen.getByTestId('player-position')).toHaveTextContent('01:05');

    // Matched by its beginning, because the label ends with the current speed.
    fireEvent.press(screen.getByLabelText(/^Скорость воспроизведения/));
    const items = screen.getAllByRole('menuitem').map((item) => item.props.children);
    expect(screen.getByText('Обычная')).toBeTruthy();
    expect(items).toHaveLength(6);
    fireEvent.press(screen.getByText('1.5x'));
    expect(video.playbackRate).toBe(1.5);
    expect(screen.getByTestId('player-speed')).toHaveTextContent('1.5x');
    // This word appears in the menu alone, so its absence shows that choosing a speed closed the
    // menu.
    expect(screen.queryByText('Обычная')).toBeNull();

    // The label names what a press will do: the picture starts filled, so the button offers to fit
    // it.
    expect(screen.getByLabelText('Вписать в экран')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-fill'));
    expect(screen.getByLabelText('Заполнить экран')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Пауза'));
    expect(video.playing).toBe(false);
    expect(screen.getByLabelText('Смотреть')).toBeTruthy();
  });

  it('a pause the browser tells late still leaves the next press to play', async () => {
    await openPlayer(stream);
    await waitFor(() => expect(createdPlayers).toHaveLength(1));
    const video = createdPlayers[0];
    act(() => video.ready(4000));
    await screen.findByTestId('player-controls');

    // From here the fake keeps its change events back until `releaseChanges`, so the session has
    // to remember the pause it asked for.
    video.holdChanges();
    fireEvent.press(screen.getByLabelText('Пауза'));
    // A seek before the pause is told reads the player again.
    fireEvent.press(screen.getByLabelText('Вперёд на 10 секунд'));
    fireEvent.press(screen.getByLabelText('Смотреть'));
    // The first "play" comes from the opening. A second "pause" here would mean the last press had
    // acted on the outdated playing state.
    expect(video.calls).toEqual(['play', 'pause', 'play']);

    act(() => video.releaseChanges());
    expect(video.playing).toBe(true);
    expect(screen.getByLabelText('Пауза')).toBeTruthy();
  });

  it('shows "Ошибка воспроизведения видео" when the stream cannot be opened', async () => {
    await openPlayer(stream);
    await waitFor(() => expect(createdPlayers).toHaveLength(1));
    act(() => createdPlayers[0].fail());
    expect(await screen.findByText('Ошибка воспроизведения видео')).toBeTruthy();
    // The failed player must be let go as well, not just hidden behind the error view.
    expect(createdPlayers[0].released).toBe(true);
  });
});
