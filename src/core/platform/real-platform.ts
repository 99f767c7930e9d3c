import type { Platform } from './platform';
import { assemblePlatform, type PlatformFactories } from './platform-assembly';

// Each adapter is loaded when its part is made, not when this file is: a native module that is
// missing from the build throws while its package loads, and that must fail only its own part.
// The bundler picks each adapter's .native or .web variant.
const realFactories: PlatformFactories = {
  keyValueStore: () =>
    (require('./key-value') as typeof import('./key-value')).createKeyValueStore(),
  channels: () => (require('./channels') as typeof import('./channels')).createPlatformChannelHub(),
  fileSystem: () => (require('./file-system') as typeof import('./file-system')).createFileSystem(),
  connectivity: () =>
    (require('./connectivity') as typeof import('./connectivity')).createConnectivity(),
  systemUi: () => (require('./system-ui') as typeof import('./system-ui')).createSystemUi(),
  lifecycle: () => (require('./lifecycle') as typeof import('./lifecycle')).createAppLifecycle(),
  locks: () => (require('./locks') as typeof import('./locks')).createLocks(),
  randomUuid: () => {
    const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
    return () => randomUUID();
  },
};

/** The app's real platform: the adapters of the device (or browser) it runs on. */
export function createPlatform(apiBaseUrl: string): Platform {
  return assemblePlatform(apiBaseUrl, realFactories);
}
