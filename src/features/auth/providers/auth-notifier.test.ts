/*
 * Drives the start-up sign-in, the parsing of token answers and the version check against a local
 * HTTP server scripted through `server.handler`. Reading `authProvider` in a new container sets
 * the sign-in going; a test then awaits `future()` and compares the requests the server logged and
 * the values left in the store with what it expects. Install the handler before the container is
 * started, since the first request may follow at once. Containers that share a store and locks
 * stand for two tabs of one browser.
 */
import {
  gate,
  reply,
  startTestServer,
  type TestServer,
} from '#/core/network/testing/http-test-server';
import { AsyncValue } from '#/core/state/async-value';
import { createLocalLocks } from '#/core/platform/locks/local-locks';
import type { Locks } from '#/core/platform/locks/types';
import { MemoryKeyValueStore, createTestContainer } from '#/test-utils/fake-platform';
import { TokenResponse, TokenResponseFormatError } from '#/features/auth/models/token-response';
import { versionCheckProvider } from '#/core/providers/version-check-notifier';
import { authProvider } from './auth-notifier';

/**
 * Replaced before each test, and once within a test that brings the server back on its old port;
 * the closing hook reads the variable late and so closes the current one.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** A backend that hands out numbered pairs and refuses refresh tokens in `refused`. */
function backend(refused = new Set<string>(), guestBody?: unknown) {
  // Only answered pairs are counted. A refused renewal returns before `n++`, so the guest sign-in
  // that follows it still gets `a1` and `r1`.
  let n = 0;
  server.handler = (req, res) => {
    const body = req.body as { refreshToken?: string; deviceId?: string };
    if (req.path === '/api/auth/refresh' && refused.has(body.refreshToken ?? ''))
      return reply(res, 401, {});
    n++;
    reply(res, 200, guestBody ?? { accessToken: `a${n}`, refreshToken: `r${n}`, expiresIn: 900 });
  };
}

const DEVICE = '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b';

/** A store whose values under `damaged` cannot be read (as a damaged cipher text) until deleted. */
class DamagedStore extends MemoryKeyValueStore {
  private readonly damaged: Set<string>;
  constructor(initial: Record<string, string>, damaged: string[]) {
    super(initial);
    this.damaged = new Set(damaged);
  }
  /**
   * Deleting a damaged key also clears its mark, so a value written after the deletion reads
   * normally, while one written over it without deleting still throws.
   */
  override async read(key: string) {
    if (this.damaged.has(key)) throw new Error(`the value under "${key}" cannot be decrypted`);
    return super.read(key);
  }
  override async delete(key: string) {
    this.damaged.delete(key);
    return super.delete(key);
  }
}

/**
 * The defaults are evaluated at each call, so `server.url` is that of the current test's server.
 * When a store is passed, `stored` is not used and the store must already hold its values.
 */
function start(
  stored: Record<string, string> = {},
  url = server.url,
  keyValueStore = new MemoryKeyValueStore(stored),
) {
  const { container } = createTestContainer({ apiBaseUrl: url, keyValueStore });
  const auth = container.read(authProvider);
  return { auth, store: keyValueStore, outcome: () => auth.future() };
}

/**
 * One line per request: path, JSON body and authorization header, with "-" for a request sent
 * without one. Comparing the whole list also proves that no further request was made.
 */
const seen = () =>
  server.requests.map(
    (r) => `${r.path} ${JSON.stringify(r.body)} ${r.headers.authorization ?? '-'}`,
  );

describe('start-up sign-in', () => {
  it('first start: creates and stores a device id, then signs in as guest with it', async () => {
    backend();
    let storedAtRequest: string | undefined;
    const handler = server.handler;
    server.handler = (req, res) => {
      // `store` is declared further down; this works because the handler runs only when a request
      // arrives, after `start()` has returned and the constant is set.
      storedAtRequest = store.data.get('device_id');
      return handler(req, res);
    };
    const { auth, store, outcome } = start();
    expect(auth.state.status).toBe('loading');
    expect((await outcome()).status).toBe('authenticated');
    const deviceId = store.data.get('device_id')!;
    // The pattern is that of a version 4 UUID: a 4 opens the third group and one of 8, 9, a or b
    // the fourth.
    expect(deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The id was already in the store when the request came in, so a start broken off midway does
    // not lose an id the backend has seen.
    expect(storedAtRequest).toBe(deviceId);
    expect(seen()).toEqual([`/api/auth/guest {"deviceId":"${deviceId}"} -`]);
    expect(store.data.get('access_token')).toBe('a1');
    expect(store.data.get('refresh_token')).toBe('r1');
  });

  it('second start: one renewal, the new pair replaces the old, same device id', async () => {
    backend();
    const { store, outcome } = start({
      access_token: 'a0',
      refresh_token: 'r0',
      device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b',
    });
    const state = await outcome();
    expect([state.status, state.message]).toEqual(['authenticated', undefined]);
    // The closing "-" shows that the renewal goes out without the old access token.
    expect(seen()).toEqual(['/api/auth/refresh {"refreshToken":"r0"} -']);
    expect(Object.fromEntries(store.data)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b',
    });
  });

  // Each row gives the stored values and the exact requests they should lead to. An access or
  // refresh token that is missing or empty rules out a renewal, so the first two rows go straight
  // to the guest sign-in; the third tries its token first.
  it.each([
    [
      'an access token without refresh token',
      { access_token: 'a0', device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b' },
      ['/api/auth/guest {"deviceId":"6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b"} -'],
    ],
    [
      'an empty access token',
      { access_token: '', refresh_token: 'r0', device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b' },
      ['/api/auth/guest {"deviceId":"6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b"} -'],
    ],
    [
      'a refresh token the server refuses',
      {
        access_token: 'a0',
        refresh_token: 'old',
        device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b',
      },
      [
        '/api/auth/refresh {"refreshToken":"old"} -',
        '/api/auth/guest {"deviceId":"6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b"} -',
      ],
    ],
  ])('start with %s: guest sign-in under the stored device id', async (_name, stored, requests) => {
    backend(new Set(['old']));
    const { store, outcome } = start(stored);
    expect((await outcome()).status).toBe('authenticated');
    expect(seen()).toEqual(requests);
    expect(Object.fromEntries(store.data)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b',
    });
  });

  it('a renewal failing with a server error also falls back to guest sign-in', async () => {
    // Both paths get the same body, and only the status tells them apart: 500 for the renewal, 200
    // for the guest sign-in. The stored "g" can thus only come from the latter.
    server.handler = (req, res) =>
      reply(res, req.path === '/api/auth/refresh' ? 500 : 200, {
        accessToken: 'g',
        refreshToken: 'gr',
        expiresIn: 1,
      });
    const { store, outcome } = start({
      access_token: 'a0',
      refresh_token: 'r0',
      device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b',
    });
    expect((await outcome()).status).toBe('authenticated');
    expect(store.data.get('access_token')).toBe('g');
  });

  it('offline start keeps the tokens and says "НЕТ СЕТИ"; retry signs in once the server is back', async () => {
    // Port and address are kept before closing, because the container is built with this address
    // and the server must come back on the same one for the retry to reach it.
    const port = server.port;
    const url = server.url;
    await server.close();
    const stored = {
      access_token: 'a0',
      refresh_token: 'r0',
      device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b',
    };
    const { auth, store, outcome } = start(stored, url);
    const offline = await outcome();
    expect([offline.status, offline.message]).toEqual(['error', 'НЕТ СЕТИ']);
    // Being offline says nothing about the tokens, so they must survive for the retry, unlike
    // after a refusal by the server.
    expect(Object.fromEntries(store.data)).toEqual(stored);

    server = await startTestServer(undefined, port);
    backend();
    // Not awaited yet, so that the loading state can be seen before the retry ends.
    const retrying = auth.retry();
    // Loading again, with the previous outcome kept inside.
    expect(auth.state.status).toBe('loading');
    expect(AsyncValue.valueOf(auth.state)).toBe(offline);
    await retrying;
    expect((await outcome()).status).toBe('authenticated');
    expect(store.data.get('refresh_token')).toBe('r1');
  });

  it('a first start offline says "НЕТ СЕТИ" and keeps the new device id for the next try', async () => {
    const url = server.url;
    await server.close();
    const { store, outcome } = start({}, url);
    expect((await outcome()).message).toBe('НЕТ СЕТИ');
    // The device id is stored before the guest request is tried, so it is the one thing left
    // behind when that request fails.
    expect([...store.data.keys()]).toEqual(['device_id']);
  });

  it.each([
    ['a malformed guest answer', {}, { accessToken: 'a', refreshToken: 7, expiresIn: 1 }],
    ['a store that fails as a whole', { failReads: true, failWrites: true }, undefined],
  ])('%s ends with "ОШИБКА СОЕДИНЕНИЯ" and stores nothing', async (_name, faults, guestBody) => {
    // In the second row `guestBody` is undefined and `backend` falls back to a good pair, so the
    // error there comes from the store alone.
    backend(undefined, guestBody);
    const { store, outcome } = start({ device_id: '6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b' });
    // Sets the store's failure switches on the instance; the first row has none, so its store
    // works and only the answer is bad.
    Object.assign(store, faults);
    const state = await outcome();
    expect([state.status, state.message]).toEqual(['error', 'ОШИБКА СОЕДИНЕНИЯ']);
    expect(store.data.get('access_token')).toBeUndefined();
  });

  it.each(['access_token', 'refresh_token'])(
    'an unreadable "%s" is dropped and the start signs in as a guest',
    async (key) => {
      backend();
      const stored = { access_token: 'a0', refresh_token: 'r0', device_id: DEVICE };
      // The damaged store is what gets used; the other key of the pair stays readable.
      const { store, outcome } = start(stored, server.url, new DamagedStore(stored, [key]));
      expect((await outcome()).status).toBe('authenticated');
      // One unreadable token is enough to give up the pair: no renewal is tried, even when the
      // refresh token itself could be read.
      expect(seen()).toEqual([`/api/auth/guest {"deviceId":"${DEVICE}"} -`]);
      expect(store.data.get('refresh_token')).toBe('r1');
    },
  );

  // The third row is refused for its leading space, not its case: the same id in upper case
  // without the space is kept, as the next test shows. The fourth has the right shape but a 1
  // where version 4 needs a 4.
  it.each([
    ['empty', ''],
    ['garbled', 'not-a-uuid'],
    ['upper case with a space', ` ${DEVICE.toUpperCase()}`],
    ['version 1', '6f1c2a4e-3b5d-1c7e-9a1b-2c3d4e5f6a7b'],
  ])('a stored device id that is %s is replaced before the guest sign-in', async (_n, id) => {
    backend();
    const { store, outcome } = start({ device_id: id });
    expect((await outcome()).status).toBe('authenticated');
    const replaced = store.data.get('device_id')!;
    // The id sent must be the one stored, not merely a different one, which the request line below
    // checks.
    expect(replaced).not.toBe(id);
    expect(seen()).toEqual([`/api/auth/guest {"deviceId":"${replaced}"} -`]);
  });

  it('keeps a stored device id in upper case (the backend takes it)', async () => {
    backend();
    const { store, outcome } = start({ device_id: DEVICE.toUpperCase() });
    expect((await outcome()).status).toBe('authenticated');
    expect(store.data.get('device_id')).toBe(DEVICE.toUpperCase());
  });

  it('accepts a fractional "expiresIn"', async () => {
    backend(undefined, { accessToken: 'a', refreshToken: 'r', expiresIn: 899.7 });
    expect((await start().outcome()).status).toBe('authenticated');
  });
});

describe('TokenResponse', () => {
  it('truncates "expiresIn" and gives the same three keys back', () => {
    const pair = TokenResponse.fromJson({
      accessToken: 'a',
      refreshToken: 'r',
      expiresIn: 899.7,
      extra: 1,
    });
    // 899.7 is cut to 899, not rounded to 900, and the unknown key `extra` is left out.
    expect(pair.toJson()).toEqual({ accessToken: 'a', refreshToken: 'r', expiresIn: 899 });
    expect(pair.equals(new TokenResponse('a', 'r', 899))).toBe(true);
    expect(pair.equals(new TokenResponse('a', 'r', 900))).toBe(false);
  });

  // An array is an object to `typeof`, so it takes a check of its own. A missing or textual
  // `expiresIn` becomes NaN, while 1e308 and Infinity pass through `Math.trunc` unchanged; none of
  // these is a safe integer.
  it.each([
    null,
    [],
    'a',
    { refreshToken: 'r', expiresIn: 1 },
    { accessToken: 'a', refreshToken: 'r' },
    { accessToken: 'a', refreshToken: 'r', expiresIn: '1' },
    { accessToken: 'a', refreshToken: 'r', expiresIn: 1e308 },
    { accessToken: 'a', refreshToken: 'r', expiresIn: -3.99e250 },
    { accessToken: 'a', refreshToken: 'r', expiresIn: Infinity },
  ])('refuses %j', (json) => {
    expect(() => TokenResponse.fromJson(json)).toThrow(TokenResponseFormatError);
  });
});

describe('two tabs starting together', () => {
  it('renew the stored pair once: the tab that waited for the lock takes the pair stored meanwhile', async () => {
    const spent = new Set<string>();
    let reused = 0;
    // The first renewal is answered only once the other tab has asked for the lock too (or,
    // without the lock, has sent its own renewal), so the two always overlap.
    let overlap!: () => void;
    // A promise runs its executor at once, so `overlap` is assigned before any handler or lock can
    // call it.
    const overlapping = new Promise<void>((resolve) => (overlap = resolve));
    const shared = createLocalLocks();
    let lockCalls = 0;
    const locks: Locks = {
      withLock: (name, work) => {
        // The second request for the lock proves that both tabs want to renew, and lets the first
        // renewal be answered. The count goes up before the lock is taken, as the second caller
        // then has to wait for the first to finish.
        if (++lockCalls === 2) overlap();
        return shared.withLock(name, work);
      },
    };
    server.handler = async (req, res) => {
      const token = (req.body as { refreshToken: string }).refreshToken;
      if (server.requests.length > 1) overlap();
      await overlapping;
      // Plays a backend where a refresh token works once: a second use is refused and counted, so
      // a failure of the locking shows in `reused` as well as in the request list.
      if (spent.has(token)) {
        reused++;
        return reply(res, 401, {});
      }
      spent.add(token);
      reply(res, 200, { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 });
    };
    const keyValueStore = new MemoryKeyValueStore({
      access_token: 'a0',
      refresh_token: 'r0',
      device_id: DEVICE,
    });
    // Two containers share one store and one set of locks, as two tabs of a browser do, but each
    // has its own providers and state.
    const tabs = [0, 1].map(
      () => createTestContainer({ apiBaseUrl: server.url, keyValueStore, locks }).container,
    );
    const outcomes = await Promise.all(tabs.map((tab) => tab.read(authProvider).future()));
    expect(outcomes.map((o) => o.status)).toEqual(['authenticated', 'authenticated']);
    // The second tab finds `r1` in the store once it holds the lock and takes it, so a single
    // renewal serves both.
    expect(seen()).toEqual(['/api/auth/refresh {"refreshToken":"r0"} -']);
    expect(reused).toBe(0);
    expect(keyValueStore.data.get('refresh_token')).toBe('r1');
  });

  it('a tab whose wait ends on a pair the other tab cleared signs in as a guest', async () => {
    // With `r0` refused, the tab that holds the lock first loses the stored pair, and the waiting
    // one must notice that instead of sending the token it read earlier.
    backend(new Set(['r0']));
    const keyValueStore = new MemoryKeyValueStore({
      access_token: 'a0',
      refresh_token: 'r0',
      device_id: DEVICE,
    });
    const locks = createLocalLocks();
    const tabs = [0, 1].map(
      () => createTestContainer({ apiBaseUrl: server.url, keyValueStore, locks }).container,
    );
    const outcomes = await Promise.all(tabs.map((tab) => tab.read(authProvider).future()));
    expect(outcomes.map((o) => o.status)).toEqual(['authenticated', 'authenticated']);
    // r0 is sent once; no tab renews with a token another has spent or lost.
    expect(seen().filter((line) => line.startsWith('/api/auth/refresh'))).toHaveLength(1);
  });
});

describe('version check beside the start-up sign-in', () => {
  /** Backend pairs as `backend()`; the check answers yes to the tokens in `valid`, else 401. */
  function checkAccepting(valid: string[], refreshHeld?: Promise<void>) {
    backend();
    // `backend()` has just installed its handler; it is kept so that the sign-in paths still reach
    // it from the wrapper below.
    const inner = server.handler;
    server.handler = async (req, res) => {
      if (req.path === '/api/version/check') {
        const ok = valid.some((token) => req.headers.authorization === `Bearer ${token}`);
        // The body is the same either way, so the status alone decides whether the check gets an
        // answer it can use.
        return reply(res, ok ? 200 : 401, { updateRequired: true });
      }
      // Holds the renewal back until the test lets it go; without `refreshHeld` the wait ends at
      // once.
      if (req.path === '/api/auth/refresh') await refreshHeld;
      return inner(req, res);
    };
  }

  function startBoth(stored: Record<string, string>) {
    const keyValueStore = new MemoryKeyValueStore(stored);
    const { container } = createTestContainer({ apiBaseUrl: server.url, keyValueStore });
    // Created in the same turn, as the start screen does.
    const auth = container.read(authProvider);
    const check = container.listen(versionCheckProvider).value;
    return { auth, check, keyValueStore };
  }

  const checks = () =>
    server.requests
      .filter((r) => r.path === '/api/version/check')
      .map((r) => r.headers.authorization);
  // The access token "old" differs from those `backend()` gives out, so a check's header tells
  // whether it used the stored pair or a renewed one.
  const storedPair = { access_token: 'old', refresh_token: 'r0', device_id: DEVICE };

  it('first start: the check waits for the guest sign-in and carries its token', async () => {
    checkAccepting(['a1']);
    const { auth, check } = startBoth({});
    expect((await auth.future()).status).toBe('authenticated');
    expect(await check.future()).toBe(true);
    // The order matters here: with no stored token there is nothing to ask with until the guest
    // sign-in has brought `a1`.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/guest', '/api/version/check']);
  });

  it('later start: the check is answered with the stored token while the renewal is still out', async () => {
    const renewal = gate();
    checkAccepting(['old'], renewal.promise);
    const { auth, check, keyValueStore } = startBoth(storedPair);
    // The check completes while the gate is still shut, which proves that it does not wait for the
    // renewal; the loading state on the next line confirms it.
    expect(await check.future()).toBe(true);
    expect(auth.state.status).toBe('loading');
    // Must come before awaiting the sign-in, which could not end while the server holds its
    // renewal.
    renewal.open();
    expect((await auth.future()).status).toBe('authenticated');
    expect(checks()).toEqual(['Bearer old']);
    expect(keyValueStore.data.get('refresh_token')).toBe('r1');
  });

  it('later start with an expired token: its refusal renews and clears nothing; asked again with the new pair', async () => {
    // The renewal is answered only once the early check has been seen, so it went out beside.
    const early = gate();
    // Only `a1` is accepted, so the early check with "old" gets a 401 and must be repeated after
    // the renewal.
    checkAccepting(['a1'], early.promise);
    const inner = server.handler;
    server.handler = (req, res) => {
      if (req.path === '/api/version/check') early.open();
      return inner(req, res);
    };
    const { auth, check, keyValueStore } = startBoth(storedPair);
    expect((await auth.future()).status).toBe('authenticated');
    expect(await check.future()).toBe(true);
    expect(checks()).toEqual(['Bearer old', 'Bearer a1']);
    // A single renewal and no guest sign-in: the refused check neither started a second renewal
    // nor cleared the pair being renewed.
    expect(
      server.requests.filter((r) => r.path.startsWith('/api/auth/')).map((r) => r.path),
    ).toEqual(['/api/auth/refresh']);
    expect(keyValueStore.data.get('refresh_token')).toBe('r1');
  });

  it('after a failed sign-in asks nothing; a retry puts it back to loading at once and asks with the new pair', async () => {
    // Read at each request, so switching it later changes the answers of the running server
    // without a new handler.
    let guestUp = false;
    server.handler = (req, res) => {
      if (req.path === '/api/auth/guest')
        return guestUp
          ? reply(res, 200, { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 })
          : reply(res, 500, {});
      reply(res, req.headers.authorization === 'Bearer a1' ? 200 : 401, { updateRequired: true });
    };
    const { container } = createTestContainer({ apiBaseUrl: server.url });
    const auth = container.read(authProvider);
    const check = container.listen(versionCheckProvider).value;
    expect((await auth.future()).status).toBe('error');
    // The check settles on false instead of staying in loading, and the request list below shows
    // that it did so without asking the server.
    expect(await check.future()).toBe(false);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/guest']);

    guestUp = true;
    const retried = auth.retry();
    // Looked at before the retry is awaited: the check must drop its earlier false as soon as the
    // sign-in starts anew, not when it ends.
    expect(check.state.status).toBe('loading');
    await retried;
    expect(await check.future()).toBe(true);
    // The list covers the whole test: the failed guest sign-in, the one that succeeded, then a
    // single check carrying the new token.
    expect(server.requests.map((r) => `${r.path} ${r.headers.authorization ?? '-'}`)).toEqual([
      '/api/auth/guest -',
      '/api/auth/guest -',
      '/api/version/check Bearer a1',
    ]);
  });
});
