import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { registerPlatformDownloadService } from '../modules/download-service/src/register-download-service';
import { defaultApiBaseUrl } from './core/network/base-url';
import { createPlatform } from './core/platform/real-platform';
import { ZarvelloApp } from './app/zarvello-app';
import { ContainerScope } from './core/state/hooks';
import { ProviderContainer } from './core/state/container';
import { logger } from '#/core/logger';
import { startAhead } from '#/features/splash/start-ahead';

/**
 * The entry: portrait only, a transparent status bar with light icons, the sign-in (and, once
 * signed in, the catalogue's first page) asked for before the first frame, then the root inside
 * the app container. Nothing is awaited here; the start screen acts on what the requests answer.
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
  // The platform's download service (on Android the system's transfers) answers on the download
  // channels, else the in-app one, unless a native module already does.
  try {
    registerPlatformDownloadService(platform);
  } catch (error) {
    // Downloads then behave as with no service at all; the rest of the app goes on.
    logger.warn('main', 'download-service failed to register; downloads may not work', error);
  }
  const container = new ProviderContainer(platform);
  // Before the first render, which is one of the longest tasks of a start: the sign-in's round
  // trip then overlaps it instead of following it.
  startAhead(container);
  // In a browser the first render is one of the longest tasks of the start. As a transition it
  // yields to the page between components, so the key-value store opens and the sign-in moves
  // on while the rest of the first frame is built. (On the phone the root is only
  // registered here; the system renders it later.)
  startTransition(() =>
    registerRootComponent(function Root() {
      return (
        <ContainerScope container={container}>
          <ZarvelloApp />
        </ContainerScope>
      );
    }),
  );
}
