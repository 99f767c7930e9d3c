import { EncryptedIdbStore } from './encrypted-idb-store';
import type { CreateKeyValueStore, KeyValueStore } from './types';

let early: EncryptedIdbStore | undefined;

/**
 * Starts opening the store before the rest of the app is even loaded: the browser opens the
 * database while the bundle is evaluated, which is the start's longest task, and the sign-in
 * then finds it open. The next store made is this one.
 */
export function openKeyValueStoreEarly(): void {
  if (early) return;
  early = new EncryptedIdbStore();
  early.warmUp();
}

/** Values encrypted with AES-GCM under a non-extractable key, kept in IndexedDB. */
export const createKeyValueStore = ((): KeyValueStore => {
  const store = early ?? new EncryptedIdbStore();
  early = undefined;
  return store;
}) satisfies CreateKeyValueStore;
