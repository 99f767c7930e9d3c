/*
 * Walks through a series' details: switching seasons, opening an episode's sheet, enlarging it by
 * a drag, downloading inside it and starting the player. A second test covers a series without
 * seasons and a season without episodes. The long test is one chain: the download made in the
 * sheet is what lets the player start without asking for a stream. Since the sheet moves for a
 * while after each action, its position is polled through `sheetTop` and `sheetTopWhen` instead of
 * being read once.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { drag, openTitle, scrollDetail } from './detail-helpers';
import {
  closeBrowser,
  openApp,
  screenshot,
  startBackend,
  type RunningServer,
  waitForAnimations,
} from './harness';

let server: RunningServer;
before(async () => {
  server = await startBackend();
});
after(async () => {
  await closeBrowser();
  await server.close();
});

/**
 * Measured from the top of the viewport, so a smaller number means a taller sheet. Rounding keeps
 * fractions of a pixel from making two equal positions look different.
 */
const sheetTop = (page: import('playwright-core').Page) =>
  page.getByTestId('episode-sheet').evaluate((el) => Math.round(el.getBoundingClientRect().top));

/** Polls the sheet's top (at most 10 s) until `holds` says it has arrived; returns the last top. */
async function sheetTopWhen(
  page: import('playwright-core').Page,
  holds: (top: number) => boolean,
): Promise<number> {
  let top = await sheetTop(page);
  // The condition is tested before the first pause, so a sheet already in place returns at once.
  // Running out of time doesn't throw: the last top comes back, and the caller has to assert on
  // it.
  for (const end = Date.now() + 10_000; !holds(top) && Date.now() < end;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    top = await sheetTop(page);
  }
  return top;
}

test('a series: switch season, open an episode sheet, choose a source into the player', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openTitle(page, 'm101');
    await page.getByText('СЕЗОН 1', { exact: true }).waitFor();
    await page.locator('[data-testid^="episode-card-"]').first().waitFor();
    await scrollDetail(page, 800);
    await screenshot(page, 'series-season-1');
    const seasonRequests = () => server.requestCount('GET /api/movies/:id/seasons/:number');
    // Keeps the count so far as a baseline, so both checks below can be written as one request
    // more than this.
    const asked = seasonRequests();

    // The highlight moves at once; the sheen holds the place until season 2 arrives.
    server.setFault('/api/movies/m101/seasons/2', { delayMs: 1_000, times: 1 });
    await page.getByTestId('season-tab-СЕЗОН 2').click();
    // Reads the attribute once, without waiting. With the answer held back for a second, a
    // highlight that waited for season 2 would fail here.
    assert.equal(
      await page.getByTestId('season-tab-СЕЗОН 2').getAttribute('aria-selected'),
      'true',
    );
    await page.getByTestId('episodes-loading').waitFor();
    await screenshot(page, 'series-season-loading');
    await page.getByTestId('episodes-loading').waitFor({ state: 'detached' });
    assert.equal(seasonRequests(), asked + 1);

    // The highlighted tab sends nothing.
    await page.getByTestId('season-tab-СЕЗОН 2').click();
    // A request that must not happen can't be waited for, so the test leaves it time to show up
    // before counting.
    await page.waitForTimeout(300);
    assert.equal(seasonRequests(), asked + 1);

    // A tap outside closes the sheet and opens nothing.
    const firstEpisode = page.locator('[data-testid^="episode-card-"]').first();
    await firstEpisode.click();
    await page.getByTestId('episode-sheet').waitFor();
    // Opens at 65 % of the screen.
    const opened = (top: number) => Math.abs(top - Math.round(915 * 0.35)) < 40;
    // 915 * 0.35 is 320.25, rounded to 320, so a top from 281 to 359 passes.
    assert.ok(opened(await sheetTopWhen(page, opened)));
    // A point at height 100 lies above the sheet, whose top was just found at 281 or lower on the
    // screen.
    await page.mouse.click(200, 100);
    await page.getByTestId('episode-sheet').waitFor({ state: 'detached' });
    assert.match(new URL(page.url()).pathname, /^\/movies\/m101$/);

    await firstEpisode.click();
    await page.getByTestId('episode-sheet').waitFor();
    await sheetTopWhen(page, opened);
    await waitForAnimations(page);
    await screenshot(page, 'series-episode-sheet');

    // Dragging the content up enlarges the sheet first.
    const before = await sheetTop(page);
    // Starts at height 700, inside the sheet, and moves 400 px up.
    await drag(page, { x: 200, y: 700 }, { x: 200, y: 300 });
    // The margin of 100 px tells real growth from a small shift: from 320, the top must get below
    // 220.
    const grown = await sheetTopWhen(page, (top) => top < before - 100);
    assert.ok(grown < before - 100, 'the sheet grew');
    // Past the end of the growth, for the screenshot.
    let settled = grown;
    // Ends after three readings in a row equal to the one before, 50 ms apart. From 180, the
    // readings 90, 60, 60, 60, 60 set `same` to 0, 0, 1, 2, 3.
    for (let same = 0; same < 3;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const top = await sheetTop(page);
      same = top === settled ? same + 1 : 0;
      settled = top;
    }
    await screenshot(page, 'series-episode-sheet-enlarged');

    // The download control of an episode's source works inside the sheet; its prompt shows above.
    const download = page
      .getByTestId('episode-sheet')
      .locator('[data-testid^="download-button-"]')
      .first();
    await download.click();
    await page.getByText('УВЕДОМЛЕНИЯ', { exact: true }).waitFor();
    await waitForAnimations(page);
    await screenshot(page, 'series-sheet-download-prompt');
    await page.getByText('ПРОПУСТИТЬ', { exact: true }).click();
    // `querySelector` takes the first match, the same button as `first()` above. Its label changes
    // to the delete wording once the file is stored.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="episode-sheet"] [data-testid^="download-button-"]')
          ?.getAttribute('aria-label')
          ?.startsWith('Удалить файл ') === true,
      undefined,
      { timeout: 15_000 },
    );
    // The taps on the download button and the prompt must not have led away from the title.
    assert.match(new URL(page.url()).pathname, /^\/movies\/m101$/);

    // Read before the player opens, while the sheet is still there; the values are checked after
    // the navigation.
    const heading = await page.getByTestId('episode-sheet').evaluate((el) => {
      const texts = [...el.querySelectorAll('div[dir="auto"]')].map((n) => n.textContent ?? '');
      return { overline: texts[0], title: texts[1] };
    });
    // Taken after the download, so requests that it made itself are already in the baseline.
    const resolved = server.requestCount('GET /api/video-sources/:id/resolve');
    await page.locator('[data-testid^="episode-source-"][data-testid$="-play"]').first().click();
    await page.waitForURL((url) => url.pathname === '/player');
    // "С2 Е1 " followed by the episode's title.
    assert.match(heading.overline, /^С2 Е1$/);
    assert.ok(heading.title.length > 0);
    // The episode was downloaded above, so the player opens its file: no stream is resolved.
    await page.getByTestId('player-screen').waitFor();
    // Leaves time for an unwanted request to reach the server before the counts are compared.
    await page.waitForTimeout(500);
    assert.equal(server.requestCount('GET /api/video-sources/:id/resolve'), resolved);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a series without seasons, and a season without episodes', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openTitle(page, 'm113');
    await page.getByText('НЕТ СЕЗОНОВ').waitFor();
    await scrollDetail(page, 800);
    await screenshot(page, 'series-no-seasons');
    await page.getByLabel('Назад').click();

    await openTitle(page, 'm114');
    await page.getByText('НЕТ СЕРИЙ').waitFor();
    await scrollDetail(page, 800);
    await screenshot(page, 'series-no-episodes');
    // An empty first season must not block the tabs: season 2 still brings its episodes.
    await page.getByTestId('season-tab-СЕЗОН 2').click();
    await page.locator('[data-testid^="episode-card-"]').first().waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
