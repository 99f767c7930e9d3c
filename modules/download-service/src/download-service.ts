import type { EventSource } from '#/core/platform/channels/types';
import {
  planAnswer,
  resumeHeaders,
  validatorOf,
  type ResumePoint,
} from '#/core/platform/file-system/resume-answer';
import {
  DownloadToFileUnavailableError,
  DownloadTransferError,
  type FileSystem,
  type FileWriter,
  type TransferOpened,
} from '#/core/platform/file-system/types';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import {
  DownloadServiceCallError,
  optionalId,
  requireId,
  type ChannelDownloadService,
} from './channel-service';
import { PARTIAL_SUFFIX, refuseTarget } from './download-target';
import { browserNotifications, type ServiceNotifications } from './notifications';
import { ServiceState, type FailureReason, type ResultRecord } from './service-state';
import { streamFetch } from './stream-fetch';

/** Whether the device is online, and its changes; a service without it counts as always online. */
export interface ServiceConnectivity {
  isOnline(): boolean;
  /** Calls the listener on every change; returns the unsubscription. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface DownloadServiceOptions {
  readonly store: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly fetch?: typeof fetch;
  readonly notifications?: ServiceNotifications;
  readonly connectivity?: ServiceConnectivity;
  /** Least time between two "progress" events of one download. */
  readonly progressIntervalMs?: number;
  /** Bytes gathered before one write to the file. */
  readonly writeChunkBytes?: number;
  readonly now?: () => number;
  /** Waits this long, or until the signal fires (then it rejects); the tests' clock. */
  readonly wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/** After a transfer fails with the network up, it is tried again after each of these. */
export const RETRY_DELAYS_MS = [2000, 4000, 8000] as const;
/** The part's flushed bytes are stored at least this often while a download runs. */
const PART_STORE_MS = 2000;

/** Why a job stops before its end: cancelled (the part goes) or paused (the part stays). */
type Stop = 'cancel' | 'pause';

interface Job {
  readonly id: string;
  readonly url: string;
  readonly target: string;
  readonly title: string;
  readonly abort: AbortController;
  stop: Stop | null;
  settled?: Promise<void>;
}

interface Transferred {
  /** Bytes of the file written, those kept from the part included. */
  readonly received: number;
  /** The whole file's size, when known. */
  readonly total: number | null;
  /** Whether the transfer itself checked the file's size and moved it to the target. */
  readonly inPlace?: boolean;
}

type Event = Record<string, unknown> & { type: string; videoSourceId: string };

type Outcome = ResultRecord | { readonly status: 'paused'; readonly bytesWritten: number };

export { DownloadServiceCallError };

/** Text of the note shown when a download has finished. */
const DONE_NOTE = 'Загрузка завершена';

/** The reason a failed transfer is reported with. */
function reasonOf(error: unknown): FailureReason {
  if (!(error instanceof DownloadTransferError)) return 'network';
  switch (error.kind) {
    case 'http':
      return error.status !== undefined && REFUSED_STATUSES.has(error.status)
        ? 'address_refused'
        : 'http';
    case 'storage':
      return 'storage';
    default:
      return 'network';
  }
}

/** Statuses that say the direct address no longer serves this client (expired, revoked). */
const REFUSED_STATUSES = new Set([401, 403, 404, 410]);

const realWait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });

/**
 * The download service behind the app's two channels. It streams one download at a time into a
 * part file beside the target and moves it into place only once it is whole, so a file at a
 * target path is always complete; further starts wait their turn in order. An unfinished
 * download keeps its part and what is known of it, and goes on from its last byte: when started
 * again, after a lost connection (waited out while offline, tried again after 2, 4 and 8 s
 * otherwise) and after a pause. Outcomes, the active source, the parts and the pending route
 * are kept in the key-value store across restarts.
 */
export class DownloadService implements ChannelDownloadService {
  private readonly state: ServiceState;
  private readonly fs: FileSystem;
  private readonly fetch: typeof fetch;
  /** Whether the file system's own transfer is used; dropped once it proves unavailable. */
  private direct: boolean;
  private readonly notifications: ServiceNotifications;
  private readonly connectivity: ServiceConnectivity | null;
  private readonly progressIntervalMs: number;
  private readonly writeChunkBytes: number;
  private readonly now: () => number;
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly listeners = new Set<(event: unknown) => void>();
  private readonly queue: Job[] = [];
  private running: Job | null = null;
  /** Paused downloads of this run, so that "resume" can start them again as they were. */
  private readonly paused = new Map<string, Job>();

  constructor(options: DownloadServiceOptions) {
    this.state = new ServiceState(options.store);
    this.fs = options.fileSystem;
    this.fetch = options.fetch ?? streamFetch;
    // A fetch handed in is the one to download with, so the file system's own is not used then.
    this.direct = !options.fetch && typeof options.fileSystem.downloadToFile === 'function';
    this.notifications = options.notifications ?? browserNotifications();
    this.connectivity = options.connectivity ?? null;
    this.progressIntervalMs = options.progressIntervalMs ?? 100;
    this.writeChunkBytes = options.writeChunkBytes ?? 4 << 20;
    this.now = options.now ?? (() => Date.now());
    this.wait = options.wait ?? realWait;
  }

  /** Serves the event channel: every listener gets every event sent while it listens. */
  readonly eventSource: EventSource = (emit) => {
    this.listeners.add(emit);
    return () => this.listeners.delete(emit);
  };

  /** Answers one call on the method channel. */
  async handle(method: string, args: unknown): Promise<unknown> {
    await this.state.loaded;
    switch (method) {
      case 'start':
        return this.start(args);
      case 'cancel':
        return this.cancel(optionalId(args));
      case 'pause':
        return this.pause(requireId(args));
      case 'resume':
        return this.resume(requireId(args));
      case 'getResult': {
        const result = this.state.results.get(requireId(args));
        return result ? JSON.stringify(result) : null;
      }
      case 'clearResult':
        await this.state.setResult(requireId(args), null);
        return null;
      case 'clearSegmentData':
        return this.clearSegmentData(requireId(args));
      case 'getActiveDownloadId':
        return this.state.activeId;
      case 'clearActiveDownloadId':
        await this.state.setActiveId(null);
        return null;
      case 'isServiceRunning':
        return this.running !== null || this.queue.length > 0;
      case 'getPendingRoute': {
        // Answered once: the shell acts on every route it gets.
        const route = this.state.pendingRoute;
        if (route !== null) await this.state.setPendingRoute(null);
        return route;
      }
      case 'isNotificationPermissionGranted':
        return this.notifications.isPermissionGranted();
      case 'requestNotificationPermission':
        // The app does not wait for the user's decision.
        void this.notifications.requestPermission();
        return null;
      case 'isBatteryOptimizationIgnored':
        // A browser has no such setting: nothing can stop the download while the page lives.
        return true;
      case 'openBatteryOptimizationSettings':
        return null;
      default:
        throw new DownloadServiceCallError(`unknown method ${method}`);
    }
  }

  private async start(args: unknown): Promise<null> {
    const id = requireId(args);
    const { url, filePath, title } = (args ?? {}) as Record<string, unknown>;
    const job = newJob(
      id,
      typeof url === 'string' ? url : '',
      typeof filePath === 'string' ? filePath : '',
      typeof title === 'string' ? title : '',
    );
    this.paused.delete(id);
    await this.state.setResult(id, null);
    // The same source already under way keeps going; its outcome answers this start too.
    if (this.running?.id === id) return null;
    this.enqueue(job);
    return null;
  }

  private enqueue(job: Job) {
    const waiting = this.queue.findIndex((j) => j.id === job.id);
    if (waiting >= 0) this.queue[waiting] = job;
    else this.queue.push(job);
    if (!this.running) this.runNext();
  }

  private runNext() {
    const job = this.queue.shift();
    if (!job) return;
    this.running = job;
    job.settled = this.download(job).finally(() => {
      this.running = null;
      this.runNext();
    });
  }

  private async download(job: Job): Promise<void> {
    const partial = job.target + PARTIAL_SUFFIX;
    let outcome: Outcome;
    let keepPart = false;
    try {
      const refused = refuseTarget(await this.fs.appStorageDirectory(), job.target);
      if (refused) throw new NotStarted(`target refused: ${refused}`);
      if (!job.url) throw new NotStarted('no address');
      // Two keys of their own: stored side by side, both in place before any byte is written.
      // The file system's own transfer may send the request meanwhile; streaming here waits.
      const known = this.state.partials.get(job.id);
      const recorded = Promise.all([
        this.state.setActiveId(job.id),
        known?.path === partial ? undefined : this.state.setPartial(job.id, { path: partial }),
      ]);
      if (known && known.path !== partial) await this.fs.deleteFile(known.path).catch(() => {});
      const { received, total, inPlace } = await this.transferWithRetries(job, partial, recorded);
      if (inPlace) {
        // The file system found the file whole and moved it; a stop that came later is too late.
        outcome = { status: 'done', filePath: job.target, fileSize: received };
      } else {
        const size = await this.fs.fileSize(partial);
        if (size === null || size !== received || (total !== null && size !== total)) {
          throw new DownloadTransferError(
            'mismatch',
            `incomplete file: ${size} of ${total ?? received} bytes`,
          );
        }
        if (job.stop) throw new Error('stopped');
        await this.fs.moveFile(partial, job.target);
        outcome = { status: 'done', filePath: job.target, fileSize: size };
      }
    } catch (error) {
      if (job.stop === 'pause') {
        keepPart = true;
        outcome = { status: 'paused', bytesWritten: (await this.partSize(partial)) ?? 0 };
      } else if (job.stop === 'cancel') {
        outcome = { status: 'cancelled' };
      } else if (error instanceof NotStarted) {
        outcome = { status: 'failed' };
      } else {
        const reason = reasonOf(error);
        // What was fetched stays for a retry to go on from, unless the storage itself failed or
        // the bytes do not belong to the file.
        keepPart =
          reason !== 'storage' &&
          !(error instanceof DownloadTransferError && error.kind === 'mismatch');
        outcome = { status: 'failed', reason };
      }
    }
    let partLeft = keepPart;
    if (keepPart) await this.countPart(job.id, partial);
    else if (outcome.status !== 'done') {
      partLeft = await this.fs.deleteFile(partial).then(
        () => false,
        () => true,
      );
    }
    // The outcome is stored before the active id is forgotten, so a restart in between still
    // finds it; the partial entry goes once nothing of it is left. Both are stored before the
    // outcome is announced, so whoever hears it finds the service's records already current.
    // A pause stores no result: the app keeps the paused state, and a later start goes on.
    if (outcome.status !== 'paused') await this.state.setResult(job.id, outcome);
    await Promise.all([
      partLeft ? undefined : this.state.setPartial(job.id, null),
      this.state.setActiveId(this.queue[0]?.id ?? null),
    ]);
    if (outcome.status === 'paused') this.paused.set(job.id, job);
    this.emit({
      type: outcome.status,
      videoSourceId: job.id,
      ...(outcome.status === 'done'
        ? { filePath: outcome.filePath, fileSize: outcome.fileSize }
        : outcome.status === 'paused'
          ? { bytesWritten: outcome.bytesWritten }
          : outcome.status === 'failed' && outcome.reason
            ? { reason: outcome.reason }
            : {}),
    });
    if (outcome.status === 'done') {
      this.notifications.show(
        job.title,
        DONE_NOTE,
        () => void this.state.setPendingRoute('/downloads'),
      );
    }
  }

  /**
   * Transfers the file, going on from the part after a lost connection: while the device is
   * offline it waits (saying so once per wait), otherwise it tries again after each of the
   * retry delays; a part the answer does not fit is dropped once and the file fetched anew.
   */
  private async transferWithRetries(
    job: Job,
    partial: string,
    recorded: Promise<unknown>,
  ): Promise<Transferred> {
    const progress = this.progressReporter(job);
    let retries = 0;
    let mismatches = 0;
    for (;;) {
      const point = await this.resumePoint(job.id, partial);
      try {
        return (
          (await this.downloadDirect(job, partial, point, recorded, progress)) ??
          (await this.streamAfter(recorded, job, partial, point, progress))
        );
      } catch (error) {
        if (job.stop) throw error;
        if (error instanceof DownloadTransferError && error.kind === 'mismatch') {
          if (++mismatches > 1) throw error;
          await this.fs.deleteFile(partial);
          await this.state.setPartial(job.id, { path: partial });
          continue;
        }
        if (reasonOf(error) !== 'network') throw error;
        await this.countPart(job.id, partial);
        if (!this.isOnline()) {
          this.emit({ type: 'waiting', videoSourceId: job.id, reason: 'offline' });
          await this.untilOnline(job.abort.signal);
          retries = 0;
          continue;
        }
        if (retries >= RETRY_DELAYS_MS.length) throw error;
        await this.wait(RETRY_DELAYS_MS[retries++], job.abort.signal);
      }
    }
  }

  private isOnline(): boolean {
    return this.connectivity?.isOnline() ?? true;
  }

  /** Settles once the device is online again; rejects when the job is stopped first. */
  private untilOnline(signal: AbortSignal): Promise<void> {
    const connectivity = this.connectivity;
    if (!connectivity || connectivity.isOnline()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = (settle: () => void) => {
        unsubscribe();
        signal.removeEventListener('abort', onAbort);
        settle();
      };
      const onAbort = () => done(() => reject(signal.reason));
      const unsubscribe = connectivity.onChange((online) => {
        if (online) done(resolve);
      });
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** The file's bytes so far and the validator they came under; null when starting afresh. */
  private async resumePoint(id: string, partial: string): Promise<ResumePoint | null> {
    const part = this.state.partials.get(id);
    if (part?.path !== partial || !part.validator) return null;
    const size = await this.partSize(partial);
    // The file holds every byte the transfer handed to the storage before it stopped (a killed
    // page loses none of them), and at least the counted ones.
    if (size === null || size === 0) return null;
    return { bytes: size, validator: part.validator };
  }

  private async partSize(partial: string): Promise<number | null> {
    return this.fs.fileSize(partial).catch(() => null);
  }

  /** Stores what the part holds now, for a later start to go on from. */
  private async countPart(id: string, partial: string): Promise<void> {
    const part = this.state.partials.get(id);
    if (part?.path !== partial) return;
    const size = await this.partSize(partial);
    if (size !== null && size !== part.bytes) {
      await this.state.setPartial(id, { ...part, bytes: size });
    }
  }

  /** Remembers what an answer said of the file, before its first byte is written. */
  private opened(id: string, partial: string, opened: TransferOpened): Promise<void> {
    return this.state.setPartial(id, {
      path: partial,
      bytes: opened.from,
      ...(opened.validator ? { validator: opened.validator } : {}),
      ...(opened.total !== null ? { total: opened.total } : {}),
    });
  }

  /** Stores the part's flushed bytes now and then while the transfer runs. */
  private partCounter(id: string, partial: string) {
    let lastStored = this.now();
    return (flushed: number) => {
      const at = this.now();
      const part = this.state.partials.get(id);
      if (at - lastStored < PART_STORE_MS || part?.path !== partial || part.bytes === flushed) {
        return;
      }
      lastStored = at;
      void this.state.setPartial(id, { ...part, bytes: flushed });
    };
  }

  /**
   * Lets the file system fetch the file itself (on web: a worker writing with sync access, the
   * bytes never crossing to this thread). Null when it cannot after all: the caller streams.
   */
  private async downloadDirect(
    job: Job,
    partial: string,
    point: ResumePoint | null,
    recorded: Promise<unknown>,
    progress: ProgressReporter,
  ): Promise<Transferred | null> {
    const download = this.direct ? this.fs.downloadToFile : undefined;
    if (!download) return null;
    const count = this.partCounter(job.id, partial);
    try {
      const { bytes, total, movedTo } = await download.call(this.fs, job.url, partial, {
        signal: job.abort.signal,
        onProgress: (received, total, flushed) => {
          progress(received, total, false);
          count(flushed);
        },
        onOpened: (opened) => void this.opened(job.id, partial, opened),
        moveTo: job.target,
        writeAfter: recorded,
        ...(point ? { resumeFrom: point } : {}),
      });
      progress(bytes, total, true);
      return { received: bytes, total, inPlace: movedTo === job.target };
    } catch (error) {
      if (!(error instanceof DownloadToFileUnavailableError)) throw error;
      this.direct = false;
      return null;
    }
  }

  private async streamAfter(
    recorded: Promise<unknown>,
    job: Job,
    partial: string,
    point: ResumePoint | null,
    progress: ProgressReporter,
  ) {
    await recorded;
    return this.stream(job, partial, point, progress);
  }

  /** Fetches here and streams the body through a writer of the partial file. */
  private async stream(
    job: Job,
    partial: string,
    point: ResumePoint | null,
    progress: ProgressReporter,
  ): Promise<Transferred> {
    let response: Response;
    try {
      // A video already goes to its own file; a second copy in the HTTP cache would only cost.
      response = await this.fetch(job.url, {
        signal: job.abort.signal,
        cache: 'no-store',
        headers: resumeHeaders(point),
      });
    } catch (error) {
      throw new DownloadTransferError('network', `download: ${String(error)}`);
    }
    const plan = planAnswer(response.status, response.headers, point);
    if (plan.kind !== 'write') response.body?.cancel().catch(() => {});
    if (plan.kind === 'status') {
      throw new DownloadTransferError('http', `status ${plan.status}`, plan.status);
    }
    if (plan.kind === 'mismatch') {
      throw new DownloadTransferError('mismatch', `status ${response.status} does not fit`);
    }
    await this.opened(job.id, partial, {
      from: plan.kind === 'complete' ? plan.total : plan.from,
      total: plan.total,
      validator: validatorOf(response.headers),
    });
    if (plan.kind === 'complete') {
      progress(plan.total, plan.total, true);
      return { received: plan.total, total: plan.total };
    }
    let writer: FileWriter;
    try {
      writer = await this.fs.createWriter(
        partial,
        plan.from > 0 ? { keepFirst: plan.from } : undefined,
      );
    } catch (error) {
      throw new DownloadTransferError('storage', `file system: ${String(error)}`);
    }
    try {
      const received = await this.copy(job, response, writer, plan.from, plan.total, progress);
      await writer.close();
      return { received, total: plan.total };
    } catch (error) {
      // What was written stays for the next attempt to go on from.
      await writer.close().catch(() => writer.abort().catch(() => {}));
      throw error;
    }
  }

  /** Sends "progress" events with a rising fraction, at most one per interval unless forced. */
  private progressReporter(job: Job): ProgressReporter {
    let lastFraction = 0;
    let lastSent = -Infinity;
    return (received: number, total: number | null, force: boolean) => {
      if (total === null || total === 0) return;
      const fraction = Math.min(received / total, 1);
      const at = this.now();
      if (fraction <= lastFraction || (!force && at - lastSent < this.progressIntervalMs)) return;
      lastFraction = fraction;
      lastSent = at;
      this.emit({
        type: 'progress',
        videoSourceId: job.id,
        progress: fraction,
        sizeBytes: total,
        bytesWritten: received,
        totalBytes: total,
      });
    };
  }

  /**
   * Streams the body into the writer in large writes, after the `from` bytes already there;
   * answers the file's size written so far.
   */
  private async copy(
    job: Job,
    response: Response,
    writer: FileWriter,
    from: number,
    total: number | null,
    report: ProgressReporter,
  ): Promise<number> {
    let received = from;
    const progress = (force: boolean) => report(received, total, force);
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    // One write stays in flight while the next bytes arrive: the file system and the network
    // then work side by side instead of taking turns.
    let writing: Promise<void> = Promise.resolve();
    const write = (chunk: Uint8Array) =>
      writer.write(chunk).catch((error: unknown) => {
        throw new DownloadTransferError('storage', `file system: ${String(error)}`);
      });
    const flush = async () => {
      if (pendingBytes === 0) return;
      const chunk = pending.length === 1 ? pending[0] : concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await writing;
      writing = write(chunk);
      // Seen by the next flush; kept from counting as unhandled while the next read waits.
      writing.catch(() => {});
    };
    const read = <T>(step: Promise<T>) =>
      step.catch((error: unknown) => {
        throw new DownloadTransferError('network', `download: ${String(error)}`);
      });

    if (!response.body) {
      // A platform without body streams hands over the whole body at once.
      const all = new Uint8Array(await read(response.arrayBuffer()));
      await write(all);
      received += all.byteLength;
      progress(true);
      return received;
    }
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await read(reader.read());
        if (done) break;
        if (job.stop) throw new Error('stopped');
        pending.push(value);
        pendingBytes += value.byteLength;
        if (pendingBytes >= this.writeChunkBytes) await flush();
        received += value.byteLength;
        progress(false);
      }
      await flush();
      await writing;
      progress(true);
      return received;
    } catch (error) {
      // The bytes received so far go to the part too, for the next attempt to go on from;
      // unless it is the storage that failed.
      if (!(error instanceof DownloadTransferError && error.kind === 'storage')) {
        await flush().catch(() => {});
        await writing.catch(() => {});
      }
      throw error;
    } finally {
      // A failed read must not leave a write running into a writer that is about to be closed.
      await writing.catch(() => {});
      reader.releaseLock();
    }
  }

  /** Stops a download: the running one, or with an id that one whether running or waiting. */
  private async cancel(id: string | null): Promise<null> {
    if (id !== null) this.paused.delete(id);
    return this.stopJob(id, 'cancel');
  }

  /** Stops a download and keeps its part, to go on from later ("resume" or a new start). */
  private async pause(id: string): Promise<null> {
    return this.stopJob(id, 'pause');
  }

  private async stopJob(id: string | null, stop: Stop): Promise<null> {
    if (id !== null && this.running?.id !== id) {
      const waiting = this.queue.findIndex((j) => j.id === id);
      if (waiting >= 0) {
        const [job] = this.queue.splice(waiting, 1);
        if (stop === 'cancel') {
          await this.state.setResult(id, { status: 'cancelled' });
          this.emit({ type: 'cancelled', videoSourceId: id });
        } else {
          this.paused.set(id, job);
          const part = this.state.partials.get(id);
          const bytes = part ? ((await this.partSize(part.path)) ?? 0) : 0;
          this.emit({ type: 'paused', videoSourceId: id, bytesWritten: bytes });
        }
      }
      return null;
    }
    const job = this.running;
    if (job) {
      job.stop = stop;
      job.abort.abort();
      await job.settled;
    }
    return null;
  }

  /** Starts a download paused in this run again, from its last byte; else does nothing. */
  private async resume(id: string): Promise<null> {
    const job = this.paused.get(id);
    if (!job || this.running?.id === id) return null;
    this.paused.delete(id);
    await this.state.setResult(id, null);
    this.enqueue(newJob(job.id, job.url, job.target, job.title));
    return null;
  }

  /** Leaves nothing of a source's unfinished download behind; one still under way is stopped. */
  private async clearSegmentData(id: string): Promise<null> {
    if (this.running?.id === id || this.queue.some((j) => j.id === id)) await this.cancel(id);
    this.paused.delete(id);
    const part = this.state.partials.get(id);
    if (part) {
      await this.fs.deleteFile(part.path).catch(() => {});
      await this.state.setPartial(id, null);
    }
    return null;
  }

  private emit(event: Event) {
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...event });
      } catch {
        // A failing listener must not keep the others from hearing the event.
      }
    }
  }
}

type ProgressReporter = (received: number, total: number | null, force: boolean) => void;

function newJob(id: string, url: string, target: string, title: string): Job {
  return { id, url, target, title, abort: new AbortController(), stop: null };
}

/** A download that cannot start at all (a refused target, no address): no part, no reason. */
class NotStarted extends Error {}

function concat(chunks: Uint8Array[], bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
