/*
 * Runs the app's providers against a local test server and an in-memory key-value store, to check
 * what is kept from one run to the next. The store is seeded with text as an earlier run would
 * leave it, and the server holds a request until the test answers it, so a test decides whether
 * the stored copy or the answer comes first. Tests take a request with `request`, answer it, wait
 * for the resulting state, and await `flushed()` before they read the store. Containers are
 * disposed in `finally`, so this happens after a failed check too.
 */
import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import { AsyncValue } from '#/core/state/async-value';
import type { ProviderContainer } from '#/core/state/container';
import { createTestContainer, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import {
  CATALOGUE_FIRST_PAGE_KEY,
  CATALOGUE_GENRES_KEY,
  catalogueSnapshotProvider,
  RECENT_DETAILS_LIMIT,
  RECENT_DETAILS_MAX_CHARS,
  RECENT_MOVIE_DETAILS_KEY,
} from './catalogue-snapshot';
import { genresProvider } from './genres-notifier';
import { movieDetailProvider } from './movie-detail-notifier';
import { moviesProvider } from './movies-notifier';

/** A request held by the server until the test answers it. */
interface Held {
  /**
   * Compared whole by `request`. The filtered and the unfiltered list are both asked for under
   * "/api/movies", so a test tells them apart by the order in which it takes them.
   */
  readonly path: string;
  answer(status: number, body?: unknown): void;
}

let server: TestServer;
let held: Held[];

beforeEach(async () => {
  held = [];
  server = await startTestServer((req, res) => {
    // The response stays open until the test calls `answer`; that is what keeps a provider waiting
    // for the backend.
    held.push({ path: req.path, answer: (status, body) => reply(res, status, body) });
  });
});

afterEach(async () => {
  await server.close();
});

async function until(condition: () => boolean, what: string): Promise<void> {
  // Gives the event loop up to 5000 turns, not a length of time, so that network and promise
  // callbacks can run between two checks.
  for (let i = 0; i < 5000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  // Checked once more because the loop ends after its last wait without looking at the condition
  // again.
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

async function request(path: string): Promise<Held> {
  await until(() => held.some((h) => h.path === path), `a request to ${path}`);
  const index = held.findIndex((h) => h.path === path);
  // Taking the request out lets a later call for the same path wait for a new one, and leaves in
  // `held` just what no test step has asked for.
  return held.splice(index, 1)[0];
}

/**
 * `country` is spelled out as null because stored cards are compared with these objects, and
 * `toEqual` does not take a missing key for a null one.
 */
const card = (id: string) => ({
  id,
  title: `Фильм ${id}`,
  posterUrl: `https://media.example/${id}.svg`,
  type: 'Movie',
  year: 2020,
  country: null,
  genres: [],
});
/**
 * Two pages by default, so the list has a next page to ask for; a test that wants a complete list
 * passes 1.
 */
const page = (ids: string[], totalPages = 2) => ({
  items: ids.map(card),
  page: 1,
  pageSize: 20,
  totalCount: ids.length,
  totalPages,
});
/**
 * The title can be set apart from the id, so a stored copy and an answer for the same title can be
 * told from each other.
 */
const detail = (id: string, title = `Фильм ${id}`) => ({
  id,
  title,
  type: 'Movie',
  year: 2021,
  genres: [],
  cast: [],
  screenshots: [],
  createdAt: '2024-05-01T10:20:30Z',
  updatedAt: '2024-05-01T10:20:30Z',
  translations: [],
  videoSources: [],
  seasons: [],
});

/** A run of the app over `store`, as a start after an earlier run that left it behind. */
function start(store: MemoryKeyValueStore): ProviderContainer {
  return createTestContainer({ apiBaseUrl: server.url, keyValueStore: store }).container;
}

/**
 * Undefined while the state holds no value, which is different from the empty array of a loaded
 * list without cards.
 */
const shownIds = (container: ProviderContainer) =>
  AsyncValue.valueOf(container.read(moviesProvider).state)?.movies.map((m) => m.id);

describe('the catalogue kept from the last run', () => {
  it('is shown before the backend answers, replaced by the answer, and stored again', async () => {
    const store = new MemoryKeyValueStore({
      [CATALOGUE_FIRST_PAGE_KEY]: JSON.stringify(page(['a', 'b'])),
    });
    const container = start(store);
    try {
      // With the stored text read first, the list must have data at its first look, although no
      // request has been answered yet.
      await container.read(catalogueSnapshotProvider).firstPage.loaded;
      const movies = container.read(moviesProvider);
      expect(movies.state.status).toBe('data');
      expect(shownIds(container)).toEqual(['a', 'b']);

      // The next page waits for the backend's own first page.
      await movies.loadMore();
      (await request('/api/movies')).answer(200, page(['c', 'd', 'e']));
      // The stored page has two cards and the answer three, so the length alone shows that the
      // answer has taken over.
      await until(() => shownIds(container)?.length === 3, 'the answer');
      expect(shownIds(container)).toEqual(['c', 'd', 'e']);
      // The one request taken above was for the first page. Had `loadMore` sent its own, it would
      // still be held here.
      expect(held).toEqual([]);

      await container.read(catalogueSnapshotProvider).firstPage.flushed();
      const stored = JSON.parse(store.data.get(CATALOGUE_FIRST_PAGE_KEY)!) as { items: unknown[] };
      expect(stored.items).toEqual(['c', 'd', 'e'].map(card));
    } finally {
      container.dispose();
    }
  });

  it('stays on screen when the request fails, and a pull asks again', async () => {
    const store = new MemoryKeyValueStore({
      [CATALOGUE_FIRST_PAGE_KEY]: JSON.stringify(page(['a'])),
    });
    const container = start(store);
    try {
      const movies = container.read(moviesProvider);
      (await request('/api/movies')).answer(503, { error: 'unavailable' });
      await until(() => shownIds(container) !== undefined, 'the stored page');
      await new Promise((r) => setImmediate(r));
      expect(movies.state.status).toBe('data');

      // The promise is kept and awaited after the answer, since the server holds the request until
      // then.
      const pull = movies.refresh();
      (await request('/api/movies')).answer(503, { error: 'unavailable' });
      await pull;
      expect(movies.state.status).toBe('data');
      expect(shownIds(container)).toEqual(['a']);

      const again = movies.refresh();
      (await request('/api/movies')).answer(200, page(['b']));
      await again;
      expect(shownIds(container)).toEqual(['b']);
      // Once the backend's page is shown, a failure is shown as one again.
      const failing = movies.refresh();
      (await request('/api/movies')).answer(503, { error: 'unavailable' });
      await failing;
      expect(movies.state.status).toBe('error');
    } finally {
      container.dispose();
    }
  });

  // Each row is a text that must count as no stored page at all. One unreadable card is enough to
  // lose the whole page, unlike the stored details, where a broken entry leaves its neighbours
  // readable.
  it.each([
    ['not JSON', '{"items": ['],
    ['not a page', '[1, 2, 3]'],
    ['a card without its title', JSON.stringify({ ...page([]), items: [{ id: 'x' }] })],
    ['an empty text', ''],
  ])('is ignored when the stored page is %s', async (_what, text) => {
    const store = new MemoryKeyValueStore({ [CATALOGUE_FIRST_PAGE_KEY]: text });
    const container = start(store);
    try {
      const movies = container.read(moviesProvider);
      await container.read(catalogueSnapshotProvider).firstPage.loaded;
      // Checked after `loaded` has settled, so a state that is still loading means the text was
      // turned down, not that it is yet to be read.
      expect(movies.state).toEqual(AsyncValue.loading());
      (await request('/api/movies')).answer(200, page(['a']));
      await until(() => movies.state.status === 'data', 'the answer');
      await container.read(catalogueSnapshotProvider).firstPage.flushed();
      // The answer overwrites the unusable text, so the next start finds a readable page.
      expect(JSON.parse(store.data.get(CATALOGUE_FIRST_PAGE_KEY)!)).toEqual(page(['a']));
    } finally {
      container.dispose();
    }
  });

  it('does not take the place of an answer that came first, nor of a filtered list', async () => {
    const container = start(new MemoryKeyValueStore());
    try {
      const movies = container.read(moviesProvider);
      (await request('/api/movies')).answer(200, page(['a', 'b']));
      await until(() => movies.state.status === 'data', 'the answer');
      const filtered = movies.updateFilter(
        AsyncValue.valueOf(movies.state)!.filter.copyWith({ type: 'Series' }),
      );
      (await request('/api/movies')).answer(200, page(['s1'], 1));
      await filtered;
      await container.read(catalogueSnapshotProvider).firstPage.flushed();

      // The next start shows the unfiltered page, never the filtered one.
      const next = start(container.platform.keyValueStore as MemoryKeyValueStore);
      try {
        await next.read(catalogueSnapshotProvider).firstPage.loaded;
        // No request of this second run is answered, so these ids can come from the store alone.
        expect(shownIds(next)).toEqual(['a', 'b']);
      } finally {
        next.dispose();
      }
    } finally {
      container.dispose();
    }
  });

  it('keeps the genre list, shown while asked for and left when the request fails', async () => {
    const genres = [
      { id: 'g1', name: 'Драма' },
      { id: 'g2', name: 'Комедия' },
    ];
    const store = new MemoryKeyValueStore({ [CATALOGUE_GENRES_KEY]: JSON.stringify(genres) });
    const container = start(store);
    try {
      const notifier = container.read(genresProvider);
      // Waits before the request is answered, so the genres seen here are the stored ones.
      await until(() => notifier.state.status === 'data', 'the stored genres');
      expect(AsyncValue.valueOf(notifier.state)?.map((g) => g.name)).toEqual(['Драма', 'Комедия']);
      (await request('/api/genres')).answer(500, {});
      await new Promise((r) => setImmediate(r));
      expect(notifier.state.status).toBe('data');
    } finally {
      container.dispose();
    }

    // The second half starts with unreadable text under the same key: the answer must still be
    // shown, and must replace that text.
    const fresh = start(new MemoryKeyValueStore({ [CATALOGUE_GENRES_KEY]: '{bad' }));
    try {
      const notifier = fresh.read(genresProvider);
      (await request('/api/genres')).answer(200, [{ id: 'g3', name: 'Ужасы' }]);
      await until(() => notifier.state.status === 'data', 'the answer');
      await fresh.read(catalogueSnapshotProvider).genres.flushed();
      const stored = (fresh.platform.keyValueStore as MemoryKeyValueStore).data;
      expect(JSON.parse(stored.get(CATALOGUE_GENRES_KEY)!)).toEqual([{ id: 'g3', name: 'Ужасы' }]);
    } finally {
      fresh.dispose();
    }
  });
});

describe('the details of the titles opened last', () => {
  it('open from the stored copy while asked for; the answer replaces it, a failure leaves it', async () => {
    const store = new MemoryKeyValueStore({
      [RECENT_MOVIE_DETAILS_KEY]: JSON.stringify([detail('m1', 'Дюна'), { id: 'broken' }]),
    });
    const container = start(store);
    try {
      const entry = container.read(movieDetailProvider('m1'));
      await until(() => entry.state.status === 'data', 'the stored copy');
      expect(AsyncValue.valueOf(entry.state)?.title).toBe('Дюна');
      // The status is "data" for a stored copy and for an answer alike; this flag is what tells
      // them apart.
      expect(entry.showsStoredCopy).toBe(true);
      (await request('/api/movies/m1')).answer(500, {});
      await new Promise((r) => setImmediate(r));
      expect(entry.state.status).toBe('data');

      const pull = entry.refresh();
      (await request('/api/movies/m1')).answer(200, detail('m1', 'Дюна: часть вторая'));
      await pull;
      expect(AsyncValue.valueOf(entry.state)?.title).toBe('Дюна: часть вторая');
      expect(entry.showsStoredCopy).toBe(false);

      // A title never opened has no copy and shows its failure.
      const other = container.read(movieDetailProvider('m2'));
      (await request('/api/movies/m2')).answer(500, {});
      await until(() => other.state.status === 'error', 'the failure');
    } finally {
      container.dispose();
    }
  });

  it('are read by the rules they were stored under, not by those of an answer', async () => {
    // The negative duration and season number are values that an answer may not have but a stored
    // copy may, so the same object serves below as both.
    const odd = { ...detail('m1'), durationMinutes: -5, seasons: [{ id: '', seasonNumber: -1 }] };
    const store = new MemoryKeyValueStore({
      [RECENT_MOVIE_DETAILS_KEY]: JSON.stringify([odd]),
      [CATALOGUE_FIRST_PAGE_KEY]: JSON.stringify({
        ...page([]),
        items: [{ ...card(''), year: -1 }],
      }),
    });
    const container = start(store);
    try {
      await container.read(catalogueSnapshotProvider).firstPage.loaded;
      expect(shownIds(container)).toEqual(['']);
      const entry = container.read(movieDetailProvider('m1'));
      await until(() => entry.state.status === 'data', 'the stored copy');
      expect(AsyncValue.valueOf(entry.state)?.seasons[0].seasonNumber).toBe(-1);
      // The same title as an answer is refused; the stored copy stays.
      (await request('/api/movies/m1')).answer(200, odd);
      await new Promise((r) => setImmediate(r));
      expect(entry.state.status).toBe('data');
      expect(entry.showsStoredCopy).toBe(true);
    } finally {
      container.dispose();
    }
  });

  it(`keep the ${RECENT_DETAILS_LIMIT} opened last, newest first`, async () => {
    const store = new MemoryKeyValueStore();
    const container = start(store);
    try {
      // Two more than the limit, so the first two titles opened, "m1" and "m2", have to fall out.
      const count = RECENT_DETAILS_LIMIT + 2;
      for (let i = 1; i <= count; i++) {
        const entry = container.read(movieDetailProvider(`m${i}`));
        (await request(`/api/movies/m${i}`)).answer(200, detail(`m${i}`));
        // Each opening is finished before the next begins, which fixes the order the stored list
        // is checked for.
        await entry.future();
      }
      // Opened again: back to the front.
      const again = container.read(movieDetailProvider('m5'));
      const pull = again.refresh();
      (await request('/api/movies/m5')).answer(200, detail('m5', 'Снова'));
      await pull;
      await container.read(catalogueSnapshotProvider).recentDetails.flushed();
      const stored = JSON.parse(store.data.get(RECENT_MOVIE_DETAILS_KEY)!) as { id: string }[];
      expect(stored).toHaveLength(RECENT_DETAILS_LIMIT);
      // With a limit of 5, for example, seven titles are opened and m7 to m3 are kept; reopening
      // m5 gives m5, m7, m6, m4, m3. A limit below 5 would break this expectation, as m5 would
      // then be one of the two newest already.
      expect(stored.slice(0, 3).map((d) => d.id)).toEqual(['m5', `m${count}`, `m${count - 1}`]);
      expect(stored.map((d) => d.id)).not.toContain('m1');
      expect(stored.map((d) => d.id)).not.toContain('m2');
    } finally {
      container.dispose();
    }
  });

  it('keep within their stored budget: a title too large for it is not kept, and pushes none out', async () => {
    const store = new MemoryKeyValueStore();
    const container = start(store);
    const open = async (id: string, description?: string) => {
      const entry = container.read(movieDetailProvider(id));
      (await request(`/api/movies/${id}`)).answer(200, { ...detail(id), description });
      await entry.future();
    };
    // Returns the stored ids in their stored order and checks the size of the text each time.
    // `length` counts UTF-16 units, so a "ж" counts as one.
    const storedIds = async () => {
      await container.read(catalogueSnapshotProvider).recentDetails.flushed();
      const text = store.data.get(RECENT_MOVIE_DETAILS_KEY)!;
      expect(text.length).toBeLessThanOrEqual(RECENT_DETAILS_MAX_CHARS + 2);
      return (JSON.parse(text) as { id: string }[]).map((d) => d.id);
    };
    try {
      await open('m1');
      await open('m2');
      // 1 MB of text: shown from the answer, but written into the store on no later opening.
      await open('huge', 'ж'.repeat(1_000_000));
      // "huge" was opened last, yet it is missing and both earlier titles are still there.
      expect(await storedIds()).toEqual(['m2', 'm1']);
      expect(
        AsyncValue.valueOf(container.read(movieDetailProvider('huge')).state)?.description,
      ).toHaveLength(1_000_000);
      // Large ones that fit one by one: the older large ones give way, the small ones still fit.
      const third = 'ж'.repeat(Math.floor(RECENT_DETAILS_MAX_CHARS / 3));
      for (const id of ['l1', 'l2', 'l3', 'l4']) await open(id, third);
      await open('m3');
      // From the newest back, the openings were m3, l4, l3, l2, l1, huge, m2, m1. l4 and l3 use
      // about two thirds of the budget, so l2 and l1 no longer fit. The small m2 and m1 do, which
      // shows that a title too large for the rest is passed over and does not end the list.
      expect(await storedIds()).toEqual(['m3', 'l4', 'l3', 'm2', 'm1']);
    } finally {
      container.dispose();
    }
  });
});
