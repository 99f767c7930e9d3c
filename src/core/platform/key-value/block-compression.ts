/**
 * A fast byte-oriented LZ77 compressor for the encrypted store's larger values, written for
 * speed over ratio: one hash probe a position, no entropy coding. On the app's JSON state it
 * takes a fraction of the platform's deflate's time (in Chromium, under 0.1 ms against about
 * 0.7 ms for 100 KB) while keeping the value well under the size from which browsers store it
 * as a separate file.
 *
 * Layout: the input's length (4 bytes, little-endian), then sequences. A sequence is a token
 * byte (high nibble: the count of literal bytes, low nibble: the match length less 4; 15 in
 * either means more length bytes follow, each added, until one below 255), the literal bytes,
 * then the match: its distance back into the output (2 bytes, little-endian, 1 to 65535) and the
 * match length's further bytes. The last sequence is literals only and ends the block.
 */

const HEADER_BYTES = 4;
const MIN_MATCH = 4;
const MAX_DISTANCE = 65535;
/** No match starts in the input's last bytes, and the last few are always literals. */
const MATCH_START_MARGIN = 12;
const LAST_LITERALS = 5;
const HASH_BITS = 14;
const HASH_SHIFT = 32 - HASH_BITS;
/** After this many literals in a row the search steps over more positions at a time. */
const SKIP_TRIGGER_SHIFT = 6;
/** Runs from this length on are copied natively (a loop is quicker for short ones). */
const NATIVE_COPY_FROM = 32;

/** Positions (plus one, zero for none) by the hash of the four bytes there; reused, reset per call. */
const table = new Int32Array(1 << HASH_BITS);

function hash(word: number): number {
  return Math.imul(word, 2654435761) >>> HASH_SHIFT;
}

function writeLength(out: Uint8Array, at: number, rest: number): number {
  while (rest >= 255) {
    out[at++] = 255;
    rest -= 255;
  }
  out[at++] = rest;
  return at;
}

function copyBytes(from: Uint8Array, start: number, end: number, to: Uint8Array, at: number) {
  if (end - start >= NATIVE_COPY_FROM) to.set(from.subarray(start, end), at);
  else for (let i = start; i < end; i++) to[at++] = from[i];
}

/** Largest output `compressBlock` can make for `length` input bytes. */
function bound(length: number): number {
  return HEADER_BYTES + length + Math.floor(length / 255) + 16;
}

export function compressBlock(input: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = input.length;
  const out = new Uint8Array(bound(n));
  out[0] = n & 255;
  out[1] = (n >>> 8) & 255;
  out[2] = (n >>> 16) & 255;
  out[3] = n >>> 24;
  let op = HEADER_BYTES;
  let anchor = 0;
  const emit = (literalEnd: number, matchLength: number, distance: number) => {
    const literals = literalEnd - anchor;
    const token = op++;
    out[token] =
      (Math.min(literals, 15) << 4) | (distance ? Math.min(matchLength - MIN_MATCH, 15) : 0);
    if (literals >= 15) op = writeLength(out, op, literals - 15);
    copyBytes(input, anchor, literalEnd, out, op);
    op += literals;
    if (!distance) return;
    out[op++] = distance & 255;
    out[op++] = distance >>> 8;
    if (matchLength - MIN_MATCH >= 15) op = writeLength(out, op, matchLength - MIN_MATCH - 15);
  };

  if (n > MATCH_START_MARGIN) {
    const view = new DataView(input.buffer, input.byteOffset, input.byteLength);
    table.fill(0);
    const startLimit = n - MATCH_START_MARGIN;
    const matchLimit = n - LAST_LITERALS;
    let ip = 0;
    while (ip < startLimit) {
      const word = view.getInt32(ip, true);
      const h = hash(word);
      const candidate = table[h] - 1;
      table[h] = ip + 1;
      if (
        candidate < 0 ||
        ip - candidate > MAX_DISTANCE ||
        view.getInt32(candidate, true) !== word
      ) {
        ip += 1 + ((ip - anchor) >>> SKIP_TRIGGER_SHIFT);
        continue;
      }
      // Grow the match backwards over pending literals, then forwards.
      let start = ip;
      let from = candidate;
      while (start > anchor && from > 0 && input[start - 1] === input[from - 1]) {
        start--;
        from--;
      }
      let end = ip + MIN_MATCH;
      let fromEnd = candidate + MIN_MATCH;
      // Four bytes at a time while they last (half the time of byte by byte), then the rest.
      while (end + 4 <= matchLimit && view.getInt32(end, true) === view.getInt32(fromEnd, true)) {
        end += 4;
        fromEnd += 4;
      }
      while (end < matchLimit && input[end] === input[fromEnd]) {
        end++;
        fromEnd++;
      }
      emit(start, end - start, start - from);
      anchor = ip = end;
      if (ip - 2 < startLimit) table[hash(view.getInt32(ip - 2, true))] = ip - 1;
    }
  }
  emit(n, 0, 0);
  return out.subarray(0, op);
}

/** Reverses `compressBlock`; throws on a block it could not have made. */
export function decompressBlock(block: Uint8Array): Uint8Array<ArrayBuffer> {
  const end = block.length;
  if (end < HEADER_BYTES + 1) throw new Error('compressed block: too short');
  const size = (block[0] | (block[1] << 8) | (block[2] << 16) | (block[3] << 24)) >>> 0;
  const out = new Uint8Array(size);
  let ip = HEADER_BYTES;
  let op = 0;
  const readLength = (length: number) => {
    if (length < 15) return length;
    for (;;) {
      if (ip >= end) throw new Error('compressed block: cut short');
      const b = block[ip++];
      length += b;
      if (b !== 255) return length;
    }
  };
  for (;;) {
    if (ip >= end) throw new Error('compressed block: cut short');
    const token = block[ip++];
    const literals = readLength(token >>> 4);
    if (ip + literals > end || op + literals > size)
      throw new Error('compressed block: literals overrun');
    copyBytes(block, ip, ip + literals, out, op);
    ip += literals;
    op += literals;
    if (ip === end) break;
    if (ip + 2 > end) throw new Error('compressed block: cut short');
    const distance = block[ip] | (block[ip + 1] << 8);
    ip += 2;
    const length = readLength(token & 15) + MIN_MATCH;
    if (distance === 0 || distance > op) throw new Error('compressed block: bad distance');
    if (op + length > size) throw new Error('compressed block: match overruns');
    let from = op - distance;
    if (distance >= length && length >= NATIVE_COPY_FROM) {
      out.copyWithin(op, from, from + length);
      op += length;
    } else {
      // Overlapping copies repeat the bytes just written, one at a time.
      for (const stop = op + length; op < stop;) out[op++] = out[from++];
    }
  }
  if (op !== size) throw new Error('compressed block: shorter than its length');
  return out;
}
