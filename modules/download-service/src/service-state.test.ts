/*
 * Exercises ServiceState against an in-memory key-value store, seeding raw text under its keys or
 * writing through its setters. Each test awaits `loaded` before reading or changing state.
 * Persistence is checked by building a second ServiceState over the same store, which sees only
 * what was written there.
 */
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { PARTIALS_KEY, RESULTS_KEY, ServiceState, ACTIVE_ID_KEY } from './service-state';

describe('ServiceState', () => {
  it('keeps only partial paths that can be its own partial files', async () => {
    const store = new MemoryKeyValueStore({
      [PARTIALS_KEY]: JSON.stringify({
        ok: '/app/downloads/ok.mp4.part',
        secret: '/app/secret.db',
        climb: '/app/downloads/../secret.db.part',
        nested: '/app/downloads/x/../../y.mp4.part',
        bare: '/app/downloads/.part',
        number: 5,
      }),
    });
    const state = new ServiceState(store);
    await state.loaded;
    expect([...state.partials]).toEqual([['ok', { path: '/app/downloads/ok.mp4.part' }]]);
  });

  it('keeps its records across a restart, "__proto__" ids included, and stores changes in order', async () => {
    const store = new MemoryKeyValueStore();
    const state = new ServiceState(store);
    await state.loaded;
    void state.setResult('__proto__', {
      status: 'done',
      filePath: '/app/downloads/p.mp4',
      fileSize: 3,
    });
    // Not awaited: writes under one key are queued, so awaiting the removal below also covers this
    // one.
    void state.setResult('a', { status: 'failed' });
    await state.setResult('a', null);
    await state.setActiveId('__proto__');
    await state.setPartial('b', { path: '/app/downloads/b.mp4.part', bytes: 10, validator: '"v"' });

    const again = new ServiceState(store);
    await again.loaded;
    expect([...again.results.keys()]).toEqual(['__proto__']);
    expect(again.activeId).toBe('__proto__');
    expect(again.partials.get('b')).toEqual({
      path: '/app/downloads/b.mp4.part',
      bytes: 10,
      validator: '"v"',
    });
    await again.setActiveId(null);
    expect(store.data.has(ACTIVE_ID_KEY)).toBe(false);
  });

  it('starts empty from records that cannot be read, and a failed write is not reported', async () => {
    // The first text fails to parse; the second parses, but an array is refused as a record
    // object.
    const store = new MemoryKeyValueStore({ [RESULTS_KEY]: 'not json', [PARTIALS_KEY]: '[1]' });
    const state = new ServiceState(store);
    await state.loaded;
    expect(state.results.size).toBe(0);
    expect(state.partials.size).toBe(0);
    store.failWrites = true;
    await expect(state.setResult('a', { status: 'cancelled' })).resolves.toBeUndefined();
    expect(state.results.get('a')).toEqual({ status: 'cancelled' });
  });
});
