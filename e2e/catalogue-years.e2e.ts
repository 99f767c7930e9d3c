/**
 * The catalogue's years and its error view in Chromium: a range set on the search tab shows as
 * a chip under the genres (bounds in the wrong order are put right), the chip's tap clears it,
 * and "ПОВТОРИТЬ" under "ОШИБКА ЗАГРУЗКИ" asks again with the same filter.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { listQueries, openCatalogue, until } from './catalogue-pages';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  // Both tests run one after the other against this one backend, and its request log is not reset
  // between them. They therefore look at the newest entry or at growth past a count taken earlier,
  // not at the log's total length.
  server = await startBackend();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

test('a range of years shows as a chip on the catalogue, and its tap clears it', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor();
    await page.getByTestId('tab-search').click();
    // The bounds go in reversed, 2020 as the start and 1990 as the end. The chip must read
    // 1990–2020 and the request must carry yearFrom=1990 and yearTo=2020.
    await page.getByTestId('search-year-from').fill('2020');
    await page.getByTestId('search-year-to').fill('1990');
    await page.getByTestId('search-apply').click();
    await openCatalogue(page);
    const chip = page.getByTestId('years-chip');
    await chip.getByText('1990–2020').waitFor();
    // Reads the log afresh on each call, so the same helper serves the request with the years and
    // the one after the chip's tap.
    const asked = () => listQueries(server).at(-1)!;
    await until(() => asked().get('yearFrom') === '1990', 'the request with the years');
    assert.equal(asked().get('yearTo'), '2020');
    await page.locator('[data-testid^="movie-card-"]').first().waitFor();
    await screenshot(page, 'catalogue-years-chip');

    // Taken before the tap: only growth past this count shows that the tap itself caused a
    // request, which `asked()` then reads.
    const count = listQueries(server).length;
    await chip.click();
    await until(() => listQueries(server).length > count, 'the request without the years');
    assert.equal(asked().get('yearFrom'), null);
    assert.equal(asked().get('yearTo'), null);
    await chip.waitFor({ state: 'detached' });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('"ПОВТОРИТЬ" under the error asks again with the same filter', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor();
    // Set only once the first page is up, so that the opening request does not use up the single
    // failure and the retry gets a real answer.
    server.setFault('/api/movies', { status: 500, body: { error: 'boom' }, times: 1 });
    await page.getByRole('radio', { name: 'СЕРИАЛЫ', exact: true }).click();
    const error = page.getByTestId('movies-error');
    await error.getByText('ОШИБКА ЗАГРУЗКИ').waitFor();
    await screenshot(page, 'catalogue-error-retry');
    // The error is already on screen here, so the failed request is included and the retry must
    // add exactly one.
    const count = listQueries(server).length;
    await error.getByText('ПОВТОРИТЬ').click();
    await page.getByTestId('movie-card-m101').waitFor();
    assert.equal(listQueries(server).length, count + 1);
    assert.equal(listQueries(server).at(-1)!.get('type'), 'Series');
  } finally {
    await app.close();
  }
});
