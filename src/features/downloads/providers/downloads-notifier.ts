import { logger } from '#/core/logger';
import {
  downloadForegroundServiceProvider,
  type DownloadServiceEvent,
} from '#/core/services/download-foreground-service';
import { AsyncValue } from '#/core/state/async-value';
import { Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import { movieDetailProvider } from '#/features/movies/providers/movie-detail-notifier';
import { moviesRepositoryProvider } from '#/features/movies/providers/movies-repository-provider';
import type { StreamInfo } from '#/features/player/models/stream-info';
import { keptTranslationsProvider } from '#/features/player/providers/kept-translations-notifier';
import { DownloadEntry, DownloadStatus } from '#/features/downloads/models/download-entry';
import { AwaitedDownloads } from './awaited-downloads';
import { headContentLength } from './content-length';
import { DownloadOutcomes, outcomeOf } from './download-outcomes';
import { reconcileWithService } from './download-reconciliation';
import { DownloadList } from './download-list';
import { DownloadTargets } from './download-targets';
import { DownloadActivityNotifier } from './download-activity-notifier';
import { downloadedMoviesProvider } from './downloaded-movies-notifier';
import type { DownloadsDependencies } from './downloads-dependencies';
import { downloadSettingsProvider } from './download-settings-notifier';
import { WifiGate, type DownloadGate } from './wifi-gate';

/** The key of the stored list of download records. */
export const DOWNLOADS_KEY = 'downloads';

const SCOPE = 'downloads';

/** A running download's progress is stored at least this often, and at every step of this. */
const PROGRESS_STORE_MS = 2000;
const PROGRESS_STORE_STEP = 0.05;

/** One run of the download step for a source; a newer run, or the record's removal, ends it. */
interface Attempt {
  readonly abort: AbortController;
}

/**
 * The download controller: the list of download records (newest first, at most one per source),
 * kept under "downloads", the downloads it has handed to the download service, and the
 * reconciliation of both with what the service reports.
 *
 * It deletes and plays only files it placed itself: every path is the source's own target
 * (`DownloadTargets`), and an outcome that names another path counts as failed.
 *
 * No operation reports a failure to its caller: outcomes show through the records.
 */
export class DownloadsNotifier extends Notifier<readonly DownloadEntry[]> {
  /** Completes when the first load (with its reconciliation) has ended, whether it worked or not. */
  readonly ready: Promise<void>;
  /** Completes once the stored list has been read; changes wait for it so they cannot be lost. */
  private readonly listRead: Promise<void>;
  private markListRead!: () => void;
  private readonly list: DownloadList;
  private readonly targets: DownloadTargets;
  private readonly awaited: AwaitedDownloads;
  private readonly outcomes: DownloadOutcomes;
  private readonly attempts = new Map<string, Attempt>();
  /** Sources whose download step is under way (resolving, preparing, handing over). */
  private readonly handingOver = new Set<string>();
  /** When and at what progress each running download's record was last stored. */
  private readonly progressStored = new Map<string, { at: number; progress: number }>();
  /** Sources whose refused address was resolved again since the viewer last started them. */
  private readonly resolvedAgain = new Set<string>();
  /** Downloads started again by themselves are handed over one after another, in list order. */
  private handOver: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  /** The passing states of running downloads (waiting for the network, the rate). */
  readonly activity = new DownloadActivityNotifier();
  /** Closed while downloads may not fetch (only over Wi-Fi, on a cellular connection). */
  private readonly gate: DownloadGate | null;
  private readonly stopGate: () => void;
  /** Downloading records held back by the gate: not with the service, going on when it opens. */
  private readonly held = new Set<string>();
  /** Whether queued records may be started: once the start-up has settled the running ones. */
  private queueRuns = false;
  private pumpScheduled = false;

  constructor(private readonly deps: DownloadsDependencies) {
    super([]);
    this.now = deps.now ?? (() => Date.now());
    this.list = new DownloadList(deps.store, DOWNLOADS_KEY, (entries) => {
      this.setState(entries);
      this.schedulePump();
    });
    this.gate = deps.gate?.() ?? null;
    this.stopGate = this.gate?.onChange(() => this.onGateChanged()) ?? (() => {});
    this.targets = new DownloadTargets(deps.fileSystem);
    this.awaited = new AwaitedDownloads(
      () => deps.service.events,
      (event) => this.onServiceEvent(event),
    );
    this.outcomes = new DownloadOutcomes({
      list: this.list,
      targets: this.targets,
      awaited: this.awaited,
      fileSystem: deps.fileSystem,
      service: deps.service,
      isDisposed: () => this.isDisposed,
      remove: (id) => this.remove(id),
    });
    this.listRead = new Promise((resolve) => (this.markListRead = resolve));
    this.ready = this.load();
  }

  /** How many downloads the controller is waiting for. */
  get activeCount(): number {
    return this.awaited.size;
  }

  /**
   * Makes a fresh downloading record for the stream's source (replacing a failed or finished
   * one in its place) and starts the download. Does nothing while that source is downloading.
   */
  async startDownload(
    info: StreamInfo,
    movieId: string,
    seasonNumber: number | null = null,
    episodeNumber: number | null = null,
  ): Promise<void> {
    await this.listRead;
    const id = info.videoSourceId;
    if (this.isDisposed || this.list.find(id)?.status === DownloadStatus.downloading) return;
    // A stale outcome of an earlier attempt must not settle this one.
    void this.deps.service.clearResult(id);
    this.outcomes.forget(id);
    await this.list.upsert(
      new DownloadEntry({
        videoSourceId: id,
        movieId,
        title: info.title,
        posterUrl: info.posterUrl ?? null,
        label: info.label ?? null,
        translationLanguage: info.translationLanguage ?? null,
        filePath: null,
        status: DownloadStatus.downloading,
        progress: 0,
        totalBytes: 0,
        addedAt: new Date(),
        seasonNumber,
        episodeNumber,
      }),
    );
    this.saveMovieFromCache(movieId);
    this.keepTranslation(info, movieId);
    this.resolvedAgain.delete(id);
    void this.doDownload(id);
  }

  /**
   * Puts the stream's source in the queue behind the running download: a queued record that
   * starts by itself when its turn comes (in the order of queueing). A source that already has
   * a record other than a failed one is left as it is.
   */
  async enqueue(
    info: StreamInfo,
    movieId: string,
    seasonNumber: number | null = null,
    episodeNumber: number | null = null,
  ): Promise<void> {
    await this.listRead;
    const id = info.videoSourceId;
    const known = this.list.find(id);
    if (this.isDisposed || (known && known.status !== DownloadStatus.failed)) return;
    void this.deps.service.clearResult(id);
    this.outcomes.forget(id);
    // Each later than the last queued one, so the order of queueing holds within a millisecond.
    const last = Math.max(0, ...this.state.map((e) => e.addedAt.getTime()));
    await this.list.upsert(
      new DownloadEntry({
        videoSourceId: id,
        movieId,
        title: info.title,
        posterUrl: info.posterUrl ?? null,
        label: info.label ?? null,
        translationLanguage: info.translationLanguage ?? null,
        filePath: null,
        status: DownloadStatus.queued,
        progress: 0,
        totalBytes: 0,
        addedAt: new Date(Math.max(this.now(), last + 1)),
        seasonNumber,
        episodeNumber,
      }),
    );
    this.saveMovieFromCache(movieId);
    this.keepTranslation(info, movieId);
  }

  /** Takes a queued record out of the queue: the record goes, nothing was fetched for it. */
  async dequeue(videoSourceId: string): Promise<void> {
    await this.listRead;
    if (this.isDisposed || this.list.find(videoSourceId)?.status !== DownloadStatus.queued) return;
    await this.remove(videoSourceId);
  }

  /**
   * Whether the files of the sources fit in the free space: their sizes, learnt by a HEAD to each
   * resolved address, summed, against what the file system says is free. Null when they fit or
   * when it cannot be told (no size known, or the free space unknown); else what is needed and
   * what is free. A source whose HEAD tells no length counts for nothing.
   */
  async spaceShortfall(
    videoSourceIds: readonly string[],
  ): Promise<{ readonly needed: number; readonly free: number } | null> {
    const headSize = this.deps.headSize ?? ((url: string) => headContentLength(url));
    const abort = new AbortController();
    let needed = 0;
    let known = false;
    for (const id of videoSourceIds) {
      if (this.isDisposed) return null;
      let size: number | null = null;
      try {
        size = await headSize(await this.deps.resolveVideoSource(id, abort.signal));
      } catch (error) {
        logger.debug(SCOPE, 'the address of a source to measure did not resolve', error);
      }
      if (size === null) continue;
      known = true;
      needed += size;
    }
    if (!known || this.isDisposed) return null;
    let free: number | null = null;
    try {
      free = await this.deps.fileSystem.freeSpace();
    } catch (error) {
      logger.debug(SCOPE, 'the free space is unknown', error);
    }
    return free !== null && needed > free ? { needed, free } : null;
  }

  /** Starts a failed or finished record again, keeping its place, path and `addedAt`. */
  async retry(videoSourceId: string): Promise<void> {
    await this.listRead;
    const record = this.list.find(videoSourceId);
    if (this.isDisposed || !record || record.status === DownloadStatus.downloading) return;
    if (record.status === DownloadStatus.paused) return this.resume(videoSourceId);
    this.resolvedAgain.delete(videoSourceId);
    // Otherwise the service's stored outcome of the earlier attempt ("done" of the file that is
    // now being written again) could be taken for the outcome of this one.
    void this.deps.service.clearResult(videoSourceId);
    await this.list.replace(videoSourceId, (r) =>
      r.copyWith({ status: DownloadStatus.downloading, progress: 0 }),
    );
    void this.doDownload(videoSourceId);
  }

  /**
   * Stops a running download at once and keeps what it fetched: the record becomes paused (and
   * stays so across restarts), and no longer counts as running.
   */
  async pause(videoSourceId: string): Promise<void> {
    await this.listRead;
    const record = this.list.find(videoSourceId);
    if (this.isDisposed || record?.status !== DownloadStatus.downloading) return;
    // A download step still resolving the address must not hand the download over after all.
    this.attempts.get(videoSourceId)?.abort.abort();
    this.attempts.delete(videoSourceId);
    this.handingOver.delete(videoSourceId);
    // Stored before the service is told, so a kill in between cannot start it again by itself.
    await this.list.replace(videoSourceId, (r) => r.copyWith({ status: DownloadStatus.paused }));
    this.activity.clear(videoSourceId);
    await this.deps.service.pause(videoSourceId);
    this.awaited.delete(videoSourceId);
  }

  /** Goes on with a paused download from its last byte, with a freshly resolved address. */
  async resume(videoSourceId: string): Promise<void> {
    await this.listRead;
    const record = this.list.find(videoSourceId);
    if (this.isDisposed || record?.status !== DownloadStatus.paused) return;
    void this.deps.service.clearResult(videoSourceId);
    this.resolvedAgain.delete(videoSourceId);
    // One download at a time: behind a running one it waits in the queue, in its place.
    if (this.downloadingIds().some((id) => id !== videoSourceId)) {
      await this.list.replace(videoSourceId, (r) => r.copyWith({ status: DownloadStatus.queued }));
      return;
    }
    await this.list.replace(videoSourceId, (r) =>
      r.copyWith({ status: DownloadStatus.downloading }),
    );
    void this.doDownload(videoSourceId);
  }

  /** Stops the service's download of the source and deletes the record and its file. */
  async cancel(videoSourceId: string): Promise<void> {
    await this.listRead;
    if (this.isDisposed) return;
    // A queued one was never handed to the service.
    if (this.list.find(videoSourceId)?.status === DownloadStatus.queued) {
      return this.remove(videoSourceId);
    }
    await this.deps.service.cancel(videoSourceId);
    await this.deps.service.clearSegmentData(videoSourceId);
    await this.deps.service.clearResult(videoSourceId);
    await this.remove(videoSourceId);
    this.awaited.delete(videoSourceId);
  }

  /**
   * Deletes the record and its file, and the title's stored details when this was its last
   * record. A download the service is running goes on; its outcome finds no record.
   */
  async remove(videoSourceId: string): Promise<void> {
    await this.listRead;
    if (this.isDisposed) return;
    void this.deps.service.clearSegmentData(videoSourceId);
    // A download step still resolving the address must not hand the removed record to the service.
    this.attempts.get(videoSourceId)?.abort.abort();
    const record = this.list.find(videoSourceId);
    const movieId = record?.movieId ?? '';
    if (record) this.outcomes.rememberIfRunning(record);
    // The record goes from the store before its file goes, so that an app killed in between
    // leaves at worst a stray file, never a finished download without its file.
    await this.list.remove(videoSourceId);
    if (record && !this.isDisposed)
      await this.targets.deleteOwn(record.videoSourceId, record.filePath);
    this.cleanupMovieIfOrphaned(movieId);
  }

  /**
   * Deletes every file, record and stored title. The service is not contacted: a running
   * download goes on, and the controller keeps waiting for its outcome.
   */
  async removeAll(): Promise<void> {
    await this.listRead;
    if (this.isDisposed) return;
    const records = this.state;
    records.forEach((record) => this.outcomes.rememberIfRunning(record));
    // As in `remove`: the records leave the store before their files go.
    await this.list.clear();
    for (const record of records) {
      if (this.isDisposed) return;
      await this.targets.deleteOwn(record.videoSourceId, record.filePath);
    }
    this.deps
      .titles()
      .clear()
      .catch((error: unknown) => logger.warn(SCOPE, 'the stored titles stay stored', error));
  }

  /**
   * Asks the service for the outcome of every record that is still downloading; when the
   * service runs nothing, the downloading records left (whose transfer is not running) are
   * started again by themselves, in list order, one after another.
   */
  async checkCompletedDownloads(): Promise<void> {
    await this.listRead;
    for (const id of this.downloadingIds()) {
      if (this.isDisposed) return;
      const result = await this.deps.service.getResult(id);
      if (result === null || this.isDisposed) continue;
      await this.outcomes.applyOutcome(id, result, 'check');
    }
    if (this.isDisposed || this.downloadingIds().length === 0) return;
    if (await this.deps.service.isServiceRunning()) return;
    for (const id of this.downloadingIds()) {
      // One still resolving its address is on its way to the service already.
      if (!this.handingOver.has(id)) this.restartInTurn(id);
    }
  }

  /** The path of the source's finished file, when it is its own and still exists; else null. */
  getFilePath(videoSourceId: string): string | null {
    const record = this.list.find(videoSourceId);
    if (record?.status !== DownloadStatus.done) return null;
    if (!this.targets.isOwn(videoSourceId, record.filePath)) return null;
    return this.deps.fileSystem.fileExists(record.filePath) ? record.filePath : null;
  }

  override dispose(): void {
    this.stopGate();
    this.gate?.dispose();
    this.awaited.stopListening();
    for (const attempt of this.attempts.values()) attempt.abort.abort();
    this.list.stop();
    super.dispose();
  }

  // Start-up: read the list, then settle every record the last run left downloading.
  private async load(): Promise<void> {
    try {
      try {
        // What `getFilePath` answers from; a failure here only makes files look absent.
        await this.deps.fileSystem.ready().catch((error: unknown) => {
          logger.debug(SCOPE, 'the file index did not load; files look absent', error);
        });
        const [known] = await Promise.all([this.targets.load(), this.list.loaded]);
        if (known) await this.dropForeignPaths();
      } finally {
        this.markListRead();
      }
      await reconcileWithService(this.downloadingIds(), {
        service: this.deps.service,
        isDisposed: () => this.isDisposed,
        isDownloading: (id) => this.list.find(id)?.status === DownloadStatus.downloading,
        follow: (id) => this.addActive(id),
        restart: (id) => this.restartInTurn(id),
        applyOutcome: (id, outcome, origin) => this.outcomes.applyOutcome(id, outcome, origin),
      });
    } catch (error) {
      // A failed load leaves what it got so far; nobody is told.
      logger.debug(SCOPE, 'the start-up load ended early', error);
    } finally {
      this.queueRuns = true;
      this.schedulePump();
    }
  }

  /** Looks for the next queued record once the current changes have settled. */
  private schedulePump(): void {
    if (this.pumpScheduled || !this.queueRuns || this.isDisposed) return;
    this.pumpScheduled = true;
    queueMicrotask(() => {
      this.pumpScheduled = false;
      void this.pump();
    });
  }

  /**
   * One download at a time: while no record is downloading, the first queued one (the one
   * queued first) becomes downloading and is handed over. Paused, failed and finished records
   * are passed by.
   */
  private async pump(): Promise<void> {
    if (this.isDisposed || this.downloadingIds().length > 0) return;
    const next = nextQueued(this.state);
    if (!next) return;
    const id = next.videoSourceId;
    this.resolvedAgain.delete(id);
    await this.list.replace(id, (r) =>
      r.status === DownloadStatus.queued ? r.copyWith({ status: DownloadStatus.downloading }) : r,
    );
    if (this.list.find(id)?.status === DownloadStatus.downloading) void this.doDownload(id);
  }

  /**
   * The gate closed: running downloads stop their bytes (their parts stay) and wait, still
   * downloading; it opened: they go on from their last byte.
   */
  private onGateChanged(): void {
    if (this.isDisposed) return;
    if (this.gate?.closed) {
      for (const id of this.downloadingIds()) this.hold(id);
      return;
    }
    for (const id of [...this.held]) {
      this.held.delete(id);
      this.activity.clear(id);
      if (this.list.find(id)?.status !== DownloadStatus.downloading) continue;
      void this.deps.service.clearResult(id);
      void this.doDownload(id);
    }
  }

  /** Holds a downloading record back until the gate opens, stopping its transfer if it runs. */
  private hold(id: string): void {
    if (this.held.has(id)) return;
    this.held.add(id);
    this.attempts.get(id)?.abort.abort();
    this.attempts.delete(id);
    this.handingOver.delete(id);
    this.activity.waitingForWifi(id);
    if (this.awaited.has(id)) {
      this.awaited.delete(id);
      void this.deps.service.pause(id);
    }
  }

  /**
   * A stored record that names a file other than its own target is not trusted with it: the
   * path is dropped, and a finished one counts as failed (it can be downloaded again). A record
   * whose file name is its own, in the downloads directory of an earlier storage directory, is
   * moved to its own target instead.
   */
  private async dropForeignPaths(): Promise<void> {
    let changed = false;
    const entries = this.state.map((e) => {
      const id = e.videoSourceId;
      if (e.filePath === null || this.targets.isOwn(id, e.filePath)) return e;
      changed = true;
      const relocated = this.targets.relocated(id, e.filePath);
      if (relocated) return new DownloadEntry({ ...e, filePath: relocated });
      logger.debug(SCOPE, 'a stored record names a file outside its own place; not used');
      const done = e.status === DownloadStatus.done;
      return new DownloadEntry({
        ...e,
        filePath: null,
        status: done ? DownloadStatus.failed : e.status,
        progress: done ? 0 : e.progress,
      });
    });
    if (changed) await this.list.set(entries);
  }

  /**
   * The download step for a record that is already downloading: resolve the address, make the
   * directory, record the path and hand the download to the service.
   */
  private async doDownload(id: string): Promise<void> {
    const record = this.list.find(id);
    if (this.isDisposed || record?.status !== DownloadStatus.downloading) return;
    if (this.gate?.closed) {
      this.hold(id);
      return;
    }
    this.held.delete(id);
    this.attempts.get(id)?.abort.abort();
    const attempt: Attempt = { abort: new AbortController() };
    this.attempts.set(id, attempt);
    this.addActive(id);
    const stillWanted = () =>
      this.attempts.get(id) === attempt &&
      this.list.find(id)?.status === DownloadStatus.downloading;
    this.handingOver.add(id);
    try {
      const url = await this.deps.resolveVideoSource(id, attempt.abort.signal);
      const filePath = await this.targets.prepare(id);
      if (this.isDisposed) throw new Error('Disposed');
      if (!stillWanted()) throw new Error('Superseded');
      // The path is stored before the service writes there, so a kill cannot leave a file that
      // no record knows of.
      await this.list.replace(id, (r) => r.copyWith({ filePath }));
      if (this.isDisposed) throw new Error('Disposed');
      if (!stillWanted()) throw new Error('Superseded');
      await this.deps.service.start(id, url, filePath, this.list.find(id)?.title ?? record.title);
      if (this.attempts.get(id) === attempt) this.handingOver.delete(id);
    } catch (error) {
      if (this.attempts.get(id) === attempt) this.handingOver.delete(id);
      // A newer attempt owns the record and the wait now.
      if (this.attempts.get(id) !== attempt) return;
      this.attempts.delete(id);
      logger.debug(SCOPE, 'the download step ended without handing the download over', error);
      if (!this.isDisposed) await this.outcomes.setFailed(id);
      this.awaited.delete(id);
    }
  }

  /**
   * Starts an interrupted download again behind the ones already restarted: each is handed to
   * the service only once the one before it has been, so they run in list order, one at a time
   * (the service takes one download at a time, in the order of its starts).
   */
  private restartInTurn(id: string): void {
    this.addActive(id);
    this.handOver = this.handOver.then(() => this.doDownload(id));
  }

  private onServiceEvent(event: DownloadServiceEvent): void {
    const id = event.videoSourceId;
    const record = this.list.find(id);
    switch (event.type) {
      case 'progress':
        this.onProgress(event, record);
        return;
      case 'waiting':
        if (record?.status === DownloadStatus.downloading) this.activity.waiting(id);
        return;
      case 'paused':
        this.awaited.delete(id);
        // A transfer stopped for the gate stays downloading: it goes on when the gate opens.
        if (this.held.has(id)) return;
        this.activity.clear(id);
        if (record?.status !== DownloadStatus.downloading) return;
        void this.list.replace(id, (r) =>
          r.copyWith({ status: DownloadStatus.paused, bytesWritten: event.bytesWritten }),
        );
        return;
      case 'failed':
        if (
          event.reason === 'address_refused' &&
          record?.status === DownloadStatus.downloading &&
          !this.resolvedAgain.has(id)
        ) {
          // The direct address was refused (expired, say): resolved once more through the
          // backend and handed over again with the same target; the service goes on from the part.
          this.resolvedAgain.add(id);
          void this.deps.service.clearResult(id);
          void this.doDownload(id);
          return;
        }
        break;
    }
    this.activity.clear(id);
    this.held.delete(id);
    this.progressStored.delete(id);
    const storage = event.type === 'failed' && event.reason === 'storage';
    void this.outcomes
      .applyOutcome(id, outcomeOf(event), 'event')
      .then(() => (storage ? this.failedForSpace(id) : undefined));
  }

  /** A download the storage refused: its record says so, and its part goes. */
  private async failedForSpace(id: string): Promise<void> {
    const record = this.list.find(id);
    if (this.isDisposed || record?.status !== DownloadStatus.failed) return;
    await this.list.replace(id, (r) => r.copyWith({ failureReason: 'storage' }));
    if (!this.targets.isOwn(id, record.filePath)) return;
    await this.deps.fileSystem
      .deleteFile(`${record.filePath}.part`)
      .catch((error: unknown) => logger.debug(SCOPE, 'the part of a failed download stays', error));
  }

  private onProgress(
    event: Extract<DownloadServiceEvent, { type: 'progress' }>,
    record: DownloadEntry | undefined,
  ): void {
    const id = event.videoSourceId;
    if (record?.status !== DownloadStatus.downloading) return;
    const at = this.now();
    if (event.bytesWritten !== null) this.activity.progress(id, event.bytesWritten, at);
    if (!(event.progress > record.progress)) return;
    // Stored now and then as it goes, so a restart shows where the download stands; the
    // changes between go to memory and the next write carries them.
    const stored = this.progressStored.get(id);
    const store =
      !stored ||
      at - stored.at >= PROGRESS_STORE_MS ||
      event.progress - stored.progress >= PROGRESS_STORE_STEP;
    if (store) this.progressStored.set(id, { at, progress: event.progress });
    void this.list.replace(
      id,
      (r) =>
        r.copyWith({
          progress: event.progress,
          totalBytes: event.totalBytes ?? event.sizeBytes ?? r.totalBytes,
          bytesWritten: event.bytesWritten,
        }),
      store ? 'write' : 'memory',
    );
  }

  private addActive(id: string): void {
    if (!this.isDisposed) this.awaited.add(id);
  }

  private downloadingIds(): string[] {
    return this.state
      .filter((e) => e.status === DownloadStatus.downloading)
      .map((e) => e.videoSourceId);
  }

  /** The translation of a download asked for becomes the title's kept voice-over. */
  private keepTranslation(info: StreamInfo, movieId: string): void {
    if (!movieId || !info.translationId) return;
    this.deps
      .keepTranslation?.(movieId, info.translationId)
      .catch((error: unknown) => logger.debug(SCOPE, 'the voice-over was not kept', error));
  }

  private saveMovieFromCache(movieId: string): void {
    if (!movieId) return;
    const titles = this.deps.titles();
    if (titles.get(movieId)) return;
    const detail = this.deps.loadedDetail(movieId);
    if (detail) {
      titles
        .save(detail)
        .catch((error: unknown) => logger.warn(SCOPE, 'the title was not stored', error));
    }
  }

  private cleanupMovieIfOrphaned(movieId: string): void {
    if (!movieId || this.state.some((e) => e.movieId === movieId)) return;
    this.deps
      .titles()
      .remove(movieId)
      .catch((error: unknown) => logger.warn(SCOPE, 'the title stays stored', error));
  }
}

/** The passing states of the running downloads (waiting for the network, the rate). */
export const downloadActivityProvider = provider(
  'downloadActivity',
  (ref) => ref.read(downloadsProvider).activity,
);

/** The download controller and its list of records. */
export const downloadsProvider = provider(
  'downloads',
  (ref) =>
    new DownloadsNotifier({
      store: ref.platform.keyValueStore,
      fileSystem: ref.platform.fileSystem,
      service: ref.read(downloadForegroundServiceProvider),
      resolveVideoSource: (id, signal) =>
        ref.read(moviesRepositoryProvider).resolveVideoSource(id, signal),
      titles: () => ref.read(downloadedMoviesProvider),
      keepTranslation: (movieId, translationId) =>
        ref.read(keptTranslationsProvider).rememberTranslation(movieId, translationId),
      gate: () => {
        const settings = ref.read(downloadSettingsProvider);
        return new WifiGate(
          ref.platform.connectivity,
          () => settings.state.wifiOnly,
          (listener) => settings.store.subscribe(() => listener()),
        );
      },
      loadedDetail: (movieId) => {
        // Details still loading or failed to load are not waited for.
        return AsyncValue.valueOf(ref.read(movieDetailProvider(movieId)).state) ?? null;
      },
    }),
);

/** The queued record whose turn is next: the one queued first (the list holds newest first). */
export function nextQueued(entries: readonly DownloadEntry[]): DownloadEntry | undefined {
  let next: DownloadEntry | undefined;
  for (const e of entries) {
    if (e.status !== DownloadStatus.queued) continue;
    if (!next || e.addedAt.getTime() <= next.addedAt.getTime()) next = e;
  }
  return next;
}
