/** Steps the player and history journeys share. */
import type { Page } from 'playwright-core';

/** Waits until the start screen has signed in and the catalogue tab is shown. */
export async function waitForCatalogue(page: Page): Promise<void> {
  await page
    .getByTestId('tab-movies')
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ timeout: 15_000 });
}

/**
 * Opens a title's details inside the running app, as a link would: the address changes in
 * place and the app's router follows it (a typed address would restart at the start screen).
 */
export async function openTitle(page: Page, id: string): Promise<void> {
  await page.evaluate((path) => {
    history.pushState({}, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/movies/${id}`);
  await page.getByTestId('movie-detail-screen').waitFor({ timeout: 10_000 });
}

/** The position of the page's video element, in seconds. */
export function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/** Waits until the video has played at least `seconds`. */
export async function playUntil(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => (document.querySelector('video')?.currentTime ?? 0) >= s,
    seconds,
    { timeout: (seconds + 15) * 1000, polling: 100 },
  );
}

/** Shows the controls when they have hidden themselves (a tap on the picture). */
export async function showControls(page: Page): Promise<void> {
  const hidden = await page
    .getByTestId('player-controls')
    .evaluate((el) => el.getAttribute('aria-hidden') === 'true');
  if (hidden) await page.getByTestId('player-picture').click({ position: { x: 200, y: 400 } });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="player-controls"]')?.getAttribute('aria-hidden') !==
      'true',
  );
}

/** Leaves the player with its close button. */
export async function closePlayer(page: Page): Promise<void> {
  await showControls(page);
  await page.getByLabel('Закрыть', { exact: true }).click();
  await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

/** A drag on the touch screen through the DevTools protocol (Playwright's touchscreen only taps). */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
