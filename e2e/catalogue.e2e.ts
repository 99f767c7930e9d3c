import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { listQueries, mountedCardIds, openCatalogue, scrollGrid, until } from './catalogue-pages';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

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

test('the grid shows the first page; scrolling to the end loads page 2 with one request', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m1').waitFor();
    await app.page.waitForTimeout(800);
    await screenshot(app.page, 'catalogue-grid');
    assert.deepEqual(
      listQueries(server).map((q) => q.get('page')),
      ['1'],
    );
    await scrollGrid(app.page, 'end');
    await scrollGrid(app.page, 'end');
    await app.page.getByTestId('movie-card-m21').waitFor();
    assert.deepEqual(
      listQueries(server).map((q) => q.get('page')),
      ['1', '2'],
    );
    await screenshot(app.page, 'catalogue-grid-page-2');
    assert.ok((await mountedCardIds(app.page)).length < 40);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
