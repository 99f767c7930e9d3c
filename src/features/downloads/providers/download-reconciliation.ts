import type { DownloadServiceResult } from '#/core/services/download-foreground-service';
import type { DownloadServiceClient } from './downloads-dependencies';

/** What the start-up reconciliation needs of the controller. */
export interface ReconciliationSteps {
  readonly service: DownloadServiceClient;
  isDisposed(): boolean;
  /** Whether the source's record is (still) downloading. */
  isDownloading(id: string): boolean;
  /** Follows a download the service is still running through its events. */
  follow(id: string): void;
  /** Starts an interrupted download again, without waiting for it. */
  restart(id: string): void;
  /** Settles the record by the service's stored outcome and clears that outcome. */
  applyOutcome(id: string, outcome: DownloadServiceResult, origin: 'load'): Promise<void>;
}

/**
 * Settles, one after another, the records that the last run left downloading: by the outcome the
 * service kept for each; without one, a download the service is still running is followed
 * through its events, and any other is started again.
 */
export async function reconcileWithService(
  ids: readonly string[],
  steps: ReconciliationSteps,
): Promise<void> {
  if (ids.length === 0) return;
  const { service } = steps;
  const activeId = await service.getActiveDownloadId();
  for (const id of ids) {
    if (steps.isDisposed()) return;
    const result = await service.getResult(id);
    if (steps.isDisposed()) return;
    if (result !== null) {
      await steps.applyOutcome(id, result, 'load');
      continue;
    }
    if (id === activeId && (await service.isServiceRunning())) {
      // Still running in the service: follow it through its events again.
      if (steps.isDownloading(id)) steps.follow(id);
      continue;
    }
    if (id === activeId) await service.clearActiveDownloadId();
    await service.clearResult(id);
    // Interrupted: start it again, without waiting, so several restart side by side.
    steps.restart(id);
  }
}
