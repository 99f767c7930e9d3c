/**
 * Start-up against a floor built and served in the same run: the app, from a fresh browser
 * context at the phone viewport, until the first row of posters of the catalogue is drawn,
 * against a blank Expo app with the app's root libraries showing the same posters
 * (bench/blank-app); on the loopback as it is, and under Chromium's network conditions of a
 * "Fast 3G" and a "Slow 4G" line (the same for both apps). Also the JavaScript both builds ship
 * (gzip, every chunk counted) and what the app's first load moves over the network.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

import { closeBrowser, launchBrowser, phone } from '../e2e/harness';
import type { RunningServer } from '../server/src/app';
import { startTestServer } from '../server/src/testing';
import { writeCompressedCopies } from '../scripts/precompress';
import { ensureWebBuild, webDir as builtWebDir } from '../scripts/web-build';
import { median, type BenchResult } from './measure';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * `BENCH_WATERFALL=1` prints the requests of each build's first start on each throttled line, in
 * the order they were asked for: when each was asked, answered and done (ms from the page's
 * request), its status, encoding, bytes moved, priority and kind. It measures nothing more.
 */
const WATERFALL = process.env.BENCH_WATERFALL === '1';

/** A network the starts are made over; null conditions leave the loopback as it is. */
interface Network {
  name: string;
  /** Round-trip time added by Chromium (ms) and the line's speeds (Mbit/s). */
  conditions: { latencyMs: number; downMbps: number; upMbps: number } | null;
  /** Goal for app / blank app. */
  goal: number;
  timeoutMs: number;
}

const NETWORKS: readonly Network[] = [
  { name: 'loopback', conditions: null, goal: 1.15, timeoutMs: 20_000 },
  {
    name: 'Fast 3G',
    conditions: { latencyMs: 562, downMbps: 1.44, upMbps: 0.675 },
    goal: 1.2,
    timeoutMs: 120_000,
  },
  {
    name: 'Slow 4G',
    conditions: { latencyMs: 150, downMbps: 1.6, upMbps: 0.75 },
    goal: 1.2,
    timeoutMs: 120_000,
  },
];
const root = join(__dirname, '..');
const blankSource = join(__dirname, 'blank-app');
/** Another web build to measure instead of dist/ (e.g. an older one, for a before and after). */
const otherBuild = process.env.BENCH_WEB_DIR;

/** The app's build settings (its .env), so the blank app is built the same way. */
function appBuildEnv(): Record<string, string> {
  let text = '';
  try {
    text = readFileSync(join(root, '.env'), 'utf8');
  } catch {
    return {};
  }
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line))
      .flatMap((match) => (match ? [[match[1], match[2]]] : [])),
  );
}

function exportBlankApp(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: blankSource,
        env: { ...process.env, ...appBuildEnv(), CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`blank app export failed (exit ${code})\n${output.slice(-3000)}`)),
    );
  });
}

/** Gzip bytes (level 9) of every JavaScript file of a build, and of its entry alone. */
function javaScriptGzip(dir: string): { total: number; entry: number; files: number } {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  let total = 0;
  let entry = 0;
  const names = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  for (const name of names) {
    const size = gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length;
    total += size;
    if (name.startsWith('index-')) entry += size;
  }
  return { total, entry, files: names.length };
}

/** The poster addresses of the catalogue's first page, as paths on the backend. */
async function firstPagePosters(server: RunningServer): Promise<string[]> {
  const auth = await fetch(`${server.url}/api/auth/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId: randomUUID() }),
  });
  const { accessToken } = (await auth.json()) as { accessToken: string };
  const page = await fetch(`${server.url}/api/movies?page=1&pageSize=20`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const { items } = (await page.json()) as { items: { posterUrl: string | null }[] };
  return items.flatMap((item) => (item.posterUrl ? [new URL(item.posterUrl).pathname] : []));
}

/** What one request did, from the DevTools protocol's network events. */
interface Request {
  url: string;
  method: string;
  type: string;
  priority: string;
  asked: number;
  answered?: number;
  done?: number;
  status?: number;
  encoding?: string;
  bytes?: number;
}

/** Follows the page's requests; `print` writes them in the order asked, times from the first. */
function followRequests(cdp: CDPSession): { print(title: string): void } {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type ?? '',
      priority: e.request.initialPriority,
      asked: e.timestamp,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (!request) return;
    request.answered = e.timestamp;
    request.status = e.response.status;
    const headers = e.response.headers;
    request.encoding = headers['content-encoding'] ?? headers['Content-Encoding'];
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (!request) return;
    request.done = e.timestamp;
    request.bytes = e.encodedDataLength;
  });
  return {
    print(title) {
      const list = [...requests.values()].sort((a, b) => a.asked - b.asked);
      const origin = list[0]?.asked ?? 0;
      const at = (t?: number) => (t === undefined ? '-' : ((t - origin) * 1000).toFixed(0));
      console.error(`\n${title}\n  asked answered done status encoding bytes priority kind`);
      for (const r of list) {
        const { pathname, search } = new URL(r.url);
        console.error(
          `  ${[at(r.asked), at(r.answered), at(r.done), r.status ?? '-', r.encoding ?? '-', r.bytes ?? '-', r.priority, r.type, r.method].join(' ')} ${pathname}${search}`,
        );
      }
    },
  };
}

interface StartRun {
  /** Milliseconds from navigation start to the first poster row, or null when not reached. */
  ms: number | null;
  /** Milliseconds from navigation start to a tab of the tab bar on screen. */
  tabBarMs: number | null;
  /** Milliseconds from navigation start to the start screen's logo drawn in its own face. */
  logoMs: number | null;
  /** Bytes moved over the network (headers and bodies) until then. */
  bytes: number;
}

/**
 * Opens `url` in a fresh context and waits for the first row of posters: the topmost posters
 * on screen (images at least 60 px on each side, side by side at the same height), every one
 * decoded and fully shown: fully opaque, its own opacity and that of every element around it
 * (a poster still fading in does not count). A title without a poster holds its place with no
 * image.
 */
async function timeToPosterRow(
  browser: Browser,
  url: string,
  network: Network,
  /** A context to start in (its storage and cache kept, left open); a fresh one otherwise. */
  given?: BrowserContext,
  /** Prints the start's requests under this title once the row is drawn. */
  waterfall?: string,
): Promise<StartRun> {
  const timeout = network.timeoutMs;
  const context = given ?? (await browser.newContext({ ...phone }));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network.conditions) {
      const { latencyMs, downMbps, upMbps } = network.conditions;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: (downMbps * 1_000_000) / 8,
        uploadThroughput: (upMbps * 1_000_000) / 8,
      });
    }
    // The functions waited for below come from tsx, which wraps named ones in esbuild's
    // name helper: without it in the page every wait fails and no start is ever reached.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    const requests = waterfall ? followRequests(cdp) : null;
    await page.goto(url, { waitUntil: 'commit' });
    const tabBar = page
      .waitForFunction(
        () =>
          (document.querySelector('[role="tab"]')?.getBoundingClientRect().height ?? 0) > 0
            ? performance.now()
            : false,
        null,
        { polling: 'raf', timeout },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const logo = page
      .waitForFunction(
        () =>
          document.querySelector('[data-testid="splash-logo"]') &&
          [...document.fonts].some(
            (face) => face.family === 'BebasNeue_400Regular' && face.status === 'loaded',
          )
            ? performance.now()
            : false,
        null,
        { polling: 'raf', timeout },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const ms = await page
      .waitForFunction(
        () => {
          const posters = [...document.images]
            .map((image) => ({ image, box: image.getBoundingClientRect() }))
            .filter(
              ({ box }) =>
                box.width >= 60 &&
                box.height >= 60 &&
                box.top >= 0 &&
                box.bottom <= window.innerHeight &&
                box.left >= 0 &&
                box.right <= window.innerWidth,
            );
          if (posters.length === 0) return false;
          const top = Math.min(...posters.map(({ box }) => box.top));
          const row = posters.filter(({ box }) => Math.abs(box.top - top) < 4);
          // No named helpers here: tsx would wrap them in a naming helper the page lacks.
          const drawn = row.every(({ image }) => {
            let opacity = 1;
            for (let e: Element | null = image; e; e = e.parentElement) {
              opacity *= Number(getComputedStyle(e).opacity);
            }
            return (
              image.complete &&
              image.naturalWidth > 0 &&
              opacity > 0.99 &&
              getComputedStyle(image).visibility !== 'hidden'
            );
          });
          return drawn ? performance.now() : false;
        },
        null,
        { polling: 'raf', timeout },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      // Not reached in time counts as such; a fault of the check itself ends the benchmark.
      .catch((error: unknown) => {
        if ((error as Error).name === 'TimeoutError') return null;
        throw error;
      });
    // What has not shown by the poster row is not waited for (the blank app has no logo at all).
    const byNow = (step: Promise<number | null>) => Promise.race([step, Promise.resolve(null)]);
    const run = { ms, tabBarMs: await byNow(tabBar), logoMs: await byNow(logo), bytes };
    requests?.print(`${waterfall}: first poster row at ${ms === null ? 'none' : ms.toFixed(0)} ms`);
    if (given) await page.close();
    return run;
  } finally {
    if (!given) await context.close();
  }
}

/** The slowed network of the warm start: every API answer this late, media at this rate. */
const SLOW_API_MS = 300;
const SLOW_MEDIA_BYTES_PER_SECOND = 1_000_000;
const WARM_GOAL = 0.75;
/** Only the backend slowed: the API late, the media route at 1 MB/s (posters are tiny). */
const slowedBackend: Network = {
  name: 'slowed backend',
  conditions: null,
  goal: WARM_GOAL,
  timeoutMs: 60_000,
};
/** The same, on a line that brings every byte (page, code, fonts, posters) at 1 MB/s. */
const slowedLine: Network = {
  ...slowedBackend,
  name: 'slowed backend on a 1 MB/s line',
  conditions: { latencyMs: 0, downMbps: 8, upMbps: 8 },
};

/**
 * The second start of a browser that has run the app once (its stored catalogue and the
 * posters in its cache) against that browser's first start, both while the backend answers
 * every API request 300 ms late and sends media at 1 MB/s. The sign-in renewal and the version
 * check still come first at the second start; the page and its posters need not wait.
 */
export async function warmStart(browser: Browser, webDir: string): Promise<BenchResult[]> {
  const server = await startTestServer({
    webDir,
    mediaBytesPerSecond: SLOW_MEDIA_BYTES_PER_SECOND,
  });
  try {
    server.setFault('/api/', { delayMs: SLOW_API_MS });
    const results: BenchResult[] = [];
    for (const network of [slowedLine, slowedBackend]) {
      const cold: StartRun[] = [];
      const warm: StartRun[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ ...phone });
        try {
          cold.push(await timeToPosterRow(browser, `${server.url}/`, network, context));
          // The stored values are written without anyone waiting: let them land.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          warm.push(await timeToPosterRow(browser, `${server.url}/`, network, context));
        } finally {
          await context.close();
        }
        console.error(
          `start-up (second start, ${network.name}) run ${run + 1}/${RUNS}: first start ${ms(cold[run].ms)}, second ${ms(warm[run].ms)}`,
        );
      }
      const reached = (runs: StartRun[]) =>
        runs.every((r) => r.ms !== null) ? median(runs.map((r) => r.ms as number)) : null;
      const coldMs = reached(cold);
      const warmMs = reached(warm);
      const tabBar = (runs: StartRun[]) =>
        runs.every((r) => r.tabBarMs !== null)
          ? median(runs.map((r) => r.tabBarMs as number))
          : null;
      results.push({
        name: `second start to the first poster row with the stored catalogue, API answers ${SLOW_API_MS} ms late, ${network === slowedLine ? 'every byte at 1 MB/s' : 'media at 1 MB/s'}, median of ${RUNS} (second / first start)`,
        details: [
          `first start: ${cold.map((r) => ms(r.ms)).join(', ')} → ${ms(coldMs)} (tab bar ${ms(tabBar(cold))})`,
          `second start: ${warm.map((r) => ms(r.ms)).join(', ')} → ${ms(warmMs)} (tab bar ${ms(tabBar(warm))})`,
          `moved until then: second start ${mb(median(warm.map((r) => r.bytes)))}, first ${mb(median(cold.map((r) => r.bytes)))}`,
        ],
        ratio: coldMs && warmMs !== null ? warmMs / coldMs : Number.POSITIVE_INFINITY,
        goal: { atMost: WARM_GOAL },
      });
    }
    return results;
  } finally {
    await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const ms = (value: number | null) => (value === null ? 'not reached' : `${value.toFixed(0)} ms`);

export async function startUp(): Promise<BenchResult[]> {
  const blankDir = mkdtempSync(join(tmpdir(), 'zarvello-blank-app-'));
  let app: RunningServer | undefined;
  let blank: RunningServer | undefined;
  try {
    const webDir = otherBuild ?? builtWebDir;
    if (!otherBuild) await ensureWebBuild({ quiet: true, log: (line) => console.error(line) });
    console.error('Building the blank app…');
    await exportBlankApp(blankDir);
    // The backend sends only the compressed copies a build brings along: the floor gets them
    // as the app's own build does, and so does another build measured in its place (one made
    // before builds wrote them would otherwise go out uncompressed).
    await writeCompressedCopies(blankDir);
    if (otherBuild) await writeCompressedCopies(otherBuild);
    app = await startTestServer({ webDir });
    blank = await startTestServer({ webDir: blankDir });
    writeFileSync(
      join(blankDir, 'bench-posters.json'),
      JSON.stringify(await firstPagePosters(blank)),
    );

    const browser = await launchBrowser();
    const byNetwork: { network: Network; app: StartRun[]; blank: StartRun[] }[] = [];
    for (const network of NETWORKS) {
      const appRuns: StartRun[] = [];
      const blankRuns: StartRun[] = [];
      // Alternating, so both see the same machine load.
      for (let run = 0; run < RUNS; run++) {
        const waterfall = WATERFALL && run === 0 && network.conditions !== null;
        const title = (build: string) => (waterfall ? `${build}, ${network.name}` : undefined);
        appRuns.push(
          await timeToPosterRow(browser, `${app.url}/`, network, undefined, title('app')),
        );
        blankRuns.push(
          await timeToPosterRow(browser, `${blank.url}/`, network, undefined, title('blank app')),
        );
        console.error(
          `start-up (${network.name}) run ${run + 1}/${RUNS}: app ${ms(appRuns[run].ms)}, blank app ${ms(blankRuns[run].ms)}`,
        );
      }
      byNetwork.push({ network, app: appRuns, blank: blankRuns });
    }
    const reached = (runs: StartRun[]) =>
      runs.every((r) => r.ms !== null) ? median(runs.map((r) => r.ms as number)) : null;
    const medianOf = (runs: StartRun[], key: 'tabBarMs' | 'logoMs') =>
      runs.every((r) => r[key] !== null) ? median(runs.map((r) => r[key] as number)) : null;
    const tabBar = (runs: StartRun[]) => medianOf(runs, 'tabBarMs');
    const startResults: BenchResult[] = byNetwork.map(
      ({ network, app: appRuns, blank: blankRuns }) => {
        const appMs = reached(appRuns);
        const blankMs = reached(blankRuns);
        const line = network.conditions
          ? ` over "${network.name}" (${network.conditions.latencyMs} ms RTT, ${network.conditions.downMbps}/${network.conditions.upMbps} Mbit/s)`
          : ' on the loopback';
        return {
          name: `start to the first poster row${line}, median of ${RUNS} paired fresh starts at 412×915 (app / blank app)`,
          details: [
            `app: ${appRuns.map((r) => ms(r.ms)).join(', ')} → ${ms(appMs)}`,
            `blank app: ${blankRuns.map((r) => ms(r.ms)).join(', ')} → ${ms(blankMs)}`,
            `to the tab bar: app ${ms(tabBar(appRuns))}, blank app ${ms(tabBar(blankRuns))} (medians)`,
            `to the start screen's logo in its face: app ${ms(medianOf(appRuns, 'logoMs'))} (median)`,
          ],
          ratio: appMs !== null && blankMs ? appMs / blankMs : Number.POSITIVE_INFINITY,
          goal: { atMost: network.goal },
        };
      },
    );
    const warmResults = await warmStart(browser, webDir);
    const appRuns = byNetwork[0].app;
    const blankRuns = byNetwork[0].blank;

    const appJs = javaScriptGzip(webDir);
    const blankJs = javaScriptGzip(blankDir);
    const appBytes = median(appRuns.map((r) => r.bytes));
    return [
      ...startResults,
      ...warmResults,
      {
        name: 'JavaScript shipped, gzip, every chunk (app / blank app)',
        details: [
          `app: ${kb(appJs.total)} in ${appJs.files} files (entry ${kb(appJs.entry)})`,
          `blank app: ${kb(blankJs.total)} in ${blankJs.files} files`,
        ],
        ratio: appJs.total / blankJs.total,
        goal: { atMost: 1.3 },
      },
      {
        name: 'first-load transfer of the app until the first poster row, MB (median)',
        details: [
          `app: ${appRuns.map((r) => mb(r.bytes)).join(', ')}`,
          `blank app: ${mb(median(blankRuns.map((r) => r.bytes)))}`,
        ],
        ratio: appBytes / 1_000_000,
        label: 'MB',
        goal: { atMost: 1.5 },
      },
    ];
  } finally {
    await closeBrowser();
    await app?.close();
    await blank?.close();
    rmSync(blankDir, { recursive: true, force: true });
  }
}
