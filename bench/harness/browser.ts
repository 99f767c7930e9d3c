import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, type BuildOptions, type Plugin } from 'esbuild';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type JSHandle,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/harness';
import type { RunningServer } from '../../server/src/app';
import { startTestServer } from '../../server/src/testing';
import type { DownloadHarness } from './download-page';

const WORKER_SCRIPT = 'opfs-download-worker.js';
/** The download benchmark's ceiling: a bare worker drain into OPFS (bare-drain-worker.ts). */
const BARE_DRAIN_WORKER_SCRIPT = 'bare-drain-worker.js';
/** How the file system names the worker's script for Metro (see `downloadWorkerUrl`). */
const WORKER_ADDRESS =
  /\(require as unknown as \w+\)\.unstable_resolveWorker\(\s*'\.\/opfs-download-worker',?\s*\)/;

/** Points the file system's `new Worker(…)` at the worker's own bundle beside the page's. */
const workerAddress: Plugin = {
  name: 'download-worker-address',
  setup(plugin) {
    plugin.onLoad({ filter: /opfs-file-system\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      if (!WORKER_ADDRESS.test(text)) {
        throw new Error(`${args.path} no longer names its worker as ${WORKER_ADDRESS}`);
      }
      const contents = text.replace(WORKER_ADDRESS, `'/${WORKER_SCRIPT}'`);
      return { contents, loader: 'ts' };
    });
  },
};

export interface HarnessOptions {
  /**
   * Where the page's storage lives. 'memory' (the default) is a fresh private browsing context:
   * Chromium then keeps OPFS and IndexedDB in the browser process's memory and every OPFS write
   * is a round trip to it. 'disk' is a throwaway on-disk profile, as an installed browser keeps
   * the app's files, and what file throughput is measured in.
   */
  storage?: 'memory' | 'disk';
}

export interface HarnessSession {
  server: RunningServer;
  /** Null for a 'disk' session, whose context is the whole browser. */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** The page's harness; call it with `harness.evaluate((h, arg) => h.start(...), arg)`. */
  harness: JSHandle<DownloadHarness>;
  /** Opens the page again, as a restart of the app would (same origin, same storage). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the reference backend serving the download harness page as its web app, and opens that
 * page in headless Chromium, so the page, the media and the storage share the backend's origin
 * under the backend's own headers (its content security policy included).
 */
export async function openDownloadHarness(options: HarnessOptions = {}): Promise<HarnessSession> {
  const webDir = mkdtempSync(join(tmpdir(), 'zarvello-download-harness-'));
  const common: BuildOptions = {
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  };
  // The download worker is a script of its own, as Metro bundles it for the app; esbuild knows
  // no worker imports, so the page is pointed at a second bundle.
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(__dirname, 'download-page.ts')],
      outfile: join(webDir, 'harness.js'),
      plugins: [workerAddress],
    }),
    build({
      ...common,
      entryPoints: [join(__dirname, '../../src/core/platform/file-system/opfs-download-worker.ts')],
      outfile: join(webDir, WORKER_SCRIPT),
    }),
    build({
      ...common,
      entryPoints: [join(__dirname, 'bare-drain-worker.ts')],
      outfile: join(webDir, BARE_DRAIN_WORKER_SCRIPT),
    }),
  ]);
  writeFileSync(
    join(webDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>loading</title></head>' +
      '<body><script src="/harness.js"></script></body></html>',
  );
  const server = await startTestServer({ webDir, benchFiles: true });
  const launch = {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  };
  let profileDir: string | undefined;
  let browser: Browser | null;
  let context: BrowserContext;
  if (options.storage === 'disk') {
    profileDir = mkdtempSync(join(tmpdir(), 'zarvello-harness-profile-'));
    context = await chromium.launchPersistentContext(profileDir, launch);
    browser = null;
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext();
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const open = async () => {
    await page.goto(`${server.url}/`);
    await page
      .waitForFunction(() => document.title === 'download harness ready', null, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`download harness did not start: ${errors.join('; ') || 'no page error'}`);
      });
  };
  const handle = () =>
    page.evaluateHandle(
      () => (globalThis as unknown as { downloadHarness: DownloadHarness }).downloadHarness,
    );
  await open();
  const session: HarnessSession = {
    server,
    browser,
    context,
    page,
    harness: await handle(),
    async reload() {
      await open();
      session.harness = await handle();
    },
    async close() {
      await context.close();
      await browser?.close();
      await server.close();
      rmSync(webDir, { recursive: true, force: true });
      if (profileDir) rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return session;
}
