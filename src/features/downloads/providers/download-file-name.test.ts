/*
 * Checks the rule that turns a source id into a file name: it must fit the file system, name no
 * path and stay distinct even when case is ignored. Fixed examples cover each form of name, and
 * random pairs of ids then test the same promises together. The last group checks that a target
 * accepts both the present name of an id and its earlier one.
 */
import * as fc from 'fast-check';

import { MemoryFileSystem } from '#/test-utils/fake-platform';

import {
  DOWNLOAD_FILE_NAME_MAX_BYTES,
  downloadFileName,
  earlierDownloadFileName,
} from './download-file-name';
import { DownloadTargets } from './download-targets';

/**
 * Counts UTF-8 bytes, the unit of the limit, where string length would count UTF-16 units.
 */
const bytes = (name: string) => new TextEncoder().encode(name).length;

describe('downloadFileName', () => {
  it.each([
    ['abc-1_2.x', 'abc-1_2.x.mp4'],
    ['3f2c9a1e-0000-4000-8000-000000000001', '3f2c9a1e-0000-4000-8000-000000000001.mp4'],
    ['../../etc/passwd', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.mp4'],
    ['.', '%2E.mp4'],
    ['..', '%2E%2E.mp4'],
    ['a b', 'a%20b.mp4'],
    ['a\\b', 'a%5Cb.mp4'],
    ['фильм', '%D1%84%D0%B8%D0%BB%D1%8C%D0%BC.mp4'],
    ['', '.mp4'],
    ['%2f', '%252f.mp4'],
    ['s1-e2 ж', 's1-e2%20%D0%B6.mp4'],
  ])('%j is written to %j', (id, name) => {
    // One character outside the plain set switches the whole id to encoding, dots included. The
    // percent sign is itself escaped, so "%2f" becomes "%252f" and cannot meet the escape of a
    // slash.
    expect(downloadFileName(id)).toBe(name);
  });

  // Stands in for a file system that ignores case.
  const folded = (id: string) => downloadFileName(id).toLowerCase();

  it.each([
    ['%2f', '%2F'],
    ['m1', 'M1'],
    ['abc', 'ABC', 'aBc', 'Abc'],
    ['a/b', 'A/b'],
    ['фильм-a', 'фильм-A'],
    ['%d0%b6', '%D0%B6', 'ж'],
    ['x'.repeat(300), 'X' + 'x'.repeat(299)],
  ])('gives ids that differ only by case files that differ when case is ignored: %j', (...ids) => {
    expect(new Set(ids.map(folded)).size).toBe(ids.length);
  });

  it('keeps the name of an id without a capital, and one name for ever per id', () => {
    for (const id of ['m1', '%2f', 'ж', 'a/b', 'x'.repeat(300)]) {
      expect(downloadFileName(id)).toBe(earlierDownloadFileName(id));
    }
    expect(earlierDownloadFileName('M1')).toBe('M1.mp4');
    expect(downloadFileName('M1')).toMatch(/^M1~[0-9a-f]{64}\.mp4$/);
    expect(downloadFileName('M1')).toBe(downloadFileName('M1'));
  });

  it('never names a path, and gives different ids different files', () => {
    // Encoding a lone surrogate as UTF-8 yields the bytes of U+FFFD, so these two ids would share
    // a file without the separate "%uD800" form.
    const ids = ['a/b', 'a%2Fb', 'a%252Fb', 'a.b', 'a%2Eb', '\ud800', '\ufffd', '..', '%2E%2E'];
    const names = ids.map(downloadFileName);
    for (const name of names) {
      expect(name).not.toContain('/');
      expect(name).not.toContain('\\');
      expect(name === '.mp4' || !name.startsWith('.')).toBe(true);
    }
    expect(new Set(names).size).toBe(ids.length);
  });

  it('shortens a name that would not fit the file system by a stable, unique rule', () => {
    // Each letter takes six characters once encoded, so 43 make 258, over the limit of 250. The
    // hashed form leaves room for 181, and the cut falls back to 180 to keep the last escape
    // whole.
    const cyrillic = 'ж'.repeat(43);
    const name = downloadFileName(cyrillic);
    // Plus the ".part" of the unfinished file, it still fits 255 bytes.
    expect(bytes(name)).toBeLessThanOrEqual(DOWNLOAD_FILE_NAME_MAX_BYTES);
    expect(bytes(name + '.part')).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^(%D0%B6)+~[0-9a-f]{64}\.mp4$/);
    expect(downloadFileName(cyrillic)).toBe(name);
    expect(downloadFileName(cyrillic + 'ж')).not.toBe(name);
    // The longest plain id that fits keeps its name; one more character is shortened.
    const longest = 'a'.repeat(DOWNLOAD_FILE_NAME_MAX_BYTES - 4);
    expect(downloadFileName(longest)).toBe(`${longest}.mp4`);
    expect(downloadFileName(longest + 'a')).toMatch(/^a+~[0-9a-f]{64}\.mp4$/);
  });

  it('gives every id a name that fits, names no path and differs from every other id whatever the case', () => {
    // The first generator draws varied characters; the second mixes case pairs, escape-like
    // characters and lengths on both sides of the limit, where collisions are likeliest.
    const id = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 120 }),
      fc.string({
        unit: fc.constantFrom('ж', 'a', 'A', 'f', 'F', '2', '/', '.', '%', '~'),
        minLength: 40,
        maxLength: 300,
      }),
    );
    fc.assert(
      fc.property(id, id, (a, b) => {
        const name = downloadFileName(a);
        expect(bytes(name)).toBeLessThanOrEqual(DOWNLOAD_FILE_NAME_MAX_BYTES);
        expect(name).not.toContain('/');
        if (a !== b) expect(folded(b)).not.toBe(name.toLowerCase());
      }),
      { numRuns: 500 },
    );
  });
});

describe('DownloadTargets', () => {
  it('counts the file of an earlier download under the name its id had before as its own', async () => {
    const targets = new DownloadTargets(new MemoryFileSystem());
    await targets.load();
    expect(targets.isOwn('M1', '/app/downloads/M1.mp4')).toBe(true);
    expect(targets.isOwn('M1', `/app/downloads/${downloadFileName('M1')}`)).toBe(true);
    expect(targets.of('M1')).toBe(`/app/downloads/${downloadFileName('M1')}`);
    // Another id's file, even one that differs only by case, is never its own.
    expect(targets.isOwn('M1', '/app/downloads/m1.mp4')).toBe(false);
    expect(targets.isOwn('m1', '/app/downloads/M1.mp4')).toBe(false);
    // Relocating swaps the directory but keeps the earlier file name, since the stored file still
    // bears it.
    expect(targets.relocated('M1', '/old/container/downloads/M1.mp4')).toBe(
      '/app/downloads/M1.mp4',
    );
    expect(targets.relocated('M1', '/old/container/downloads/m1.mp4')).toBeNull();
  });
});
