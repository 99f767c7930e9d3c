import {
  MissingChannelHandlerError,
  type ChannelHub,
  type EventSource,
  type EventStream,
  type MethodHandler,
} from './types';

/** How a platform finds a native module serving a channel; web has none. */
export interface NativeChannelLookup {
  method(channel: string): MethodHandler | undefined;
  events(channel: string): EventSource | undefined;
}

const noNative: NativeChannelLookup = { method: () => undefined, events: () => undefined };

/**
 * The channel hub: a native module registered under the channel's name wins, else the in-app
 * handler registered under that name, else the call fails as "no handler".
 */
export function createChannelHub(native: NativeChannelLookup = noNative): ChannelHub {
  const methods = new Map<string, MethodHandler>();
  const sources = new Map<string, EventSource>();

  const register = <H>(map: Map<string, H>, channel: string, handler: H) => {
    map.set(channel, handler);
    return () => {
      if (map.get(channel) === handler) map.delete(channel);
    };
  };

  return {
    async invokeMethod(channel, method, args) {
      const handler = native.method(channel) ?? methods.get(channel);
      if (!handler) throw new MissingChannelHandlerError(channel);
      return handler(method, args ?? null);
    },
    receiveBroadcastStream(channel): EventStream {
      return {
        listen(onEvent, onError) {
          const source = native.events(channel) ?? sources.get(channel);
          if (!source) {
            // Reported after `listen` returns, as a native stream's error would be.
            queueMicrotask(() => onError?.(new MissingChannelHandlerError(channel)));
            return { cancel() {} };
          }
          let active = true;
          const stop = source(
            (event) => active && onEvent(event),
            (error) => active && onError?.(error),
          );
          return {
            cancel() {
              if (!active) return;
              active = false;
              stop();
            },
          };
        },
      };
    },
    registerMethodHandler: (channel, handler) => register(methods, channel, handler),
    registerEventSource: (channel, source) => register(sources, channel, source),
    hasNativeHandler: (channel) => !!native.method(channel),
  };
}

/** A named method channel over a hub. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.hub.invokeMethod(this.name, method, args) as Promise<T>;
  }
}

/** A named event channel over a hub. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  receiveBroadcastStream(): EventStream {
    return this.hub.receiveBroadcastStream(this.name);
  }
}
