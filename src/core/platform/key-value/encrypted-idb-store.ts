import * as snappy from 'snappyjs';

import { KeyedSerialQueue } from './keyed-serial-queue';
import type { KeyValueStore } from './types';

// Everything here is plain DOM API (IndexedDB, WebCrypto), so the store also runs in Node
// over fake-indexeddb and Node's own WebCrypto.

const DATABASE_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;
/** What records of format 2 were compressed with (read only, no longer written). */
const DEFLATE = 'deflate-raw';
/** What records of format 3 are compressed with: the Snappy format (snappyjs). */
const SNAPPY = 'snappy';
/**
 * Values from this size on (in UTF-8 bytes) are compressed before they are encrypted: app state
 * such as JSON lists shrinks to a fraction, which keeps the record under the size from which
 * Chromium stores IndexedDB values as separate blob files (64 KB; writing one costs several
 * times a small record's write), and leaves less to encrypt. Short values (tokens, ids) gain
 * nothing and are stored as they are.
 *
 * Snappy rather than the platform's deflate: on a 100 KB state deflate alone took longer than
 * JSON.stringify and the IndexedDB commit together, Snappy a fraction of that, and the record
 * stays a small one (about 13 KB against 7), which made the write about a third quicker. The
 * first few writes and reads after a start, before the script engine has compiled the
 * compressor, take a few milliseconds more than deflate's; from then on it is ahead.
 */
const COMPRESS_FROM_BYTES = 1024;

/**
 * One stored value: only the cipher text and its IV are kept, never the text itself.
 * Format 1: AES-GCM over the UTF-8 text, the key's name as additional data.
 * Format 2 (written until Snappy came): AES-GCM over the text compressed with
 * deflate-raw, the key's name and `compression` as additional data (so a record cannot be
 * passed off as another format).
 * Format 3: as format 2, compressed with Snappy and named by its own `compression`.
 */
type EncryptedRecord =
  | { readonly format: 1; readonly iv: Uint8Array; readonly data: Uint8Array }
  | {
      readonly format: 2;
      readonly compression: typeof DEFLATE;
      readonly iv: Uint8Array;
      readonly data: Uint8Array;
    }
  | {
      readonly format: 3;
      readonly compression: typeof SNAPPY;
      readonly iv: Uint8Array;
      readonly data: Uint8Array;
    };

export interface EncryptedIdbStoreOptions {
  /** Defaults to "zarvello-kv". */
  readonly databaseName?: string;
  /** Defaults to the page's `indexedDB`. */
  readonly indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto`. */
  readonly crypto?: Crypto;
  /**
   * Compress larger values before encrypting them; defaults to true. Records of every format are
   * always read.
   */
  readonly compress?: boolean;
}

/** A stored value that cannot be decrypted: the record is left as it is. */
export class KeyValueDecryptError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`key-value store: the value under "${key}" cannot be decrypted`, { cause });
    this.name = 'KeyValueDecryptError';
  }
}

interface OpenStore {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

/**
 * The browser's encrypted key-value store. Each value is encrypted with AES-GCM under one
 * non-extractable key, generated on first use and kept in the same database (script can use it
 * but never read its bytes), with a fresh random IV for every write and the key's name bound in
 * as additional data, so a record cannot be moved to another key unnoticed.
 */
export class EncryptedIdbStore implements KeyValueStore {
  private readonly databaseName: string;
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly compress: boolean;
  private readonly queue = new KeyedSerialQueue();
  private opening?: Promise<OpenStore>;

  constructor(options: EncryptedIdbStoreOptions = {}) {
    this.databaseName = options.databaseName ?? 'zarvello-kv';
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.compress = options.compress ?? true;
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(key, async () => {
      const { db, key: cryptoKey } = await this.open();
      const record: unknown = await requestResult(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
      );
      if (record === undefined) return null;
      return this.decrypt(cryptoKey, key, record);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(key, async () => {
      const { db, key: cryptoKey } = await this.open();
      const record = await this.encrypt(cryptoKey, key, value);
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(record, key);
      await committed(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      const { db } = await this.open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await committed(tx);
    });
  }

  private open(): Promise<OpenStore> {
    if (!this.opening) {
      this.opening = this.openOnce();
      // A failed open (storage blocked, a transient error) is tried again by the next call.
      this.opening.catch(() => (this.opening = undefined));
    }
    return this.opening;
  }

  private async openOnce(): Promise<OpenStore> {
    if (!this.idb) throw new Error('key-value store: IndexedDB is not available');
    if (!this.crypto?.subtle)
      throw new Error('key-value store: WebCrypto is not available (needs a secure origin)');
    const request = this.idb.open(this.databaseName, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    const db = await requestResult(request);
    // Let a newer version of the app (in another tab) upgrade the database; reopen on next use.
    db.onversionchange = () => {
      db.close();
      this.opening = undefined;
    };
    return { db, key: await this.loadOrCreateKey(db) };
  }

  private async loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    // A candidate key is made beside the read, so a first start does not wait for the read and
    // then for WebCrypto; when a key is stored the candidate is dropped unused (it never leaves
    // this call). Its failure matters only when it is needed.
    const candidate = this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    candidate.catch(() => undefined);
    const stored: unknown = await requestResult(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (stored !== undefined) return checkedKey(stored);

    // Generated outside the transaction (which would end while waiting for WebCrypto), then
    // stored only if no other tab stored one meanwhile; whichever key is stored is the one used.
    const fresh = await candidate;
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen: unknown = fresh;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result !== undefined) chosen = existing.result;
      else store.add(fresh, KEY_ID);
    };
    await transactionDone(tx);
    return checkedKey(chosen);
  }

  // Compression comes before encryption (cipher text does not compress). Compressing secrets
  // can reveal something of them through the record's size only to someone who both mixes
  // chosen text into the same value and watches the sizes of many writes; this store keeps
  // data at rest on the device, where no such observer stands.
  private async encrypt(
    cryptoKey: CryptoKey,
    key: string,
    value: string,
  ): Promise<EncryptedRecord> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const compressed = this.compress ? compressedUtf8(value) : null;
    const data = new Uint8Array(
      await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key, compressed ? 3 : 1) },
        cryptoKey,
        compressed ?? utf8(value),
      ),
    );
    return compressed ? { format: 3, compression: SNAPPY, iv, data } : { format: 1, iv, data };
  }

  private async decrypt(cryptoKey: CryptoKey, key: string, record: unknown): Promise<string> {
    if (!isEncryptedRecord(record))
      throw new KeyValueDecryptError(key, new Error('not an encrypted record'));
    try {
      let plain = new Uint8Array(
        await this.crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: new Uint8Array(record.iv),
            additionalData: additionalData(key, record.format),
          },
          cryptoKey,
          new Uint8Array(record.data),
        ),
      );
      // Only authenticated bytes, written by this store, reach the decompressors.
      if (record.format === 2) plain = await transform(plain, new DecompressionStream(DEFLATE));
      else if (record.format === 3) plain = snappy.uncompress(plain);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new KeyValueDecryptError(key, error);
    }
  }
}

function additionalData(key: string, format: EncryptedRecord['format']): Uint8Array<ArrayBuffer> {
  if (format === 1) return utf8(key);
  return utf8(`${key}\u0000${format === 2 ? DEFLATE : SNAPPY}`);
}

/** Passes `input` through a decompression stream in one piece. */
async function transform(
  input: Uint8Array<ArrayBuffer>,
  stream: DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const writer = stream.writable.getWriter();
  // The write settles only once the output is read below; its failures show there too.
  writer.write(input).catch(() => undefined);
  writer.close().catch(() => undefined);
  // Read straight from the stream: a small output comes as one chunk, taken as it is.
  const reader = stream.readable.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    length += value.byteLength;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** At most three UTF-8 bytes a UTF-16 unit: a surrogate pair (two units) makes four. */
const MAX_UTF8_PER_UNIT = 3;
/** The largest text encoded into the kept scratch buffer; longer ones get a buffer of their own. */
const SCRATCH_MAX_CHARS = 1 << 18;
let scratch = new Uint8Array(0);
const encoder = new TextEncoder();

/**
 * `text` in UTF-8, compressed, or null when it is too short to be worth compressing. The text is
 * encoded into a kept buffer (making a fresh one of three times the text's length each time cost
 * more than the encoding in Chromium), which the compressor reads at once: nothing else runs in
 * between, so the buffer is free again when this returns.
 */
function compressedUtf8(text: string): Uint8Array<ArrayBuffer> | null {
  const most = text.length * MAX_UTF8_PER_UNIT;
  if (most < COMPRESS_FROM_BYTES) return null;
  let buffer = scratch;
  if (buffer.length < most) {
    buffer = new Uint8Array(most);
    if (text.length <= SCRATCH_MAX_CHARS) scratch = buffer;
  }
  const { written } = encoder.encodeInto(text, buffer);
  if (written < COMPRESS_FROM_BYTES) return null;
  return snappy.compress(buffer.subarray(0, written));
}

// Checks go by tag rather than `instanceof`: values read back from IndexedDB may come from
// another realm (another frame, or Node's own realm under a test runner).
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as { format?: unknown; compression?: unknown; iv?: unknown; data?: unknown };
  const format =
    r.format === 1 ||
    (r.format === 2 && r.compression === DEFLATE) ||
    (r.format === 3 && r.compression === SNAPPY);
  return format && isBytes(r.iv) && r.iv.byteLength === IV_BYTES && isBytes(r.data);
}

function checkedKey(value: unknown): CryptoKey {
  const key = value as Partial<CryptoKey> | null;
  if (
    typeof key !== 'object' ||
    key === null ||
    key.type !== 'secret' ||
    (key.algorithm as { name?: string } | undefined)?.name !== 'AES-GCM'
  ) {
    // Never replaced here: the values stored so far depend on it.
    throw new Error('key-value store: the stored encryption key is unusable');
  }
  return key as CryptoKey;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Asks a read-write transaction to commit as soon as its requests are placed and waits for the
 * commit: without the ask the browser waits for the put's answer to come back before it begins
 * committing. A failed request still aborts the transaction, which rejects here.
 */
function committed(tx: IDBTransaction): Promise<void> {
  const done = transactionDone(tx);
  tx.commit?.();
  return done;
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('key-value store: transaction aborted'));
  });
}
