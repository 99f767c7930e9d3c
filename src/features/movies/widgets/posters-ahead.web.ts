/**
 * The posters asked for ahead of their cards, the latest first out last: held so each stays in
 * the page's image cache until its card's `<img>` takes it from there. A card shows its poster as
 * soon as it mounts, with no request of its own; the browser's own lazy images are asked for
 * about this far ahead too.
 */
const held = new Map<string, HTMLImageElement>();
const HELD_AT_MOST = 48;

/**
 * Asks the browser for a poster whose card is about to come near the window, at low priority,
 * so posters on screen go first. A poster that fails is left to its card, which shows its
 * fallback.
 */
export function warmPosterAhead(url: string): void {
  if (held.has(url)) return;
  const image = new Image();
  image.decoding = 'async';
  image.setAttribute('fetchpriority', 'low');
  image.src = url;
  held.set(url, image);
  for (const oldest of held.keys()) {
    if (held.size <= HELD_AT_MOST) break;
    held.delete(oldest);
  }
}
