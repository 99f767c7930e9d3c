/**
 * The dedicated worker that moves one download from the network into an OPFS file. It writes
 * through a synchronous access handle, which goes straight to the file instead of through the
 * swap file of a writable stream, and the bytes never leave the worker: the page only hears
 * progress and the outcome.
 *
 * Where it can, the worker starts a nested worker from its own script (told apart by its name)
 * that does the fetching and hands each chunk over, moved rather than copied, at most 16 MiB ahead
 * of the writes: the synchronous writes then no longer hold up reading the network. Without
 * nested workers it fetches on its own thread.
 *
 * Bundled by Metro as a worker of its own (`new Worker(new URL(…, import.meta.url))`): it imports
 * types only, so nothing of the page's code runs here.
 *
 * One transfer at a time; the worker stays for the next one. The messages both ways are
 * `WorkerRequest` and `WorkerReply` in `opfs-download-messages.ts`.
 */
import type {
  AnswerHeaderRecord,
  FetcherReply,
  FetcherRequest,
  FileTarget,
  WorkerReply,
  WorkerRequest,
  WorkerStart,
} from './opfs-download-messages';
import { FETCHER_NAME } from './opfs-download-messages';
import { planAnswer, resumeHeaders, validatorOf } from './resume-answer';
import type { TransferFailureKind } from './types';

/** The synchronous access handle of a worker (not in the page's DOM typings). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** What this worker's global scope offers, typed without the webworker library. */
interface WorkerScope {
  readonly name: string;
  readonly location: { readonly href: string };
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

const FETCH_AHEAD = 16 * 1024 * 1024;
const FLUSH_EVERY = 8 * 1024 * 1024;
/** Written bytes count (for going on after a kill) only once flushed: at least this often. */
const FLUSH_EVERY_MS = 1000;
/** The answer's headers the worker reads. */
const READ_HEADERS = [
  'etag',
  'last-modified',
  'content-length',
  'content-range',
  'content-encoding',
];

interface Later<T> {
  readonly promise: Promise<T>;
  readonly open: (value: T) => void;
}

interface OpenedFile {
  readonly handle: SyncFileHandle;
  readonly target?: FileTarget;
}

interface Job {
  readonly id: number;
  readonly abort: AbortController;
  readonly file: Later<OpenedFile>;
  readonly proceed: Later<void>;
}

interface Head {
  readonly status: number;
  readonly headers: AnswerHeaderRecord;
}

/** A failure whose kind is known, for the page to tell apart. */
class Failure extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Runs a step of the storage: whatever it throws is a storage failure. */
function storage<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new Failure('storage', `${errorName(error)}: ${errorText(error)}`);
  }
}

/** Awaits a step of the network: whatever it throws is a network failure. */
async function network<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new Failure('network', `${errorName(error)}: ${errorText(error)}`);
  }
}

function headerRecord(headers: Headers): AnswerHeaderRecord {
  const out: Record<string, string> = {};
  for (const name of READ_HEADERS) {
    const value = headers.get(name);
    if (value !== null) out[name] = value;
  }
  return out;
}

const readable = (record: AnswerHeaderRecord) => ({
  get: (name: string) => record[name.toLowerCase()] ?? null,
});

type Step = { done: true; value?: undefined } | { done: false; value: Uint8Array };

/** One response body, whichever thread reads it. */
interface Body {
  readonly head: Promise<Head>;
  read(): Promise<Step>;
  /** Tells the reader how much is written, so it stays at most FETCH_AHEAD ahead. */
  written(bytes: number): void;
  release(): void;
}

/** The transfer under way, its file and go-ahead settled by their messages. */
let current: Job | null = null;

/** A promise with its resolve function, for a message that may come before or after it is awaited. */
function later<T>(): Later<T> {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** What the promise gives, or the abort's reason once the signal fires first. */
function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    void promise.then((value) => {
      signal.removeEventListener('abort', stop);
      resolve(value);
    });
  });
}

/** A write the storage refused for lack of space, named as the browser names it. */
function quotaExceeded(message: string): Error {
  const error = new Error(message);
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * Writes the whole chunk at the offset, going on after short writes. A write past the origin's
 * quota throws a QuotaExceededError on a disk-backed profile; Chromium's in-memory file system
 * (a private window's) throws nothing and answers the error's code (-8, no space) read as an
 * unsigned byte count instead, so a count beyond what was asked is a refusal too.
 */
function writeAll(access: SyncAccessHandle, chunk: Uint8Array, at: number): number {
  let done = 0;
  while (done < chunk.byteLength) {
    const asked = chunk.byteLength - done;
    const n = access.write(done === 0 ? chunk : chunk.subarray(done), { at: at + done });
    if (!Number.isSafeInteger(n) || n <= 0) {
      throw new Error(`file system: a write of ${asked} bytes at ${at + done} wrote ${n}`);
    }
    if (n > asked) {
      throw quotaExceeded(`no space for ${asked} bytes at ${at + done} (the write answered ${n})`);
    }
    done += n;
  }
  return done;
}

const errorName = (error: unknown) => String((error as { name?: unknown } | null)?.name ?? 'Error');
const errorText = (error: unknown) =>
  String((error as { message?: unknown } | null)?.message ?? error);

async function moveInto(
  handle: SyncFileHandle,
  target: FileTarget,
  signal: AbortSignal,
): Promise<boolean> {
  if (typeof handle.move !== 'function') return false;
  if (signal.aborted) throw new Error('aborted');
  try {
    // Chromium replaces a file already at the target in the same step, so an older download
    // stays whole until the new one has taken its place.
    await handle.move(target.parent, target.name);
    return true;
  } catch {
    // Where a file in the way is refused instead, it goes first; but only while this download's
    // own file is still there to take its place.
    await handle.getFile();
  }
  try {
    await target.parent.removeEntry(target.name);
  } catch (error) {
    if (errorName(error) !== 'NotFoundError') throw error;
  }
  await handle.move(target.parent, target.name);
  return true;
}

/** The body fetched on this thread: the fallback where a nested worker cannot be had. */
function fetchHere(url: string, signal: AbortSignal, headers: Record<string, string>): Body {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let whole: Promise<ArrayBuffer> | null = null;
  const responding = fetch(url, { signal, cache: 'no-store', headers });
  responding.catch(() => {});
  return {
    head: responding.then((response) => {
      if (response.body) reader = response.body.getReader();
      else {
        whole = response.arrayBuffer();
        whole.catch(() => {});
      }
      return { status: response.status, headers: headerRecord(response.headers) };
    }),
    read: async () => {
      if (reader) return (await reader.read()) as Step;
      if (!whole) return { done: true };
      const value = new Uint8Array(await whole);
      whole = null;
      return { done: false, value };
    },
    written: () => {},
    release: () => {
      if (reader) reader.cancel().catch(() => {});
    },
  };
}

let lastFetchId = 0;
let fetcherWorker: Worker | null = null;
let fetcherBroken = false;

/**
 * The body fetched by a nested worker and handed over chunk by chunk (moved, not copied), so that
 * reading the network goes on while this thread writes. The fetcher stays at most FETCH_AHEAD
 * bytes ahead of what is written here.
 */
function fetchBeside(
  fetcher: Worker,
  url: string,
  signal: AbortSignal,
  headers: Record<string, string>,
): Body {
  const id = ++lastFetchId;
  const queue: Uint8Array[] = [];
  let ended = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  let resolveHead!: (head: Head) => void;
  let rejectHead!: (error: Error) => void;
  const head = new Promise<Head>((resolve, reject) => {
    resolveHead = resolve;
    rejectHead = reject;
  });
  head.catch(() => {});
  const rouse = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const fail = (error: Error) => {
    failure = error;
    rejectHead(error);
    rouse();
  };
  const send = (message: FetcherRequest) => fetcher.postMessage(message);
  const onAbort = () => send({ type: 'abort', id });
  fetcher.onmessage = (event: MessageEvent<FetcherReply>) => {
    const m = event.data;
    if (!m || m.id !== id) return;
    if (m.type === 'head') resolveHead(m);
    else if (m.type === 'chunk') queue.push(new Uint8Array(m.data));
    else if (m.type === 'end') ended = true;
    else if (m.type === 'error') {
      const error = new Error(m.message);
      error.name = m.name;
      fail(error);
    }
    rouse();
  };
  fetcher.onerror = (event) => {
    event.preventDefault();
    fetcherBroken = true;
    fail(new Error(event.message || 'the fetch worker failed'));
  };
  signal.addEventListener('abort', onAbort);
  send({ type: 'fetch', id, url, headers });
  return {
    head,
    read: async () => {
      for (;;) {
        const value = queue.shift();
        if (value) return { done: false, value };
        if (failure) throw failure;
        if (ended) return { done: true };
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
    written: (bytes) => send({ type: 'written', id, bytes }),
    release: () => {
      signal.removeEventListener('abort', onAbort);
      if (!ended && !failure) onAbort();
      fetcher.onmessage = null;
      fetcher.onerror = null;
    },
  };
}

function fetcher(): Worker | null {
  if (fetcherBroken || typeof Worker !== 'function') return null;
  if (!fetcherWorker) {
    try {
      // The same script again, in the fetcher's role (see the end of this file).
      fetcherWorker = new Worker(scope.location.href, { name: FETCHER_NAME });
    } catch {
      fetcherBroken = true;
      return null;
    }
  }
  return fetcherWorker;
}

const reply = (message: WorkerReply) => scope.postMessage(message);

function postFailure(error: unknown) {
  const known = error instanceof Failure ? { kind: error.kind, status: error.status } : {};
  reply({ type: 'failed', name: errorName(error), message: errorText(error), ...known });
}

function finish(job: Job) {
  if (current === job) current = null;
}

async function run(message: WorkerStart) {
  let access: SyncAccessHandle | null = null;
  const abort = new AbortController();
  const job: Job = { id: message.id, abort, file: later(), proceed: later() };
  current = job;
  if (!message.hold) job.proceed.open();
  // The request goes out first: the page opens the file meanwhile, and the access handle is made
  // while the response is on its way.
  const helper = fetcher();
  const point = message.resumeFrom;
  const headers = resumeHeaders(point);
  const body = helper
    ? fetchBeside(helper, message.url, abort.signal, headers)
    : fetchHere(message.url, abort.signal, headers);
  let file: OpenedFile;
  try {
    file = await unlessAborted(job.file.promise, abort.signal);
  } catch (error) {
    body.release();
    finish(job);
    postFailure(error);
    return;
  }
  try {
    access = await file.handle.createSyncAccessHandle();
  } catch (error) {
    abort.abort();
    body.release();
    finish(job);
    reply({ type: 'unavailable', message: errorText(error) });
    return;
  }
  try {
    await unlessAborted(job.proceed.promise, abort.signal);
    const response = await network(body.head);
    const answer = readable(response.headers);
    const plan = planAnswer(response.status, answer, point);
    if (plan.kind === 'status') {
      throw new Failure('http', `status ${plan.status}`, plan.status);
    }
    if (plan.kind === 'mismatch') {
      throw new Failure('mismatch', `status ${response.status} does not fit the part`);
    }
    const from = plan.kind === 'complete' ? plan.total : plan.from;
    const total = plan.total;
    const handle = access;
    // Bytes past the point were never counted: they go, and the body is written after the rest.
    storage(() => handle.truncate(from));
    reply({ type: 'opened', from, total, validator: validatorOf(answer) });
    let at = from;
    let lastSent = 0;
    let flushedAt = from;
    let flushedWhen = performance.now();
    while (plan.kind === 'write') {
      const step = await network(body.read());
      if (step.done) break;
      at += storage(() => writeAll(handle, step.value, at));
      body.written(at - from);
      const now = performance.now();
      // With the fetcher reading ahead, flushing as the file grows costs the network nothing and
      // leaves the last flush, the one the outcome waits for, only the tail to write. Only
      // flushed bytes are reported as kept.
      if ((helper && at - flushedAt >= FLUSH_EVERY) || now - flushedWhen >= FLUSH_EVERY_MS) {
        storage(() => handle.flush());
        flushedAt = at;
        flushedWhen = now;
      }
      if (now - lastSent >= message.progressIntervalMs) {
        lastSent = now;
        reply({ type: 'progress', received: at, total, flushed: flushedAt });
      }
    }
    body.release();
    storage(() => handle.flush());
    const size = storage(() => handle.getSize());
    handle.close();
    access = null;
    let moved = false;
    // Whole and as long as announced: moved into place from here, saving the page two round trips.
    if (file.target && size === at && (total === null || total === at)) {
      try {
        moved = await moveInto(file.handle, file.target, abort.signal);
      } catch (error) {
        if (abort.signal.aborted) throw error;
        throw new Failure('storage', `${errorName(error)}: ${errorText(error)}`);
      }
    }
    finish(job);
    reply({ type: 'progress', received: at, total, flushed: at });
    reply({ type: 'done', bytes: at, size, total, moved });
  } catch (error) {
    abort.abort();
    body.release();
    if (access) {
      // What was written stays for the next attempt to go on from.
      try {
        access.flush();
      } catch {}
      try {
        access.close();
      } catch {}
    }
    finish(job);
    postFailure(error);
  }
}

interface Fetching {
  readonly id: number;
  readonly abort: AbortController;
  sent: number;
  written: number;
  wake: (() => void) | null;
}

/** The nested fetcher's side: one fetch at a time, its chunks moved to the writing worker. */
let fetching: Fetching | null = null;

function rouseFetch(state: Fetching) {
  const w = state.wake;
  state.wake = null;
  w?.();
}

async function serveFetch(message: Extract<FetcherRequest, { type: 'fetch' }>) {
  const state: Fetching = {
    id: message.id,
    abort: new AbortController(),
    sent: 0,
    written: 0,
    wake: null,
  };
  fetching = state;
  const id = state.id;
  const send = (m: FetcherReply, transfer?: Transferable[]) => scope.postMessage(m, transfer);
  try {
    const response = await fetch(message.url, {
      signal: state.abort.signal,
      cache: 'no-store',
      headers: message.headers,
    });
    send({ type: 'head', id, status: response.status, headers: headerRecord(response.headers) });
    // An error status (or a 416 for a part already whole) has no body worth moving.
    if (!response.ok) {
      if (response.body) response.body.cancel().catch(() => {});
      send({ type: 'end', id });
      return;
    }
    if (!response.body) {
      const all = await response.arrayBuffer();
      send({ type: 'chunk', id, data: all }, [all]);
    } else {
      const reader = response.body.getReader();
      for (;;) {
        while (state.sent - state.written > FETCH_AHEAD && !state.abort.signal.aborted) {
          await new Promise<void>((resolve) => {
            state.wake = resolve;
          });
        }
        state.abort.signal.throwIfAborted();
        const step = await reader.read();
        if (step.done) break;
        const value = step.value;
        const data =
          value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
            ? (value.buffer as ArrayBuffer)
            : (value.slice().buffer as ArrayBuffer);
        state.sent += value.byteLength;
        send({ type: 'chunk', id, data }, [data]);
      }
    }
    send({ type: 'end', id });
  } catch (error) {
    send({ type: 'error', id, name: errorName(error), message: errorText(error) });
  } finally {
    if (fetching === state) fetching = null;
  }
}

if (scope.name === FETCHER_NAME) {
  scope.onmessage = (event: MessageEvent<FetcherRequest>) => {
    const message = event.data;
    if (!message) return;
    if (message.type === 'fetch') {
      void serveFetch(message);
      return;
    }
    const state = fetching;
    if (!state || state.id !== message.id) return;
    if (message.type === 'written') state.written = message.bytes;
    else if (message.type === 'abort') state.abort.abort();
    rouseFetch(state);
  };
} else {
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const message = event.data;
    if (!message) return;
    if (message.type === 'start') {
      void run(message);
      return;
    }
    const job = current;
    if (!job) return;
    if (message.type === 'abort') job.abort.abort();
    else if (message.id !== job.id) return;
    else if (message.type === 'file')
      job.file.open({ handle: message.handle as SyncFileHandle, target: message.target });
    else if (message.type === 'proceed') job.proceed.open();
  };
}
