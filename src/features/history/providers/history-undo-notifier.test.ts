/*
 * Checks that a removal from the history shows in memory at once, reaches the store only once it
 * is settled, and can be taken back until then. The undo tests start from a stored list of two
 * entries and compare the ids in memory with those in the store. Fake time drives the undo timer,
 * and `flush` gives the store writes a turn to finish. The last test uses the same setup for the
 * hidden mark.
 */
import { DateTime } from '#/core/date-time';
import { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import { createTestContainer, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { historyUndoProvider, UNDO_MS } from './history-undo-notifier';
import { WATCH_HISTORY_KEY, watchHistoryProvider } from './watch-history-notifier';

const entry = (
  id: string,
  extra: Partial<ConstructorParameters<typeof WatchHistoryEntry>[0]> = {},
) =>
  new WatchHistoryEntry({
    videoSourceId: id,
    title: id,
    progressSeconds: 30,
    durationSeconds: 600,
    updatedAt: DateTime.local(2026, 3, 8, 12),
    ...extra,
  });

async function setup() {
  const store = new MemoryKeyValueStore({
    [WATCH_HISTORY_KEY]: JSON.stringify([entry('a').toJson(), entry('b').toJson()]),
  });
  const { container } = createTestContainer({ keyValueStore: store });
  const history = container.read(watchHistoryProvider);
  await history.ready;
  const undo = container.read(historyUndoProvider);
  const stored = () =>
    (JSON.parse(store.data.get(WATCH_HISTORY_KEY)!) as { videoSourceId: string }[]).map(
      (e) => e.videoSourceId,
    );
  const ids = () => history.state.map((e) => e.videoSourceId);
  return { history, undo, stored, ids };
}

/**
 * Waits one real turn of the event loop, so the promise callbacks of a save nobody awaits can run
 * before the store is read.
 */
const flush = () =>
  new Promise<void>((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );

describe('undoable removals', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('writes a removal only when its 5 s run out; "ВЕРНУТЬ" before puts back exactly the list', async () => {
    const { undo, stored, ids } = await setup();
    undo.remove('a');
    expect(ids()).toEqual(['b']);
    expect(undo.state?.kind).toBe('removed');
    // At 4,999 ms the timer has not fired yet, so the store still holds both entries.
    jest.advanceTimersByTime(UNDO_MS - 1);
    await flush();
    expect(stored()).toEqual(['a', 'b']);
    undo.undo();
    expect(ids()).toEqual(['a', 'b']);
    expect(undo.state).toBeNull();

    undo.clear();
    expect(undo.state?.kind).toBe('cleared');
    jest.advanceTimersByTime(UNDO_MS);
    await flush();
    expect(stored()).toEqual([]);
    expect(undo.state).toBeNull();
    undo.undo();
    expect(ids()).toEqual([]);
  });

  it('writes the removal on offer when the next change comes', async () => {
    const { history, undo, stored } = await setup();
    undo.remove('a');
    // Offering this removal first settles the one of a, whose save writes ['b']. The undo below
    // therefore goes back to ['b'] and not to the full list.
    undo.remove('b');
    await flush();
    expect(stored()).toEqual(['b']);
    undo.undo();
    expect(history.state.map((e) => e.videoSourceId)).toEqual(['b']);

    undo.remove('b');
    // This change does not come from the undo holder, so it ends the offer without a save of its
    // own: the update writes the list, which already lacks b.
    await history.update(entry('c'));
    expect(stored()).toEqual(['c']);
    expect(undo.state).toBeNull();
  });
});

describe('the hidden mark of the row', () => {
  it('hides every entry of a title until one of it is played again', async () => {
    const { history } = await setup();
    await history.update(entry('s1', { movieId: 'm' }));
    await history.update(entry('s2', { movieId: 'm' }));
    await history.hide(history.state[0]!);
    expect(history.state.filter((e) => e.hidden).map((e) => e.videoSourceId)).toEqual(['s2', 's1']);
    // The new entry replaces s2, while s1 loses its mark because both share the key title:m.
    await history.update(entry('s2', { movieId: 'm', progressSeconds: 40 }));
    expect(history.state.some((e) => e.hidden)).toBe(false);
  });
});
