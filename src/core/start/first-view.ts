/**
 * The start's first view: the catalogue's first page on screen (or its message view). What no
 * screen of the start draws (the other faces, the later screens' code) is fetched after it, so
 * on a slow line the sign-in, the version check and the first page never queue behind it.
 */

/** Never waited for longer than this: a start that shows no catalogue still gets the rest. */
export const FIRST_VIEW_LATEST_MS = 15_000;
/** How long the first view's pictures are waited for before the rest is fetched anyway. */
const PICTURES_LATEST_MS = 5_000;

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Says that the first view is on screen; later calls do nothing. */
export function firstViewDrawn(): void {
  markDrawn();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** In a browser: the pictures the page is loading now (the first row's posters), in or failed. */
function picturesIn(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const loading = [...document.images].filter((image) => !image.complete);
  const each = loading.map(
    (image) =>
      new Promise<void>((resolve) => {
        image.addEventListener('load', () => resolve(), { once: true });
        image.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([Promise.all(each).then(() => undefined), wait(PICTURES_LATEST_MS)]);
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

let after: Promise<void> | undefined;

/**
 * Settles once the first view is drawn, the pictures it asked for are in, and the page is idle
 * (a frame later, so they are painted); at the latest after `FIRST_VIEW_LATEST_MS`.
 */
export function afterFirstView(): Promise<void> {
  after ??= Promise.race([
    drawn
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .then(picturesIn)
      .then(idle),
    wait(FIRST_VIEW_LATEST_MS),
  ]);
  return after;
}
