/**
 * The screens the route table shows beyond the start screen and the catalogue. On phones they
 * are part of the one bundle; the web build fetches them after the first frame (screens.web.ts).
 */
export * from './later-screens';

/** Fetches the code of the screens above once the app is idle; here there is nothing to fetch. */
export function preloadScreensWhenIdle(): () => void {
  return () => undefined;
}
