/*
 * Exercises the in-memory file index of `OpfsFileSystem` and the free space estimate against a
 * fake directory tree. Each index test builds its own tree and file system through `device`, then
 * calls `ready` before asking the synchronous `fileExists`. Log lines are captured in a shared
 * array that is emptied after each test, so a load failure can be checked by its warning.
 */
import { setLogSink } from '#/core/logger';
import { FakeDirectoryHandle, fakeOpfsRoot } from '#/test-utils/fake-opfs';
import { OpfsFileSystem, storageEstimateFreeSpace } from './opfs-file-system';

const logged: string[] = [];
beforeEach(() => setLogSink((_level, line) => logged.push(line)));
afterEach(() => {
  setLogSink(null);
  logged.length = 0;
});

function device(options: { failListing?: boolean } = {}) {
  const root = new FakeDirectoryHandle();
  root.addFile('downloads/done.mp4');
  root.failListing = options.failListing ?? false;
  return { root, fs: new OpfsFileSystem(fakeOpfsRoot(root)) };
}

describe('OpfsFileSystem file index', () => {
  it('answers from the walked index once it loaded', async () => {
    const { fs } = device();
    await fs.ready();
    expect(fs.fileExists('/app/downloads/done.mp4')).toBe(true);
    expect(fs.fileExists('/app/downloads/other.mp4')).toBe(false);
    expect(fs.fileExists('/elsewhere/done.mp4')).toBe(false);
  });

  it('does not take an index that failed to load for absence, but knows what it removed', async () => {
    const { root, fs } = device({ failListing: true });
    await expect(fs.ready()).rejects.toThrow('InvalidStateError');
    expect(logged.join('\n')).toMatch(/file index could not be loaded/);

    // Unknown is not absent: a finished download must not be given up on that.
    expect(fs.fileExists('/app/downloads/done.mp4')).toBe(true);
    expect(fs.fileExists('/app/downloads/never-written.mp4')).toBe(true);
    // A path outside `/app` is rejected while its key is built, so it is false even while the
    // index is unknown.
    expect(fs.fileExists('/elsewhere/done.mp4')).toBe(false);
    // Deleting records the key as removed, which outranks the unloaded index and turns the answer
    // to false.
    await fs.deleteFile('/app/downloads/done.mp4');
    expect(fs.fileExists('/app/downloads/done.mp4')).toBe(false);

    // A later load that works makes the index the truth again.
    root.failListing = false;
    // Added straight to the tree, behind the file system's back, so only a new walk can find it.
    root.addFile('downloads/later.mp4');
    // The failed load cleared the remembered promise, so this call walks again instead of
    // repeating the old rejection.
    await fs.ready();
    expect(fs.fileExists('/app/downloads/later.mp4')).toBe(true);
    expect(fs.fileExists('/app/downloads/never-written.mp4')).toBe(false);
  });
});

describe('storageEstimateFreeSpace', () => {
  // Null means unknown, while 0 means full: 10 - 30 gives -20, which is raised to 0.
  it.each<[string, Pick<StorageManager, 'estimate'> | undefined, number | null]>([
    ['the quota less the usage', { estimate: async () => ({ quota: 1000, usage: 300 }) }, 700],
    [
      'nothing when the usage is over the quota',
      { estimate: async () => ({ quota: 10, usage: 30 }) },
      0,
    ],
    ['unknown without a quota', { estimate: async () => ({ usage: 30 }) }, null],
    [
      'unknown when the estimate fails',
      {
        estimate: async () => {
          throw new Error('denied');
        },
      },
      null,
    ],
    ['unknown without the storage manager', undefined, null],
  ])('%s', async (_case, storage, expected) => {
    await expect(storageEstimateFreeSpace(storage)).resolves.toBe(expected);
  });
});
