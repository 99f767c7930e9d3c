import { NativeModules, Platform as ReactNativePlatform, TurboModuleRegistry } from 'react-native';

import { logger } from '#/core/logger';
import type { Platform } from '#/core/platform/platform';
import type { ChannelDownloadService } from './channel-service';

/**
 * On Android the downloads are the system's: the service over the background downloader and
 * expo-notifications. A build without the downloader's native side (Expo Go, a build made before
 * it was added) gets null, and the in-app service answers the channels instead.
 */
export function createPlatformDownloadService(
  platform: Pick<Platform, 'keyValueStore' | 'fileSystem'>,
): ChannelDownloadService | null {
  const linked =
    TurboModuleRegistry.get('RNBackgroundDownloader') ?? NativeModules.RNBackgroundDownloader;
  if (!linked) {
    logger.debug('download-service', 'no native background downloader; using the in-app service');
    return null;
  }
  try {
    // Loaded only now, so a missing native module fails here and not when the app loads.
    const { AndroidDownloadService } =
      require('./android-download-service') as typeof import('./android-download-service');
    return new AndroidDownloadService({
      store: platform.keyValueStore,
      fileSystem: platform.fileSystem,
      apiLevel: typeof ReactNativePlatform.Version === 'number' ? ReactNativePlatform.Version : 0,
    });
  } catch (error) {
    logger.warn('download-service', 'the Android download service did not start', error);
    return null;
  }
}
