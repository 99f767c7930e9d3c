/*
 * Renders the places that show titles, labels and names with texts about 1,000 characters long,
 * and checks that what is drawn stops at 300 characters plus an ellipsis. Each entry of `cases`
 * seeds its own storage, route state or player, waits until its content is on screen and returns
 * the view. One shared test then collects the drawn texts from the rendered tree and measures
 * them, so a new place is covered by adding an entry.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createStore } from 'zustand/vanilla';

import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import {
  movieJson,
  offlinePlatform,
  recordJson,
} from '#/features/downloads/screens/screen-fixtures';
import { ContinueWatchingRow } from '#/features/history/screens/continue-watching-row';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import { StreamInfo } from '#/features/player/models/stream-info';
import { NextEpisodeCard } from '#/features/player/screens/next-episode-card';
import type { PlayerSession } from '#/features/player/screens/player-session';
import { createdPlayers } from '#/test-utils/fake-expo-video';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { renderApp, renderWithContainer } from '#/test-utils/render';

// Every text the backend or the records name, 1,000 characters long; drawn, each is cut at 300.
const long = (head: string) => `${head} `.padEnd(1000, 'ж');
/**
 * The heads differ so that a query can find a text by its start; the full string would not match
 * once it is cut.
 */
const TITLE = long('Название');
const SERIES = long('Сериал');
const LABEL = long('1080p');
const LANGUAGE = long('Русский');

/**
 * The first 19 characters keep date and time to the second, dropping the fraction and the trailing
 * Z.
 */
const now = new Date().toISOString().slice(0, 19);
/**
 * One film and one episode, both 60 seconds into 3,600. The episode's title gains a prefix, making
 * it 1,006 characters, and its series name is long as well.
 */
const history = [
  {
    videoSourceId: 'film',
    title: TITLE,
    label: LABEL,
    translationLanguage: LANGUAGE,
    progressSeconds: 60,
    durationSeconds: 3600,
    updatedAt: now,
  },
  {
    videoSourceId: 'ep',
    title: `С1 Е1 ${TITLE}`,
    movieTitle: SERIES,
    label: LABEL,
    progressSeconds: 60,
    durationSeconds: 3600,
    updatedAt: now,
  },
];

/**
 * `index` selects the tab, so the order of the routes matters: 2 opens the history and 3 the
 * downloads.
 */
const tabs = (index: number) => ({
  index,
  routes: [
    { name: 'MoviesTab' },
    { name: 'SearchTab' },
    { name: 'HistoryTab' },
    { name: 'DownloadsTab' },
  ],
});

/**
 * Each text field passed here is long, down to the single cast member, genre and dubbing studio.
 */
const film = movieJson('m1', {
  title: TITLE,
  originalTitle: TITLE,
  director: TITLE,
  cast: [TITLE],
  genres: [TITLE],
  translations: [{ id: 't1', language: LANGUAGE, dubbingStudio: TITLE }],
  videoSources: [{ id: 's1', url: 'u1', label: LABEL, translationId: 't1' }],
});
const series = movieJson('m2', {
  title: SERIES,
  type: 'Series',
  translations: [{ id: 't1', language: LANGUAGE, dubbingStudio: null }],
});
/**
 * The first two records point at the film and the series by `movieId`; the third passes none, for
 * the orphan tiles.
 */
const records = [
  recordJson('s1', { movieId: 'm1', title: TITLE, label: LABEL, translationLanguage: LANGUAGE }),
  recordJson('e1', {
    movieId: 'm2',
    title: TITLE,
    label: LABEL,
    translationLanguage: LANGUAGE,
    seasonNumber: 1,
    episodeNumber: 1,
  }),
  recordJson('orphan', { title: TITLE, label: LABEL }),
];

/**
 * Only the player case points the app at this server, which answers the resolve request and
 * returns 404 to everything else.
 */
let backend: TestServer;
beforeAll(async () => {
  backend = await startTestServer((req, res) => {
    if (req.path.endsWith('/resolve'))
      return reply(res, 200, { directUrl: 'http://cdn.example/v.mp4' });
    reply(res, 404, { error: 'not found' });
  });
});
afterAll(() => backend.close());

/** Every text node's whole text (a text's string children joined), from the rendered tree. */
function drawnTexts(view: RenderResult): string[] {
  // The length has to be measured on the joined string: a text built from several children could
  // exceed the limit while each piece stays under it. Nested elements are walked separately and
  // give entries of their own.
  const texts: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null || typeof node === 'string') return;
    const own = (node.children ?? []).filter((c): c is string => typeof c === 'string').join('');
    if (own) texts.push(own);
    for (const child of node.children ?? []) walk(child);
  };
  const json = view.toJSON();
  // `toJSON` gives an array when several roots are rendered, and null when nothing is, which
  // `walk` skips.
  for (const root of Array.isArray(json) ? json : [json]) walk(root);
  return texts;
}

/**
 * The first item of each pair completes the test's name, and the second prepares the screen.
 */
const cases: [string, () => Promise<RenderResult>][] = [
  [
    'history rows',
    async () => {
      const app = await renderApp({
        platform: {
          keyValueStore: new MemoryKeyValueStore({ watch_history: JSON.stringify(history) }),
        },
        initialState: { index: 0, routes: [{ name: 'Main', state: tabs(2) }] },
      });
      // The history is read from storage asynchronously, so its `ready` promise is awaited inside
      // `act` before the rows are looked for.
      await act(() => app.container.read(watchHistoryProvider).ready);
      await screen.findByTestId('history-row-film');
      return app;
    },
  ],
  [
    'continue-watching tiles',
    async () => {
      const view = renderWithContainer(
        <NavigationContainer>
          <ContinueWatchingRow />
        </NavigationContainer>,
        {
          platform: {
            keyValueStore: new MemoryKeyValueStore({ watch_history: JSON.stringify(history) }),
          },
        },
      );
      await act(() => view.container.read(watchHistoryProvider).ready);
      await screen.findByTestId('continue-ep');
      return view;
    },
  ],
  [
    'downloads cards and orphan tiles',
    async () => {
      const seeded = offlinePlatform({ records, titles: [film, series] });
      const app = await renderApp({
        platform: seeded.platform,
        initialState: { index: 0, routes: [{ name: 'Main', state: tabs(3) }] },
      });
      // `getAllByText` throws while nothing matches, and `waitFor` then tries again. More than one
      // match is required, so a single drawn title is not enough.
      await waitFor(() => expect(screen.getAllByText(/^Название/).length).toBeGreaterThan(1));
      return app;
    },
  ],
  ...[film, series].map((movie): [string, () => Promise<RenderResult>] => [
    `offline detail of a ${movie.type === 'Series' ? 'series' : 'film'}`,
    async () => {
      const seeded = offlinePlatform({ records, titles: [film, series] });
      // The offline detail lies above the downloads tab. Its argument must be a real
      // `MovieDetail`, because the route checks with `instanceof` and would draw nothing for plain
      // JSON.
      const app = await renderApp({
        platform: seeded.platform,
        initialState: {
          index: 1,
          routes: [
            { name: 'Main', state: tabs(3) },
            { name: 'OfflineMovie', params: { movie: MovieDetail.fromJson(movie) } },
          ],
        },
      });
      await screen.findByTestId('offline-movie-detail-screen');
      await waitFor(() => expect(screen.getAllByText(/^Название/).length).toBeGreaterThan(0));
      return app;
    },
  ]),
  [
    "the player's top bar",
    async () => {
      // The list is shared at module level; emptying it makes the count of one, and index 0 below,
      // refer to this case's player.
      createdPlayers.length = 0;
      const stream = new StreamInfo({ videoSourceId: 's1', title: TITLE, label: LABEL });
      const app = await renderApp({
        platform: { apiBaseUrl: backend.url },
        initialState: {
          index: 1,
          routes: [{ name: 'Main' }, { name: 'Player', params: { stream } }],
        },
      });
      // The player must exist before the next step can report it ready.
      await waitFor(() => expect(createdPlayers).toHaveLength(1));
      act(() => createdPlayers[0].ready(4000));
      await screen.findByTestId('player-title');
      return app;
    },
  ],
  [
    'the next-episode card',
    async () => {
      const next = {
        stream: new StreamInfo({ videoSourceId: 'e2', title: TITLE }),
        secondsLeft: 5,
      };
      // The session is only a store holding `next`; the cast covers the rest of `PlayerSession`,
      // so the card can use nothing else from it here.
      const session = { store: createStore(() => ({ next })) } as unknown as PlayerSession;
      // The fixed metrics let the provider draw its children at once, since no native measurement
      // arrives in a test.
      const view = renderWithContainer(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 915, height: 412 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <NextEpisodeCard session={session} />
        </SafeAreaProvider>,
      );
      await screen.findByTestId('next-episode-card');
      return view;
    },
  ],
];

describe('a 1,000-character title, label or name', () => {
  it.each(cases)('is drawn cut at 300 characters and "…" in %s', async (_, show) => {
    const view = await show();
    const texts = drawnTexts(view);
    // Cut text is 300 characters plus "…", so 301 is the longest allowed. Comparing the filtered
    // list with an empty one prints the offending texts on failure. This check alone would also
    // pass on a screen without long texts, hence the one after it.
    expect(texts.filter((t) => t.length > 301)).toEqual([]);
    // The long texts are there, cut.
    expect(texts.some((t) => t.length === 301 && t.endsWith('…'))).toBe(true);
  });
});
