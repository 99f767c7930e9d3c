/**
 * The offline library in Chromium against the reference backend: films and episodes downloaded
 * through the app, the browser taken offline, the downloads tab and both kinds of offline detail,
 * playback from the device, a deletion, and the way back online.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

async function onTab(page: Page, id: string): Promise<void> {
  await page
    .getByTestId(id)
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ timeout: 15_000 });
}

test('the downloads tab starts empty', async () => {
  const app = await openApp(server);
  try {
    await onTab(app.page, 'tab-movies');
    await app.page.getByTestId('tab-downloads').click();
    await app.page.getByText('Здесь будут сохранённые фильмы').waitFor();
    assert.equal(await app.page.getByLabel('Удалить всё').count(), 0);
    await screenshot(app.page, 'offline-empty');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
