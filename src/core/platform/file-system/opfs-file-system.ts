import { logger } from '#/core/logger';
import { canonicalPath, InvalidFilePathError, pathSegments } from './file-path';
import type { WorkerReply, WorkerRequest } from './opfs-download-messages';
import {
  DownloadToFileUnavailableError,
  DownloadTransferError,
  type DownloadToFileOptions,
  type DownloadToFileResult,
  type FileSystem,
  type FileWriter,
} from './types';

/** The app's storage directory as the app sees it; it is the root of the origin's private file system. */
export const OPFS_APP_ROOT = '/app';
const ROOT_SEGMENT = OPFS_APP_ROOT.slice(1);

/** How often the download worker reports progress; the caller thins it out further as it likes. */
const WORKER_PROGRESS_MS = 16;

type Opened = { parent: FileSystemDirectoryHandle; name: string };

/** Metro's own form of a worker import: it bundles the module as a script and answers its URL. */
type WorkerResolvingRequire = { unstable_resolveWorker(module: string): string };

/**
 * The address of the download worker's script, which Metro bundles from its module. Named through
 * `require.unstable_resolveWorker` rather than `new Worker(new URL(…, import.meta.url))`: with the
 * web export's tree shaking the first pass rewrites `new Worker` and the second no longer finds it,
 * leaving no worker bundle. Outside Metro (Jest) `require` has no such method and this throws.
 */
function downloadWorkerUrl(): string {
  return (require as unknown as WorkerResolvingRequire).unstable_resolveWorker(
    './opfs-download-worker',
  );
}

/** Starts the download worker; throws `DownloadToFileUnavailableError` where there are no workers. */
function startDownloadWorker(): Worker {
  if (typeof Worker !== 'function') {
    throw new DownloadToFileUnavailableError('file system: no workers here');
  }
  return new Worker(downloadWorkerUrl());
}

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;
const isNotFound = (error: unknown) => errorName(error) === 'NotFoundError';

/** Chromium's `FileSystemFileHandle.move`, not yet in every browser nor in the DOM typings. */
type MovableHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * The origin's quota less its usage from the storage estimate, never below 0; null where the
 * browser gives no estimate.
 */
export async function storageEstimateFreeSpace(
  storage: Pick<StorageManager, 'estimate'> | undefined,
): Promise<number | null> {
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
    return Math.max(0, quota - (typeof usage === 'number' ? usage : 0));
  } catch (error) {
    logger.debug('file-system', 'the storage estimate failed', error);
    return null;
  }
}

/**
 * Files in the Origin Private File System. Paths look like the native ones ("/app/downloads/12.mp4")
 * and map segment by segment onto OPFS directories under its root. OPFS answers only
 * asynchronously, so `fileExists` reads an in-memory index of the files: `ready` fills it by
 * walking OPFS once, and every write, move and delete made here keeps it current. Until a walk
 * has succeeded the index is incomplete: a file it does not hold may still exist, so only what
 * was removed here counts as absent. Transfers run in the download worker that `startWorker`
 * starts (the bundled one unless given).
 */
export class OpfsFileSystem implements FileSystem {
  private readonly files = new Set<string>();
  /** Files removed (or replaced while written) here: absent whatever the walk finds or misses. */
  private readonly removed = new Set<string>();
  /** Whether a walk of OPFS has filled the index; until then absence cannot be known. */
  private indexLoaded = false;
  private loading?: Promise<void>;
  /** Paths changed while the walk of `ready` runs: what was done here outranks what the walk saw. */
  private changedDuringWalk?: Set<string>;
  private readonly blobUrls = new Map<string, string>();
  /** The download worker, kept between transfers so a download does not wait for its start. */
  private idleWorker?: Worker;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly startWorker: () => Worker = startDownloadWorker,
  ) {}

  ready(): Promise<void> {
    if (!this.loading) {
      this.loading = this.loadIndex();
      this.loading.catch((error: unknown) => {
        this.loading = undefined;
        logger.warn('file-system', 'the file index could not be loaded; absence is unknown', error);
      });
    }
    return this.loading;
  }

  async appStorageDirectory() {
    return OPFS_APP_ROOT;
  }

  async makeDirectory(path: string) {
    await this.directory(this.relative(path), true);
  }

  async deleteFile(path: string) {
    const key = this.key(path);
    const opened = await this.openParent(path, false);
    if (opened) {
      try {
        // Looked up first so that a directory of that name is refused rather than removed.
        await opened.parent.getFileHandle(opened.name);
        await opened.parent.removeEntry(opened.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    this.mark(key, false);
  }

  fileExists(path: string) {
    let key: string;
    try {
      key = this.key(path);
    } catch (error) {
      logger.debug('file-system', 'a path outside the app storage names no file', error);
      return false;
    }
    if (this.files.has(key)) return true;
    return !this.indexLoaded && !this.removed.has(key);
  }

  async fileSize(path: string) {
    const handle = await this.existingFile(path);
    return handle ? (await handle.getFile()).size : null;
  }

  async createWriter(path: string, options?: { keepFirst?: number }): Promise<FileWriter> {
    const key = this.key(path);
    const opened = (await this.openParent(path, true))!;
    const handle = await opened.parent.getFileHandle(opened.name, { create: true });
    const keep = options?.keepFirst ?? 0;
    // Writes go to a swap file that replaces the file's content on close.
    const writable = await handle.createWritable({ keepExistingData: keep > 0 });
    if (keep > 0) {
      await writable.truncate(keep);
      await writable.seek(keep);
    }
    this.mark(key, false);
    let open = true;
    const finish = () => {
      const was = open;
      open = false;
      return was;
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`file system: writer for ${path} is closed`);
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (!finish()) return;
        await writable.close();
        this.mark(key, true);
      },
      abort: async () => {
        if (!finish()) return;
        await writable.abort();
        await opened.parent.removeEntry(opened.name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
        this.mark(key, false);
      },
    };
  }

  /**
   * Runs the whole transfer in a dedicated worker that fetches the URL and writes the body with a
   * synchronous access handle; only progress and the outcome come back to this thread. Throws
   * `DownloadToFileUnavailableError` (leaving the file as it was) where workers or sync access are
   * missing.
   */
  async downloadToFile(
    url: string,
    path: string,
    options: DownloadToFileOptions = {},
  ): Promise<DownloadToFileResult> {
    const { signal, moveTo } = options;
    const key = this.key(path);
    const moveKey = moveTo === undefined ? undefined : this.key(moveTo);
    signal?.throwIfAborted();
    let worker = this.idleWorker;
    this.idleWorker = undefined;
    try {
      worker ??= this.startWorker();
    } catch (error) {
      if (error instanceof DownloadToFileUnavailableError) throw error;
      throw new DownloadToFileUnavailableError(`file system: no download worker: ${error}`);
    }
    // The request goes out now; the file is opened while it is under way.
    const transfer = talkToWorker(worker, url, options);
    let reusable = false;
    try {
      let opened: Opened;
      let target: Opened | undefined;
      try {
        [opened, target] = await Promise.all([
          this.openParent(path, true) as Promise<Opened>,
          moveTo === undefined || moveKey === key
            ? undefined
            : (this.openParent(moveTo, true) as Promise<Opened>),
        ]);
        const handle = await opened.parent.getFileHandle(opened.name, { create: true });
        this.mark(key, true);
        transfer.writeTo(handle, target);
      } catch (error) {
        // Nothing was written: the worker goes, and its request with it.
        transfer.drop();
        throw error;
      }
      const { moved, ...result } = await transfer.result.finally(
        () => (reusable = transfer.answered()),
      );
      if (!moved) {
        this.mark(key, true);
        return result;
      }
      this.mark(key, false);
      this.mark(moveKey!, true);
      return { ...result, movedTo: moveTo };
    } finally {
      // A worker that answered is idle again; one that broke down or was left waiting goes.
      if (reusable && !this.idleWorker) this.idleWorker = worker;
      else worker.terminate();
    }
  }

  async moveFile(from: string, to: string) {
    const fromKey = this.key(from);
    const toKey = this.key(to);
    const source = await this.existingFile(from);
    if (!source) throw new Error(`file system: no file at ${from}`);
    if (fromKey === toKey) return;

    const target = (await this.openParent(to, true))!;
    await target.parent.removeEntry(target.name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    const movable = source as MovableHandle;
    if (typeof movable.move === 'function') {
      await movable.move(target.parent, target.name);
    } else {
      const copy = await target.parent.getFileHandle(target.name, { create: true });
      const writable = await copy.createWritable();
      await writable.write(await source.getFile());
      await writable.close();
      const origin = (await this.openParent(from, false))!;
      await origin.parent.removeEntry(origin.name);
    }
    this.mark(fromKey, false);
    this.mark(toKey, true);
  }

  async readFile(path: string) {
    const handle = await this.existingFile(path);
    if (!handle) throw new Error(`file system: no file at ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async playableUri(path: string) {
    const key = this.key(path);
    const known = this.blobUrls.get(key);
    if (known) return known;
    const handle = await this.existingFile(path);
    if (!handle) throw new Error(`file system: no file at ${path}`);
    // One URL per file for as long as its content stays; revoked when it is replaced or removed.
    const url = URL.createObjectURL(await handle.getFile());
    this.blobUrls.set(key, url);
    return url;
  }

  async freeSpace() {
    return storageEstimateFreeSpace(globalThis.navigator?.storage);
  }

  /** The path's segments below the app root; refuses paths outside it. */
  private relative(path: string): string[] {
    const segments = pathSegments(path);
    if (segments[0] !== ROOT_SEGMENT)
      throw new InvalidFilePathError(path, `not under ${OPFS_APP_ROOT}`);
    return segments.slice(1);
  }

  private key(path: string) {
    return canonicalPath([ROOT_SEGMENT, ...this.relative(path)]);
  }

  private async directory(segments: readonly string[], create: boolean) {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The directory holding the path's file and the file's name; null when that directory is missing. */
  private async openParent(path: string, create: boolean): Promise<Opened | null> {
    const segments = this.relative(path);
    if (segments.length === 0) throw new InvalidFilePathError(path, 'not a file path');
    try {
      return {
        parent: await this.directory(segments.slice(0, -1), create),
        name: segments[segments.length - 1],
      };
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  private async existingFile(path: string): Promise<FileSystemFileHandle | null> {
    const opened = await this.openParent(path, false);
    if (!opened) return null;
    try {
      return await opened.parent.getFileHandle(opened.name);
    } catch (error) {
      if (isNotFound(error) || errorName(error) === 'TypeMismatchError') return null;
      throw error;
    }
  }

  private mark(key: string, exists: boolean) {
    if (exists) {
      this.files.add(key);
      this.removed.delete(key);
    } else {
      this.files.delete(key);
      this.removed.add(key);
    }
    this.changedDuringWalk?.add(key);
    const url = this.blobUrls.get(key);
    if (url) {
      this.blobUrls.delete(key);
      URL.revokeObjectURL(url);
    }
  }

  private async loadIndex() {
    const changed = new Set<string>();
    this.changedDuringWalk = changed;
    try {
      const found: string[] = [];
      await walk(await this.root(), OPFS_APP_ROOT, found);
      for (const key of found) if (!changed.has(key)) this.files.add(key);
      this.indexLoaded = true;
      this.removed.clear();
    } finally {
      if (this.changedDuringWalk === changed) this.changedDuringWalk = undefined;
    }
  }
}

type WorkerResult = DownloadToFileResult & { readonly moved: boolean };

/** Tells one transfer's messages from another's, for a worker that serves one after another. */
let lastTransferId = 0;

/**
 * Starts a transfer on the worker (the request goes out at once) and follows it to its outcome.
 * `writeTo` hands over the file to write once it is open; `answered` says whether the worker
 * settled the transfer itself, and so is free for the next one.
 */
function talkToWorker(
  worker: Worker,
  url: string,
  { signal, onProgress, onOpened, writeAfter, resumeFrom }: DownloadToFileOptions,
): {
  result: Promise<WorkerResult>;
  writeTo: (handle: FileSystemFileHandle, target: Opened | undefined) => void;
  /** Stops listening without an outcome, for a transfer given up on before the worker answers. */
  drop: () => void;
  answered: () => boolean;
} {
  let answered = false;
  let settled = false;
  let drop = () => {};
  const id = ++lastTransferId;
  const send = (message: WorkerRequest) => worker.postMessage(message);
  const result = new Promise<WorkerResult>((resolve, reject) => {
    let heard = false;
    let holdFailure: { error: unknown } | undefined;
    const onAbort = () => send({ type: 'abort' });
    signal?.addEventListener('abort', onAbort, { once: true });
    const end = (settle: () => void, cleanly = true) => {
      answered = cleanly;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      settle();
    };
    drop = () => {
      if (!settled) end(() => {}, false);
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      heard = true;
      const message = event.data;
      switch (message.type) {
        case 'opened':
          onOpened?.({ from: message.from, total: message.total, validator: message.validator });
          break;
        case 'progress':
          onProgress?.(message.received, message.total, message.flushed);
          break;
        case 'done':
          end(() =>
            message.size === message.bytes
              ? resolve({ bytes: message.bytes, total: message.total, moved: message.moved })
              : reject(
                  new Error(`file system: wrote ${message.bytes} bytes, file has ${message.size}`),
                ),
          );
          break;
        case 'failed':
          end(() =>
            reject(
              holdFailure
                ? holdFailure.error
                : signal?.aborted
                  ? signal.reason
                  : new DownloadTransferError(
                      message.kind ?? 'network',
                      `download: ${message.name}: ${message.message}`,
                      message.status,
                    ),
            ),
          );
          break;
        case 'unavailable':
          end(() => reject(new DownloadToFileUnavailableError(`file system: ${message.message}`)));
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const text = event.message || 'the download worker failed';
      end(
        () =>
          reject(heard ? new Error(`download: ${text}`) : new DownloadToFileUnavailableError(text)),
        false,
      );
    };
    send({
      type: 'start',
      url,
      progressIntervalMs: WORKER_PROGRESS_MS,
      id,
      hold: writeAfter !== undefined,
      resumeFrom: resumeFrom ?? null,
    });
    if (signal?.aborted) onAbort();
    // The worker sends the request and opens the file, and writes once told to go on.
    writeAfter?.then(
      () => {
        if (!settled) send({ type: 'proceed', id });
      },
      (error: unknown) => {
        holdFailure = { error };
        if (!settled) onAbort();
      },
    );
  });
  return {
    result,
    writeTo: (handle, target) => {
      if (!settled) send({ type: 'file', id, handle, target });
    },
    drop: () => drop(),
    answered: () => answered,
  };
}

async function walk(dir: FileSystemDirectoryHandle, path: string, found: string[]) {
  for await (const entry of dir.values()) {
    const child = `${path}/${entry.name}`;
    if (entry.kind === 'file') found.push(child);
    else await walk(entry as FileSystemDirectoryHandle, child, found);
  }
}
