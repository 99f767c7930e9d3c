/*
 * Checks how a persisted value merges a slow read with early changes, orders its writes and
 * recovers from failed ones. The in-memory store here can park reads and writes, so a test decides
 * when the load or the write queue moves on. Each test builds its value through `listValue`,
 * changes it with small list functions, then looks at the value, the store or both. Log lines
 * gather in `lines`, which the tests share and which is emptied after each one.
 */
import { setLogSink } from '#/core/logger';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { PersistedValue } from './persisted-value';

/** A store whose reads wait for the test, and whose writes may be held for the test too. */
class TestStore extends MemoryKeyValueStore {
  private releaseRead!: () => void;
  /**
   * The executor runs at once, so `releaseRead` is set before any read can wait on the gate. Once
   * opened, the gate stays open for later reads.
   */
  private readonly gate = new Promise<void>((resolve) => (this.releaseRead = resolve));
  private readonly heldWrites: (() => void)[] = [];
  holdReads = false;
  holdWrites = false;

  override async read(key: string) {
    if (this.holdReads) await this.gate;
    return super.read(key);
  }

  override async write(key: string, value: string) {
    // A held write reaches the base store only when its resolver is called, so the recorded order
    // is that of release, not of the calls.
    if (this.holdWrites) await new Promise<void>((resolve) => this.heldWrites.push(resolve));
    return super.write(key, value);
  }

  letReadsThrough() {
    this.releaseRead();
  }

  /**
   * Lets the held writes through until `done` settles: at each turn every write already started
   * is held, and the newest of them goes, so writes that overlap would land out of order.
   */
  async letWritesThroughNewestFirst<T>(done: Promise<T>): Promise<T> {
    let settled = false;
    const watched = done.finally(() => (settled = true));
    // Writes chained one after another leave a single resolver held at a time, so popping the
    // newest changes nothing; overlapping writes would be recorded in reverse. The cap ends the
    // loop if `done` never settles.
    for (let turn = 0; !settled && turn < 1000; turn++) {
      await nextTurn();
      this.heldWrites.pop()?.();
    }
    return watched;
  }
}

/** Every step that waits on nothing outside the process has run. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const KEY = 'list';

function listValue(store: TestStore, options: { reject?: boolean } = {}) {
  const seen: string[][] = [];
  const value = new PersistedValue<readonly string[]>({
    store,
    key: KEY,
    initial: [],
    decode: (text) => {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new Error('not a list');
      return json as string[];
    },
    encode: (list) => {
      if (list.includes('unwritable')) throw new RangeError('cannot encode');
      return list.length === 0 ? null : JSON.stringify(list);
    },
    onChange: (list) => seen.push([...list]),
    rejectFailedWrites: options.reject,
  });
  return { value, seen };
}

const add = (item: string) => (list: readonly string[]) => [item, ...list];
const written = (store: MemoryKeyValueStore) => store.writes.map(([, v]) => JSON.parse(v));

let lines: string[] = [];
beforeEach(() => setLogSink((level, line) => lines.push(`${level} ${line}`)));
afterEach(() => {
  setLogSink(null);
  lines = [];
});

describe('PersistedValue', () => {
  // `a` asks for a write and `b` only for memory, yet one write carries both, because a memory
  // change leaves the kept mode as it was. Replayed over `['old']`, the changes give `['a',
  // 'old']`, then `['b', 'a', 'old']`.
  it('shows early changes at once, replays them over the stored value and only then writes', async () => {
    const store = new TestStore({ [KEY]: '["old"]' });
    store.holdReads = true;
    const { value, seen } = listValue(store);
    const first = value.update(add('a'));
    void value.update(add('b'), 'memory');
    expect(value.value).toEqual(['b', 'a']);
    expect(value.isLoaded).toBe(false);
    // Gives a write issued too early time to show up before the check.
    await nextTurn();
    expect(store.writes).toEqual([]);

    store.letReadsThrough();
    await first;
    expect(value.value).toEqual(['b', 'a', 'old']);
    expect(seen.at(-1)).toEqual(['b', 'a', 'old']);
    expect(written(store)).toEqual([['b', 'a', 'old']]);
  });

  it('writes one at a time in the order of the changes, each with its own value', async () => {
    const store = new TestStore();
    store.holdWrites = true;
    const { value } = listValue(store);
    // Without this wait the three changes would count as early and be merged into one write.
    await value.loaded;
    void value.update(add('a'));
    void value.update(add('b'));
    await store.letWritesThroughNewestFirst(value.update((list) => list.filter((x) => x !== 'a')));
    expect(written(store)).toEqual([['a'], ['b', 'a'], ['b']]);
  });

  it('starts from the initial value when the stored text is unusable, and says so', async () => {
    // This is valid JSON, so it is the array check in `decode` that throws.
    const store = new TestStore({ [KEY]: '{"not":"a list"}' });
    const { value } = listValue(store);
    await value.loaded;
    expect(value.value).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(lines.some((l) => l.startsWith('debug [list] stored value unreadable'))).toBe(true);
  });

  it.each([
    ['the store refuses the write', (s: TestStore) => (s.failWrites = true), 'x'],
    ['the value cannot be encoded', () => {}, 'unwritable'],
  ])('when %s, logs it and writes again with the next change', async (_name, fail, item) => {
    const store = new TestStore();
    const { value } = listValue(store);
    await value.loaded;
    fail(store);
    await expect(value.update(add(item))).resolves.toBeUndefined();
    expect(lines.filter((l) => l.startsWith('warn [list] write failed'))).toHaveLength(1);
    store.failWrites = false;
    // A change that would stay in memory writes, since the last write failed.
    await value.update((list) => list.map((x) => (x === 'unwritable' ? 'fixed' : x)), 'memory');
    expect(store.data.get(KEY)).toBe(item === 'x' ? '["x"]' : '["fixed"]');
    await value.update(add('y'), 'memory');
    // The successful retry cleared the failure flag, so `y` stayed in memory.
    expect(store.writes).toHaveLength(1);
  });

  it('rejects the change of a failed write when asked to', async () => {
    const store = new TestStore();
    const { value } = listValue(store, { reject: true });
    await value.loaded;
    store.failWrites = true;
    await expect(value.update(add('x'))).rejects.toThrow('write failed');
    expect(value.value).toEqual(['x']);
  });

  it('deletes the key for a null text or a delete, and writes nothing once stopped', async () => {
    const store = new TestStore({ [KEY]: '["a"]' });
    const { value } = listValue(store);
    await value.loaded;
    await value.update(() => []);
    expect(store.data.has(KEY)).toBe(false);
    await value.update(add('b'));
    // The list in memory is `['c', 'b']` here, so it is the mode, not a null text, that removes
    // the key.
    await value.update(add('c'), 'delete');
    expect(store.data.has(KEY)).toBe(false);
    value.stop();
    // After `stop` a change still applies in memory, and its promise resolves without touching the
    // store.
    await value.update(add('d'));
    expect(store.data.has(KEY)).toBe(false);
    expect(value.value).toEqual(['d', 'c', 'b']);
  });
});
