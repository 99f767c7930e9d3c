import type { Platform } from '#/core/platform/platform';
import type { ChannelDownloadService } from './channel-service';

/**
 * The platform's own download service, where it has one built from the system's facilities;
 * null where the in-app service answers the channels (the browser, iOS for now). Android has
 * its variant beside this file, so no other bundle carries the libraries it is built from.
 */
export function createPlatformDownloadService(
  _platform: Pick<Platform, 'keyValueStore' | 'fileSystem'>,
): ChannelDownloadService | null {
  return null;
}
