/*
 * Builds a hub that serves no channel: method calls and registrations fail with one descriptive
 * error, a stream hands that error to `onError`, and the native-handler query simply answers
 * false.
 */
import type { ChannelHub, CreatePlatformChannelHub } from './types';

const noPlatform = () =>
  new Error('channels: no implementation for this platform (expected a .native or .web variant)');

/** No channel hub on this platform: every call fails, naming what is missing. */
export const createPlatformChannelHub = ((): ChannelHub => ({
  invokeMethod: async () => {
    throw noPlatform();
  },
  receiveBroadcastStream: () => ({
    listen(_onEvent, onError) {
      // Deferred so that `listen` has returned its subscription before the error arrives.
      queueMicrotask(() => onError?.(noPlatform()));
      return { cancel() {} };
    },
  }),
  registerMethodHandler: () => {
    throw noPlatform();
  },
  registerEventSource: () => {
    throw noPlatform();
  },
  hasNativeHandler: () => false,
})) satisfies CreatePlatformChannelHub;
