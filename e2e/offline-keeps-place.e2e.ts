/**
 * The connection dropping under a viewer: the player of a downloaded film plays on, a stream's
 * player stays, the offline detail stays, the shell beneath moves to the downloads, and a notice
 * says what is left; back online the return is announced.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openTitle, playUntil, videoTime, waitForCatalogue } from './player-steps';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

/** Downloads a source from its button (past the notification prompt) until it is finished. */
async function download(page: Page, videoSourceId: string): Promise<void> {
  const button = page.getByTestId(`download-button-${videoSourceId}`);
  await button.click();
  const skip = page.getByText('ПРОПУСТИТЬ');
  await skip
    .waitFor({ timeout: 3_000 })
    .then(() => skip.click())
    .catch(() => undefined);
  await button.and(page.getByLabel('Удалить файл')).waitFor({ timeout: 30_000 });
}

/** The shell's selected tab, read from the bar under whatever covers it. */
function selectedTab(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid') ??
      null,
  );
}

const GONE = 'Нет соединения — доступно скачанное';

test('a downloaded film plays on when the connection goes, with a notice over it', async () => {
  const app = await openApp(server);
  const { page, context } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm1');
    await download(page, 's1-1');
    await page.getByTestId('source-card-s1-1').click();
    await page.getByTestId('player-screen').waitFor();
    await page.waitForFunction(() => document.querySelector('video')?.src.startsWith('blob:'));
    await playUntil(page, 0.5);

    await context.setOffline(true);
    await page.getByTestId('connection-notice').getByText(GONE).waitFor({ timeout: 15_000 });
    await screenshot(page, 'offline-keeps-player');
    const at = await videoTime(page);
    await playUntil(page, at + 0.5);
    assert.equal(await page.getByTestId('player-screen').count(), 1);
    assert.equal(await selectedTab(page), 'tab-downloads');

    await context.setOffline(false);
    await page.getByText('Соединение восстановлено').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('player-screen').count(), 1, 'still watching');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a stream stays open when the connection goes', async () => {
  const app = await openApp(server);
  const { page, context } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm1');
    await page.getByTestId('source-card-s1-2').click();
    await page.getByTestId('player-screen').waitFor();
    await playUntil(page, 0.5);
    await context.setOffline(true);
    await page.getByTestId('connection-notice').getByText(GONE).waitFor({ timeout: 15_000 });
    // What it had plays on; when that runs out, the error view with its retry.
    const shown = page.getByTestId('player-controls').or(page.getByTestId('player-error'));
    await shown.first().waitFor();
    assert.equal(await page.getByTestId('player-screen').count(), 1);
    assert.equal(await selectedTab(page), 'tab-downloads');
    await screenshot(page, 'offline-keeps-stream');
    await context.setOffline(false);
    await page.getByTestId('connection-notice').waitFor({ state: 'detached', timeout: 15_000 });
  } finally {
    await app.close();
  }
});

test('a stream whose buffer runs out offline shows the error view with its retry', async () => {
  // A slow line: the clip arrives a little faster than it plays, so little is buffered ahead.
  const slow = await startBackend({ mediaBytesPerSecond: 48_000 });
  const app = await openApp(slow);
  const { page, context } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm1');
    await page.getByTestId('source-card-s1-2').click();
    await page.getByTestId('player-screen').waitFor();
    await playUntil(page, 0.5);
    await context.setOffline(true);
    // What is on its way is cut too, as when the radio goes.
    slow.cutMedia(120_000);
    const error = page.getByTestId('player-error');
    await error.getByText('Ошибка воспроизведения видео').waitFor({ timeout: 30_000 });
    await error.getByText('ПОПРОБОВАТЬ').waitFor();
    assert.equal(await page.getByTestId('player-screen').count(), 1, 'still in the player');
    await screenshot(page, 'offline-stream-ran-out');
  } finally {
    await app.close();
    await slow.close();
  }
});
