import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { CreateSystemUi, SystemUi } from './types';
import { logger } from '#/core/logger';

/** Runs a browser call that may be refused (no permission, not in fullscreen, unsupported). */
async function attempt(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    // Best effort: the page works the same without it.
    logger.debug('system-ui', 'the browser refused a system UI call', error);
  }
}

/**
 * The browser's share of the system UI. Orientation locks are tried and may be refused (most
 * browsers allow them only in fullscreen). The wake lock uses the Screen Wake Lock API, which
 * the browser drops whenever the page is hidden; it is asked for again when the page shows.
 * There is no status bar or navigation bar to control: those calls do nothing.
 */
export const createSystemUi = ((): SystemUi => {
  const wanted = new Set<string>();
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      for (const tag of wanted) void attempt(() => activateKeepAwakeAsync(tag));
    });
  }
  return {
    canLockOrientation: false,
    lockPortrait: () =>
      attempt(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)),
    lockLandscape: () =>
      attempt(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE)),
    setLightStatusBar: () => {},
    enterImmersiveSticky: async () => {},
    enterEdgeToEdge: async () => {},
    async activateWakeLock(tag) {
      wanted.add(tag);
      // Drop an earlier lock of the same tag first, or its sentinel would be lost unreleased.
      await attempt(() => deactivateKeepAwake(tag));
      await attempt(() => activateKeepAwakeAsync(tag));
    },
    async releaseWakeLock(tag) {
      wanted.delete(tag);
      await attempt(() => deactivateKeepAwake(tag));
    },
  };
}) satisfies CreateSystemUi;
