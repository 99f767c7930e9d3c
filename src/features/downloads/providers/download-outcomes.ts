import { logger } from '#/core/logger';
import type { FileSystem } from '#/core/platform/file-system/types';
import type {
  DownloadServiceEvent,
  DownloadServiceResult,
} from '#/core/services/download-foreground-service';
import { type DownloadEntry, DownloadStatus } from '#/features/downloads/models/download-entry';
import type { AwaitedDownloads } from './awaited-downloads';
import type { DownloadList } from './download-list';
import type { DownloadTargets } from './download-targets';
import type { DownloadServiceClient } from './downloads-dependencies';

const SCOPE = 'downloads';

/** Where an outcome of the service came from: an event, the completion check, or start-up. */
export type OutcomeOrigin = 'event' | 'check' | 'load';

/** An outcome event as the result record the service keeps of it. */
export function outcomeOf(
  event: Extract<DownloadServiceEvent, { type: 'done' | 'failed' | 'cancelled' }>,
): DownloadServiceResult {
  return event.type === 'done'
    ? { status: 'done', filePath: event.filePath, fileSize: event.fileSize }
    : event.type === 'failed'
      ? { status: 'failed' }
      : { status: 'cancelled' };
}

/** The parts of the controller that the outcomes act on. */
export interface OutcomeParts {
  readonly list: DownloadList;
  readonly targets: DownloadTargets;
  readonly awaited: AwaitedDownloads;
  readonly fileSystem: FileSystem;
  readonly service: DownloadServiceClient;
  isDisposed(): boolean;
  /** The controller's removal: record, own file and, when it was the last, the stored title. */
  remove(id: string): Promise<void>;
}

/**
 * What the service's outcomes do to the records, wherever they come from: its events, the
 * completion check and the start-up reconciliation.
 */
export class DownloadOutcomes {
  /**
   * Files of records removed while the service was still writing them: the download goes on
   * (removing every record does not stop the service), so its file is deleted once it is done.
   */
  private readonly removedWhileRunning = new Map<string, string>();

  constructor(private readonly parts: OutcomeParts) {}

  /**
   * Settles the source's record by an outcome of the service, then clears the service's copy of
   * it once it is no longer needed. The same outcome means the same thing wherever it comes from,
   * except where the start-up differs: there a "cancelled" only drops the record (the service
   * has dealt with the file), and a result of an unknown status counts as failed.
   */
  async applyOutcome(
    id: string,
    outcome: DownloadServiceResult,
    origin: OutcomeOrigin,
  ): Promise<void> {
    const { list, awaited, service } = this.parts;
    switch (outcome.status) {
      case 'done':
        await this.handleDone(id, outcome.filePath, outcome.fileSize);
        break;
      case 'failed':
        this.removedWhileRunning.delete(id);
        awaited.delete(id);
        await this.setFailed(id);
        break;
      case 'cancelled':
        this.removedWhileRunning.delete(id);
        awaited.delete(id);
        // Only a download can be cancelled: a stray outcome must not delete a finished file.
        if (list.find(id)?.status !== DownloadStatus.downloading) break;
        if (origin === 'load') await list.remove(id);
        else await this.parts.remove(id);
        break;
      case 'unknown':
        if (origin === 'load') await this.setFailed(id);
        break;
    }
    if (this.parts.isDisposed()) return;
    // An event's outcome stays with the service while a newer attempt is under way; the others
    // are cleared only after the outcome is stored, so a kill in between cannot lose it.
    if (origin !== 'event' || list.find(id)?.status !== DownloadStatus.downloading) {
      await service.clearResult(id);
    }
  }

  /** Marks a downloading record failed (with progress 0) and stores it. */
  async setFailed(id: string): Promise<void> {
    const { list } = this.parts;
    if (list.find(id)?.status !== DownloadStatus.downloading) return;
    await list.replace(id, (r) => r.copyWith({ status: DownloadStatus.failed, progress: 0 }));
  }

  /** Remembers the own file of a record removed while the service still writes it. */
  rememberIfRunning(record: DownloadEntry): void {
    const id = record.videoSourceId;
    if (
      record.status === DownloadStatus.downloading &&
      this.parts.awaited.has(id) &&
      this.parts.targets.isOwn(id, record.filePath)
    ) {
      this.removedWhileRunning.set(id, record.filePath);
    }
  }

  /** A fresh download of the source starts: nothing of an earlier one is to be deleted. */
  forget(id: string): void {
    this.removedWhileRunning.delete(id);
  }

  /**
   * A finished download: the record becomes done with its own path. A "done" that names another
   * path, or whose file is not there, counts as failed, so no record ever shows as done without
   * its file and no foreign file is ever taken for a download. The wait for the source ends
   * either way.
   */
  private async handleDone(id: string, filePath: string | null, fileSize: number): Promise<void> {
    const { list, targets, awaited } = this.parts;
    awaited.delete(id);
    const record = list.find(id);
    const orphan = this.removedWhileRunning.get(id);
    this.removedWhileRunning.delete(id);
    if (!record && orphan) {
      // Our own path for the removed record, never the event's: no record may still use it.
      if (!list.entries.some((e) => e.filePath === orphan)) await targets.deleteOwn(id, orphan);
      return;
    }
    if (record?.status !== DownloadStatus.downloading) return;
    const path = filePath ?? record.filePath;
    if (!targets.isOwn(id, path)) {
      logger.debug(SCOPE, 'a finished download names a file outside its own place; failed');
      await this.setFailed(id);
      return;
    }
    if (!this.parts.fileSystem.fileExists(path)) {
      await this.setFailed(id);
      return;
    }
    await list.replace(id, (r) =>
      r.copyWith({
        status: DownloadStatus.done,
        filePath: path,
        progress: 1,
        totalBytes: fileSize,
      }),
    );
  }
}
