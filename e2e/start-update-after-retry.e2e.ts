/*
 * Starts the app while its API is unreachable, restores the connection and checks that the
 * required update still limits the app to the downloads tab. The order matters: the API is blocked
 * before the page loads, and the counts are reset before the connection flaps, so the single
 * version check found at the end covers everything since then.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type RunningServer,
  closeBrowser,
  openApp,
  screenshot,
  startBackend,
  waitForAnimations,
} from './harness';

let server: RunningServer;

before(async () => {
  // The backend requires an update of this app version.
  server = await startBackend({ minVersion: '2.0.0' });
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

const tab = (page: Page, id: string) => page.getByTestId(id);

test('a first start without the backend, then "ПОВТОРИТЬ" with it back: the update restriction holds', async () => {
  const app = await openApp(server, { waitForRoot: false });
  try {
    // The page is served, but the backend's API cannot be reached.
    await app.context.route('**/api/**', (route) => route.abort('connectionrefused'));
    // Only addresses under `/api/` are aborted, so the page itself still loads and can show its
    // message.
    await app.page.goto(server.url + '/');
    await app.page.getByText('НЕТ СЕТИ').waitFor({ timeout: 15_000 });
    await screenshot(app.page, 'update-after-retry-no-network');

    // The backend comes back; the connection flaps meanwhile, which asks the check again.
    await app.context.unrouteAll();
    server.resetCounts();
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await app.page.waitForTimeout(500);
    // Regaining the connection alone must not send the check, as nobody has signed in yet.
    assert.equal(server.requestCount('GET /api/version/check'), 0);

    await app.page.getByText('ПОВТОРИТЬ').click();
    await tab(app.page, 'tab-downloads')
      .and(app.page.locator('[aria-selected="true"]'))
      .waitFor({ timeout: 15_000 });
    await app.page.waitForURL((url) => url.pathname === '/downloads', { timeout: 5_000 });
    const dialog = app.page.getByTestId('update-dialog');
    await dialog.getByText('ОБНОВИТЕ ПРИЛОЖЕНИЕ', { exact: true }).waitFor();
    // Past the dialog's fade-in.
    await waitForAnimations(app.page);
    await screenshot(app.page, 'update-after-retry-dialog');

    // Asked once, after the sign-in, with its new access token.
    const checks = server.requests().filter((r) => r.route === 'GET /api/version/check');
    // Counted since the reset above, so a check sent by the flapping connection would make it two.
    assert.equal(checks.length, 1);
    // Requires at least one character after "Bearer ", so an empty token fails.
    assert.match(String(checks[0].headers.authorization), /^Bearer \S+/);

    await dialog.getByText('ОК', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog must not lift the restriction. The id is passed as the message, so a
    // failure names the tab.
    for (const id of ['tab-movies', 'tab-search', 'tab-history']) {
      assert.equal(await tab(app.page, id).getAttribute('aria-disabled'), 'true', id);
    }
    await screenshot(app.page, 'update-after-retry-restricted');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
