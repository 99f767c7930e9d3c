import type { NativeChannelLookup } from './hub';
import type { EventSource, MethodHandler } from './types';

/**
 * What a native module serving a method channel offers: one entry point taking the method name
 * and its arguments, as a method channel with the standard codec does. Registered under the
 * method channel's name.
 */
export interface NativeMethodModule {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
}

/**
 * What a native module serving an event channel offers, registered under the event channel's
 * name: it emits "event" with each event and "error" with each stream error.
 */
export interface NativeEventModule {
  addListener(
    eventName: 'event' | 'error',
    listener: (payload: unknown) => void,
  ): { remove(): void };
}

/** Finds a native module by name; null when none is registered. */
export type NativeModuleFinder = (name: string) => unknown;

/**
 * A lookup over native modules registered under the channels' names. Each name is looked up
 * once: the set of native modules does not change while the app runs.
 */
export function nativeModuleChannelLookup(find: NativeModuleFinder): NativeChannelLookup {
  const found = new Map<string, unknown>();
  const moduleFor = (channel: string) => {
    if (!found.has(channel)) found.set(channel, find(channel) ?? null);
    return found.get(channel) as Record<string, unknown> | null;
  };

  return {
    method(channel): MethodHandler | undefined {
      const module = moduleFor(channel);
      if (typeof module?.invokeMethod !== 'function') return undefined;
      const native = module as unknown as NativeMethodModule;
      return (method, args) => native.invokeMethod(method, args);
    },
    events(channel): EventSource | undefined {
      const module = moduleFor(channel);
      if (typeof module?.addListener !== 'function') return undefined;
      const native = module as unknown as NativeEventModule;
      return (emit, fail) => {
        const events = native.addListener('event', emit);
        const errors = native.addListener('error', fail);
        return () => {
          events.remove();
          errors.remove();
        };
      };
    },
  };
}
