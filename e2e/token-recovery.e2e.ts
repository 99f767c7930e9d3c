import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openTitle } from './detail-helpers';
import {
  type RunningServer,
  closeBrowser,
  launchBrowser,
  openApp,
  phone,
  screenshot,
  startBackend,
} from './harness';

after(async () => {
  await closeBrowser();
});

async function expectCatalogue(page: Page): Promise<void> {
  await page
    .getByTestId('tab-movies')
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ timeout: 20_000 });
  await page.waitForURL((url) => url.pathname === '/movies', { timeout: 5_000 });
}

/** Flips one bit of the first byte of the cipher text the encrypted store keeps under `key`. */
function flipStoredByte(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarvello-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const values = db.transaction('values', 'readwrite').objectStore('values');
          const get = values.get(key);
          get.onsuccess = () => {
            const record = get.result as { data: Uint8Array };
            const data = new Uint8Array(record.data);
            data[0] ^= 0x01;
            const put = values.put({ ...record, data }, key);
            put.onsuccess = () => {
              db.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

test('one byte of the stored access token flipped: the next start signs in and opens the catalogue', async () => {
  const server = await startBackend();
  try {
    const app = await openApp(server);
    try {
      await expectCatalogue(app.page);
      await flipStoredByte(app.page, 'access_token');
      server.resetCounts();
      const versionCheckStatus = app.page
        .waitForResponse((r) => r.url().includes('/api/version/check'))
        .then((r) => r.status())
        .catch(() => -1);

      await app.page.reload();
      await expectCatalogue(app.page);
      await screenshot(app.page, 'token-damaged-access-token-catalogue');
      // The unreadable token counted as absent: a guest sign-in under the same device id.
      assert.equal(server.requestCount('POST /api/auth/guest'), 1);
      // The version check went out with the new pair after the sign-in, and passed.
      assert.equal(server.requestCount('GET /api/version/check'), 1);
      assert.equal(await versionCheckStatus, 200);

      // Signed in, the other tabs open: the history tab shows its filled clock when selected.
      await app.page.getByTestId('tab-history').click();
      await app.page
        .getByTestId('tab-history')
        .and(app.page.locator('[aria-selected="true"]'))
        .waitFor();
      await screenshot(app.page, 'token-damaged-then-history-tab');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  } finally {
    await server.close();
  }
});

test('two tabs started together with an expired access token and a slow renewal both sign in, no refresh token reused', async () => {
  let clock = Date.now();
  const server: RunningServer = await startBackend({ now: () => clock, accessTtlSeconds: 60 });
  const context = await (await launchBrowser()).newContext(phone);
  try {
    // A first start signs in and stores a pair; then the access token expires.
    const first = await context.newPage();
    await first.goto(server.url + '/');
    await expectCatalogue(first);
    await first.close();
    clock += 10 * 60_000;
    server.resetCounts();
    server.setFault('/api/auth/refresh', { delayMs: 1_500 });

    // What each tab sends to the renewal, and how it is answered.
    const sent: string[] = [];
    const refused: number[] = [];
    const checks = new Map<Page, number[]>();
    const pageErrors: Error[] = [];
    const watch = (page: Page) => {
      checks.set(page, []);
      page.on('pageerror', (e) => pageErrors.push(e));
      page.on('request', (request) => {
        if (!request.url().endsWith('/api/auth/refresh')) return;
        const body = request.postDataJSON() as { refreshToken?: string } | null;
        sent.push(body?.refreshToken ?? '');
      });
      page.on('response', (response) => {
        if (response.url().endsWith('/api/auth/refresh') && response.status() !== 200)
          refused.push(response.status());
        if (response.url().includes('/api/version/check'))
          checks.get(page)?.push(response.status());
      });
    };
    const tabs = await Promise.all([context.newPage(), context.newPage()]);
    tabs.forEach(watch);
    await Promise.all(tabs.map((page) => page.goto(server.url + '/')));
    await Promise.all(tabs.map(expectCatalogue));
    await screenshot(tabs[0], 'token-two-tabs-first');
    await screenshot(tabs[1], 'token-two-tabs-second');

    assert.equal(new Set(sent).size, sent.length, `a refresh token was sent twice: ${sent}`);
    assert.deepEqual(refused, []);
    assert.equal(server.requestCount('POST /api/auth/guest'), 0);
    assert.equal(server.requestCount('POST /api/auth/refresh'), 1);
    // Each tab's version check goes out beside the renewal with the stored token, expired here
    // (unless the tab started after the renewal stored the new pair): refused, it renews and
    // clears nothing, and goes out again with the pair the tab ended with, and passes.
    for (const statuses of checks.values()) {
      assert.ok(
        ['200', '401,200'].includes(statuses.join(',')),
        `version checks answered ${statuses.join(', ')}`,
      );
    }
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
    await server.close();
  }
});

test('the answer of one renewal lost mid-session: the next title opens, within the grace window and after it', async () => {
  let clock = Date.now();
  const server = await startBackend({ now: () => clock, accessTtlSeconds: 60 });
  try {
    const app = await openApp(server);
    try {
      await expectCatalogue(app.page);
      // The genres come after the first screen; the renewal to lose is the title's.
      while (server.requestCount('GET /api/genres') === 0) await app.page.waitForTimeout(50);
      const deviceIds = new Set<string>();
      app.page.on('request', (request) => {
        if (!request.url().endsWith('/api/auth/guest')) return;
        deviceIds.add((request.postDataJSON() as { deviceId: string }).deviceId);
      });
      // Within the window the backend rotates the spent token again; after it, it revokes the
      // device and the app signs in anew as the same guest.
      const rounds = [
        { name: 'within-grace', afterLoss: 0, lost: 'm1', next: 'm2', guests: 0 },
        { name: 'after-grace', afterLoss: 31_000, lost: 'm3', next: 'm4', guests: 1 },
      ];
      for (const round of rounds) {
        clock += 10 * 60_000;
        server.resetCounts();
        // Every answer of the renewal is lost (the browser itself sends a POST again when its
        // connection closes unanswered), until the title gives up.
        server.setFault('/api/auth/refresh', { dropAnswer: true });
        await openTitle(app.page, round.lost);
        await app.page.getByText('ОШИБКА ЗАГРУЗКИ').waitFor();
        await screenshot(app.page, `token-lost-renewal-${round.name}-lost-title`);
        assert.ok(server.requestCount('POST /api/auth/refresh') >= 1);
        server.setFault('/api/auth/refresh', null);
        clock += round.afterLoss;
        await app.page.goBack();
        await expectCatalogue(app.page);

        assert.equal(await openTitle(app.page, round.next), 'card');
        await app.page.getByTestId('detail-body').waitFor();
        await screenshot(app.page, `token-lost-renewal-${round.name}-next-title`);
        assert.equal(server.requestCount('POST /api/auth/guest'), round.guests);
        await app.page.goBack();
        await expectCatalogue(app.page);
      }
      // The one guest sign-in went out under the device id the first start made.
      assert.equal(deviceIds.size, 1);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  } finally {
    await server.close();
  }
});
