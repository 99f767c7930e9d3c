import { logger } from '#/core/logger';

import type { WarmPosters } from './poster-warm-up-types';

/**
 * The posters asked for ahead, the latest last: held (loading or loaded) so each stays in the
 * page's image cache until its card's `<img>` takes it from there, and asked once while held.
 */
const held = new Map<string, HTMLImageElement>();
const HELD_AT_MOST = 48;

/** The browser: each poster is loaded by an image element of its own at the given priority. */
export const warmPosters: WarmPosters = (urls, priority) => {
  for (const url of urls) {
    if (held.has(url)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.setAttribute('fetchpriority', priority);
    image.onerror = () =>
      logger.debug('posters', `poster ${url} could not be fetched ahead; its card tries again`);
    image.src = url;
    held.set(url, image);
  }
  for (const oldest of held.keys()) {
    if (held.size <= HELD_AT_MOST) break;
    held.delete(oldest);
  }
};
