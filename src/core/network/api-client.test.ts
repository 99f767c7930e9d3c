/*
 * Exercises the HTTP client end to end against a local test server, with tokens kept in an
 * in-memory store that the tests read and change directly. Each test installs a handler that plays
 * the backend, sends calls through a client, then checks three things: the outcome, the requests
 * the server recorded and the pair left in the store. Token names carry a counter (a0 and r0 at
 * the start, a1 and r1 after one renewal), so an assertion shows which renewal a request belongs
 * to. Where a case depends on timing, a gate, a short delay or a polled request count sets the
 * order of events.
 */
import type { LookupFunction } from 'node:net';

import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { createLocalLocks } from '#/core/platform/locks/local-locks';
import { TokenStorage } from '#/core/storage/token-storage';
import { APP_VERSION } from '#/core/app-version';
import { createHttpClient, type HttpClient } from './api-client';
import { HttpError } from './http-error';
import { gate, reply, startTestServer, type TestServer } from './testing/http-test-server';

let server: TestServer;
let store: MemoryKeyValueStore;
let client: HttpClient;
/**
 * A client whose receive time-out runs out quickly. It is only asked of a backend that stays
 * silent, so its outcome does not depend on how fast the machine answers; `client` has time-outs
 * no loaded machine reaches on loopback.
 */
let quick: HttpClient;

// Server, store and clients are built afresh for every test, because the client's interceptor
// keeps queues and flags between calls; a sign-in still owed from one test would otherwise change
// what the next one sees.
beforeEach(async () => {
  server = await startTestServer();
  store = new MemoryKeyValueStore({ access_token: 'a0', refresh_token: 'r0', device_id: 'dev-1' });
  client = createHttpClient(new TokenStorage(store), server.url, {
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  // It wraps the same store as `client` but has an interceptor of its own, so the two share tokens
  // and not queues. Only the receive time-out is shortened; connecting keeps the default of 30 s.
  quick = createHttpClient(new TokenStorage(store), server.url, { receiveTimeoutMs: 150 });
});

afterEach(() => server.close());

/**
 * Turns an expected rejection into a value, so that tests can look at the error's fields.
 */
async function failure(call: Promise<unknown>): Promise<HttpError> {
  const error = await call.then(
    () => {
      // Thrown from the first handler of `then`, this is not caught by the second handler beside
      // it. An unexpected success therefore rejects the helper itself and fails the test, instead
      // of being returned as if it were the call's error.
      throw new Error('the call succeeded');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * One line per recorded request, with "-" where no Authorization header arrived. Comparing the
 * whole list checks order, count and token at once, so an extra renewal or repetition fails the
 * test too.
 */
const paths = () =>
  server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`);

/** A backend whose protected paths accept only `valid` tokens and whose renewal hands out a0→a1→a2. */
function backend(
  valid: Set<string>,
  refresh = (token: string) => ({
    accessToken: `a${+token.slice(1) + 1}`,
    refreshToken: `r${+token.slice(1) + 1}`,
    expiresIn: 900,
  }),
) {
  // The refresh path is answered before the token is looked at, since renewals arrive without an
  // Authorization header. The new names come from the refresh token sent, not from a counter here:
  // "r0" gives +"0" + 1 = 1, hence a1 and r1, so sending r0 twice gives a1 twice.
  server.handler = (req, res) => {
    if (req.path === '/api/auth/refresh')
      return reply(res, 200, refresh((req.body as { refreshToken: string }).refreshToken));
    const token = req.headers.authorization?.replace('Bearer ', '');
    if (token !== undefined && valid.has(token)) return reply(res, 200, { path: req.path, token });
    reply(res, 401, { error: 'unauthorised', at: req.path });
  };
}

describe('the access token on requests', () => {
  it('sends the stored token after "Bearer " on protected paths, with JSON content type', async () => {
    backend(new Set(['a0']));
    const res = await client.get('/api/movies', { params: { page: 1, pageSize: 20 } });
    expect(res.data).toEqual({ path: '/api/movies', token: 'a0' });
    expect(server.requests[0].url).toBe('/api/movies?page=1&pageSize=20');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].headers['x-app-version']).toBe(APP_VERSION);
  });

  // The last path has a prefix because public paths are matched by how the URL ends, so a version
  // segment in front must not cause a token to be sent. The version header is a default of the
  // client and goes out on public paths as well.
  it.each(['/api/auth/guest', '/api/auth/refresh', '/api/auth/login', '/v2/api/auth/guest'])(
    'sends no token to the public path %s even when one is stored',
    async (path) => {
      server.handler = (_req, res) => reply(res, 200, {});
      await client.post(path, {});
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests[0].headers['x-app-version']).toBe(APP_VERSION);
    },
  );

  it('sends no header without a stored token, and "Bearer " alone for an empty one', async () => {
    server.handler = (_req, res) => reply(res, 200, {});
    // Removing the key makes the token read give null, the one value for which the interceptor
    // leaves the header out and still sends the request.
    store.data.delete('access_token');
    await client.get('/api/genres');
    store.data.set('access_token', '');
    await client.get('/api/genres');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer']);
  });
});

describe('renewal on 401', () => {
  it('renews once and repeats once; the caller gets the repetition', async () => {
    // Only a1 is accepted, so the stored a0 is refused, r0 is exchanged for a1 and r1, and the
    // repetition passes.
    backend(new Set(['a1']));
    const res = await client.post('/api/movies/7', { x: 1 }, { params: { q: 'a' } });
    expect(res.data).toEqual({ path: '/api/movies/7', token: 'a1' });
    expect(paths()).toEqual([
      'POST /api/movies/7 Bearer a0',
      'POST /api/auth/refresh -',
      'POST /api/movies/7 Bearer a1',
    ]);
    expect(server.requests[1].body).toEqual({ refreshToken: 'r0' });
    // The repetition is the same request: same query and body.
    expect(server.requests[2].url).toBe('/api/movies/7?q=a');
    // The first attempt has already turned the body into JSON text. A repetition that encoded it a
    // second time would arrive as a string, not as this object.
    expect(server.requests[2].body).toEqual({ x: 1 });
    expect(Object.fromEntries(store.data)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      device_id: 'dev-1',
    });
  });

  it('without a refresh token clears the pair and hands on the 401', async () => {
    backend(new Set());
    // With no refresh token and no sign-in owed, the interceptor gives up before taking the
    // renewal lock: it clears the pair and throws the original 401, so the list below holds a
    // single request.
    store.data.delete('refresh_token');
    const error = await failure(client.get('/api/genres'));
    expect([error.kind, error.status, error.body]).toEqual([
      'badResponse',
      401,
      { error: 'unauthorised', at: '/api/genres' },
    ]);
    expect(paths()).toEqual(['GET /api/genres Bearer a0']);
    expect(Object.fromEntries(store.data)).toEqual({ device_id: 'dev-1' });
  });

  it('when the renewal is refused signs in as a guest under the device id and repeats with the new pair', async () => {
    server.handler = (req, res) => {
      // A 401 to the renewal itself is what leads to the guest sign-in. The pair is cleared first,
      // without taking the renewal lock again, because the renewal already runs under it.
      if (req.path === '/api/auth/refresh') return reply(res, 401, { error: 'reused' });
      if (req.path === '/api/auth/guest')
        return reply(res, 200, { accessToken: 'g1', refreshToken: 'gr1', expiresIn: 900 });
      reply(res, req.headers.authorization === 'Bearer g1' ? 200 : 401, { at: req.path });
    };
    const res = await client.get('/api/genres');
    expect(res.data).toEqual({ at: '/api/genres' });
    expect(paths()).toEqual([
      'GET /api/genres Bearer a0',
      'POST /api/auth/refresh -',
      'POST /api/auth/guest -',
      'GET /api/genres Bearer g1',
    ]);
    expect(server.requests[2].body).toEqual({ deviceId: 'dev-1' });
    expect(Object.fromEntries(store.data)).toEqual({
      access_token: 'g1',
      refresh_token: 'gr1',
      device_id: 'dev-1',
    });
  });

  it('when the guest sign-in after a refused renewal fails, hands on its error and tries it again at the next 401', async () => {
    // Switches the guest endpoint from failing to working between the two calls, while the client
    // keeps its memory that a sign-in is owed.
    let guestUp = false;
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') return reply(res, 401, { error: 'revoked' });
      if (req.path === '/api/auth/guest') {
        if (!guestUp) return reply(res, 503, { error: 'down' });
        return reply(res, 200, { accessToken: 'g1', refreshToken: 'gr1', expiresIn: 900 });
      }
      reply(res, req.headers.authorization === 'Bearer g1' ? 200 : 401, {});
    };
    const error = await failure(client.get('/api/genres'));
    expect([error.status, error.body]).toEqual([503, { error: 'down' }]);
    // The refused pair is gone; the device id stays for the next try.
    expect(Object.fromEntries(store.data)).toEqual({ device_id: 'dev-1' });

    guestUp = true;
    expect((await client.get('/api/genres')).status).toBe(200);
    // The first call made three requests (the refused one, the renewal, the failed sign-in), so
    // the second call starts at index 3. It goes out without a token, and its 401 leads straight
    // to the sign-in: no refresh token is stored, but the owed flag is set.
    expect(paths().slice(3)).toEqual([
      'GET /api/genres -',
      'POST /api/auth/guest -',
      'GET /api/genres Bearer g1',
    ]);
    // Once signed in, a 401 without a refresh token is handed on as before, with no sign-in.
    store.data.delete('refresh_token');
    server.handler = (_req, res) => reply(res, 401, {});
    expect((await failure(client.get('/api/genres'))).status).toBe(401);
    // Three more requests came from the second call, hence index 6. The successful sign-in reset
    // the owed flag, so this 401 takes the plain path of clearing and handing on.
    expect(paths().slice(6)).toEqual(['GET /api/genres Bearer g1']);
  });

  it('lets the requests refused beside a refused renewal go on with the signed-in pair', async () => {
    // Holds both answers back until the second a0 request has arrived. Without it the first call
    // could finish its sign-in before the second one read its token, and the two would not be
    // refused together.
    const bothArrived = gate();
    server.handler = async (req, res) => {
      const token = req.headers.authorization;
      if (req.path === '/api/auth/refresh') {
        const sent = (req.body as { refreshToken: string }).refreshToken;
        // The first 401 in the queue sends r0, is refused and signs in, storing gr1. The second
        // takes its turn afterwards, reads gr1 as the current refresh token and renews with it, so
        // it ends with g2 and needs no sign-in of its own.
        if (sent === 'r0') return reply(res, 401, { error: 'reused' });
        return reply(res, 200, { accessToken: 'g2', refreshToken: 'gr2', expiresIn: 900 });
      }
      if (req.path === '/api/auth/guest')
        return reply(res, 200, { accessToken: 'g1', refreshToken: 'gr1', expiresIn: 900 });
      if (token === 'Bearer a0') {
        if (server.requests.filter((r) => r.headers.authorization === 'Bearer a0').length === 2)
          bothArrived.open();
        await bothArrived.promise;
        return reply(res, 401, {});
      }
      reply(res, 200, { token });
    };
    const answers = await Promise.all([client.get('/api/a'), client.get('/api/b')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(server.requests.filter((r) => r.path === '/api/auth/guest')).toHaveLength(1);
    expect(store.data.get('device_id')).toBe('dev-1');
  });

  it('with storedTokenOnly hands a 401 back and sends nothing without a token, the pair untouched', async () => {
    backend(new Set());
    // The option makes the error handler reject before the 401 joins the queue, so nothing is
    // renewed or cleared. In the second call it makes the request step throw before anything is
    // sent, which is why the server records one request in total.
    const refused = await failure(client.get('/api/genres', { storedTokenOnly: true }));
    expect(refused.status).toBe(401);
    store.data.delete('access_token');
    const unsent = await failure(client.get('/api/genres', { storedTokenOnly: true }));
    expect(unsent.kind).toBe('other');
    expect(paths()).toEqual(['GET /api/genres Bearer a0']);
    expect(Object.fromEntries(store.data)).toEqual({ refresh_token: 'r0', device_id: 'dev-1' });
  });

  it('when the repetition is refused clears the pair and does not renew again', async () => {
    // No token is accepted, yet renewals still succeed, so the repetition goes out with a1 and is
    // refused in turn. That second 401 clears the new pair; it does not lead to a guest sign-in,
    // which only a refused renewal does.
    backend(new Set());
    const error = await failure(client.get('/api/genres'));
    expect(paths()).toEqual([
      'GET /api/genres Bearer a0',
      'POST /api/auth/refresh -',
      'GET /api/genres Bearer a1',
    ]);
    expect(error.status).toBe(401);
    expect(Object.fromEntries(store.data)).toEqual({ device_id: 'dev-1' });
  });

  it('renews for two requests refused together one after the other, each with the token stored by then', async () => {
    const bothArrived = gate();
    let active = 0;
    let overlapped = false;
    server.handler = async (req, res) => {
      const token = req.headers.authorization;
      if (req.path === '/api/auth/refresh') {
        // A renewal that begins while another is still open finds `active` above 0, and `||=`
        // keeps that finding for the rest of the test. The 40 ms pause below holds each renewal
        // open long enough for an overlap to show.
        overlapped ||= active > 0;
        active++;
        await new Promise((r) => setTimeout(r, 40));
        active--;
        const n = +(req.body as { refreshToken: string }).refreshToken.slice(1) + 1;
        return reply(res, 200, { accessToken: `a${n}`, refreshToken: `r${n}`, expiresIn: 900 });
      }
      if (token === 'Bearer a0') {
        if (server.requests.filter((r) => r.headers.authorization === 'Bearer a0').length === 2)
          bothArrived.open();
        await bothArrived.promise;
        return reply(res, 401, {});
      }
      reply(res, 200, { token });
    };
    const [a, b] = await Promise.all([client.get('/api/a'), client.get('/api/b')]);
    expect(overlapped).toBe(false);
    const renewals = server.requests
      .filter((r) => r.path === '/api/auth/refresh')
      .map((r) => r.body);
    // Renewal and repetition form one queued step, so the first call is finished before the second
    // reads the refresh token. By then r1 is stored, and the second call sends that and gets a2; a
    // token read when the 401 arrived would have been the spent r0.
    expect(renewals).toEqual([{ refreshToken: 'r0' }, { refreshToken: 'r1' }]);
    expect([a.data, b.data]).toEqual([{ token: 'Bearer a1' }, { token: 'Bearer a2' }]);
    expect(store.data.get('refresh_token')).toBe('r2');
  });
});

describe('an answer that this version must update', () => {
  const outdated = { error: 'update_required', message: 'Update required' };

  // The set names the tokens answered with 401 before the 426 appears. Empty, it lets the first
  // request meet the 426; with a0 in it, the client renews and the repetition with a1 meets it.
  // That repetition goes out through the second axios instance, so the listener has to be attached
  // to both.
  it.each([
    ['the first answer', new Set<string>()],
    ['the repetition after a renewal', new Set(['a0'])],
  ])(
    'raises the update restriction when %s is a 426, and still fails with it',
    async (_case, refused) => {
      let told = 0;
      client = createHttpClient(new TokenStorage(store), server.url, {
        onUpdateRequired: () => told++,
      });
      server.handler = (req, res) => {
        if (req.path === '/api/auth/refresh')
          return reply(res, 200, { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 });
        const token = req.headers.authorization?.replace('Bearer ', '') ?? '';
        reply(res, refused.has(token) ? 401 : 426, outdated);
      };
      const error = await failure(client.get('/api/movies'));
      expect([error.kind, error.status, error.body]).toEqual(['badResponse', 426, outdated]);
      // Exactly one call in both cases: a 426 met by the repetition is reported by the sending
      // instance and does not pass through the client's own listener again.
      expect(told).toBe(1);
      // Other failures say nothing of it.
      server.handler = (_req, res) => reply(res, 500, {});
      await failure(client.get('/api/movies'));
      expect(told).toBe(1);
    },
  );
});

describe('failures other than 401', () => {
  // Columns after the name: how the server answers, then the expected kind, status and body. The
  // second row keeps status 200 and the raw text, because the client treats unparsable JSON as a
  // failure instead of handing the text on.
  it.each([
    [
      'a 500',
      (res: Parameters<typeof reply>[0]) => reply(res, 500, { error: 'boom' }),
      'badResponse',
      500,
      { error: 'boom' },
    ],
    [
      'a 200 that is not JSON',
      (res: Parameters<typeof reply>[0]) => res.end('<html>'),
      'other',
      200,
      '<html>',
    ],
    ['no answer in time', () => undefined, 'receiveTimeout', undefined, undefined],
  ])(
    'hands %s on with its kind and leaves the tokens alone',
    async (_name, answer, kind, status, body) => {
      server.handler = (_req, res) => {
        answer(res);
      };
      const error = await failure((kind === 'receiveTimeout' ? quick : client).get('/api/genres'));
      expect([error.kind, error.status, error.body]).toEqual([kind, status, body]);
      // One recorded request shows that none of these failures led to a renewal or a repetition.
      expect(server.requests).toHaveLength(1);
      expect(store.data.get('access_token')).toBe('a0');
      expect(store.data.get('refresh_token')).toBe('r0');
    },
  );

  it('tells a connect time-out, a refused connection and a cancelled call apart', async () => {
    // A name lookup that never answers keeps the connection from ever being made.
    const neverResolves: LookupFunction = () => undefined;
    const hanging = createHttpClient(new TokenStorage(store), `http://localhost:${server.port}/`, {
      connectTimeoutMs: 100,
      receiveTimeoutMs: 5_000,
    });
    // `lookup` is not part of the typed request options, hence the cast. The address uses the name
    // localhost because a numeric address needs no lookup, and the hook would not run.
    const timedOut = await failure(hanging.get('/api/genres', { lookup: neverResolves } as object));
    expect([timedOut.kind, timedOut.isNoNetwork]).toEqual(['connectionTimeout', true]);

    // Opening a server and closing it again yields a port that was just free and has no listener,
    // so the connection is refused at once. The port is read before the close.
    const closed = await startTestServer();
    const port = closed.port;
    await closed.close();
    const refused = await failure(
      createHttpClient(new TokenStorage(store), `http://127.0.0.1:${port}/`).get('/api/genres'),
    );
    expect([refused.kind, refused.isNoNetwork]).toEqual(['connectionError', true]);

    server.handler = () => undefined;
    const controller = new AbortController();
    const asked = server.requests.length;
    const call = client.get('/api/video-sources/1/resolve', { signal: controller.signal });
    // Aborted while the request is at the server, not before it went out.
    while (server.requests.length === asked) await new Promise((r) => setImmediate(r));
    controller.abort();
    const cancelled = await failure(call);
    expect([cancelled.kind, cancelled.isNoNetwork]).toEqual(['cancelled', false]);
    // A signal aborted before the call gives the same kind as one aborted in flight.
    expect((await failure(client.get('/api/genres', { signal: AbortSignal.abort() }))).kind).toBe(
      'cancelled',
    );
  });

  it('times the wait between parts of an answer, not the whole answer', async () => {
    const parts = ['{"items":', '[1,', '2,', '3]', '}'];
    server.handler = async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (const part of parts) {
        res.write(part);
        await new Promise((r) => setTimeout(r, 250));
      }
      res.end();
    };
    // 1.25 s in all, longer than the time-out, yet never silent for more than a fifth of it:
    // a loaded machine has a whole second of slack on every part.
    const patient = createHttpClient(new TokenStorage(store), server.url, {
      receiveTimeoutMs: 1_200,
    });
    expect((await patient.get('/api/movies')).data).toEqual({ items: [1, 2, 3] });

    // Headers and a first part arrive, then nothing more. The receive time-out has to keep running
    // after the headers, or this call would hang.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":');
    };
    expect((await failure(quick.get('/api/movies'))).kind).toBe('receiveTimeout');
  });

  it('hands on a 200 that is a bare JSON value decoded', async () => {
    // On the wire this has to be a quoted JSON string; bare text would fail to parse, as `<html>`
    // does above.
    server.handler = (_req, res) => reply(res, 200, 'text');
    expect((await client.get('/api/genres')).data).toBe('text');
  });
});

describe('failures of its own steps end the request without holding up the next', () => {
  it('a failing token read', async () => {
    server.handler = (_req, res) => reply(res, 200, { ok: true });
    // A store that fails as a whole (one that can still delete drops the unreadable token).
    store.failReads = true;
    store.failWrites = true;
    const error = await failure(client.get('/api/genres'));
    expect(error.kind).toBe('other');
    expect(server.requests).toHaveLength(0);
    store.failReads = false;
    store.failWrites = false;
    // The failed read rejected only its own request. Had the rejection stayed in the request
    // queue, every later call would fail with it.
    expect((await client.get('/api/genres')).data).toEqual({ ok: true });
  });

  it.each([
    ['without the two tokens', { accessToken: 'a1' }],
    ['that is not an object', ['a1', 'r1']],
  ])('a renewal answer %s', async (_name, answer) => {
    // The malformed answer is rejected before anything is saved, and it is not a 401, so nothing
    // is cleared either. The array row holds two strings but no named fields.
    backend(new Set(['a1']), () => answer as never);
    const error = await failure(client.get('/api/genres'));
    expect(error.kind).toBe('other');
    // The stored pair is left as it was; the next request goes out with it.
    expect(store.data.get('refresh_token')).toBe('r0');
    backend(new Set(['a0']));
    expect((await client.get('/api/genres')).data).toEqual({ path: '/api/genres', token: 'a0' });
  });

  it('a renewed pair that cannot be stored', async () => {
    backend(new Set(['a1']));
    store.failWrites = true;
    expect((await failure(client.get('/api/genres'))).kind).toBe('other');
    store.failWrites = false;
    // The pair could not be saved, so the renewal has to be done again. This backend keeps no
    // record of spent refresh tokens and gives a1 for r0 a second time.
    expect((await client.get('/api/genres')).data).toEqual({ path: '/api/genres', token: 'a1' });
  });
});

describe('renewals that many callers wait for', () => {
  /**
   * A backend that rotates refresh tokens as the real one does: each is good once, and one sent
   * again counts as stolen. `delayMs` slows every renewal down.
   */
  function rotatingBackend(delayMs: number) {
    const spent = new Set<string>();
    const seen = { reused: 0 };
    // Both tabs' first requests are refused together, once both have arrived.
    const bothArrived = gate();
    server.handler = async (req, res) => {
      if (req.path === '/api/auth/refresh') {
        const token = (req.body as { refreshToken: string }).refreshToken;
        // The pause comes before the check for spent tokens, so two renewals sent side by side
        // with the same token are both under way when the first spends it, and the second counts
        // as reused.
        await new Promise((r) => setTimeout(r, delayMs));
        if (spent.has(token)) {
          seen.reused++;
          return reply(res, 401, { error: 'reused' });
        }
        spent.add(token);
        const n = +token.slice(1) + 1;
        return reply(res, 200, { accessToken: `a${n}`, refreshToken: `r${n}`, expiresIn: 900 });
      }
      const token = req.headers.authorization;
      if (token === 'Bearer a0') {
        if (server.requests.filter((r) => r.headers.authorization === 'Bearer a0').length === 2)
          bothArrived.open();
        await bothArrived.promise;
      }
      // Only a1 passes. A tab that renewed a second time would hold a2 and be refused, so a
      // needless renewal also shows in the answers.
      reply(res, token === 'Bearer a1' ? 200 : 401, { token });
    };
    return seen;
  }

  it('two tabs refused together renew once: the tab that waited uses the pair stored meanwhile', async () => {
    const seen = rotatingBackend(60);
    // Two tabs of one profile: one store, one set of locks, a client each.
    const locks = createLocalLocks();
    // Each client has its own queues, so the shared locks are all that keeps the two tabs'
    // renewals apart. Both read r0 before asking for the lock; the one that waited then finds r1
    // stored, sees that it differs and repeats its request with a1.
    const tabs = [0, 1].map(() =>
      createHttpClient(new TokenStorage(store), server.url, { locks, receiveTimeoutMs: 2_000 }),
    );
    const answers = await Promise.all(tabs.map((tab) => tab.get('/api/movies')));
    expect(answers.map((a) => a.data)).toEqual([{ token: 'Bearer a1' }, { token: 'Bearer a1' }]);
    expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    expect(seen.reused).toBe(0);
    expect(store.data.get('refresh_token')).toBe('r1');
  });

  it('a renewal that hangs is waited out once: every 401 queued behind it ends with its failure', async () => {
    let hanging = true;
    server.handler = (req, res) => {
      // While `hanging` is set the renewal is recorded but gets no answer, so it ends by the
      // client's receive time-out.
      if (req.path === '/api/auth/refresh') {
        if (!hanging) reply(res, 200, { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 });
        return;
      }
      if (req.path === '/api/boom') return reply(res, 500, {});
      reply(res, req.headers.authorization === 'Bearer a1' ? 200 : 401, {});
    };
    // Long enough for twenty refusals to arrive on a loaded machine, short for the renewal.
    const waiting = createHttpClient(new TokenStorage(store), server.url, {
      receiveTimeoutMs: 1_000,
    });
    const callers = Array.from({ length: 20 }, (_, i) => failure(waiting.get(`/api/movies/${i}`)));
    // A failure other than 401 does not wait behind the renewal.
    const boom = failure(waiting.get('/api/boom'));
    // The first caller cannot settle before the renewal times out after a second, whereas the 500
    // bypasses the 401 queue, so `boom` has to win.
    const first = await Promise.race([boom.then(() => 'boom'), callers[0].then(() => 'renewal')]);
    expect(first).toBe('boom');

    const errors = await Promise.all(callers);
    // When the renewal times out, the interceptor notes the number of the last 401 queued so far,
    // here 20. Each of the others has a number up to that and gets the stored error without a
    // renewal of its own; waited out in turn, they would take about 20 s.
    expect(new Set(errors.map((e) => e.kind))).toEqual(new Set(['receiveTimeout']));
    expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    // The pair is kept for a later try, which renews anew.
    expect(store.data.get('refresh_token')).toBe('r0');
    hanging = false;
    // This goes through `client`, which shares the store but not the failure remembered by
    // `waiting`. It finds r0 still there and renews, which makes the second refresh request in
    // total.
    expect((await client.get('/api/movies/again')).status).toBe(200);
    expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(2);
  });
});
