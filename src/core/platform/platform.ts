import type { ChannelHub } from './channels/types';
import type { Connectivity } from './connectivity/types';
import type { FileSystem } from './file-system/types';
import type { KeyValueStore } from './key-value/types';
import type { AppLifecycle } from './lifecycle/types';
import type { Locks } from './locks/types';
import type { SystemUi } from './system-ui/types';

/**
 * Everything the app takes from its environment. The app container is built from one of these:
 * the real adapters in `main`, in-memory fakes in tests.
 */
export interface Platform {
  readonly keyValueStore: KeyValueStore;
  readonly channels: ChannelHub;
  readonly fileSystem: FileSystem;
  readonly connectivity: Connectivity;
  readonly systemUi: SystemUi;
  readonly lifecycle: AppLifecycle;
  /** Locks shared with the app's other JavaScript contexts (browser tabs). */
  readonly locks: Locks;
  /** A cryptographically random version-4 UUID. */
  randomUuid(): string;
  /** The backend's origin with a trailing slash. */
  readonly apiBaseUrl: string;
}
