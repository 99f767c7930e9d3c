/*
 * Renders the app against a local HTTP server and checks where the start screen lands. A test
 * chooses how the guest sign-in and the version check answer, renders at the server's address,
 * then waits for the focused route path to settle. Offline starts use the address of a server that
 * has already been closed, and the download cases seed or hold back the key-value store. A started
 * server is kept in `backend`, so the hook after each test can close it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { versionCheckProvider } from '#/core/providers/version-check-notifier';
import { FakeConnectivity, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { focusedRoutePath, renderApp } from '#/test-utils/render';

/**
 * The access token has to match the bearer value that startBackend demands for the version check;
 * change one without the other and the check is answered with 401.
 */
const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1', expiresIn: 900 };

interface Backend {
  guest: (res: Parameters<typeof reply>[0]) => void;
  version: (res: Parameters<typeof reply>[0]) => void;
}

/** The two endpoints the start needs; each test says how they answer. */
async function startBackend(
  overrides: Partial<Backend> = {},
  port = 0,
): Promise<TestServer & { answers: Backend }> {
  // The defaults describe a start that succeeds, and overrides replace them by key. The handler
  // looks the functions up in this object at each request, so a test can change an answer between
  // two sign-in attempts.
  const answers: Backend = {
    guest: (res) => reply(res, 200, tokens),
    version: (res) => reply(res, 200, { updateRequired: false }),
    ...overrides,
  };
  // Paths other than the two named here get a 404, the catalogue's `/api/movies` included. The
  // tests therefore look at routes and at the requests made, not at loaded titles.
  const server = await startTestServer((req, res) => {
    if (req.path === '/api/auth/guest') answers.guest(res);
    // Like the real backend, the check is answered only with an access token.
    else if (req.path === '/api/version/check' && req.headers.authorization !== 'Bearer access-1')
      reply(res, 401, { error: 'unauthorized' });
    else if (req.path === '/api/version/check') answers.version(res);
    else reply(res, 404, { error: 'not found' });
  }, port);
  // Hands back the very object the handler reads, not a copy, which is what makes a later
  // assignment to `server.answers.guest` take effect.
  return Object.assign(server, { answers });
}

/**
 * A stored download record as the app would read it back. A 'done' record counts as watchable
 * offline on the start screen; a 'downloading' one, at progress 0.4, does not.
 */
function record(videoSourceId: string, status: 'done' | 'downloading') {
  return {
    videoSourceId,
    movieId: 'm1',
    title: 'Фильм',
    posterUrl: null,
    label: '1080p',
    translationLanguage: null,
    filePath: `/app/downloads/${videoSourceId}.mp4`,
    status,
    progress: status === 'done' ? 1.0 : 0.4,
    totalBytes: 1000,
    addedAt: '2026-01-01T10:00:00.000',
    seasonNumber: null,
    episodeNumber: null,
  };
}

/** A store whose download records arrive only when the test lets them. */
class SlowRecordsStore extends MemoryKeyValueStore {
  /**
   * Declared before `gate`, whose promise executor runs at once and assigns it. In the other
   * order, a field initialised to undefined afterwards could wipe the assignment.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  override async read(key: string) {
    // Other keys are read without waiting, so the sign-in can finish while the records are still
    // held. Once released the gate stays open, and later reads pass straight through.
    if (key === 'downloads') await this.gate;
    return super.read(key);
  }
}

/** A port with nothing listening: every request fails to connect. */
async function closedPort(): Promise<string> {
  // Starting a server and closing it yields a port that was free a moment ago; the retry test
  // later starts a real backend on that same port.
  const server = await startTestServer();
  await server.close();
  return server.url;
}

let backend: TestServer | undefined;
// Some tests never start a server, hence the optional call; clearing the variable keeps a server
// from being closed again after the next test.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * The names of the focused routes from the root down, such as Main, MoviesTab, Movies. A path of
 * just Splash means the start has not been decided yet.
 */
const path = (navigation: Awaited<ReturnType<typeof renderApp>>['navigation']) =>
  focusedRoutePath(navigation.getRootState() as never);

describe('start screen', () => {
  it('opens the catalogue after a first guest sign-in', async () => {
    backend = await startBackend();
    const { navigation, platform } = await renderApp({ platform: { apiBaseUrl: backend.url } });
    expect(screen.getByText('ЗАГРУЖАЕМ...')).toBeTruthy();

    await waitFor(() => expect(path(navigation)).toEqual(['Main', 'MoviesTab', 'Movies']));
    // Main alone at the root shows that the start screen was replaced, not left underneath where
    // Back could return to it.
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
    expect(backend.requests.filter((r) => r.path === '/api/auth/guest')).toHaveLength(1);
    // Checks length and alphabet only: 36 characters of lower-case hex digits and hyphens, the
    // shape of a UUID.
    expect(platform.keyValueStore.data.get('device_id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('asks for the first catalogue page beside the version check, not after its answer', async () => {
    // The check is answered only once the page has been asked for: a start that waited for the
    // check's answer before asking for the page would never get past the start screen.
    let pageAsked: () => void = () => undefined;
    // The executor runs synchronously, so `pageAsked` is already the real resolver when the server
    // and the timer below come to use it.
    const asked = new Promise<void>((resolve) => (pageAsked = resolve));
    const answer = { pageFirst: false };
    backend = await startBackend({
      version: (res) => {
        void asked.then(() => {
          answer.pageFirst = true;
          reply(res, 200, { updateRequired: false });
        });
      },
    });
    const server = backend;
    // The movies path has no answer function to hook into, so the request log is polled every 5
    // ms. Calling the resolver again after the first hit changes nothing.
    const seen = setInterval(() => {
      if (server.requests.some((r) => r.path === '/api/movies')) pageAsked();
    }, 5);
    try {
      const { navigation } = await renderApp({ platform: { apiBaseUrl: backend.url } });
      await waitFor(() => expect(path(navigation)).toEqual(['Main', 'MoviesTab', 'Movies']));
      expect(answer.pageFirst).toBe(true);
    } finally {
      // Cleared in `finally`, so the poll does not outlive the test when the wait above fails.
      clearInterval(seen);
    }
  });

  it('sets the update flag and opens the downloads when the backend requires an update', async () => {
    backend = await startBackend({ version: (res) => reply(res, 200, { updateRequired: true }) });
    const { navigation, container } = await renderApp({ platform: { apiBaseUrl: backend.url } });
    // The check goes out after the sign-in, with its new access token (else it is refused).

    await waitFor(() => expect(path(navigation)).toEqual(['Main', 'DownloadsTab', 'Downloads']));
    // Can be read without waiting: the screen sets the flag just before it navigates, so it is
    // already true when the downloads route shows.
    expect(container.read(updateRequiredProvider).state).toBe(true);
    expect(await screen.findByText('ОБНОВИТЕ ПРИЛОЖЕНИЕ')).toBeTruthy();
    // The first page went out beside the check, with the same new token; it is never shown.
    const pages = backend.requests.filter((r) => r.path === '/api/movies');
    // Comparing the whole list also fixes the count: a second page request, or one sent without
    // the token, would fail here.
    expect(pages.map((r) => r.headers.authorization)).toEqual(['Bearer access-1']);
    expect(screen.queryByTestId('movies-grid')).toBeNull();
  });

  // Two kinds of broken check, a 500 and a 200 whose body is a list instead of an object. Neither
  // may hold up the start or set the update flag.
  it.each([
    ['fails', (res: Parameters<typeof reply>[0]) => reply(res, 500, { error: 'boom' })],
    ['answers nonsense', (res: Parameters<typeof reply>[0]) => reply(res, 200, ['updateRequired'])],
  ])('opens the catalogue when the version check %s', async (_case, version) => {
    backend = await startBackend({ version });
    const { navigation, container } = await renderApp({ platform: { apiBaseUrl: backend.url } });
    await waitFor(() => expect(path(navigation)).toEqual(['Main', 'MoviesTab', 'Movies']));
    expect(container.read(updateRequiredProvider).state).toBe(false);
  });

  describe('opened by a link', () => {
    // Read by the mock when it is called, not when it is installed, so a case must set it before
    // rendering. Null means the start had no address.
    let opening: string | null = null;
    beforeEach(() => {
      jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(opening));
    });
    afterEach(() => {
      opening = null;
    });

    // Columns: the opening address, whether an update is required, the focused path, and the stack
    // expected inside the tab (null skips that check). The player address and the one with an
    // encoded slash fall back to the catalogue, and the last row shows that a required update wins
    // over a valid title link.
    it.each([
      [
        'zarvello://movies/m1',
        false,
        ['Main', 'MoviesTab', 'MovieDetail'],
        ['Movies', 'MovieDetail'],
      ],
      ['zarvello://search', false, ['Main', 'SearchTab', 'Search'], null],
      ['zarvello://player', false, ['Main', 'MoviesTab', 'Movies'], null],
      ['zarvello://movies/..%2Fauth', false, ['Main', 'MoviesTab', 'Movies'], null],
      ['zarvello://movies/m1', true, ['Main', 'DownloadsTab', 'Downloads'], null],
    ])(
      '%s (update required: %s) lands on %j after the checks',
      async (url, update, focused, stack) => {
        opening = url;
        backend = await startBackend({
          version: (res) => reply(res, 200, { updateRequired: update }),
        });
        const { navigation } = await renderApp({ platform: { apiBaseUrl: backend.url } });
        expect(screen.getByText('ЗАГРУЖАЕМ...')).toBeTruthy();
        await waitFor(() => expect(path(navigation)).toEqual(focused));
        // Order and further requests are left open, since the catalogue may ask for its page as
        // well; what matters is that a link does not bypass the sign-in or the check.
        expect(backend.requests.map((r) => r.path)).toEqual(
          expect.arrayContaining(['/api/auth/guest', '/api/version/check']),
        );
        if (stack) {
          // The nested state can lack an index, in which case the first route is taken. The title
          // must sit at position 1, above Movies, so that Back leads to the catalogue.
          const main = navigation.getRootState()!.routes[0].state!;
          const tab = main.routes[main.index ?? 0].state!;
          expect(tab.routes.map((r) => r.name)).toEqual(stack);
          expect(tab.routes[1].params).toEqual({ id: 'm1' });
        }
      },
    );
  });

  it('opens the downloads without an error when sign-in fails offline but a download is finished', async () => {
    // The finished record comes second on purpose of the case: looking at the first record alone
    // would miss it and show the error.
    const keyValueStore = new MemoryKeyValueStore({
      downloads: JSON.stringify([record('s2', 'downloading'), record('s1', 'done')]),
    });
    const { navigation } = await renderApp({
      platform: { apiBaseUrl: await closedPort(), keyValueStore },
    });
    await waitFor(() => expect(path(navigation)).toEqual(['Main', 'DownloadsTab', 'Downloads']));
    expect(screen.queryByText('НЕТ СЕТИ')).toBeNull();
  });

  it('shows "НЕТ СЕТИ" with the retry when sign-in fails offline and nothing is finished', async () => {
    // The same unreachable backend, but the one record is unfinished, so there is nothing to watch
    // offline and the screen stays on Splash.
    const keyValueStore = new MemoryKeyValueStore({
      downloads: JSON.stringify([record('s2', 'downloading')]),
    });
    const { navigation } = await renderApp({
      platform: { apiBaseUrl: await closedPort(), keyValueStore },
    });
    expect(await screen.findByText('НЕТ СЕТИ')).toBeTruthy();
    expect(screen.getByText('ПОВТОРИТЬ')).toBeTruthy();
    expect(path(navigation)).toEqual(['Splash']);
  });

  it('keeps loading after sign-in until the download records are loaded', async () => {
    backend = await startBackend();
    const keyValueStore = new SlowRecordsStore();
    const { navigation, container } = await renderApp({
      platform: { apiBaseUrl: backend.url, keyValueStore },
    });
    // A stored token marks the sign-in as done. It is looked up in the store's map directly, so
    // the held records do not delay this wait.
    await waitFor(() => expect(keyValueStore.data.get('access_token')).toBe('access-1'));
    // Everything else the start waits for is in: the version check has answered.
    await act(() => container.readForLease(versionCheckProvider).future());
    // The start's step after its answers runs on a zero timer queued before this one.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText('ЗАГРУЖАЕМ...')).toBeTruthy();
    expect(path(navigation)).toEqual(['Splash']);

    // Opening the gate is the one change made here, so the navigation that follows is owed to the
    // records having arrived.
    act(() => keyValueStore.release());
    await waitFor(() => expect(path(navigation)).toEqual(['Main', 'MoviesTab', 'Movies']));
  });

  it('shows the loading view at once on "ПОВТОРИТЬ", and the error again only if the retry fails', async () => {
    // Stays undefined until the retry's request reaches the server, then holds the function that
    // sends its reply. This lets the test look at the screen while the request is pending.
    let answerGuest: (() => void) | undefined;
    // Kept in its own constant because `backend` is typed as a plain TestServer, without
    // `answers`.
    const server = await startBackend({ guest: (res) => reply(res, 500, { error: 'down' }) });
    backend = server;
    const { navigation } = await renderApp({ platform: { apiBaseUrl: server.url } });
    expect(await screen.findByText('ОШИБКА СОЕДИНЕНИЯ')).toBeTruthy();

    // The retry fails too, but only when the test says so.
    server.answers.guest = (res) => (answerGuest = () => reply(res, 500, { error: 'down' }));
    fireEvent.press(screen.getByText('ПОВТОРИТЬ'));
    // Checked straight after the press, without waiting: the error has to give way to the loading
    // view before the server has replied.
    expect(screen.getByText('ЗАГРУЖАЕМ...')).toBeTruthy();
    expect(screen.queryByText('ОШИБКА СОЕДИНЕНИЯ')).toBeNull();
    // The press returns before the request has arrived, so calling `answerGuest` without this wait
    // could hit undefined.
    await waitFor(() => expect(answerGuest).toBeDefined());
    act(() => answerGuest!());
    expect(await screen.findByText('ОШИБКА СОЕДИНЕНИЯ')).toBeTruthy();

    // The third attempt succeeds, which shows that an earlier failed retry does not stop a later
    // one from opening the catalogue.
    server.answers.guest = (res) => reply(res, 200, tokens);
    fireEvent.press(screen.getByText('ПОВТОРИТЬ'));
    await waitFor(() => expect(path(navigation)).toEqual(['Main', 'MoviesTab', 'Movies']));
  });

  it('after a first start without the backend, "ПОВТОРИТЬ" asks the check with the new token and honours it', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    // Kept for its port: the app goes on using this address, so the backend started later must
    // listen on the same one.
    const url = await closedPort();
    const { navigation, container } = await renderApp({
      platform: { apiBaseUrl: url, connectivity },
    });
    expect(await screen.findByText('НЕТ СЕТИ')).toBeTruthy();

    // The backend comes up where the app looks for it and requires an update; the connection
    // flaps meanwhile, which asks the check again while no sign-in has succeeded.
    const server = await startBackend(
      { version: (res) => reply(res, 200, { updateRequired: true }) },
      Number(new URL(url).port),
    );
    backend = server;
    // A function, so each call filters the request log anew. It returns the authorization headers,
    // which gives both the number of checks and the token each carried.
    const checks = () =>
      server.requests
        .filter((r) => r.path === '/api/version/check')
        .map((r) => r.headers.authorization);
    // Taken while the start screen is still up and kept to the end, so the notifier's state can be
    // inspected after the container has dropped the provider.
    const versionCheck = container.readForLease(versionCheckProvider);
    act(() => connectivity.emit(['none']));
    act(() => connectivity.emit(['wifi']));
    // The flap's check has answered (a request it sent would have been seen by then).
    await act(() => versionCheck.future());
    // Without a successful sign-in there is no token to send, so the flap must not have produced a
    // request.
    expect(checks()).toEqual([]);

    fireEvent.press(screen.getByText('ПОВТОРИТЬ'));
    await waitFor(() => expect(path(navigation)).toEqual(['Main', 'DownloadsTab', 'Downloads']));
    expect(container.read(updateRequiredProvider).state).toBe(true);
    // One entry with the new token: the retry led to a single check, and it was not sent before
    // the sign-in had finished.
    expect(checks()).toEqual(['Bearer access-1']);

    // Once the start screen is gone the check is never asked again.
    await waitFor(() => expect(container.exists(versionCheckProvider)).toBe(false));
    // The same flap as before, this time with a valid token stored, so a missing token can no
    // longer be the reason for silence.
    act(() => connectivity.emit(['none']));
    act(() => connectivity.emit(['wifi']));
    // Settled at once unless the flap asked again; then once that request was answered.
    await act(() => versionCheck.future());
    // A status of 'data' means no new check is pending, and the count below confirms that the one
    // from the retry is still the last.
    expect(versionCheck.state.status).toBe('data');
    expect(checks()).toHaveLength(1);
  });
});
