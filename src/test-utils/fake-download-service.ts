// Test helpers of the downloads: a stand-in for the native download service on the fake
// platform's channels, and a small backend that resolves video sources. Used only by tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChannelHub } from '#/core/platform/channels/types';
import type { MemoryFileSystem } from '#/test-utils/fake-platform';
import {
  DOWNLOAD_EVENTS_CHANNEL,
  DOWNLOAD_SERVICE_CHANNEL,
} from '#/core/services/download-foreground-service';

export interface ServiceCall {
  readonly method: string;
  readonly args: Record<string, string> | null;
}

interface Job {
  readonly filePath: string;
  readonly url: string;
  written: number;
}

/** The bytes a finished download of `id` holds. */
export function fileContent(id: string): Uint8Array {
  return new TextEncoder().encode(`video of ${id} `.repeat(8));
}

/**
 * A download service behind the two channels, driven by the test: `start` only records the job;
 * the test then reports progress, finishes, fails or cancels it. Like the real service it keeps
 * its result records, active id and jobs across restarts of the app (it outlives containers),
 * and events sent while nobody listens are lost.
 */
export class FakeDownloadService {
  readonly calls: ServiceCall[] = [];
  /** Result records as the JSON texts `getResult` answers. */
  readonly results = new Map<string, string>();
  readonly jobs = new Map<string, Job>();
  activeId: string | null = null;
  /** Set to drop every event, as if the app were not listening. */
  loseEvents = false;
  /** Answers to give instead of the usual ones, by method. */
  readonly answers = new Map<string, unknown>();
  private readonly emitters = new Set<(event: unknown) => void>();
  private readonly unregister: (() => void)[];

  constructor(
    hub: ChannelHub,
    private readonly fileSystem: MemoryFileSystem,
  ) {
    this.unregister = [
      hub.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async (method, args) =>
        this.handle(method, (args as Record<string, string> | null) ?? null),
      ),
      hub.registerEventSource(DOWNLOAD_EVENTS_CHANNEL, (emit) => {
        this.emitters.add(emit);
        return () => this.emitters.delete(emit);
      }),
    ];
  }

  /** How many subscriptions the app holds on the event channel. */
  get listenerCount(): number {
    return this.emitters.size;
  }

  get running(): boolean {
    return this.jobs.size > 0;
  }

  callsOf(method: string): ServiceCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The source ids of the "start" calls, in order. */
  get starts(): string[] {
    return this.callsOf('start').map((c) => c.args!.videoSourceId);
  }

  emit(event: unknown): void {
    if (this.loseEvents) return;
    for (const emit of [...this.emitters]) emit(event);
  }

  /** The job advances: part of the file is written and a progress event goes out. */
  async progress(
    id: string,
    fraction: number,
    sizeBytes?: number,
    bytes?: { bytesWritten: number; totalBytes: number },
  ): Promise<void> {
    const job = this.jobs.get(id);
    if (job) {
      const content = fileContent(id);
      job.written = Math.max(job.written, Math.floor(content.length * Math.min(fraction, 0.99)));
      await this.writeFile(job.filePath, content.slice(0, job.written));
    }
    const event: Record<string, unknown> = {
      type: 'progress',
      videoSourceId: id,
      progress: fraction,
    };
    if (sizeBytes !== undefined) event.sizeBytes = sizeBytes;
    if (bytes) Object.assign(event, bytes);
    this.emit(event);
  }

  /** The job ends with its file complete; `report` says which keys the event and result carry. */
  async finish(id: string, report: { filePath?: boolean; fileSize?: boolean } = {}): Promise<void> {
    const job = this.jobs.get(id);
    if (!job) return;
    const content = fileContent(id);
    await this.writeFile(job.filePath, content);
    this.end(id);
    const outcome: Record<string, unknown> = { status: 'done' };
    if (report.filePath !== false) outcome.filePath = job.filePath;
    if (report.fileSize !== false) outcome.fileSize = content.length;
    this.results.set(id, JSON.stringify(outcome));
    const { status: _, ...rest } = outcome;
    this.emit({ type: 'done', videoSourceId: id, ...rest });
  }

  fail(id: string, reason?: string): void {
    if (!this.jobs.has(id)) return;
    this.end(id);
    this.results.set(id, JSON.stringify({ status: 'failed', ...(reason ? { reason } : {}) }));
    this.emit({ type: 'failed', videoSourceId: id, ...(reason ? { reason } : {}) });
  }

  /** The job waits for the network. */
  waiting(id: string): void {
    this.emit({ type: 'waiting', videoSourceId: id, reason: 'offline' });
  }

  /** A cancellation on the phone's side (from the notification, say). */
  cancelled(id: string): void {
    if (!this.jobs.has(id)) return;
    this.end(id);
    this.results.set(id, JSON.stringify({ status: 'cancelled' }));
    this.emit({ type: 'cancelled', videoSourceId: id });
  }

  /** The service process dies: its jobs stop unfinished, the active id is kept. */
  stop(): void {
    this.jobs.clear();
  }

  /** Takes the service off the channels. */
  detach(): void {
    for (const off of this.unregister) off();
  }

  private end(id: string): void {
    this.jobs.delete(id);
    if (this.activeId === id) this.activeId = [...this.jobs.keys()].pop() ?? null;
  }

  private async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.fileSystem.createWriter(path);
    await writer.write(bytes);
    await writer.close();
  }

  private handle(method: string, args: Record<string, string> | null): unknown {
    this.calls.push({ method, args });
    if (this.answers.has(method)) return this.answers.get(method);
    const id = args?.videoSourceId;
    switch (method) {
      case 'start':
        this.jobs.set(id!, { filePath: args!.filePath, url: args!.url, written: 0 });
        this.activeId = id!;
        return null;
      case 'cancel': {
        const target = id ?? this.activeId;
        if (target !== null && target !== undefined) this.cancelled(target);
        return null;
      }
      case 'getResult':
        return this.results.get(id!) ?? null;
      case 'clearResult':
        this.results.delete(id!);
        return null;
      case 'getActiveDownloadId':
        return this.activeId;
      case 'clearActiveDownloadId':
        this.activeId = null;
        return null;
      case 'isServiceRunning':
        return this.running;
      case 'pause': {
        const job = this.jobs.get(id!);
        if (!job) return null;
        this.end(id!);
        this.emit({ type: 'paused', videoSourceId: id, bytesWritten: job.written });
        return null;
      }
      default:
        return null;
    }
  }
}

export interface ResolveServer {
  /** The origin with a trailing slash, for `createTestContainer({ apiBaseUrl })`. */
  readonly url: string;
  /** Source ids asked for, in order. */
  readonly resolved: string[];
  /** Requests not answered yet. */
  readonly inFlight: number;
  /** Sources whose resolution fails with 502. */
  readonly failing: Set<string>;
  /** When set, answers wait until `release` is called. */
  hold: boolean;
  /**
   * Sources served here, by their size: their address is this server's "/media/<id>", whose HEAD
   * tells the size ("" for an answer without a length); the others live at "https://cdn.test/".
   */
  readonly media: Map<string, number | ''>;
  /** Requests for media other than HEAD, as "METHOD id". */
  readonly mediaRequests: string[];
  release(): void;
  close(): Promise<void>;
}

/**
 * The backend's stream resolution ("directUrl" is "https://cdn.test/" + the id) and title details
 * (`movieJson` of the id).
 */
export async function startResolveServer(): Promise<ResolveServer> {
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  const server = http.createServer((req, res) => {
    inFlight++;
    const match = /^\/api\/video-sources\/([^/]+)\/resolve$/.exec(req.url ?? '');
    const movie = /^\/api\/movies\/([^/]+)$/.exec(req.url ?? '');
    const media = /^\/media\/([^/]+)$/.exec(req.url ?? '');
    const answer = () => {
      inFlight--;
      if (media) {
        const id = decodeURIComponent(media[1]);
        const size = api.media.get(id);
        if (req.method !== 'HEAD') api.mediaRequests.push(`${req.method} ${id}`);
        if (size === undefined) {
          res.writeHead(404).end();
          return;
        }
        if (size === '') res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
        else res.writeHead(200, { 'Content-Length': String(size) });
        res.end();
        return;
      }
      if (movie) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(movieJson(decodeURIComponent(movie[1]))));
        return;
      }
      if (!match) {
        res.writeHead(404).end();
        return;
      }
      const id = decodeURIComponent(match[1]);
      api.resolved.push(id);
      const failing = api.failing.has(id);
      res.writeHead(failing ? 502 : 200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          failing
            ? { error: 'no link' }
            : { directUrl: api.media.has(id) ? `${api.url}media/${id}` : `https://cdn.test/${id}` },
        ),
      );
    };
    req.resume();
    req.on('end', () => (api.hold ? waiting.push(answer) : answer()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const api: ResolveServer = {
    url: `http://127.0.0.1:${port}/`,
    resolved: [],
    get inFlight() {
      return inFlight;
    },
    failing: new Set(),
    hold: false,
    media: new Map(),
    mediaRequests: [],
    release() {
      api.hold = false;
      for (const answer of waiting.splice(0)) answer();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}

/** Lets every pending step run: waits until nothing has happened for a few turns of the loop. */
export async function settle(activity: () => number, busy: () => boolean = () => false) {
  let last = -1;
  let quiet = 0;
  for (let turn = 0; turn < 2000 && quiet < 4; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
    const now = activity();
    quiet = now === last && !busy() ? quiet + 1 : 0;
    last = now;
  }
}

/** The JSON of a title's details, for the offline title store. */
export function movieJson(id: string, title = `Фильм ${id}`) {
  return {
    id,
    title,
    originalTitle: null,
    posterUrl: null,
    country: 'Россия',
    year: 2020,
    durationMinutes: 95,
    description: null,
    director: null,
    cast: ['Актёр'],
    screenshots: [],
    type: 'Movie',
    createdAt: '2024-01-02T03:04:05.000Z',
    updatedAt: '2024-01-02T03:04:05.000Z',
    genres: ['драма'],
    translations: [],
    videoSources: [],
    seasons: [],
  };
}
