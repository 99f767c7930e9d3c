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
    assert.deepEqual(
      app.pageErrors.map((e) => e.message),
      [],
    );
    // The start screen signs in as a guest by itself.
    await waitFor(() => server.requestCount('POST /api/auth/guest') > 0, 10_000);
  } finally {
    await app.close();
  }
});

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
