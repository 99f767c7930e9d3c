/*
 * Tests TokenStorage over two stores: an in-memory one for the key names, the lack of a cache and
 * a store that fails as a whole, and the encrypted IndexedDB store on a fake database for single
 * damaged records. The damage cases save through the storage, change one raw record behind its
 * back with the helpers further down, then read through newly built objects on the same database.
 */
import { IDBFactory } from 'fake-indexeddb';

import { setLogSink } from '#/core/logger';
import { EncryptedIdbStore } from '#/core/platform/key-value/encrypted-idb-store';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { TokenStorage } from './token-storage';

describe('TokenStorage', () => {
  it.each([
    [{}, false],
    [{ access_token: '' }, false],
    [{ access_token: 'a', refresh_token: '' }, true],
    [{ access_token: 'a' }, true],
  ])('hasTokens over %j is %s', async (stored, expected) => {
    expect(await new TokenStorage(new MemoryKeyValueStore(stored)).hasTokens()).toBe(expected);
  });

  it('keeps its values under the shared keys and leaves the device id when clearing', async () => {
    const store = new MemoryKeyValueStore();
    const tokens = new TokenStorage(store);
    await tokens.saveDeviceId('dev-1');
    await tokens.saveTokens('a1', 'r1');
    expect(Object.fromEntries(store.data)).toEqual({
      device_id: 'dev-1',
      access_token: 'a1',
      refresh_token: 'r1',
    });
    // No cache: a value written behind its back is what it reads next.
    store.data.set('access_token', 'a2');
    expect(await tokens.getAccessToken()).toBe('a2');
    await tokens.clearTokens();
    expect([
      await tokens.getAccessToken(),
      await tokens.getRefreshToken(),
      await tokens.getDeviceId(),
    ]).toEqual([null, null, 'dev-1']);
  });

  it('lets failures of a store that fails as a whole through', async () => {
    const store = new MemoryKeyValueStore({ access_token: 'a' });
    store.failReads = true;
    // Writes have to fail as well: `readOrDrop` rethrows the read's error only when its delete is
    // refused too. With a working delete the token would be dropped and `hasTokens` would give
    // false.
    store.failWrites = true;
    await expect(new TokenStorage(store).hasTokens()).rejects.toThrow('key-value read failed');
  });

  it.each([
    ['one byte of its cipher text flipped', flipByte],
    ['a record moved from another key', moveFrom('device_id')],
    ['something that is not a record', overwrite('garbage')],
  ])('drops a token stored with %s and counts it as absent', async (_name, damage) => {
    const idb = new IDBFactory();
    const store = new EncryptedIdbStore({ indexedDB: idb, databaseName: 'tokens' });
    const tokens = new TokenStorage(store);
    // Saved before the damage because `moveFrom` takes this record and puts it under the access
    // token's key.
    await tokens.saveDeviceId('6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b');
    await tokens.saveTokens('a1', 'r1');
    await damage(idb, 'access_token');

    // New objects over the same database, so the answers come from the stored records and not from
    // anything the first pair holds in memory.
    const afterRestart = new TokenStorage(
      new EncryptedIdbStore({ indexedDB: idb, databaseName: 'tokens' }),
    );
    expect(await afterRestart.hasTokens()).toBe(false);
    // `hasTokens` giving false does not show that the record is gone, so the raw entry is looked
    // up as well.
    expect(await rawValue(idb, 'access_token')).toBeUndefined();
    expect(await afterRestart.getRefreshToken()).toBe('r1');
    expect(await afterRestart.getDeviceId()).toBe('6f1c2a4e-3b5d-4c7e-9a1b-2c3d4e5f6a7b');
  });
});

// Dropping a damaged token logs a warning, so log lines are swallowed while these tests run.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

type Damage = (idb: IDBFactory, key: string) => Promise<void>;

/** Runs `step` on the raw "values" object store of the encrypted store's database. */
function onValues<T>(idb: IDBFactory, step: (values: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Opened without a version, which takes the database as it stands. The encrypted store must
    // have written first, since no object store is created here.
    const open = idb.open('tokens');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = step(db.transaction('values', 'readwrite').objectStore('values'));
      request.onsuccess = () => {
        db.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

function rawValue(idb: IDBFactory, key: string): Promise<unknown> {
  return onValues(idb, (v) => v.get(key));
}

async function flipByte(idb: IDBFactory, key: string): Promise<void> {
  const record = (await rawValue(idb, key)) as { data: Uint8Array };
  // Flips the lowest bit, so 0x41 would become 0x40. IndexedDB hands out a copy, hence the `put`
  // that follows.
  record.data[0] ^= 0x01;
  await onValues(idb, (v) => v.put(record, key));
}

/**
 * The source record is copied, not removed, so the device id still reads back afterwards.
 */
function moveFrom(other: string): Damage {
  return async (idb, key) => {
    const record: unknown = await rawValue(idb, other);
    await onValues(idb, (v) => v.put(record, key));
  };
}

function overwrite(value: unknown): Damage {
  return async (idb, key) => {
    await onValues(idb, (v) => v.put(value, key));
  };
}
