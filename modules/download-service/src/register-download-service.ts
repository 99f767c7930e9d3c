import type { Platform } from '#/core/platform/platform';
import { DOWNLOAD_EVENTS_CHANNEL, DOWNLOAD_SERVICE_CHANNEL } from './channel-names';
import { DownloadService, type DownloadServiceOptions } from './download-service';

export interface RegisteredDownloadService {
  readonly service: DownloadService;
  /** Takes the handlers off the two channels again. */
  unregister(): void;
}

/**
 * Puts the in-app download service behind the two download channels, unless a native service
 * already answers there (it then serves both channels and nothing is registered: null).
 */
export function registerDownloadService(
  platform: Pick<Platform, 'channels' | 'keyValueStore' | 'fileSystem'>,
  options: Partial<DownloadServiceOptions> = {},
): RegisteredDownloadService | null {
  const hub = platform.channels;
  if (hub.hasNativeHandler(DOWNLOAD_SERVICE_CHANNEL)) return null;
  const service = new DownloadService({
    store: platform.keyValueStore,
    fileSystem: platform.fileSystem,
    ...options,
  });
  const removeMethods = hub.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, (method, args) =>
    service.handle(method, args),
  );
  const removeEvents = hub.registerEventSource(DOWNLOAD_EVENTS_CHANNEL, service.eventSource);
  return {
    service,
    unregister() {
      removeMethods();
      removeEvents();
    },
  };
}
