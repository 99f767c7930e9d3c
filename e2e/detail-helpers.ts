/** Steps the detail journeys share: reaching a title, dragging with touch, reading the list. */
import type { Page } from 'playwright-core';

/** Waits for the catalogue after the start screen. */
export async function waitForCatalogue(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/movies', { timeout: 20_000 });
}

/**
 * Opens a title's details from the catalogue: by tapping its poster card when the grid shows
 * it, else through the address, as a link into the app would. Tells which way it went.
 */
export async function openTitle(page: Page, id: string): Promise<'card' | 'address'> {
  await waitForCatalogue(page);
  const anyCard = page.locator('[data-testid^="movie-card-"]').first();
  const grid = await anyCard
    .waitFor({ timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  const card = page.getByTestId(`movie-card-${id}`);
  const byCard = grid && (await card.isVisible());
  if (byCard) {
    await card.click();
  } else {
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, `/movies/${id}`);
  }
  await page.waitForURL((url) => url.pathname === `/movies/${id}`);
  await page.getByTestId('detail-body').or(page.getByText('ОШИБКА ЗАГРУЗКИ')).waitFor();
  return byCard ? 'card' : 'address';
}

/** A touch drag from one point to another, in about 20 moves 16 ms apart. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 20,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the detail list by `dy` and lets the header follow. */
export async function scrollDetail(page: Page, dy: number): Promise<void> {
  await page.getByTestId('detail-list').evaluate((el, by) => el.scrollBy(0, by), dy);
  await page.waitForTimeout(300);
}
