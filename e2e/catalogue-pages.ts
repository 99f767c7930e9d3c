/** What the catalogue and search journeys share: reaching the tabs, reading the backend's log. */
import type { Page } from 'playwright-core';

import type { RunningServer } from './harness';

/** Waits until the catalogue tab is the selected one and shows the grid's first cards. */
export async function openCatalogue(page: Page): Promise<void> {
  await page
    .getByTestId('tab-movies')
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ timeout: 20_000 });
}

/** The query of every catalogue list request since the last reset, in order. */
export function listQueries(server: RunningServer): URLSearchParams[] {
  return server
    .requests()
    .filter((r) => r.route === 'GET /api/movies')
    .map((r) => new URL(r.url, 'http://x').searchParams);
}

/** Ids of the cards mounted in the grid, in DOM order (a virtualised grid mounts only some). */
export function mountedCardIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="movie-card-"]')].map((e) =>
      (e.getAttribute('data-testid') ?? '').slice('movie-card-'.length),
    ),
  );
}

/** Scrolls the grid's own scroll element by `dy` (or to its end when `dy` is 'end'). */
export async function scrollGrid(page: Page, dy: number | 'end'): Promise<void> {
  await page.evaluate((dy) => {
    const card = document.querySelector('[data-testid^="movie-card-"]');
    let el: Element | null = card;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
    ) {
      el = el.parentElement;
    }
    if (!el) throw new Error('no scrolling grid');
    el.scrollTop = dy === 'end' ? el.scrollHeight : el.scrollTop + dy;
  }, dy);
}

/** Waits until `condition` holds, polling every 50 ms. */
export async function until(
  condition: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A drag on the touch screen through the DevTools protocol (Playwright's touchscreen only taps). */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 20,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [
    { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(i / steps),
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
