/*
 * Runs the sign-in and the HTTP client against a real backend in a child process, one for all the
 * tests here. `ask` writes a command to its stdin and reads one JSON line back, which lets a test
 * move the server's clock, take it offline or count its requests. `start` builds a fresh container
 * over a given store, so calling it twice with the same store plays two starts of the app. The
 * clock only moves forward and the request counts are never reset between tests.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import path from 'node:path';

import { httpClientProvider } from '#/core/network/http-client-provider';
import { MemoryKeyValueStore, createTestContainer } from '#/test-utils/fake-platform';
import { authProvider } from './auth-notifier';

// Against the reference backend (real signed tokens, rotation, expiry), run in its own Node
// process and steered over stdin: "count ROUTE", "suspend", "resume", "advance MS".
const root = path.resolve(__dirname, '../../../..');
/**
 * Each command must print exactly one line, or `ask` would pair later answers with the wrong
 * commands; `close` prints none and ends the process. A route holds a space, so `count` takes the
 * whole rest of the line: "count POST /api/auth/guest" cut at 6 gives "POST /api/auth/guest".
 */
const script = `
  const { startTestServer } = require(${JSON.stringify(path.join(root, 'server/src/testing.ts'))});
  const readline = require('node:readline');
  let offset = 0;
  startTestServer({ now: () => Date.now() + offset, accessTtlSeconds: 60 }).then((server) => {
    console.log(JSON.stringify({ url: server.url }));
    readline.createInterface({ input: process.stdin }).on('line', async (line) => {
      const [command, arg] = line.split(' ');
      if (command === 'count') console.log(JSON.stringify({ count: server.requestCount(line.slice(6)) }));
      if (command === 'advance') { offset += Number(arg); console.log('{}'); }
      if (command === 'suspend') { await server.suspend(); console.log('{}'); }
      if (command === 'resume') { await server.resume(); console.log('{}'); }
      if (command === 'close') { await server.close(); process.exit(0); }
    });
  });
`;

let child: ChildProcessWithoutNullStreams;
let lines: Interface;
let answers: AsyncIterator<string>;
let baseUrl: string;

/**
 * Without a command it just takes the next line, which is how the server's address is read at
 * start. Answers are matched by order alone, so await one call before making the next.
 */
async function ask(command?: string): Promise<Record<string, unknown>> {
  if (command) child.stdin.write(command + '\n');
  const next = await answers.next();
  if (next.done) throw new Error('the backend process ended');
  return JSON.parse(next.value);
}

beforeAll(async () => {
  // The `tsx` import lets the child `require` the TypeScript server, and `cwd` makes Node resolve
  // `tsx` from the repository root.
  child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { cwd: root });
  lines = createInterface({ input: child.stdout });
  answers = lines[Symbol.asyncIterator]();
  baseUrl = `${(await ask()).url}/`;
}, 30_000);

afterAll(async () => {
  // The exit listener is attached before "close" is sent, so the exit cannot slip by unheard and
  // leave `await exited` hanging.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin.end('close\n');
  await exited;
  lines.close();
});

function start(keyValueStore: MemoryKeyValueStore) {
  const { container } = createTestContainer({ apiBaseUrl: baseUrl, keyValueStore });
  return { auth: container.read(authProvider), http: container.read(httpClientProvider) };
}

it('signs in as guest, renews at the next start, and renews an expired access token on the way', async () => {
  const store = new MemoryKeyValueStore();
  expect((await start(store).auth.future()).status).toBe('authenticated');
  const first = Object.fromEntries(store.data);
  expect(Object.keys(first).sort()).toEqual(['access_token', 'device_id', 'refresh_token']);

  const next = start(store);
  expect((await next.auth.future()).status).toBe('authenticated');
  expect(await ask('count POST /api/auth/guest')).toEqual({ count: 1 });
  expect(await ask('count POST /api/auth/refresh')).toEqual({ count: 1 });
  expect(store.data.get('device_id')).toBe(first.device_id);
  // A renewal rotates the pair: the second start must have stored the new refresh token, while the
  // device id stays as it was.
  expect(store.data.get('refresh_token')).not.toBe(first.refresh_token);

  // 120,000 ms is twice the 60 s lifetime given to the server, so the stored access token has
  // surely expired by the next request.
  await ask('advance 120000');
  const beforeRenewal = store.data.get('access_token');
  const genres = await next.http.get('/api/genres');
  expect(Array.isArray(genres.data)).toBe(true);
  // The count going from 1 to 2 shows that the genres request itself brought on the renewal, with
  // no new start of the app.
  expect(await ask('count POST /api/auth/refresh')).toEqual({ count: 2 });
  expect(store.data.get('access_token')).not.toBe(beforeRenewal);
});

it('starts offline with "НЕТ СЕТИ" and signs in on retry once the backend is back', async () => {
  const store = new MemoryKeyValueStore();
  await start(store).auth.future();
  const pair = Object.fromEntries(store.data);

  await ask('suspend');
  const offline = start(store).auth;
  try {
    expect((await offline.future()).message).toBe('НЕТ СЕТИ');
    expect(Object.fromEntries(store.data)).toEqual(pair);
  } finally {
    // The backend is shared, so it is resumed even when an assertion fails; otherwise the
    // following test would fail with it.
    await ask('resume');
  }
  await offline.retry();
  expect((await offline.future()).status).toBe('authenticated');
});

it('goes on after a renewal whose answer was lost: within the grace window by a fresh pair, after it by a guest sign-in under the same device id', async () => {
  const store = new MemoryKeyValueStore();
  const { auth, http } = start(store);
  await auth.future();
  const deviceId = store.data.get('device_id');
  // Earlier tests have already signed in as guests on this server, so the count is taken as a base
  // to compare with, not expected to be a fixed number.
  const guests = (await ask('count POST /api/auth/guest')).count as number;

  /** The access token expires; a renewal rotates the pair and its answer never arrives. */
  const loseARenewal = async () => {
    await ask('advance 120000');
    // A plain `fetch` goes past the app's client, so the server rotates the pair while the store
    // keeps the refresh token that has just been spent.
    const lost = await fetch(`${baseUrl}api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: store.data.get('refresh_token') }),
    });
    expect(lost.status).toBe(200);
  };

  await loseARenewal();
  expect((await http.get('/api/genres')).status).toBe(200);
  // An unchanged guest count means that the spent refresh token still brought a fresh pair, as no
  // time had passed since its rotation.
  expect(await ask('count POST /api/auth/guest')).toEqual({ count: guests });

  await loseARenewal();
  // These further 31 s take the spent token past the grace window, so the next request can only
  // recover by a guest sign-in, which raises the count by one.
  await ask('advance 31000');
  expect((await http.get('/api/genres')).status).toBe(200);
  expect(await ask('count POST /api/auth/guest')).toEqual({ count: guests + 1 });
  expect(store.data.get('device_id')).toBe(deviceId);
});
