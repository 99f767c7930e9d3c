/*
 * Drives the start against a test HTTP server that holds every request open until the test answers
 * it, so what has been asked for can be checked between one answer and the next. Requests land in
 * `held` in arrival order, and the tests read both the order of calls and the token from there.
 * Server, list and container are made afresh for each test.
 */
import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import type { ProviderContainer } from '#/core/state/container';
import { authProvider } from '#/features/auth/providers/auth-notifier';
import { createTestContainer } from '#/test-utils/fake-platform';
import { startAhead } from './start-ahead';

/** A request held by the server until the test answers it. */
interface Held {
  readonly path: string;
  readonly authorization?: string;
  answer(status: number, body?: unknown): void;
}

let server: TestServer;
let held: Held[];
let container: ProviderContainer;

beforeEach(async () => {
  // `until` and `settle` yield through `setImmediate`; if it were faked too, their loops would
  // never get past the first turn.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  held = [];
  server = await startTestServer((req, res) => {
    held.push({
      path: req.path,
      authorization: req.headers.authorization,
      answer: (status, body) => reply(res, status, body),
    });
  });
  container = createTestContainer({ apiBaseUrl: server.url }).container;
});

afterEach(async () => {
  container.dispose();
  await server.close();
  jest.useRealTimers();
});

/** Lets real I/O run (timers stay fake) until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Bounded by turns of the event loop, not by time, since a `setTimeout` deadline would sit on
  // the fake clock and never fire.
  for (let i = 0; i < 5000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/** Gives I/O a chance to deliver anything stray. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

const pair = { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 };
const paths = () => held.map((r) => r.path);

describe('startAhead', () => {
  it('signs in with no screen drawn, then asks for the first page with the new token, and nothing else', async () => {
    startAhead(container);
    await until(() => held.length === 1, 'the sign-in');
    // The sign-in is still unanswered here, so a page requested too early would show up as a
    // second entry.
    await settle();
    expect(paths()).toEqual(['/api/auth/guest']);

    held[0].answer(200, pair);
    await until(() => held.length === 2, 'the first page');
    expect(held[1]).toMatchObject({ path: '/api/movies', authorization: 'Bearer a1' });
    await settle();
    // The version check stays the start screen's, which decides what is shown.
    expect(paths()).toEqual(['/api/auth/guest', '/api/movies']);
  });

  it('asks for no page after a failed sign-in, and for the page once a retry signs in', async () => {
    startAhead(container);
    await until(() => held.length === 1, 'the sign-in');
    held[0].answer(503, {});
    const auth = container.read(authProvider);
    // `startAhead` ignores this state and stays subscribed, which is what lets the later retry
    // lead to the page.
    await until(() => auth.state.status !== 'loading', 'the failed sign-in');
    await settle();
    expect(paths()).toEqual(['/api/auth/guest']);

    // Not awaited: the server holds the request this starts until the test answers it below.
    void auth.retry();
    await until(() => held.length === 2, 'the second sign-in');
    held[1].answer(200, pair);
    await until(() => held.length === 3, 'the first page');
    expect(paths()).toEqual(['/api/auth/guest', '/api/auth/guest', '/api/movies']);
  });
});
