import { logger } from '#/core/logger';
import type { ChannelHub } from './channels/types';
import type { Connectivity } from './connectivity/types';
import type { FileSystem } from './file-system/types';
import type { KeyValueStore } from './key-value/types';
import type { AppLifecycle } from './lifecycle/types';
import { createLocalLocks } from './locks/local-locks';
import type { Locks } from './locks/types';
import type { Platform } from './platform';
import type { SystemUi } from './system-ui/types';

/** How each part of the platform is made; each one is made on its own and may fail on its own. */
export interface PlatformFactories {
  keyValueStore(): KeyValueStore;
  channels(): ChannelHub;
  fileSystem(): FileSystem;
  connectivity(): Connectivity;
  systemUi(): SystemUi;
  lifecycle(): AppLifecycle;
  locks(): Locks;
  randomUuid(): () => string;
}

/** The error of every call to a part of the platform that failed to start. */
export class PlatformPartUnavailableError extends Error {
  constructor(
    readonly part: string,
    readonly reason: string,
  ) {
    super(`${part} is unavailable: it failed to start (${reason})`);
    this.name = 'PlatformPartUnavailableError';
  }
}

type Substitutes = {
  [K in keyof PlatformFactories]: (fail: () => Error) => ReturnType<PlatformFactories[K]>;
};

/**
 * What stands in for a part that failed to start. Calls that answer something fail with
 * `PlatformPartUnavailableError` (asynchronous ones by rejecting); subscriptions never fire and
 * settings that answer nothing do nothing, so that a missing part cannot stop the app by itself.
 */
const substitutes: Substitutes = {
  keyValueStore: (fail) => {
    const reject = async (): Promise<never> => {
      throw fail();
    };
    return { read: reject, write: reject, delete: reject };
  },
  channels: (fail) => ({
    invokeMethod: async () => {
      throw fail();
    },
    receiveBroadcastStream: () => ({
      listen(_onEvent, onError) {
        queueMicrotask(() => onError?.(fail()));
        return { cancel() {} };
      },
    }),
    registerMethodHandler: () => () => {},
    registerEventSource: () => () => {},
    hasNativeHandler: () => false,
  }),
  fileSystem: (fail) => {
    const reject = async (): Promise<never> => {
      throw fail();
    };
    return {
      ready: reject,
      appStorageDirectory: reject,
      makeDirectory: reject,
      deleteFile: reject,
      // No file can be known to exist.
      fileExists: () => false,
      fileSize: reject,
      createWriter: reject,
      moveFile: reject,
      readFile: reject,
      playableUri: reject,
      freeSpace: reject,
    };
  },
  connectivity: (fail) => ({
    checkConnectivity: async () => {
      throw fail();
    },
    onConnectivityChanged: () => () => {},
  }),
  systemUi: (fail) => {
    const reject = async (): Promise<never> => {
      throw fail();
    };
    return {
      canLockOrientation: false,
      lockPortrait: reject,
      lockLandscape: reject,
      setLightStatusBar: () => {},
      enterImmersiveSticky: reject,
      enterEdgeToEdge: reject,
      activateWakeLock: reject,
      releaseWakeLock: reject,
    };
  },
  lifecycle: () => ({ onResumed: () => () => {} }),
  // Without shared locks this context still orders its own callers.
  locks: () => createLocalLocks(),
  randomUuid: (fail) => () => {
    throw fail();
  },
};

const partNames: Record<keyof PlatformFactories, string> = {
  keyValueStore: 'key-value store',
  channels: 'native channels',
  fileSystem: 'file system',
  connectivity: 'connectivity',
  systemUi: 'system UI',
  lifecycle: 'app life-cycle',
  locks: 'locks',
  randomUuid: 'UUID generator',
};

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Builds the platform part by part. A part that fails to start is reported in one debug line,
 * replaced by a stand-in whose calls fail clearly, and the next part is still made.
 */
export function assemblePlatform(
  apiBaseUrl: string,
  factories: PlatformFactories,
  log: (line: string) => void = (line) => logger.warn('platform', line),
): Platform {
  const make = <K extends keyof PlatformFactories>(part: K): ReturnType<PlatformFactories[K]> => {
    try {
      return factories[part]() as ReturnType<PlatformFactories[K]>;
    } catch (error) {
      const name = partNames[part];
      const reason = describeError(error);
      log(
        `${name} failed to start: ${reason}. The app may not work as expected until it is fixed.`,
      );
      return substitutes[part](() => new PlatformPartUnavailableError(name, reason));
    }
  };

  const keyValueStore = make('keyValueStore');
  const channels = make('channels');
  const fileSystem = make('fileSystem');
  const connectivity = make('connectivity');
  const systemUi = make('systemUi');
  const lifecycle = make('lifecycle');
  const locks = make('locks');
  const randomUuid = make('randomUuid');
  return {
    keyValueStore,
    channels,
    fileSystem,
    connectivity,
    systemUi,
    lifecycle,
    locks,
    randomUuid,
    apiBaseUrl,
  };
}
