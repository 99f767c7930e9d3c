/*
 * Runs the whole app against a local HTTP server and checks the seasons section of a series page,
 * the season download and the episode sheet. The server's handler reads `series`, `seasons` and
 * `held` when a request comes in, so a test fills them first and then calls `open`, which starts
 * the app on the series' detail page. A gate in `held` keeps a season's answer back, which makes
 * loading states and late answers repeatable. What the app asked for is read from the server's own
 * list of requests.
 */
import { keptTranslationsProvider } from '#/features/player/providers/kept-translations-notifier';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  gate,
  reply,
  startTestServer,
  type TestServer,
} from '#/core/network/testing/http-test-server';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { EpisodeDto } from '#/features/movies/models/episode-dto';
import { seriesProvider } from '#/features/movies/providers/series-notifier';
import { StreamInfo } from '#/features/player/models/stream-info';
import { flushPending } from '#/test-utils/flush';
import { watchHttp } from '#/test-utils/http-traffic';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import {
  episodeJson,
  seasonRef,
  source,
  titleJson,
} from '#/features/movies/testing/detail-fixtures';
import { episodeSubtitle } from './episode-card';

let server: TestServer;
let series: Record<string, unknown>;
/** Season answers by number; a season missing here answers 404. */
let seasons: Map<number, unknown>;
/** Season answers held back by number until opened. */
let held: Map<number, ReturnType<typeof gate>>;

// New maps and a new server for each test, so no answers, gates or recorded requests carry over.
beforeEach(async () => {
  seasons = new Map();
  held = new Map();
  // The title lists three seasons while `seasons` starts empty: a tab exists for each, but its
  // request gets a 404 until the test adds an answer.
  series = titleJson('m101', {
    title: 'Станция «Полярная»',
    type: 'Series',
    seasons: [seasonRef(1), seasonRef(2), seasonRef(3)],
  });
  server = await startTestServer(async (req, res) => {
    if (req.path === '/api/movies/m101') return reply(res, 200, series);
    // For any other path the match is null and the number becomes NaN. No season is stored under
    // NaN, so such a request ends in the 404 below.
    const n = Number(/^\/api\/movies\/m101\/seasons\/(\d+)$/.exec(req.path)?.[1]);
    // Without a gate this awaits undefined and goes straight on. The season is looked up after the
    // wait, so the answer is the one in the map when the gate opens.
    await held.get(n)?.promise;
    const season = seasons.get(n);
    if (season === undefined) reply(res, 404, { error: 'not_found' });
    else reply(res, 200, season);
  });
});
afterEach(async () => {
  await server.close();
});

/**
 * The short reference from the title plus its episodes; null stands for an answer that carries no
 * list.
 */
const season = (n: number, episodes: unknown[] | null) => ({ ...seasonRef(n), episodes });

/**
 * Starts with the detail page on top of the catalogue, index 1 of the tab's stack, so no test has
 * to tap its way there. It returns once the section's heading is shown, which may be before the
 * first season has arrived. `path` reads the navigation state at each call, so it can be compared
 * before and after a step.
 */
async function open() {
  const view = await renderApp({
    initialState: {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [
              {
                name: 'MoviesTab',
                state: {
                  index: 1,
                  routes: [{ name: 'Movies' }, { name: 'MovieDetail', params: { id: 'm101' } }],
                },
              },
            ],
          },
        },
      ],
    },
    platform: { apiBaseUrl: server.url },
  });
  await screen.findByText('СЕЗОНЫ');
  return { ...view, path: () => focusedRoutePath(view.navigation.getRootState() as never) };
}

/**
 * Season numbers in the order they were asked for, repeats included, so comparing with [1, 2] also
 * proves that neither was fetched twice.
 */
const seasonRequests = () =>
  server.requests
    .filter((r) => r.path.includes('/seasons/'))
    .map((r) => Number(r.path.split('/').pop()));
const tab = (n: number) => screen.getByTestId(`season-tab-СЕЗОН ${n}`);
/**
 * Goes through tabs 1 to 4 and skips those not on screen. It gives a list rather than one name, so
 * two highlighted tabs at once would fail a comparison. Season 0 is outside its range and has to
 * be checked through `tab(0)`.
 */
const selected = () =>
  [1, 2, 3, 4]
    .filter(
      (n) => screen.queryByTestId(`season-tab-СЕЗОН ${n}`)?.props.accessibilityState?.selected,
    )
    .map((n) => `СЕЗОН ${n}`);

describe('seasons', () => {
  it('highlights the first tab and asks for its season, whatever its number', async () => {
    // The first tab has index 0 but season number 2, so mixing up position and number would show
    // in the request.
    series = { ...series, seasons: [seasonRef(2), seasonRef(3)] };
    seasons.set(2, season(2, [episodeJson(1)]));
    await open();
    expect(selected()).toEqual(['СЕЗОН 2']);
    expect(await screen.findByText('Серия 1')).toBeTruthy();
    expect(seasonRequests()).toEqual([2]);
    expect(screen.queryByText('СМОТРЕТЬ')).toBeNull();
  });

  it('shows season 0, the usual home of specials, as a tab of its own', async () => {
    // Zero is falsy in JavaScript: a plain truth test on the first season's number would skip the
    // request, while the section compares with undefined.
    series = { ...series, seasons: [seasonRef(0), seasonRef(1)] };
    seasons.set(0, season(0, [episodeJson(1, { title: 'Рождественский выпуск' })]));
    await open();
    expect(tab(0).props.accessibilityState?.selected).toBe(true);
    expect(await screen.findByText('Рождественский выпуск')).toBeTruthy();
    expect(seasonRequests()).toEqual([0]);
  });

  it('sends nothing for a tap on the highlighted tab; another tab moves the highlight at once', async () => {
    seasons.set(1, season(1, [episodeJson(1)]));
    seasons.set(2, season(2, [episodeJson(1, { id: 'e2-1', title: 'Вторая' })]));
    await open();
    await screen.findByText('Серия 1');
    // `choose` returns early when the index is the selected one, so the list of requests stays at
    // [1].
    fireEvent.press(tab(1));
    expect(seasonRequests()).toEqual([1]);
    expect(screen.getByText('Серия 1')).toBeTruthy();

    // The gate must be in place before the tap, because the handler looks for it when the request
    // arrives. It holds the loading state long enough to be checked.
    held.set(2, gate());
    fireEvent.press(tab(2));
    expect(selected()).toEqual(['СЕЗОН 2']);
    expect(screen.getByTestId('episodes-loading')).toBeTruthy();
    act(() => held.get(2)!.open());
    expect(await screen.findByText('Вторая')).toBeTruthy();
    expect(seasonRequests()).toEqual([1, 2]);
  });

  it('shows the highlighted tab’s season when an earlier answer arrives late', async () => {
    seasons.set(1, season(1, [episodeJson(1, { title: 'Первая' })]));
    seasons.set(3, season(3, [episodeJson(1, { id: 'e3-1', title: 'Третья' })]));
    held.set(1, gate());
    const { container } = await open();
    const traffic = watchHttp(container);
    // Season 1 must have reached the server before the tap on tab 3; otherwise there would be no
    // earlier answer to come late.
    await waitFor(() => expect(seasonRequests()).toEqual([1]));
    fireEvent.press(tab(3));
    expect(await screen.findByText('Третья')).toBeTruthy();
    act(() => held.get(1)!.open());
    // First the late answer has to arrive, then pending work has to run. Checked any sooner,
    // "Первая" could be missing just because nothing had come yet.
    await waitFor(() => expect(traffic.answered).toContain('/api/movies/m101/seasons/1'));
    await flushPending();
    expect(screen.queryByText('Первая')).toBeNull();
    expect(screen.getByText('Третья')).toBeTruthy();
    expect(selected()).toEqual(['СЕЗОН 3']);
  });

  // Both cases end in the same branch, as the episode list replaces null with an empty array.
  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('shows "НЕТ СЕРИЙ" for a season with %s of episodes', async (_case, episodes) => {
    seasons.set(1, season(1, episodes));
    await open();
    expect(await screen.findByText('НЕТ СЕРИЙ')).toBeTruthy();
  });

  it('shows "НЕТ СЕЗОНОВ" for a series without seasons and asks for none', async () => {
    series = { ...series, seasons: [] };
    const { container } = await open();
    expect(screen.getByText('НЕТ СЕЗОНОВ')).toBeTruthy();
    // The section asks in its first frame, queued before this one, through the series' holder.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // With no seasons the section returns its text before `Seasons` is mounted, and that is the
    // component which leases the series' holder.
    expect(container.exists(seriesProvider('m101'))).toBe(false);
    expect(seasonRequests()).toEqual([]);
  });

  it('shows a failed season under tabs that still work', async () => {
    seasons.set(2, season(2, [episodeJson(1, { title: 'Вторая' })]));
    await open(); // season 1 is missing: 404
    expect(await screen.findByText('ОШИБКА ЗАГРУЗКИ')).toBeTruthy();
    // The tab row is drawn outside the part that switches between loading, error and data, so it
    // survives the failure and can start another request.
    fireEvent.press(tab(2));
    expect(await screen.findByText('Вторая')).toBeTruthy();
  });

  // Duration and date may each be missing; the dot stands between them only when both are there,
  // and with neither the subtitle is empty.
  it('writes an episode’s duration and air date as its subtitle', () => {
    const episode = (changes: Record<string, unknown>) =>
      EpisodeDto.fromJson(episodeJson(1, changes));
    expect(episodeSubtitle(episode({ durationMinutes: 45, airDate: '2020-01-01' }))).toBe(
      '45 мин · 2020-01-01',
    );
    expect(episodeSubtitle(episode({ durationMinutes: 45 }))).toBe('45 мин');
    expect(episodeSubtitle(episode({ airDate: '2020-01-01' }))).toBe('2020-01-01');
    expect(episodeSubtitle(episode({}))).toBe('');
  });
});

describe('season download', () => {
  it('queues the season’s episodes without a record, in episode order, in the kept translation', async () => {
    // The episodes come as 2, 1, 3, 4 to make the sorting visible. Episodes 1 and 2 have a source
    // in t2 and use it, episode 3 has just t1 and falls back to it, and episode 4 has no sources
    // and is left out.
    seasons.set(
      1,
      season(1, [
        episodeJson(2, {
          videoSources: [source('e2-t1', '1080p', 't1'), source('e2-t2', '720p', 't2')],
        }),
        episodeJson(1, {
          videoSources: [source('e1-t1', '1080p', 't1'), source('e1-t2', '720p', 't2')],
        }),
        episodeJson(3, { videoSources: [source('e3-t1', '1080p', 't1')] }),
        episodeJson(4, { videoSources: null }),
      ]),
    );
    const { container } = await open();
    // The choice is kept under the series' id and must be made before the button is pressed, since
    // it decides which sources are queued.
    await act(() => container.read(keptTranslationsProvider).rememberTranslation('m101', 't2'));
    const button = await screen.findByRole('button', { name: 'Скачать сезон 1' });
    expect(within(button).getByText('СКАЧАТЬ СЕЗОН')).toBeTruthy();
    fireEvent.press(button);
    expect(await screen.findByText('СЕЗОН В ЗАГРУЗКАХ')).toBeTruthy();
    const downloads = container.read(downloadsProvider);
    // Newest first: the last queued leads the list.
    expect(downloads.state.map((e) => [e.videoSourceId, e.episodeNumber]).reverse()).toEqual([
      ['e1-t2', 1],
      ['e2-t2', 2],
      ['e3-t1', 3],
    ]);
    // Once the season is queued the button is gone and the text found above stands in its place,
    // so it can't be pressed twice.
    expect(screen.queryByRole('button', { name: 'Скачать сезон 1' })).toBeNull();
  });
});

describe('episode sheet', () => {
  const pilot = episodeJson(3, {
    title: 'Пилот',
    durationMinutes: 45,
    airDate: '2020-01-01',
    description: 'Экспедиция прибывает на станцию.',
    videoSources: [source('s101-1-3-1', '1080p', 't1')],
  });

  // A title without a poster has null here, which the section passes on as an empty string; the
  // expected stream below follows the same rule.
  it.each([
    ['with a poster', 'http://127.0.0.1:1/media/posters/m101.svg'],
    ['without a poster', null],
  ])('opens the player for the chosen source of a series %s', async (_case, posterUrl) => {
    series = { ...series, posterUrl };
    seasons.set(1, season(1, [pilot]));
    const { navigation, path } = await open();
    const card = await screen.findByTestId('episode-card-e3');
    expect(within(card).getByText('45 мин · 2020-01-01')).toBeTruthy();
    fireEvent.press(card);

    const sheet = await screen.findByTestId('episode-sheet');
    expect(within(sheet).getByText('С1 Е3')).toBeTruthy();
    expect(within(sheet).getByText('Экспедиция прибывает на станцию.')).toBeTruthy();
    fireEvent.press(within(sheet).getByTestId('episode-source-s101-1-3-1-play'));
    // Without layout under jest the sheet's closing animation never ends: end it as it would.
    expect(path()).toEqual(['Main', 'MoviesTab', 'MovieDetail']);
    // Choosing a source leaves the route as it is until the sheet reports its dismissal. The
    // player then opens at the root, outside the tabs, so the path is just "Player".
    act(() => screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss());
    expect(path()).toEqual(['Player']);
    // The route's parameters carry the stream object itself, so it is compared as a whole with
    // `equals`: the title joins season, episode and name, and the season and episode numbers are
    // there as well.
    const stream = (navigation.getCurrentRoute()?.params as { stream: StreamInfo }).stream;
    expect(
      stream.equals(
        new StreamInfo({
          videoSourceId: 's101-1-3-1',
          title: 'С1 Е3 Пилот',
          label: '1080p',
          translationLanguage: 'Русский',
          posterUrl: posterUrl ?? '',
          movieTitle: 'Станция «Полярная»',
          movieId: 'm101',
          seasonNumber: 1,
          episodeNumber: 3,
          translationId: 't1',
        }),
      ),
    ).toBe(true);
  });

  it('lists the sources of the title’s kept translation first, in their order', async () => {
    // The two translations alternate, so the result shows both rules at once: b and d of the kept
    // t2 move to the front, then a and c follow, each pair in its old order.
    seasons.set(
      1,
      season(1, [
        episodeJson(3, {
          videoSources: [
            source('a-t1', '1080p', 't1'),
            source('b-t2', '720p', 't2'),
            source('c-t1', '480p', 't1'),
            source('d-t2', '360p', 't2'),
          ],
        }),
      ]),
    );
    const { container } = await open();
    await act(() => container.read(keptTranslationsProvider).rememberTranslation('m101', 't2'));
    fireEvent.press(await screen.findByTestId('episode-card-e3'));
    const sheet = await screen.findByTestId('episode-sheet');
    // The pattern is anchored at the end, so it matches the cards and leaves out their inner
    // "-play" parts, which would otherwise be listed too.
    const order = within(sheet)
      .getAllByTestId(/^episode-source-[a-z]-t\d$/)
      .map((card) => card.props.testID);
    expect(order).toEqual([
      'episode-source-b-t2',
      'episode-source-d-t2',
      'episode-source-a-t1',
      'episode-source-c-t1',
    ]);
  });

  it('shows "ВИДЕО НЕДОСТУПНО" for an episode without sources', async () => {
    // The episode still gets a card that opens the sheet; null sources show up only inside it, as
    // the message.
    seasons.set(1, season(1, [episodeJson(1, { videoSources: null })]));
    await open();
    fireEvent.press(await screen.findByTestId('episode-card-e1'));
    const sheet = await screen.findByTestId('episode-sheet');
    expect(within(sheet).getByText('ВИДЕО НЕДОСТУПНО')).toBeTruthy();
  });
});
