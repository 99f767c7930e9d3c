/**
 * The catalogue grid's cards in the browser: which are mounted while scrolling, where they sit,
 * their titles, posters and badge, and how they open their title.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectedCard, MOVIE_CARD_CASES } from '../src/features/movies/testing/movie-card-cases';
import { listQueries, mountedCardIds, openCatalogue, scrollGrid, until } from './catalogue-pages';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

/**
 * The tests here share one backend, so its request log grows across them until a test resets it.
 */
let server: RunningServer;

before(async () => {
  server = await startBackend();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

/** Waits until `condition` holds, asking it every 50 ms. */
async function poll(condition: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Each mounted card's box on screen, in DOM order. */
function cardBoxes(page: Page) {
  // Runs in the page; the rectangle is copied into a plain object because the result has to be
  // serialised on its way back to the test.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="movie-card-"]')].map((e) => {
      const r = e.getBoundingClientRect();
      return { id: e.getAttribute('data-testid'), x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
}

test('the grid mounts the rows near its window, in screen order, with the 2:3 cells', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m1').waitFor();
    await scrollGrid(app.page, 'end');
    await app.page.getByTestId('movie-card-m21').waitFor({ state: 'attached' });
    await scrollGrid(app.page, 'end');
    await app.page.getByTestId('movie-card-m40').waitFor({ state: 'attached' });
    // Back into the middle of what is loaded: rows above and below are gone.
    await scrollGrid(app.page, -1500);
    await app.page.getByTestId('movie-card-m1').waitFor({ state: 'detached' });

    const viewport = app.page.viewportSize()!;
    const fitting = (boxes: { h: number }[]) =>
      Math.ceil(viewport.height / (boxes[0].h + 12) + 1) * 2;
    // The window follows the scroll in its own time: wait until it has let the far rows go.
    let boxes = await cardBoxes(app.page);
    for (const end = Date.now() + 10_000; boxes.length > 2 * fitting(boxes);) {
      if (Date.now() > end) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
      boxes = await cardBoxes(app.page);
    }
    const fit = fitting(boxes);
    assert.ok(boxes.length <= 2 * fit, `${boxes.length} cards mounted`);
    assert.equal(await app.page.getByTestId('movie-card-m1').count(), 0);
    const width = (viewport.width - 44) / 2;
    for (const [i, b] of boxes.entries()) {
      // Two columns 16 from the edges and 12 apart, each cell 2 wide to 3 high, rows 12 apart.
      assert.equal(b.w, width);
      assert.ok(Math.abs(b.h - b.w * 1.5) < 0.01);
      assert.ok([16, 16 + width + 12].includes(b.x), `a card at x ${b.x}`);
      const rowsDown = (b.y - boxes[0].y) / (b.h + 12);
      assert.ok(Math.abs(rowsDown - Math.round(rowsDown)) < 0.001, `a card at y ${b.y}`);
      // The page's order is the screen's: row by row, left to right.
      if (i > 0) {
        const prev = boxes[i - 1];
        assert.ok(b.y > prev.y || (b.y === prev.y && b.x > prev.x), 'in screen order');
      }
    }
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a window taller than the first page asks for the next one without a scroll', async () => {
  server.resetCounts();
  // At 412 wide a row takes 288 px, so m1 to m20 fill 10 rows or 2880 px, which leaves room in a
  // window of 3400. Nothing can be scrolled to trigger the load; the grid has to notice this
  // itself.
  const app = await openApp(server, { context: { viewport: { width: 412, height: 3400 } } });
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m21').waitFor();
    // Leaves time for an unwanted third request to reach the log before the pages are compared.
    await app.page.waitForTimeout(500);
    // Two pages fill the window and more: no third.
    await until(() => listQueries(server).length >= 2, 'the second page');
    assert.deepEqual(
      listQueries(server).map((q) => q.get('page')),
      ['1', '2'],
    );
  } finally {
    await app.close();
  }
});

test('a long title scrolls at 25 px/s a gap of 50 behind; one that fits stands right-aligned', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m5').waitFor();
    // The title's strip, and the box of its (first) text as drawn.
    const line = (id: string) =>
      app.page.getByTestId(`movie-card-${id}`).evaluate((card) => {
        const strip = card.querySelector('.zv-title')!;
        const first = strip.querySelector('span');
        // A range measures the drawn text itself, while an element's box could be wider. A title
        // without a `span` is measured through the strip's own contents.
        const range = document.createRange();
        range.selectNodeContents(first ?? strip);
        const text = range.getBoundingClientRect();
        // Finds whichever descendant carries a running animation, so the test doesn't depend on
        // its class. With none, the duration is reported as 0, which is what the short title must
        // give.
        const moving = [...strip.querySelectorAll('*')].find(
          (e) => getComputedStyle(e).animationName !== 'none',
        );
        return {
          copies: strip.querySelectorAll('span').length,
          duration: moving ? parseFloat(getComputedStyle(moving).animationDuration) : 0,
          textWidth: text.width,
          textRight: text.right,
          stripRight: strip.getBoundingClientRect().right,
        };
      });
    const long = await line('m5');
    // The second copy follows the first across the gap, so the line isn't left blank as the first
    // moves out. A text 200 px wide travels 250 px, which at 25 px/s takes 10 s.
    assert.equal(long.copies, 2);
    // The travel is the text and one gap; the measured width must match the one drawn.
    assert.ok(
      Math.abs(long.duration * 25 - (long.textWidth + 50)) < 1.5,
      `${long.duration} s for ${long.textWidth} px`,
    );
    const short = await line('m1');
    assert.equal(short.duration, 0);
    assert.ok(Math.abs(short.textRight - short.stripRight) < 0.5);
  } finally {
    await app.close();
  }
});

test('only the cards on screen animate: a long title above the window stands still', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m5').waitFor();
    const card = app.page.getByTestId('movie-card-m5');
    const states = () =>
      card.evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.playState));
    /** Every running animation of the grid is in a cell that meets the screen. */
    const runningOnScreen = () =>
      app.page.evaluate(() =>
        document.getAnimations().every((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          const cell = target?.closest('[data-grid-row]');
          if (!cell || a.playState !== 'running') return true;
          const box = cell.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        }),
      );
    await poll(async () => (await states()).includes('running'), 'the title running');
    assert.ok(await runningOnScreen());

    // Its row just above the window, still mounted: the run stands still.
    await scrollGrid(app.page, 1100);
    await poll(async () => {
      const now = await states();
      return now.length > 0 && now.every((s) => s === 'paused');
    }, 'the title paused above the window');
    assert.ok(await runningOnScreen());

    await scrollGrid(app.page, -1100);
    await poll(async () => (await states()).includes('running'), 'the title running again');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('posters: the picture once in, the film icon for a title without one', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('poster-m2-fallback').waitFor();
    await app.page.getByTestId('poster-m1-image').waitFor();
    // The shimmer may be hidden or removed altogether; `hidden` accepts both.
    await app.page.getByTestId('poster-m1-shimmer').waitFor({ state: 'hidden' });
    assert.equal(await app.page.getByTestId('poster-m2-image').count(), 0);
  } finally {
    await app.close();
  }
});

test('a card the grid reuses for another title shows the sheen until that poster is in', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await page.getByTestId('poster-m1-shimmer').waitFor({ state: 'hidden' });
    // Every card element on screen remembers the title it showed first.
    await page.evaluate(() => {
      for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="movie-card-"]'))
        card.dataset.first = card.dataset.testid;
    });
    // Posters not asked for yet are held.
    const held: { continue(): Promise<void> }[] = [];
    await page.route('**/media/posters/*', (route) => void held.push(route));
    await scrollGrid(page, 1500);

    // Cards now showing another title that has a poster.
    const reused = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="movie-card-"]')]
          .filter((card) => card.dataset.first && card.dataset.first !== card.dataset.testid)
          .filter((card) => card.querySelector('img') !== null)
          .map((card) => card.dataset.testid!.replace('movie-card-', 'poster-')),
      );
    await poll(async () => (await reused()).length > 0 && held.length > 0, 'a card reused');
    const [poster] = await reused();
    // Whatever it drew before stays covered: its sheen is up while its poster is held.
    assert.ok(await page.getByTestId(`${poster}-shimmer`).isVisible());
    for (const route of held.splice(0)) await route.continue();
    await page.unroute('**/media/posters/*');
    await page.getByTestId(`${poster}-shimmer`).waitFor({ state: 'hidden' });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('posters of the rows a scroll brings near are in before their cards mount', async () => {
  server.resetCounts();
  const app = await openApp(server);
  const { page } = app;
  const askedPosters = () =>
    server
      .requests()
      .map((r) => new URL(r.url, server.url).pathname)
      .filter((path) => path.startsWith('/media/posters/'));
  const mountedPosters = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid^="movie-card-"] img')].map(
        (img) => new URL(img.src).pathname,
      ),
    );
  try {
    await openCatalogue(page);
    await page.getByTestId('poster-m1-shimmer').waitFor({ state: 'hidden' });
    // Before a scroll only the mounted cards' posters are asked for.
    const mountedAtStart = await mountedPosters();
    for (const path of askedPosters()) assert.ok(mountedAtStart.includes(path), path);

    // Each poster a card takes from here on: whether it was in as the card got it.
    await page.evaluate(() => {
      const w = window as unknown as { takenPosters: Record<string, boolean> };
      w.takenPosters = {};
      new MutationObserver((changes) => {
        for (const change of changes) {
          const images =
            change.target instanceof HTMLImageElement
              ? [change.target]
              : [...change.addedNodes].flatMap((node) =>
                  node instanceof Element ? [...node.querySelectorAll('img')] : [],
                );
          // In by the frame that draws the card: a poster whose response has ended may still be
          // moving into the page's image cache in the very task the card takes it.
          for (const img of images) {
            const path = new URL(img.src).pathname;
            const atOnce = img.complete;
            requestAnimationFrame(() => (w.takenPosters[path] = atOnce || img.complete));
          }
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['src'],
      });
    });
    await scrollGrid(page, 100);
    let ahead: string[] = [];
    await poll(async () => {
      const mounted = await mountedPosters();
      ahead = askedPosters().filter((path) => !mounted.includes(path));
      return ahead.length >= 2;
    }, 'posters asked for ahead of their cards');
    // Once they are in, the cards scrolled to show them as they mount.
    await page.waitForFunction(
      (paths) =>
        paths.every((path) =>
          performance
            .getEntriesByType('resource')
            .some(
              (e) =>
                new URL(e.name).pathname === path &&
                (e as PerformanceResourceTiming).responseEnd > 0,
            ),
        ),
      ahead,
    );
    await scrollGrid(page, 1200);
    await poll(async () => {
      const mounted = await mountedPosters();
      return ahead.every((path) => mounted.includes(path));
    }, 'the cards scrolled to');
    // Past the frame that drew the last of them, whose callback records it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const taken = await page.evaluate(
      () => (window as unknown as { takenPosters: Record<string, boolean> }).takenPosters,
    );
    for (const path of ahead) assert.equal(taken[path], true, `${path} in as its card took it`);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a card opens its title on a tap and from the keyboard; scrolling blurs the search field', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    const input = page.getByTestId('catalogue-search-input');
    await input.focus();
    await scrollGrid(page, 300);
    await page.waitForFunction(() => document.activeElement?.tagName !== 'INPUT');
    await scrollGrid(page, -300);

    await page.getByTestId('movie-card-m1').click();
    await page.waitForURL((url) => url.pathname === '/movies/m1');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/movies');

    const card = page.getByTestId('movie-card-m3');
    assert.equal(await card.getAttribute('role'), 'button');
    // Named by its texts: the title, then the year.
    assert.ok(
      await page.getByRole('button', { name: 'Последний трамвай 2008', exact: true }).isVisible(),
    );
    await card.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/movies/m3');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

/** Downloads the first source of m1 from its detail, opened from the grid, and comes back. */
async function downloadM1(page: Page) {
  await page.getByTestId('movie-card-m1').click();
  const button = page.getByTestId('download-button-s1-1');
  await button.click();
  const skip = page.getByText('ПРОПУСТИТЬ');
  await Promise.race([
    skip.waitFor({ timeout: 5_000 }).then(() => skip.click()),
    button.and(page.getByLabel('Удалить файл')).waitFor({ timeout: 5_000 }),
  ]);
  await button.and(page.getByLabel('Удалить файл')).waitFor({ timeout: 30_000 });
  await page.goBack();
}

test('a finished download puts the badge on its card only', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await downloadM1(page);
    await page.getByTestId('downloaded-badge-m1').waitFor();
    assert.ok((await mountedCardIds(page)).length > 1);
    assert.equal(await page.locator('[data-testid^="downloaded-badge-"]').count(), 1);
    await screenshot(page, 'catalogue-grid-downloaded');
  } finally {
    await app.close();
  }
});

/** The grid's scroll offset and the first card whose row shows at its top. */
function gridPlace(page: Page) {
  return page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('[data-testid="movies-grid"]')!;
    const top = grid.getBoundingClientRect().top;
    const first = [...grid.querySelectorAll('[data-testid^="movie-card-"]')].find(
      (e) => e.getBoundingClientRect().bottom > top,
    );
    const whole = [...grid.querySelectorAll('[data-testid^="movie-card-"]')].find(
      (e) => e.getBoundingClientRect().top >= top,
    );
    return {
      scrollTop: grid.scrollTop,
      topCard: first?.getAttribute('data-testid'),
      wholeCard: whole?.getAttribute('data-testid'),
    };
  });
}

/** Waits (at most 10 s) for the grid to be back at `place`, then checks it is. */
async function backAt(page: Page, place: Awaited<ReturnType<typeof gridPlace>>): Promise<void> {
  const same = (now: typeof place) =>
    now.scrollTop === place.scrollTop &&
    now.topCard === place.topCard &&
    now.wholeCard === place.wholeCard;
  for (const end = Date.now() + 10_000; !same(await gridPlace(page)) && Date.now() < end;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.deepEqual(await gridPlace(page), place);
}

test('the grid keeps its place under a title opened from it and across a tab switch', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor();
    // Three pages in, then far down the grid.
    for (const last of ['m21', 'm41']) {
      await scrollGrid(page, 'end');
      await page.getByTestId(`movie-card-${last}`).waitFor({ state: 'attached' });
    }
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="movies-grid"]')!.scrollTop = 4600;
    });
    // The window has moved there: rows above the grid's top are mounted (so the one cut by
    // the top edge is too), and a card starts in the top row.
    await page.waitForFunction(() => {
      const grid = document.querySelector<HTMLElement>('[data-testid="movies-grid"]')!;
      const top = grid.getBoundingClientRect().top;
      const boxes = [...grid.querySelectorAll('[data-testid^="movie-card-"]')].map((e) =>
        e.getBoundingClientRect(),
      );
      return (
        boxes.some((r) => r.bottom <= top) &&
        boxes.some((r) => r.top >= top && r.top < top + r.height + 12)
      );
    });
    const before = await gridPlace(page);
    assert.equal(before.scrollTop, 4600);
    assert.ok(before.topCard, 'a card at the top');
    await screenshot(page, 'catalogue-grid-far');

    // A card wholly in view, so the tap does not scroll it into view first.
    await page.getByTestId(before.wholeCard!).click();
    await page.waitForURL((url) => url.pathname.startsWith('/movies/m'));
    await page.getByTestId('detail-body').waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/movies');
    await page.getByTestId(before.topCard!).waitFor();
    await backAt(page, before);
    await screenshot(page, 'catalogue-grid-back-from-title');

    await page.getByTestId('tab-search').click();
    await page.waitForURL((url) => url.pathname === '/search');
    await page.getByTestId('tab-movies').click();
    await page.waitForURL((url) => url.pathname === '/movies');
    await page.getByTestId(before.topCard!).waitFor();
    await backAt(page, before);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the web card draws each case of the card table', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await downloadM1(page);
    // The catalogue becomes the table's titles; m1 is the downloaded one.
    await page.route(
      (url) => url.pathname === '/api/movies',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            items: MOVIE_CARD_CASES.map((c) => ({
              id: c.id,
              title: c.title,
              posterUrl: c.poster ? `${server.url}/media/posters/m1.svg` : null,
              type: 'Movie',
              year: c.year,
              country: null,
              genres: [],
            })),
            page: 1,
            pageSize: 20,
            totalCount: MOVIE_CARD_CASES.length,
            totalPages: 1,
          }),
        }),
    );
    await page.reload();
    await openCatalogue(page);
    await page.getByTestId('movie-card-case-long').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'catalogue-card-cases');

    for (const c of MOVIE_CARD_CASES) {
      const expected = expectedCard(c);
      const card = page.getByTestId(`movie-card-${c.id}`);
      const drawn = await card.evaluate((el) => ({
        role: el.getAttribute('role'),
        copies: el.querySelectorAll('.zv-title span').length,
        title: el.querySelector('.zv-title')?.textContent ?? '',
        year: el.querySelector('.zv-year')?.textContent,
      }));
      assert.equal(drawn.role, 'button', c.name);
      // Named by its texts as shown: the title once (a scrolling copy is hidden), the year.
      const named = page.getByRole('button', { name: expected.label }).and(card);
      assert.equal(await named.count(), 1, c.name);
      assert.equal(drawn.year, expected.year, c.name);
      assert.ok(drawn.title.startsWith(c.title), c.name);
      assert.equal(drawn.copies, c.long ? 2 : 0, c.name);
      const shown = async (id: string) => (await page.getByTestId(id).count()) > 0;
      assert.equal(await shown(`poster-${c.id}-fallback`), !c.poster, c.name);
      assert.equal(await shown(`poster-${c.id}-image`), c.poster, c.name);
      assert.equal(await shown(`downloaded-badge-${c.id}`), c.downloaded, c.name);
    }
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
