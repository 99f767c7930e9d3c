import { randomBytes } from 'node:crypto';

import * as fc from 'fast-check';

import { compressBlock, decompressBlock } from './block-compression';

const bytes = (...parts: (Uint8Array | number[])[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const zeros = (n: number) => new Uint8Array(n);

/** `n` random bytes, the same again (a match of exactly `n`), then a tail that ends the match. */
function twice(n: number): Uint8Array {
  const once = randomBytes(n);
  const tail = randomBytes(16);
  tail[0] = once[0] ^ 1;
  return bytes(once, once, tail);
}
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A JSON list like the app's stored downloads, Cyrillic included. */
function downloadsJson(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      videoSourceId: `source-${i}`,
      title: `С1 Е${i} Серия номер ${i}: «Сталкер»`,
      progress: (i % 100) / 100,
      status: i % 3 ? 'done' : 'downloading',
    })),
  );
}

describe('block compression', () => {
  // Lengths around the token's 15 and the extra bytes' 255, the margins at the end, the longest
  // distance back (65535) and one past it, and input that does not compress at all.
  const marker = [...randomBytes(16)];
  const cases: [string, Uint8Array][] = [
    ['empty', zeros(0)],
    ['one byte', bytes([7])],
    ['shorter than the end margin', bytes([1, 2, 3, 1, 2, 3, 1, 2, 3, 1, 2, 3])],
    ['just past the end margin', bytes([1, 2, 3, 1, 2, 3, 1, 2, 3, 1, 2, 3, 1])],
    ['one byte repeated (an overlapping match)', new Uint8Array(100_000).fill(42)],
    ...[14, 15, 16, 18, 19, 20, 269, 270, 271, 273, 274, 275, 529].map(
      (n): [string, Uint8Array] => [`${n} literals then a ${n}-byte match`, twice(n)],
    ),
    ['a repeat 65535 bytes back', bytes(marker, zeros(65535 - 16), marker, randomBytes(16))],
    ['a repeat 65536 bytes back', bytes(marker, zeros(65536 - 16), marker, randomBytes(16))],
    ['random bytes', randomBytes(200_000)],
    ['JSON with Cyrillic and emoji', utf8(`${downloadsJson(500)} 🎬`)],
  ];

  it.each(cases)('gives back %s', (_, input) => {
    const block = compressBlock(input);
    expect(Buffer.from(decompressBlock(block)).equals(Buffer.from(input))).toBe(true);
    // Never more than the length, a byte per 255 and a few bytes of framing.
    expect(block.length).toBeLessThanOrEqual(input.length + input.length / 255 + 20);
  });

  it('takes matches as far back as 65535 bytes, and no further', () => {
    const [near, far] = [65535, 65536].map((at) =>
      compressBlock(bytes(marker, zeros(at - 16), marker, zeros(16))),
    );
    // The marker's second copy is a match in the first and literals in the second.
    expect(far.length - near.length).toBeGreaterThanOrEqual(10);
  });

  it('shrinks JSON state to a fraction', () => {
    const input = utf8(downloadsJson(1_000));
    expect(compressBlock(input).length).toBeLessThan(input.length / 5);
  });

  it('gives back any input, repetitive or not', () => {
    // Pieces from a few short words make matches of every length and distance, mixed with noise.
    const piece = fc.oneof(
      fc.constantFrom(...['a', 'ab', 'Серия', '{"id":', '0000', '"}'].map(utf8)),
      fc.uint8Array({ maxLength: 40 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 400 }), (pieces) => {
        const input = bytes(...pieces);
        const output = decompressBlock(compressBlock(input));
        return Buffer.from(output).equals(Buffer.from(input));
      }),
    );
  });

  const sample = compressBlock(utf8(downloadsJson(50)));
  const withLength = (length: number) => {
    const copy = sample.slice();
    new DataView(copy.buffer).setUint32(0, length, true);
    return copy;
  };
  it.each([
    ['with no header', sample.subarray(0, 3)],
    ['cut after its header', sample.subarray(0, 4)],
    ['cut in the middle', sample.subarray(0, sample.length >> 1)],
    ['cut by a byte', sample.subarray(0, sample.length - 1)],
    ['naming a length too long', withLength(sample.length * 100)],
    ['naming a length too short', withLength(10)],
    // Four literals, then a match reaching five bytes back, or none.
    ['with a match before the start', bytes([9, 0, 0, 0, 0x40, 1, 2, 3, 4, 5, 0, 0])],
    ['with a match of distance 0', bytes([8, 0, 0, 0, 0x40, 1, 2, 3, 4, 0, 0, 0])],
  ])('refuses a block %s', (_, block) => {
    expect(() => decompressBlock(block)).toThrow(/compressed block/);
  });
});
