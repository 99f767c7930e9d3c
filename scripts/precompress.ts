/**
 * Brotli and gzip copies of a web build's text files, written beside each file as `<name>.br` and
 * `<name>.gz`, so the backend sends them as they are and never compresses on a request. Made
 * once per build at the top qualities (brotli 11 costs about 1.5 s per MiB of JavaScript, which a
 * build can afford and a first visitor should not wait for).
 */
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and uncompressed binary formats; images, WOFF fonts and video already are compressed. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Files smaller than this are sent as they are: the saving would not pay for the header. */
export const MIN_COMPRESS_BYTES = 1024;

async function* buildFiles(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* buildFiles(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressFile(path: string): Promise<number> {
  const data = await readFile(path);
  if (data.length < MIN_COMPRESS_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let written = 0;
  // A copy no smaller than the file is left out: the file itself goes out instead.
  for (const [copy, suffix] of [
    [br, '.br'],
    [gz, '.gz'],
  ] as const) {
    if (copy.length >= data.length) continue;
    await writeFile(path + suffix, copy);
    written++;
  }
  return written;
}

/** Writes the compressed copies of every compressible file under `dir`; returns how many. */
export async function writeCompressedCopies(dir: string): Promise<number> {
  const files: string[] = [];
  for await (const path of buildFiles(dir)) {
    if (COMPRESSIBLE.has(extname(path).toLowerCase())) files.push(path);
  }
  let written = 0;
  // Biggest first, so the long bundle compressions overlap the many small files.
  const sizes = await Promise.all(files.map(async (p) => [p, (await stat(p)).size] as const));
  const queue = sizes.sort((a, b) => b[1] - a[1]).map(([p]) => p);
  const workers = Array.from({ length: 4 }, async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      const copies = await compressFile(path);
      written += copies;
    }
  });
  await Promise.all(workers);
  return written;
}
