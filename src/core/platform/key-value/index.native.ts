import * as SecureStore from 'expo-secure-store';

import { KeyedSerialQueue } from './keyed-serial-queue';
import type { CreateKeyValueStore, KeyValueStore } from './types';

// Readable after the first unlock, so a download finishing in the background can still reach
// the stored records while the phone is locked.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/** The Keychain (iOS) / Keystore-encrypted preferences (Android) through expo-secure-store. */
export const createKeyValueStore = ((): KeyValueStore => {
  // Native calls of one module may run on a background queue; keep each key's calls in order.
  const queue = new KeyedSerialQueue();
  return {
    read: (key) => queue.run(key, () => SecureStore.getItemAsync(key, options)),
    write: (key, value) => queue.run(key, () => SecureStore.setItemAsync(key, value, options)),
    delete: (key) => queue.run(key, () => SecureStore.deleteItemAsync(key, options)),
  };
}) satisfies CreateKeyValueStore;
