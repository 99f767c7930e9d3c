/**
 * A tap on a poster card of the catalogue to the detail's title painted, in the real web app
 * against the reference backend, against a bare page that shows the same cards and, on a tap,
 * swaps its content for the same title's details (poster, title, year, country, genres,
 * description, cast) by plain DOM.
 *
 * Both are timed the same way, in the page: from the tap's pointerdown to the paint of the first
 * animation frame in which an element that was not there before the tap shows exactly the
 * title's text at 18 px or more, on screen, fully opaque (its own opacity and every element's
 * around it) and hit at its centre (no copy hidden beneath another screen counts). The app is opened afresh for
 * every round, so no details are held in memory from an earlier tap; the two alternate, and the
 * figure is the ratio of the medians (app / bare page).
 */
import type { Page } from 'playwright-core';

import { closeBrowser } from '../e2e/harness';
import { waitForCatalogue } from '../e2e/player-steps';
import { openAppPage } from './harness/app-page';
import { median, type BenchResult } from './measure';

const ROUNDS = 7;
const BARE_PATH = '/bench-bare-detail';

type Watched = Window & { __titlePainted(title: string): Promise<number> };

// Runs in the page before the app: remembers when the last tap landed; `__titlePainted(title)`
// resolves with the time from it to the first frame that shows a new element with the title.
const TITLE_WATCH = `(() => {
  window.__tapAt = 0;
  addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, true);
  const holding = (title) => [...document.querySelectorAll('body *')].filter(
    (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() === title));
  const opacity = (el) => {
    let value = 1;
    for (let e = el; e; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
    return value;
  };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
    if (parseFloat(getComputedStyle(el).fontSize) < 18) return false;
    if (getComputedStyle(el).visibility === 'hidden' || opacity(el) < 0.99) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };
  window.__titlePainted = (title) => new Promise((resolve) => {
    const before = new Set(holding(title));
    const check = () => {
      if (window.__tapAt > 0 && holding(title).some((el) => !before.has(el) && shown(el))) {
        // Drawn in this frame: a message posted now is handled once its paint is done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - window.__tapAt);
        return channel.port2.postMessage(null);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

interface Detail {
  id: string;
  title: string;
  posterUrl: string | null;
  year: number;
  country: string;
  genres: string[];
  description: string;
  cast: string[];
  director: string;
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The bare page: the first page's cards in a two-column grid; a tap swaps in the details. */
function barePageHtml(details: Detail[]): string {
  const cards = details
    .map(
      (d) =>
        `<div class="card" data-id="${escape(d.id)}">` +
        (d.posterUrl ? `<img src="${escape(d.posterUrl)}" alt="">` : '') +
        `<div class="caption"><div class="t">${escape(d.title)}</div><div class="y">${d.year}</div></div></div>`,
    )
    .join('');
  const script = `
    const details = ${JSON.stringify(details).replace(/</g, '\\u003c')};
    const byId = new Map(details.map((d) => [d.id, d]));
    const text = (tag, cls, value) => { const e = document.createElement(tag); e.className = cls; e.textContent = value; return e; };
    document.getElementById('grid').addEventListener('click', (event) => {
      const card = event.target.closest('.card');
      if (!card) return;
      const d = byId.get(card.dataset.id);
      const page = document.createElement('div');
      page.id = 'detail';
      if (d.posterUrl) { const img = document.createElement('img'); img.src = d.posterUrl; img.className = 'poster'; page.append(img); }
      page.append(text('h1', 'title', d.title), text('div', 'meta', [d.year, d.country, ...d.genres].join(' · ')),
        text('p', 'body', d.description), text('p', 'body', 'Режиссёр: ' + d.director), text('p', 'body', 'В ролях: ' + d.cast.join(', ')));
      document.body.replaceChildren(page);
    });`;
  return (
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<style>html,body{margin:0;background:#0A0A0A;color:#fff;font-family:sans-serif}' +
    '#grid{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px 16px}' +
    '.card{position:relative;aspect-ratio:2/3;border-radius:4px;overflow:hidden;background:#1E1E1E}' +
    '.card img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}' +
    '.caption{position:absolute;left:8px;right:8px;bottom:8px;text-align:right}.t{font-size:13px;font-weight:700}.y{font-size:11px;color:#E8FF00}' +
    '.poster{width:100%;aspect-ratio:2/3;object-fit:cover;max-height:60vh}.title{font-size:26px;margin:16px}' +
    '.meta{margin:0 16px;color:#aaa}.body{margin:16px;line-height:1.4}' +
    `</style></head><body><div id="grid">${cards}</div><script>${script}</script></body></html>`
  );
}

/** The titles of the first page's cards that sit in the top two rows, with their details. */
async function firstCards(page: Page, origin: string): Promise<Detail[]> {
  return page.evaluate(async (origin) => {
    const auth = await fetch(`${origin}/api/auth/guest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: crypto.randomUUID() }),
    });
    const { accessToken } = (await auth.json()) as { accessToken: string };
    const get = async (path: string) =>
      (await fetch(origin + path, { headers: { authorization: `Bearer ${accessToken}` } })).json();
    const { items } = (await get('/api/movies?page=1&pageSize=20')) as {
      items: { id: string }[];
    };
    return Promise.all(items.map((item) => get(`/api/movies/${item.id}`))) as Promise<Detail[]>;
  }, origin);
}

async function appRound(page: Page, origin: string, detail: Detail): Promise<number> {
  await page.goto(origin + '/');
  await waitForCatalogue(page);
  const card = page.getByTestId(`movie-card-${detail.id}`);
  await card.waitFor({ timeout: 15_000 });
  // The start's own work (posters, later screens' code) settles first.
  await page.waitForTimeout(1500);
  const painted = page.evaluate(
    (title) => (window as unknown as Watched).__titlePainted(title),
    detail.title,
  );
  await card.click();
  const ms = await painted;
  await page.waitForURL((url) => url.pathname === `/movies/${detail.id}`);
  return ms;
}

async function bareRound(page: Page, origin: string, detail: Detail): Promise<number> {
  await page.goto(origin + BARE_PATH);
  const card = page.locator(`.card[data-id="${detail.id}"]`);
  await card.waitFor();
  await page.waitForTimeout(500);
  const painted = page.evaluate(
    (title) => (window as unknown as Watched).__titlePainted(title),
    detail.title,
  );
  await card.click();
  return painted;
}

export async function tapToDetail(): Promise<BenchResult> {
  const app = await openAppPage({ initScript: TITLE_WATCH, commitHook: false });
  const { page, server } = app;
  try {
    await waitForCatalogue(page);
    const details = await firstCards(page, server.url);
    await page.route(`**${BARE_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: barePageHtml(details) }),
    );
    // The cards of the top two rows, so a tap needs no scroll; each round taps the next one.
    const tapped = details.filter((d) => d.posterUrl !== null).slice(0, 4);
    const inApp: number[] = [];
    const bare: number[] = [];
    // One round of each first, not counted: the first opening also compiles and caches.
    await appRound(page, server.url, tapped[0]);
    await bareRound(page, server.url, tapped[0]);
    for (let round = 0; round < ROUNDS; round++) {
      const detail = tapped[round % tapped.length];
      inApp.push(await appRound(page, server.url, detail));
      bare.push(await bareRound(page, server.url, detail));
    }
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    return {
      name: `tap on a poster to the detail's title painted, ${ROUNDS} alternated rounds / a bare page swapping the same content`,
      details: [
        `app (card → detail screen): median ${median(inApp).toFixed(0)} ms (${list(inApp)})`,
        `bare page (card → same details by DOM): median ${median(bare).toFixed(0)} ms (${list(bare)})`,
      ],
      ratio: median(inApp) / median(bare),
      goal: { atMost: 2 },
    };
  } finally {
    await app.close();
    await closeBrowser();
  }
}
