import { logger } from '#/core/logger';

/** Held until each settles, so a warm-up is not collected half-way. */
const inFlight = new Set<HTMLImageElement>();
/** Every address asked for ahead in this page: asked once, whoever asks again. */
const asked = new Set<string>();

/**
 * Asks the browser for these posters now, at high priority, so the catalogue's `<img>`s of the
 * same addresses find them in the page's image cache instead of starting their requests only
 * once the grid is drawn. A poster that fails is left to the grid, which shows its fallback.
 */
export function warmPosters(urls: readonly string[]): void {
  for (const url of urls) {
    if (asked.has(url)) continue;
    asked.add(url);
    const image = new Image();
    image.decoding = 'async';
    image.setAttribute('fetchpriority', 'high');
    const settle = () => inFlight.delete(image);
    image.onload = settle;
    image.onerror = () => {
      settle();
      logger.debug('splash', `poster ${url} could not be fetched ahead; the grid tries again`);
    };
    inFlight.add(image);
    image.src = url;
  }
}
