/*
 * Checks how the history notifier loads, changes and saves its list against an in-memory key-value
 * store. `setup` puts raw text in the store before the notifier is created, since creation starts
 * the read, and the tests then compare the list in memory with the text in the store. Two store
 * subclasses hold back reads or writes, so the tests can decide what happens before loading ends
 * and in which order writes finish. The last test feeds generated lists to the decoder.
 */
import * as fc from 'fast-check';

import { createTestContainer, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { DateTime } from '#/core/date-time';
import { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import { WATCH_HISTORY_KEY, watchHistoryProvider } from './watch-history-notifier';

let clock = 0;
/**
 * The clock gives each entry its own `updatedAt`. The order the tests expect still comes from the
 * position in the list, because neither the decoder nor `update` sorts by date.
 */
function entry(id: string, progressSeconds = 10, extra: Partial<WatchHistoryEntry> = {}) {
  return new WatchHistoryEntry({
    videoSourceId: id,
    title: `Фильм ${id}`,
    progressSeconds,
    durationSeconds: 600,
    updatedAt: DateTime.local(2025, 3, 8, 12, 0, 0, ++clock),
    ...extra,
  });
}

const stored = (...entries: WatchHistoryEntry[]) => JSON.stringify(entries.map((e) => e.toJson()));

/** A key-value store whose reads wait until the test lets them go. */
class HeldStore extends MemoryKeyValueStore {
  /**
   * The promise executor runs synchronously, so this is assigned as soon as `gate` is initialised.
   * Keep it declared before `gate`: where class fields are defined in order, a later declaration
   * would reset it to undefined.
   */
  private releaseRead!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.releaseRead = resolve));
  override async read(key: string) {
    await this.gate;
    return super.read(key);
  }
  letReadsThrough() {
    this.releaseRead();
  }
}

function setup(initial?: string, store = new MemoryKeyValueStore()) {
  // Goes straight into the data and not through `write`, so `store.writes` counts just what the
  // notifier writes.
  if (initial !== undefined) store.data.set(WATCH_HISTORY_KEY, initial);
  const { container } = createTestContainer({ keyValueStore: store });
  const history = container.read(watchHistoryProvider);
  const ids = () => history.state.map((e) => e.videoSourceId);
  const storedIds = () =>
    (JSON.parse(store.data.get(WATCH_HISTORY_KEY)!) as { videoSourceId: string }[]).map(
      (e) => e.videoSourceId,
    );
  return { history, store, ids, storedIds };
}

describe('watch history', () => {
  it('moves an updated source to the front with its new values without growing the list', async () => {
    const { history, ids, storedIds } = setup(stored(entry('a'), entry('b'), entry('c')));
    await history.ready;
    expect(ids()).toEqual(['a', 'b', 'c']);
    await history.update(entry('c', 99));
    expect(ids()).toEqual(['c', 'a', 'b']);
    expect(history.getProgress('c')).toBe(99);
    expect(storedIds()).toEqual(['c', 'a', 'b']);
  });

  it('keeps 50 sources: the 51st drops the least recently updated', async () => {
    const { history, ids, storedIds } = setup();
    await history.ready;
    // The calls are not awaited, as writes go out in call order and the awaited update below is
    // the last. After s51 the list runs from s51 down to s2; updating s51 again replaces its
    // entry, so nothing more drops off.
    for (let i = 1; i <= 51; i++) void history.update(entry(`s${i}`));
    await history.update(entry('s51'));
    expect(ids()).toHaveLength(50);
    expect(ids()[0]).toBe('s51');
    expect(ids()).not.toContain('s1');
    expect(ids()[49]).toBe('s2');
    expect(storedIds()).toEqual(ids());
  });

  it('answers 0 for an unknown source and before the stored history has loaded', async () => {
    const store = new HeldStore();
    const { history } = setup(stored(entry('a', 42)), store);
    expect(history.getProgress('a')).toBe(0);
    store.letReadsThrough();
    await history.ready;
    expect(history.getProgress('a')).toBe(42);
    expect(history.getProgress('nope')).toBe(0);
  });

  it('writes the unchanged list when removing an unknown source, and removes and clears', async () => {
    const { history, store, ids } = setup(stored(entry('a'), entry('b')));
    await history.ready;
    await history.remove('nope');
    expect(store.writes).toHaveLength(1);
    expect(ids()).toEqual(['a', 'b']);
    await history.remove('a');
    expect(ids()).toEqual(['b']);
    await history.clear();
    expect(ids()).toEqual([]);
    expect(store.data.get(WATCH_HISTORY_KEY)).toBe('[]');
  });

  it('keeps an entry without optional fields free of those keys in the store', async () => {
    const { history, store } = setup('');
    await history.ready;
    expect(history.state).toEqual([]);
    await history.update(entry('a'));
    const [json] = JSON.parse(store.data.get(WATCH_HISTORY_KEY)!);
    // Stringifying leaves out keys whose value is undefined, so an optional field written as null
    // would show up here. Comparing the arrays fixes the key order as well.
    expect(Object.keys(json)).toEqual([
      'videoSourceId',
      'title',
      'progressSeconds',
      'durationSeconds',
      'updatedAt',
    ]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"videoSourceId":"a"}'],
    [
      'an element without a title',
      `[${JSON.stringify({ ...entry('a').toJson(), title: undefined })}]`,
    ],
    ['a textual progress', `[${JSON.stringify({ ...entry('a').toJson(), progressSeconds: '5' })}]`],
  ])(
    'treats a stored value that is %s as no history and replaces it at the next save',
    async (_c, text) => {
      // The first two texts make the decoder throw as a whole, while the other two parse as lists
      // whose single element is dropped. All end as an empty list, and loading alone writes
      // nothing back, so the bad text stays until the next change.
      const { history, store, storedIds } = setup(text);
      await history.ready;
      expect(history.state).toEqual([]);
      expect(store.writes).toHaveLength(0);
      await history.update(entry('b'));
      expect(storedIds()).toEqual(['b']);
    },
  );

  it('keeps an unreadable store quiet and the memory list usable', async () => {
    const store = new MemoryKeyValueStore();
    store.failReads = true;
    const { history, ids } = setup(undefined, store);
    await history.ready;
    expect(ids()).toEqual([]);
    store.failReads = false;
    await history.update(entry('a'));
    expect(ids()).toEqual(['a']);
  });

  it('keeps the change in memory when a write fails', async () => {
    const { history, store, ids } = setup(stored(entry('a')));
    await history.ready;
    store.failWrites = true;
    // The promise must resolve even though the write failed: callers that start a change with
    // `void` would otherwise leave an unhandled rejection.
    await expect(history.update(entry('b'))).resolves.toBeUndefined();
    expect(ids()).toEqual(['b', 'a']);
  });

  it('loses no entry when changes come before the stored history has loaded', async () => {
    const store = new HeldStore();
    const old = entry('shared', 5);
    const { history, ids, storedIds } = setup(stored(entry('x'), old, entry('y')), store);

    const newer = entry('shared', 300);
    void history.update(entry('fresh'));
    void history.update(newer);
    // Nothing in memory matches y yet, but the removal still counts when it is replayed. Over x,
    // shared, y the three changes give fresh, x, shared, y, then shared, fresh, x, y, then shared,
    // fresh, x.
    void history.remove('y');
    // Shown at once, and nothing written while the stored list is still being read.
    expect(ids()).toEqual(['shared', 'fresh']);
    expect(history.getProgress('shared')).toBe(300);
    expect(store.writes).toHaveLength(0);

    store.letReadsThrough();
    await history.ready;
    expect(ids()).toEqual(['shared', 'fresh', 'x']);
    expect(history.state[0]).toBe(newer);
    expect(storedIds()).toEqual(['shared', 'fresh', 'x']);
    // The three early changes go out together in one write after the replay.
    expect(store.writes).toHaveLength(1);
  });

  it('writes in call order, each write holding the list as it stood', async () => {
    /** Writes that wait for the test, which lets the newest one through first. */
    class NewestFirstStore extends MemoryKeyValueStore {
      readonly held: (() => void)[] = [];
      override async write(key: string, value: string) {
        // If all three writes were started at once, releasing the newest first would store them in
        // reverse. The expected order holds only when a write waits for the one before it.
        await new Promise<void>((resolve) => this.held.push(resolve));
        return super.write(key, value);
      }
    }
    const held = new NewestFirstStore();
    const { history, store } = setup(undefined, held);
    await history.ready;
    void history.update(entry('a'));
    void history.update(entry('b'));
    let removed = false;
    const removing = history.remove('a').then(() => (removed = true));
    // Each turn releases at most one write, and the loop goes on until the last change settles.
    // The cap keeps it finite should that never happen.
    for (let turn = 0; !removed && turn < 1000; turn++) {
      // Every write already started is held by now; the newest goes through.
      await new Promise((resolve) => setImmediate(resolve));
      held.held.pop()?.();
    }
    await removing;
    const written = store.writes.map(([, v]) =>
      (JSON.parse(v) as { videoSourceId: string }[]).map((e) => e.videoSourceId),
    );
    expect(written).toEqual([['a'], ['b', 'a'], ['b']]);
  });

  it('keeps the readable entries of a stored list with a number among them', async () => {
    const a = entry('a');
    const b = entry('b');
    const { history, storedIds } = setup(
      `[${JSON.stringify(a.toJson())},5,${JSON.stringify(b.toJson())}]`,
    );
    await history.ready;
    expect(history.state.map((e) => e.videoSourceId)).toEqual(['a', 'b']);
    await history.update(entry('c'));
    expect(storedIds()).toEqual(['c', 'a', 'b']);
  });

  it('keeps every readable stored entry, whatever else the stored list holds', async () => {
    // None of these may yield an entry. The broken z entries also check that an unreadable element
    // does not claim its source id: a readable z later in the list must still be kept.
    const junk = fc.oneof(
      fc.jsonValue(),
      fc.constant([0, 'Ё']),
      fc.constant({ ...entry('z').toJson(), progressSeconds: '5' }),
      fc.constant({ ...entry('z').toJson(), updatedAt: 'вчера' }),
    );
    // The ids are unique because the decoder drops a second entry of one source, and at most 8 of
    // them stay well below the limit of 50. The assertion is awaited, or a failing run would go
    // unnoticed.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.string({ minLength: 1 }), { maxLength: 8 }),
        fc.array(fc.tuple(fc.nat(), junk), { maxLength: 6 }),
        async (ids, others) => {
          const texts = ids.map((id) => JSON.stringify(entry(id).toJson()));
          for (const [at, value] of others) {
            // The modulo turns any number into a valid insert position, the end included: with 2
            // texts, 5 becomes 5 % 3 = 2, which appends.
            texts.splice(at % (texts.length + 1), 0, JSON.stringify(value));
          }
          const { history } = setup(`[${texts.join(',')}]`);
          await history.ready;
          expect(history.state.map((e) => e.videoSourceId)).toEqual(ids);
        },
      ),
      { numRuns: 100 },
    );
  });
});
