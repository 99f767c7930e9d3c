import type { MovieLocation, TabLocation } from './routes';

/** Where a start that was opened by an address (a link, a reload) lands once its checks pass. */
export type Landing = TabLocation | MovieLocation;

/** The app's own scheme, as app.json names it. */
const APP_SCHEME = 'zarvello:';

/**
 * A title id as the catalogue writes them. An id from an address is outside input: anything
 * else lands on the catalogue, and ids go into request paths escaped besides.
 */
const TITLE_ID = /^[A-Za-z0-9_-]{1,128}$/;

const TABS: readonly TabLocation[] = ['/movies', '/search', '/history', '/downloads'];

/** The path of an address: a web page's path, or what follows the app's scheme. */
function pathOf(url: string): string | null {
  if (url.toLowerCase().startsWith(`${APP_SCHEME}//`)) {
    // "zarvello://movies/m1" (the host is the first segment) and "zarvello:///movies/m1".
    return `/${url.slice(APP_SCHEME.length + 2).replace(/^\/+/, '')}`;
  }
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.pathname : null;
  } catch {
    return null;
  }
}

/**
 * The location an address opens: a tab, or a title above the catalogue. Null when it names
 * none of these (the start, the player and the offline detail, whose arguments no address
 * carries, an unknown path, a malformed id): the start then goes where it always goes.
 */
export function landingOf(url: string | null | undefined): Landing | null {
  if (!url) return null;
  const path = pathOf(url)?.split(/[?#]/)[0].replace(/\/+$/, '');
  if (!path) return null;
  if ((TABS as readonly string[]).includes(path)) return path as TabLocation;
  const match = /^\/movies\/([^/]+)$/.exec(path);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return TITLE_ID.test(id) ? `/movies/${id}` : null;
}
