/**
 * What every browser journey needs: the backend started in-process on a free port with a fresh
 * data directory (serving the current web build, made first when stale), and the system's
 * Chromium at a phone viewport. See e2e/README.md.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

import type { RunningServer, ServerOptions } from '../server/src/app';
import { startTestServer } from '../server/src/testing';
import { ensureWebBuild, webDir } from '../scripts/web-build';

export type { RunningServer } from '../server/src/app';

export const artifactsDir = join(__dirname, 'artifacts');

/** The phone the journeys run on: a 412×915 touch screen. */
export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'ru-RU',
};

let build: Promise<unknown> | undefined;

/** Builds the web app once per process, and only when it is missing or stale. */
export function ensureApp(): Promise<unknown> {
  build ??= ensureWebBuild({ quiet: true, log: (line) => console.error(line) });
  return build;
}

/**
 * Starts the backend for a journey: fresh data directory (removed on close), free port,
 * serving the web build. Any option of the server can be given (e.g. `minVersion`,
 * `accessTtlSeconds`, `now`); `webDir: null` skips the web app and its build.
 */
export async function startBackend(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  if (options.webDir !== null) await ensureApp();
  return startTestServer({ webDir, ...options });
}

/** Chromium from CHROMIUM_PATH, else the first of the usual names found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found: put chromium on the PATH (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** The flags every headless Chromium of the journeys and benchmarks starts with. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Lets the player start without a tap, as an app's player does.
  '--autoplay-policy=no-user-gesture-required',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

let browser: Promise<Browser> | undefined;

/** One browser per process, shared by the journeys of a file; closed by `closeBrowser()`. */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  if (running) await (await running).close();
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and console errors, in order. */
  errors: string[];
  /** Uncaught exceptions only (a console error may be expected; these never are). */
  pageErrors: Error[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Location to open, default "/". */
  path?: string;
  /** Extra or overriding context options (e.g. `offline: true`, another viewport). */
  context?: BrowserContextOptions;
  /** Wait for the app's root to render something (default true). */
  waitForRoot?: boolean;
}

/**
 * Opens the app in a fresh browser context (its own storage: a first start each time) on the
 * phone viewport, at `server.url + path`.
 */
export async function openApp(
  server: RunningServer,
  options: OpenAppOptions = {},
): Promise<AppSession> {
  const context = await (await launchBrowser()).newContext({ ...phone, ...options.context });
  const page = await context.newPage();
  const errors: string[] = [];
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => {
    pageErrors.push(error);
    errors.push(`page error: ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(server.url + (options.path ?? '/'));
  if (options.waitForRoot ?? true) {
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  }
  return { page, context, errors, pageErrors, close: () => context.close() };
}

/** Saves a full-page screenshot to e2e/artifacts/NAME.png (the folder is git-ignored). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name.replace(/[^A-Za-z0-9_-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Waits until the app's encrypted store holds every one of `keys` (their values are
 * ciphertext, so only their presence is seen). The app writes stored values without anyone
 * waiting; a journey that reopens the page and expects them waits here for the writes to land.
 */
export async function waitForStoredKeys(
  page: Page,
  keys: readonly string[],
  timeout = 15_000,
): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zarvello-kv');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(false);
            return;
          }
          const request = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            db.close();
            const present = new Set(request.result as string[]);
            resolve(wanted.every((key) => present.has(key)));
          };
          request.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
    keys,
    { timeout, polling: 100 },
  );
}

/**
 * Waits until no finite CSS animation runs on the page (a dialog's fade, a sheet's slide), so a
 * screenshot shows the final look. Endless ones (a spinner) are not waited for.
 */
export async function waitForAnimations(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { timeout },
  );
}
