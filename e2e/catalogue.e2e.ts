/*
 * Drives the catalogue grid in Chromium and checks two things side by side: what the page shows
 * and which list requests reached the backend. The tests share one backend, while each opens an
 * app of its own and closes it in `finally`, even when an assertion fails. Faults and the request
 * log are cleared before each test, so a test can count from its own start. Within a test, the
 * first card is awaited before anything is changed; some tests then reset the log again, so that
 * the opening request does not mix with those under test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  listQueries,
  mountedCardIds,
  openCatalogue,
  scrollGrid,
  touchDrag,
  until,
} from './catalogue-pages';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

beforeEach(() => {
  // The error view's test sets a fault without a `times` limit and does not take it back, so it
  // has to be cleared before the next test opens the app.
  server.clearFaults();
  server.resetCounts();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

test('the grid shows the first page; scrolling to the end loads page 2 with one request', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m1').waitFor();
    // Leaves time for a premature request for page 2 to reach the log; checked at once, the list
    // could hold only page 1 by luck.
    await app.page.waitForTimeout(800);
    await screenshot(app.page, 'catalogue-grid');
    assert.deepEqual(
      listQueries(server).map((q) => q.get('page')),
      ['1'],
    );
    // The long title of m5 scrolls in its line; the others stand still, right-aligned.
    await scrollGrid(app.page, 560);
    await app.page.waitForTimeout(1500);
    await screenshot(app.page, 'catalogue-grid-scrolled');
    await scrollGrid(app.page, 'end');
    // The first jump goes to the scroll height as it stood at that moment. The second one covers a
    // height that changed as rows were mounted. Even so, page 2 must be asked once: a repeat would
    // read 1, 2, 2 below.
    await scrollGrid(app.page, 'end');
    await app.page.getByTestId('movie-card-m21').waitFor();
    assert.deepEqual(
      listQueries(server).map((q) => q.get('page')),
      ['1', '2'],
    );
    await screenshot(app.page, 'catalogue-grid-page-2');
    // Cards of both pages are loaded by now, so a small number in the DOM shows that the grid
    // mounts only part of them.
    assert.ok((await mountedCardIds(app.page)).length < 40);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('three letters typed quickly send one request 300 ms after the last', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m1').waitFor();
    // Drops the opening request, so that the first entry in the log is the search itself.
    server.resetCounts();
    const input = app.page.getByTestId('catalogue-search-input');
    await input.click();
    let typedAt = 0;
    for (const letter of ['з', 'и', 'м']) {
      await input.pressSequentially(letter);
      typedAt = Date.now();
      // The 60 ms gap is far shorter than the 300 ms pause, so each letter should restart the wait
      // instead of sending a request of its own.
      await app.page.waitForTimeout(60);
    }
    await until(() => listQueries(server).length > 0, 'the search request');
    const waited = Date.now() - typedAt;
    // The limit is 280 and not 300 because `typedAt` is taken after the key press returns. If the
    // page handled the key 15 ms earlier, a request sent 300 ms after it comes only 285 ms after
    // `typedAt`. Polling can only lengthen the measured time.
    assert.ok(waited >= 280, `sent ${waited} ms after the last key`);
    // Twice the pause again, so that a second request would show up. The exact comparison also
    // rules out requests for "з" or "зи".
    await app.page.waitForTimeout(600);
    assert.deepEqual(
      listQueries(server).map((q) => q.get('q')),
      ['зим'],
    );
    await app.page.getByTestId('movie-card-m7').waitFor();
    assert.equal(await app.page.getByTestId('movie-card-m1').count(), 0);
    await screenshot(app.page, 'catalogue-search-typed');
  } finally {
    await app.close();
  }
});

test('a type chip and a genre chip filter the grid; a second tap on the genre clears it', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m1').waitFor();
    server.resetCounts();
    await app.page.getByRole('radio', { name: 'СЕРИАЛЫ', exact: true }).click();
    await app.page.getByTestId('movie-card-m101').waitFor();
    // `count()` does not wait, so it is read only after the first series card shows that the new
    // list has replaced the old one.
    assert.equal(await app.page.getByTestId('movie-card-m1').count(), 0);
    assert.equal(listQueries(server).at(-1)?.get('type'), 'Series');

    await app.page.getByRole('radio', { name: 'ДРАМА', exact: true }).click();
    // Since the reset the log holds the series request at index 0, this genre request at index 1
    // and, after the second tap, the cleared one at index 2.
    await until(() => listQueries(server).length === 2, 'the genre request');
    const genreQuery = listQueries(server)[1];
    assert.equal(genreQuery.get('type'), 'Series');
    assert.equal(genreQuery.get('genre'), 'Драма');
    await app.page.locator('[aria-checked="true"]', { hasText: 'ДРАМА' }).waitFor();
    await app.page.waitForTimeout(500);
    await screenshot(app.page, 'catalogue-filtered');

    await app.page.getByRole('radio', { name: 'ДРАМА', exact: true }).click();
    await until(() => listQueries(server).length === 3, 'the cleared genre request');
    // `get` gives null for a parameter that is absent: the second tap drops the genre from the
    // query and leaves the type in place.
    assert.equal(listQueries(server)[2].get('genre'), null);
    assert.equal(listQueries(server)[2].get('type'), 'Series');
  } finally {
    await app.close();
  }
});

test('placeholders while a list loads, the empty view, and the error view', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m1').waitFor();

    // Three seconds keep the answer away long enough to see the placeholders and take their
    // picture; the wait for the card further down is longer than this delay.
    server.setFault('/api/movies', { delayMs: 3000, times: 1 });
    await app.page.getByRole('radio', { name: 'ФИЛЬМЫ', exact: true }).click();
    await app.page.getByTestId('movies-placeholder').waitFor();
    await app.page.waitForTimeout(400);
    await screenshot(app.page, 'catalogue-placeholders');
    await app.page.getByTestId('movie-card-m1').waitFor({ timeout: 10_000 });

    // A genre no title has.
    await app.page
      .getByTestId('genre-chips')
      .getByRole('radio', { name: 'ВЕСТЕРН', exact: true })
      .click();
    await app.page.getByText('НИЧЕГО НЕ НАЙДЕНО').waitFor();
    await screenshot(app.page, 'catalogue-empty');

    // With no `times` limit the failure is not confined to a single answer, so the error view can
    // be pictured and the chips checked.
    server.setFault('/api/movies', { status: 500, body: { error: 'boom' } });
    await app.page.getByRole('radio', { name: 'ВСЕ', exact: true }).click();
    await app.page.getByText('ОШИБКА ЗАГРУЗКИ').waitFor();
    await screenshot(app.page, 'catalogue-error');
    // The filters must stay within reach under the error, so that another choice can be made from
    // there.
    assert.ok(await app.page.getByRole('radio', { name: 'СЕРИАЛЫ', exact: true }).isVisible());
  } finally {
    await app.close();
  }
});

test('a pull from the top edge shows the unfiltered first page and "ВСЕ" selected', async () => {
  const app = await openApp(server);
  try {
    await openCatalogue(app.page);
    await app.page.getByTestId('movie-card-m1').waitFor();
    await app.page.getByRole('radio', { name: 'СЕРИАЛЫ', exact: true }).click();
    await app.page.getByTestId('movie-card-m101').waitFor();
    server.resetCounts();
    // Let go before the pull is far enough (half the finger's travel counts): nothing is asked.
    await touchDrag(app.page, { x: 200, y: 320 }, { x: 200, y: 420 });
    // The short pull moves the finger 100 px, which counts as 50. The log is read only once the
    // indicator is gone, when the gesture is over.
    await app.page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'detached' });
    assert.deepEqual(listQueries(server), []);
    // 300 px of travel count as 150, enough to set off the refresh.
    await touchDrag(app.page, { x: 200, y: 320 }, { x: 200, y: 620 });
    await app.page.getByTestId('movie-card-m1').waitFor();
    // Comparing the sorted parameter names proves two things at once: a single request was sent,
    // and it carried no type, genre or search text. Sorting makes their order in the address
    // irrelevant.
    assert.deepEqual(
      listQueries(server).map((q) => [...q.keys()].sort().join(',')),
      ['page,pageSize'],
    );
    await app.page.locator('[aria-checked="true"]', { hasText: 'ВСЕ' }).waitFor();
  } finally {
    await app.close();
  }
});
