import { createLocalLocks } from './local-locks';
import type { CreateLocks, Locks } from './types';

/** The app runs in one JavaScript context on a phone: ordering its own callers is enough. */
export const createLocks = ((): Locks => createLocalLocks()) satisfies CreateLocks;
