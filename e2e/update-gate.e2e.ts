/**
 * The update restriction in Chromium against a backend whose minimum version is above the
 * app's: after the dialog only the downloads are open, whether a place is asked for by a tab,
 * a typed address, a link or the browser's history.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend({ minVersion: '99.0.0' });
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

/** What a link into the app does: a new history entry and a popstate. */
async function link(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

async function onDownloads(page: Page): Promise<void> {
  await page.getByTestId('tab-downloads').and(page.locator('[aria-selected="true"]')).waitFor();
}

/** Nothing but the downloads is on show: no catalogue, detail, search, history or player. */
async function assertOnlyDownloads(page: Page): Promise<void> {
  await onDownloads(page);
  for (const id of ['movie-detail-screen', 'detail-body', 'player-screen']) {
    assert.equal(await page.getByTestId(id).count(), 0, `${id} is not shown`);
  }
  assert.equal(await page.locator('[data-testid^="movie-card-"]').count(), 0, 'no catalogue');
}

test('with an update required every way to a place but the downloads is refused', async () => {
  const app = await openApp(server, { path: '/movies/m1' });
  try {
    // A typed address starts at the start screen, which goes to the downloads.
    await app.page.getByTestId('update-dialog').waitFor({ timeout: 20_000 });
    await screenshot(app.page, 'update-gate-dialog');
    await app.page.getByTestId('update-dialog-ok').click();
    await assertOnlyDownloads(app.page);
    assert.equal(new URL(app.page.url()).pathname, '/downloads');

    for (const path of ['/movies/m1', '/movies', '/search', '/history', '/player']) {
      await link(app.page, path);
      await assertOnlyDownloads(app.page);
    }
    // Back through the history the links made.
    await app.page.goBack();
    await assertOnlyDownloads(app.page);

    await app.page.getByTestId('tab-movies').click({ force: true });
    await app.page.getByTestId('tab-search').click({ force: true });
    await assertOnlyDownloads(app.page);

    await app.page.goto(`${server.url}/movies/m1`);
    await app.page.getByTestId('update-dialog-ok').click({ timeout: 20_000 });
    await assertOnlyDownloads(app.page);
    await app.page.getByTestId('update-dialog').waitFor({ state: 'hidden' });
    await screenshot(app.page, 'update-gate-refused');

    assert.equal(server.requestCount('GET /api/movies/:id'), 0, 'no title was asked for');
    assert.equal(server.requestCount('GET /api/video-sources/:id/resolve'), 0);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
