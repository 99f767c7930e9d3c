/*
 * Drives the built app in a real browser against a test backend and checks how it starts: guest
 * sign-in, renewal, start screen, lost network and forced update. The tests share one backend,
 * started before them and closed after them, while those needing an outdated version start their
 * own. Each test opens its own app or browser context and closes it in a finally block, so a
 * failed check does not leave it open. Outcomes are read from the selected tab, the address, the
 * backend's request counts and the errors the page threw.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type RunningServer,
  closeBrowser,
  launchBrowser,
  openApp,
  phone,
  screenshot,
  startBackend,
} from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

after(async () => {
  // The browser goes first, so no page is still talking to the backend when it closes. If the
  // backend never started, server is undefined and its close is skipped.
  await closeBrowser();
  await server?.close();
});

const tab = (page: Page, id: string) => page.getByTestId(id);

async function expectOnTab(page: Page, id: string, path: string): Promise<void> {
  // Both conditions must hold on the same element, so a tab that is present but not selected keeps
  // waiting. The long timeout leaves room for a whole start with its sign-in; the address then
  // gets a shorter one. Either wait throws when it runs out.
  await tab(page, id).and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 15_000 });
  await page.waitForURL((url) => url.pathname === path, { timeout: 5_000 });
}

/** The keys the app has stored in its encrypted store (their values are ciphertext). */
function storedKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, because the database belongs to the page's origin. Only the
  // sorted key names come back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so it takes whatever version exists. Call this only after the
        // app has made its store: on a fresh profile the open itself would create an empty
        // database with no 'values' store to read.
        const open = indexedDB.open('zarvello-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result
            .transaction('values', 'readonly')
            .objectStore('values')
            .getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test('a first start signs in as a guest and opens the catalogue; the next start renews', async () => {
  // The counts add up across tests on the shared backend, so they start from zero here.
  server.resetCounts();
  const app = await openApp(server);
  try {
    assert.equal(await app.page.title(), 'ZARVELLO');
    await expectOnTab(app.page, 'tab-movies', '/movies');
    await screenshot(app.page, 'app-first-start-catalogue');
    assert.equal(server.requestCount('POST /api/auth/guest'), 1);
    assert.equal(server.requestCount('POST /api/auth/refresh'), 0);
    const keys = await storedKeys(app.page);
    for (const key of ['access_token', 'device_id', 'refresh_token'])
      assert.ok(keys.includes(key), key);

    // Same browser profile: the stored pair is renewed, no second guest sign-in.
    await app.page.goto(server.url + '/');
    await expectOnTab(app.page, 'tab-movies', '/movies');
    // Counts run on since the reset: guest stays at 1 from the first start, while refresh goes
    // from 0 to 1.
    assert.equal(server.requestCount('POST /api/auth/guest'), 1);
    assert.equal(server.requestCount('POST /api/auth/refresh'), 1);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the start screen draws its logo in Bebas Neue on the dark background', async () => {
  const app = await openApp(server);
  try {
    // Hold the sign-in so the start screen stays up while it is looked at.
    await app.context.route('**/api/auth/**', () => undefined);
    // openApp has already started the app once. This second load happens with the route in place,
    // and its handler never answers, so the sign-in calls stay pending.
    await app.page.goto(server.url + '/');
    await app.page.getByText('ЗАГРУЖАЕМ...').waitFor();
    // Until the fonts have finished loading, the browser may draw the word in a fallback face,
    // which the font check below would then report.
    await app.page.evaluate(() => document.fonts.ready);
    const logo = app.page.getByTestId('splash-logo');
    // The computed family is only what the style asks for; it would read the same if the font had
    // failed to load. Hence the second check through the DevTools protocol.
    assert.match(
      await logo.evaluate((el) => getComputedStyle(el).fontFamily),
      /BebasNeue_400Regular/,
    );
    // The face the browser drew the word in (the start's cut of Bebas Neue), not a fallback.
    const cdp = await app.context.newCDPSession(app.page);
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Node ids belong to this session, so the logo is looked up again from this root instead of
    // through the Playwright locator.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-testid="splash-logo"]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    assert.deepEqual(
      fonts.map((f) => [f.familyName, f.isCustomFont]),
      [['Bebas Neue', true]],
    );
    // Reads the topmost element near the corner. Its own background must be the dark colour: a
    // transparent element over a dark parent would fail.
    const background = await app.page.evaluate(() => {
      const el = document.elementFromPoint(10, 10);
      return el ? getComputedStyle(el).backgroundColor : '';
    });
    assert.equal(background, 'rgb(10, 10, 10)');
    await screenshot(app.page, 'app-start-screen');
  } finally {
    await app.close();
  }
});

test('the backend refusing connections shows "НЕТ СЕТИ"; "ПОВТОРИТЬ" succeeds once it is back', async () => {
  // A context of its own, so that the route is in place before the app's first load.
  const context = await (await launchBrowser()).newContext(phone);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  try {
    // The page loads, then the backend goes away before the first call reaches it.
    let suspended: Promise<void> | undefined;
    await context.route('**/api/**', async (route) => {
      // The first API call starts the suspension, and calls arriving meanwhile wait on the same
      // promise. All of them go on only when the backend is down, so they meet a refused
      // connection. The page itself is outside /api/ and loads normally.
      suspended ??= server.suspend();
      await suspended;
      await route.continue().catch(() => undefined);
    });
    await page.goto(server.url + '/');
    await page.getByText('НЕТ СЕТИ').waitFor({ timeout: 15_000 });
    assert.ok(await page.getByText('ПОВТОРИТЬ').isVisible());
    await screenshot(page, 'app-start-no-network');

    await context.unrouteAll();
    // Awaited before the click, so the retry finds the backend listening again.
    await server.resume();
    await page.getByText('ПОВТОРИТЬ').click();
    await expectOnTab(page, 'tab-movies', '/movies');
    assert.deepEqual(pageErrors, []);
  } finally {
    // If a check failed before the resume above, the shared backend would stay down for the tests
    // that follow. On the passing path this is a second resume, and an error from it is ignored.
    await server.resume().catch(() => undefined);
    await context.close();
  }
});

test('going offline moves to the downloads; coming back is announced', async () => {
  const app = await openApp(server);
  try {
    // The start must be complete before the connection goes, so that the move to the downloads
    // comes from going offline.
    await expectOnTab(app.page, 'tab-movies', '/movies');
    await app.context.setOffline(true);
    await expectOnTab(app.page, 'tab-downloads', '/downloads');
    for (const id of ['tab-movies', 'tab-search', 'tab-history']) {
      assert.equal(await tab(app.page, id).getAttribute('aria-disabled'), 'true', id);
    }
    // force skips Playwright's own checks, so the click is sent although the tab is marked
    // disabled; the app itself has to ignore it.
    await tab(app.page, 'tab-movies').click({ force: true });
    await expectOnTab(app.page, 'tab-downloads', '/downloads');
    await screenshot(app.page, 'app-offline-downloads');

    await app.context.setOffline(false);
    await app.page.getByText('Соединение восстановлено').waitFor({ timeout: 10_000 });
    await screenshot(app.page, 'app-connection-back');
    // Accepts a missing attribute as well as 'false'.
    assert.notEqual(await tab(app.page, 'tab-movies').getAttribute('aria-disabled'), 'true');
    await app.page
      .getByText('Соединение восстановлено')
      .waitFor({ state: 'detached', timeout: 6_000 });
    // Coming back online does not move the user: the downloads stay selected even after the
    // message has gone.
    await expectOnTab(app.page, 'tab-downloads', '/downloads');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('an outdated version opens the downloads with the update dialog once; other tabs stay closed', async () => {
  // The minimum version is set when a backend starts, so this test has its own. The outer try
  // closes it even if the app fails to open.
  const outdated = await startBackend({ minVersion: '2.0.0' });
  try {
    const app = await openApp(outdated);
    try {
      await expectOnTab(app.page, 'tab-downloads', '/downloads');
      const dialog = app.page.getByTestId('update-dialog');
      await dialog.getByText('ОБНОВИТЕ ПРИЛОЖЕНИЕ', { exact: true }).waitFor();
      // count() reads at once without waiting, so a second dialog gets half a second to show up
      // first.
      await app.page.waitForTimeout(500);
      assert.equal(await dialog.count(), 1);
      await screenshot(app.page, 'app-update-dialog');
      await dialog.getByText('ОК', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      for (const id of ['tab-movies', 'tab-search', 'tab-history']) {
        assert.equal(await tab(app.page, id).getAttribute('aria-disabled'), 'true', id);
      }
      await tab(app.page, 'tab-search').click({ force: true });
      await expectOnTab(app.page, 'tab-downloads', '/downloads');
      assert.equal(await dialog.count(), 0);
      await screenshot(app.page, 'app-update-restricted');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  } finally {
    await outdated.close();
  }
});

test('an address typed into the browser still starts at the start screen, which signs in', async () => {
  const outdated = await startBackend({ minVersion: '2.0.0' });
  try {
    const app = await openApp(outdated, { path: '/movies' });
    try {
      // The update restriction is not skipped by going straight to the catalogue's address.
      await expectOnTab(app.page, 'tab-downloads', '/downloads');
      // No reset is needed, as this backend has served only this test.
      assert.equal(outdated.requestCount('POST /api/auth/guest'), 1);
      assert.equal(outdated.requestCount('GET /api/version/check'), 1);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  } finally {
    await outdated.close();
  }
});
