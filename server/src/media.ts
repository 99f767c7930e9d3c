import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ByteRange = { start: number; end: number };

/**
 * Reads a single "bytes=" range against a file size: the range to send, "unsatisfiable", or
 * undefined when the header is absent or not understood (then the whole file is sent, as
 * HTTP allows). Several ranges are answered with the whole file as well.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The strong validator of a file as sent (never compressed): its size and modification time, so
 * a file replaced in place gets a new one.
 */
export function fileEntityTag(stat: { size: number; mtimeMs: number }): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/**
 * Whether an `If-Range` lets the range be answered: absent, the entity tag itself (strong
 * comparison: a weak tag never matches), or exactly the date of `Last-Modified`.
 */
export function ifRangeHolds(
  header: string | undefined,
  etag: string,
  lastModified: string,
): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  return value === lastModified;
}

export interface SendFileOptions {
  contentType: string;
  cacheControl?: string;
  /** Cut the connection after this many bytes of the body. */
  dropAfterBytes?: number;
  /** Send the body at about this many bytes a second (demonstrations and journeys). */
  bytesPerSecond?: number;
  /** Told of every piece of the body as it leaves. */
  onBytes?: (bytes: number) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The body in pieces of a twentieth of a second, each sent no earlier than the rate allows. */
async function* paced(
  source: AsyncIterable<Buffer>,
  bytesPerSecond: number | undefined,
  onBytes: ((bytes: number) => void) | undefined,
  closed: () => boolean,
): AsyncGenerator<Buffer> {
  const started = Date.now();
  const piece = bytesPerSecond ? Math.max(1024, Math.floor(bytesPerSecond / 20)) : Infinity;
  let sent = 0;
  for await (const chunk of source) {
    for (let at = 0; at < chunk.length; at += piece) {
      const part = piece === Infinity ? chunk : chunk.subarray(at, at + piece);
      if (bytesPerSecond) {
        const wait = started + (sent / bytesPerSecond) * 1000 - Date.now();
        if (wait > 0) await sleep(wait);
      }
      // An answer closed during the wait sends nothing more: the piece is not counted as sent.
      if (closed()) return;
      sent += part.length;
      onBytes?.(part.length);
      yield part;
    }
  }
}

/**
 * Sends a file with range support (`If-Range` honoured against its strong `ETag` or its
 * `Last-Modified`); `dropAfterBytes` cuts the connection mid-body.
 */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendFileOptions,
): FastifyReply {
  const { contentType, dropAfterBytes, bytesPerSecond, onBytes } = options;
  const stat = statSync(path);
  const lastModified = stat.mtime.toUTCString();
  const etag = fileEntityTag(stat);
  const header = request.headers['if-range'];
  // Several If-Range headers match no validator: the whole file goes.
  const ifRange = Array.isArray(header) ? header.join(', ') : header;
  const range = ifRangeHolds(ifRange, etag, lastModified)
    ? parseRange(request.headers.range, stat.size)
    : undefined;
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', etag);
  reply.header('Last-Modified', lastModified);
  reply.header('Cache-Control', options.cacheControl ?? 'public, max-age=3600');
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${stat.size}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send({ error: 'range_not_satisfiable', message: 'Range not satisfiable' });
  }
  reply.header('Content-Type', contentType);
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${start}-${end}/${stat.size}`);
  }
  reply.header('Content-Length', String(end - start + 1));
  if (request.method === 'HEAD') return reply.send();
  if (end < start) return reply.send('');
  const last = dropAfterBytes === undefined ? end : Math.min(end, start + dropAfterBytes - 1);
  const file = createReadStream(path, { start, end: last });
  const stream =
    bytesPerSecond || onBytes
      ? Readable.from(paced(file, bytesPerSecond, onBytes, () => reply.raw.destroyed))
      : file;
  if (dropAfterBytes !== undefined) {
    // Let the bytes already written leave before the connection goes.
    stream.on('end', () => setTimeout(() => request.raw.socket.destroy(), 20));
  }
  return reply.send(stream);
}

/**
 * Benchmark files of N MiB of random bytes, made in the data directory on first request.
 * Concurrent first requests share one generation; the file appears under its name only complete.
 */
export class BenchFiles {
  private readonly pending = new Map<number, Promise<string>>();
  static readonly maxMegabytes = 512;

  constructor(private readonly dir: string) {}

  async file(megabytes: number): Promise<string> {
    const target = join(this.dir, `bench-${megabytes}mb.bin`);
    if (existsSync(target)) return target;
    let job = this.pending.get(megabytes);
    if (!job) {
      job = (async () => {
        mkdirSync(this.dir, { recursive: true });
        const temp = `${target}.${process.pid}.tmp`;
        const fd = openSync(temp, 'w', 0o600);
        try {
          const chunk = 1024 * 1024;
          for (let i = 0; i < megabytes; i++) {
            writeSync(fd, randomBytes(chunk));
            // Yield now and then so other requests are served while a big file is made.
            if (i % 16 === 15) await new Promise((r) => setImmediate(r));
          }
        } finally {
          closeSync(fd);
        }
        renameSync(temp, target);
        return target;
      })().finally(() => this.pending.delete(megabytes));
      this.pending.set(megabytes, job);
    }
    return job;
  }
}

function hue(key: string): number {
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] += '…';
  }
  return lines;
}

/** A 2:3 poster drawn from the title's name; a few hundred bytes. */
export function posterSvg(key: string, title: string, subtitle: string | null): string {
  const h = hue(key);
  const lines = wrap(title.toUpperCase(), 14, 5)
    .map((l, i) => `<tspan x="30" dy="${i === 0 ? 0 : 46}">${escapeXml(l)}</tspan>`)
    .join('');
  const sub = subtitle
    ? `<text x="30" y="560" font-size="28" fill="#ffffffcc">${escapeXml(subtitle)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},55%,38%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},60%,12%)"/>` +
    `</linearGradient></defs><rect width="400" height="600" fill="url(#g)"/>` +
    `<circle cx="320" cy="130" r="70" fill="hsl(${(h + 180) % 360},70%,60%)" opacity="0.35"/>` +
    `<text x="30" y="330" font-family="sans-serif" font-size="38" font-weight="bold" fill="#fff">${lines}</text>` +
    sub +
    `</svg>`
  );
}

/** A 16:9 "still" with a few shapes; the number tells the stills of one title apart. */
export function screenshotSvg(key: string, number: number): string {
  const h = hue(`${key}-${number}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="hsl(${h},35%,22%)"/>` +
    `<rect x="${60 + number * 40}" y="120" width="220" height="160" fill="hsl(${(h + 90) % 360},60%,55%)" opacity="0.7"/>` +
    `<circle cx="${460 - number * 20}" cy="140" r="80" fill="hsl(${(h + 200) % 360},65%,60%)" opacity="0.6"/>` +
    `<text x="600" y="335" text-anchor="end" font-family="sans-serif" font-size="28" fill="#fff">${number}</text>` +
    `</svg>`
  );
}
