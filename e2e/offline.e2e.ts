/**
 * The offline library in Chromium against the reference backend: a film and two episodes of a
 * series downloaded through the detail screens' download buttons, the browser taken offline,
 * the downloads tab and both kinds of offline detail, playback from the device, a deletion, and
 * the way back online.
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

async function onTab(page: Page, id: string, timeout = 15_000): Promise<void> {
  await page.getByTestId(id).and(page.locator('[aria-selected="true"]')).waitFor({ timeout });
}

/**
 * Opens an address inside the running app, as the browser's history does (a typed address
 * would restart the app at its start screen).
 */
async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Waits until `check` holds, for at most 10 s. */
async function until(check: () => boolean): Promise<void> {
  for (const start = Date.now(); !check();) {
    if (Date.now() - start > 10_000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Lets a dialog or a scroll finish its animation before a screenshot. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

/** Taps a download button and goes through the notification prompt the browser brings up. */
async function startDownload(page: Page, videoSourceId: string): Promise<void> {
  const button = page.getByTestId(`download-button-${videoSourceId}`);
  await button.click();
  const skip = page.getByText('ПРОПУСТИТЬ');
  await Promise.race([
    skip.waitFor({ timeout: 5_000 }).then(() => skip.click()),
    button.and(page.getByLabel('Отменить загрузку')).waitFor({ timeout: 5_000 }),
    button.and(page.getByLabel('Удалить файл')).waitFor({ timeout: 5_000 }),
  ]);
}

/** Downloads a source from its button and waits until it is finished. */
async function download(page: Page, videoSourceId: string): Promise<void> {
  await startDownload(page, videoSourceId);
  await page
    .getByTestId(`download-button-${videoSourceId}`)
    .and(page.getByLabel('Удалить файл'))
    .waitFor({ timeout: 30_000 });
}

/** The video element's state, once it has played a little from a local (blob) address. */
async function playedFromDevice(page: Page) {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.currentTime > 0.3 && video.src.startsWith('blob:');
    },
    null,
    { timeout: 20_000 },
  );
  return page.evaluate(() => document.querySelector('video')!.src);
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

test('downloads a film and two episodes, then watches and deletes them offline', async () => {
  const app = await openApp(server);
  const { page, context } = app;
  try {
    await onTab(page, 'tab-movies');

    // A film's source, from its detail screen; its clip is slow to come, so the library shows
    // the download waiting for its first bytes, and so does the film's offline detail.
    server.setFault('/media/clips/', { delayMs: 5_000, times: 2, method: 'GET' });
    await visit(page, '/movies/m1');
    const filmButton = page.getByTestId('download-button-s1-1');
    await startDownload(page, 's1-1');
    await page.getByTestId('tab-downloads').click();
    const filmCard = page.getByTestId('download-card-m1');
    await filmCard.getByText('...').waitFor();
    assert.equal(await filmCard.getByTestId('progress-ring').count(), 1);
    await screenshot(page, 'offline-library-downloading');
    await filmCard.click();
    const filmSource = page.getByTestId('offline-source-s1-1');
    await filmSource.scrollIntoViewIfNeeded();
    await filmSource.getByTestId('progress-ring').waitFor();
    await settle(page);
    await screenshot(page, 'offline-film-downloading');
    await filmSource.getByLabel('Удалить файл').waitFor({ timeout: 30_000 });
    await settle(page);
    await screenshot(page, 'offline-film-sources');
    await page.getByTestId('offline-movie-detail-screen').getByTestId('detail-back').click();
    server.clearFaults();
    await visit(page, '/movies/m1');
    await filmButton.and(page.getByLabel('Удалить файл')).waitFor();

    // Two episodes of a series, each from its episode sheet; the second one started last.
    await visit(page, '/movies/m101');
    for (const [episode, source] of [
      ['e101-1-1', 's101-1-1-1'],
      ['e101-1-2', 's101-1-2-1'],
    ]) {
      await page.getByTestId(`episode-card-${episode}`).click();
      await page.getByTestId('episode-sheet').waitFor();
      await download(page, source);
      // Escape closes it (the series journey taps above the sheet).
      await page.keyboard.press('Escape');
      await page.getByTestId('episode-sheet').waitFor({ state: 'detached' });
    }

    // While online the library is there too, the series first (its episode was started last).
    await page.getByTestId('tab-downloads').click();
    await page.getByTestId('download-card-m1').waitFor();
    await screenshot(page, 'offline-library-online');

    // Offline, from the catalogue: the app moves to the downloads tab by itself.
    await page.getByTestId('tab-movies').click();
    await onTab(page, 'tab-movies');
    await context.setOffline(true);
    await onTab(page, 'tab-downloads');
    const cards = page.getByTestId(/^download-card-m/);
    await cards.first().waitFor();
    assert.deepEqual(await cards.evaluateAll((els) => els.map((e) => e.dataset.testid)), [
      'download-card-m101',
      'download-card-m1',
    ]);
    assert.equal(
      await page.getByTestId('download-card-m101').getByTestId('download-card-status').innerText(),
      '2 ИСТ.',
    );
    assert.equal(await page.getByTestId('tab-movies').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'offline-library');

    // The film's offline details, from the stored copy; its finished source plays from the device.
    await page.getByTestId('download-card-m1').click();
    await page.getByTestId('offline-movie-detail-screen').waitFor();
    await page.getByTestId('offline-detail-list').getByText('СКАЧАННОЕ', { exact: true }).waitFor();
    assert.equal(await page.getByText('ОШИБКА ЗАГРУЗКИ').count(), 0);
    await screenshot(page, 'offline-film-detail');
    await page
      .getByTestId('offline-source-s1-1')
      .getByRole('button', { name: '1080P', exact: true })
      .click();
    await page.getByTestId('player-screen').waitFor();
    assert.match(await playedFromDevice(page), /^blob:/);
    await screenshot(page, 'offline-film-player');
    await page.goBack();
    await page.getByTestId('offline-movie-detail-screen').waitFor();
    await page.getByTestId('offline-movie-detail-screen').getByTestId('detail-back').click();
    await page.getByTestId('download-card-m101').waitFor();

    // The series: its two episodes under season 1; one plays, the other is deleted.
    await page.getByTestId('download-card-m101').click();
    await page.getByTestId('offline-series').waitFor();
    await page.getByTestId('offline-episode-s101-1-2-1').waitFor();
    await page
      .getByTestId('offline-detail-list')
      .getByText('СЕЗОНЫ', { exact: true })
      .scrollIntoViewIfNeeded();
    await screenshot(page, 'offline-series-detail');
    await page
      .getByTestId('offline-episode-s101-1-1-1')
      .getByRole('button', { name: /^С1 Е1 Глава 1/ })
      .click();
    await page.getByTestId('player-screen').waitFor();
    assert.match(await playedFromDevice(page), /^blob:/);
    await page.goBack();
    await page.getByTestId('offline-series').waitFor();

    await page.getByTestId('offline-episode-s101-1-2-1').getByLabel('Удалить файл').click();
    await page.getByText('УДАЛИТЬ ФАЙЛ?').waitFor();
    await settle(page);
    await screenshot(page, 'offline-delete-prompt');
    await page.getByText('УДАЛИТЬ', { exact: true }).click();
    await page.getByTestId('offline-episode-s101-1-2-1').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId(/^offline-episode-/).count(), 1);
    await screenshot(page, 'offline-series-after-delete');

    // Back in the library the series has one source left; then the connection returns.
    await page.getByTestId('offline-movie-detail-screen').getByTestId('detail-back').click();
    await page.getByTestId('download-card-m101').waitFor();
    assert.equal(
      await page.getByTestId('download-card-m101').getByTestId('download-card-status').innerText(),
      '1 ИСТ.',
    );
    await context.setOffline(false);
    await page.getByText('Соединение восстановлено').waitFor({ timeout: 15_000 });
    await onTab(page, 'tab-downloads');
    assert.notEqual(await page.getByTestId('tab-movies').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'offline-back-online');

    // Everything goes, after the question.
    await page.getByLabel('Удалить всё').click();
    await page.getByText('УДАЛИТЬ ВСЁ?').waitFor();
    await settle(page);
    await screenshot(page, 'offline-delete-all-prompt');
    await page.getByText('УДАЛИТЬ', { exact: true }).click();
    await page.getByText('Здесь будут сохранённые фильмы').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a failed download and a title without a poster in the library', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await onTab(page, 'tab-movies');
    // A film without a poster, and a source whose address the backend cannot give (502).
    await visit(page, '/movies/m2');
    await download(page, 's2-1');
    await visit(page, '/movies/m4');
    await startDownload(page, 's4-502');
    await page
      .getByTestId('download-button-s4-502')
      .and(page.getByLabel('Повторить загрузку'))
      .waitFor({ timeout: 15_000 });

    await page.getByTestId('tab-downloads').click();
    const failedCard = page.getByTestId('download-card-m4');
    await failedCard.getByText('ОШИБКА').waitFor();
    await page.getByTestId('download-card-m2').getByTestId('poster-fallback').waitFor();
    await screenshot(page, 'offline-library-failed-and-no-poster');

    // The failed source is dimmed with a red retry; a retry that fails again stays failed.
    await failedCard.click();
    const failedSource = page.getByTestId('offline-source-s4-502');
    await failedSource.scrollIntoViewIfNeeded();
    await failedSource.getByLabel('Повторить загрузку').waitFor();
    await settle(page);
    await screenshot(page, 'offline-film-failed-source');
    const resolvesBefore = server.requestCount('GET /api/video-sources/:id/resolve');
    await failedSource.getByLabel('Повторить загрузку').click();
    await until(() => server.requestCount('GET /api/video-sources/:id/resolve') > resolvesBefore);
    await failedSource.getByLabel('Повторить загрузку').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
