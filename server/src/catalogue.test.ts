/*
 * Exercises the catalogue's HTTP interface from the outside: a server is started, one sign-in
 * yields a token, and the tests send requests and compare status, JSON and headers. The server and
 * token are shared by the tests, which only read through them, so their order does not matter.
 * List tests go through two helpers that insist on status 200 before handing over the body, while
 * refusal tests use the plain request to see the status itself. Expected ids and counts lean on
 * the seeded data, so a change to the seeds can fail tests here. Version tests that need a higher
 * minimum start a second server and close it themselves.
 */
import { authedGet, bearer, raw, signIn } from '../test/http';
import type { RunningServer } from './app';
import { startTestServer } from './testing';

/**
 * Both are filled before the first test runs; sign-in needs a running server, so the server is
 * assigned first.
 */
let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

/**
 * Reads the server and token at call time, not when it is defined, so it can be declared before
 * either has a value.
 */
const get = (path: string) => authedGet(server, path, token);

/**
 * Only the fields the filters are checked against; the response also carries posterUrl and
 * country, which is why one test below widens the type with a cast.
 */
interface Card {
  id: string;
  title: string;
  type: string;
  year: number;
  genres: string[];
}
interface Page {
  items: Card[];
  page: number;
  pageSize: number;
  totalCount: number;
  totalPages: number;
}

/**
 * The status is checked before the cast, so a refused query fails on its status and not later on a
 * missing field. The query includes its own question mark, or is empty.
 */
async function list(query: string): Promise<Page> {
  const res = await get(`/api/movies${query}`);
  expect(res.status).toBe(200);
  return res.json as Page;
}

/**
 * Fetches everything in one request using the largest page size accepted (101 is refused below),
 * so it is complete only while at most 100 titles match. Extra filters must start with an
 * ampersand, because they are appended to an existing query string.
 */
async function everything(query = ''): Promise<Card[]> {
  return (await list(`?pageSize=100${query}`)).items;
}

describe('GET /api/movies', () => {
  it('answers pages of cards in the record form', async () => {
    const first = await list('?page=1&pageSize=7');
    // Comparing the key list fixes the order of the fields as well as their names, and fails on an
    // additional field.
    expect(Object.keys(first)).toEqual(['items', 'page', 'pageSize', 'totalCount', 'totalPages']);
    expect(first.totalCount).toBeGreaterThanOrEqual(52);
    // With 52 titles and pages of 7 this is 8: seven full pages and a remainder.
    expect(first.totalPages).toBe(Math.ceil(first.totalCount / 7));
    expect(first.items).toHaveLength(7);
    expect(Object.keys(first.items[0])).toEqual([
      'id',
      'title',
      'posterUrl',
      'type',
      'year',
      'country',
      'genres',
    ]);
    expect(first.items[0]).toMatchObject({
      id: 'm1',
      posterUrl: `${server.url}/media/posters/m1.svg`,
      type: 'Movie',
    });

    const last = await list(`?page=${first.totalPages}&pageSize=7`);
    // The last page holds what the full pages leave over: for 52 titles, 52 - 7 * 7 = 3.
    expect(last.items.length).toBe(first.totalCount - 7 * (first.totalPages - 1));
    // A page past the end is not an error: it answers 200 with no items and repeats the page
    // number asked for.
    const beyond = await list(`?page=${first.totalPages + 1}&pageSize=7`);
    expect(beyond).toMatchObject({ items: [], page: first.totalPages + 1 });

    // Pages do not overlap and together hold every title once.
    const ids = new Set<string>();
    for (let page = 1; page <= first.totalPages; page++) {
      for (const item of (await list(`?page=${page}&pageSize=7`)).items) ids.add(item.id);
    }
    // The set drops repeated ids, so a title shown on two pages in place of another leaves the
    // size below the total.
    expect(ids.size).toBe(first.totalCount);
  });

  it('defaults to page 1 of 20', async () => {
    expect(await list('')).toMatchObject({ page: 1, pageSize: 20 });
  });

  it('seeds enough of each kind', async () => {
    const all = await everything();
    expect(all.filter((c) => c.type === 'Movie').length).toBeGreaterThanOrEqual(40);
    expect(all.filter((c) => c.type === 'Series').length).toBeGreaterThanOrEqual(12);
    // At least one title without a poster must be seeded, so that clients meet the null case in
    // the list.
    expect(all.some((c) => (c as { posterUrl?: unknown }).posterUrl === null)).toBe(true);
  });

  it('filters by type, genre and years, together', async () => {
    const series = await everything('&type=Series');
    // The length is checked first because every() is true for an empty list and would pass without
    // testing anything.
    expect(series.length).toBeGreaterThanOrEqual(12);
    expect(series.every((c) => c.type === 'Series')).toBe(true);

    const drama = await everything(`&genre=${encodeURIComponent('Драма')}`);
    expect(drama.length).toBeGreaterThan(0);
    expect(drama.every((c) => c.genres.includes('Драма'))).toBe(true);

    const years = await everything('&yearFrom=2000&yearTo=2010');
    expect(years.length).toBeGreaterThan(0);
    expect(years.every((c) => c.year >= 2000 && c.year <= 2010)).toBe(true);

    // The expected result is computed here from the unfiltered list. Since filter() keeps order,
    // comparing ids in sequence also proves that combining conditions leaves the sort order
    // unchanged.
    const all = await everything();
    const expected = all.filter(
      (c) => c.type === 'Movie' && c.genres.includes('Драма') && c.year >= 2000,
    );
    const combined = await everything(
      `&type=Movie&genre=${encodeURIComponent('Драма')}&yearFrom=2000`,
    );
    expect(combined.map((c) => c.id)).toEqual(expected.map((c) => c.id));

    // A genre that matches nothing and a reversed year range are valid queries with empty results,
    // not bad requests.
    expect(await everything(`&genre=${encodeURIComponent('Вестерн')}`)).toEqual([]);
    expect(await everything('&yearFrom=2020&yearTo=2010')).toEqual([]);
  });

  // Each row gives a label, the search text and the exact ids expected, in order. An empty list
  // means nothing may match; null means the text must act as no filter at all, so the whole
  // catalogue comes back.
  it.each([
    ['Cyrillic in another case', 'СЕВЕРНЫЙ', ['m1']],
    ['a part of a word', 'еверн', ['m1']],
    ['the original title', 'north WIND', ['m1']],
    ['ё', 'ёлоч', ['m21']],
    ['"е" for "ё"', 'елочный', ['m21']],
    ['"ё" in capitals, in the middle of a word', 'СОЛЕНЫЙ', ['m44']],
    ['"ё" typed where the title has "е"', 'сёверный', ['m1']],
    ['a decomposed "ё"', 'ше\u0308пот', ['m19']],
    ['words in another order', 'полярная станция', ['m101']],
    ['words of the original title in another order', 'STATION   polar', ['m101']],
    ['words split between title and original title', 'станция polar', []],
    ['words of which one is missing', 'полярная ночь', []],
    ['spaces only (no filter)', '   ', null],
    ['"%" as itself', '%', ['m10']],
    ['"_" as itself', '_', ['m11']],
    ['a single quote as itself', "'", ['m12']],
    ['a double quote', '"', []],
    ['a backslash', '\\', []],
    ['SQL', "' OR 1=1 --", []],
    ['an empty text (no filter)', '', null],
  ])('searches %s', async (_case, q, expected) => {
    // Encoding keeps characters such as the percent sign, quotes and spaces part of the search
    // text instead of the query string's syntax.
    const found = await everything(`&q=${encodeURIComponent(q)}`);
    if (expected === null) expect(found.length).toBeGreaterThanOrEqual(52);
    else expect(found.map((c) => c.id)).toEqual(expected);
  });

  // Values are refused, not corrected or clamped. Number() would read 1e2 as 100, which is within
  // the range, yet it is refused as well. The long search text is 201 characters after decoding,
  // although each takes six characters in the address.
  it.each([
    'page=abc',
    'page=0',
    'page=-1',
    'page=1.5',
    'page=',
    'page=1&page=2',
    'pageSize=0',
    'pageSize=101',
    'pageSize=10000',
    'pageSize=1e2',
    'type=Film',
    'type=movie',
    'yearFrom=abc',
    'yearTo=20000',
    `q=${encodeURIComponent('я').repeat(201)}`,
    'q=%00',
    'genre=a&genre=b',
  ])('refuses %s with 400', async (query) => {
    const res = await get(`/api/movies?${query}`);
    expect(res.status).toBe(400);
    // The error code is fixed for clients to rely on, while the wording of the message is left
    // free.
    expect(res.json).toEqual({ error: 'bad_request', message: expect.any(String) });
  });
});

describe('GET /api/movies/:id', () => {
  it('answers a full film in the record form', async () => {
    const res = await get('/api/movies/m1');
    expect(res.status).toBe(200);
    const movie = res.json as Record<string, unknown>;
    expect(Object.keys(movie)).toEqual([
      'id',
      'title',
      'originalTitle',
      'posterUrl',
      'country',
      'year',
      'durationMinutes',
      'description',
      'director',
      'cast',
      'screenshots',
      'type',
      'createdAt',
      'updatedAt',
      'genres',
      'translations',
      'videoSources',
      'seasons',
    ]);
    // toMatchObject ignores extra fields on objects but still compares array lengths, so exactly
    // two translations and three sources are required. The sources cover a label with a
    // translation, no label, and no translation.
    expect(movie).toMatchObject({
      id: 'm1',
      type: 'Movie',
      seasons: [],
      translations: [
        { id: 'm1-t1', language: 'Русский', dubbingStudio: expect.any(String) },
        { id: 'm1-t2', language: 'Английский', dubbingStudio: null },
      ],
      videoSources: [
        {
          id: 's1-1',
          url: expect.stringContaining(server.url),
          label: '1080p',
          translationId: 'm1-t1',
        },
        { id: 's1-2', url: expect.any(String), label: null, translationId: 'm1-t2' },
        { id: 's1-3', url: expect.any(String), label: expect.any(String), translationId: null },
      ],
    });
    expect((movie.cast as string[]).length).toBeGreaterThan(10);
    // Parsing and reprinting gives the same text only for a UTC timestamp with milliseconds, the
    // form toISOString writes; an unparsable date throws here.
    expect(new Date(movie.createdAt as string).toISOString()).toBe(movie.createdAt);

    // Every image address it names is served.
    const images = [movie.posterUrl as string, ...(movie.screenshots as string[])];
    // More than one address means that the poster is joined by at least one screenshot, so both
    // kinds of image are fetched below.
    expect(images.length).toBeGreaterThan(1);
    for (const url of images) {
      // Only the path is passed on, since the helper already takes the server to ask.
      const image = await raw(server, 'GET', new URL(url).pathname);
      expect(image.status).toBe(200);
      expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(image.body.length).toBeLessThan(2000);
    }
  });

  it('answers a bare film with nulls and empty lists', async () => {
    // Missing single values are null and missing lists are empty arrays, so a client can loop over
    // a list without a null check.
    expect((await get('/api/movies/m2')).json).toMatchObject({
      originalTitle: null,
      posterUrl: null,
      country: null,
      durationMinutes: null,
      description: null,
      director: null,
      cast: [],
      screenshots: [],
      translations: [],
    });
  });

  it('lists a series with its seasons, whose episodes come from the season call', async () => {
    const series = (await get('/api/movies/m101')).json as {
      type: string;
      videoSources: unknown[];
      seasons: { seasonNumber: number; episodes: unknown }[];
    };
    expect(series.type).toBe('Series');
    expect(series.videoSources).toEqual([]);
    expect(series.seasons.map((s) => s.seasonNumber)).toEqual([1, 2, 3, 4]);
    // Null says that episodes are not included in this answer; a season that really has none
    // answers an empty array, as m114 shows below.
    expect(series.seasons.every((s) => s.episodes === null)).toBe(true);

    const season = (await get('/api/movies/m101/seasons/2')).json as Record<string, unknown>;
    expect(Object.keys(season)).toEqual([
      'id',
      'seasonNumber',
      'title',
      'year',
      'posterUrl',
      'episodes',
    ]);
    const episodes = season.episodes as Record<string, unknown>[];
    expect(episodes.length).toBeGreaterThanOrEqual(4);
    expect(Object.keys(episodes[0])).toEqual([
      'id',
      'episodeNumber',
      'title',
      'durationMinutes',
      'airDate',
      'description',
      'screenshots',
      'videoSources',
    ]);
    // Episodes must arrive sorted and numbered from 1 without gaps: three of them would give 1, 2,
    // 3.
    expect(episodes.map((e) => e.episodeNumber)).toEqual(episodes.map((_, i) => i + 1));

    // The two empty shapes of a series: one without seasons, and one whose season exists but has
    // no episodes.
    expect(((await get('/api/movies/m113')).json as { seasons: unknown[] }).seasons).toEqual([]);
    expect((await get('/api/movies/m114/seasons/1')).json).toMatchObject({ episodes: [] });
  });

  // A well-formed id or number that finds nothing gives 404, a malformed one gives 400. Null in
  // the last column accepts any 4xx status.
  it.each([
    ['an unknown title', '/api/movies/m999', 404],
    ['an unknown season', '/api/movies/m101/seasons/9', 404],
    ['a season of a film', '/api/movies/m1/seasons/1', 404],
    ['a season number that is not a number', '/api/movies/m101/seasons/one', 400],
    ['a negative season number', '/api/movies/m101/seasons/-1', 400],
    ['".."', '/api/movies/..', null],
    ['"." encoded', '/api/movies/%2e', 400],
    ['".." encoded', '/api/movies/%2e%2e', 400],
    ['a slash', '/api/movies/m1/extra', null],
    ['an encoded slash', '/api/movies/m1%2F..%2Fm2', 400],
    ['a quote', "/api/movies/m1'", 400],
    ['a NUL', '/api/movies/m1%00', 400],
    ['300 characters', `/api/movies/${'m'.repeat(300)}`, null],
    ['bad percent-encoding', '/api/movies/%E0%A4%A', null],
    ['traversal of a source', '/api/video-sources/..%2F..%2Fetc/resolve', 400],
  ])('refuses %s with a 4xx JSON error', async (_case, path, status) => {
    const res = await get(path);
    if (status === null) {
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    } else expect(res.status).toBe(status);
    // Even addresses that no catalogue entry answers must return the same two-field JSON error.
    expect(res.json).toEqual({ error: expect.any(String), message: expect.any(String) });
  });
});

describe('other endpoints', () => {
  it('lists genres', async () => {
    const genres = (await get('/api/genres')).json as { id: string; name: string }[];
    expect(genres.length).toBeGreaterThanOrEqual(10);
    expect(Object.keys(genres[0])).toEqual(['id', 'name']);
    expect(genres.map((g) => g.name)).toContain('Драма');
  });

  it('resolves sources to playable addresses, or to the seeded failures', async () => {
    const ok = await get('/api/video-sources/s1-1/resolve');
    expect(ok.status).toBe(200);
    const { directUrl } = ok.json as { directUrl: string };
    expect(directUrl).toBe(`${server.url}/media/clips/clip-a.mp4`);
    // HEAD is enough to prove that the clip is served with the right type, without transferring
    // the video.
    const clip = await raw(server, 'HEAD', new URL(directUrl).pathname);
    expect(clip.status).toBe(200);
    expect(clip.headers['content-type']).toBe('video/mp4');

    expect((await get('/api/video-sources/s4-502/resolve')).status).toBe(502);
    expect((await get('/api/video-sources/s4-504/resolve')).status).toBe(504);
    expect((await get('/api/video-sources/s999/resolve')).status).toBe(404);
    const missing = (await get('/api/video-sources/s4-missing/resolve')).json as {
      directUrl: string;
    };
    // Here the resolve call does return an address, but fetching it gives 404: the failure shows
    // up only at playback, unlike the 502 and 504 cases above.
    expect((await raw(server, 'GET', new URL(missing.directUrl).pathname)).status).toBe(404);

    // Episode sources resolve as well.
    expect((await get('/api/video-sources/s101-1-1-1/resolve')).status).toBe(200);
  });

  it('answers the version check against the minimum version', async () => {
    const check = async (version: string) =>
      (await get(`/api/version/check?version=${version}`)).json;
    expect(await check('0.9.9')).toEqual({ updateRequired: true });
    expect(await check('1.0.0')).toEqual({ updateRequired: false });
    // Absent parts count as zero, so 1 equals the minimum 1.0.0 and needs no update.
    expect(await check('1')).toEqual({ updateRequired: false });
    expect(await check('1.10.0')).toEqual({ updateRequired: false });
    for (const bad of ['', 'abc', '1.0.0.0', '1..0', '-1']) {
      expect((await get(`/api/version/check?version=${bad}`)).status).toBe(400);
    }
    expect((await get('/api/version/check')).status).toBe(400);

    // The minimum version is set when a server starts, so a different one needs its own server.
    // The finally block closes it even when an expectation fails.
    const strict = await startTestServer({ minVersion: '1.2.0' });
    try {
      const res = await authedGet(strict, '/api/version/check?version=1.0.0');
      expect(res.json).toEqual({ updateRequired: true });
      expect((await authedGet(strict, '/api/version/check?version=1.2')).json).toEqual({
        updateRequired: false,
      });
    } finally {
      await strict.close();
    }
  });

  it('refuses the catalogue and stream resolution to a stated version below the minimum with 426', async () => {
    const strict = await startTestServer({ minVersion: '1.2.0' });
    try {
      const { accessToken } = await signIn(strict);
      // The version header is left out entirely when no version is given, because spreading
      // undefined adds no keys.
      const ask = (path: string, version?: string) =>
        raw(strict, 'GET', path, {
          headers: { ...bearer(accessToken), ...(version && { 'x-app-version': version }) },
        });
      const gated = [
        '/api/movies?page=1',
        '/api/movies/m1',
        '/api/movies/m101/seasons/1',
        '/api/genres',
        '/api/video-sources/s1-1/resolve',
      ];
      for (const path of gated) {
        const old = await ask(path, '1.1.9');
        // Path and status are compared as one object so that a failure inside the loop names the
        // endpoint concerned.
        expect({ path, status: old.status, body: old.json }).toEqual({
          path,
          status: 426,
          body: { error: 'update_required', message: 'Update required' },
        });
        // 1.10 passes a minimum of 1.2.0 because the parts compare as numbers, 10 against 2; a
        // text comparison would put it below. Undefined covers a client that states no version,
        // which is let through.
        for (const version of ['1.2.0', '1.10', undefined]) {
          expect({ path, version, status: (await ask(path, version)).status }).toEqual({
            path,
            version,
            status: 200,
          });
        }
        // An unreadable version is a bad request, not an outdated app, so it gives 400 and not
        // 426.
        expect((await ask(path, 'latest')).status).toBe(400);
      }
      // The version check itself and the sign-in answer an outdated app as before.
      expect((await ask('/api/version/check?version=1.0.0', '1.0.0')).json).toEqual({
        updateRequired: true,
      });
      // The token is checked first: no answer about versions without one.
      const anonymous = await raw(strict, 'GET', '/api/genres', {
        headers: { 'x-app-version': '1.0.0' },
      });
      // The stated 1.0.0 is below the minimum and would give 426 with a token; 401 shows which
      // check comes first.
      expect(anonymous.status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});
