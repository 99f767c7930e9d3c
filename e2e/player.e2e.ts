/*
 * Plays films in a browser against one backend shared by the three tests, and checks both the
 * screen and the requests the server counted. The first test carries a position from the player to
 * the history and back into the player, so its later steps depend on the seconds read earlier. The
 * second walks through sources that fail, and the third plays a file downloaded within the same
 * test. Each test opens its own app and closes it in `finally`, so a failed assertion doesn't
 * leave it open for the next one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeBrowser, openApp, screenshot, startBackend, type RunningServer } from './harness';
import {
  closePlayer,
  openTitle,
  playUntil,
  showControls,
  videoTime,
  waitForCatalogue,
} from './player-steps';

let server: RunningServer;
before(async () => {
  server = await startBackend();
});
after(async () => {
  await closeBrowser();
  // The optional call covers a backend start that failed and left `server` unassigned.
  await server?.close();
});

test('a film plays from its details, shows in the history with its position and resumes', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm1');
    // A slow answer keeps the waiting view up long enough to look at it.
    server.setFault('/api/video-sources/', { delayMs: 1500, times: 1 });
    // The delay must be set before this click, because the click starts the request for the link.
    // With `times: 1` it is spent on that request, so the replay from the history isn't slowed.
    await page.getByTestId('source-card-s1-1').click();
    await page.getByText('ПОЛУЧЕНИЕ ССЫЛКИ...').waitFor();
    await screenshot(page, 'player-waiting');

    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    // A picture on screen: the video has played a little.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5);
    await screenshot(page, 'player-view');
    // The controls hide by themselves after 4 s, and a tap on the picture shows them again.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="player-controls"]')?.getAttribute('aria-hidden') ===
        'true',
      null,
      { timeout: 8_000 },
    );
    await page.waitForTimeout(400); // the 250 ms fade
    await screenshot(page, 'player-view-controls-hidden');
    // Eleven seconds is also the lower bound of the history check below. The helper allows (11 +
    // 15) * 1000 ms, so 26 s, to get there.
    await playUntil(page, 11);
    // The controls hid during playback, and the speed button sits among them.
    await showControls(page);
    await page.getByTestId('player-speed').click();
    await page.getByTestId('player-speed-menu').waitFor();
    await screenshot(page, 'player-speed-menu');
    await page.getByText('Обычная').click();
    await closePlayer(page);

    await page.getByTestId('tab-history').click();
    const row = page.getByTestId('history-row-s1-1');
    await row.waitFor({ timeout: 10_000 });
    const times = await row.innerText();
    assert.match(times, /Северный ветер|Сегодня/);
    // Takes only the seconds of the position, which is enough because the film lasts 0:30: "0:12 /
    // 0:30" gives 12. Text that doesn't match gives NaN, which fails both comparisons below, and
    // the message then shows the row's text.
    const stored = Number(/(\d+):(\d\d) \/ 0:30/.exec(times)?.[2]);
    assert.ok(stored >= 11 && stored <= 14, `history shows ${times}`);
    await screenshot(page, 'player-history-after-film');

    // Played again from the history, it resumes where it was left.
    await row.click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    // `videoTime` answers -1 when the page has no video element, so a missing player fails here
    // too.
    assert.ok((await videoTime(page)) >= stored, 'resumed at the stored position');
    // The browser's back leaves the player the same way as its close button.
    await playUntil(page, stored + 2);
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('history-screen').waitFor();
    // The locator looks the row up again, so this reads the text as it is after the second
    // viewing. If `stored` was 12, at least 14 is expected now.
    const later = Number(/(\d+):(\d\d) \/ 0:30/.exec(await row.innerText())?.[2]);
    assert.ok(later >= stored + 2, `saved again on leaving by back (${later})`);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the 502 and 504 sources show their messages; the retry asks again', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm4');
    await page.getByTestId('source-card-s4-502').click();
    await page.getByText('Не удалось получить ссылку на видео').waitFor({ timeout: 10_000 });
    await page.getByText('ОШИБКА ВОСПРОИЗВЕДЕНИЯ').waitFor();
    await screenshot(page, 'player-error-502');
    // Clears the count of the first attempt, so the 1 expected below belongs to the retry alone.
    server.resetCounts();
    await page.getByRole('button', { name: 'ПОПРОБОВАТЬ' }).click();
    await page.getByText('Не удалось получить ссылку на видео').waitFor();
    assert.equal(server.requestCount('GET /api/video-sources/:id/resolve'), 1);
    // The exact match is case-sensitive, which keeps labels such as "Назад" from matching as well.
    await page.getByRole('button', { name: 'НАЗАД', exact: true }).click();
    await page.getByTestId('movie-detail-screen').waitFor();

    await page.getByTestId('source-card-s4-504').click();
    await page.getByText('Сервер не ответил вовремя').waitFor({ timeout: 10_000 });
    await screenshot(page, 'player-error-504');
    await page.getByRole('button', { name: 'НАЗАД', exact: true }).click();

    // A source whose media file is missing cannot be opened.
    await page.getByTestId('source-card-s4-missing').click();
    await page.getByText('Ошибка воспроизведения видео').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'НАЗАД', exact: true }).click();
    await page.getByTestId('movie-detail-screen').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a downloaded film plays from the device, without asking the backend', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm1');
    const button = page.getByTestId('download-button-s1-2');
    await button.click();
    // The button first points to the notification and battery settings: skip both.
    const done = button.and(page.getByLabel('Удалить файл'));
    const skip = page.getByRole('button', { name: 'ПРОПУСТИТЬ' });
    // Runs at most four rounds, since the number of prompts isn't fixed. Each round waits for
    // either a prompt or the finished download.
    for (let i = 0; i < 4 && !(await done.isVisible()); i++) {
      // Both locators may match at once, and `first()` keeps Playwright from rejecting the wait
      // for matching two elements.
      await skip.or(done).first().waitFor({ timeout: 10_000 });
      if (await skip.isVisible()) await skip.click();
      // Gives the dismissed prompt time to go, so the next round doesn't click the same button
      // again.
      await page.waitForTimeout(300);
    }
    // The loop can end with the download still running, hence the longer limit here.
    await done.waitFor({ timeout: 30_000 });

    // Whatever the download itself asked for is dropped, so the zero below speaks of playback
    // only.
    server.resetCounts();
    await page.getByTestId('source-card-s1-2').click({ position: { x: 60, y: 24 } });
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    await playUntil(page, 1);
    const src = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    // A blob address points to data held by the browser, not to a stream from the server. An
    // absent video gives an empty string and fails the match.
    assert.match(src, /^blob:/);
    assert.equal(server.requestCount('GET /api/video-sources/:id/resolve'), 0);
    await closePlayer(page);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
