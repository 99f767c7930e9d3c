import { EventChannel, MethodChannel } from '#/core/platform/channels/hub';
import type { ChannelHub, EventSubscription } from '#/core/platform/channels/types';
import { logger } from '#/core/logger';
import { provider } from '#/core/state/provider';

/** The method channel of the download service: commands and queries. */
export const DOWNLOAD_SERVICE_CHANNEL = 'com.zarvello.zarvello/download_service';
/** The event channel on which the download service reports progress and outcomes. */
export const DOWNLOAD_EVENTS_CHANNEL = 'com.zarvello.zarvello/download_events';

/** A "progress" event: the download advanced. */
export interface DownloadProgressEvent {
  readonly type: 'progress';
  readonly videoSourceId: string;
  /** The fraction done, at most 1. */
  readonly progress: number;
  /** The total size of the file in bytes, once known. */
  readonly sizeBytes: number | null;
  /** Bytes of the file written so far, when the service says. */
  readonly bytesWritten: number | null;
  /** The whole file's size, when the service says (as `sizeBytes`). */
  readonly totalBytes: number | null;
}

/** Why a download failed, when the service says. */
export type DownloadFailureReason = 'address_refused' | 'network' | 'http' | 'storage';

const FAILURE_REASONS: ReadonlySet<string> = new Set([
  'address_refused',
  'network',
  'http',
  'storage',
]);

/** A "done" event: the file is complete. */
export interface DownloadDoneEvent {
  readonly type: 'done';
  readonly videoSourceId: string;
  /** The path the service names for the finished file, when it names one. */
  readonly filePath: string | null;
  /** Its size in bytes; 0 when the service did not say. */
  readonly fileSize: number;
}

/** A "failed" event: the download stopped with an error. */
export interface DownloadFailedEvent {
  readonly type: 'failed';
  readonly videoSourceId: string;
  /** Why, when the service says; an address refused is resolved again by the app. */
  readonly reason: DownloadFailureReason | null;
}

/** A "cancelled" event: the download was stopped and its data discarded. */
export interface DownloadCancelledEvent {
  readonly type: 'cancelled';
  readonly videoSourceId: string;
}

/** A "failed" or "cancelled" event: the download stopped without a file. */
export type DownloadStoppedEvent = DownloadFailedEvent | DownloadCancelledEvent;

/** A "paused" event: the download stopped on request and keeps its bytes to go on from. */
export interface DownloadPausedEvent {
  readonly type: 'paused';
  readonly videoSourceId: string;
  readonly bytesWritten: number | null;
}

/** A "waiting" event: the download waits for the network and goes on by itself. */
export interface DownloadWaitingEvent {
  readonly type: 'waiting';
  readonly videoSourceId: string;
  readonly reason: 'offline';
}

/**
 * One event of the download service, read and checked at the channel: an event of another type,
 * without a text "videoSourceId", or with a value of the wrong kind never gets this far.
 */
export type DownloadServiceEvent =
  | DownloadProgressEvent
  | DownloadDoneEvent
  | DownloadStoppedEvent
  | DownloadPausedEvent
  | DownloadWaitingEvent;

/**
 * The service's stored outcome of one download. A status other than the three known ones (or
 * none) reads as "unknown"; a "done" carries the path and size as in its event.
 */
export type DownloadServiceResult =
  | { readonly status: 'done'; readonly filePath: string | null; readonly fileSize: number }
  | { readonly status: 'failed' }
  | { readonly status: 'cancelled' }
  | { readonly status: 'unknown' };

/** The events of the service; each `listen` is its own subscription to the event channel. */
export interface DownloadEventStream {
  listen(
    onEvent: (event: DownloadServiceEvent) => void,
    onError?: (error: unknown) => void,
  ): EventSubscription;
}

const SCOPE = 'download-service';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raised inside the readers for a value that cannot be used; never leaves this file. */
class Refused extends Error {}

/** The integer part of a non-negative number that is a safe integer; null when absent. */
function wholeNumber(o: Record<string, unknown>, key: string): number | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new Refused(`"${key}" is not a size`);
  }
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new Refused(`"${key}" is too large`);
  return whole;
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refused(`"${key}" is not a text`);
  return value;
}

function readEvent(raw: unknown): DownloadServiceEvent {
  if (!isRecord(raw)) throw new Refused('not a map');
  const { type, videoSourceId } = raw;
  if (typeof videoSourceId !== 'string') throw new Refused('no "videoSourceId"');
  switch (type) {
    case 'progress': {
      const progress = raw.progress;
      if (typeof progress !== 'number' || !Number.isFinite(progress)) {
        throw new Refused('"progress" is not a number');
      }
      return {
        type,
        videoSourceId,
        progress: Math.min(progress, 1),
        sizeBytes: wholeNumber(raw, 'sizeBytes'),
        bytesWritten: wholeNumber(raw, 'bytesWritten'),
        totalBytes: wholeNumber(raw, 'totalBytes'),
      };
    }
    case 'done':
      return {
        type,
        videoSourceId,
        filePath: optionalText(raw, 'filePath'),
        fileSize: wholeNumber(raw, 'fileSize') ?? 0,
      };
    case 'failed': {
      // A reason this app does not know reads as none: the failure stands as before.
      const reason = raw.reason;
      return {
        type,
        videoSourceId,
        reason:
          typeof reason === 'string' && FAILURE_REASONS.has(reason)
            ? (reason as DownloadFailureReason)
            : null,
      };
    }
    case 'cancelled':
      return { type, videoSourceId };
    case 'paused':
      return { type, videoSourceId, bytesWritten: wholeNumber(raw, 'bytesWritten') };
    case 'waiting':
      if (raw.reason !== 'offline') throw new Refused('waiting for an unknown reason');
      return { type, videoSourceId, reason: 'offline' };
    default:
      throw new Refused(`unknown type ${JSON.stringify(type)}`);
  }
}

/** Reads one event of the event channel; null (with a debug line) for one that is unusable. */
export function readDownloadEvent(raw: unknown): DownloadServiceEvent | null {
  try {
    return readEvent(raw);
  } catch (error) {
    logger.debug(SCOPE, 'an event is dropped', error);
    return null;
  }
}

/**
 * Reads the answer of "getResult": the JSON text of one result record. Null (with a debug line)
 * for no answer, a text that is not a JSON object, and a "done" whose path or size is unusable.
 */
export function readDownloadResult(answer: unknown): DownloadServiceResult | null {
  if (typeof answer !== 'string') return null;
  try {
    let json: unknown;
    try {
      json = JSON.parse(answer);
    } catch {
      throw new Refused('not JSON');
    }
    if (!isRecord(json)) throw new Refused('not a JSON object');
    switch (json.status) {
      case 'done':
        return {
          status: 'done',
          filePath: optionalText(json, 'filePath'),
          fileSize: wholeNumber(json, 'fileSize') ?? 0,
        };
      case 'failed':
      case 'cancelled':
        return { status: json.status };
      default:
        return { status: 'unknown' };
    }
  } catch (error) {
    logger.debug(SCOPE, 'a stored result is dropped', error);
    return null;
  }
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

  /**
   * Stops the source's download and keeps what it fetched, to go on from its last byte later
   * ("resume", or a new "start" of it). A service that does not know the call does nothing.
   */
  pause(videoSourceId: string): Promise<void> {
    return this.command('pause', { videoSourceId });
  }

  /** Goes on with a download paused in the service's present run; else does nothing. */
  resume(videoSourceId: string): Promise<void> {
    return this.command('resume', { videoSourceId });
  }

  /** The stored outcome of a download, or null when there is none that can be read. */
  async getResult(videoSourceId: string): Promise<DownloadServiceResult | null> {
    return readDownloadResult(await this.query('getResult', { videoSourceId }));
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
   * A new stream over the service's events, each read into a typed event of its own; one that
   * cannot be read (not a map, no "videoSourceId", another type, a value of the wrong kind) is
   * dropped with a debug line. Errors of the channel itself arrive at `onError`.
   */
  get events(): DownloadEventStream {
    const source = this.eventChannel.receiveBroadcastStream();
    return {
      listen: (onEvent, onError) =>
        source.listen((raw) => {
          const event = readDownloadEvent(raw);
          if (event) onEvent(event);
        }, onError),
    };
  }

  private async command(method: string, args?: Record<string, string>): Promise<void> {
    await this.query(method, args);
  }

  private async query(method: string, args?: Record<string, string>): Promise<unknown> {
    try {
      return await this.methods.invokeMethod(method, args);
    } catch (error) {
      // Every operation has its default for a service that is missing or fails.
      logger.debug(SCOPE, `"${method}" failed; its default stands`, error);
      return null;
    }
  }
}

/** The app's one wrapper of the download service, over the container's channel hub. */
export const downloadForegroundServiceProvider = provider(
  'downloadForegroundService',
  (ref) => new DownloadForegroundService(ref.platform.channels),
);
