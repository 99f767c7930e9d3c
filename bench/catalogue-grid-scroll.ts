/**
 * Scrolling the catalogue grid over 200 cards in Chromium with the CPU slowed down 4×, against
 * a plain HTML grid of the same images scrolled the same way in the same browser.
 *
 * The app is the real web build signed in against the reference backend; only its catalogue
 * list requests are answered by the page's network layer, with generated pages of 20 (the
 * seeded catalogue has fewer than 200 titles). Both pages are scrolled by one script in the
 * page: the scroll position follows the clock (a steady fling speed), so a slow frame moves
 * further, as a finger's scroll would, and every frame's start is recorded. A frame is dropped
 * for each 60 Hz interval a frame took beyond its own. Also counted: frames that took over 50 ms
 * (a stall a viewer sees), and cards in view without their poster shown (sampled every 10
 * frames: a card whose poster image is not decoded and fully opaque).
 */
import type { Page } from 'playwright-core';

import { closeBrowser, launchBrowser, phone, startBackend } from '../e2e/harness';
import { crc32, deflateSync } from 'node:zlib';

import { median, type BenchResult } from './measure';

const CARDS = 200;
const PAGE_SIZE = 20;
const CPU_SLOWDOWN = 4;
/** Logical pixels per second: a brisk, steady scroll. */
const SPEED = 1800;
const FRAME_MS = 1000 / 60;
/** Rounds of each page, alternated; their rates vary by several points on a loaded machine. */
const ROUNDS = 7;
/**
 * The plain grid often drops no frame at all; its rate counts as at least two frames in a
 * thousand, so a ratio stays finite without hiding a grid that drops several times its floor.
 */
const RATE_FLOOR = 0.002;
const LONG_FRAME_MS = 50;
/** Frames over 50 ms allowed in the median round of the app. */
const LONG_FRAMES_GOAL = 2;

interface ScrollRun {
  frames: number;
  dropped: number;
  durationMs: number;
  /** Cards in the DOM, sampled every 10 frames. */
  mounted: number[];
  /** Cards that fit in the scroll element's window at once. */
  visibleCards: number;
  scrolledPx: number;
  /** Frames that took over 50 ms. */
  longFrames: number;
  /** Samples (every 10 frames) with a card in view without its poster, and the most at once. */
  posterlessSamples: number;
  posterlessMost: number;
  samples: number;
}

const posterPath = (i: number) => `/bench-posters/p${i}.png`;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A 300×450 poster as a PNG, as real posters are raster images: a vertical gradient in the
 * title's own hue with a lighter disc, different for every title so no two cells share a
 * decoded image.
 */
function posterPng(i: number): Buffer {
  const w = 300;
  const h = 450;
  const hue = (i * 47) % 360;
  const rgb = (l: number): [number, number, number] => {
    const k = (n: number) => (n + hue / 30) % 12;
    const a = 0.55 * Math.min(l, 1 - l);
    const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
  };
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    const base = rgb(0.4 - (0.28 * y) / h);
    for (let x = 0; x < w; x++) {
      const d = Math.hypot(x - 230, y - 100);
      const px = d < 55 ? rgb(0.6) : base;
      raw.set(px, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function card(i: number, origin: string) {
  return {
    id: `b${i}`,
    title: `Фильм номер ${i}`,
    posterUrl: origin + posterPath(i),
    type: i % 3 === 0 ? 'Series' : 'Movie',
    year: 1990 + (i % 35),
    genres: ['Драма'],
  };
}

async function answerPosters(page: Page): Promise<void> {
  // Functions handed to the page from a file run by tsx carry esbuild's naming helper.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.route('**/bench-posters/*', (route) => {
    const i = Number(/p(\d+)\.png$/.exec(route.request().url())?.[1] ?? '0');
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'Cache-Control': 'max-age=3600' },
      body: posterPng(i),
    });
  });
}

/**
 * The plain grid: the app's geometry (2 columns, 2:3 cells, gap 12, edge 16), 200 images. The
 * images load lazily, as the browser brings them near the window: the app fetches each poster
 * as its card comes near, so an eager grid would have every image in before the timed scroll
 * and leave the app alone paying for loading them.
 */
function plainGridHtml(origin: string): string {
  const cells = Array.from({ length: CARDS }, (_, i) => {
    const c = card(i + 1, origin);
    return (
      `<div class="cell" data-testid="movie-card-${c.id}"><img src="${c.posterUrl}" alt="" loading="lazy">` +
      `<div class="text"><div class="title">${c.title}</div><div class="year">${c.year}</div></div></div>`
    );
  }).join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<style>html,body{margin:0;height:100%;background:#0A0A0A;font-family:sans-serif}' +
    '#scroll{position:absolute;inset:0;overflow-y:auto}' +
    '#grid{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px 16px 16px}' +
    '.cell{position:relative;aspect-ratio:2/3;border-radius:4px;overflow:hidden;background:#1E1E1E}' +
    '.cell img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}' +
    '.text{position:absolute;left:8px;right:8px;bottom:8px;text-align:right;color:#fff}' +
    '.title{font-size:13px;font-weight:700;white-space:nowrap;overflow:hidden}.year{font-size:11px;color:#E8FF00}' +
    `</style></head><body><div id="scroll"><div id="grid">${cells}</div></div></body></html>`
  );
}

/**
 * Scrolls the element holding the cards from its top to the end of `CARDS` cards, waiting at
 * the end of what is loaded for more, and records every frame.
 */
function scrollInPage(page: Page): Promise<ScrollRun> {
  return page.evaluate(
    ({ cards, speed, frameMs, longFrameMs }) =>
      new Promise<ScrollRun>((resolve, reject) => {
        const first = document.querySelector('[data-testid^="movie-card-"]');
        let el = first as HTMLElement | null;
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
        ) {
          el = el.parentElement;
        }
        if (!el || !first) return reject(new Error('no scrolling grid'));
        const scroller = el;
        const cellHeight = first.getBoundingClientRect().height + 12;
        const visibleCards = Math.ceil(scroller.clientHeight / cellHeight + 1) * 2;
        const lastId = `movie-card-b${cards}`;
        const frames: number[] = [];
        const mounted: number[] = [];
        let posterlessSamples = 0;
        let posterlessMost = 0;
        let samples = 0;
        const opaque = (element: Element) => {
          let value = 1;
          for (let e: Element | null = element; e && e !== scroller; e = e.parentElement) {
            value *= Number(getComputedStyle(e).opacity);
          }
          return value > 0.99;
        };
        /** Cards at least half in the window whose poster is not decoded and fully shown. */
        const posterless = () => {
          const view = scroller.getBoundingClientRect();
          let count = 0;
          for (const cell of document.querySelectorAll('[data-testid^="movie-card-"]')) {
            const box = cell.getBoundingClientRect();
            const shown = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
            if (shown < box.height / 2) continue;
            const image = cell.querySelector('img');
            const drawn =
              image !== null && image.complete && image.naturalWidth > 0 && opaque(image);
            if (!drawn) count++;
          }
          return count;
        };
        const start = performance.now();
        let stalledSince = 0;
        const step = (now: number) => {
          frames.push(now);
          const max = scroller.scrollHeight - scroller.clientHeight;
          scroller.scrollTop = Math.min(max, ((now - start) / 1000) * speed);
          if (frames.length % 10 === 0) {
            mounted.push(document.querySelectorAll('[data-testid^="movie-card-"]').length);
            const missing = posterless();
            samples++;
            if (missing > 0) posterlessSamples++;
            posterlessMost = Math.max(posterlessMost, missing);
          }
          const atEnd = scroller.scrollTop >= max - 1;
          const done = atEnd && document.querySelector(`[data-testid="${lastId}"]`) !== null;
          if (atEnd && !done) stalledSince ||= now;
          else stalledSince = 0;
          if (stalledSince && now - stalledSince > 15000) {
            return reject(new Error(`stuck at ${scroller.scrollTop} px`));
          }
          if (done) {
            let dropped = 0;
            let longFrames = 0;
            for (let i = 1; i < frames.length; i++) {
              const took = frames[i] - frames[i - 1];
              dropped += Math.max(0, Math.round(took / frameMs) - 1);
              if (took > longFrameMs) longFrames++;
            }
            return resolve({
              frames: frames.length,
              dropped,
              durationMs: now - start,
              mounted,
              visibleCards,
              scrolledPx: scroller.scrollTop,
              longFrames,
              posterlessSamples,
              posterlessMost,
              samples,
            });
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { cards: CARDS, speed: SPEED, frameMs: FRAME_MS, longFrameMs: LONG_FRAME_MS },
  );
}

async function slowDown(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}

const rate = (r: ScrollRun) => r.dropped / (r.frames + r.dropped);
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/** The share of samples, over every round, that had a card in view without its poster. */
function posterlessShare(runs: ScrollRun[]): number {
  const samples = runs.reduce((n, r) => n + r.samples, 0);
  return runs.reduce((n, r) => n + r.posterlessSamples, 0) / Math.max(1, samples);
}

/** The run with the median dropped-frame rate. */
function medianRun(runs: ScrollRun[]): ScrollRun {
  return [...runs].sort((a, b) => rate(a) - rate(b))[runs.length >> 1];
}

/** One scroll at the slowed-down CPU, from a freshly opened page. */
async function slowedScroll(page: Page, reopen: () => Promise<unknown>): Promise<ScrollRun> {
  await reopen();
  await page.waitForTimeout(1000);
  const restore = await slowDown(page);
  try {
    return await scrollInPage(page);
  } finally {
    await restore();
  }
}

/** Opens the app again at its start (sign-in, then the catalogue's first page). */
async function restartApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByTestId('movie-card-b1').waitFor({ timeout: 30_000 });
}

export async function catalogueGridScroll(): Promise<BenchResult[]> {
  const server = await startBackend();
  const browser = await launchBrowser();
  try {
    // The app: real build, real sign-in, catalogue pages generated.
    const app = await (await browser.newContext(phone)).newPage();
    await answerPosters(app);
    await app.route(
      (url) => url.pathname === '/api/movies',
      (route) => {
        const pageNo = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
        const from = (pageNo - 1) * PAGE_SIZE;
        const items = Array.from(
          { length: Math.max(0, Math.min(PAGE_SIZE, CARDS - from)) },
          (_, i) => card(from + i + 1, server.url),
        );
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            items,
            page: pageNo,
            pageSize: PAGE_SIZE,
            totalCount: CARDS,
            totalPages: CARDS / PAGE_SIZE,
          }),
        });
      },
    );

    // The floor: the same images in a plain HTML grid on the same origin.
    const plain = await (await browser.newContext(phone)).newPage();
    await answerPosters(plain);
    await plain.route('**/bench-plain-grid', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: plainGridHtml(server.url) }),
    );

    // Rounds alternate between the two pages, so a busy spell of the machine weighs on both.
    const appRuns: ScrollRun[] = [];
    const plainRuns: ScrollRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      appRuns.push(await slowedScroll(app, () => restartApp(app, server.url)));
      plainRuns.push(await slowedScroll(plain, () => plain.goto(server.url + '/bench-plain-grid')));
    }
    const appRun = medianRun(appRuns);
    const plainRun = medianRun(plainRuns);
    const mountedMax = Math.max(...appRuns.flatMap((r) => r.mounted));
    const mountedAll = appRuns.flatMap((r) => r.mounted);
    const describe = (name: string, r: ScrollRun) =>
      `${name}: ${r.frames} frames in ${(r.durationMs / 1000).toFixed(1)} s over ${Math.round(r.scrolledPx)} px, ` +
      `${r.dropped} dropped (${pct(rate(r))}), ${r.longFrames} over ${LONG_FRAME_MS} ms, ` +
      `a card in view without its poster in ${r.posterlessSamples} of ${r.samples} samples (at most ${r.posterlessMost} at once)`;
    const rates = (runs: ScrollRun[]) =>
      `median ${pct(rate(medianRun(runs)))}, ${pct(Math.min(...runs.map(rate)))}–${pct(Math.max(...runs.map(rate)))}`;
    const longFrames = (runs: ScrollRun[]) => median(runs.map((r) => r.longFrames));
    return [
      {
        name: `catalogue grid scrolled over ${CARDS} cards at ${CPU_SLOWDOWN}× CPU slow-down, ${ROUNDS} alternated rounds: dropped-frame rate / plain HTML grid's`,
        details: [
          ...appRuns.map((r, i) => describe(`app grid, round ${i + 1}`, r)),
          ...plainRuns.map((r, i) => describe(`plain HTML grid, round ${i + 1}`, r)),
          `dropped-frame rates: app ${rates(appRuns)}; plain ${rates(plainRuns)} ` +
            `(the plain grid's counts as at least ${pct(RATE_FLOOR)})`,
        ],
        ratio: rate(appRun) / Math.max(rate(plainRun), RATE_FLOOR),
        goal: { atMost: 1.5 },
      },
      {
        name: `catalogue grid: frames over ${LONG_FRAME_MS} ms in a round (median of ${ROUNDS})`,
        details: [
          `app: ${appRuns.map((r) => r.longFrames).join(', ')}`,
          `plain HTML grid: ${plainRuns.map((r) => r.longFrames).join(', ')} (median ${longFrames(plainRuns)})`,
        ],
        ratio: longFrames(appRuns),
        label: 'frames',
        goal: { atMost: LONG_FRAMES_GOAL },
      },
      {
        name: "catalogue grid: share of samples with a card in view without its poster, all rounds (goal: the plain grid's, same run)",
        details: [
          `app: ${appRuns.map((r) => `${r.posterlessSamples}/${r.samples}`).join(', ')}`,
          `plain HTML grid (lazy images): ${plainRuns.map((r) => `${r.posterlessSamples}/${r.samples}`).join(', ')}`,
          `most cards without a poster at once: app ${Math.max(...appRuns.map((r) => r.posterlessMost))}, plain ${Math.max(...plainRuns.map((r) => r.posterlessMost))}`,
        ],
        ratio: posterlessShare(appRuns),
        label: 'share',
        goal: { atMost: Number(posterlessShare(plainRuns).toFixed(2)) },
      },
      {
        name: 'catalogue grid: cards mounted at most while scrolling / cards that fit in its window',
        details: [
          `mounted at most ${mountedMax} (median ${median(mountedAll)}) of ${CARDS} loaded`,
          `cards that fit in the window: ${appRun.visibleCards}`,
        ],
        ratio: mountedMax / appRun.visibleCards,
        goal: { atMost: 3 },
      },
    ];
  } finally {
    await closeBrowser();
    await server.close();
  }
}
