/** Answers one method call on a method channel. A rejection is the call's failure. */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface EventSubscription {
  cancel(): void;
}

/** A stream of events from an event channel. Each `listen` is its own subscription. */
export interface EventStream {
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): EventSubscription;
}

/** Serves an event channel: called for each listener, returns how to stop serving it. */
export type EventSource = (
  emit: (event: unknown) => void,
  fail: (error: unknown) => void,
) => () => void;

/** Raised when a channel has neither a native module nor an in-app handler behind it. */
export class MissingChannelHandlerError extends Error {
  constructor(readonly channel: string) {
    super(`no handler for channel ${channel}`);
    this.name = 'MissingChannelHandlerError';
  }
}

/**
 * Routes channel traffic: to a native module registered under the channel's name when there is
 * one, else to an in-app handler registered under the same name, else every call fails with
 * `MissingChannelHandlerError`.
 */
export interface ChannelHub {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  receiveBroadcastStream(channel: string): EventStream;
  /** Registers an in-app handler; returns its removal. */
  registerMethodHandler(channel: string, handler: MethodHandler): () => void;
  registerEventSource(channel: string, source: EventSource): () => void;
  /** Whether a native module serves this channel (in-app handlers then stay unused). */
  hasNativeHandler(channel: string): boolean;
}

/** Makes the platform's channel hub. */
export type CreatePlatformChannelHub = () => ChannelHub;
