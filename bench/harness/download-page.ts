/**
 * A small page that runs the download service as the web app runs it: the in-app service on a
 * channel hub over the Origin Private File System and the encrypted IndexedDB store, driven
 * through the app's own wrapper. Journeys and benchmarks load it from the reference backend's
 * origin and call `window.downloadHarness`.
 */
import { registerDownloadService } from '../../modules/download-service/src/register-download-service';
import { createChannelHub } from '../../src/core/platform/channels/hub';
import { createFileSystem } from '../../src/core/platform/file-system/index.web';
import { DownloadToFileUnavailableError } from '../../src/core/platform/file-system/types';
import { createKeyValueStore } from '../../src/core/platform/key-value/index.web';
import {
  DownloadForegroundService,
  type DownloadServiceEvent,
} from '../../src/core/services/download-foreground-service';

const fileSystem = createFileSystem();

/** How downloads reached the file system's own transfer (the worker), for journeys to check. */
const directTransfers = { calls: 0, unavailable: 0 };
const transfer = fileSystem.downloadToFile?.bind(fileSystem);
if (transfer) {
  fileSystem.downloadToFile = async (...args) => {
    directTransfers.calls++;
    try {
      return await transfer(...args);
    } catch (error) {
      if (error instanceof DownloadToFileUnavailableError) directTransfers.unavailable++;
      throw error;
    }
  };
}
// The database the web encrypted store keeps its records in (its default name).
const KEY_VALUE_DATABASE = 'zarvello-kv';
const keyValueStore = createKeyValueStore();
const channels = createChannelHub();
registerDownloadService({ channels, keyValueStore, fileSystem });
const service = new DownloadForegroundService(channels);

const events: DownloadServiceEvent[] = [];
const waiting: { id: string; resolve: (e: DownloadServiceEvent) => void }[] = [];
service.events.listen((event) => {
  events.push(event);
  if (event.type === 'progress') return;
  for (const w of waiting.filter((w) => w.id === event.videoSourceId)) {
    waiting.splice(waiting.indexOf(w), 1);
    w.resolve(event);
  }
});

const targetOf = async (id: string) =>
  `${await fileSystem.appStorageDirectory()}/downloads/${id}.mp4`;

/** Every file in the origin's private file system, as the app's paths ("/app/..."). */
async function listFiles(): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
    for await (const entry of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (entry.kind === 'file') out.push(`${path}/${entry.name}`);
      else await walk(entry as FileSystemDirectoryHandle, `${path}/${entry.name}`);
    }
  };
  await walk(await navigator.storage.getDirectory(), await fileSystem.appStorageDirectory());
  return out.sort();
}

async function sha256(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The bare drain's worker, started on first use and kept, as the download worker is. */
let bareWorker: Worker | undefined;

const harness = {
  service,
  events: () => events.slice(),
  targetOf,
  listFiles,
  directTransfers: () => ({ ...directTransfers }),
  /** What the file system's in-memory index answers for a path. */
  fileExists: (path: string) => fileSystem.fileExists(path),
  /** Cancels a download as soon as its first progress event has come. */
  async cancelOnFirstProgress(id: string) {
    while (!events.some((e) => e.videoSourceId === id && e.type === 'progress')) {
      await new Promise((r) => setTimeout(r, 2));
    }
    await service.cancel(id);
  },
  /** Makes the downloads directory and starts a download into the app's target for `id`. */
  async start(id: string, url: string, title = id) {
    // Outcomes of earlier attempts of this source are no answer to this one.
    for (let i = events.length - 1; i >= 0; i--)
      if (events[i].videoSourceId === id) events.splice(i, 1);
    const target = await targetOf(id);
    await fileSystem.makeDirectory(target.slice(0, target.lastIndexOf('/')));
    await service.start(id, url, target, title);
    return target;
  },
  /** The next (or already seen) outcome event of a download. */
  outcome(id: string): Promise<DownloadServiceEvent> {
    const seen = events.find((e) => e.videoSourceId === id && e.type !== 'progress');
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => waiting.push({ id, resolve }));
  },
  async fileInfo(path: string) {
    const size = await fileSystem.fileSize(path);
    return size === null ? null : { size, sha256: await sha256(await fileSystem.readFile(path)) };
  },
  /** Plays a stored file through its local address for a moment; answers where playback got. */
  async play(path: string) {
    const video = document.createElement('video');
    video.muted = true;
    video.src = await fileSystem.playableUri(path);
    document.body.append(video);
    await video.play();
    const start = performance.now();
    while (video.currentTime < 0.5 && performance.now() - start < 10_000) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const result = { src: video.src, currentTime: video.currentTime, duration: video.duration };
    video.pause();
    video.remove();
    return result;
  },
  /** Reads a whole response body and throws it away: the floor a stored download is measured against. */
  async drain(url: string) {
    const t0 = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { bytes, ms: performance.now() - t0 };
  },
  /**
   * The ceiling of a stored download: a bare worker fetching the file into an OPFS file through a
   * synchronous access handle (see bare-drain-worker.ts), timed from the ask to its answer, as a
   * download is timed from its start call to its outcome.
   */
  async bareWorkerStore(url: string) {
    bareWorker ??= new Worker('/bare-drain-worker.js');
    const worker = bareWorker;
    const t0 = performance.now();
    const answer = await new Promise<{ bytes?: number; error?: string }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ bytes?: number; error?: string }>) =>
        resolve(event.data);
      worker.postMessage({ url, name: 'bench-bare-worker.bin' });
    });
    const ms = performance.now() - t0;
    if (answer.error !== undefined) throw new Error(`bare worker drain failed: ${answer.error}`);
    return { bytes: answer.bytes ?? 0, ms };
  },
  /** Stores a download through the channels and times it from the start call to "done". */
  async timedDownload(id: string, url: string) {
    const target = await targetOf(id);
    await fileSystem.makeDirectory(target.slice(0, target.lastIndexOf('/')));
    const t0 = performance.now();
    const outcome = new Promise<DownloadServiceEvent>((resolve) => waiting.push({ id, resolve }));
    await service.start(id, url, target, id);
    const event = await outcome;
    const ms = performance.now() - t0;
    await service.clearResult(id);
    await fileSystem.deleteFile(target);
    return { type: event.type, bytes: event.type === 'done' ? event.fileSize : 0, ms };
  },
  /** Times JSON.stringify of `state` and writing it under `key` of the encrypted store. */
  async storeWrite(key: string, state: unknown) {
    const t0 = performance.now();
    const text = JSON.stringify(state);
    await keyValueStore.write(key, text);
    return { storeMs: performance.now() - t0, chars: text.length };
  },
  /**
   * The floor of a write, timed as the store's write is: JSON.stringify of `state`, then a bare
   * IndexedDB put and commit of the very record the store keeps under `key` (its bytes as
   * stored), committed the way the store commits. Its own key in its own database, on a
   * connection kept open as the store keeps its own, holds the floor's previous record of the
   * same size, as the store's key holds the store's: replacing a record of another size (a large
   * one kept as a separate file, say) costs what the store's write never pays.
   */
  async floorWrite(key: string, state: unknown) {
    const stored = await rawStoredRecord(key);
    const db = await benchDatabase();
    const t0 = performance.now();
    JSON.stringify(state);
    const t1 = performance.now();
    await barePut(db, 'floor', stored.record);
    const t2 = performance.now();
    return { floorMs: t2 - t0, stringifyMs: t1 - t0, putMs: t2 - t1, storedBytes: stored.bytes };
  },
  /**
   * The parts a write is made of, each alone, for seeing where the time goes: UTF-8 encoding of
   * `state`'s text, AES-GCM over it uncompressed, and a bare put of that uncompressed record
   * (under a key of its own, so the floor's key keeps only records like the store's).
   */
  async storeParts(state: unknown) {
    const text = JSON.stringify(state);
    const t0 = performance.now();
    const encoded = new TextEncoder().encode(text);
    const encodeMs = performance.now() - t0;
    const cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const t1 = performance.now();
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoded },
        cryptoKey,
        encoded,
      ),
    );
    const encryptMs = performance.now() - t1;
    const db = await benchDatabase();
    const t2 = performance.now();
    await barePut(db, 'parts', { iv, data });
    const idbPutMs = performance.now() - t2;
    return { encodeMs, encryptMs, idbPutMs };
  },
  keyValueStore,
};

/** Opens a database; `bench-bare` gets its one object store when made. */
const openDatabase = (name: string) =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

let benchDb: Promise<IDBDatabase> | undefined;
/** The floor's own database, opened once and kept open. */
const benchDatabase = () => (benchDb ??= openDatabase('bench-bare'));

let storeDb: Promise<IDBDatabase> | undefined;

/** A bare put and commit, committed as the encrypted store commits its writes. */
async function barePut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put(value, key);
  const done = new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  tx.commit();
  await done;
}

/** The record the encrypted store keeps under `key`, read straight from its database. */
async function rawStoredRecord(key: string): Promise<{ record: unknown; bytes: number }> {
  const db = await (storeDb ??= openDatabase(KEY_VALUE_DATABASE));
  const record = await new Promise<unknown>((resolve, reject) => {
    const request = db.transaction('values', 'readonly').objectStore('values').get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const data = (record as { data?: Uint8Array } | undefined)?.data;
  if (!data) throw new Error(`bench: nothing stored under ${key}`);
  return { record, bytes: data.byteLength };
}

(globalThis as unknown as { downloadHarness: typeof harness }).downloadHarness = harness;
// The index `fileExists` answers from is loaded first, as the app's downloads do at start-up.
void fileSystem.ready().finally(() => {
  document.title = 'download harness ready';
});

export type DownloadHarness = typeof harness;
