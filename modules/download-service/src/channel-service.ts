import type { EventSource } from '#/core/platform/channels/types';

/** What stands behind the two download channels: one entry point for calls, one event source. */
export interface ChannelDownloadService {
  /** Answers one call on the method channel; a rejection is the call's failure. */
  handle(method: string, args: unknown): Promise<unknown>;
  /** Serves the event channel: every listener gets every event sent while it listens. */
  readonly eventSource: EventSource;
}

/** Raised for a method the service does not know or a call without its arguments. */
export class DownloadServiceCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadServiceCallError';
  }
}

/** The call's "videoSourceId"; a call without one fails. */
export function requireId(args: unknown): string {
  const id = optionalId(args);
  if (id === null) throw new DownloadServiceCallError('videoSourceId is required');
  return id;
}

/** The call's "videoSourceId", or null when it has none. */
export function optionalId(args: unknown): string | null {
  const id = (args as { videoSourceId?: unknown } | null)?.videoSourceId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A string argument of the call, "" when it is missing or not a string. */
export function stringArg(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : '';
}
