/*
 * Runs the title screen inside the whole rendered app against a local HTTP server whose answers
 * the tests control. Before opening the app a test fills `titles`, and `list` where it needs the
 * catalogue; the server looks them up as it answers, so changing them mid-test changes what the
 * next refresh brings. `hold` keeps answers back while the waiting state is checked. Assertions
 * look at what is on screen, the focused route, the requests the server recorded and the contents
 * of the in-memory key-value store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  gate,
  reply,
  startTestServer,
  type TestServer,
} from '#/core/network/testing/http-test-server';
import { StreamInfo } from '#/features/player/models/stream-info';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { flushPending } from '#/test-utils/flush';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import { cataloguePage } from '#/features/movies/testing/catalogue-backend';
import { source, titleJson } from '#/features/movies/testing/detail-fixtures';

/** The backend's titles by id; a title missing here answers 404. */
let titles: Map<string, unknown>;
/** The catalogue list's answer; without one the list answers 404. */
let list: unknown;
/** While set, title answers wait for it. */
let hold: ReturnType<typeof gate> | null;
/**
 * Started anew for each test, so the request counts cover that test alone.
 */
let server: TestServer;

// The shared variables are reset before the server starts; an answer, a gate or a list left from
// the previous test would otherwise leak into the next.
beforeEach(async () => {
  titles = new Map();
  hold = null;
  list = undefined;
  server = await startTestServer(async (req, res) => {
    // The wait comes before the path is looked at, so a set gate holds back the catalogue list as
    // well as titles. The answer is chosen after the wait, so it reflects `titles` as they are
    // when the gate opens.
    await hold?.promise;
    if (req.path === '/api/movies' && list !== undefined) return reply(res, 200, list);
    // Matches exactly one segment after /api/movies/: "/api/movies/m1" gives "m1", while the bare
    // list path, a season's path or a source's resolve path gives undefined and ends as a 404.
    const id = /^\/api\/movies\/([^/]+)$/.exec(req.path)?.[1];
    const title = id === undefined ? undefined : titles.get(id);
    // A title stored as the number 500 is a marker that makes the server fail with that status;
    // other stored values are sent as the body of a 200.
    if (title === undefined) reply(res, 404, { error: 'not_found' });
    else if (title === 500) reply(res, 500, { error: 'boom' });
    else reply(res, 200, title);
  });
});
afterEach(async () => {
  await server.close();
});

/**
 * A navigation state with the detail already on top of the catalogue. Index 1 focuses the second
 * route, and the `Movies` route beneath gives the back button somewhere to go.
 */
function openedAt(id: string) {
  return {
    routes: [
      {
        name: 'Main',
        state: {
          routes: [
            {
              name: 'MoviesTab',
              state: {
                index: 1,
                routes: [{ name: 'Movies' }, { name: 'MovieDetail', params: { id } }],
              },
            },
          ],
        },
      },
    ],
  };
}

/**
 * The default store is created on each call, so two openings share stored data only when a test
 * passes the same store. `path` is a function because the focused route changes as the test
 * navigates.
 */
async function open(id: string, keyValueStore = new MemoryKeyValueStore()) {
  const view = await renderApp({
    initialState: openedAt(id),
    platform: { apiBaseUrl: server.url, keyValueStore },
  });
  return { ...view, path: () => focusedRoutePath(view.navigation.getRootState() as never) };
}

/**
 * Counts by exact path, so requests for the list or for a source are not included.
 */
const titleRequests = (id: string) =>
  server.requests.filter((r) => r.path === `/api/movies/${id}`).length;

/** The detail's own pull (the catalogue beneath may have one too). */
const refreshControl = () =>
  within(screen.getByTestId('detail-body')).UNSAFE_getByType(RefreshControl);

/**
 * Calls the control's handler directly instead of imitating the drag; `act` applies the state
 * updates it causes before the test goes on.
 */
function pullToRefresh() {
  const control = refreshControl();
  act(() => control.props.onRefresh());
}

describe('movie detail screen', () => {
  it('shows the loading indicator, then the title with its sections', async () => {
    titles.set('m1', titleJson('m1'));
    await open('m1');
    // Read without waiting, straight after the render, because the indicator goes away once the
    // answer arrives.
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(await screen.findByText('The North Wind')).toBeTruthy();
    for (const heading of ['О ФИЛЬМЕ', 'ОПИСАНИЕ', 'СКРИНШОТЫ', 'СМОТРЕТЬ']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    // The fixture is used with its default sources here, and a film without sources keeps its
    // "СМОТРЕТЬ" section with this text in it. "СЕЗОНЫ" is the heading of the same section for a
    // series, so it must be absent.
    expect(screen.getByText('Видео недоступно')).toBeTruthy();
    expect(screen.queryByText('СЕЗОНЫ')).toBeNull();
  });

  it('draws the header of a title tapped on its card at once, the rest when the details come', async () => {
    const poster = 'http://127.0.0.1:1/media/posters/m1.svg';
    list = cataloguePage(['m1'], 1, 1, () => ({
      title: 'Северный ветер',
      year: 1994,
      posterUrl: poster,
    }));
    titles.set('m1', titleJson('m1'));
    const catalogue = openedAt('m1');
    // Replaces the tab's stack with the list alone, so the detail is reached by pressing a card
    // and has the card's data to draw from.
    catalogue.routes[0].state.routes[0].state = { index: 0, routes: [{ name: 'Movies' }] } as never;
    await renderApp({
      initialState: catalogue,
      platform: { apiBaseUrl: server.url, keyValueStore: new MemoryKeyValueStore() },
    });
    fireEvent.press(await screen.findByTestId('movie-card-m1'));
    // Set only after the card was found, since an earlier gate would hold the list's answer too.
    // The server runs in this process and cannot handle the title's request before this
    // synchronous line has run.
    hold = gate();

    const header = await screen.findByTestId('detail-header');
    expect(within(header).getByText('1994')).toBeTruthy();
    expect(within(header).getByTestId('detail-poster')).toBeTruthy();
    expect(within(header).getAllByText('Северный ветер').length).toBeGreaterThan(0);
    expect(screen.getByRole('header', { name: 'Северный ветер' })).toBeTruthy();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    // The section headings belong to the loaded details, so their absence shows that the header
    // above was drawn from the card alone.
    expect(screen.queryByText('О ФИЛЬМЕ')).toBeNull();

    act(() => hold!.open());
    expect(await screen.findByText('О ФИЛЬМЕ')).toBeTruthy();
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    // The details' own fields join the header drawn from the card.
    expect(within(screen.getByTestId('detail-header')).getByText('The North Wind')).toBeTruthy();
    // The card was given only a title, a year and a poster, so the country can come only from the
    // details.
    expect(within(screen.getByTestId('detail-header')).getByText('Россия')).toBeTruthy();
  });

  it('hides an empty description and an empty screenshot list', async () => {
    // The two kinds of emptiness are tested separately by the screen: an empty string is falsy,
    // while the screenshot list is checked by its length.
    titles.set('m2', titleJson('m2', { description: '', screenshots: [] }));
    await open('m2');
    expect(await screen.findByText('О ФИЛЬМЕ')).toBeTruthy();
    expect(screen.queryByText('ОПИСАНИЕ')).toBeNull();
    expect(screen.queryByText('СКРИНШОТЫ')).toBeNull();
  });

  it('shows only "ОШИБКА ЗАГРУЗКИ" when the title cannot be loaded, with a way back', async () => {
    // The server still answers 200 here; the null `cast` makes the load fail, so this covers an
    // answer that cannot be read rather than an HTTP error.
    titles.set('m3', { ...titleJson('m3'), cast: null });
    const app = await open('m3');
    expect(await screen.findByText('ОШИБКА ЗАГРУЗКИ')).toBeTruthy();
    // The title's name is in the body that was received, yet none of it may be shown.
    expect(screen.queryByText('Северный ветер')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(app.path()).toEqual(['Main', 'MoviesTab', 'Movies']);
  });

  // Each source's card lines, and what the player gets when the card is tapped.
  it.each([
    [
      'label and a translation with a studio',
      source('a', '1080p', 't1'),
      '1080P',
      'Русский · Студия «Полярис»',
      'Русский',
    ],
    ['no label, no translation', source('b', null, null), 'СМОТРЕТЬ', null, undefined],
    ['no label, a translation', source('c', null, 't2'), 'АНГЛИЙСКИЙ', null, 'Английский'],
    ['a translation the title lacks', source('d', '720p', 'nope'), '720P', null, undefined],
    ['label, no translation', source('e', 'Оригинал', null), 'ОРИГИНАЛ', null, undefined],
  ])('a source with %s', async (_case, src, main, second, language) => {
    // The row's source is the title's only one, so the card and the stream checked below can come
    // from no other.
    titles.set('m1', titleJson('m1', { videoSources: [src] }));
    const { navigation, path } = await open('m1');
    const card = await screen.findByTestId(`source-card-${src.id}`);
    expect(within(card).getByText(main)).toBeTruthy();
    if (second) expect(within(card).getByText(second)).toBeTruthy();
    const play = screen.getByTestId(`source-card-${src.id}-play`);
    // The download control is named by its state's word and the card's main line, as written.
    const download = within(card).getByTestId(`download-button-${src.id}`);
    // Compared in upper case because the label keeps the source's own spelling while the card
    // shows capitals: "1080p" in the label matches "1080P" on the card.
    expect(download.props.accessibilityLabel.toUpperCase()).toBe(`СКАЧАТЬ ${main}`);

    fireEvent.press(play);
    expect(path()).toEqual(['Player']);
    const stream = (navigation.getCurrentRoute()?.params as { stream: StreamInfo }).stream;
    // Null fields of the source become undefined in the stream. For the row with translation
    // "nope" the id is still passed on, though the title has no such translation and the language
    // stays undefined.
    expect(
      stream.equals(
        new StreamInfo({
          videoSourceId: src.id,
          title: 'Северный ветер',
          label: src.label ?? undefined,
          translationLanguage: language,
          posterUrl: 'http://127.0.0.1:1/media/posters/m1.svg',
          movieId: 'm1',
          translationId: src.translationId ?? undefined,
        }),
      ),
    ).toBe(true);
  });

  it('starts a download from a source card without opening the player', async () => {
    titles.set('m1', titleJson('m1', { videoSources: [source('a', '1080p', 't1')] }));
    const { path } = await open('m1');
    fireEvent.press(await screen.findByTestId('download-button-a'));
    // This backend cannot resolve the source: the record goes from downloading to failed.
    await waitFor(() => expect(screen.getByLabelText(/^Повторить загрузку /)).toBeTruthy());
    // Checked after the download has failed, so a navigation started by the same press would have
    // shown by now.
    expect(path()).toEqual(['Main', 'MoviesTab', 'MovieDetail']);
  });

  it('sends one request for a title opened twice in a run', async () => {
    titles.set('m1', titleJson('m1'));
    const { navigation } = await open('m1');
    expect(await screen.findByText('The North Wind')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Назад'));
    // Waits until the first detail screen is gone, so that the second opening mounts a new one
    // instead of finding the old one.
    await waitFor(() => expect(screen.queryByText('The North Wind')).toBeNull());
    act(() =>
      navigation.navigate('Main', {
        screen: 'MoviesTab',
        params: { screen: 'MovieDetail', params: { id: 'm1' } },
      }),
    );
    // `getByText` does not wait: the details must be there in the first render after navigating,
    // which a new request could not manage.
    expect(screen.getByText('The North Wind')).toBeTruthy();
    expect(titleRequests('m1')).toBe(1);
  });

  it('keeps the details on screen while a refresh runs, then shows the new ones', async () => {
    titles.set('m1', titleJson('m1'));
    await open('m1');
    expect(await screen.findByText('The North Wind')).toBeTruthy();
    titles.set('m1', titleJson('m1', { originalTitle: 'North Wind, Restored' }));
    // The gate is in place before the pull, which leaves the refresh pending for as long as the
    // checks below need.
    hold = gate();
    pullToRefresh();
    // A second recorded request proves the refresh has reached the server, so the old details seen
    // next are shown during it and not before it.
    await waitFor(() => expect(titleRequests('m1')).toBe(2));
    expect(screen.getByText('The North Wind')).toBeTruthy();
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(refreshControl().props.refreshing).toBe(true);
    act(() => hold!.open());
    expect(await screen.findByText('North Wind, Restored')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('replaces the details with the error view when a refresh fails', async () => {
    titles.set('m1', titleJson('m1'));
    await open('m1');
    expect(await screen.findByText('The North Wind')).toBeTruthy();
    // The first load has succeeded by now, so only the refresh meets the 500; the details already
    // loaded do not stay on screen.
    titles.set('m1', 500);
    pullToRefresh();
    expect(await screen.findByText('ОШИБКА ЗАГРУЗКИ')).toBeTruthy();
  });

  it('updates the offline copy of a downloaded title after the load and every refresh', async () => {
    // The download record marks m1 as a downloaded title, and its stored copy starts with an
    // outdated name, so the write after the load shows up as a change.
    const keyValueStore = new MemoryKeyValueStore({
      downloads: JSON.stringify([downloadRecord('s1-1', 'm1')]),
      downloaded_movies: JSON.stringify({
        m1: titleJson('m1', { originalTitle: 'Старое название' }),
      }),
    });
    titles.set('m1', titleJson('m1'));
    await open('m1', keyValueStore);
    // Parses the store afresh on each call, so `waitFor` sees later writes; a missing key gives
    // undefined instead of throwing.
    const stored = () =>
      JSON.parse(keyValueStore.data.get('downloaded_movies') ?? '{}').m1?.originalTitle;
    expect(await screen.findByText('The North Wind')).toBeTruthy();
    await waitFor(() => expect(stored()).toBe('The North Wind'));

    titles.set('m1', titleJson('m1', { originalTitle: 'North Wind, Restored' }));
    pullToRefresh();
    await waitFor(() => expect(stored()).toBe('North Wind, Restored'));
  });

  it('leaves the offline store alone for a title without downloads', async () => {
    // A download exists, but for m7, so the check covers a store with downloads of another title
    // and not just an empty one.
    const keyValueStore = new MemoryKeyValueStore({
      downloads: JSON.stringify([downloadRecord('s7-1', 'm7')]),
    });
    titles.set('m1', titleJson('m1'));
    await open('m1', keyValueStore);
    expect(await screen.findByText('The North Wind')).toBeTruthy();
    // The copy would be written from the answer without waiting on anything outside.
    await flushPending();
    // Looks at the writes rather than the final value, which would also catch a copy written and
    // then removed. Writes under other keys are allowed.
    expect(keyValueStore.writes.filter(([key]) => key === 'downloaded_movies')).toEqual([]);
  });

  it('opens a screenshot full-screen at its place in the list, and closes it', async () => {
    titles.set('m1', titleJson('m1'));
    const { navigation, path } = await open('m1');
    // Labels count from 1 and the viewer's index from 0, so "Скриншот 2" opens with `initialIndex`
    // 1.
    fireEvent.press(await screen.findByLabelText('Скриншот 2'));
    expect(path()).toEqual(['ScreenshotViewer']);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      screenshots: titleJson('m1').screenshots,
      initialIndex: 1,
    });
    expect(screen.getByTestId('screenshot-page-1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(path()).toEqual(['Main', 'MoviesTab', 'MovieDetail']);
  });
  it('puts "СМОТРЕТЬ" at the top, and "ПРОДОЛЖИТЬ" with the title’s one resume point', async () => {
    const sources = [
      source('a', '1080p', 't1'),
      source('b', '720p', 't2'),
      source('c', null, 't2'),
    ];
    titles.set('m1', titleJson('m1', { videoSources: sources }));
    const first = await open('m1');
    const watch = await screen.findByTestId('detail-watch');
    expect(within(watch).getByText('СМОТРЕТЬ')).toBeTruthy();
    fireEvent.press(watch);
    expect(first.path()).toEqual(['Player']);
    const played = () =>
      (first.navigation.getCurrentRoute()?.params as { stream: StreamInfo }).stream.videoSourceId;
    // With no history and no kept translation, the button plays the first source as the backend
    // listed them.
    expect(played()).toBe('a');
    // The first app is taken down before the second is rendered, so the `screen` queries below see
    // only the second.
    first.unmount();

    // Source b was played to 1:05 in the kept translation t2: the button goes on from there with
    // t2's first source, the sources of t2 come first, and only b's card says where it stopped.
    const keyValueStore = new MemoryKeyValueStore({
      kept_translations: JSON.stringify([{ movieId: 'm1', translationId: 't2' }]),
      watch_history: JSON.stringify([
        {
          videoSourceId: 'b',
          title: 'Северный ветер',
          progressSeconds: 65,
          durationSeconds: 600,
          updatedAt: '2026-03-08T12:00:00.000',
          movieId: 'm1',
          translationId: 't2',
        },
      ]),
    });
    const second = await open('m1', keyValueStore);
    const button = await screen.findByText('ПРОДОЛЖИТЬ 1:05');
    // The anchored pattern leaves out the "-play" controls inside the cards. Test ids are
    // collected in tree order, which is the order of the list.
    const order = screen
      .getAllByTestId(/^source-card-[abc]$/)
      .map((card) => card.props.testID as string);
    // b and c carry t2 and move ahead of a, keeping their order between themselves.
    expect(order).toEqual(['source-card-b', 'source-card-c', 'source-card-a']);
    expect(within(screen.getByTestId('source-card-b')).getByText('Продолжить с 1:05')).toBeTruthy();
    // 65 seconds are shown as 1:05. The pattern is case-sensitive, so the button's "ПРОДОЛЖИТЬ" is
    // not counted and the one match is b's card.
    expect(screen.getAllByText(/^Продолжить с/)).toHaveLength(1);
    fireEvent.press(button);
    const stream = (second.navigation.getCurrentRoute()?.params as { stream: StreamInfo }).stream;
    expect(stream.videoSourceId).toBe('b');
  });
});

/**
 * A finished download of a film as the `downloads` key stores it: season and episode are null, and
 * absent values are written as null rather than left out. Callers wrap it in an array and
 * serialise it.
 */
function downloadRecord(videoSourceId: string, movieId: string) {
  return {
    videoSourceId,
    movieId,
    title: 'Северный ветер',
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: `/app/downloads/${videoSourceId}.mp4`,
    status: 'done',
    progress: 1,
    totalBytes: 10,
    addedAt: '2026-01-01T10:00:00.000',
    seasonNumber: null,
    episodeNumber: null,
  };
}
