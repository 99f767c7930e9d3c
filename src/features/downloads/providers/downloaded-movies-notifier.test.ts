/*
 * Exercises the offline title store over an in-memory key-value store: ordinary changes, damaged
 * stored text, changes made before the load ends, failing writes and awkward ids. The checks look
 * mainly at two views that should agree, the titles held in memory and the JSON text left under
 * the key. Where the order of load and change matters, a gate holds the reads back until the test
 * opens it.
 */
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { DOWNLOADED_MOVIES_KEY, DownloadedMoviesNotifier } from './downloaded-movies-notifier';
import { movieJson } from '#/test-utils/fake-download-service';

const movie = (id: string, title?: string) => MovieDetail.fromJson(movieJson(id, title));

/** A store whose reads wait until the test lets them through. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * Assigned while `gate` is initialised, because a promise runs its executor at once. Keep it
   * above `gate`: with native class fields, a bare declaration placed after it would reset the
   * function to undefined.
   */
  private releaseRead!: () => void;
  private readonly gate = new Promise<void>((r) => (this.releaseRead = r));
  override async read(key: string) {
    await this.gate;
    return super.read(key);
  }
  letReadsThrough() {
    this.releaseRead();
  }
}

function stored(store: MemoryKeyValueStore): Record<string, { title: string }> {
  // A missing key gives null, not an empty object, so a deleted map cannot pass for one stored as
  // "{}".
  return JSON.parse(store.data.get(DOWNLOADED_MOVIES_KEY) ?? 'null');
}

describe('DownloadedMoviesNotifier', () => {
  it('saves a title once, updates it, gets and removes it', async () => {
    const store = new MemoryKeyValueStore();
    const titles = new DownloadedMoviesNotifier(store);
    await titles.loaded;

    await titles.save(movie('m1'));
    const writes = store.writes.length;
    await titles.save(movie('m1', 'Другое'));
    expect(store.writes.length).toBe(writes);
    expect(titles.get('m1')?.title).toBe('Фильм m1');

    await titles.update(movie('m1', 'Другое'));
    expect(titles.get('m1')?.title).toBe('Другое');
    expect(stored(store).m1.title).toBe('Другое');

    expect(titles.get('nope')).toBeNull();
    await titles.remove('nope');
    // The one extra write is the update's; removing an unknown id after the load returns before
    // writing.
    expect(store.writes.length).toBe(writes + 1);

    await titles.remove('m1');
    expect(titles.state.size).toBe(0);
    expect(stored(store)).toEqual({});

    await titles.update(movie('m2'));
    await titles.clear();
    expect(titles.state.size).toBe(0);
    // Clearing deletes the key itself, whereas removing the last title above left an empty object
    // stored.
    expect(store.data.has(DOWNLOADED_MOVIES_KEY)).toBe(false);
  });

  it('drops one unreadable title and keeps the others, in order', async () => {
    const store = new MemoryKeyValueStore({
      [DOWNLOADED_MOVIES_KEY]: JSON.stringify({
        a: movieJson('a'),
        broken: { ...movieJson('broken'), cast: null },
        notAnObject: 5,
        b: movieJson('b'),
      }),
    });
    const titles = new DownloadedMoviesNotifier(store);
    await titles.loaded;
    expect([...titles.state.keys()]).toEqual(['a', 'b']);
    expect(titles.get('b')?.equals(movie('b'))).toBe(true);
  });

  // The first text fails in JSON.parse; the other two parse but are an array and a string, which
  // the decoder rejects. Either way `loaded` must still resolve.
  it.each(['not json', '[1,2]', '"text"'])(
    'loads nothing from %j and fails nobody',
    async (text) => {
      const titles = new DownloadedMoviesNotifier(
        new MemoryKeyValueStore({ [DOWNLOADED_MOVIES_KEY]: text }),
      );
      await titles.loaded;
      expect(titles.state.size).toBe(0);
    },
  );

  it('loses no title when changes come before the load has finished', async () => {
    const store = new SlowStore({
      [DOWNLOADED_MOVIES_KEY]: JSON.stringify({ old: movieJson('old'), gone: movieJson('gone') }),
    });
    const titles = new DownloadedMoviesNotifier(store);
    // Not awaited here: the write waits for the load, which the closed gate holds, so awaiting now
    // would hang the test.
    const saving = titles.save(movie('new'));
    // "gone" is not in memory yet, but before the load ends the removal is still queued and
    // replayed over the loaded map: {old, gone} becomes {old, new}.
    const removing = titles.remove('gone');
    expect(titles.get('new')).not.toBeNull();
    // Nothing may be written over the stored titles before they are known.
    expect(store.writes).toEqual([]);

    store.letReadsThrough();
    await Promise.all([saving, removing]);
    expect([...titles.state.keys()].sort()).toEqual(['new', 'old']);
    expect(Object.keys(stored(store)).sort()).toEqual(['new', 'old']);
  });

  it('lets a stored title win over one saved before the load, but not over an update', async () => {
    const store = new SlowStore({ [DOWNLOADED_MOVIES_KEY]: JSON.stringify({ a: movieJson('a') }) });
    const titles = new DownloadedMoviesNotifier(store);
    const saving = titles.save(movie('a', 'новое'));
    store.letReadsThrough();
    await saving;
    // Replayed on the loaded map, the save finds "a" already there and leaves it; the update below
    // sets it unconditionally.
    expect(titles.get('a')?.title).toBe('Фильм a');

    const store2 = new SlowStore({
      [DOWNLOADED_MOVIES_KEY]: JSON.stringify({ a: movieJson('a') }),
    });
    const titles2 = new DownloadedMoviesNotifier(store2);
    const updating = titles2.update(movie('a', 'новое'));
    store2.letReadsThrough();
    await updating;
    expect(titles2.get('a')?.title).toBe('новое');
    expect(stored(store2).a.title).toBe('новое');
  });

  it('lets a write failure reach the caller while the value has changed', async () => {
    const store = new MemoryKeyValueStore();
    const titles = new DownloadedMoviesNotifier(store);
    await titles.loaded;
    // Set only after the load, so the update's write is what fails.
    store.failWrites = true;
    await expect(titles.update(movie('x'))).rejects.toThrow('write failed');
    expect(titles.get('x')).not.toBeNull();
  });

  it('keeps titles whose ids are names of Object.prototype across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const titles = new DownloadedMoviesNotifier(store);
    await titles.loaded;
    // On an ordinary object, assigning "__proto__" would set the prototype instead of adding a
    // member, and the title would be missing from the JSON.
    const ids = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'plain'];
    for (const id of ids) await titles.save(movie(id));

    const again = new DownloadedMoviesNotifier(store);
    await again.loaded;
    expect([...again.state.keys()]).toEqual(ids);
    expect(again.get('__proto__')?.title).toBe('Фильм __proto__');
  });
});
