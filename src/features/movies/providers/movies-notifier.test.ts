/*
 * Tests the catalogue list against a local HTTP server that holds every request until the test
 * answers it. That lets a test look at the state while a load is open and answer requests in a
 * different order from the one they were sent in. Timers are faked so the search pause can be
 * stepped through exactly, while network I/O runs for real; the helpers therefore wait by event
 * loop turns instead of by time. Most tests begin with `loaded`, which uses up request 0, so their
 * own requests count from 1.
 */
import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import { AsyncValue } from '#/core/state/async-value';
import type { ProviderContainer } from '#/core/state/container';
import { createTestContainer } from '#/test-utils/fake-platform';
import { MovieFilter } from '#/features/movies/models/movie-filter';
import { moviesProvider, type MoviesNotifier } from './movies-notifier';

/** A catalogue request held by the server until the test answers it. */
interface Held {
  /**
   * The parameters as the server received them, so a test can also see that one was not sent.
   */
  readonly query: Record<string, string>;
  answer(status: number, body?: unknown): void;
}

let server: TestServer;
let held: Held[];
let container: ProviderContainer;

beforeEach(async () => {
  // The functions left real are needed by the server's I/O and by the waiting helpers below;
  // faked, they would not run until the test advanced them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  held = [];
  server = await startTestServer((req, res) => {
    // No reply is sent here: the response stays open until the test calls `answer`.
    held.push({
      query: Object.fromEntries(req.query),
      answer: (status, body) => reply(res, status, body),
    });
  });
  container = createTestContainer({ apiBaseUrl: server.url }).container;
});

afterEach(async () => {
  container.dispose();
  await server.close();
  // Undone after each test so that the fake timers do not leak into the next one.
  jest.useRealTimers();
});

/** Lets real I/O run (timers stay fake) until the condition holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // Each turn lets pending I/O callbacks run. The limit counts turns, since a timeout made with
  // `setTimeout` would not fire under fake timers.
  for (let i = 0; i < 5000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  // Checked once more, because the condition may have become true in the last turn.
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Counts from 0, so `request(1)` waits until two requests have arrived and returns the second. The
 * error message counts from 1.
 */
async function request(n: number): Promise<Held> {
  await until(() => held.length > n, `request ${n + 1}`);
  return held[n];
}

/** Gives I/O a chance to deliver anything stray, then checks nothing more was asked. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

/**
 * The page number and page total are given separately from the items, so an answer can disagree
 * with what was asked for.
 */
function page(ids: string[], pageNo: number, totalPages: number) {
  return {
    items: ids.map((id) => ({ id, title: id, type: 'Movie', year: 2020, genres: [] })),
    page: pageNo,
    pageSize: 20,
    totalCount: ids.length,
    totalPages,
  };
}

/**
 * Gives undefined when the state holds no list, and the kept list's ids while loading or after an
 * error.
 */
const ids = (n: MoviesNotifier) => AsyncValue.valueOf(n.state)?.movies.map((m) => m.id);
/**
 * Returns a condition for `until`; an error counts as settled too.
 */
const settled = (n: MoviesNotifier) => () => n.state.status !== 'loading';

/** The notifier with its first page loaded. */
async function loaded(first = page(['a', 'b'], 1, 3)): Promise<MoviesNotifier> {
  // The first read creates the notifier, whose constructor sends the request answered on the next
  // line.
  const notifier = container.read(moviesProvider);
  (await request(0)).answer(200, first);
  await until(settled(notifier), 'the first page');
  return notifier;
}

describe('MoviesNotifier', () => {
  it('loads the first page of the whole catalogue', async () => {
    const notifier = await loaded();
    expect(held[0].query).toEqual({ page: '1', pageSize: '20' });
    const value = AsyncValue.valueOf(notifier.state)!;
    expect(value.filter.equals(MovieFilter.defaultFilter)).toBe(true);
    expect([value.hasMore, value.isLoadingMore]).toEqual([true, false]);
  });

  it.each([
    ['page 1 of 1', page(['a'], 1, 1), ['a']],
    ['no results (totalPages 0)', page([], 1, 0), []],
  ])('with %s has no more and loadMore sends nothing', async (_name, first, expected) => {
    const notifier = await loaded(first);
    expect(ids(notifier)).toEqual(expected);
    // More pages exist only if page < totalPages: 1 < 1 and 1 < 0 are both false.
    expect(AsyncValue.valueOf(notifier.state)!.hasMore).toBe(false);
    await notifier.loadMore();
    await settle();
    expect(held).toHaveLength(1);
  });

  it('sends one request for two loadMore calls and judges "more" by the page asked for', async () => {
    const notifier = await loaded();
    void notifier.loadMore();
    // The first call sets `isLoadingMore` before it waits for the repository, so this one already
    // sees the flag and returns.
    void notifier.loadMore();
    expect(AsyncValue.valueOf(notifier.state)!.isLoadingMore).toBe(true);
    const second = await request(1);
    expect(second.query.page).toBe('2');
    // The answer names another page: page 2 of 3 still has more.
    second.answer(200, page(['c'], 7, 3));
    await until(() => !AsyncValue.valueOf(notifier.state)!.isLoadingMore);
    await settle();
    expect(held).toHaveLength(2);
    const value = AsyncValue.valueOf(notifier.state)!;
    expect(ids(notifier)).toEqual(['a', 'b', 'c']);
    // Judged by the page asked for, 2 < 3 is true; by the page in the answer, 7 < 3 would have
    // ended the list.
    expect([value.filter.page, value.hasMore]).toEqual([2, true]);
  });

  it('keeps the list after a failed loadMore and asks for the same page next time', async () => {
    const notifier = await loaded();
    void notifier.loadMore();
    (await request(1)).answer(500, { error: 'boom' });
    await until(() => !AsyncValue.valueOf(notifier.state)!.isLoadingMore);
    expect(notifier.state.status).toBe('data');
    expect(ids(notifier)).toEqual(['a', 'b']);
    // The filter moves on only when a page is appended. It still says 1, so the next call asks for
    // 1 + 1 = 2.
    expect(AsyncValue.valueOf(notifier.state)!.filter.page).toBe(1);
    void notifier.loadMore();
    expect((await request(2)).query.page).toBe('2');
  });

  it('turns quick typing into one request 300 ms after the last key', async () => {
    const notifier = await loaded();
    notifier.search('д');
    jest.advanceTimersByTime(100);
    notifier.search('дю');
    jest.advanceTimersByTime(100);
    notifier.search('дюна');
    // The keys come at 0, 100 and 200 ms, and each restarts the pause. This reaches 499 ms, one
    // short of the 300 ms after the last key.
    jest.advanceTimersByTime(299);
    await settle();
    expect(held).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect((await request(1)).query).toEqual({ page: '1', pageSize: '20', q: 'дюна' });
    await settle();
    expect(held).toHaveLength(2);
  });

  it('sends no "q" when the text is deleted within 300 ms', async () => {
    const notifier = await loaded();
    notifier.search('дю');
    jest.advanceTimersByTime(200);
    // Empty text clears `q` but still counts as a search, so a request does follow, just without
    // that parameter.
    notifier.search('');
    jest.advanceTimersByTime(300);
    expect((await request(1)).query).toEqual({ page: '1', pageSize: '20' });
    await settle();
    expect(held).toHaveLength(2);
  });

  it('still searches after the first load failed, from the default filter', async () => {
    const notifier = container.read(moviesProvider);
    (await request(0)).answer(500);
    await until(settled(notifier));
    // With no list to take a filter from, the search below has to start from the default one.
    expect(notifier.state).toMatchObject({ status: 'error', hasValue: false });
    // The surrounding spaces must reach the server untouched: the text is not trimmed.
    notifier.search(' матрица ');
    jest.advanceTimersByTime(300);
    const search = await request(1);
    expect(search.query).toEqual({ page: '1', pageSize: '20', q: ' матрица ' });
    search.answer(200, page(['m'], 1, 1));
    await until(() => notifier.state.status === 'data');
    expect(AsyncValue.valueOf(notifier.state)!.filter.q).toBe(' матрица ');
  });

  it('keeps the type, genre and years of the shown list when searching', async () => {
    const notifier = await loaded();
    const filter = new MovieFilter({
      type: 'Series',
      genre: 'Драма',
      yearFrom: 2000,
      yearTo: 2010,
    });
    // Page 4 is given on purpose: a filter change has to start at page 1 whatever page the filter
    // carries.
    void notifier.updateFilter(filter.copyWith({ page: 4 }));
    const update = await request(1);
    expect(update.query.page).toBe('1');
    update.answer(200, page(['s'], 1, 1));
    // The search takes its filter from the shown list when the pause ends, so the series list has
    // to be in place first.
    await until(() => notifier.state.status === 'data');
    notifier.search('абв');
    jest.advanceTimersByTime(300);
    expect((await request(2)).query).toEqual({
      page: '1',
      pageSize: '20',
      q: 'абв',
      type: 'Series',
      genre: 'Драма',
      yearFrom: '2000',
      yearTo: '2010',
    });
  });

  it('keeps the old list inside loading and failure of a filter change', async () => {
    const notifier = await loaded();
    void notifier.updateFilter(new MovieFilter({ type: 'Movie' }));
    expect(notifier.state).toMatchObject({ status: 'loading', hasValue: true });
    (await request(1)).answer(503);
    await until(settled(notifier));
    // The error wraps the previous state, which is why the two old cards are still readable below.
    expect(notifier.state).toMatchObject({ status: 'error', hasValue: true });
    expect(ids(notifier)).toEqual(['a', 'b']);
  });

  it('drops the page of a filter the user has already left', async () => {
    const notifier = await loaded();
    void notifier.updateFilter(new MovieFilter({ type: 'Movie' }));
    const movies = await request(1);
    void notifier.updateFilter(new MovieFilter({ type: 'Series' }));
    const series = await request(2);
    // Answered out of order: the newer request first, the older one after it.
    series.answer(200, page(['s1'], 1, 2));
    await until(() => notifier.state.status === 'data');
    // This request belongs to generation 2 and the series filter made it 3, so its page is dropped
    // on arrival.
    movies.answer(200, page(['m1'], 1, 1));
    await settle();
    expect(ids(notifier)).toEqual(['s1']);
    expect(AsyncValue.valueOf(notifier.state)!.filter.type).toBe('Series');
  });

  it('drops a next page that arrives after the filter changed', async () => {
    const notifier = await loaded();
    void notifier.loadMore();
    // Waiting here makes sure the next page is request 1 and the filter change request 2.
    const more = await request(1);
    void notifier.updateFilter(new MovieFilter({ type: 'Series' }));
    // The list kept while the new filter loads no longer counts as loading more.
    expect(notifier.state).toMatchObject({ status: 'loading', value: { isLoadingMore: false } });
    more.answer(200, page(['c'], 2, 3));
    await settle();
    // The late page neither replaced the list nor ended the loading that belongs to the new
    // filter.
    expect(notifier.state.status).toBe('loading');
    (await request(2)).answer(200, page(['s1'], 1, 1));
    await until(() => notifier.state.status === 'data');
    expect(ids(notifier)).toEqual(['s1']);
  });

  it('refreshes to the default filter, showing the old list meanwhile', async () => {
    const notifier = await loaded();
    void notifier.updateFilter(new MovieFilter({ type: 'Series' }));
    (await request(1)).answer(200, page(['s1'], 1, 1));
    await until(() => notifier.state.status === 'data');
    notifier.search('x');
    const refreshed = notifier.refresh();
    // The old list keeps its own filter until the refreshed page arrives, so "Series" is still
    // expected here.
    expect(notifier.state).toMatchObject({
      status: 'loading',
      value: { filter: { type: 'Series' } },
    });
    (await request(2)).answer(200, page(['a'], 1, 1));
    await refreshed;
    // Well past the 300 ms pause, so a search left pending would have been sent by now.
    jest.advanceTimersByTime(1000);
    await settle();
    // The pending search was cancelled by the refresh.
    expect(held.map((h) => h.query)).toEqual([
      { page: '1', pageSize: '20' },
      { page: '1', pageSize: '20', type: 'Series' },
      { page: '1', pageSize: '20' },
    ]);
    expect(AsyncValue.valueOf(notifier.state)!.filter.equals(MovieFilter.defaultFilter)).toBe(true);
  });

  it('cancels a pending search when disposed', async () => {
    const notifier = await loaded();
    notifier.search('x');
    // Invalidating the provider disposes the notifier, which clears its search timer.
    container.invalidate(moviesProvider);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(held).toHaveLength(1);
    // The disposed notifier keeps its last state; a search that had fired would have set it to
    // loading.
    expect(notifier.state.status).toBe('data');
  });
});
