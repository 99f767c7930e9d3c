/*
 * Runs the player notifier against a real local HTTP server, so aborts, time-outs and status codes
 * pass through the actual client instead of a mock. The source id given to `play` is the script:
 * the part before the colon picks how the server behaves, the part after it is an argument. One
 * backend serves the whole suite and its `seen` list keeps growing, so tests that look at requests
 * first note its length and index from there. Each test opens its own container and client, so no
 * player state carries over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpClient } from '#/core/network/api-client';
import { httpClientProvider } from '#/core/network/http-client-provider';
import { TokenStorage } from '#/core/storage/token-storage';
import type { Provider } from '#/core/state/provider';
import { createTestContainer, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import {
  PlayerError,
  PlayerIdle,
  PlayerPlaying,
  PlayerResolving,
} from '#/features/player/models/player-state';
import { StreamInfo } from '#/features/player/models/stream-info';
import { playerProvider } from './player-notifier';

/** One request the test server saw; `aborted` settles when the client dropped it unanswered. */
interface Seen {
  sourceId: string;
  aborted: Promise<void>;
  wasAborted: boolean;
}

/** A backend answering the resolve endpoint by source id. */
async function startBackend() {
  const seen: Seen[] = [];
  /** Answers of the slow sources, waiting for the test. */
  const held: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    // Accepts only the renewed token, so a client that starts with `stale` gets a 401 and has to
    // refresh. This route and the refresh route return before a record is made, so their calls
    // never shift the indexes tests take from `seen`.
    if (req.url === '/api/movies') {
      const fresh = req.headers.authorization === 'Bearer fresh';
      res.writeHead(fresh ? 200 : 401, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify(fresh ? { items: [] } : { error: 'expired' }));
    }
    if (req.url === '/api/auth/refresh') {
      // A slow renewal: failures of other requests wait behind it.
      const pair = { accessToken: 'fresh', refreshToken: 'r2', expiresIn: 900 };
      return void setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(pair));
      }, 150);
    }
    // A path outside the resolve endpoint is still recorded, and ends in the 404 of the default
    // case.
    const match = /^\/api\/video-sources\/([^/]+)\/resolve$/.exec(req.url ?? '');
    const sourceId = match ? decodeURIComponent(match[1]) : '';
    // A promise runs its executor synchronously, so this is assigned while `record` is being
    // built, before the close handler can need it; `!` tells the type checker so.
    let markAborted!: () => void;
    const record: Seen = {
      sourceId,
      wasAborted: false,
      aborted: new Promise<void>((resolve) => (markAborted = resolve)),
    };
    seen.push(record);
    // `close` also fires after a completed answer; `writableFinished` separates that from a client
    // that left while its answer was still pending.
    res.on('close', () => {
      if (res.writableFinished) return;
      record.wasAborted = true;
      markAborted();
    });
    const json = (status: number, body: unknown) => {
      // A held answer may be released after its client has gone; nothing is written to a destroyed
      // response.
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
    // `status:404` gives kind `status` and argument `404`; a plain `slow` leaves the argument
    // undefined.
    const [kind, arg] = sourceId.split(':');
    switch (kind) {
      case 'ok':
        return json(200, { directUrl: `https://cdn.example/${arg}.m3u8` });
      case 'slow': // answers when the test says, unless the client has gone
        return void held.push(() => json(200, { directUrl: 'https://cdn.example/slow.m3u8' }));
      case 'slowfail':
        return void held.push(() => json(502, { error: 'upstream' }));
      case 'status':
        return json(Number(arg), { error: 'failed' });
      case 'authfail': // refuses a stale token; fails upstream with a fresh one
        return req.headers.authorization === 'Bearer fresh'
          ? json(502, { error: 'upstream' })
          : json(401, { error: 'expired' });
      case 'nourl':
        return json(200, { url: 'https://cdn.example/x.m3u8' });
      case 'numurl':
        return json(200, { directUrl: 42 });
      case 'hang':
        return; // never answers
      default:
        return json(404, { error: 'not found' });
    }
  });
  // Port 0 lets the system pick a free port, so a second backend can run beside the shared one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    // `splice(0)` empties the list as it hands the answers out, so each runs once. Answers left
    // over from earlier tests are released too.
    answerHeld: () => held.splice(0).forEach((answer) => answer()),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, and a `hang` request would keep
        // its own open, so connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const info = (videoSourceId: string) => new StreamInfo({ videoSourceId, title: 'Фильм' });

/** A player holder over a real HTTP client; `receiveTimeoutMs` shortens the answer wait. */
function openPlayer(
  options: { baseUrl?: string; receiveTimeoutMs?: number; stored?: Record<string, string> } = {},
) {
  const keyValueStore = new MemoryKeyValueStore(options.stored);
  const baseUrl = options.baseUrl ?? backend.url;
  const client = createHttpClient(new TokenStorage(keyValueStore), baseUrl, {
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
  const { container } = createTestContainer(
    { keyValueStore, apiBaseUrl: baseUrl },
    { overrides: [[httpClientProvider as Provider<unknown>, client]] },
  );
  // The lease keeps the auto-disposed player alive for the test; releasing it is what disposes the
  // player.
  const lease = container.listen(playerProvider);
  const player = lease.value;
  const states: unknown[] = [];
  // Subscribed after creation, so `states` holds only changes: the initial idle state is not in
  // it.
  player.store.subscribe((s) => states.push(s));
  return { container, client, lease, player, states };
}

describe('player against a scripted server', () => {
  it('starts idle and plays the direct address the backend gives', async () => {
    const { player, states } = openPlayer();
    expect(player.state).toBeInstanceOf(PlayerIdle);
    await player.play(info('ok:a'));
    expect(states).toEqual([
      new PlayerResolving(),
      new PlayerPlaying('https://cdn.example/a.m3u8'),
    ]);
  });

  it('cancels the earlier request on the wire when play is called again; only the newer one lands', async () => {
    const { player, states } = openPlayer();
    const from = backend.seen.length;
    const first = player.play(info('slow'));
    // The first request has to reach the server before the second play, or there would be nothing
    // on the wire to cancel.
    await waitFor(() => backend.seen.length > from);
    const second = player.play(info('ok:b'));
    await Promise.all([first, second]);
    // The server notices the dropped connection on its own schedule, so the test waits for it;
    // without an abort this would run into the test's time-out.
    await backend.seen[from].aborted;
    expect(backend.seen[from].sourceId).toBe('slow');
    // Two resolving states in a row: each play announces itself, and the first one adds nothing
    // more.
    expect(states).toEqual([
      new PlayerResolving(),
      new PlayerResolving(),
      new PlayerPlaying('https://cdn.example/b.m3u8'),
    ]);
  });

  it('drops a failure of a superseded play that arrives after the newer one has landed', async () => {
    // Another call's 401 holds the client's handling of 401s while its token pair is renewed,
    // so the first play's own 401, renewed and repeated after it, ends (502) only after the
    // second play has succeeded.
    const stored = { access_token: 'stale', refresh_token: 'r1' };
    const { client, player, states } = openPlayer({ stored });
    const from = backend.seen.length;
    const other = client.get('/api/movies');
    // Time for this call to get its 401 and start the 150 ms renewal, so that the renewal is
    // already running when the first play fails.
    await sleep(30);
    const first = player.play(info('authfail:a'));
    await waitFor(() => backend.seen.some((s, i) => i >= from && s.sourceId === 'authfail:a'));
    // Lets the first play's 401 arrive and queue behind the renewal before it is superseded.
    await sleep(30);
    const second = player.play(info('ok:b'));
    await second;
    expect(player.state).toEqual(new PlayerPlaying('https://cdn.example/b.m3u8'));
    // The first play settles only after its repeated request has failed, so the state is checked
    // again here, when a late error could have overwritten it.
    await Promise.all([first, other]);
    expect(player.state).toEqual(new PlayerPlaying('https://cdn.example/b.m3u8'));
    expect(states.some((s) => s instanceof PlayerError)).toBe(false);
  });

  it.each(['slow', 'slowfail'])(
    'goes idle at once on stop while resolving (%s) and ignores what comes later',
    async (sourceId) => {
      const { player } = openPlayer();
      const from = backend.seen.length;
      const playing = player.play(info(sourceId));
      await waitFor(() => backend.seen.length > from);
      // `stop` sets idle synchronously, which is why the state is checked before `playing` is
      // awaited.
      player.stop();
      expect(player.state).toBeInstanceOf(PlayerIdle);
      await playing;
      await backend.seen[from].aborted;
      // What the backend says now finds no one listening.
      backend.answerHeld();
      // Gives the event loop a turn, so an outcome wrongly let through could show up before the
      // last check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(player.state).toBeInstanceOf(PlayerIdle);
    },
  );

  it.each([
    ['a 500 answer', 'Нет соединения', 'status:500'],
    ['a 404 answer', 'Нет соединения', 'status:404'],
    ['a 401 answer with no token to renew', 'Нет соединения', 'status:401'],
  ])('reports %s as %j', async (_case, message, sourceId) => {
    const { player } = openPlayer();
    await player.play(info(sourceId));
    expect(player.state).toEqual(new PlayerError(message));
  });

  it('reports a time-out as no connection', async () => {
    const { player } = openPlayer({ receiveTimeoutMs: 150 });
    await player.play(info('hang'));
    expect(player.state).toEqual(new PlayerError('Нет соединения'));
  });

  it('reports an unreachable server as no connection', async () => {
    // Starting a backend and closing it yields an address whose port was just given up, so the
    // connection is refused.
    const closed = await startBackend();
    await closed.close();
    const { player } = openPlayer({ baseUrl: closed.url });
    await player.play(info('ok:a'));
    expect(player.state).toEqual(new PlayerError('Нет соединения'));
  });

  it.each(['nourl', 'numurl'])(
    'reports an answer without a text directUrl (%s) by its own description',
    async (sourceId) => {
      const { player } = openPlayer();
      await player.play(info(sourceId));
      const state = player.state as PlayerError;
      expect(state).toBeInstanceOf(PlayerError);
      // `HttpError`s map to fixed texts that don't mention the field, so a match shows the error's
      // own message was passed through.
      expect(state.message).toMatch(/directUrl/);
    },
  );

  it('reports a stream that cannot be opened, unless stopped', async () => {
    const { player } = openPlayer();
    await player.play(info('ok:a'));
    player.setError();
    expect(player.state).toEqual(new PlayerError('Ошибка воспроизведения видео'));
    player.stop();
    player.setError();
    expect(player.state).toBeInstanceOf(PlayerIdle);
    // A retry clears the stopped flag again.
    await player.play(info('ok:a'));
    player.setError();
    expect(player.state).toBeInstanceOf(PlayerError);
  });

  it('is disposed with its screen: the request is abandoned, nothing changes, the next visit starts idle', async () => {
    const { container, lease, player } = openPlayer();
    const from = backend.seen.length;
    const playing = player.play(info('slow'));
    await waitFor(() => backend.seen.length > from);
    lease.release();
    expect(container.exists(playerProvider)).toBe(false);
    await backend.seen[from].aborted;
    await playing;
    player.setError();
    player.stop();
    // On a disposed player `play` returns before it touches the state or sends anything: the state
    // stays at the resolving it had on release, and the server has seen just the one request.
    await player.play(info('ok:a'));
    expect(player.state).toBeInstanceOf(PlayerResolving);
    expect(backend.seen).toHaveLength(from + 1);

    const next = container.listen(playerProvider);
    expect(next.value).not.toBe(player);
    expect(next.value.state).toBeInstanceOf(PlayerIdle);
    next.release();
  });
});

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until `condition` holds; the test's own time-out ends a wait that never does. */
async function waitFor(condition: () => boolean) {
  while (!condition()) await sleep(5);
}
