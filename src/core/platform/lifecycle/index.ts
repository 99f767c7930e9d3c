import type { AppLifecycle, CreateAppLifecycle } from './types';

/** No life-cycle source on this platform: subscribing fails, naming what is missing. */
export const createAppLifecycle = ((): AppLifecycle => ({
  onResumed: () => {
    throw new Error(
      'life-cycle: no implementation for this platform (expected a .native or .web variant)',
    );
  },
})) satisfies CreateAppLifecycle;
