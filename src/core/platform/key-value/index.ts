import type { CreateKeyValueStore, KeyValueStore } from './types';

/** No key-value store on this platform: every call fails, naming what is missing. */
export const createKeyValueStore = ((): KeyValueStore => {
  const fail = async (): Promise<never> => {
    throw new Error(
      'key-value store: no implementation for this platform (expected a .native or .web variant)',
    );
  };
  return { read: fail, write: fail, delete: fail };
}) satisfies CreateKeyValueStore;
