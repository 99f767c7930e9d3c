/*
 * Opens the app at its root and follows it from the start screen through the automatic guest
 * sign-in to the catalogue, then checks that no font or icon file was fetched twice. The server's
 * request log is read as a whole, from the first page load on, so nothing may reset it on the way.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

test('the app opens at "/" and shows its start screen', async () => {
  const app = await openApp(server);
  try {
    assert.equal(await app.page.title(), 'ZARVELLO');
    await screenshot(app.page, 'start-screen');
    // Compares the messages instead of the error objects, so a failure prints readable text.
    assert.deepEqual(
      app.pageErrors.map((e) => e.message),
      [],
    );
    // The start screen signs in as a guest by itself.
    await waitFor(() => server.requestCount('POST /api/auth/guest') > 0, 10_000);
    // Then the catalogue, its tab bar drawn with its icons.
    await app.page.getByTestId('tab-movies').waitFor();
    // The tab bar can be in the page before its icon font is, so the screenshot waits until the
    // browser reports the font as loaded.
    await app.page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family === 'app-icons' && face.status === 'loaded'),
    );
    await screenshot(app.page, 'start-screen-catalogue');
    // Each font file, and the tab icon, came over the network once.
    const fetched = new Map<string, number>();
    for (const { url } of server.requests()) {
      // The query is cut off so that two requests for one file count together even if their
      // parameters differ.
      const path = url.split('?')[0];
      if (/\.(ttf|ico)$/.test(path)) fetched.set(path, (fetched.get(path) ?? 0) + 1);
    }
    // Guards the check below, which an empty map would pass.
    assert.ok(fetched.size >= 6, [...fetched.keys()].join(', '));
    assert.deepEqual(
      [...fetched].filter(([, times]) => times > 1),
      [],
    );
  } finally {
    await app.close();
  }
});

/**
 * Polls a condition in the test's own process, where the server's counters are. The condition is
 * tested before the deadline, so one that already holds returns at once, even with no time left.
 * Past the deadline it throws, which fails the test.
 */
async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
