import type { ChannelHub } from '#/core/platform/channels/types';
import type { Platform } from '#/core/platform/platform';
import { DOWNLOAD_EVENTS_CHANNEL, DOWNLOAD_SERVICE_CHANNEL } from './channel-names';
import type { ChannelDownloadService } from './channel-service';
import type { ConnectionKind, Connectivity } from '#/core/platform/connectivity/types';
import {
  DownloadService,
  type DownloadServiceOptions,
  type ServiceConnectivity,
} from './download-service';
import { createPlatformDownloadService } from './platform-download-service';

export interface RegisteredDownloadService<S extends ChannelDownloadService = DownloadService> {
  readonly service: S;
  /** Takes the handlers off the two channels again. */
  unregister(): void;
}

type ServicePlatform = Pick<Platform, 'channels' | 'keyValueStore' | 'fileSystem'> &
  Partial<Pick<Platform, 'connectivity'>>;

/**
 * The platform's connection kinds as the service needs them: online unless the last report said
 * "none" (until the first report, online: a download is tried rather than held on a guess).
 */
export function serviceConnectivity(connectivity: Connectivity): ServiceConnectivity {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const take = (kinds: readonly ConnectionKind[]) => {
    const next = kinds.some((kind) => kind !== 'none');
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(online);
  };
  connectivity.onConnectivityChanged(take);
  connectivity.checkConnectivity().then(take, () => {});
  return {
    isOnline: () => online,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Puts the in-app download service behind the two download channels, unless a native service
 * already answers there (it then serves both channels and nothing is registered: null).
 */
export function registerDownloadService(
  platform: ServicePlatform,
  options: Partial<DownloadServiceOptions> = {},
): RegisteredDownloadService | null {
  if (platform.channels.hasNativeHandler(DOWNLOAD_SERVICE_CHANNEL)) return null;
  const service = new DownloadService({
    store: platform.keyValueStore,
    fileSystem: platform.fileSystem,
    ...(platform.connectivity ? { connectivity: serviceConnectivity(platform.connectivity) } : {}),
    ...options,
  });
  return serve(platform.channels, service);
}

/**
 * What the app starts with: the platform's own download service where it has one (Android:
 * system transfers that outlive the app), else the in-app service; null when a native module
 * already serves the channels.
 */
export function registerPlatformDownloadService(
  platform: ServicePlatform,
): RegisteredDownloadService<ChannelDownloadService> | null {
  if (platform.channels.hasNativeHandler(DOWNLOAD_SERVICE_CHANNEL)) return null;
  const own = createPlatformDownloadService(platform);
  return own ? serve(platform.channels, own) : registerDownloadService(platform);
}

function serve<S extends ChannelDownloadService>(
  hub: ChannelHub,
  service: S,
): RegisteredDownloadService<S> {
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
