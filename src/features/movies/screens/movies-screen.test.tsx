/*
 * Runs the whole app on its catalogue tab against a local backend that holds each list request
 * open until the test answers it. That makes the state between a request and its answer visible:
 * placeholder, spinner or old list. Tests pick requests by their order of arrival, so one request
 * too many or too few shifts the later indexes and shows up as a wrong query. Stored downloads and
 * watch history are put in a key-value store before the app starts; everything else is driven by
 * taps, scrolls or the app's own providers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import { MovieFilter } from '#/features/movies/models/movie-filter';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { searchQueryProvider } from '#/features/movies/providers/search-query-notifier';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { renderApp } from '#/test-utils/render';
import {
  cataloguePage,
  ids,
  startCatalogueBackend,
  type CatalogueBackend,
} from '#/features/movies/testing/catalogue-backend';

const inCatalogue = { routes: [{ name: 'Main', state: { routes: [{ name: 'MoviesTab' }] } }] };

/**
 * Replaced before each test. The helpers read it when they are called, so request numbers start
 * from 0 again in every test.
 */
let backend: CatalogueBackend;
beforeEach(async () => {
  backend = await startCatalogueBackend();
});
// Several tests end with a list request still unanswered, and this hook runs after a failed test
// too.
afterEach(async () => {
  await backend.close();
});

async function openCatalogue(keyValueStore?: MemoryKeyValueStore) {
  // With no store given the key is left out altogether: a key present with the value undefined
  // would override a default when objects are spread together.
  return renderApp({
    initialState: inCatalogue,
    platform: { apiBaseUrl: backend.url, ...(keyValueStore ? { keyValueStore } : {}) },
  });
}

/** The list request number `n` (from 0), once it has arrived. */
async function listRequest(n: number) {
  // Numbers start at 0, so request 1 needs a length of at least 2. The request is then taken by
  // its index and not as the last one, so later arrivals do not change which one is returned.
  await waitFor(() => expect(backend.lists.length).toBeGreaterThan(n));
  return backend.lists[n];
}

/**
 * Throws unless exactly one radio on screen has this label, so a press can't land on the wrong
 * chip.
 */
const chip = (label: string) => screen.getByRole('radio', { name: label });
/**
 * False both for a chip that is there but not checked and for one that is missing. Pass `scope` to
 * look in one row of chips only.
 */
const isSelected = (label: string, scope: Pick<typeof screen, 'queryByRole'> = screen) =>
  scope.queryByRole('radio', { name: label, checked: true }) !== null;

/** A scroll of the grid to `y`, in a list 4000 high shown 800 high. */
function scrollGridTo(y: number) {
  // What is left below the visible part is 4000 - 800 - y: 300 for y = 2900, 200 for y = 3000. The
  // tests count on the first being too far from the end to load more and the second being near
  // enough.
  fireEvent.scroll(screen.getByTestId('movies-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 4000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

function pullToRefresh() {
  // The control is found by its component type and its handler called directly, since the test
  // renderer has no pull gesture. It is the same for the grid, the empty view and the error view,
  // as long as one RefreshControl is mounted.
  const control = screen.UNSAFE_getByType(RefreshControl);
  // Inside act, so that the refreshing flag set by the handler is rendered before the caller's
  // next check.
  act(() => control.props.onRefresh());
}

describe('MoviesScreen', () => {
  it('shows the spinner near the end while the next page loads, and asks for it once', async () => {
    await openCatalogue();
    (await listRequest(0)).answer(200, cataloguePage(ids(1, 20), 1, 3));
    await screen.findByTestId('movie-card-m1');

    scrollGridTo(2900); // 300 from the end: not yet
    expect(backend.lists).toHaveLength(1);
    scrollGridTo(3000);
    const next = await listRequest(1);
    expect(next.query.page).toBe('2');
    // Page 2 is still unanswered here, which is what keeps the spinner on screen.
    expect(screen.getByTestId('movies-loading-more')).toBeTruthy();
    // Two more scrolls even nearer the end while page 2 is on its way; neither may send a request
    // of its own.
    scrollGridTo(3100);
    scrollGridTo(3200);

    next.answer(200, cataloguePage(ids(21, 20), 2, 3));
    // The spinner goes only when the page is in, so the count below is taken after loading has
    // ended: one request for each page, though three scrolls were near enough to ask.
    await waitFor(() => expect(screen.queryByTestId('movies-loading-more')).toBeNull());
    expect(backend.lists).toHaveLength(2);
  });

  it('refreshes a short list after "СЕРИАЛЫ" into the unfiltered first page with "ВСЕ" selected', async () => {
    await openCatalogue();
    (await listRequest(0)).answer(200, cataloguePage(['m1', 'm2']));
    await screen.findByTestId('movie-card-m1');

    fireEvent.press(chip('СЕРИАЛЫ'));
    expect((await listRequest(1)).query).toEqual({ page: '1', pageSize: '20', type: 'Series' });
    // A new filter drops the old list at once: the state is no longer data and no refresh is
    // running, so the screen falls through to the placeholder.
    expect(screen.getByTestId('movies-placeholder')).toBeTruthy();
    backend.lists[1].answer(200, cataloguePage(['m101']));
    await screen.findByTestId('movie-card-m101');
    expect(isSelected('СЕРИАЛЫ')).toBe(true);

    pullToRefresh();
    // toEqual compares the whole query, so a `type` left over from the series filter would fail
    // here.
    expect((await listRequest(2)).query).toEqual({ page: '1', pageSize: '20' });
    // The old list stays on screen while the refresh runs.
    expect(screen.getByTestId('movie-card-m101')).toBeTruthy();
    // The list is loading again, but the screen's own refreshing flag keeps the old titles in
    // place of the placeholder.
    expect(screen.queryByTestId('movies-placeholder')).toBeNull();
    backend.lists[2].answer(200, cataloguePage(['m1', 'm2']));
    await screen.findByTestId('movie-card-m1');
    expect([isSelected('ВСЕ'), isSelected('СЕРИАЛЫ')]).toEqual([true, false]);
  });

  it('after a failed first load shows the error, "ВСЕ" selected and chips that work; no genre row without genres', async () => {
    // Set before the app opens, so that the failure is ready whenever the genres are asked for.
    backend.genres = [500, { error: 'boom' }];
    await openCatalogue();
    (await listRequest(0)).answer(500, { error: 'boom' });
    expect(await screen.findByText('ОШИБКА ЗАГРУЗКИ')).toBeTruthy();
    // After a failed first load there is no list state to take a filter from, so the chips fall
    // back to the default filter.
    expect(isSelected('ВСЕ')).toBe(true);
    expect(screen.queryByTestId('genre-chips')).toBeNull();

    fireEvent.press(chip('ФИЛЬМЫ'));
    expect((await listRequest(1)).query).toEqual({ page: '1', pageSize: '20', type: 'Movie' });
    // A successful answer with no titles leads to the empty view, not to the error view.
    backend.lists[1].answer(200, cataloguePage([]));
    expect(await screen.findByText('НИЧЕГО НЕ НАЙДЕНО')).toBeTruthy();
    expect(isSelected('ФИЛЬМЫ')).toBe(true);
  });

  it('filters by a genre chip on the first tap and clears it on the second, keeping the type', async () => {
    await openCatalogue();
    (await listRequest(0)).answer(200, cataloguePage(['m1']));
    // Looked up once and used to the end of the test, so the row has to stay mounted while the
    // list under it is reloaded.
    const genres = within(await screen.findByTestId('genre-chips'));
    fireEvent.press(chip('СЕРИАЛЫ'));
    (await listRequest(1)).answer(200, cataloguePage(['m101']));
    await screen.findByTestId('movie-card-m101');

    fireEvent.press(genres.getByRole('radio', { name: 'ДРАМА' }));
    // The chip is labelled in capitals, but the request carries the genre's name as the backend
    // spells it: "ДРАМА" on screen, "Драма" in the query.
    expect((await listRequest(2)).query).toMatchObject({ type: 'Series', genre: 'Драма' });
    backend.lists[2].answer(200, cataloguePage(['m102']));
    await screen.findByTestId('movie-card-m102');
    expect(isSelected('ДРАМА', genres)).toBe(true);

    fireEvent.press(genres.getByRole('radio', { name: 'ДРАМА' }));
    const cleared = await listRequest(3);
    // The full comparison shows that `genre` is gone from the query and not sent empty, while
    // `type` is kept.
    expect(cleared.query).toEqual({ page: '1', pageSize: '20', type: 'Series' });
  });

  it('keeps the search bar and the shared search text in step', async () => {
    const { container } = await openCatalogue();
    (await listRequest(0)).answer(200, cataloguePage(['m1']));
    await screen.findByTestId('movie-card-m1');
    const input = screen.getByTestId('catalogue-search-input');

    fireEvent.changeText(input, 'дюна');
    // The shared text changes with the keystroke; the request follows later, because the search is
    // debounced.
    expect(container.read(searchQueryProvider).state).toBe('дюна');
    expect((await listRequest(1)).query).toEqual({ page: '1', pageSize: '20', q: 'дюна' });

    act(() => container.read(searchQueryProvider).set('матрица'));
    expect(screen.getByTestId('catalogue-search-input').props.value).toBe('матрица');
    // A text set from outside is shown, not searched again: the next search asked for is the
    // next one typed.
    fireEvent.changeText(screen.getByTestId('catalogue-search-input'), 'дюна 2');
    // If setting "матрица" from outside had started a search, that search would have been request
    // 2 and this query would differ.
    expect((await listRequest(2)).query).toEqual({ page: '1', pageSize: '20', q: 'дюна 2' });
  });

  it('marks only titles with a finished download, and shows the film icon without a poster', async () => {
    // A stored download in the form the app reads back. Only `status` and `progress` differ
    // between the two used here: "done" at 1, "downloading" at 0.5.
    const record = (movieId: string, status: string) => ({
      videoSourceId: `s-${movieId}`,
      movieId,
      title: 'Фильм',
      posterUrl: null,
      label: null,
      translationLanguage: null,
      filePath: `/app/downloads/s-${movieId}.mp4`,
      status,
      progress: status === 'done' ? 1 : 0.5,
      totalBytes: 1000,
      addedAt: '2026-01-01T10:00:00.000',
      seasonNumber: null,
      episodeNumber: null,
    });
    const store = new MemoryKeyValueStore({
      downloads: JSON.stringify([record('m1', 'done'), record('m2', 'downloading')]),
    });
    await openCatalogue(store);
    // The last argument adds fields title by title: m1 gets a poster address, m2 gets null and so
    // has to show the icon from the start.
    (await listRequest(0)).answer(
      200,
      cataloguePage(['m1', 'm2'], 1, 1, (id) => ({
        posterUrl: id === 'm1' ? 'http://127.0.0.1:1/p.jpg' : null,
      })),
    );
    // Both records come from the same stored list, so once m1 has its badge, a missing badge on m2
    // is a decision and not a matter of timing.
    await screen.findByTestId('downloaded-badge-m1');
    expect(screen.queryByTestId('downloaded-badge-m2')).toBeNull();
    expect(screen.getByTestId('poster-m2-fallback')).toBeTruthy();

    // A poster that fails to load shows the same film icon.
    expect(screen.queryByTestId('poster-m1-fallback')).toBeNull();
    // The failure is sent by hand as the image's own error event, so the test does not wait on a
    // real load.
    fireEvent(screen.getByTestId('poster-m1-image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.getByTestId('poster-m1-fallback')).toBeTruthy();
  });

  // A range may be open at either end; each row gives the two bounds and the label expected for
  // them.
  it.each([
    [1990, 2020, '1990–2020'],
    [1990, undefined, 'с 1990'],
    [undefined, 2020, 'до 2020'],
  ])(
    'shows the years %s–%s as "%s"; its tap clears them and keeps the type',
    async (yearFrom, yearTo, label) => {
      const { container } = await openCatalogue();
      (await listRequest(0)).answer(200, cataloguePage(['m1']));
      await screen.findByTestId('movie-card-m1');
      expect(screen.queryByTestId('years-chip')).toBeNull();
      const movies = container.read(moviesProvider);
      // `void` keeps the promise of updateFilter away from act, which would otherwise treat the
      // callback as asynchronous; the request is answered only on the next line.
      act(() => void movies.updateFilter(new MovieFilter({ type: 'Movie', yearFrom, yearTo })));
      (await listRequest(1)).answer(200, cataloguePage([]));
      expect(await screen.findByText('НИЧЕГО НЕ НАЙДЕНО')).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      // The button is found by its spoken name, which holds the same label as the visible text.
      fireEvent.press(screen.getByRole('button', { name: `Годы ${label}, сбросить` }));
      // Both years must be gone from the query, and the type set together with them must remain.
      expect((await listRequest(2)).query).toEqual({ page: '1', pageSize: '20', type: 'Movie' });
      backend.lists[2].answer(200, cataloguePage(['m2']));
      await screen.findByTestId('movie-card-m2');
      expect(screen.queryByTestId('years-chip')).toBeNull();
    },
  );

  it('asks again with the same filter from the error view, and a pull there starts over', async () => {
    const { container } = await openCatalogue();
    (await listRequest(0)).answer(200, cataloguePage(['m1']));
    await screen.findByTestId('movie-card-m1');
    const filter = new MovieFilter({ q: 'ветер', genre: 'Драма', yearFrom: 1990 });
    act(() => void container.read(moviesProvider).updateFilter(filter));
    (await listRequest(1)).answer(500, { error: 'boom' });
    await screen.findByText('ОШИБКА ЗАГРУЗКИ');

    fireEvent.press(screen.getByRole('button', { name: 'ПОВТОРИТЬ' }));
    // Compared with the failed request itself, so that text, genre and year all have to be sent
    // again unchanged.
    expect((await listRequest(2)).query).toEqual(backend.lists[1].query);
    backend.lists[2].answer(500, { error: 'boom' });
    await screen.findByText('ОШИБКА ЗАГРУЗКИ');
    // Unlike "ПОВТОРИТЬ", a pull drops the filter: the next query has only the page and its size.
    pullToRefresh();
    expect((await listRequest(3)).query).toEqual({ page: '1', pageSize: '20' });
    backend.lists[3].answer(200, cataloguePage([]));

    // The empty view is pulled as well.
    expect(await screen.findByText('НИЧЕГО НЕ НАЙДЕНО')).toBeTruthy();
    pullToRefresh();
    expect((await listRequest(4)).query).toEqual({ page: '1', pageSize: '20' });
  });

  describe('"ПРОДОЛЖИТЬ ПРОСМОТР"', () => {
    // The minute is padded to two digits, so 9 becomes 12:09 and the times keep their order when
    // compared as text.
    const at = (minute: number) => `2026-03-08T12:${String(minute).padStart(2, '0')}:00.000`;
    // By default a title watched for 60 of 600 seconds. `fields` is spread last, so it can
    // override any of these values as well as add to them.
    const entry = (id: string, minute: number, fields: Record<string, unknown> = {}) => ({
      videoSourceId: id,
      title: id,
      progressSeconds: 60,
      durationSeconds: 600,
      updatedAt: at(minute),
      ...fields,
    });
    // Newest first, as stored.
    const history = [
      entry('s101-1-2-1', 9, {
        movieId: 'm101',
        movieTitle: 'Сериал',
        seasonNumber: 1,
        episodeNumber: 2,
      }),
      entry('s101-1-1-1', 8, {
        movieId: 'm101',
        movieTitle: 'Сериал',
        seasonNumber: 1,
        episodeNumber: 1,
      }),
      entry('s1-1', 7, { movieId: 'm1', title: 'Северный ветер' }),
      entry('s2-1', 6, { movieId: 'm2', progressSeconds: 0, finished: true }),
      entry('s3-1', 5, { movieId: 'm3', progressSeconds: 4 }),
      entry('s4-1', 4, { movieId: 'm4', hidden: true }),
    ];

    it('lists the unfinished titles, one tile each, only in the default view; "УБРАТЬ" hides one', async () => {
      const store = new MemoryKeyValueStore({ watch_history: JSON.stringify(history) });
      await openCatalogue(store);
      (await listRequest(0)).answer(200, cataloguePage(ids(1, 4), 1, 1));
      const row = await screen.findByTestId('continue-watching');
      expect(within(row).getByText('ПРОДОЛЖИТЬ ПРОСМОТР')).toBeTruthy();
      const tiles = within(row)
        .getAllByRole('button')
        .map((tile) => tile.props.testID);
      // Six entries leave two tiles: the two episodes of m101 share one, which stands for the
      // newer episode; m2 is finished, m3 has only 4 seconds and m4 is hidden.
      expect(tiles).toEqual(['continue-s101-1-2-1', 'continue-s1-1']);
      expect(within(row).getByText('С1 Е2')).toBeTruthy();
      // The poster card of an unfinished title carries its bar; a finished one does not.
      expect(screen.getByTestId('watched-m1')).toBeTruthy();
      expect(screen.queryByTestId('watched-m2')).toBeNull();

      // The row is the header of the grid and is passed only while the filter is the default one,
      // so any chosen type removes it.
      fireEvent.press(chip('ФИЛЬМЫ'));
      (await listRequest(1)).answer(200, cataloguePage(ids(1, 4), 1, 1));
      await waitFor(() => expect(screen.queryByTestId('continue-watching')).toBeNull());
      fireEvent.press(chip('ВСЕ'));
      (await listRequest(2)).answer(200, cataloguePage(ids(1, 4), 1, 1));
      await screen.findByTestId('continue-watching');

      // A long press only opens the question; the tile goes after "УБРАТЬ" is pressed.
      fireEvent(screen.getByTestId('continue-s1-1'), 'longPress');
      expect(await screen.findByText('УБРАТЬ ИЗ СПИСКА?')).toBeTruthy();
      fireEvent.press(screen.getByText('УБРАТЬ'));
      await waitFor(() => expect(screen.queryByTestId('continue-s1-1')).toBeNull());
      const stored = JSON.parse(store.data.get('watch_history')!) as { hidden?: boolean }[];
      // The entry stays third in the stored list and is marked hidden, so the progress itself is
      // not deleted.
      expect(stored[2]).toMatchObject({ videoSourceId: 's1-1', hidden: true });
    });

    it('holds the row and the marks while the catalogue is covered, and shows them at once when back', async () => {
      const store = new MemoryKeyValueStore({ watch_history: JSON.stringify(history) });
      const { container } = await openCatalogue(store);
      (await listRequest(0)).answer(200, cataloguePage(ids(1, 4), 1, 1));
      await screen.findByTestId('continue-s1-1');
      // Hidden elements are included because the covered tab may still be mounted. False then
      // means that the element was not rendered, not merely that it is out of sight.
      const drawn = (id: string) =>
        screen.queryByTestId(id, { includeHiddenElements: true }) !== null;

      fireEvent.press(screen.getByTestId('tab-history'));
      // Awaited, so the update is complete before the check. The entry takes m3 from 4 to 120
      // seconds, enough for both a tile and a mark.
      await act(() =>
        container
          .read(watchHistoryProvider)
          .update(
            WatchHistoryEntry.fromJson(entry('s3-1', 10, { movieId: 'm3', progressSeconds: 120 })),
          ),
      );
      expect([drawn('continue-s3-1'), drawn('watched-m3')]).toEqual([false, false]);

      fireEvent.press(screen.getByTestId('tab-movies'));
      // Checked straight after the press with no waiting, so the held changes must appear in the
      // same render as the tab.
      expect([drawn('continue-s3-1'), drawn('watched-m3')]).toEqual([true, true]);
    });
  });
});
