import type { CreateLocks, Locks } from './types';

/** No locks on this platform: every call fails, naming what is missing. */
export const createLocks = ((): Locks => ({
  withLock: async () => {
    throw new Error(
      'locks: no implementation for this platform (expected a .native or .web variant)',
    );
  },
})) satisfies CreateLocks;
