/*
 * Plays episodes and a film to fill the watch history, then checks how the history tab groups,
 * orders and removes them. Each viewing goes through the real player, with an app restart in the
 * same browser profile in between, so the entries have to survive page loads. The list is checked
 * in stages that depend on each other: collapsed, expanded, one row swiped away, and finally
 * emptied.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, screenshot, startBackend, type RunningServer } from './harness';
import { closePlayer, drag, openTitle, playUntil, waitForCatalogue } from './player-steps';

let server: RunningServer;
before(async () => {
  server = await startBackend();
});
after(async () => {
  await closeBrowser();
  // `server` is still undefined if the backend failed to start, and this hook runs even then.
  await server?.close();
});

/** Starts the app again in the same browser profile (the history stays) at the catalogue. */
async function restart(page: Page) {
  await page.goto(server.url + '/');
  await waitForCatalogue(page);
}

/** Plays an episode from the series' episode sheet for a moment and leaves. */
async function watchEpisode(page: Page, season: number, episode: number) {
  // Starting from the catalogue makes the helper independent of the screen the previous viewing
  // left open.
  await restart(page);
  await openTitle(page, 'm101');
  await page.getByTestId(`season-tab-СЕЗОН ${season}`).click();
  await page.getByTestId(`episode-card-e101-${season}-${episode}`).click();
  // The source id is the episode's numbers plus a source number: season 2, episode 1 gives
  // `s101-2-1-1`, the same id its history row carries.
  await page.getByTestId(`episode-source-s101-${season}-${episode}-1`).click();
  await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
  await playUntil(page, 2);
  await closePlayer(page);
}

test("a series' episodes group under their seasons; rows swipe away to the left only", async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    // Watched from the last episode to the first, so a list in the order of watching would come
    // out as 2-1, 1-2, 1-1 and fail the check below.
    await watchEpisode(page, 2, 1);
    await watchEpisode(page, 1, 2);
    await watchEpisode(page, 1, 1);
    // A film as well, watched last.
    await restart(page);
    await openTitle(page, 'm2');
    await page.getByTestId('source-card-s2-1').click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    await playUntil(page, 2);
    await closePlayer(page);

    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-screen').waitFor();
    const film = page.getByTestId('history-row-s2-1');
    await film.waitFor();
    const series = page.locator('[data-testid^="history-series-"]');
    // Three viewings of one series must give a single group; the click further down also relies on
    // there being exactly one match.
    assert.equal(await series.count(), 1);
    await screenshot(page, 'player-history-collapsed');

    await series.click();
    await page.getByText('СЕЗОН 1', { exact: true }).click();
    await page.getByText('СЕЗОН 2', { exact: true }).click();
    // Reads the rows in document order. The prefix leaves out the film, whose row is
    // `history-row-s2-1`.
    const order = await page
      .locator('[data-testid^="history-row-s101-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
    assert.deepEqual(order, [
      'history-row-s101-1-1-1',
      'history-row-s101-1-2-1',
      'history-row-s101-2-1-1',
    ]);
    await page.waitForTimeout(300); // the chevrons finish their turn
    await screenshot(page, 'player-history-expanded');

    // Left to right does nothing; right to left slides the row away and removes it.
    const box = (await film.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, { x: box.x + 40, y }, { x: box.x + box.width - 20, y });
    // A row that stays gives no event to wait for, so the pause leaves time for a wrong removal to
    // finish before counting.
    await page.waitForTimeout(600);
    assert.equal(await film.count(), 1, 'a left-to-right swipe keeps the row');
    await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    await film.waitFor({ state: 'detached', timeout: 5_000 });

    // The delete-all button empties the history.
    await page.getByLabel('Удалить всё').click();
    await page.getByText('Здесь появится история просмотров').waitFor();
    assert.equal(await page.getByLabel('Удалить всё').count(), 0);
    await screenshot(page, 'player-history-empty');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
