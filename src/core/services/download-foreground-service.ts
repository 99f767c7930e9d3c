import { EventChannel, MethodChannel } from '#/core/platform/channels/hub';
import type { ChannelHub, EventSubscription } from '#/core/platform/channels/types';
import { provider } from '#/core/state/provider';

/** The method channel of the download service: commands and queries. */
export const DOWNLOAD_SERVICE_CHANNEL = 'com.zarvello.zarvello/download_service';
/** The event channel on which the download service reports progress and outcomes. */
export const DOWNLOAD_EVENTS_CHANNEL = 'com.zarvello.zarvello/download_events';

/**
 * One event of the download service, copied into a plain string-keyed map. Always carries
 * "videoSourceId"; "type" is "progress", "done", "failed" or "cancelled" (others are possible and
 * should be ignored). "progress" has "progress" (0..1) and maybe "sizeBytes"; "done" maybe
 * "filePath" and "fileSize".
 */
export type DownloadServiceEvent = { readonly videoSourceId: string } & Readonly<
  Record<string, unknown>
>;

/** The service's result record of one download, as decoded from its JSON text. */
export type DownloadServiceResult = Readonly<Record<string, unknown>>;

/** The events of the service; each `listen` is its own subscription to the event channel. */
export interface DownloadEventStream {
  listen(
    onEvent: (event: DownloadServiceEvent) => void,
    onError?: (error: unknown) => void,
  ): EventSubscription;
}

/** Raised on the event stream for an event that is not a map. */
export class MalformedDownloadEventError extends Error {
  constructor(readonly event: unknown) {
    super('download service sent an event that is not a map');
    this.name = 'MalformedDownloadEventError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The app's side of the download service. No operation ever fails: a missing service, a platform
 * error or a malformed answer becomes the operation's default, so a device without the service
 * simply has no downloads running, no results, no pending route and no prompts.
 */
export class DownloadForegroundService {
  private readonly methods: MethodChannel;
  private readonly eventChannel: EventChannel;

  constructor(hub: ChannelHub) {
    this.methods = new MethodChannel(DOWNLOAD_SERVICE_CHANNEL, hub);
    this.eventChannel = new EventChannel(DOWNLOAD_EVENTS_CHANNEL, hub);
  }

  /** Hands a download to the service; completes once the service has taken the call. */
  start(videoSourceId: string, url: string, filePath: string, title: string): Promise<void> {
    return this.command('start', { videoSourceId, url, filePath, title });
  }

  /**
   * Stops the running download. With a `videoSourceId`, the service stops that download only
   * (running or still waiting its turn) and leaves the others alone; a service that does not
   * know the argument stops its running download.
   */
  cancel(videoSourceId?: string): Promise<void> {
    return this.command('cancel', videoSourceId === undefined ? undefined : { videoSourceId });
  }

  /** The stored outcome of a download ("status", "filePath", "fileSize"), or null. */
  async getResult(videoSourceId: string): Promise<DownloadServiceResult | null> {
    const answer = await this.query('getResult', { videoSourceId });
    if (typeof answer !== 'string') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer);
    } catch {
      return null;
    }
    return isRecord(decoded) ? { ...decoded } : null;
  }

  clearResult(videoSourceId: string): Promise<void> {
    return this.command('clearResult', { videoSourceId });
  }

  /** Discards what the service keeps of an unfinished download of this source. */
  clearSegmentData(videoSourceId: string): Promise<void> {
    return this.command('clearSegmentData', { videoSourceId });
  }

  /** The source the service works on, or was working on when it was stopped; else null. */
  async getActiveDownloadId(): Promise<string | null> {
    const answer = await this.query('getActiveDownloadId');
    return typeof answer === 'string' ? answer : null;
  }

  clearActiveDownloadId(): Promise<void> {
    return this.command('clearActiveDownloadId');
  }

  /** Whether the service is downloading right now; false when it cannot tell. */
  async isServiceRunning(): Promise<boolean> {
    const answer = await this.query('isServiceRunning');
    return typeof answer === 'boolean' ? answer : false;
  }

  /** A route to show when the app comes to the foreground ("/downloads"), answered once. */
  async getPendingRoute(): Promise<string | null> {
    const answer = await this.query('getPendingRoute');
    return typeof answer === 'string' ? answer : null;
  }

  /** True when the service cannot be asked, so that no prompt is shown then. */
  async isNotificationPermissionGranted(): Promise<boolean> {
    const answer = await this.query('isNotificationPermissionGranted');
    return typeof answer === 'boolean' ? answer : true;
  }

  requestNotificationPermission(): Promise<void> {
    return this.command('requestNotificationPermission');
  }

  /** True when the service cannot be asked, so that no prompt is shown then. */
  async isBatteryOptimizationIgnored(): Promise<boolean> {
    const answer = await this.query('isBatteryOptimizationIgnored');
    return typeof answer === 'boolean' ? answer : true;
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.command('openBatteryOptimizationSettings');
  }

  /**
   * A new stream over the service's events. Each event is copied into a fresh map; one without
   * a string "videoSourceId" is dropped, and one that is not a map arrives as a stream error.
   */
  get events(): DownloadEventStream {
    const source = this.eventChannel.receiveBroadcastStream();
    return {
      listen: (onEvent, onError) =>
        source.listen((raw) => {
          if (!isRecord(raw)) {
            onError?.(new MalformedDownloadEventError(raw));
            return;
          }
          if (typeof raw.videoSourceId !== 'string') return;
          onEvent({ ...raw, videoSourceId: raw.videoSourceId });
        }, onError),
    };
  }

  private async command(method: string, args?: Record<string, string>): Promise<void> {
    await this.query(method, args);
  }

  private async query(method: string, args?: Record<string, string>): Promise<unknown> {
    try {
      return await this.methods.invokeMethod(method, args);
    } catch {
      return null;
    }
  }
}

/** The app's one wrapper of the download service, over the container's channel hub. */
export const downloadForegroundServiceProvider = provider(
  'downloadForegroundService',
  (ref) => new DownloadForegroundService(ref.platform.channels),
);
