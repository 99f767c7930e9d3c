/*
 * Opens the app directly at addresses inside it and checks which screen it lands on and which API
 * requests that start made. One backend serves both tests, while every address gets its own
 * browser context, so sign-in state does not carry over between them. The request log is shared
 * state on that backend, so it is reset before each test and read through `server.requests()`.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { closeBrowser, openApp, screenshot, startBackend, type RunningServer } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

beforeEach(() => {
  server.resetCounts();
});

// The browser goes first, so no page is still talking to the backend when it closes; `?.` covers a
// start that failed before `server` was set.
after(async () => {
  await closeBrowser();
  await server?.close();
});

const asked = (route: string) => server.requests().some((r) => r.route === route);

test('a link to a title goes through the start, opens the title above the catalogue, and lands again after a reload', async () => {
  const app = await openApp(server, { path: '/movies/m1', waitForRoot: false });
  const { page } = app;
  try {
    await page.getByTestId('detail-body').waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/movies/m1');
    await page.getByText('The North Wind').waitFor();
    // The start's checks ran, as at every start.
    assert.ok(asked('POST /api/auth/guest'), 'signed in');
    assert.ok(asked('GET /api/version/check'), 'version checked');
    await screenshot(page, 'link-title-landed');

    // Without this reset the version check of the first load would satisfy the assertion after the
    // reload.
    server.resetCounts();
    await page.reload();
    await page.getByTestId('detail-body').waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/movies/m1');
    assert.ok(asked('POST /api/auth/refresh'), 'the stored pair renewed at the reload');
    assert.ok(asked('GET /api/version/check'), 'version checked again');
    await screenshot(page, 'link-title-after-reload');

    // Back returns to the catalogue beneath.
    await page.getByLabel('Назад', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/movies');
    await page.getByTestId('movie-card-m1').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('tab addresses land on their tab; the player, the offline detail and odd ids on the catalogue', async () => {
  // Pairs of opened address and expected pathname. The last id decodes to `../auth/guest`, a path
  // rather than an id.
  const cases: [string, string][] = [
    ['/search', '/search'],
    ['/history', '/history'],
    ['/downloads', '/downloads'],
    ['/player', '/movies'],
    ['/offline-movie', '/movies'],
    ['/movies/..%2Fauth%2Fguest', '/movies'],
  ];
  for (const [path, landing] of cases) {
    const app = await openApp(server, { path, waitForRoot: false });
    try {
      await app.page.waitForURL((url) => url.pathname === landing, { timeout: 20_000 });
      await app.page.getByRole('tab', { selected: true }).waitFor();
      assert.deepEqual(app.pageErrors, [], path);
    } finally {
      await app.close();
    }
  }
  // Runs after the loop, so it covers the requests of all six addresses; both the encoded slash
  // and plain dots count.
  assert.ok(
    !server
      .requests()
      .some(
        (r) => r.url.startsWith('/api/movies/') && (r.url.includes('%2F') || r.url.includes('..')),
      ),
    'no id from an address reached an API request',
  );
});
