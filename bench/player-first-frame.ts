import type { Page } from 'playwright-core';

import { closeBrowser } from '../e2e/harness';
import { closePlayer, openTitle, waitForCatalogue } from '../e2e/player-steps';
import { openAppPage } from './harness/app-page';
import { median, type BenchResult } from './measure';

const ROUNDS = 9;
const SOURCE = 's1-1';

type Watched = Window & {
  __tapAt: number;
  __firstFrame(): Promise<number>;
  __bare: Promise<number>;
};

// Runs in the page before the app: remembers when the last tap landed, and `__firstFrame()`
// resolves with the time from it to the first paint that shows a frame of a video element that
// was not there before: the element has a decoded frame and is visible (the player may open its
// video hidden and show it once it plays). Checked before every paint.
const FRAME_WATCH = `(() => {
  window.__tapAt = 0;
  addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  const visible = (el) => {
    for (let e = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false;
    return el.isConnected;
  };
  window.__firstFrame = () => new Promise((resolve) => {
    const known = new Set(document.querySelectorAll('video'));
    const check = (now) => {
      for (const video of document.querySelectorAll('video')) {
        if (!known.has(video) && video.readyState >= 2 && visible(video)) return resolve(now - window.__tapAt);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

/** The app: a tap on the source card to the first frame of its downloaded file, in ms. */
async function appRound(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as Watched).__bare = (window as unknown as Watched).__firstFrame();
  });
  await page.getByTestId(`source-card-${SOURCE}`).click({ position: { x: 60, y: 24 } });
  const ms = await page.evaluate(() => (window as unknown as Watched).__bare);
  await closePlayer(page);
  return ms;
}

/**
 * The floor: a tap on a bare button, and a bare <video> playing the same downloaded file from the
 * Origin Private File System through a blob URL; to its first frame, in ms.
 */
async function bareRound(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as Watched & { __bareUrl?: Promise<string> };
    // The file's blob URL is made once, as the app keeps one per file.
    const bareUrl = () =>
      (w.__bareUrl ??= (async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('downloads');
        for await (const entry of (
          dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (entry.kind === 'file' && entry.name.endsWith('.mp4')) {
            return URL.createObjectURL(await (entry as FileSystemFileHandle).getFile());
          }
        }
        throw new Error('no downloaded file');
      })());
    const button = document.createElement('button');
    button.textContent = 'bare video';
    button.id = 'bare-video';
    Object.assign(button.style, { position: 'fixed', inset: '0', zIndex: '9999' });
    document.body.append(button);
    w.__bare = new Promise<number>((resolve) => {
      button.addEventListener('click', async () => {
        const frame = w.__firstFrame();
        const url = await bareUrl();
        const video = document.createElement('video');
        Object.assign(video.style, {
          position: 'fixed',
          inset: '0',
          width: '100%',
          height: '100%',
        });
        video.src = url;
        document.body.append(video);
        void video.play();
        resolve(await frame);
        video.pause();
        video.remove();
        button.remove();
      });
    });
  });
  await page.locator('#bare-video').click();
  return page.evaluate(() => (window as unknown as Watched).__bare);
}

/**
 * Tap-to-first-frame of a downloaded film in the real web app (the source card on its details
 * opens the player, which plays the file from the device) against a bare <video> on the same file
 * in the same page. The film is downloaded first through the app's own download button. The two
 * alternate; the ratio is that of the medians (app / bare).
 */
export async function playerFirstFrame(): Promise<BenchResult> {
  const app = await openAppPage({ initScript: FRAME_WATCH });
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm1');
    await page.getByTestId(`download-button-${SOURCE}`).click();
    // The download button first points to the notification and battery settings: skip them.
    const done = page.getByTestId(`download-button-${SOURCE}`).and(page.getByLabel('Удалить файл'));
    const skip = page.getByRole('button', { name: 'ПРОПУСТИТЬ' });
    for (let i = 0; i < 4 && !(await done.isVisible()); i++) {
      await skip.or(done).first().waitFor({ timeout: 10_000 });
      if (await skip.isVisible()) await skip.click();
      await page.waitForTimeout(300);
    }
    await done.waitFor({ timeout: 30_000 });
    const inApp: number[] = [];
    const bare: number[] = [];
    // One round of each first, not counted: the first opening also compiles and caches.
    await appRound(page);
    await bareRound(page);
    for (let round = 0; round < ROUNDS; round++) {
      inApp.push(await appRound(page));
      bare.push(await bareRound(page));
    }
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    return {
      name: 'player: tap to first frame of a downloaded file / bare <video> on the same file',
      details: [
        `app (source card → player → file): median ${median(inApp).toFixed(0)} ms (${list(inApp)})`,
        `bare <video> (button → blob URL → play): median ${median(bare).toFixed(0)} ms (${list(bare)})`,
      ],
      ratio: median(inApp) / median(bare),
      goal: { atMost: 1.2 },
    };
  } finally {
    await app.close();
    await closeBrowser();
  }
}
