/*
 * Exercises a running server over HTTP: media and ranges, benchmark files, injected faults, the
 * hosted web build, raw protocol cases and compressed delivery. Tests of a suite mostly share one
 * server started in beforeAll, so a fault, a request count or a media cut left by one test would
 * reach the next unless it is reset. Suites that host a web folder fill it before the server
 * starts and remove it after the server has closed. Bodies are compared with the source bytes, not
 * only by status or length.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { writeCompressedCopies } from '../../scripts/precompress';
import { authedGet, bearer, raw, signIn } from '../test/http';
import type { RunningServer } from './app';
import { parseRange } from './media';
import { clipsDir } from './paths';
import { startTestServer } from './testing';

describe('media', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Read while the suite is being defined, not in a hook, because the it.each table below needs
  // clip.length when the tests are collected.
  const clip = readFileSync(join(clipsDir, 'clip-b.mp4'));
  const path = '/media/clips/clip-b.mp4';

  it('answers a range request with 206 and exactly those bytes', async () => {
    const res = await raw(server, 'GET', path, { headers: { range: 'bytes=1000-1999' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 1000-1999/${clip.length}`);
    expect(res.headers['content-length']).toBe('1000');
    expect(res.headers['accept-ranges']).toBe('bytes');
    // Range ends are inclusive and subarray ends are not: bytes 1000-1999 are 1000 bytes, the same
    // as subarray(1000, 2000).
    expect(res.body.equals(clip.subarray(1000, 2000))).toBe(true);
  });

  // The last two columns are the first byte and the byte after the last, so the header is expected
  // to say to - 1. An end past the file is cut back to its last byte instead of being refused.
  it.each([
    ['an open end', 'bytes=5000-', 5000, clip.length],
    ['a suffix', 'bytes=-300', clip.length - 300, clip.length],
    ['an end past the file', `bytes=10-${clip.length + 50}`, 10, clip.length],
  ])('serves %s', async (_case, range, from, to) => {
    const res = await raw(server, 'GET', path, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to - 1}/${clip.length}`);
    expect(res.body.equals(clip.subarray(from, to))).toBe(true);
  });

  it('serves the whole file without a range, and headers only for HEAD', async () => {
    const whole = await raw(server, 'GET', path);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(clip)).toBe(true);
    const head = await raw(server, 'HEAD', path);
    expect(head.status).toBe(200);
    // HEAD reports the length a GET would send, which is how a client learns the size before it
    // downloads.
    expect(head.headers['content-length']).toBe(String(clip.length));
    expect(head.body.length).toBe(0);
  });

  it('refuses a range past the end with 416', async () => {
    const res = await raw(server, 'GET', path, { headers: { range: `bytes=${clip.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${clip.length}`);
  });

  it.each(['/media/posters/m1.svg', '/media/shots/m1-1.svg'])(
    'lets the browser keep %s for a day and revalidate it by its tag',
    async (image) => {
      const first = await raw(server, 'GET', image);
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('public, max-age=86400');
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      // If-None-Match compares weakly and takes a list: the W/ prefix is ignored, and one matching
      // tag among several is enough for a 304.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await raw(server, 'GET', image, {
          headers: { 'if-none-match': ifNoneMatch },
        });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
      }
      const changed = await raw(server, 'GET', image, { headers: { 'if-none-match': '"other"' } });
      expect(changed.status).toBe(200);
      expect(changed.body.equals(first.body)).toBe(true);
    },
  );

  it('answers with a strong ETag beside Last-Modified, and honours If-Range', async () => {
    const head = await raw(server, 'HEAD', path);
    const etag = String(head.headers.etag);
    const lastModified = String(head.headers['last-modified']);
    // The pattern leaves no room for a W/ prefix. The tag has to be strong, as If-Range does not
    // accept a weak one.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const range = 'bytes=100-';
    // A validator that matches keeps the range (206). Any other drops it and the whole file
    // follows (200), so a client cannot join bytes of two versions. The weak form of the right tag
    // fails too, because If-Range compares strongly.
    const cases: [string, number][] = [
      [etag, 206],
      [lastModified, 206],
      ['"another"', 200],
      [`W/${etag}`, 200],
      ['Mon, 01 Jan 2001 00:00:00 GMT', 200],
    ];
    for (const [ifRange, status] of cases) {
      const res = await raw(server, 'GET', path, { headers: { range, 'if-range': ifRange } });
      // The header value is compared along with the status so that a failure inside the loop names
      // its case.
      expect([ifRange, res.status]).toEqual([ifRange, status]);
      expect(res.body.equals(status === 206 ? clip.subarray(100) : clip)).toBe(true);
    }
  });

  it('counts the bytes of clips sent, and cuts media answers and refuses new ones for a while', async () => {
    // Earlier tests of this suite have sent clips already, so only the difference is meaningful.
    const before = server.mediaBytesSent();
    await raw(server, 'GET', path, { headers: { range: 'bytes=0-999' } });
    expect(server.mediaBytesSent() - before).toBe(1000);
    // During a cut the request itself fails instead of getting an error status. The call with 0
    // below ends the cut; without it, media requests would go on failing for the rest of the
    // minute.
    server.cutMedia(60_000);
    await expect(raw(server, 'GET', path)).rejects.toThrow();
    server.cutMedia(0);
    expect((await raw(server, 'GET', path, { headers: { range: 'bytes=0-9' } })).status).toBe(206);
  });

  // Three outcomes are told apart: inclusive bounds, undefined for a reversed, multiple or
  // non-byte range, and 'unsatisfiable' for a well-formed range that selects nothing. A suffix
  // longer than the file means all of it: the last 20 of 10 bytes are 0 to 9.
  it('reads range headers', () => {
    expect(parseRange('bytes=0-0', 10)).toEqual({ start: 0, end: 0 });
    expect(parseRange('bytes=5-2', 10)).toBeUndefined();
    expect(parseRange('bytes=0-1,3-4', 10)).toBeUndefined();
    expect(parseRange('items=0-1', 10)).toBeUndefined();
    expect(parseRange('bytes=-0', 10)).toBe('unsatisfiable');
    expect(parseRange('bytes=-20', 10)).toEqual({ start: 0, end: 9 });
  });

  // Paths that try to leave their folder, plain or percent-encoded, get the same answer as names
  // that merely do not exist.
  it.each([
    '/media/clips/missing.mp4',
    '/media/clips/..%2F..%2Fpackage.json',
    '/media/clips/%2e%2e',
    '/media/clips/../fixtures/catalogue.json',
    '/media/bench-0mb.bin',
    '/media/bench-9999mb.bin',
    '/media/posters/m999.svg',
    '/media/posters/..%2Fm1.svg',
    '/media/shots/m1.svg',
  ])('answers %s with a JSON 404', async (p) => {
    const res = await raw(server, 'GET', p);
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: 'not_found', message: expect.any(String) });
  });
});

describe('benchmark files', () => {
  it('are not served, nor made, unless the server was started for benchmarks', async () => {
    // A data directory of its own, so the check for a bench folder below sees only what this
    // server made.
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvello-nobench-'));
    const server = await startTestServer({ dataDir });
    try {
      // HEAD is tried too, since asking for the size could also create the file. It carries no
      // body, so the JSON is checked with a separate GET.
      for (const method of ['GET', 'HEAD']) {
        const res = await raw(server, method, '/media/bench-2mb.bin');
        expect(res.status).toBe(404);
      }
      expect((await raw(server, 'GET', '/media/bench-2mb.bin')).json).toEqual({
        error: 'not_found',
        message: expect.any(String),
      });
      expect(existsSync(join(dataDir, 'bench'))).toBe(false);
    } finally {
      // Runs after a failed expectation as well. The server closes first, so it no longer uses the
      // directory when that is removed.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('with the benchmark option', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startTestServer({ benchFiles: true });
    });
    afterAll(() => server.close());

    it('makes a benchmark file of the asked size once, with ranges', async () => {
      // Both requests go out together while the file may not exist yet, so they can meet during
      // its making. The range starts at 1048576, exactly 1 MiB into the 2 MiB file, and covers 10
      // bytes.
      const [a, b] = await Promise.all([
        raw(server, 'HEAD', '/media/bench-2mb.bin'),
        raw(server, 'GET', '/media/bench-2mb.bin', { headers: { range: 'bytes=1048576-1048585' } }),
      ]);
      expect(a.headers['content-length']).toBe(String(2 * 1024 * 1024));
      expect(b.status).toBe(206);
      expect(b.body.length).toBe(10);
      const again = await raw(server, 'GET', '/media/bench-2mb.bin', {
        headers: { range: 'bytes=1048576-1048585' },
      });
      // Equal bytes on a later request show that the content stays the same between requests.
      expect(again.body.equals(b.body)).toBe(true);
    });
  });
});

describe('test hooks', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    // Signed in before any fault is set, so that no injected answer can reach the sign-in.
    token = (await signIn(server)).accessToken;
  });
  afterAll(() => server.close());
  // A fault without `times` stays until it is removed, and the tests share this server.
  afterEach(() => server.clearFaults());

  it('answers an injected status a given number of times, then the real answer', async () => {
    // The fault table counts down from 2: the first request leaves 1, the second reaches 0 and
    // removes the entry but still receives the fault, and the third finds none.
    server.setFault('/api/genres', { status: 503, times: 2 });
    expect((await authedGet(server, '/api/genres', token)).status).toBe(503);
    const second = await authedGet(server, '/api/genres', token);
    expect(second.status).toBe(503);
    expect(second.json).toEqual(expect.objectContaining({ error: 'injected' }));
    expect((await authedGet(server, '/api/genres', token)).status).toBe(200);
  });

  it('leaves requests of another method untouched and uncounted when the fault names one', async () => {
    // The HEAD below matches the prefix but not the method, so it returns before the countdown.
    // The single use is still there for the GET that follows.
    server.setFault('/api/genres', { status: 503, times: 1, method: 'GET' });
    const head = await fetch(`${server.url}/api/genres`, {
      method: 'HEAD',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(head.status).toBe(200);
    expect((await authedGet(server, '/api/genres', token)).status).toBe(503);
    expect((await authedGet(server, '/api/genres', token)).status).toBe(200);
  });

  it('answers an injected body and headers, applying the longest matching prefix', async () => {
    // Both prefixes match /api/movies/m1 and the longer one wins, whatever the order they were set
    // in. The body is a text, so it goes out as written, which allows a JSON document that breaks
    // off.
    server.setFault('/api/', { status: 500 });
    server.setFault('/api/movies/m1', {
      status: 200,
      body: '{"id": ',
      headers: { 'content-type': 'application/json' },
    });
    const res = await authedGet(server, '/api/movies/m1', token);
    expect(res.status).toBe(200);
    expect(res.text).toBe('{"id": ');
    expect((await authedGet(server, '/api/genres', token)).status).toBe(500);
    // Null removes the fault of exactly this prefix; the one for the movie stays until the hook
    // clears it.
    server.setFault('/api/', null);
    expect((await authedGet(server, '/api/genres', token)).status).toBe(200);
  });

  it('delays, hangs and drops', async () => {
    server.setFault('/api/genres', { delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await authedGet(server, '/api/genres', token)).status).toBe(200);
    // The 10 ms of slack absorb timer and clock rounding, which can make a wait of 150 ms measure
    // slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    server.setFault('/api/genres', { drop: true, times: 1 });
    await expect(authedGet(server, '/api/genres', token)).rejects.toThrow();

    server.setFault('/api/genres', { hang: true, times: 1 });
    // A hanging request does not settle by itself, so a timer ends the wait. Both outcomes are
    // mapped to texts, so when the connection is closed later the failure does not surface as an
    // unhandled rejection.
    const hung = await Promise.race([
      authedGet(server, '/api/genres', token).then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ]);
    expect(hung).toBe('still waiting');
    // The hanging request has used up the single use, so this one is answered although the other
    // is still open.
    expect((await authedGet(server, '/api/genres', token)).status).toBe(200);
  });

  it('cuts a media body after the given number of bytes', async () => {
    server.setFault('/media/clips/', { dropAfterBytes: 4096, times: 1 });
    // The body is read chunk by chunk because reading it in one call would reject at the cut and
    // lose the count. An `error` of true with 4096 bytes means cut in the middle; -1 bytes would
    // mean that no response came at all.
    const got = await new Promise<{ bytes: number; error: boolean }>((resolve) => {
      fetch(`${server.url}/media/clips/clip-a.mp4`)
        .then(async (res) => {
          let bytes = 0;
          const reader = res.body!.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return resolve({ bytes, error: false });
              bytes += value.length;
            }
          } catch {
            resolve({ bytes, error: true });
          }
        })
        .catch(() => resolve({ bytes: -1, error: true }));
    });
    expect(got).toEqual({ bytes: 4096, error: true });
  });

  it('counts and records requests per route', async () => {
    // Requests of the earlier tests and of the sign-in have been counted on this server, so the
    // log starts afresh here.
    server.resetCounts();
    await authedGet(server, '/api/movies/m1', token);
    await authedGet(server, '/api/movies/m2?x=1', token);
    await raw(server, 'POST', '/api/auth/refresh', { body: { refreshToken: 'nope' } });
    // Two different ids, one with a query, fall under one route pattern, while the log below keeps
    // each URL as it was sent.
    expect(server.requestCount('GET /api/movies/:id')).toBe(2);
    // The token sent above is made up; a request counts by its route, whatever its outcome.
    expect(server.requestCount('POST /api/auth/refresh')).toBe(1);
    expect(server.requestCount('GET /api/genres')).toBe(0);
    const log = server.requests();
    expect(log.map((r) => r.url)).toEqual([
      '/api/movies/m1',
      '/api/movies/m2?x=1',
      '/api/auth/refresh',
    ]);
    expect(log[0]).toMatchObject({ method: 'GET', route: 'GET /api/movies/:id' });
    expect(log[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('refuses connections while suspended and serves the same port after resume', async () => {
    await server.suspend();
    // ECONNREFUSED shows that nothing listens on the port, unlike a connection that is accepted
    // and then dropped.
    await expect(raw(server, 'GET', '/api/genres')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await server.resume();
    // The token from before the pause still works, so resuming keeps the state of the server.
    expect((await raw(server, 'GET', '/api/genres', { headers: bearer(token) })).status).toBe(200);
  });
});

describe('web hosting', () => {
  let server: RunningServer;
  let webDir: string;
  beforeAll(async () => {
    // A minimal stand-alone build: the page, a script with a hash in its name, and a dot file that
    // must not be served.
    webDir = mkdtempSync(join(tmpdir(), 'zarvello-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>ZARVELLO</title>');
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(join(webDir, '.build-stamp.json'), '{}');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // No file exists under most of these paths; the app does its own routing, so they get the page.
  // Neither a query nor a trailing slash changes that.
  it.each(['/', '/movies', '/movies/m1', '/player?x=1', '/downloads/'])(
    'answers the app location %s with index.html',
    async (p) => {
      const res = await raw(server, 'GET', p);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.text).toContain('<title>ZARVELLO</title>');
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The page names the hashed files of its build, so browsers must ask again each time or they
      // would keep loading an old build.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers HEAD / without a body', async () => {
    const res = await raw(server, 'HEAD', '/');
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(0);
  });

  it('serves build files with long caching for hashed ones', async () => {
    const res = await raw(server, 'GET', '/_expo/static/js/entry-abc.js');
    expect(res.status).toBe(200);
    // Both types are in use for JavaScript, so either one is accepted.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // A missing script answered with the page and a 200 would reach the browser as broken
  // JavaScript, so these get a JSON error. The traversals differ in status: with encoded slashes
  // it is 404, with encoded dot segments 403.
  it.each([
    ['a missing file', '/missing.js', 404],
    ['a hidden file', '/.build-stamp.json', 404],
    ['a traversal', '/..%2F..%2Fpackage.json', 404],
    ['an encoded traversal', '/%2e%2e/%2e%2e/package.json', 403],
    ['an unknown API path without a token', '/api/nothing', 401],
    ['an unknown media path', '/media/nothing', 404],
  ])('does not fall back to the app for %s', async (_case, p, status) => {
    const res = await raw(server, 'GET', p);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  // Variants of letter case, doubled slashes, percent-encoding, dot segments and queries that
  // might slip past a check on the path and still reach a guarded route.
  it.each([
    '/API/genres',
    '/Api/movies',
    '//api/genres',
    '/api//genres',
    '/api/genres/',
    '/api%2Fgenres',
    '/api/%67enres',
    '/api/auth/../genres',
    '/api/auth/..%2Fgenres',
    '/api/auth%2F..%2Fgenres',
    '/api/auth/guest/../../genres',
    '/media/../api/genres',
    '/./api/genres',
    '/api/./genres',
    '/api/genres?next=/api/auth/guest',
    '/api/movies/m1%2Fseasons%2F1',
  ])('lets no spelling of a guarded path (%s) answer without a token', async (p) => {
    const res = await raw(server, 'GET', p);
    // A spelling not recognised as an API path may get the app's page with a 200, which holds no
    // data. Only a successful answer that is not HTML counts as a leak.
    const answeredData =
      res.status < 300 && !String(res.headers['content-type']).startsWith('text/html');
    expect({ p, status: res.status, answeredData }).toEqual({
      p,
      status: expect.any(Number),
      answeredData: false,
    });
    expect(res.status).toBeLessThan(500);
  });

  it('answers an unknown API path with a token with a JSON 404', async () => {
    const res = await authedGet(server, '/api/nothing');
    // The same path without a token gives 401 in the table above: the token is checked before the
    // route is known to exist, so strangers cannot probe for routes.
    expect(res.status).toBe(404);
  });

  it('allows the Expo dev server origin, and no other', async () => {
    const preflight = await raw(server, 'OPTIONS', '/api/movies', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);

    // The browser checks the real response as well as the preflight, so the header has to be on
    // both.
    const simple = await raw(server, 'POST', '/api/auth/guest', {
      headers: { origin: 'http://localhost:8081' },
      body: { deviceId: crypto.randomUUID() },
    });
    expect(simple.headers['access-control-allow-origin']).toBe('http://localhost:8081');

    const foreign = await raw(server, 'OPTIONS', '/api/movies', {
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    // Without this header the browser keeps the answer from the foreign page; the status only has
    // to be some error.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.status).toBeGreaterThanOrEqual(400);
  });

  it('never answers a 500 for odd requests', async () => {
    // Input that tends to throw deep inside a handler: a body that is not JSON, a "__proto__" key,
    // a JSON null where an object is expected, methods the path does not offer, and "%" without
    // its two hex digits, which cannot be decoded.
    const cases: [string, string, Record<string, string>?, string?][] = [
      ['POST', '/api/auth/guest', { 'content-type': 'text/plain' }, 'hello'],
      [
        'POST',
        '/api/auth/guest',
        { 'content-type': 'application/json' },
        '{"__proto__": {"x": 1}}',
      ],
      ['POST', '/api/auth/refresh', { 'content-type': 'application/json' }, 'null'],
      ['PUT', '/api/movies'],
      ['DELETE', '/api/movies/m1'],
      ['GET', '/api/auth/guest'],
      ['GET', '/%'],
      ['GET', '/api/movies/%'],
      ['GET', '//api//movies'],
    ];
    for (const [method, p, headers, body] of cases) {
      const res = await raw(server, method, p, { headers, body });
      // Method and path are repeated on both sides so that a failure names the case.
      expect({ method, p, status: res.status < 500 }).toEqual({ method, p, status: true });
    }
  });
});

/** Sends `head` (request line and headers) as written and reads the whole answer. */
function exchange(server: RunningServer, head: string): Promise<{ status: number; text: string }> {
  // A plain socket, because an HTTP client would add a Host header by itself. The promise settles
  // when the server ends the connection, so `head` must ask for that with "Connection: close" or
  // HTTP/1.0; a kept-alive connection would leave the test waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // The status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400.
    socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), text }));
  });
}

describe('protocol edges', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['without a Host header', 'GET /api/genres HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'with an unknown Expect',
      'GET /api/genres HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('answers a request %s with a JSON error', async (_case, head, status) => {
    const res = await exchange(server, head);
    expect(res.status).toBe(status);
    expect(res.text).toMatch(/\r\ncontent-type: application\/json/i);
    // The body starts 4 characters after the blank line is found, the length of "\r\n\r\n".
    // Parsing it directly also requires that it is not sent in chunks, whose size lines would not
    // be JSON.
    const body = JSON.parse(res.text.slice(res.text.indexOf('\r\n\r\n') + 4)) as unknown;
    expect(body).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  // HTTP/1.0 does not require a Host header, so there is no name to build the address from; the
  // connection's own address and port take its place.
  it('still answers HTTP/1.0 without a Host, with addresses of the connection', async () => {
    const { accessToken } = await signIn(server);
    const res = await exchange(
      server,
      `GET /api/video-sources/s1-1/resolve HTTP/1.0\r\nAuthorization: Bearer ${accessToken}\r\n\r\n`,
    );
    expect(res.status).toBe(200);
    expect(res.text).toContain(`"directUrl":"http://127.0.0.1:${server.port}/media/clips/`);
  });
});

describe('web delivery', () => {
  let server: RunningServer;
  let webDir: string;
  // Two thousand similar lines compress far below a third of their size, which the length check
  // relies on. The Cyrillic text makes the bytes differ from the characters.
  const bundle = Buffer.from(
    Array.from({ length: 2000 }, (_, i) => `export const value${i} = "Каталог ${i}";`).join('\n'),
  );
  const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const fontPath = '/assets/node_modules/fonts/Icons.0123456789abcdef0123456789abcdef.ttf';
  // The repeated tag adds 27 × 100 = 2700 bytes, so that compressing the page is worthwhile.
  const index = Buffer.from(
    `<!doctype html><title>ZARVELLO</title>${'<meta name="x" content="y">'.repeat(100)}`,
  );
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'zarvello-delivery-'));
    writeFileSync(join(webDir, 'index.html'), index);
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webDir, bundlePath), bundle);
    mkdirSync(join(webDir, 'assets', 'node_modules', 'fonts'), { recursive: true });
    // The script's bytes serve as the font too; the name decides how it is delivered, not the
    // content.
    writeFileSync(join(webDir, fontPath), bundle);
    // Runs once all files of the build are in place and before the server starts, so the copies
    // are there from the first request.
    await writeCompressedCopies(webDir);
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Quality values decide: q=0 rules brotli out, and 0.5 loses to 0.8 for gzip. A bare "*" is
  // answered with gzip.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
    ['gzip', 'br;q=0.5, gzip;q=0.8', gunzipSync],
    ['gzip', '*', gunzipSync],
  ] as const)(
    'serves a hashed asset %s-compressed and cached for good (Accept-Encoding: %s)',
    async (encoding, accept, decode) => {
      for (const path of [bundlePath, fontPath]) {
        const res = await raw(server, 'GET', path, { headers: { 'accept-encoding': accept } });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(res.headers.vary).toMatch(/Accept-Encoding/);
        // The length must be that of the compressed bytes, or the client would wait for more than
        // it gets.
        expect(Number(res.headers['content-length'])).toBe(res.body.length);
        expect(res.body.length).toBeLessThan(bundle.length / 3);
        expect(decode(res.body).equals(bundle)).toBe(true);
      }
    },
  );

  it('serves the asset as it is to a client that accepts no encoding', async () => {
    const variants: Record<string, string>[] = [
      {},
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': 'br;q=0' },
    ];
    for (const headers of variants) {
      const res = await raw(server, 'GET', bundlePath, { headers });
      expect(res.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain answer as well, or a shared cache could hand one client's form
      // to another that asked differently.
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(res.body.equals(bundle)).toBe(true);
    }
  });

  it('keeps index.html and app locations revalidated, compressed too', async () => {
    for (const path of ['/', '/index.html', '/movies/m1']) {
      const res = await raw(server, 'GET', path, { headers: { 'accept-encoding': 'br' } });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['cache-control']).not.toContain('immutable');
      expect(brotliDecompressSync(res.body).equals(index)).toBe(true);
      // The tag goes back with the same Accept-Encoding, since another encoding is another
      // representation and may have its own tag. Weak and strong forms are both accepted here.
      const etag = String(res.headers.etag);
      expect(etag).toMatch(/^(W\/)?"/);
      const again = await raw(server, 'GET', path, {
        headers: { 'accept-encoding': 'br', 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('keeps the tab icon fresh for a day, so address changes do not ask for it again', async () => {
    // Written while the server runs, so it must be picked up without a restart. The zero bytes are
    // no real icon; only the headers matter.
    writeFileSync(join(webDir, 'favicon.ico'), Buffer.alloc(64));
    const res = await raw(server, 'GET', '/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await raw(server, 'GET', bundlePath, { headers: { 'accept-encoding': 'br' } });
    const head = await raw(server, 'HEAD', bundlePath, { headers: { 'accept-encoding': 'br' } });
    expect(head.status).toBe(200);
    // The GET above supplies the expected length, as the size of the original file would be the
    // wrong one here.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('answers media range requests uncompressed, whatever the client accepts', async () => {
    const clip = readFileSync(join(clipsDir, 'clip-c.mp4'));
    const res = await raw(server, 'GET', '/media/clips/clip-c.mp4', {
      headers: { range: 'bytes=100-4195', 'accept-encoding': 'br, gzip' },
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 100-4195/${clip.length}`);
    // Both ends count: 4195 - 100 + 1 = 4096 bytes of the clip itself.
    expect(res.headers['content-length']).toBe('4096');
    expect(res.body.equals(clip.subarray(100, 4196))).toBe(true);
  });

  it('answers a range of a web file from the file itself', async () => {
    const res = await raw(server, 'GET', bundlePath, {
      headers: { range: 'bytes=0-99', 'accept-encoding': 'br' },
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Had the range been cut from the brotli copy, these 100 bytes would be compressed data and
    // differ from the start of the bundle.
    expect(res.body.equals(bundle.subarray(0, 100))).toBe(true);
  });
});
