import type { EventSubscription } from '#/core/platform/channels/types';
import type { FileSystem } from '#/core/platform/file-system/types';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import {
  downloadForegroundServiceProvider,
  type DownloadForegroundService,
  type DownloadServiceEvent,
} from '#/core/services/download-foreground-service';
import { AsyncValue } from '#/core/state/async-value';
import { AsyncNotifier, Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import { movieDetailProvider } from '#/features/movies/providers/movie-detail-notifier';
import { moviesRepositoryProvider } from '#/features/movies/providers/movies-repository-provider';
import type { StreamInfo } from '#/features/player/models/stream-info';
import {
  decodeDownloadList,
  DownloadEntry,
  DownloadStatus,
  encodeDownloadList,
} from '#/features/downloads/models/download-entry';
import { downloadFileName, downloadsDirectory } from './download-file-name';
import {
  downloadedMoviesProvider,
  type DownloadedMoviesNotifier,
} from './downloaded-movies-notifier';

export const DOWNLOADS_KEY = 'downloads';

/** The operations of the download service the controller uses. */
export type DownloadService = Pick<
  DownloadForegroundService,
  | 'start'
  | 'cancel'
  | 'getResult'
  | 'clearResult'
  | 'clearSegmentData'
  | 'getActiveDownloadId'
  | 'clearActiveDownloadId'
  | 'isServiceRunning'
  | 'events'
>;

export interface DownloadsDependencies {
  readonly store: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly service: DownloadService;
  /** The direct address of a video source, from the backend. */
  resolveVideoSource(videoSourceId: string, signal: AbortSignal): Promise<string>;
  /** The offline title store. */
  titles(): DownloadedMoviesNotifier;
  /** The details of a title as already loaded for its detail screen, or null. */
  loadedDetail(movieId: string): MovieDetail | null;
}

/** One run of the download step for a source; a newer run, or the record's removal, ends it. */
interface Attempt {
  readonly abort: AbortController;
}

/**
 * The download controller: the list of download records (newest first, at most one per source),
 * kept under "downloads", the downloads it has handed to the download service, and the
 * reconciliation of both with what the service reports.
 *
 * No operation reports a failure to its caller: outcomes show through the records.
 */
export class DownloadsNotifier extends Notifier<readonly DownloadEntry[]> {
  /** Completes when the first load (with its reconciliation) has ended, whether it worked or not. */
  readonly ready: Promise<void>;
  /** Completes once the stored list has been read; changes wait for it so they cannot be lost. */
  private readonly listRead: Promise<void>;
  private markListRead!: () => void;
  /** Stored elements that are not readable records: written back untouched. */
  private unreadable: unknown[] = [];
  /**
   * The sources whose outcome is awaited through events. The event subscription exists exactly
   * while this is not empty. A set rather than a bare count, so that a repeated outcome of one
   * source (the service's "cancelled" after the app's own cancel) cannot end the wait for another.
   */
  private readonly awaited = new Set<string>();
  /**
   * Files of records removed while the service was still writing them: the download goes on
   * (removing every record does not stop the service), so its file is deleted once it is done.
   */
  private readonly removedWhileRunning = new Map<string, string>();
  private subscription: EventSubscription | null = null;
  private readonly attempts = new Map<string, Attempt>();

  constructor(private readonly deps: DownloadsDependencies) {
    super([]);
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
    if (this.isDisposed || this.find(id)?.status === DownloadStatus.downloading) return;
    // A stale outcome of an earlier attempt must not settle this one.
    void this.deps.service.clearResult(id);
    this.removedWhileRunning.delete(id);
    this.upsert(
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
    await this.save();
    this.saveMovieFromCache(movieId);
    void this.doDownload(id);
  }

  /** Starts a failed or finished record again, keeping its place, path and `addedAt`. */
  async retry(videoSourceId: string): Promise<void> {
    await this.listRead;
    const record = this.find(videoSourceId);
    if (this.isDisposed || !record || record.status === DownloadStatus.downloading) return;
    // Otherwise the service's stored outcome of the earlier attempt ("done" of the file that is
    // now being written again) could be taken for the outcome of this one.
    void this.deps.service.clearResult(videoSourceId);
    this.replace(videoSourceId, (r) =>
      r.copyWith({ status: DownloadStatus.downloading, progress: 0 }),
    );
    await this.save();
    void this.doDownload(videoSourceId);
  }

  /** Stops the service's download of the source and deletes the record and its file. */
  async cancel(videoSourceId: string): Promise<void> {
    await this.listRead;
    if (this.isDisposed) return;
    await this.deps.service.cancel(videoSourceId);
    await this.deps.service.clearSegmentData(videoSourceId);
    await this.deps.service.clearResult(videoSourceId);
    await this.remove(videoSourceId);
    this.decrementActive(videoSourceId);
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
    const record = this.find(videoSourceId);
    const movieId = record?.movieId ?? '';
    if (record) this.rememberIfRunning(record);
    this.setState(this.state.filter((e) => e.videoSourceId !== videoSourceId));
    // The record goes from the store before its file goes, so that an app killed in between
    // leaves at worst a stray file, never a finished download without its file.
    await this.save();
    if (record?.filePath && !this.isDisposed) await this.deleteFile(record.filePath);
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
    records.forEach((record) => this.rememberIfRunning(record));
    this.setState([]);
    this.unreadable = [];
    // As in `remove`: the records leave the store before their files go.
    await this.save();
    for (const record of records) {
      if (this.isDisposed) return;
      if (record.filePath) await this.deleteFile(record.filePath);
    }
    this.deps
      .titles()
      .clear()
      .catch(() => {});
  }

  /** Asks the service for the outcome of every record that is still downloading. */
  async checkCompletedDownloads(): Promise<void> {
    await this.listRead;
    const ids = this.state
      .filter((e) => e.status === DownloadStatus.downloading)
      .map((e) => e.videoSourceId);
    for (const id of ids) {
      if (this.isDisposed) return;
      const result = await this.deps.service.getResult(id);
      if (result === null || this.isDisposed) continue;
      switch (result.status) {
        case 'done':
          await this.handleDone(id, text(result.filePath), wholeNumber(result.fileSize) ?? 0);
          break;
        case 'cancelled':
          await this.remove(id);
          this.decrementActive(id);
          break;
        case 'failed':
          await this.setFailed(id);
          this.decrementActive(id);
          break;
        default:
          break;
      }
      if (!this.isDisposed) await this.deps.service.clearResult(id);
    }
  }

  /** The path of the source's finished file, when it still exists; else null. */
  getFilePath(videoSourceId: string): string | null {
    const record = this.find(videoSourceId);
    if (!record || record.status !== DownloadStatus.done || !record.filePath) return null;
    return this.deps.fileSystem.fileExists(record.filePath) ? record.filePath : null;
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    for (const attempt of this.attempts.values()) attempt.abort.abort();
    super.dispose();
  }

  // Start-up: read the list, then settle every record the last run left downloading.
  private async load(): Promise<void> {
    try {
      try {
        // What `getFilePath` answers from; a failure here only makes files look absent.
        await this.deps.fileSystem.ready().catch(() => {});
        const storedText = await this.deps.store.read(DOWNLOADS_KEY);
        if (storedText) {
          const stored = decodeDownloadList(storedText);
          this.unreadable = stored.unreadable;
          this.setState(stored.entries);
        }
      } finally {
        this.markListRead();
      }
      await this.reconcile();
    } catch {
      // A failed load leaves what it got so far; nobody is told.
    }
  }

  private async reconcile(): Promise<void> {
    const ids = this.state
      .filter((e) => e.status === DownloadStatus.downloading)
      .map((e) => e.videoSourceId);
    if (ids.length === 0) return;
    const service = this.deps.service;
    const activeId = await service.getActiveDownloadId();
    for (const id of ids) {
      if (this.isDisposed) return;
      const result = await service.getResult(id);
      if (this.isDisposed) return;
      if (result === null) {
        if (id === activeId && (await service.isServiceRunning())) {
          // Still running in the service: follow it through its events again.
          if (this.find(id)?.status === DownloadStatus.downloading) this.addActive(id);
          continue;
        }
        if (id === activeId) await service.clearActiveDownloadId();
        await service.clearResult(id);
        // Interrupted: start it again, without waiting, so several restart side by side.
        void this.doDownload(id);
        continue;
      }
      switch (result.status) {
        case 'done':
          await this.handleDone(id, text(result.filePath), wholeNumber(result.fileSize) ?? 0);
          break;
        case 'cancelled':
          // The service has already dropped the download; only the record goes, if it is
          // still a download at all.
          if (this.find(id)?.status === DownloadStatus.downloading) {
            this.setState(this.state.filter((e) => e.videoSourceId !== id));
            await this.save();
          }
          break;
        default:
          await this.setFailed(id);
          break;
      }
      // Cleared only after the outcome is stored, so a kill in between cannot lose it.
      if (this.isDisposed) return;
      await service.clearResult(id);
    }
  }

  /**
   * The download step for a record that is already downloading: resolve the address, make the
   * directory, record the path and hand the download to the service.
   */
  private async doDownload(id: string): Promise<void> {
    const record = this.find(id);
    if (this.isDisposed || record?.status !== DownloadStatus.downloading) return;
    this.attempts.get(id)?.abort.abort();
    const attempt: Attempt = { abort: new AbortController() };
    this.attempts.set(id, attempt);
    this.addActive(id);
    const stillWanted = () =>
      this.attempts.get(id) === attempt && this.find(id)?.status === DownloadStatus.downloading;
    try {
      const url = await this.deps.resolveVideoSource(id, attempt.abort.signal);
      const base = await this.deps.fileSystem.appStorageDirectory();
      if (!base) throw new Error('No external storage');
      const directory = downloadsDirectory(base);
      await this.deps.fileSystem.makeDirectory(directory);
      const filePath = `${directory}/${downloadFileName(id)}`;
      if (this.isDisposed) throw new Error('Disposed');
      if (!stillWanted()) throw new Error('Superseded');
      this.replace(id, (r) => r.copyWith({ filePath }));
      // The path is stored before the service writes there, so a kill cannot leave a file that
      // no record knows of.
      await this.save();
      if (this.isDisposed) throw new Error('Disposed');
      if (!stillWanted()) throw new Error('Superseded');
      await this.deps.service.start(id, url, filePath, this.find(id)?.title ?? record.title);
    } catch {
      // A newer attempt owns the record and the wait now.
      if (this.attempts.get(id) !== attempt) return;
      this.attempts.delete(id);
      if (!this.isDisposed) await this.setFailed(id);
      this.decrementActive(id);
    }
  }

  private rememberIfRunning(record: DownloadEntry): void {
    if (
      record.status === DownloadStatus.downloading &&
      record.filePath &&
      this.awaited.has(record.videoSourceId)
    ) {
      this.removedWhileRunning.set(record.videoSourceId, record.filePath);
    }
  }

  private addActive(id: string): void {
    if (this.isDisposed || this.awaited.has(id)) return;
    this.awaited.add(id);
    if (this.awaited.size === 1) this.startEventListener();
  }

  private decrementActive(id: string): void {
    this.awaited.delete(id);
    if (this.awaited.size === 0) {
      this.subscription?.cancel();
      this.subscription = null;
    }
  }

  private startEventListener(): void {
    this.subscription?.cancel();
    this.subscription = this.deps.service.events.listen(
      (event) => this.onServiceEvent(event),
      () => {
        // Malformed events are dropped; the subscription goes on.
      },
    );
  }

  private onServiceEvent(event: DownloadServiceEvent): void {
    const id = event.videoSourceId;
    if (typeof id !== 'string') return;
    switch (event.type) {
      case 'progress': {
        const record = this.find(id);
        if (record?.status !== DownloadStatus.downloading) return;
        const progress = fraction(event.progress) ?? record.progress;
        if (!(progress > record.progress)) return;
        this.replace(id, (r) =>
          r.copyWith({ progress, totalBytes: wholeNumber(event.sizeBytes) ?? r.totalBytes }),
        );
        break;
      }
      case 'done':
        void this.afterOutcome(
          id,
          this.handleDone(id, text(event.filePath), wholeNumber(event.fileSize) ?? 0),
        );
        break;
      case 'failed':
        this.removedWhileRunning.delete(id);
        void this.afterOutcome(id, this.setFailed(id));
        this.decrementActive(id);
        break;
      case 'cancelled': {
        this.removedWhileRunning.delete(id);
        // Only a download can be cancelled: a stray event must not delete a finished file.
        const removal =
          this.find(id)?.status === DownloadStatus.downloading ? this.remove(id) : undefined;
        void this.afterOutcome(id, removal);
        this.decrementActive(id);
        break;
      }
      default:
        break;
    }
  }

  /** Once an event's outcome is stored, the service's copy of it is no longer needed. */
  private async afterOutcome(id: string, stored: Promise<void> | undefined): Promise<void> {
    await stored;
    if (this.isDisposed) return;
    if (this.find(id)?.status !== DownloadStatus.downloading) {
      await this.deps.service.clearResult(id);
    }
  }

  /**
   * A finished download: the record becomes done with the final path and size. A "done" whose
   * file is not there (no path known, or nothing at the path) is taken as a failure, so no
   * record ever shows as done without its file. The wait for the source ends either way.
   */
  private async handleDone(id: string, filePath: string | null, fileSize: number): Promise<void> {
    this.decrementActive(id);
    const record = this.find(id);
    const orphan = this.removedWhileRunning.get(id);
    this.removedWhileRunning.delete(id);
    if (!record && orphan) {
      // Our own path for the removed record, never the event's: no record may still use it.
      if (!this.state.some((e) => e.filePath === orphan)) await this.deleteFile(orphan);
      return;
    }
    if (record?.status !== DownloadStatus.downloading) return;
    const path = filePath ?? record.filePath;
    if (!path || !this.deps.fileSystem.fileExists(path)) {
      await this.setFailed(id);
      return;
    }
    this.replace(id, (r) =>
      r.copyWith({
        status: DownloadStatus.done,
        filePath: path,
        progress: 1,
        totalBytes: fileSize,
      }),
    );
    await this.save();
  }

  private async setFailed(id: string): Promise<void> {
    if (this.find(id)?.status !== DownloadStatus.downloading) return;
    this.replace(id, (r) => r.copyWith({ status: DownloadStatus.failed, progress: 0 }));
    await this.save();
  }

  private saveMovieFromCache(movieId: string): void {
    if (!movieId) return;
    const titles = this.deps.titles();
    if (titles.get(movieId)) return;
    const detail = this.deps.loadedDetail(movieId);
    if (detail) titles.save(detail).catch(() => {});
  }

  private cleanupMovieIfOrphaned(movieId: string): void {
    if (!movieId || this.state.some((e) => e.movieId === movieId)) return;
    this.deps
      .titles()
      .remove(movieId)
      .catch(() => {});
  }

  private find(id: string): DownloadEntry | undefined {
    return this.state.find((e) => e.videoSourceId === id);
  }

  /** Puts the record in place of the one of its source, or first in the list. */
  private upsert(record: DownloadEntry): void {
    const index = this.state.findIndex((e) => e.videoSourceId === record.videoSourceId);
    if (index < 0) {
      this.setState([record, ...this.state]);
    } else {
      this.setState(this.state.map((e, i) => (i === index ? record : e)));
    }
  }

  private replace(id: string, change: (record: DownloadEntry) => DownloadEntry): void {
    const index = this.state.findIndex((e) => e.videoSourceId === id);
    if (index < 0) return;
    this.setState(this.state.map((e, i) => (i === index ? change(e) : e)));
  }

  /**
   * Writes the whole list. A failed write is dropped: the list in memory has changed already
   * and the next write carries it.
   */
  private async save(): Promise<void> {
    if (this.isDisposed) return;
    try {
      await this.deps.store.write(DOWNLOADS_KEY, encodeDownloadList(this.state, this.unreadable));
    } catch {
      // Nothing to tell; see above.
    }
  }

  private async deleteFile(path: string): Promise<void> {
    try {
      await this.deps.fileSystem.deleteFile(path);
    } catch {
      // A file that cannot be deleted is left behind.
    }
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The integer part of a non-negative number, or null for anything else. */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.trunc(value)
    : null;
}

function fraction(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(value, 1) : null;
}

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
      loadedDetail: (movieId) => {
        // Details still loading or failed to load are not waited for.
        return AsyncValue.valueOf(ref.read(movieDetailProvider(movieId)).state) ?? null;
      },
    }),
);

/** Settles when the download controller's first load has ended. */
export class DownloadsReadyNotifier extends AsyncNotifier<void> {
  constructor(ready: Promise<void>) {
    super();
    void this.run(() => ready);
  }
}

export const downloadsReadyProvider = provider(
  'downloadsReady',
  (ref) => new DownloadsReadyNotifier(ref.read(downloadsProvider).ready),
);
