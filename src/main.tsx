import { registerRootComponent } from 'expo';

import { registerDownloadService } from '../modules/download-service/src/register-download-service';
import { defaultApiBaseUrl } from './core/network/base-url';
import { createPlatform } from './core/platform/real-platform';
import { ZarvelloApp } from './core/router/zarvello-app';
import { ContainerScope } from './core/state/hooks';
import { ProviderContainer } from './core/state/container';
import { logger } from '#/core/logger';

/**
 * The entry: portrait only, a transparent status bar with light icons, then the root inside the
 * app container. Nothing is awaited and nothing else starts here: sign-in begins with the start
 * screen.
 */
export function main(): void {
  // The platform adapters register the native parts; one that fails is logged and skipped.
  const platform = createPlatform(defaultApiBaseUrl());
  void platform.systemUi
    .lockPortrait()
    .catch((error: unknown) =>
      logger.debug('main', 'portrait lock refused; the app goes on', error),
    );
  platform.systemUi.setLightStatusBar();
  // The in-app download service answers on the download channels unless a native one does.
  try {
    registerDownloadService(platform);
  } catch (error) {
    // Downloads then behave as with no service at all; the rest of the app goes on.
    logger.warn('main', 'download-service failed to register; downloads may not work', error);
  }
  const container = new ProviderContainer(platform);
  registerRootComponent(function Root() {
    return (
      <ContainerScope container={container}>
        <ZarvelloApp />
      </ContainerScope>
    );
  });
}
