import { logger } from '#/core/logger';
import { createLocalLocks } from './local-locks';
import type { CreateLocks, Locks } from './types';

/**
 * The Web Locks API: one lock for all tabs of the profile, released by the browser when a tab
 * holding it closes. Where the API is missing (an insecure origin, an old browser) the tabs
 * cannot be ordered; the tab at least orders its own callers.
 */
export const createLocks = ((): Locks => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') {
    logger.warn('locks', 'the Web Locks API is missing; tabs are not ordered among themselves');
    return createLocalLocks();
  }
  return {
    withLock: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>,
  };
}) satisfies CreateLocks;
