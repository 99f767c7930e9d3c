/*
 * Runs the movies repository against a local HTTP server and checks both sides: the requests that
 * reached the server and what the repository made of the replies. Each test gets a new server and
 * a container pointed at its URL, and reads `repository` from that container. Most tests then set
 * canned replies through `answer` before calling the repository; the abort test installs its own
 * handler, which stays silent.
 */
import { InvalidPathSegmentError } from '#/core/network/api-path';
import { HttpError } from '#/core/network/http-error';
import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import { createTestContainer } from '#/test-utils/fake-platform';
import { JsonConversionError } from '#contract/json-conversion-error';
import { MovieFilter } from '#/features/movies/models/movie-filter';
import { moviesRepositoryProvider } from '#/features/movies/providers/movies-repository-provider';
import type { MoviesRepository } from './movies-repository';

const card = { id: 'm1', title: 'Дюна', type: 'Movie', year: 2021, genres: [] };
/**
 * The failing row below spreads this title and blanks `cast` alone, so its rejection comes down to
 * that one field.
 */
const detail = {
  ...card,
  cast: [],
  screenshots: [],
  createdAt: '2024-05-01T10:20:30Z',
  updatedAt: '2024-05-01T10:20:30Z',
  translations: [],
  videoSources: [],
  seasons: [],
};

let server: TestServer;
let repository: MoviesRepository;

beforeEach(async () => {
  server = await startTestServer();
  // The real app client over the fake platform: the same requests the app sends.
  const { container } = createTestContainer({ apiBaseUrl: server.url });
  repository = container.read(moviesRepositoryProvider);
});

afterEach(() => server.close());

/**
 * Replaces the whole handler. Keys are matched against the path as sent, still percent-escaped and
 * without the query; a wrongly built path gets a 404 and so fails the test instead of hanging.
 */
function answer(routes: Record<string, [number, unknown]>): void {
  server.handler = (req, res) => {
    const route = routes[req.path];
    if (route) reply(res, route[0], route[1]);
    else reply(res, 404, { error: 'not found' });
  };
}

describe('MoviesRepository', () => {
  it('asks for a page with the filter parameters in order and reads the cards', async () => {
    answer({
      '/api/movies': [200, { items: [card], page: 1, pageSize: 20, totalCount: 1, totalPages: 1 }],
    });
    const page = await repository.getMovies(
      new MovieFilter({ type: 'Series', genre: 'Драма & комедия', yearFrom: 2001 }),
    );
    expect(page.items.map((m) => m.id)).toEqual(['m1']);
    const query = server.requests[0].query;
    // The exact list also shows that unset filters, such as `yearTo`, add no parameter.
    expect([...query.keys()]).toEqual(['page', 'pageSize', 'type', 'genre', 'yearFrom']);
    // An unescaped `&` would end the value early, leaving only "Драма " as the genre.
    expect(query.get('genre')).toBe('Драма & комедия');
  });

  it('puts ids into the path as single escaped segments', async () => {
    // Were the slashes left bare, URL normalisation would turn `a/../auth/refresh` into
    // `/api/movies/auth/refresh`, a different endpoint.
    answer({
      '/api/movies/a%2F..%2Fauth%2Frefresh': [200, detail],
      '/api/movies/m%201/seasons/3': [200, { id: 's3', seasonNumber: 3 }],
    });
    expect((await repository.getMovie('a/../auth/refresh')).id).toBe('m1');
    expect((await repository.getSeason('m 1', 3)).episodes).toBeUndefined();
    // Escaping leaves `..` unchanged, so it is refused instead. The two paths recorded below show
    // that no request went out for it.
    await expect(repository.getMovie('..')).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/movies/a%2F..%2Fauth%2Frefresh',
      '/api/movies/m%201/seasons/3',
    ]);
  });

  it('reads the genres in the order received', async () => {
    answer({
      '/api/genres': [
        200,
        [
          { id: 'g2', name: 'Драма' },
          { id: 'g1', name: 'Ужасы' },
        ],
      ],
    });
    expect((await repository.getGenres()).map((g) => g.name)).toEqual(['Драма', 'Ужасы']);
  });

  // The calls are closures because this table is built before `beforeEach` has assigned
  // `repository`.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['genres as an object', '/api/genres', () => repository.getGenres(), { items: [] }],
    ['a genre that is not an object', '/api/genres', () => repository.getGenres(), ['Драма']],
    [
      'a title without "cast"',
      '/api/movies/m1',
      () => repository.getMovie('m1'),
      { ...detail, cast: undefined },
    ],
    [
      'a page that is an array',
      '/api/movies',
      () => repository.getMovies(MovieFilter.defaultFilter),
      [card],
    ],
    [
      'a resolution without "directUrl"',
      '/api/video-sources/v1/resolve',
      () => repository.resolveVideoSource('v1'),
      { url: 'https://cdn/v1' },
    ],
    [
      'a resolution whose "directUrl" is not text',
      '/api/video-sources/v1/resolve',
      () => repository.resolveVideoSource('v1'),
      { directUrl: 5 },
    ],
  ])('fails on %s with the conversion error', async (_name, path, call, body) => {
    // Status 200 makes the body the only possible cause of failure.
    answer({ [path]: [200, body] });
    await expect(call()).rejects.toBeInstanceOf(JsonConversionError);
  });

  it.each([
    ['empty', ''],
    ['a path without a host', '/media/clips/clip-a.mp4'],
    ['an ftp address', 'ftp://cdn/v1.mp4'],
    ['a file address', 'file:///sdcard/v1.mp4'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:video/mp4;base64,AAAA'],
    ['an address without a host', 'https:///v1.mp4'],
    ['an address with a space in it', 'https://cdn/v 1.mp4'],
  ])('refuses a "directUrl" that is %s', async (_name, directUrl) => {
    answer({ '/api/video-sources/v1/resolve': [200, { directUrl }] });
    await expect(repository.resolveVideoSource('v1')).rejects.toMatchObject({
      problem: 'directUrl: not an http(s) address',
    });
  });

  it.each(['https://cdn/v1.m3u8', 'http://127.0.0.1:8080/media/clips/a.mp4?t=1', 'HTTPS://CDN/A'])(
    'takes the direct address %s',
    async (directUrl) => {
      answer({ '/api/video-sources/v1/resolve': [200, { directUrl }] });
      await expect(repository.resolveVideoSource('v1')).resolves.toBe(directUrl);
    },
  );

  it('resolves a video source to its direct address and passes HTTP failures on', async () => {
    answer({
      '/api/video-sources/v1/resolve': [200, { directUrl: 'https://cdn/v1.m3u8' }],
      '/api/video-sources/v2/resolve': [502, { error: 'no link' }],
    });
    await expect(repository.resolveVideoSource('v1')).resolves.toBe('https://cdn/v1.m3u8');
    // Catching turns the rejection into a value, so its class and status can both be checked; an
    // unexpected success would yield a string and fail the class check.
    const failure = await repository.resolveVideoSource('v2').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(502);
  });

  it('abandons a resolution when its signal is aborted', async () => {
    server.handler = () => {
      // Never answers: only the abort can end the call.
    };
    const controller = new AbortController();
    // Left unawaited, since it can settle only after the abort. The loop below yields with
    // `setImmediate` because promise callbacks alone would keep the event loop from reaching the
    // server's network events.
    const call = repository.resolveVideoSource('v1', controller.signal);
    // Aborted while the request is at the server, not before it went out.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    controller.abort();
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('cancelled');
  });
});
