/*
 * Checks the search form from the filled fields to the query the backend receives, the cards shown
 * for it and the list of recent searches. The tests share one server, whose faults and counts are
 * cleared before each of them, while every test opens its own app. A search is applied on the
 * search tab and its result is read on the catalogue tab, so the steps keep moving between the
 * two. Counts are reset just before the action under test, so that `listQueries` holds the request
 * of that action alone.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { listQueries, mountedCardIds, openCatalogue, until } from './catalogue-pages';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

// The server outlives each test, so a count left by one would otherwise break the checks for
// exactly one request in the next.
beforeEach(() => {
  server.clearFaults();
  server.resetCounts();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

/**
 * Without `exact`, Playwright would also accept names that merely contain the text, in either
 * case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The accessible labels of the matched elements, in DOM order. */
function labels(locator: ReturnType<Page['getByTestId']>): Promise<(string | null)[]> {
  // `evaluateAll` doesn't wait for a match: no elements give an empty list, and an element without
  // the label gives null.
  return locator.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
}

async function openSearch(page: Page): Promise<void> {
  await openCatalogue(page);
  // The first list has to be on screen before the tab changes, so its loading doesn't mix with the
  // search that follows.
  await page.getByTestId('movie-card-m1').waitFor();
  await page.getByTestId('tab-search').click();
  await page.getByText('РАСШИРЕННЫЙ ПОИСК').waitFor();
}

test('the advanced search with a year range shows only those years, and its text everywhere', async () => {
  const app = await openApp(server);
  try {
    await openSearch(app.page);
    // Titles with "о" from 2010 to 2012.
    await app.page.getByTestId('search-title-input').fill('  о ');
    await app.page.getByTestId('search-year-from').fill('2010');
    // Typed key by key, as a user would, so the field has to refuse both the letter and the fifth
    // digit: "2012x9" leaves "2012".
    await app.page.getByTestId('search-year-to').pressSequentially('2012x9');
    assert.equal(await app.page.getByTestId('search-year-to').inputValue(), '2012');
    await screenshot(app.page, 'search-form');
    server.resetCounts();
    await button(app.page, 'ПРИМЕНИТЬ').click();

    await openCatalogue(app.page);
    await until(() => listQueries(server).length === 1, 'the search request');
    const query = listQueries(server)[0];
    // The comparison is strict, so an additional parameter would fail it too. The title was typed
    // as "  о " and must arrive without the spaces.
    assert.deepEqual(Object.fromEntries(query), {
      page: '1',
      pageSize: '20',
      q: 'о',
      yearFrom: '2010',
      yearTo: '2012',
    });
    await app.page.locator('[data-testid^="movie-card-"]').first().waitFor();
    // The grid shows the answer to that request: every card's year within the range (a list
    // still on screen from before would not give way, and the check below says which years).
    await app.page
      .waitForFunction(
        () => {
          const years = [...document.querySelectorAll('[data-testid^="movie-card-"]')].map((c) =>
            Number(c.querySelector('.zv-year')?.textContent),
          );
          // `every` is true for an empty list, hence the length check. A card without a year gives
          // NaN, which fails both comparisons.
          return years.length > 0 && years.every((y) => y >= 2010 && y <= 2012);
        },
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    const years = await app.page
      .locator('[data-testid^="movie-card-"]')
      .evaluateAll((cards) => cards.map((c) => Number(c.querySelector('.zv-year')?.textContent)));
    assert.ok(years.length > 0);
    assert.ok(
      years.every((y) => y >= 2010 && y <= 2012),
      `years ${years.join(', ')}`,
    );
    assert.equal(await app.page.getByTestId('catalogue-search-input').inputValue(), 'о');
    await screenshot(app.page, 'search-applied-catalogue');

    await app.page.getByTestId('tab-search').click();
    await app.page.getByTestId('search-history').getByText('о', { exact: true }).waitFor();
    await screenshot(app.page, 'search-screen');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('tapping a recent search applies it; "СБРОС" applies nothing', async () => {
  const app = await openApp(server);
  try {
    await openSearch(app.page);
    // Two searches are applied in turn so that the order can be checked: "зимний" goes first and
    // must end up second.
    for (const text of ['зимний', 'город']) {
      await app.page.getByTestId('search-title-input').fill(text);
      await button(app.page, 'ПРИМЕНИТЬ').click();
      await openCatalogue(app.page);
      await app.page.getByTestId('tab-search').click();
    }
    const rows = app.page.getByTestId('search-history-row');
    assert.deepEqual(await labels(rows), ['город', 'зимний']);

    // Fills a second field, so the reset is seen to empty more than the title.
    await app.page.getByTestId('search-year-from').fill('2010');
    await button(app.page, 'СБРОС').click();
    assert.equal(await app.page.getByTestId('search-title-input').inputValue(), '');
    assert.equal(await app.page.getByTestId('search-year-from').inputValue(), '');

    server.resetCounts();
    await rows.filter({ hasText: 'зимний' }).click();
    await openCatalogue(app.page);
    await until(() => listQueries(server).length === 1, 'the search request');
    // No year bounds here: the 2010 typed before the reset must not travel with the recent search.
    assert.deepEqual(Object.fromEntries(listQueries(server)[0]), {
      page: '1',
      pageSize: '20',
      q: 'зимний',
    });
    await app.page.getByTestId('movie-card-m7').waitFor();
    assert.deepEqual(await mountedCardIds(app.page), ['m7']);
    assert.equal(await app.page.getByTestId('catalogue-search-input').inputValue(), 'зимний');

    await app.page.getByTestId('tab-search').click();
    // Applying a recent search moves its row to the top and adds no duplicate, so there are still
    // two rows.
    assert.deepEqual(await labels(rows), ['зимний', 'город']);
    await app.page.getByTestId('search-history').getByRole('button', { name: 'ОЧИСТИТЬ' }).click();
    // Clearing removes the whole block from the page, not only its rows.
    await app.page.getByTestId('search-history').waitFor({ state: 'detached' });
  } finally {
    await app.close();
  }
});

test('a tap outside the fields and leaving the tab take the focus away', async () => {
  const app = await openApp(server);
  try {
    await openSearch(app.page);
    // Gives null when the focus is on the page body or on an element without a test id, so null
    // means that no field under test has it.
    const focusedTestId = () =>
      app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    const title = app.page.getByTestId('search-title-input');
    await title.click();
    await title.pressSequentially('дю');
    assert.equal(await focusedTestId(), 'search-title-input');
    await app.page.getByText('ГОД', { exact: true }).click();
    assert.equal(await focusedTestId(), null);

    await app.page.getByTestId('search-year-from').click();
    assert.equal(await focusedTestId(), 'search-year-from');
    await app.page.getByTestId('tab-movies').click();
    await openCatalogue(app.page);
    // Only the year field is ruled out, because the focus may rightly have moved to something
    // else, such as the tab just tapped.
    assert.notEqual(await focusedTestId(), 'search-year-from');
  } finally {
    await app.close();
  }
});
