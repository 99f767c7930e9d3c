import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { openCatalogue, touchDrag } from './catalogue-pages';
import { openTitle } from './detail-helpers';
import {
  closeBrowser,
  openApp,
  screenshot,
  startBackend,
  type RunningServer,
  waitForStoredKeys,
} from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

beforeEach(() => {
  server.clearFaults();
  server.resetCounts();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(condition(), `timed out waiting for ${what}`);
}

/** Requests of a route since the last reset that the server has seen. */
const seen = (route: string) => server.requests().filter((r) => r.route === route).length;

test('the next start shows the stored catalogue and title while their requests are held back', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor();
    assert.equal(await openTitle(page, 'm1'), 'card');
    await page.getByText('The North Wind').waitFor();
    // The stored values are written without anyone waiting; wait for the writes to land.
    await waitForStoredKeys(page, [
      'catalogue_first_page',
      'catalogue_genres',
      'recent_movie_details',
    ]);

    // The next start: sign-in and the version check answer, the catalogue's requests never do.
    server.setFault('/api/movies', { hang: true });
    server.setFault('/api/genres', { hang: true });
    server.resetCounts();
    await page.goto(`${server.url}/`);
    await openCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor({ timeout: 5_000 });
    assert.ok(seen('GET /api/movies') >= 1, 'the first page is still asked for');
    assert.equal(await page.getByTestId('movies-placeholder').count(), 0);
    await page.waitForTimeout(500); // the posters, from the browser's cache
    await screenshot(page, 'stored-catalogue-request-held');

    // The title opened last opens from its copy while its request is held too.
    await page.getByTestId('movie-card-m1').click();
    await page.waitForURL((url) => url.pathname === '/movies/m1');
    await page.getByTestId('detail-body').waitFor({ timeout: 5_000 });
    await page.getByText('The North Wind').waitFor();
    assert.equal(await page.getByTestId('detail-loading').count(), 0);
    await screenshot(page, 'stored-detail-request-held');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a failed first page leaves the stored one on screen, and a pull asks again', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor();
    await waitForStoredKeys(page, ['catalogue_first_page']);

    server.setFault('/api/movies', { status: 503, body: { error: 'unavailable' } });
    const failed = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/movies' && response.status() === 503,
    );
    await page.goto(`${server.url}/`);
    await openCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor({ timeout: 5_000 });
    await waitFor(() => seen('GET /api/movies') >= 1, 'the first page asked for');
    await failed;
    // The failure's answer has reached the page; give it a moment to show anything it would.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('ОШИБКА ЗАГРУЗКИ').count(), 0);
    assert.ok(await page.getByTestId('movie-card-m1').isVisible());
    await screenshot(page, 'stored-catalogue-request-failed');

    server.clearFaults();
    server.resetCounts();
    await touchDrag(page, { x: 200, y: 320 }, { x: 200, y: 620 });
    await waitFor(() => seen('GET /api/movies') === 1, 'the pull asking again');
    await page.getByTestId('movie-card-m1').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
