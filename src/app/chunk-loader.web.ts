/**
 * How the web build fetches a piece of code that `import()` asks for: one `<script>` per piece,
 * shared by every caller while it is on its way.
 *
 * The bundler's own loader remembers a piece that loaded but did not define its modules (a
 * truncated or garbled answer) and one whose request never ends, so a second `import()` of it
 * waits on the same dead attempt and no retry reaches the network. This one forgets an attempt
 * as soon as it has settled or outlived `CHUNK_TIME_LIMIT_MS`, and asks again at a fresh address
 * (a query the server ignores), which the browser's cache cannot answer with the broken copy.
 */

import { CODE_TIME_LIMIT_MS as CHUNK_TIME_LIMIT_MS } from './lazy-screen';

type LoadBundle = (bundlePath: string) => Promise<void>;

interface Attempt {
  readonly done: Promise<void>;
}

function scriptUrl(bundlePath: string, attempt: number): string {
  // Resolved as the bundler's loader resolves it: against the page's own address.
  const url = new URL(bundlePath, window.location.origin + window.location.pathname);
  if (attempt > 0) url.searchParams.set('attempt', String(attempt));
  return url.href;
}

/** The loader that `installChunkLoader` puts in place; exported for its tests. */
export function createChunkLoader(doc: Document = document): LoadBundle {
  const attempts = new Map<string, number>();
  const inFlight = new Map<string, Attempt>();

  return function loadBundle(bundlePath: string): Promise<void> {
    const current = inFlight.get(bundlePath);
    if (current) return current.done;
    const number = attempts.get(bundlePath) ?? 0;
    attempts.set(bundlePath, number + 1);
    const done = new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = scriptUrl(bundlePath, number);
      const settle = (error?: Error) => {
        clearTimeout(timer);
        script.onload = null;
        script.onerror = null;
        script.remove();
        if (inFlight.get(bundlePath)?.done === done) inFlight.delete(bundlePath);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => settle(new Error(`${bundlePath} did not arrive in time`)),
        CHUNK_TIME_LIMIT_MS,
      );
      script.onload = () => settle();
      script.onerror = () => settle(new Error(`${bundlePath} could not be fetched`));
      doc.head.appendChild(script);
    });
    inFlight.set(bundlePath, { done });
    return done;
  };
}

/** Puts the loader in place of the bundler's; `import()` of a split piece then goes through it. */
export function installChunkLoader(): void {
  const scope = globalThis as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  // Only in an exported build: in development the dev server's loader (and its hot reload) stays.
  if (__DEV__ || typeof scope[key] !== 'function' || typeof document === 'undefined') return;
  scope[key] = createChunkLoader();
}
