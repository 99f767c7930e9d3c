import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to answer with for an `Accept-Encoding` header: brotli when accepted, else gzip,
 * else none. Quality values are honoured (`br;q=0` refuses brotli), `*` stands for any encoding
 * not named, and a header that is absent asks for none.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q')
        q = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    weights.set(name, q);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Content types worth compressing; images, fonts in WOFF/WOFF2 and video already are. */
export function isCompressible(contentType: string): boolean {
  return /^(?:text\/|application\/(?:json|javascript|manifest\+json|wasm|xml)|image\/(?:svg\+xml|x-icon)|font\/(?:ttf|otf))/.test(
    contentType,
  );
}

/** Files smaller than this are sent as they are: the saving would not pay for the header. */
export const MIN_COMPRESS_BYTES = 1024;

interface Entry {
  size: number;
  mtimeMs: number;
  encoded: Partial<Record<Encoding, Promise<Buffer | null>>>;
}

async function encode(path: string, encoding: Encoding): Promise<Buffer | null> {
  const data = await readFile(path);
  const out =
    encoding === 'br'
      ? await brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : await gzipAsync(data, { level: constants.Z_BEST_COMPRESSION });
  // Not worth it (already compressed data): the file goes out as it is.
  return out.length < data.length ? out : null;
}

/**
 * Compressed copies of the web build's files, made once per file (on first request or by
 * `warm`) at the highest quality and kept in memory, so a hit never compresses again. A file
 * that changes on disk (a new build into the same folder) is compressed again: entries are
 * keyed by path and checked against its size and modification time.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  /** The file's bytes in `encoding`, or null when it should go out as it is. */
  get(
    path: string,
    file: { size: number; mtimeMs: number },
    encoding: Encoding,
  ): Promise<Buffer | null> {
    let entry = this.entries.get(path);
    if (!entry || entry.size !== file.size || entry.mtimeMs !== file.mtimeMs) {
      entry = { size: file.size, mtimeMs: file.mtimeMs, encoded: {} };
      this.entries.set(path, entry);
    }
    let job = entry.encoded[encoding];
    if (!job) {
      const owner = entry;
      job = encode(path, encoding).catch(() => {
        // A file that vanished or could not be read: try again on the next request.
        delete owner.encoded[encoding];
        return null;
      });
      entry.encoded[encoding] = job;
    }
    return job;
  }

  /**
   * Starts compressing every compressible file under `dir` in the background (brotli, which
   * browsers ask for), so that the first visitor does not wait for the large bundle.
   */
  warm(dir: string, contentTypeOf: (path: string) => string): void {
    const walk = async (folder: string): Promise<void> => {
      for (const item of await readdir(folder, { withFileTypes: true })) {
        if (item.name.startsWith('.')) continue;
        const path = join(folder, item.name);
        if (item.isDirectory()) await walk(path);
        else if (item.isFile() && isCompressible(contentTypeOf(path))) {
          const info = await stat(path);
          if (info.size >= MIN_COMPRESS_BYTES) void this.get(path, info, 'br');
        }
      }
    };
    walk(dir).catch(() => undefined);
  }
}

/** One cache for the process: journeys start many servers over the same build. */
export const compressedFiles = new CompressedFiles();
