/*
 * Opens title details in Chromium and follows them through the header, the texts, the screenshot
 * viewer, the player and a refresh. The tests share one backend and nothing is reset between them,
 * so the faults they set are limited to one use, and the refresh test clears the counts itself
 * before it counts. Each test has its own app, closed in `finally`, and its last check is that the
 * app collected no errors. Within a test the steps build on each other: each one starts from the
 * screen the step before left open.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { drag, openTitle, scrollDetail } from './detail-helpers';
import { closeBrowser, openApp, screenshot, startBackend, type RunningServer } from './harness';

let server: RunningServer;
before(async () => {
  server = await startBackend();
});
after(async () => {
  await closeBrowser();
  await server.close();
});

test('a film: header, cast and description opened, screenshots, a source into the player', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    // The first title of the catalogue: its card is on the first screen of the grid.
    assert.equal(await openTitle(page, 'm1'), 'card');
    await page.getByText('The North Wind').waitFor();
    await page.waitForTimeout(800); // poster and fonts
    await screenshot(page, 'detail-film-expanded');
    // The header follows the list: open at the top, closed into its toolbar (which then takes
    // the screen's background) once the list has scrolled past the header's height.
    const header = () =>
      page.getByTestId('detail-header').evaluate((el) => ({
        top: Math.round(el.getBoundingClientRect().top),
        area: getComputedStyle(el.firstElementChild!).opacity,
        fill: getComputedStyle(
          document.querySelector('[data-testid="detail-back"]')!.previousElementSibling!,
        ).opacity,
      }));
    // Computed opacities are strings, hence '1' and '0'. `fill` is read from the element just
    // before the back button in the DOM, so a change of that order would measure something else.
    assert.deepEqual(await header(), { top: 0, area: '1', fill: '0' });

    await page.getByText('ВСЕ РОЛИ').click();
    await page.getByText('СВЕРНУТЬ').waitFor();
    await page.getByText('ЧИТАТЬ ДАЛЕЕ').click();
    // One collapse label belongs to the cast and one to the description, so two of them mean that
    // both are open.
    assert.equal(await page.getByText('СВЕРНУТЬ').count(), 2);
    assert.equal(await page.getByText('ВСЕ РОЛИ').count(), 0);
    await screenshot(page, 'detail-film-texts-open');

    await scrollDetail(page, 700);
    // The list moved by 700 but the header only by 324: it stops there instead of scrolling away
    // with the list, which leaves its toolbar in view.
    assert.deepEqual(await header(), { top: -324, area: '0', fill: '1' });
    await screenshot(page, 'detail-film-collapsed');

    // The screenshot strip opens the viewer at the one tapped; a swipe turns the page.
    await page.getByLabel('Скриншот 2', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/screenshots');
    const pages = page.getByTestId('screenshot-pages');
    // The viewer turns to the tapped page once laid out.
    await page
      .waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="screenshot-pages"]');
          return el !== null && Math.round(el.scrollLeft) === 412;
        },
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    const offset = () => pages.evaluate((el) => Math.round(el.scrollLeft));
    // Pages are 412 px wide, so the second screenshot sits at 1 × 412 and the third at 2 × 412 =
    // 824. The wait above swallows its own timeout, so a viewer that stayed on the wrong page
    // fails here with the offset it really had.
    assert.equal(await offset(), 412);
    // The finger travels 290 px to the left, which must turn exactly one page forward.
    await drag(page, { x: 350, y: 450 }, { x: 60, y: 450 });
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="screenshot-pages"]');
        return el !== null && Math.round(el.scrollLeft) === 824;
      },
      undefined,
      { timeout: 3_000 },
    );
    await screenshot(page, 'detail-screenshot-viewer');
    await page.getByLabel('Закрыть').click();
    // Closing the viewer has to return to the same title, because the source card tapped next is
    // on that screen.
    await page.waitForURL((url) => url.pathname === '/movies/m1');

    // The waiting view names what is being opened; hold the resolution so it stays up.
    server.setFault('/api/video-sources/', { delayMs: 5_000, times: 1 });
    await page.getByTestId('source-card-s1-1-play').click();
    await page.waitForURL((url) => url.pathname === '/player');
    // The search is confined to the player's screen, so the same title elsewhere in the document
    // cannot satisfy it.
    await page.getByTestId('player-screen').getByText('Северный ветер').waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a pull from the top loads the title again and keeps it on screen meanwhile', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openTitle(page, 'm1');
    await page.getByText('The North Wind').waitFor();
    // Forgets the request that opened the title, so the count of 1 further down stands for the
    // pull alone.
    server.resetCounts();
    // The delay holds the refresh open for 1.5 seconds, during which both the indicator and the
    // old content can be observed.
    server.setFault('/api/movies/m1', { delayMs: 1_500, times: 1 });
    await drag(page, { x: 200, y: 300 }, { x: 200, y: 600 });
    await page.getByTestId('pull-to-refresh-indicator').waitFor();
    // `isVisible` answers at once without waiting, so this looks at the page while the indicator
    // has just appeared.
    assert.ok(await page.getByText('The North Wind').isVisible());
    await screenshot(page, 'detail-refreshing');
    await page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'detached' });
    assert.equal(server.requestCount('GET /api/movies/:id'), 1);
    assert.ok(await page.getByText('The North Wind').isVisible());
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('sparse titles: no poster and empty sections, no sources, a long title', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openTitle(page, 'm2');
    await page.getByTestId('detail-poster-empty').waitFor();
    // Zero matches would also be found on a page not yet drawn, so this is read only after the
    // empty poster has appeared.
    assert.equal(await page.getByText('ОПИСАНИЕ').count(), 0);
    assert.equal(await page.getByText('СКРИНШОТЫ').count(), 0);
    await screenshot(page, 'detail-film-sparse');

    // `openTitle` begins by waiting for the catalogue's address; without going back first it would
    // time out on the open title.
    await page.getByLabel('Назад').click();
    await openTitle(page, 'm6');
    await page.getByText('Видео недоступно').waitFor();
    // The distance is deliberately generous: the browser stops a scroll at the end of the content.
    await scrollDetail(page, 2_000);
    await screenshot(page, 'detail-film-no-sources');

    await page.getByLabel('Назад').click();
    await openTitle(page, 'm5');
    await page.waitForTimeout(1_500);
    await screenshot(page, 'detail-film-long-title');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
