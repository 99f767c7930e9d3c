/*
 * Runs the whole app against a backend answered by hand and follows the advanced search form from
 * the filter it starts with to the request it sends. Each test goes through openSearch, which
 * loads the catalogue first, so request 0 is the opening page and request 1 the filter, if one was
 * given. What the form applies is checked in several places: the query, the shared search text,
 * the remembered searches and the route.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AsyncValue } from '#/core/state/async-value';
import { MovieFilter } from '#/features/movies/models/movie-filter';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import {
  SEARCH_HISTORY_KEY,
  searchHistoryProvider,
} from '#/features/movies/providers/search-history-notifier';
import { searchQueryProvider } from '#/features/movies/providers/search-query-notifier';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { flushPending } from '#/test-utils/flush';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import {
  cataloguePage,
  startCatalogueBackend,
  type CatalogueBackend,
} from '#/features/movies/testing/catalogue-backend';

const inCatalogue = { routes: [{ name: 'Main', state: { routes: [{ name: 'MoviesTab' }] } }] };

/**
 * A new backend for every test, so the request numbers below start from 0 each time.
 */
let backend: CatalogueBackend;
beforeEach(async () => {
  backend = await startCatalogueBackend();
});
afterEach(async () => {
  await backend.close();
});

async function listRequest(n: number) {
  await waitFor(() => expect(backend.lists.length).toBeGreaterThan(n));
  return backend.lists[n];
}

/**
 * The app on the catalogue tab with its first page loaded (and then `filter` applied, when
 * given), switched to the search tab.
 */
async function openSearch(options: { filter?: MovieFilter; history?: string[] } = {}) {
  // The history is stored before the app starts, in the JSON form the app reads; without one the
  // store is empty.
  const keyValueStore = new MemoryKeyValueStore(
    options.history ? { [SEARCH_HISTORY_KEY]: JSON.stringify(options.history) } : {},
  );
  const app = await renderApp({
    initialState: inCatalogue,
    platform: { apiBaseUrl: backend.url, keyValueStore },
  });
  // The first page is answered and drawn before anything else, so a filter applied next is sure to
  // be request 1.
  (await listRequest(0)).answer(200, cataloguePage(['m1']));
  await screen.findByTestId('movie-card-m1');
  const movies = app.container.read(moviesProvider);
  if (options.filter) {
    // Not awaited: the request it sends is answered only on the next line, so waiting here could
    // block the test.
    void movies.updateFilter(options.filter);
    (await listRequest(1)).answer(200, cataloguePage(['m2']));
    await screen.findByTestId('movie-card-m2');
  }
  // The stored history has to be read before the tab opens, because the tests look for its texts
  // without waiting.
  await app.container.read(searchHistoryProvider).ready;
  // Pressed only after the filter is in force, since the form takes its first values from the
  // filter at the time it is made.
  fireEvent.press(screen.getByTestId('tab-search'));
  await screen.findByText('РАСШИРЕННЫЙ ПОИСК');
  // A function, so that each call reads the filter as it is then and not as it was on opening.
  const shownFilter = () => AsyncValue.valueOf(movies.state)?.filter;
  const route = () => focusedRoutePath(app.navigation.getRootState());
  return { ...app, shownFilter, route };
}

const field = (id: string) => screen.getByTestId(id);
const valueOf = (id: string) => field(id).props.value as string;
const isSelected = (label: string, scope: Pick<typeof screen, 'queryByRole'> = screen) =>
  scope.queryByRole('radio', { name: label, checked: true }) !== null;

describe('SearchScreen', () => {
  it('shows the filter in force when it is made', async () => {
    await openSearch({
      filter: new MovieFilter({ q: 'дюна', type: 'Series', genre: 'Комедия', yearFrom: 1999 }),
    });
    expect(valueOf('search-title-input')).toBe('дюна');
    // A bound that is not set appears as an empty field.
    expect([valueOf('search-year-from'), valueOf('search-year-to')]).toEqual(['1999', '']);
    expect(isSelected('СЕРИАЛ')).toBe(true);
    expect(isSelected('КОМЕДИЯ')).toBe(true);
  });

  it('applies an empty title: no text filter, nothing remembered, empty shared text', async () => {
    const { container, route } = await openSearch({
      filter: new MovieFilter({ q: 'дюна', type: 'Series' }),
    });
    // Given a text first, so that the empty value at the end is a real change.
    act(() => container.read(searchQueryProvider).set('дюна'));
    fireEvent.press(screen.getByTestId('search-title-clear'));
    expect(screen.queryByTestId('search-title-clear')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ПРИМЕНИТЬ' }));

    // The query has no `q` at all, while the type the form started with is still sent.
    expect((await listRequest(2)).query).toEqual({ page: '1', pageSize: '20', type: 'Series' });
    expect(container.read(searchHistoryProvider).state).toEqual([]);
    expect(container.read(searchQueryProvider).state).toBe('');
    expect(route()).toEqual(['Main', 'MoviesTab', 'Movies']);
  });

  it('searches for and remembers the trimmed title with the chosen type, genre and years', async () => {
    const { container } = await openSearch();
    // The spaces and the line break around the word must be gone from the query, the history and
    // the shared text alike.
    fireEvent.changeText(field('search-title-input'), '  матрица \n');
    fireEvent.press(screen.getByRole('radio', { name: 'ФИЛЬМ' }));
    fireEvent.press(screen.getByRole('radio', { name: 'ДРАМА' }));
    fireEvent.changeText(field('search-year-from'), '1999');
    fireEvent.press(screen.getByRole('button', { name: 'ПРИМЕНИТЬ' }));

    expect((await listRequest(1)).query).toEqual({
      page: '1',
      pageSize: '20',
      q: 'матрица',
      type: 'Movie',
      genre: 'Драма',
      yearFrom: '1999',
    });
    expect(container.read(searchHistoryProvider).state).toEqual(['матрица']);
    expect(container.read(searchQueryProvider).state).toBe('матрица');
    // The catalogue's search bar shows the applied text.
    expect(valueOf('catalogue-search-input')).toBe('матрица');
  });

  it('takes a "from" after the "to" as the range meant, in the request and in the form', async () => {
    await openSearch();
    fireEvent.changeText(field('search-year-from'), '2020');
    fireEvent.changeText(field('search-year-to'), '1990');
    fireEvent.press(screen.getByRole('button', { name: 'ПРИМЕНИТЬ' }));
    // 2020 to 1990 is sent as 1990 to 2020: the bounds are swapped and neither is dropped.
    expect((await listRequest(1)).query).toEqual({
      page: '1',
      pageSize: '20',
      yearFrom: '1990',
      yearTo: '2020',
    });
    fireEvent.press(screen.getByTestId('tab-search'));
    expect([valueOf('search-year-from'), valueOf('search-year-to')]).toEqual(['1990', '2020']);
  });

  // The non-digits go first and the cut to four comes after. Cutting " 20 10 " first would leave
  // only "20" instead of "2010".
  it.each([
    ['letters and signs', '1a9-9+9', '1999'],
    ['a fifth digit', '20245', '2024'],
    ['a pasted text', ' 20 10 ', '2010'],
  ])('keeps only digits in a year field, at most four: %s', async (_case, typed, kept) => {
    await openSearch();
    fireEvent.changeText(field('search-year-to'), typed);
    expect(valueOf('search-year-to')).toBe(kept);
  });

  it('"СБРОС" clears the form and applies nothing', async () => {
    const filter = new MovieFilter({ q: 'дюна', type: 'Series', yearTo: 2000 });
    const { shownFilter, route, container } = await openSearch({ filter });
    fireEvent.press(screen.getByRole('button', { name: 'СБРОС' }));
    expect([valueOf('search-title-input'), valueOf('search-year-to')]).toEqual(['', '']);
    // Looked for among the genre chips only, because the type chips have a "ВСЕ" of their own.
    expect(isSelected('ВСЕ', within(screen.getByTestId('search-genre-chips')))).toBe(true);
    expect(isSelected('СЕРИАЛ')).toBe(false);

    fireEvent.press(screen.getByTestId('tab-movies'));
    // Gives work still waiting a chance to run, so that a request wrongly sent would be counted
    // below.
    await flushPending();
    // Applying would have put the list back to loading before its request went out.
    expect(container.read(moviesProvider).state.status).toBe('data');
    // The opening page and the filter from openSearch, with nothing added by "СБРОС".
    expect(backend.lists).toHaveLength(2);
    expect(shownFilter()?.equals(filter)).toBe(true);
    expect(route()).toEqual(['Main', 'MoviesTab', 'Movies']);
  });

  it('deselects the selected genre on a second tap and keeps a selected type', async () => {
    await openSearch();
    const genres = within(screen.getByTestId('search-genre-chips'));
    fireEvent.press(screen.getByRole('radio', { name: 'ДРАМА' }));
    expect([isSelected('ДРАМА'), isSelected('ВСЕ', genres)]).toEqual([true, false]);
    // For genres a second tap returns to "ВСЕ"; for types, below, it changes nothing.
    fireEvent.press(screen.getByRole('radio', { name: 'ДРАМА' }));
    expect([isSelected('ДРАМА'), isSelected('ВСЕ', genres)]).toEqual([false, true]);

    fireEvent.press(screen.getByRole('radio', { name: 'СЕРИАЛ' }));
    fireEvent.press(screen.getByRole('radio', { name: 'СЕРИАЛ' }));
    expect(isSelected('СЕРИАЛ')).toBe(true);
  });

  it("applies a recent search with the form's years and moves it to the front", async () => {
    const { container } = await openSearch({ history: ['дюна', 'матрица'] });
    fireEvent.changeText(field('search-year-to'), '2001');
    fireEvent.press(screen.getByRole('button', { name: 'матрица' }));
    // The stored text is joined with what the form holds at that moment, here only the upper year.
    expect((await listRequest(1)).query).toEqual({
      page: '1',
      pageSize: '20',
      q: 'матрица',
      yearTo: '2001',
    });
    // The text is moved and not added again, so the list still has two entries.
    expect(container.read(searchHistoryProvider).state).toEqual(['матрица', 'дюна']);
    expect(container.read(searchQueryProvider).state).toBe('матрица');
  });

  // Each row holds a function because the button exists only after the app has been opened inside
  // the test.
  it.each([
    [
      'its last text is removed',
      () => fireEvent.press(screen.getByTestId('search-history-remove')),
    ],
    [
      '"ОЧИСТИТЬ" is tapped',
      () => fireEvent.press(screen.getByRole('button', { name: 'ОЧИСТИТЬ' })),
    ],
  ])('hides the history section when %s', async (_case, act) => {
    const { platform } = await openSearch({ history: ['дюна'] });
    expect(screen.getByText('ИСТОРИЯ ПОИСКА')).toBeTruthy();
    // This is the row's own tap, passed in as a parameter; it hides the imported `act` inside this
    // test.
    act();
    expect(screen.queryByText('ИСТОРИЯ ПОИСКА')).toBeNull();
    // The section goes at once, but the store is written later, so this waits. An emptied history
    // is kept as an empty list under its key.
    await waitFor(() => expect(platform.keyValueStore.data.get(SEARCH_HISTORY_KEY)).toBe('[]'));
  });
});
