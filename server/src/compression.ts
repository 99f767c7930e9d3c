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

/** Bytes of a file in one encoding, and the quality they were made at. */
export interface Encoded {
  body: Buffer;
  quality: number;
}

interface Variant {
  /** Settled with the best compression, or null when compressing does not pay. */
  best?: Encoded | null;
  /** Whether the best compression is queued or running. */
  bestQueued?: boolean;
  /** The quick compression served until the best one is ready. */
  quick?: Promise<Encoded | null>;
}

interface Entry {
  size: number;
  mtimeMs: number;
  variants: Partial<Record<Encoding, Variant>>;
}

/** Brotli's top quality costs about 1.5 s per MiB of JavaScript; quality 5 about 25 ms. */
const QUICK_BROTLI = 5;

async function encode(path: string, encoding: Encoding, quality: number): Promise<Encoded | null> {
  const data = await readFile(path);
  const out =
    encoding === 'br'
      ? await brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : await gzipAsync(data, { level: quality });
  // Not worth it (already compressed data): the file goes out as it is.
  return out.length < data.length ? { body: out, quality } : null;
}

/**
 * Compressed copies of the web build's files, kept in memory so a hit never compresses again.
 * gzip is made at level 9 on first request. Brotli at its top quality takes seconds for the
 * bundle, so it is made in the background, one file at a time (leaving the thread pool to the
 * requests), and until it is ready the file goes out at a quick brotli quality, made once too.
 * Entries are keyed by path and checked against the file's size and modification time, so a
 * new build into the same folder is compressed again.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private queue: Promise<void> = Promise.resolve();

  private variant(path: string, file: { size: number; mtimeMs: number }, encoding: Encoding) {
    let entry = this.entries.get(path);
    if (!entry || entry.size !== file.size || entry.mtimeMs !== file.mtimeMs) {
      entry = { size: file.size, mtimeMs: file.mtimeMs, variants: {} };
      this.entries.set(path, entry);
    }
    return (entry.variants[encoding] ??= {});
  }

  /**
   * Queues the best compression of a file, unless it is done or queued already; `skip` is
   * asked just before it starts.
   */
  private queueBest(
    path: string,
    variant: Variant,
    encoding: Encoding,
    quality: number,
    skip: () => boolean = () => false,
  ): void {
    if (variant.best !== undefined || variant.bestQueued) return;
    variant.bestQueued = true;
    this.queue = this.queue.then(async () => {
      if (skip()) {
        variant.bestQueued = false;
        return;
      }
      try {
        variant.best = await encode(path, encoding, quality);
        variant.quick = undefined;
      } catch {
        // A file that vanished or could not be read: tried again on its next request.
      } finally {
        variant.bestQueued = false;
      }
    });
  }

  /** The file in `encoding`, or null when it should go out as it is. */
  async get(
    path: string,
    file: { size: number; mtimeMs: number },
    encoding: Encoding,
  ): Promise<Encoded | null> {
    const variant = this.variant(path, file, encoding);
    if (variant.best !== undefined) return variant.best;
    if (encoding === 'br') this.queueBest(path, variant, 'br', constants.BROTLI_MAX_QUALITY);
    const quality = encoding === 'br' ? QUICK_BROTLI : constants.Z_BEST_COMPRESSION;
    variant.quick ??= encode(path, encoding, quality).then(
      (encoded) => {
        if (encoding === 'gzip') variant.best = encoded;
        return encoded;
      },
      () => {
        variant.quick = undefined;
        return null;
      },
    );
    return variant.quick;
  }

  /**
   * Queues the best brotli compression of every compressible file under `dir`, so that most
   * visitors get it from the first request on. The returned function drops what is still
   * queued (a server closing should not keep the process busy compressing).
   */
  warm(dir: string, contentTypeOf: (path: string) => string): () => void {
    let stopped = false;
    const skip = () => stopped;
    const walk = async (folder: string): Promise<void> => {
      for (const item of await readdir(folder, { withFileTypes: true })) {
        if (item.name.startsWith('.')) continue;
        const path = join(folder, item.name);
        if (item.isDirectory()) await walk(path);
        else if (item.isFile() && isCompressible(contentTypeOf(path))) {
          const info = await stat(path);
          if (info.size < MIN_COMPRESS_BYTES) continue;
          const variant = this.variant(path, info, 'br');
          this.queueBest(path, variant, 'br', constants.BROTLI_MAX_QUALITY, skip);
        }
      }
    };
    walk(dir).catch(() => undefined);
    return () => {
      stopped = true;
    };
  }

  /** Settles once every queued best compression is done (for tests). */
  async settled(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }
}

/** One cache for the process: journeys start many servers over the same build. */
export const compressedFiles = new CompressedFiles();
