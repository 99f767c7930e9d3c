/**
 * Builds the web app (Expo's web export into dist/) when it is missing or older than its
 * sources. Used by `npm start` and by the browser journeys, so both build the same way.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';

import { writeCompressedCopies } from './precompress';

const root = join(__dirname, '..');
export const webDir = join(root, 'dist');
/** What the web bundle is made from, its build settings included. */
export const appSources = [
  'src',
  'modules',
  'contract',
  'index.ts',
  'app.json',
  'app.config.ts',
  'public',
  'assets',
  'metro.config.js',
  'metro',
  'babel.config.js',
  '.env',
  'scripts/precompress.ts',
];
const STAMP = '.build-stamp.json';

function newestMtime(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    // Tests are not part of the bundle; editing one should not cost a rebuild.
    if (/\.test\.tsx?$/.test(entry.name) || entry.name === '__tests__') continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

/** The newest modification time among the app's sources. */
export function newestSourceTime(): number {
  return Math.max(...appSources.map((p) => newestMtime(join(root, p))));
}

/** What a build writes beside itself: when it started, and (since builds measure it) how long it took. */
interface BuildStamp {
  startedAt: number;
  tookMs?: number;
}

function readStamp(dir: string): BuildStamp | null {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, STAMP), 'utf8')) as Partial<BuildStamp>;
    if (typeof stamp.startedAt !== 'number') return null;
    return {
      startedAt: stamp.startedAt,
      tookMs: typeof stamp.tookMs === 'number' ? stamp.tookMs : undefined,
    };
  } catch {
    return null;
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Why the build must be made again, or null when dist/ is current. */
export function staleReason(dir = webDir): string | null {
  if (!existsSync(join(dir, 'index.html'))) return 'no web build yet';
  const startedAt = readStamp(dir)?.startedAt ?? statSync(join(dir, 'index.html')).mtimeMs;
  return newestSourceTime() > startedAt ? 'sources changed since the last build' : null;
}

function run(command: string, args: string[], quiet: boolean, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      // Stopping the caller ends the export too, rather than leaving it building unseen. While
      // it bundles, the export does not answer SIGTERM; its workers end with it.
      signal,
      killSignal: 'SIGKILL',
    });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', (error) => {
      if (!signal?.aborted) reject(error);
    });
    child.on('exit', (code, exitSignal) => {
      if (code === 0) resolve();
      else if (signal?.aborted) reject(new Error('the web export was stopped'));
      else
        reject(
          new Error(`web export failed (${exitSignal ?? `exit ${code}`})\n${output.slice(-4000)}`),
        );
    });
  });
}

/**
 * Fonts the start screen draws with, fetched beside the bundle rather than after it has run: the
 * logo's cut (2 kB), not its whole face (24 kB), which would share the line with the bundle.
 */
const START_FONTS = [/start-fonts\/BebasNeue_400Regular\.[0-9a-f]+\.ttf$/];

function findFiles(dir: string, name: RegExp, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) findFiles(path, name, found);
    else if (name.test(path.split(sep).join('/'))) found.push(path);
  }
  return found;
}

/**
 * Adds to the build's index.html a preload of the start screen's fonts, so the browser fetches
 * them while the bundle arrives and the logo is drawn in its own face from its first frame.
 * `crossorigin` matches the mode fonts are fetched in; without it the font would be fetched a
 * second time.
 */
export function preloadStartFonts(dir: string): void {
  const index = join(dir, 'index.html');
  let html = readFileSync(index, 'utf8');
  const assets = join(dir, 'assets');
  const fonts = existsSync(assets) ? START_FONTS.flatMap((name) => findFiles(assets, name)) : [];
  const links = fonts
    .map((path) => `/${relative(dir, path).split(sep).join('/')}`)
    .filter((href) => !html.includes(href))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
  if (links.length === 0) return;
  html = html.replace('</head>', `${links.join('')}</head>`);
  writeFileSync(index, html);
}

/**
 * Makes sure dist/ holds a current web build, with brotli and gzip copies of its text files. The
 * export goes to a scratch folder first and replaces dist/ only when it succeeded, so a failed
 * build never leaves a broken dist/ behind.
 */
export async function ensureWebBuild(
  options: {
    force?: boolean;
    quiet?: boolean;
    log?: (line: string) => void;
    /** Aborting it stops the export (the build then rejects and dist/ stays as it was). */
    signal?: AbortSignal;
  } = {},
): Promise<{ built: boolean }> {
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = options.force ? 'rebuild asked for' : staleReason();
  if (reason === null) return { built: false };
  const lastTook = readStamp(webDir)?.tookMs;
  log(
    `Building the web app (${reason}${
      lastTook === undefined ? '' : `; the last build here took ${seconds(lastTook)}`
    })…`,
  );
  const startedAt = Date.now();
  const scratchRoot = join(root, 'node_modules', '.cache', 'zarvello-web');
  mkdirSync(scratchRoot, { recursive: true });
  const scratch = join(scratchRoot, `build-${process.pid}-${startedAt}`);
  const expo = join(root, 'node_modules', '.bin', 'expo');
  try {
    await run(
      expo,
      ['export', '--platform', 'web', '--output-dir', scratch],
      options.quiet ?? false,
      options.signal,
    );
    preloadStartFonts(scratch);
    // After every change to the files: the copies must hold the same bytes as what they copy.
    await writeCompressedCopies(scratch);
    const stamp: BuildStamp = { startedAt, tookMs: Date.now() - startedAt };
    writeFileSync(join(scratch, STAMP), JSON.stringify(stamp));
    const old = join(scratchRoot, `old-${process.pid}-${startedAt}`);
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(scratch, webDir);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  log(`Web app built in ${seconds(Date.now() - startedAt)}.`);
  return { built: true };
}

// `npm run build:web`: a fresh build, whatever the sources' times say.
if (require.main === module) {
  ensureWebBuild({ force: true }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
