/*
 * Checks the two answers of the native file system that can be unknown, file existence and free
 * space, against a fake expo-file-system. Each test sets the shared mock state first; the fake's
 * getters read it only when asked.
 */
import { setLogSink } from '#/core/logger';
import { createFileSystem, PHONE_SPACE_RESERVE } from './index.native';

// expo-file-system stands at the platform boundary: a file whose existence the storage cannot
// answer (an unmounted or unreadable volume) throws from `exists`.
const mockUnreadable = new Set<string>();
const mockDisk: { available: () => number } = { available: () => 0 };
// Jest hoists this call above the imports, and its factory may use outer variables only when their
// names start with "mock". Reading them inside getters puts the access off until they are
// initialised.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      if (mockUnreadable.has(this.uri)) throw new Error('storage unavailable');
      return this.uri.endsWith('/present.mp4');
    }
  },
  Directory: class {},
  FileMode: {},
  Paths: {
    get availableDiskSpace() {
      return mockDisk.available();
    },
  },
}));

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

describe('native fileExists', () => {
  it('tells absent from unknown', () => {
    const fs = createFileSystem();
    mockUnreadable.add('file:///data/downloads/unknown.mp4');
    expect(fs.fileExists('/data/downloads/present.mp4')).toBe(true);
    expect(fs.fileExists('/data/downloads/absent.mp4')).toBe(false);
    // A throwing `exists` counts as present, so an unreadable volume never passes for a missing
    // file.
    expect(fs.fileExists('/data/downloads/unknown.mp4')).toBe(true);
    // The ".." segment is refused while the URI is built, before the storage is asked.
    expect(fs.fileExists('/data/../etc/passwd')).toBe(false);
  });
});

describe('native freeSpace', () => {
  const MB = 1024 * 1024;
  // With a 100 MB reserve, 5000 MB gives 4900 MB, while 60 MB would give -40 MB and is raised to
  // 0.
  it.each<[string, () => number, number | null]>([
    ['the available space less the reserve', () => 5000 * MB, 5000 * MB - PHONE_SPACE_RESERVE],
    ['nothing when the reserve is not free', () => 60 * MB, 0],
    ['unknown for a negative answer', () => -1, null],
    ['unknown for a number that is none', () => Number.NaN, null],
    [
      'unknown when the platform throws',
      () => {
        throw new Error('no volume');
      },
      null,
    ],
  ])('%s', async (_case, available, expected) => {
    mockDisk.available = available;
    await expect(createFileSystem().freeSpace()).resolves.toBe(expected);
  });
});
