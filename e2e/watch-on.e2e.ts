/*
 * Plays titles in a browser page and checks what the app remembers of them afterwards: where to
 * resume, which episode follows and what the history holds. A viewing is shortened by moving the
 * video element's own position and letting it play on briefly, then the player is closed and the
 * pages behind it are read. The tests share one backend, whose request log keeps growing from test
 * to test, while each opens and closes its own app.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, screenshot, startBackend, type RunningServer } from './harness';
import {
  closePlayer,
  drag,
  openTitle,
  playUntil,
  videoTime,
  waitForCatalogue,
} from './player-steps';

let server: RunningServer;
before(async () => {
  server = await startBackend();
});
after(async () => {
  await closeBrowser();
  // If the backend failed to start, `server` is still undefined here, hence the optional call.
  await server?.close();
});

/** Seeks the page's video, as a viewer dragging the bar would, instead of watching up to there. */
async function seek(page: Page, seconds: number): Promise<void> {
  // With no video element on the page this does nothing and reports nothing, so callers wait for
  // the player's controls first.
  await page.evaluate((s) => {
    const video = document.querySelector('video');
    if (video) video.currentTime = s;
  }, seconds);
}

/** Seeks to just before the end and waits until the video has ended. */
async function playToEnd(page: Page): Promise<void> {
  // Until the metadata has loaded the duration is NaN, which is not above 0, so this keeps
  // waiting. Setting the position from NaN would throw.
  await page.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 0);
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    // The last 0.8 s really play, so the video ends by itself: one of 12 s is moved to 11.2 s.
    video.currentTime = video.duration - 0.8;
  });
  // The `null` is the argument for the page function; the options have to come third.
  await page.waitForFunction(() => document.querySelector('video')?.ended === true, null, {
    timeout: 15_000,
  });
}

/**
 * Source ids in the order they were asked for: `/api/video-sources/s1-1/resolve` gives `s1-1`, and
 * other requests give undefined and are dropped. The log spans the tests, so callers look at the
 * last id.
 */
const resolved = () =>
  server
    .requests()
    .map((r) => /^\/api\/video-sources\/([^/]+)\/resolve/.exec(r.url)?.[1])
    .filter((id): id is string => !!id);

test('a film left past 8 s shows in the row, resumes there, and from any of its sources', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    // `count()` does not wait, so this means something only once the catalogue has loaded.
    assert.equal(await page.getByTestId('continue-watching').count(), 0, 'no row before watching');
    await openTitle(page, 'm1');
    await page.getByTestId('detail-watch').getByText('СМОТРЕТЬ').waitFor();
    await screenshot(page, 'watch-on-detail-top');
    await page.getByTestId('source-card-s1-1').click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    await seek(page, 9);
    await playUntil(page, 9.5);
    await closePlayer(page);

    // The source card and the top button say where it goes on from.
    const card = page.getByTestId('source-card-s1-1');
    // The pattern takes 0:09 to 0:19, as the video may run on a little before the player closes.
    await card.getByText(/^Продолжить с 0:(09|1\d)$/).waitFor();
    await page
      .getByTestId('detail-watch')
      .getByText(/^ПРОДОЛЖИТЬ 0:(09|1\d)$/)
      .waitFor();
    await screenshot(page, 'watch-on-detail-resume');

    // Another source of the same film resumes from the same place.
    await page.getByTestId('source-card-s1-2').click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    assert.ok((await videoTime(page)) >= 9, 'the second source resumed');
    await closePlayer(page);

    await page.getByTestId('detail-back').click();
    // The tile carries the source played last, s1-2, though the film was begun from s1-1.
    const tile = page.getByTestId('continue-s1-2');
    await tile.waitFor({ timeout: 10_000 });
    // The prefix ends in `s`, so the row's own id, `continue-watching`, is not counted.
    assert.equal(await page.locator('[data-testid^="continue-s"]').count(), 1, 'one tile a title');
    await page.getByText('ПРОДОЛЖИТЬ ПРОСМОТР').waitFor();
    await screenshot(page, 'watch-on-catalogue-row');

    await tile.click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    assert.ok((await videoTime(page)) >= 9, 'the tile resumed');
    await page.getByTestId('player-title').getByText('Северный ветер').waitFor();
    await closePlayer(page);

    // A long press offers to take the title out of the row.
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // The button stays down until the prompt appears, so the test needs no fixed press time.
    await page.mouse.down();
    await page.getByText('УБРАТЬ ИЗ СПИСКА?').waitFor({ timeout: 5_000 });
    await page.mouse.up();
    await screenshot(page, 'watch-on-hide-prompt');
    await page.getByRole('button', { name: 'УБРАТЬ', exact: true }).click();
    // The film was the row's single tile, so the whole row goes with it.
    await page.getByTestId('continue-watching').waitFor({ state: 'detached' });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('an episode played to its end offers the next, which plays in the same translation', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm101');
    await page.getByTestId('episode-card-e101-1-1').click();
    await page.getByTestId('episode-source-s101-1-1-1-play').click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('player-title')
      .getByText(/^С1 Е1 /)
      .waitFor();
    await playToEnd(page);

    const card = page.getByTestId('next-episode-card');
    await card.getByText('СЛЕДУЮЩАЯ СЕРИЯ').waitFor({ timeout: 10_000 });
    await card.getByText(/^С1 Е2 Глава 2/).waitFor();
    await screenshot(page, 'watch-on-next-episode');
    // Left alone, the next episode plays in place, in the kept translation (t1, its second source).
    await card.waitFor({ state: 'detached', timeout: 10_000 });
    await page
      .getByTestId('player-title')
      .getByText(/^С1 Е2 /)
      .waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    // The first episode was played from its first source and this one from its second, so the
    // choice follows the translation and not the place in the list.
    assert.equal(resolved().at(-1), 's101-1-2-2');

    // "ОТМЕНА" stays on the ended episode with its controls.
    await playToEnd(page);
    // A locator is looked up afresh on each use, so `card` now finds the card for the third
    // episode.
    await card.getByText(/^С1 Е3 /).waitFor({ timeout: 10_000 });
    await card.getByRole('button', { name: 'ОТМЕНА' }).click();
    await card.waitFor({ state: 'detached' });
    await page
      .getByTestId('player-title')
      .getByText(/^С1 Е2 /)
      .waitFor();
    assert.notEqual(
      await page.getByTestId('player-controls').getAttribute('aria-hidden'),
      'true',
      'controls shown',
    );
    await screenshot(page, 'watch-on-next-cancelled');
    assert.equal(resolved().at(-1), 's101-1-2-2', 'nothing more was played');
    await closePlayer(page);

    // The episodes say what was watched.
    await page.getByTestId('episode-watched-e101-1-1').waitFor();
    // The second episode counts as watched although going on to the third was cancelled.
    await page.getByTestId('episode-watched-e101-1-2').waitFor();
    await screenshot(page, 'watch-on-episodes-marked');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('clearing the history and swiping a row away can be taken back', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    // Two titles are watched so that later one row can be removed while the other stays.
    for (const source of ['s1-1', 's2-1']) {
      await openTitle(page, source === 's1-1' ? 'm1' : 'm2');
      await page.getByTestId(`source-card-${source}`).click();
      await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
      await seek(page, 7);
      await playUntil(page, 7.5);
      await closePlayer(page);
    }
    await page.getByTestId('tab-history').click();
    const history = page.getByTestId('history-screen');
    await history.getByTestId('history-row-s1-1').waitFor();

    await history.getByLabel('Удалить всё').click();
    await history.getByText('История очищена').waitFor();
    await history.getByText('Здесь появится история просмотров').waitFor();
    await screenshot(page, 'watch-on-history-cleared');
    // Both rows have to come back, not just the latest.
    await history.getByRole('button', { name: 'ВЕРНУТЬ' }).click();
    await history.getByTestId('history-row-s1-1').waitFor();
    await history.getByTestId('history-row-s2-1').waitFor();

    const row = history.getByTestId('history-row-s2-1');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // A leftward swipe at mid-height, kept 20 px inside both edges: a row 400 px wide starting at
    // x = 0 is dragged from 380 to 20.
    await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    await history.getByText('Удалено').waitFor();
    await row.waitFor({ state: 'detached' });
    await screenshot(page, 'watch-on-history-removed');
    // Once the notice has gone the removal is stored: a new start does not bring the row back.
    await history.getByText('Удалено').waitFor({ state: 'detached', timeout: 10_000 });
    await page.reload();
    // The address kept the history tab, so the new start opens on it.
    await history.getByTestId('history-row-s1-1').waitFor({ timeout: 20_000 });
    // The wait for the other row shows that the list has been drawn; without it a count of 0 could
    // come from a screen still loading.
    assert.equal(await history.getByTestId('history-row-s2-1').count(), 0);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
