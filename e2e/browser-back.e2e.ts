/**
 * The browser's Back inside the app: it retraces the tab switches before it leaves, and with
 * the episode sheet or a prompt open it closes that first, as a phone's back does; Escape closes
 * them the same way, the last opened first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openTitle, waitForCatalogue } from './player-steps';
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
  await page.getByTestId(id).and(page.locator('[aria-selected="true"]')).waitFor();
}

/**
 * Reads the address at this instant and does not wait, so call it after a wait that shows the
 * navigation is done.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Waits until the element stops moving (a sheet at the end of its opening animation). */
async function settled(locator: ReturnType<Page['getByTestId']>): Promise<void> {
  // -1 also stands for an element without a box, so a first reading with no box returns at once.
  // Wait for the element before calling this.
  let last = -1;
  // Ends on two equal readings in a row: tops of 600, 420, 400, 400 return at the fourth. Only the
  // vertical position counts, and the loop has no time limit of its own.
  for (;;) {
    const top = (await locator.boundingBox())?.y ?? -1;
    if (top === last) return;
    last = top;
    await locator.page().waitForTimeout(150);
  }
}

test('Back retraces the tab switches', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    for (const tab of ['tab-search', 'tab-history', 'tab-downloads', 'tab-search']) {
      await page.getByTestId(tab).click();
      // Each switch is complete before the next click, so the history gains its entries in this
      // order.
      await onTab(page, tab);
    }
    // The history is now movies, search, history, downloads, search. Four Backs from the last
    // entry give these tabs, so the second visit to the search has an entry of its own.
    for (const [tab, at] of [
      ['tab-downloads', '/downloads'],
      ['tab-history', '/history'],
      ['tab-search', '/search'],
      ['tab-movies', '/movies'],
    ]) {
      await page.goBack();
      await onTab(page, tab);
      assert.equal(path(page), at);
    }
    await screenshot(page, 'browser-back-tabs');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('Back closes the episode sheet, then a prompt, before it leaves the title', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm101');
    // The locator is looked up afresh at each use, so it still works for the second opening
    // further down.
    const episode = page.locator('[data-testid^="episode-card-"]').first();
    await episode.click();
    const sheet = page.getByTestId('episode-sheet');
    await sheet.waitFor();
    // The sheet already counts as visible while it slides in, so Back waits until it has come to
    // rest.
    await settled(sheet);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // This Back was spent on the sheet: the address is still the title's.
    assert.equal(path(page), '/movies/m101');
    await page.getByTestId('movie-detail-screen').waitFor();

    // A prompt over the sheet: the first Back closes the prompt, the next the sheet.
    await episode.click();
    await sheet.waitFor();
    await settled(sheet);
    // Pressing download is what brings up the notifications prompt here.
    await sheet.locator('[data-testid^="download-button-"]').first().click();
    const prompt = page.getByTestId('prompt-notifications');
    await prompt.waitFor();
    await screenshot(page, 'browser-back-prompt');
    await page.goBack();
    await prompt.waitFor({ state: 'detached' });
    // The count is read as soon as the prompt is gone, so a Back that closed both would show up
    // here.
    assert.equal(await sheet.count(), 1, 'the sheet stays under the prompt');
    await settled(sheet);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(path(page), '/movies/m101');

    // With nothing open any more, this Back leaves the title for the catalogue.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/movies');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('Escape closes a prompt over the sheet, then the sheet, and stays on the title', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm101');
    const episode = page.locator('[data-testid^="episode-card-"]').first();
    await episode.click();
    const sheet = page.getByTestId('episode-sheet');
    await sheet.waitFor();
    await settled(sheet);
    await sheet.locator('[data-testid^="download-button-"]').first().click();
    const prompt = page.getByTestId('prompt-notifications');
    await prompt.waitFor();
    // The key goes to whatever has the focus in the page, not to a chosen element, so the app must
    // work out which layer to close.
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    assert.equal(await sheet.count(), 1, 'the sheet stays under the prompt');
    // The sheet must be at rest again before the second Escape, as before the first.
    await settled(sheet);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Closing with Escape must not use up a step of the history, so the title's address and screen
    // both remain.
    assert.equal(path(page), '/movies/m101');
    await page.getByTestId('movie-detail-screen').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
