import type { EventSource } from '#/core/platform/channels/types';
import {
  DownloadToFileUnavailableError,
  type FileSystem,
  type FileWriter,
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
import { ServiceState, type ResultRecord } from './service-state';
import { streamFetch } from './stream-fetch';

export interface DownloadServiceOptions {
  readonly store: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly fetch?: typeof fetch;
  readonly notifications?: ServiceNotifications;
  /** Least time between two "progress" events of one download. */
  readonly progressIntervalMs?: number;
  /** Bytes gathered before one write to the file. */
  readonly writeChunkBytes?: number;
  readonly now?: () => number;
}

interface Job {
  readonly id: string;
  readonly url: string;
  readonly target: string;
  readonly title: string;
  readonly abort: AbortController;
  cancelled: boolean;
  settled?: Promise<void>;
}

interface Transferred {
  readonly received: number;
  /** The announced body length, when known. */
  readonly total: number | null;
  /** Whether the transfer itself checked the file's size and moved it to the target. */
  readonly inPlace?: boolean;
}

type Event = Record<string, unknown> & { type: string; videoSourceId: string };

export { DownloadServiceCallError };

/** Text of the note shown when a download has finished. */
const DONE_NOTE = 'Загрузка завершена';

/**
 * The download service behind the app's two channels. It streams one download at a time into a
 * partial file beside the target and moves it into place only once it is whole, so a file at a
 * target path is always complete; further starts wait their turn in order. Outcomes, the active
 * source and the pending route are kept in the key-value store across restarts.
 */
export class DownloadService implements ChannelDownloadService {
  private readonly state: ServiceState;
  private readonly fs: FileSystem;
  private readonly fetch: typeof fetch;
  /** Whether the file system's own transfer is used; dropped once it proves unavailable. */
  private direct: boolean;
  private readonly notifications: ServiceNotifications;
  private readonly progressIntervalMs: number;
  private readonly writeChunkBytes: number;
  private readonly now: () => number;
  private readonly listeners = new Set<(event: unknown) => void>();
  private readonly queue: Job[] = [];
  private running: Job | null = null;

  constructor(options: DownloadServiceOptions) {
    this.state = new ServiceState(options.store);
    this.fs = options.fileSystem;
    this.fetch = options.fetch ?? streamFetch;
    // A fetch handed in is the one to download with, so the file system's own is not used then.
    this.direct = !options.fetch && typeof options.fileSystem.downloadToFile === 'function';
    this.notifications = options.notifications ?? browserNotifications();
    this.progressIntervalMs = options.progressIntervalMs ?? 100;
    this.writeChunkBytes = options.writeChunkBytes ?? 4 << 20;
    this.now = options.now ?? (() => Date.now());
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
    const job: Job = {
      id,
      url: typeof url === 'string' ? url : '',
      target: typeof filePath === 'string' ? filePath : '',
      title: typeof title === 'string' ? title : '',
      abort: new AbortController(),
      cancelled: false,
    };
    await this.state.setResult(id, null);
    // The same source already under way keeps going; its outcome answers this start too.
    if (this.running?.id === id) return null;
    const waiting = this.queue.findIndex((j) => j.id === id);
    if (waiting >= 0) this.queue[waiting] = job;
    else this.queue.push(job);
    if (!this.running) this.runNext();
    return null;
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
    let outcome: ResultRecord;
    let partialLeft = false;
    try {
      const refused = refuseTarget(await this.fs.appStorageDirectory(), job.target);
      if (refused) throw new Error(`target refused: ${refused}`);
      if (!job.url) throw new Error('no address');
      // Two keys of their own: stored side by side, both in place before any byte is written.
      // The file system's own transfer may send the request meanwhile; streaming here waits.
      const recorded = Promise.all([
        this.state.setActiveId(job.id),
        this.state.setPartial(job.id, partial),
      ]);
      const transferred: Transferred =
        (await this.downloadDirect(job, partial, recorded)) ??
        (await this.streamAfter(recorded, job, partial));
      const { received, total, inPlace } = transferred;
      if (inPlace) {
        // The file system found the file whole and moved it; a cancel that came later is too late.
        outcome = { status: 'done', filePath: job.target, fileSize: received };
      } else {
        const size = await this.fs.fileSize(partial);
        if (size === null || size !== received || (total !== null && size !== total)) {
          throw new Error(`incomplete file: ${size} of ${total ?? received} bytes`);
        }
        if (job.cancelled) throw new Error('cancelled');
        await this.fs.moveFile(partial, job.target);
        outcome = { status: 'done', filePath: job.target, fileSize: size };
      }
    } catch {
      outcome = { status: job.cancelled ? 'cancelled' : 'failed' };
      // A failed attempt starts again from nothing, so its bytes are of no use.
      partialLeft = await this.fs.deleteFile(partial).then(
        () => false,
        () => true,
      );
    }
    // The outcome is stored before the active id is forgotten, so a restart in between still
    // finds it; the partial entry goes once nothing of it is left. Both are stored before the
    // outcome is announced, so whoever hears it finds the service's records already current.
    await this.state.setResult(job.id, outcome);
    await Promise.all([
      partialLeft ? undefined : this.state.setPartial(job.id, null),
      this.state.setActiveId(this.queue[0]?.id ?? null),
    ]);
    this.emit({
      type: outcome.status,
      videoSourceId: job.id,
      ...(outcome.status === 'done'
        ? { filePath: outcome.filePath, fileSize: outcome.fileSize }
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
   * Lets the file system fetch the file itself (on web: a worker writing with sync access, the
   * bytes never crossing to this thread). Null when it cannot after all: the caller streams.
   */
  private async downloadDirect(
    job: Job,
    partial: string,
    recorded: Promise<unknown>,
  ): Promise<Transferred | null> {
    const download = this.direct ? this.fs.downloadToFile : undefined;
    if (!download) return null;
    const progress = this.progressReporter(job);
    try {
      const { bytes, total, movedTo } = await download.call(this.fs, job.url, partial, {
        signal: job.abort.signal,
        onProgress: (received, total) => progress(received, total, false),
        moveTo: job.target,
        writeAfter: recorded,
      });
      progress(bytes, total, true);
      return { received: bytes, total, inPlace: movedTo === job.target };
    } catch (error) {
      if (!(error instanceof DownloadToFileUnavailableError)) throw error;
      this.direct = false;
      return null;
    }
  }

  private async streamAfter(recorded: Promise<unknown>, job: Job, partial: string) {
    await recorded;
    return this.stream(job, partial);
  }

  /** Fetches here and streams the body through a writer of the partial file. */
  private async stream(job: Job, partial: string): Promise<Transferred> {
    // A video already goes to its own file; a second copy in the HTTP cache would only cost.
    const response = await this.fetch(job.url, { signal: job.abort.signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const total = announcedLength(response);
    const writer = await this.fs.createWriter(partial);
    try {
      const received = await this.copy(job, response, writer, total);
      await writer.close();
      return { received, total };
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
  }

  /** Sends "progress" events with a rising fraction, at most one per interval unless forced. */
  private progressReporter(job: Job) {
    let lastFraction = 0;
    let lastSent = -Infinity;
    return (received: number, total: number | null, force: boolean) => {
      if (total === null || total === 0) return;
      const fraction = Math.min(received / total, 1);
      const at = this.now();
      if (fraction <= lastFraction || (!force && at - lastSent < this.progressIntervalMs)) return;
      lastFraction = fraction;
      lastSent = at;
      this.emit({ type: 'progress', videoSourceId: job.id, progress: fraction, sizeBytes: total });
    };
  }

  /** Streams the body into the writer in large writes; answers the number of bytes received. */
  private async copy(
    job: Job,
    response: Response,
    writer: FileWriter,
    total: number | null,
  ): Promise<number> {
    let received = 0;
    const report = this.progressReporter(job);
    const progress = (force: boolean) => report(received, total, force);
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    // One write stays in flight while the next bytes arrive: the file system and the network
    // then work side by side instead of taking turns.
    let writing: Promise<void> = Promise.resolve();
    const flush = async () => {
      if (pendingBytes === 0) return;
      const chunk = pending.length === 1 ? pending[0] : concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await writing;
      writing = writer.write(chunk);
      // Seen by the next flush; kept from counting as unhandled while the next read waits.
      writing.catch(() => {});
    };

    if (!response.body) {
      // A platform without body streams hands over the whole body at once.
      const all = new Uint8Array(await response.arrayBuffer());
      received = all.byteLength;
      await writer.write(all);
      return received;
    }
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (job.cancelled) throw new Error('cancelled');
        received += value.byteLength;
        pending.push(value);
        pendingBytes += value.byteLength;
        if (pendingBytes >= this.writeChunkBytes) await flush();
        progress(false);
      }
      await flush();
      await writing;
      progress(true);
      return received;
    } finally {
      // A failed read must not leave a write running into a writer that is about to be aborted.
      await writing.catch(() => {});
      reader.releaseLock();
    }
  }

  /** Stops a download: the running one, or with an id that one whether running or waiting. */
  private async cancel(id: string | null): Promise<null> {
    if (id !== null && this.running?.id !== id) {
      const waiting = this.queue.findIndex((j) => j.id === id);
      if (waiting >= 0) {
        this.queue.splice(waiting, 1);
        await this.state.setResult(id, { status: 'cancelled' });
        this.emit({ type: 'cancelled', videoSourceId: id });
      }
      return null;
    }
    const job = this.running;
    if (job) {
      job.cancelled = true;
      job.abort.abort();
      await job.settled;
    }
    return null;
  }

  /** Leaves nothing of a source's unfinished download behind; one still under way is stopped. */
  private async clearSegmentData(id: string): Promise<null> {
    if (this.running?.id === id || this.queue.some((j) => j.id === id)) await this.cancel(id);
    const partial = this.state.partials.get(id);
    if (partial) {
      await this.fs.deleteFile(partial).catch(() => {});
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

/** The body length the server announced, when it is the length of what arrives. */
function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

function concat(chunks: Uint8Array[], bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
