/*
 * Checks `SearchHistoryNotifier` and the search providers against in-memory stores. Most cases
 * build a store with a chosen starting value, wait for `ready`, make a change, then compare the
 * state in memory with what reached the store. Saves run in the background and the change methods
 * return nothing to await, so the cases call `flush` before looking at the store. A second group
 * holds the first read back, to show how changes made during loading are combined with the stored
 * list.
 */
import * as fc from 'fast-check';

import { createTestContainer, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import {
  SEARCH_HISTORY_KEY,
  SEARCH_HISTORY_LIMIT,
  searchHistoryProvider,
  SearchHistoryNotifier,
} from './search-history-notifier';
import { searchQueryProvider } from './search-query-notifier';

/** A store whose reads wait until the test lets them through. */
class SlowReadStore extends MemoryKeyValueStore {
  /**
   * Declared before `gate` on purpose: the promise's executor runs at once and assigns this field,
   * and where class fields are defined in order, a later declaration would reset it to undefined.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  override async read(key: string) {
    await this.gate;
    return super.read(key);
  }

  letReadsThrough() {
    this.release();
  }
}

/**
 * Gives background saves ten turns of the event loop to finish. Promise callbacks that are ready
 * run between turns, so a chain of several awaits gets through.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Tells a key that is absent (undefined) from a saved empty list, so a cleared history must really
 * have been written as `[]`.
 */
const stored = (store: MemoryKeyValueStore) => {
  const text = store.data.get(SEARCH_HISTORY_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * A full history, `t0` to `t9`. Read as a stored list it is newest first, so `t9` is the oldest:
 * adding `new` keeps `t0` to `t8`.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);

/**
 * Takes an array to be stored as JSON, or a string to be stored exactly as given, which lets a
 * case plant malformed text. Waiting for `ready` means that later changes act on the loaded list
 * and are not queued for replay.
 */
async function historyOver(initial: string[] | string | undefined) {
  const store = new MemoryKeyValueStore(
    initial === undefined
      ? {}
      : { [SEARCH_HISTORY_KEY]: typeof initial === 'string' ? initial : JSON.stringify(initial) },
  );
  const history = new SearchHistoryNotifier(store);
  await history.ready;
  return { store, history };
}

describe('SearchHistoryNotifier', () => {
  // Each row gives the stored list, one change and the list expected both in memory and in the
  // store. Only the ends of a text are trimmed, and equality is exact, so case and inner spaces
  // make texts distinct.
  it.each<[string, string[], (h: SearchHistoryNotifier) => void, string[]]>([
    ['add trims the text', ['a'], (h) => h.add('  дюна \t'), ['дюна', 'a']],
    ['add of a present text moves it first', ['a', 'b', 'c'], (h) => h.add('c'), ['c', 'a', 'b']],
    ['an 11th text drops the oldest', ten, (h) => h.add('new'), ['new', ...ten.slice(0, 9)]],
    ['texts differing in case are both kept', ['Дюна'], (h) => h.add('дюна'), ['дюна', 'Дюна']],
    ['inner spaces count', ['a b'], (h) => h.add('a  b'), ['a  b', 'a b']],
    ['remove drops the exact text', ['a', 'b', 'A'], (h) => h.remove('a'), ['b', 'A']],
    ['remove of an absent text still writes', ['a'], (h) => h.remove('z'), ['a']],
    ['clear drops everything', ['a', 'b'], (h) => h.clear(), []],
  ])('%s', async (_name, initial, change, expected) => {
    const { store, history } = await historyOver(initial);
    change(history);
    expect(history.state).toEqual(expected);
    await flush();
    // Exactly one write: loading adds none, and a change saves even when the list stays the same,
    // as when an absent text is removed.
    expect(store.writes).toHaveLength(1);
    expect(stored(store)).toEqual(expected);
  });

  // `add` returns before it reaches the persisted value when trimming leaves nothing, so neither
  // the state nor the store is touched.
  it.each(['', '   ', '\n\t'])('add of %j changes and writes nothing', async (blank) => {
    const { store, history } = await historyOver(['a']);
    history.add(blank);
    await flush();
    expect(history.state).toEqual(['a']);
    expect(store.writes).toHaveLength(0);
  });

  // The object parses but is refused by the array check, while `[a` already fails in `JSON.parse`.
  // Either way the notifier keeps its initial empty list.
  it.each([
    ['an object', '{"a":1}'],
    ['text that is not JSON', '[a'],
    ['empty text', ''],
  ])(
    'starts empty when the stored value is %s, until the next save replaces it',
    async (_n, text) => {
      const { store, history } = await historyOver(text);
      expect(history.state).toEqual([]);
      // The unreadable value is left in place by the load itself; it is replaced when `x` is
      // saved.
      expect(store.writes).toHaveLength(0);
      history.add('x');
      await flush();
      expect(stored(store)).toEqual(['x']);
    },
  );

  // The number 0 is dropped while decoding, so the save after `add('x')` holds just the two texts.
  it('keeps the readable texts of a stored list with other elements among them', async () => {
    const { store, history } = await historyOver('[0,"Ё"]');
    expect(history.state).toEqual(['Ё']);
    history.add('x');
    await flush();
    expect(stored(store)).toEqual(['x', 'Ё']);
  });

  it('keeps every stored text, whatever else the stored list holds', async () => {
    // Limited to texts that trimming leaves unchanged, the form in which `add` stores them.
    const text = fc.string({ minLength: 1 }).filter((t) => t.trim() === t);
    // No plain string may come from here, or it would count as a history text. An array of strings
    // is allowed, because decoding does not look inside nested elements.
    const other = fc.oneof(
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
      fc.object(),
      fc.array(fc.string()),
    );
    // The texts are unique and within the limit because decoding drops repeats and cuts the list;
    // otherwise the result could not equal `texts`.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(text, { maxLength: SEARCH_HISTORY_LIMIT }),
        fc.array(fc.tuple(fc.nat(), other)),
        async (texts, others) => {
          const list: unknown[] = [...texts];
          // The remainder gives a position from 0 to the current length, the end included: with 3
          // elements, 7 % 4 = 3 appends. Inserting does not disturb the relative order of the
          // texts.
          for (const [at, value] of others) list.splice(at % (list.length + 1), 0, value);
          const { history } = await historyOver(JSON.stringify(list));
          expect(history.state).toEqual(texts);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('writes changes in order, the last one winning', async () => {
    const { store, history } = await historyOver([]);
    history.add('a');
    history.add('b');
    history.remove('a');
    await flush();
    // Each change makes its own write, starting from the result of the one before: `[a]`, then
    // `[b, a]`, then `[b]`. Writes landing out of order could leave an older list on the device.
    expect(store.writes.map(([, v]) => JSON.parse(v))).toEqual([['a'], ['b', 'a'], ['b']]);
  });

  // The failed save of `b` is not retried here, yet `b` is not lost: the next change writes the
  // whole list from memory.
  it('keeps working in memory when writes fail', async () => {
    const { store, history } = await historyOver(['a']);
    store.failWrites = true;
    history.add('b');
    await flush();
    store.failWrites = false;
    history.add('c');
    await flush();
    expect(stored(store)).toEqual(['c', 'b', 'a']);
  });

  describe('changes made before the stored list has loaded', () => {
    // The two lists are the state before and after the stored `[a, b]` arrives. Replaying the
    // change, not merging two lists, explains the results: adding `b` moves the stored one first,
    // and a clear removes the stored texts too. Ten adds give `t9` to `t0`, which pushes `a` and
    // `b` past the limit.
    it.each<[string, (h: SearchHistoryNotifier) => void, string[], string[]]>([
      ['an add', (h) => h.add('c'), ['c'], ['c', 'a', 'b']],
      ['an add of a stored text', (h) => h.add('b'), ['b'], ['b', 'a']],
      ['an add then its removal', (h) => (h.add('c'), h.remove('c')), [], ['a', 'b']],
      [
        'adds beyond the limit',
        (h) => ten.forEach((t) => h.add(t)),
        [...ten].reverse(),
        [...ten].reverse(),
      ],
      ['a clear', (h) => h.clear(), [], []],
    ])(
      '%s: shown at once, then combined with the stored texts',
      async (_n, change, before, after) => {
        const store = new SlowReadStore({ [SEARCH_HISTORY_KEY]: JSON.stringify(['a', 'b']) });
        // Built directly, because `historyOver` waits for `ready`, which cannot settle while the
        // gate is shut.
        const history = new SearchHistoryNotifier(store);
        change(history);
        expect(history.state).toEqual(before);
        await flush();
        // Nothing is written over the stored list before it has been read.
        expect(store.writes).toHaveLength(0);
        store.letReadsThrough();
        await history.ready;
        await flush();
        expect(history.state).toEqual(after);
        expect(stored(store)).toEqual(after);
      },
    );

    // `ready` resolves even though the read fails. The add is then kept on top of the empty
    // initial list, so its save replaces the stored `a`.
    it('a load that fails keeps the changes and saves them', async () => {
      const store = new MemoryKeyValueStore({ [SEARCH_HISTORY_KEY]: '["a"]' });
      store.failReads = true;
      const history = new SearchHistoryNotifier(store);
      history.add('c');
      await history.ready;
      await flush();
      expect(history.state).toEqual(['c']);
      expect(stored(store)).toEqual(['c']);
    });

    it('a load with no change made writes nothing', async () => {
      const { store, history } = await historyOver(['a']);
      await flush();
      expect(history.state).toEqual(['a']);
      expect(store.writes).toHaveLength(0);
    });
  });
});

describe('the search providers', () => {
  it('load the history from the platform store and share the search text', async () => {
    const { container, platform } = createTestContainer();
    // Must come before the provider is read: creating the notifier starts the load.
    platform.keyValueStore.data.set(SEARCH_HISTORY_KEY, '["дюна"]');
    const history = container.read(searchHistoryProvider);
    await history.ready;
    expect(history.state).toEqual(['дюна']);
    expect(container.read(searchHistoryProvider)).toBe(history);

    const query = container.read(searchQueryProvider);
    const seen: string[] = [];
    // Records changes made from here on. Setting the same text twice notifies once, because `set`
    // compares it with the current state first.
    query.store.subscribe((text) => seen.push(text));
    expect(query.state).toBe('');
    query.set('матрица');
    query.set('матрица');
    query.set('');
    expect(seen).toEqual(['матрица', '']);
  });
});
