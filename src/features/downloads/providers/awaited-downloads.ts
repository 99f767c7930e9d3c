import type { EventSubscription } from '#/core/platform/channels/types';
import { logger } from '#/core/logger';
import type {
  DownloadEventStream,
  DownloadServiceEvent,
} from '#/core/services/download-foreground-service';

/**
 * The sources whose outcome the controller awaits through the service's events, and the one
 * subscription to them: it exists exactly while at least one source is awaited. A set rather
 * than a bare count, so that a repeated outcome of one source (the service's "cancelled" after
 * the app's own cancel) cannot end the wait for another.
 */
export class AwaitedDownloads {
  private readonly ids = new Set<string>();
  private subscription: EventSubscription | null = null;

  constructor(
    private readonly events: () => DownloadEventStream,
    private readonly onEvent: (event: DownloadServiceEvent) => void,
  ) {}

  get size(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    if (this.ids.size === 1) this.listen();
  }

  delete(id: string): void {
    this.ids.delete(id);
    if (this.ids.size === 0) this.stopListening();
  }

  stopListening(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private listen(): void {
    this.subscription?.cancel();
    this.subscription = this.events().listen(this.onEvent, (error) => {
      // The subscription goes on; the outcome is asked for again by the completion check.
      logger.debug('downloads', 'the event channel reported an error', error);
    });
  }
}
