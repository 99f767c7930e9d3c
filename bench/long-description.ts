import { closeBrowser } from '../e2e/harness';
import { waitForCatalogue } from '../e2e/player-steps';
import { openAppPage } from './harness/app-page';
import { median, type BenchResult } from './measure';

const ROUNDS = 7;
/** Films whose id starts no other id, so a fault on one address answers for that film only. */
const FILMS = [
  ...['m30', 'm31', 'm32', 'm33', 'm34', 'm35', 'm36', 'm37', 'm38', 'm39'],
  ...['m40', 'm41', 'm42', 'm43', 'm44', 'm25'],
];
const SENTENCE = 'Долгая история о северном ветре и людях, что живут у холодного моря. ';
const TIME_LIMIT_MS = 120_000;

function cyrillic(length: number): string {
  return SENTENCE.repeat(Math.ceil(length / SENTENCE.length)).slice(0, length);
}

type Timed = Window & { __openTitle(path: string): Promise<number> };

// Runs in the page: opens an address in place, as a link does, and resolves with the time to
// the first frame painted after the title's description is on the page.
const OPEN_TIMED = `(() => {
  window.__openTitle = (path) => new Promise((resolve) => {
    const start = performance.now();
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    const check = () => {
      const text = document.querySelector('[data-testid="expandable-description-text"]');
      if (text && text.textContent) {
        requestAnimationFrame((now) => resolve(now - start));
        return;
      }
      setTimeout(check, 5);
    };
    check();
  });
})();`;

/**
 * The time from a link to a title's details until its description is drawn, for a description
 * of 1 MB of Cyrillic against one of 1 kB, in the real web app. The backend answers each title
 * with the description of the size asked for (its fault injection, answering in place of the
 * catalogue); each round opens a title not opened before, so nothing comes from the app's cache.
 */
export async function longDescription(): Promise<BenchResult> {
  const app = await openAppPage({ initScript: OPEN_TIMED });
  const { page, server } = app;
  try {
    await waitForCatalogue(page);
    const small: number[] = [];
    const large: number[] = [];
    const open = async (id: string, length: number) => {
      const detail = await fetchDetail(server.url, id);
      server.setFault(`/api/movies/${id}`, {
        status: 200,
        body: { ...detail, description: cyrillic(length) },
      });
      const ms = await page.evaluate(
        (path) => (window as unknown as Timed).__openTitle(path),
        `/movies/${id}`,
      );
      await page.goBack();
      await waitForCatalogue(page);
      return ms;
    };
    page.setDefaultTimeout(TIME_LIMIT_MS);
    // One of each first, not counted: the first opening also fetches and compiles the screen.
    await open(FILMS[0], 1_000);
    await open(FILMS[1], 1_000_000);
    for (let round = 0; round < ROUNDS; round++) {
      small.push(await open(FILMS[2 + round * 2], 1_000));
      large.push(await open(FILMS[3 + round * 2], 1_000_000));
    }
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    return {
      name: 'detail: link to a drawn description, 1 MB of Cyrillic / 1 kB',
      details: [
        `1 kB: median ${median(small).toFixed(0)} ms (${list(small)})`,
        `1 MB: median ${median(large).toFixed(0)} ms (${list(large)})`,
      ],
      ratio: median(large) / median(small),
      goal: { atMost: 1.5 },
    };
  } finally {
    await app.close();
    await closeBrowser();
  }
}

/** A title as the backend answers it, through a guest session of the benchmark's own. */
async function fetchDetail(base: string, id: string): Promise<Record<string, unknown>> {
  const deviceId = '00000000-0000-4000-8000-000000000001';
  const auth = await fetch(`${base}/api/auth/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  });
  const { accessToken } = (await auth.json()) as { accessToken: string };
  const response = await fetch(`${base}/api/movies/${id}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return (await response.json()) as Record<string, unknown>;
}
