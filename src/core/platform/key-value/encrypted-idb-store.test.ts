/*
 * Exercises the encrypted IndexedDB store from both sides: through its own read, write and delete,
 * and by opening the same database directly to inspect or plant records. Each test gets an empty
 * in-memory database factory, and the store instances made in that test share it, so whatever one
 * instance reads of another's writes came through the database. The direct route relies on a store
 * having written first, since that write creates the database and its key. Helpers turn IndexedDB
 * requests into promises and flatten raw records into strings and byte arrays to search.
 */
import { deflateRawSync } from 'node:zlib';

import { IDBFactory } from 'fake-indexeddb';

import * as snappy from 'snappyjs';
import { EncryptedIdbStore, KeyValueDecryptError } from './encrypted-idb-store';

const DB = 'kv-test';

/** A JSON list like the app's larger stored state, about `chars` long, Cyrillic included. */
function bigState(chars: number): string {
  const items: unknown[] = [];
  // The count starts at 2 for the brackets and adds 1 per item for its comma, so the text ends at
  // least `chars - 1` long: the last item has no comma, yet one was counted. Lengths are UTF-16
  // units; the Cyrillic makes the UTF-8 form longer.
  for (let length = 2; length < chars;) {
    const item = {
      videoSourceId: `source-${items.length}`,
      title: `Серия ${items.length}: «Сталкер»`,
    };
    items.push(item);
    length += JSON.stringify(item).length + 1;
  }
  return JSON.stringify(items);
}

/**
 * Opens without a version, which takes the database at whatever version it has. On a factory where
 * no store has written yet this would create an empty database without object stores, so callers
 * write through a store first. The caller closes the connection.
 */
function openRaw(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(DB);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function req<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every key and value of every object store, as the browser keeps them. */
async function rawRecords(idb: IDBFactory): Promise<unknown[]> {
  const db = await openRaw(idb);
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    // The second request is made as soon as the first one's result arrives, while the transaction
    // is still active; waiting for anything else in between would let it commit and the request
    // would throw.
    out.push(...(await req(store.getAllKeys())), ...(await req(store.getAll())));
  }
  db.close();
  return out;
}

/**
 * Walks a record recursively, sorting what it finds into the two arrays. A view is read through
 * its own offset and length, so bytes outside it in a shared buffer are not counted. Buffers are
 * told by their tag because `instanceof` fails for one made in another realm. Numbers, booleans
 * and null are passed over.
 */
function collect(value: unknown, strings: string[], bytes: Uint8Array[]) {
  if (typeof value === 'string') strings.push(value);
  else if (ArrayBuffer.isView(value))
    bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    bytes.push(new Uint8Array(value as ArrayBuffer));
  else if (typeof value === 'object' && value !== null)
    for (const v of Object.values(value)) collect(v, strings, bytes);
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array) {
  // Tries each start at which the needle still fits; the first differing byte moves on to the next
  // start. An empty needle counts as found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedIdbStore', () => {
  let idb: IDBFactory;
  // Each call makes a new instance over the current test's factory, so `store().read(k)` cannot
  // answer from anything another instance holds in memory.
  const store = () => new EncryptedIdbStore({ databaseName: DB, indexedDB: idb });

  beforeEach(() => {
    idb = new IDBFactory();
  });

  it('round-trips texts, reads null for missing keys and deletes', async () => {
    const kv = store();
    const values: Record<string, string> = {
      access_token: 'eyJhbGciOiJIUzI1NiJ9.payload.sig',
      search_history: JSON.stringify(['Матрица', 'Брат 2']),
      empty: '',
    };
    for (const [k, v] of Object.entries(values)) await kv.write(k, v);
    for (const [k, v] of Object.entries(values)) expect(await kv.read(k)).toBe(v);
    expect(await kv.read('missing')).toBeNull();

    await kv.delete('access_token');
    await kv.delete('never_written');
    expect(await kv.read('access_token')).toBeNull();
    // An empty text must come back as itself, distinct from the null of a missing key.
    expect(await kv.read('empty')).toBe('');
  });

  it('compresses larger values before encrypting them and reads them back', async () => {
    const kv = store();
    const values: Record<string, string> = {
      downloads: bigState(200_000),
      history: 'Брат 2 — '.repeat(200),
      // Four UTF-8 bytes to a surrogate pair, the most a text can need per UTF-16 unit but three.
      posters: '🎬 «Сталкер» '.repeat(1_000),
      token: 'eyJhbGciOiJIUzI1NiJ9.payload.sig',
    };
    for (const [k, v] of Object.entries(values)) await kv.write(k, v);
    for (const [k, v] of Object.entries(values)) expect(await store().read(k)).toBe(v);

    const db = await openRaw(idb);
    const raw = db.transaction('values', 'readonly').objectStore('values');
    const [downloads, token] = await Promise.all([
      req(raw.get('downloads')),
      req(raw.get('token')),
    ]);
    db.close();
    expect(downloads).toMatchObject({ format: 3, compression: 'snappy' });
    // The bound compares stored bytes with UTF-16 units: about 200,000 units allow under 50,000
    // bytes, though the text in UTF-8 is larger still.
    expect(downloads.data.byteLength).toBeLessThan(values.downloads.length / 4);
    expect(token.format).toBe(1);
  });

  it('reads records of the formats written before, whatever their size', async () => {
    const short = 'device-4f1c2b7e';
    const long = bigState(70_000);
    await store().write('warm_up', 'x'); // makes the database and its key
    const db = await openRaw(idb);
    // Records sealed by hand must use the store's own key, or the store could not decrypt them.
    const key: CryptoKey = await req(
      db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-256'),
    );
    const enc = new TextEncoder();
    const sealed = async (additionalData: string, plain: Uint8Array<ArrayBuffer>) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc.encode(additionalData) },
        key,
        plain,
      );
      return { iv, data: new Uint8Array(data) };
    };
    // Format 1 as it was always written: AES-GCM over the UTF-8 text, the key's name bound in.
    const format1 = async (name: string, text: string) => ({
      format: 1,
      ...(await sealed(name, enc.encode(text))),
    });
    // Format 2 as it was written while values were deflated: deflate-raw under AES-GCM, the
    // compression's name bound in beside the key's.
    const format2 = async (name: string, text: string) => ({
      format: 2,
      compression: 'deflate-raw',
      ...(await sealed(
        `${name}\u0000deflate-raw`,
        new Uint8Array(deflateRawSync(enc.encode(text))),
      )),
    });
    const records = {
      device_id: await format1('device_id', short),
      downloads: await format1('downloads', long),
      history: await format2('history', long),
    };
    // The transaction opens only after all the records are encrypted: an IndexedDB transaction
    // commits by itself while unrelated promises are awaited.
    const tx = db.transaction('values', 'readwrite');
    for (const [name, record] of Object.entries(records))
      tx.objectStore('values').put(record, name);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const kv = store();
    expect(await kv.read('device_id')).toBe(short);
    expect(await kv.read('downloads')).toBe(long);
    expect(await kv.read('history')).toBe(long);
    // Where compression is off the store goes on writing format 1, readable by any instance.
    await new EncryptedIdbStore({ databaseName: DB, indexedDB: idb, compress: false }).write(
      'downloads',
      `${long} `,
    );
    // This instance read the earlier value of the same key before, so the answer also shows that
    // it sees another instance's write.
    expect(await kv.read('downloads')).toBe(`${long} `);
  });

  it('keeps no written value in the clear, and encrypts equal values differently', async () => {
    const kv = store();
    const secrets = [
      'refresh-0123456789abcdef',
      'device-4f1c2b7e',
      '{"downloads":[{"title":"Сталкер"}]}',
      bigState(20_000),
    ];
    await kv.write('refresh_token', secrets[0]);
    await kv.write('device_id', secrets[1]);
    await kv.write('downloads', secrets[2]);
    await kv.write('state', secrets[3]);
    await kv.write('copy_a', secrets[0]);
    await kv.write('copy_b', secrets[0]);

    const strings: string[] = [];
    const bytes: Uint8Array[] = [];
    collect(await rawRecords(idb), strings, bytes);
    // Without any collected bytes the searches below would pass without checking anything.
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      const encoded = new TextEncoder().encode(secret);
      expect(strings.some((s) => s.includes(secret))).toBe(false);
      expect(bytes.some((b) => containsBytes(b, encoded))).toBe(false);
    }
    // A compressed value is encrypted after compressing: no stored bytes unpack back to it.
    const unpacksTo = (b: Uint8Array, text: string) => {
      // Most byte arrays tried here are not valid Snappy data, and an exception while unpacking
      // counts as not containing the text. The second argument caps the unpacked size at 1,048,576
      // bytes.
      try {
        return new TextDecoder().decode(snappy.uncompress(b, 1 << 20)).includes(text.slice(0, 100));
      } catch {
        return false;
      }
    };
    expect(bytes.some((b) => unpacksTo(b, secrets[3]))).toBe(false);

    const db = await openRaw(idb);
    const values = db.transaction('values', 'readonly').objectStore('values');
    const [a, b] = await Promise.all([req(values.get('copy_a')), req(values.get('copy_b'))]);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
    // The stored key can be used but never exported.
    const key = await req(
      db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-256'),
    );
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('lets a new instance over the same database read what the first wrote', async () => {
    await store().write('watch_history', '[{"position":42}]');
    const again = store();
    expect(await again.read('watch_history')).toBe('[{"position":42}]');
    await again.write('watch_history', '[]');
    expect(await store().read('watch_history')).toBe('[]');
  });

  it('applies writes to one key in call order even when not awaited', async () => {
    const kv = store();
    const pending = Array.from({ length: 20 }, (_, i) => kv.write('downloads', `v${i}`));
    // Issued after twenty unawaited writes and before the delete, so it must see `v19`, the last
    // of them, and neither the deletion nor `last`.
    const readAfter = kv.read('downloads');
    const deleted = kv.delete('downloads');
    const written = kv.write('downloads', 'last');
    await Promise.all([...pending, deleted, written]);
    expect(await readAfter).toBe('v19');
    expect(await kv.read('downloads')).toBe('last');
  });

  it('fails a read of a record moved to another key or damaged, and keeps the record', async () => {
    const kv = store();
    await kv.write('access_token', 'aaa');
    await kv.write('device_id', 'bbb');
    await kv.write('state', bigState(5_000));

    const db = await openRaw(idb);
    const tx = db.transaction('values', 'readwrite');
    const values = tx.objectStore('values');
    const moved = await req(values.get('access_token'));
    // The ciphertext is intact and the encryption key is right; only the name it was sealed under
    // differs from the one it is now read by.
    values.put(moved, 'device_id');
    // A compressed record passed off as an uncompressed one, or as deflated.
    const compressed = await req(values.get('state'));
    values.put({ ...compressed, format: 1 }, 'state');
    values.put({ ...compressed, format: 2, compression: 'deflate-raw' }, 'deflated');
    // Three bytes are fewer than the 16-byte tag AES-GCM appends by default, so this can never
    // decrypt.
    values.put({ format: 1, iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]) }, 'broken');
    values.put('plain text', 'legacy');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    for (const key of ['device_id', 'state', 'deflated', 'broken', 'legacy']) {
      await expect(kv.read(key)).rejects.toBeInstanceOf(KeyValueDecryptError);
    }
    expect(await kv.read('access_token')).toBe('aaa');
    // One key record and six values, each listed with its key.
    expect(await rawRecords(idb)).toHaveLength(14);
  });
});
