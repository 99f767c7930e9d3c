/**
 * The screens fetched after the first frame, with their code's request held or broken by the
 * browser's routing: the place says there is no connection, its retry asks the network again,
 * and the offline library's code is asked for again after a failed preload until it is in.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { waitForCatalogue } from './detail-helpers';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

const LATER_CHUNK = /\/_expo\/static\/js\/web\/later-screens-[^/]*\.js/;

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

/** Opens an address inside the running app, as a link does. */
async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Counts the requests for the later screens' code and answers each with `answer`. */
async function holdChunk(page: Page, answer: (route: Route, n: number) => Promise<void> | void) {
  const urls: string[] = [];
  await page.route(LATER_CHUNK, (route) => {
    urls.push(route.request().url());
    return answer(route, urls.length);
  });
  return urls;
}

test('a broken answer for the later screens: the retry asks again and the detail opens', async () => {
  const app = await openApp(server, { path: '/', waitForRoot: false });
  try {
    const urls = await holdChunk(app.page, async (route, n) => {
      if (n > 1) return route.continue();
      // Half a script: it runs into a syntax error and defines nothing.
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body: body.slice(0, body.length / 2) });
    });
    await waitForCatalogue(app.page);
    await visit(app.page, '/movies/m1');
    const place = app.page.getByTestId('lazy-screen');
    await place.getByText('НЕТ СЕТИ').waitFor({ timeout: 20_000 });
    await screenshot(app.page, 'lazy-screen-broken');
    assert.equal(urls.length, 1);
    await place.getByText('ПОВТОРИТЬ').click();
    await app.page.getByTestId('detail-body').waitFor({ timeout: 20_000 });
    assert.equal(urls.length, 2);
    assert.notEqual(urls[1], urls[0], 'asked at a fresh address, past the cached broken copy');
  } finally {
    await app.close();
  }
});

test('an answer that never comes: the place gives up, and the retry brings the downloads', async () => {
  const app = await openApp(server, { path: '/', waitForRoot: false });
  try {
    // Held for good: as a request on a dead connection that never ends.
    const held: Route[] = [];
    const urls = await holdChunk(app.page, (route, n) => {
      if (n === 1) held.push(route);
      else return route.continue();
    });
    // The browser's clock runs the time limit, so the journey does not wait it out.
    await app.page.clock.install();
    await waitForCatalogue(app.page);
    await app.page.getByTestId('tab-downloads').click();
    const place = app.page.getByTestId('lazy-screen').last();
    await place.waitFor();
    await app.page.clock.runFor(16_000);
    await place.getByText('НЕТ СЕТИ').waitFor();
    await screenshot(app.page, 'lazy-screen-held');
    await place.getByText('ПОВТОРИТЬ').click();
    await app.page.getByText('СКАЧАННОЕ', { exact: true }).first().waitFor();
    await app.page.getByTestId('lazy-screen').waitFor({ state: 'detached' });
    assert.ok(urls.length >= 2, `${urls.length} requests`);
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  } finally {
    await app.close();
  }
});

test('a failed preload is tried again until the downloads open offline', async () => {
  const app = await openApp(server, { path: '/', waitForRoot: false });
  try {
    const urls = await holdChunk(app.page, (route, n) =>
      n === 1 ? route.abort('internetdisconnected') : route.continue(),
    );
    await waitForCatalogue(app.page);
    // The second request is the preload's own retry: nothing on the page asked for the code.
    await app.page.waitForResponse(LATER_CHUNK, { timeout: 20_000 });
    // The loader takes its script out once the code has run.
    await app.page.waitForFunction(() => !document.querySelector('script[src*="later-screens"]'));
    assert.equal(urls.length, 2);
    await app.context.setOffline(true);
    await app.page
      .getByTestId('tab-downloads')
      .and(app.page.locator('[aria-selected="true"]'))
      .waitFor();
    assert.equal(await app.page.getByTestId('lazy-screen').count(), 0);
    await screenshot(app.page, 'lazy-screen-offline-after-retry');
  } finally {
    await app.close();
  }
});
