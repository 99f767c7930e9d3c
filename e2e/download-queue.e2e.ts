/**
 * Downloads planned: a second source queued behind a running one ends after it; a whole season
 * queued in one tap ends episode by episode, in the title's kept voice-over; a file larger than the
 * free space is refused before it is fetched, and one that outgrows the origin's storage quota
 * mid-way fails for space and leaves nothing behind; the downloads tab
 * tells the space taken and free. The backend sends the clips slowly (its media-rate option), so the
 * queue is met while the first download is under way.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openTitle } from './detail-helpers';
import { closeBrowser, openApp, screenshot, startBackend, type RunningServer } from './harness';

let server: RunningServer;
before(async () => {
  // About four seconds for the film's first clip (950 KB).
  server = await startBackend({ mediaBytesPerSecond: 250_000 });
});
after(async () => {
  await closeBrowser();
  await server.close();
});

/** Notifications allowed, so no prompt stands between a tap and its download. */
const allowed = { context: { permissions: ['notifications'] } };

/** Waits for the source's download button to be named exactly so. */
async function waitForName(page: Page, sourceId: string, name: string, timeout = 60_000) {
  await page.waitForFunction(
    ([id, wanted]) =>
      document
        .querySelector(`[data-testid="download-button-${id}"]`)
        ?.getAttribute('aria-label') === wanted,
    [sourceId, name] as const,
    { timeout },
  );
}

/** Waits for the source's download button's name to start with the state's words. */
async function waitForNameStart(page: Page, sourceId: string, words: string, timeout = 60_000) {
  await page.waitForFunction(
    ([id, wanted]) =>
      document
        .querySelector(`[data-testid="download-button-${id}"]`)
        ?.getAttribute('aria-label')
        ?.startsWith(wanted) === true,
    [sourceId, words] as const,
    { timeout },
  );
}

/** The media GETs the server was asked for, in order, by clip. */
const mediaGets = () =>
  server
    .requests()
    .filter((r) => r.method === 'GET' && r.url.startsWith('/media/clips/'))
    .map((r) => r.url.replace('/media/clips/', ''));

/** Lets a dialog finish fading in before it is looked at. */
const settled = (page: Page) => page.waitForTimeout(500);

test('a second source queued behind a running one ends after it', async () => {
  const app = await openApp(server, allowed);
  const { page } = app;
  try {
    server.resetCounts();
    await openTitle(page, 'm1');
    await page.getByTestId('download-button-s1-1').scrollIntoViewIfNeeded();
    await page.getByTestId('download-button-s1-1').click();
    await waitForName(page, 's1-1', 'Отменить загрузку 1080p');

    await page.getByTestId('download-button-s1-2').click();
    await page.getByText('УЖЕ СКАЧИВАЕТСЯ', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'download-queue-prompt');
    await page.getByText('В ОЧЕРЕДЬ', { exact: true }).click();
    await waitForName(page, 's1-2', 'Убрать из очереди Английский');
    await screenshot(page, 'download-queue-queued');

    await waitForName(page, 's1-1', 'Удалить файл 1080p');
    await waitForName(page, 's1-2', 'Удалить файл Английский');
    const gets = mediaGets();
    assert.ok(gets.includes('clip-b.mp4'), 'the queued clip was fetched');
    assert.ok(
      gets.indexOf('clip-b.mp4') > gets.lastIndexOf('clip-a.mp4'),
      `the queued clip came after the first: ${gets.join(', ')}`,
    );
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a season queued in one tap ends episode by episode, in the kept voice-over', async () => {
  const app = await openApp(server, allowed);
  const { page } = app;
  try {
    await openTitle(page, 'm101');
    await page.getByTestId('episode-card-e101-1-2').scrollIntoViewIfNeeded();
    // The second episode downloaded in the title's first translation, its second source.
    await page.getByTestId('episode-card-e101-1-2').click();
    await page.getByTestId('episode-sheet').waitFor();
    await page.getByTestId('download-button-s101-1-2-2').click();
    await waitForNameStart(page, 's101-1-2-2', 'Удалить файл');
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-sheet').waitFor({ state: 'detached' });

    // A later episode's sheet lists the kept translation's source first.
    await page.getByTestId('episode-card-e101-1-4').scrollIntoViewIfNeeded();
    await page.getByTestId('episode-card-e101-1-4').click();
    await page.getByTestId('episode-sheet').waitFor();
    await settled(page);
    const order = await page
      .locator('[data-testid^="episode-source-s101-1-4-"]:not([data-testid$="-play"])')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
    assert.deepEqual(order.slice(0, 2), ['episode-source-s101-1-4-2', 'episode-source-s101-1-4-1']);
    await screenshot(page, 'download-queue-kept-translation');
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-sheet').waitFor({ state: 'detached' });

    const season = page.getByRole('button', { name: 'Скачать сезон 1' });
    await season.scrollIntoViewIfNeeded();
    await screenshot(page, 'download-queue-season-button');
    await season.click();
    await page.getByText('СЕЗОН В ЗАГРУЗКАХ', { exact: true }).waitFor();
    await screenshot(page, 'download-queue-season-queued');

    // Every episode ends: the title's card counts four sources.
    await page.getByTestId('tab-downloads').click();
    await page
      .getByTestId('download-card-m101')
      .getByText('4 ИСТ.', { exact: true })
      .waitFor({ timeout: 90_000 });
    const space = await page.getByTestId('downloads-space').innerText();
    assert.match(space, /^\d+(,\d)? (КБ|МБ) · свободно \d+(,\d)? (МБ|ГБ)$/);
    await screenshot(page, 'download-queue-space-line');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a file that outgrows the storage quota mid-way fails for space, its part removed', async () => {
  const app = await openApp(server, allowed);
  const { page } = app;
  try {
    // Chromium holds the origin's writes to the overridden quota, but its storage estimate keeps
    // telling its own: the check before lets the file go, and a write half-way is refused.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: 400_000 });
    server.resetCounts();
    await openTitle(page, 'm1');
    await page.getByTestId('download-button-s1-1').scrollIntoViewIfNeeded();
    await page.getByTestId('download-button-s1-1').click();
    await waitForName(page, 's1-1', 'Повторить загрузку 1080p');
    const clip = server.requests().filter((r) => r.url === '/media/clips/clip-a.mp4');
    assert.deepEqual(
      clip.map((r) => r.method),
      ['HEAD', 'GET'],
      'its size was asked for first, and a refused write is not tried again',
    );
    assert.deepEqual(await storedFiles(page), [], 'nothing of the file is left');

    await page.getByTestId('tab-downloads').click();
    await page.getByTestId('download-card-m1').getByText('НЕТ МЕСТА', { exact: true }).waitFor();
    await screenshot(page, 'download-queue-no-space-failed');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a file larger than the free space is refused before a byte of it is fetched', async () => {
  const app = await openApp(server, allowed);
  const { page } = app;
  try {
    // Chromium's storage estimate does not follow a quota override, so the estimate itself is
    // made to tell a small origin: 400,000 bytes, 100,000 of them used.
    await page.evaluate(
      `navigator.storage.estimate = async () => ({ quota: 400000, usage: 100000 })`,
    );
    server.resetCounts();
    await openTitle(page, 'm1');
    await page.getByTestId('download-button-s1-1').scrollIntoViewIfNeeded();
    await page.getByTestId('download-button-s1-1').click();
    const prompt = page.getByTestId('prompt-no-space');
    await prompt.getByText('НЕДОСТАТОЧНО МЕСТА', { exact: true }).waitFor();
    assert.match(await prompt.innerText(), /^Нужно \d+(,\d)? (КБ|МБ), свободно \d+(,\d)? КБ\.$/m);
    await settled(page);
    await screenshot(page, 'download-queue-no-space-prompt');
    await prompt.getByText('ОК', { exact: true }).click();
    await prompt.waitFor({ state: 'detached' });

    await waitForName(page, 's1-1', 'Скачать 1080p');
    const clip = server.requests().filter((r) => r.url === '/media/clips/clip-a.mp4');
    assert.deepEqual(
      clip.map((r) => r.method),
      ['HEAD'],
      'only its size was asked for',
    );
    assert.deepEqual(await storedFiles(page), [], 'nothing of the file is written');
    await page.getByTestId('tab-downloads').click();
    await page.getByTestId('downloads-screen').waitFor();
    assert.equal(await page.getByTestId('download-card-m1').count(), 0, 'no offline title is left');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

/** The names of every file in the page's private file system, with their folders. */
async function storedFiles(page: Page): Promise<string[]> {
  // Written as text: the test runner's transform would name the functions with a helper that
  // the page does not have.
  return (await page.evaluate(`(async () => {
    const found = [];
    const walk = async (dir, path) => {
      for await (const entry of dir.values()) {
        if (entry.kind === 'directory') await walk(entry, path + entry.name + '/');
        else found.push(path + entry.name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  })()`)) as string[];
}
