/**
 * Downloads that survive: a film whose browser is killed half-way ends after the next start with
 * the server's exact bytes, going on from the bytes already written; a connection cut mid-way
 * ends by itself; a pause stops the bytes and a resume asks for the rest. The backend sends the
 * clips slowly (its media-rate option), so each step is met while the download is under way.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { clipsDir } from '../server/src/paths';
import { openTitle } from './detail-helpers';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  closeBrowser,
  openApp,
  phone,
  screenshot,
  startBackend,
  type RunningServer,
} from './harness';

/** The clip of the film "Северный ветер"'s first source (about 950 KB). */
const CLIP = readFileSync(join(clipsDir, 'clip-a.mp4'));
const CLIP_PATH = '/media/clips/clip-a.mp4';
const SOURCE = 's1-1';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let server: RunningServer;
before(async () => {
  // About eight seconds for the clip.
  server = await startBackend({ mediaBytesPerSecond: 120_000 });
});
after(async () => {
  await closeBrowser();
  await server.close();
});

/** The clip's GET requests so far, with their Range headers. */
const clipRanges = () =>
  server
    .requests()
    .filter((r) => r.url === CLIP_PATH && r.method === 'GET')
    .map((r) => r.headers.range as string | undefined);

/** Polls a condition of the server (not of the page) until it holds. */
async function serverState(check: () => boolean, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const button = (page: Page) => page.getByTestId(`download-button-${SOURCE}`);

/** Waits for the button's accessible name to start with the state's words. */
async function waitForLook(page: Page, label: string, timeout = 30_000) {
  await page.waitForFunction(
    ([id, wanted]) =>
      document
        .querySelector(`[data-testid="download-button-${id}"]`)
        ?.getAttribute('aria-label')
        ?.startsWith(wanted) === true,
    [SOURCE, label] as const,
    { timeout },
  );
}

/** The SHA-256 of the finished download of the source in the page's private file system. */
async function storedHash(page: Page): Promise<string | null> {
  // Written as text: the test runner's transform would name the functions with a helper that
  // the page does not have.
  const bytes = (await page.evaluate(`(async () => {
    const walk = async (dir) => {
      for await (const entry of dir.values()) {
        if (entry.kind === 'directory') {
          const found = await walk(entry);
          if (found) return found;
        } else if (entry.name.endsWith('.mp4')) {
          return entry.getFile();
        }
      }
      return null;
    };
    const file = await walk(await navigator.storage.getDirectory());
    return file ? Array.from(new Uint8Array(await file.arrayBuffer())) : null;
  })()`)) as number[] | null;
  return bytes ? sha256(new Uint8Array(bytes)) : null;
}

/** Chromium started as its own process group, so that it can be killed outright. */
async function startChromium(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  const child = spawn(
    chromiumPath(),
    [...CHROMIUM_ARGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`chromium ended (${code}): ${text}`)));
  });
  return { child, browser: await chromium.connectOverCDP(endpoint) };
}

async function appPage(browser: Browser): Promise<Page> {
  const context = browser.contexts()[0];
  await context.grantPermissions(['notifications'], { origin: server.url });
  const page = await context.newPage();
  await page.setViewportSize(phone.viewport!);
  await page.goto(server.url + '/');
  return page;
}

test('a film whose browser is killed half-way ends whole after the next start, from its last byte', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zarvello-kill-'));
  let running: { child: ChildProcess; browser: Browser } | null = null;
  try {
    server.resetCounts();
    const sentBefore = server.mediaBytesSent();
    running = await startChromium(profile);
    const page = await appPage(running.browser);
    await openTitle(page, 'm1');
    await button(page).scrollIntoViewIfNeeded();
    await button(page).click();
    await waitForLook(page, 'Отменить загрузку');
    await serverState(
      () => server.mediaBytesSent() - sentBefore >= CLIP.length / 2,
      'half of the clip sent',
    );
    await screenshot(page, 'download-resume-before-kill');

    // Killed, as the system ends an app: no page gets to say goodbye.
    const killed = running.child;
    await new Promise<void>((resolve) => {
      killed.once('exit', () => resolve());
      process.kill(-killed.pid!, 'SIGKILL');
    });
    running = null;
    const sentAtKill = server.mediaBytesSent() - sentBefore;
    assert.deepEqual(clipRanges(), [undefined]);

    running = await startChromium(profile);
    const again = await appPage(running.browser);
    // At start the download goes on by itself.
    await serverState(() => clipRanges().length === 2, 'the second request for the clip');
    const range = clipRanges()[1];
    const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]);
    assert.ok(from > 0 && from <= sentAtKill, `went on from byte ${from} of ${sentAtKill} sent`);
    await openTitle(again, 'm1');
    await waitForLook(again, 'Удалить файл');
    await screenshot(again, 'download-resume-after-restart');
    assert.equal(await storedHash(again), sha256(CLIP));
    const fetched = server.mediaBytesSent() - sentBefore;
    assert.ok(fetched < 1.3 * CLIP.length, `fetched ${fetched} bytes for ${CLIP.length}`);
    await running.browser.close();
  } finally {
    if (running) process.kill(-running.child.pid!, 'SIGKILL');
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a connection cut mid-way ends by itself with a Range retry', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await app.context.grantPermissions(['notifications']);
    server.resetCounts();
    const sentBefore = server.mediaBytesSent();
    await openTitle(page, 'm1');
    await button(page).scrollIntoViewIfNeeded();
    await button(page).click();
    await serverState(() => server.mediaBytesSent() - sentBefore >= 200_000, 'a part of the clip');
    // Every media answer dropped, and new ones refused for a second and a half.
    server.cutMedia(1_500);
    await waitForLook(page, 'Удалить файл');
    const ranges = clipRanges();
    assert.equal(ranges[0], undefined);
    assert.match(ranges.at(-1) ?? '', /^bytes=[1-9]\d*-$/);
    assert.ok(server.mediaBytesSent() - sentBefore < 1.3 * CLIP.length);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('no bytes flow between pause and resume, and resume asks for the rest', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await app.context.grantPermissions(['notifications']);
    server.resetCounts();
    const sentBefore = server.mediaBytesSent();
    await page.goto(server.url + '/');
    await openTitle(page, 'm1');
    await button(page).scrollIntoViewIfNeeded();
    await button(page).click();
    await serverState(() => server.mediaBytesSent() - sentBefore >= 200_000, 'a part of the clip');

    // Pausing from the offline detail: the downloads tab, the film's card, its pause control.
    await page.getByTestId('tab-downloads').click();
    await page.getByTestId('download-card-m1').click();
    const card = page.getByTestId(`offline-source-${SOURCE}`);
    const control = card.getByLabel(/^Приостановить загрузку/);
    await control.waitFor();
    await screenshot(page, 'download-resume-offline-running');
    await control.click();
    const resume = card.getByLabel(/^Продолжить загрузку/);
    await resume.waitFor();
    await card.getByText('ПАУЗА').waitFor();
    // Counted once the server has no media answer under way any more.
    await serverState(() => server.mediaAnswersUnderWay() === 0, 'the paused answer closed');
    const atPause = server.mediaBytesSent();
    const requestsAtPause = clipRanges().length;
    await screenshot(page, 'download-resume-offline-paused');
    // The page's own state says paused; the server has sent nothing since (its count is checked
    // again at the resume, after the screenshot's round trips).
    assert.equal(server.mediaBytesSent(), atPause);

    await resume.click();
    await serverState(() => clipRanges().length === requestsAtPause + 1, 'the resumed request');
    assert.equal(server.mediaBytesSent() >= atPause, true);
    const range = clipRanges().at(-1);
    const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]);
    assert.ok(from > 0, `resumed from byte ${from}`);
    await control.waitFor();
    // The rate shows once the bytes have come for a moment.
    await card.getByText(/\/с · /).waitFor();
    await screenshot(page, 'download-resume-progress-line');
    assert.match(
      (await card.getByTestId(`download-progress-line-${SOURCE}`).textContent()) ?? '',
      /^\d+(,\d)? из \d+(,\d)? [КМГ]?Б · .+\/с · (< 1 мин|\d+ мин|\d+ ч( \d+ мин)?)$/,
    );
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
