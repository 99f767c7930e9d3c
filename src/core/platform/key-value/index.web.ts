import { EncryptedIdbStore } from './encrypted-idb-store';
import type { CreateKeyValueStore, KeyValueStore } from './types';

/** Values encrypted with AES-GCM under a non-extractable key, kept in IndexedDB. */
export const createKeyValueStore = ((): KeyValueStore =>
  new EncryptedIdbStore()) satisfies CreateKeyValueStore;
