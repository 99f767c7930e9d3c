/*
 * Runs the title details and genre providers against a local HTTP server, so requests, JSON
 * reading and state changes are tested together. Each test queues its answers before the first
 * read of a provider, because that read already starts the load. The server hands the answers out
 * in request order, and the recorded requests show whether anything was fetched twice.
 */
import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import { AsyncValue } from '#/core/state/async-value';
import type { ProviderContainer } from '#/core/state/container';
import { createTestContainer } from '#/test-utils/fake-platform';
import { genresProvider } from './genres-notifier';
import { movieDetailProvider } from './movie-detail-notifier';

/**
 * Only the title varies, which is how a test tells one load from the next.
 */
const detail = (title: string) => ({
  id: 'm1',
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

let server: TestServer;
let container: ProviderContainer;
let answers: [number, unknown][];

beforeEach(async () => {
  answers = [];
  server = await startTestServer((_req, res) => {
    // A request beyond the planned ones gets a 500, so it ends in an error instead of waiting for
    // an answer.
    const [status, body] = answers.shift() ?? [500, { error: 'no answer planned' }];
    reply(res, status, body);
  });
  // The server has to be running first, as its URL goes into the container.
  container = createTestContainer({ apiBaseUrl: server.url }).container;
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

describe('movieDetailProvider', () => {
  it('loads a title once and keeps it for the next visit', async () => {
    answers.push([200, detail('Дюна')]);
    const first = container.read(movieDetailProvider('m1'));
    expect(first.state.status).toBe('loading');
    expect((await first.future()).title).toBe('Дюна');
    // The same notifier comes back, and the single recorded path below confirms that no second
    // request went out.
    expect(container.read(movieDetailProvider('m1'))).toBe(first);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/movies/m1']);
  });

  it('keeps a failure until refreshed, and shows the old details while refreshing', async () => {
    // One answer for the first load, then one for each of the three refreshes.
    answers.push([500, {}], [200, detail('Дюна')], [200, detail('Дюна 2')], [503, {}]);
    const entry = container.read(movieDetailProvider('m1'));
    await expect(entry.future()).rejects.toMatchObject({ kind: 'badResponse' });
    // Reading the provider again does not retry; a retry would show as loading here.
    expect(container.read(movieDetailProvider('m1')).state.status).toBe('error');

    await entry.refresh();
    expect(AsyncValue.valueOf(entry.state)?.title).toBe('Дюна');

    // Not awaited yet, so the loading state with the old details inside can be observed.
    const refreshing = entry.refresh();
    expect(entry.state).toMatchObject({ status: 'loading', value: { title: 'Дюна' } });
    await refreshing;
    expect(AsyncValue.valueOf(entry.state)?.title).toBe('Дюна 2');

    // The promise resolves even though the server answers 503; the failure shows only in the
    // state, next to the last good details.
    await entry.refresh();
    expect(entry.state).toMatchObject({ status: 'error', value: { title: 'Дюна 2' } });
  });
});

describe('genresProvider', () => {
  it('fetches the genres once, in the order received', async () => {
    answers.push([
      200,
      [
        { id: 'g2', name: 'Драма' },
        { id: 'g1', name: 'Ужасы' },
      ],
    ]);
    const genres = container.read(genresProvider);
    // "g2" comes before "g1", so sorting by id would be noticed.
    expect((await genres.future()).map((g) => g.name)).toEqual(['Драма', 'Ужасы']);
    expect(container.read(genresProvider)).toBe(genres);
    expect(server.requests).toHaveLength(1);
  });

  it('fails when the answer is not a list of genres', async () => {
    // The status is 200, so the failure comes from reading the body: an object where a list is
    // expected.
    answers.push([200, { items: [] }]);
    const genres = container.read(genresProvider);
    await expect(genres.future()).rejects.toMatchObject({ name: 'JsonConversionError' });
    // Nothing was loaded before, so the error carries no older value.
    expect(genres.state).toMatchObject({ status: 'error', hasValue: false });
  });
});
