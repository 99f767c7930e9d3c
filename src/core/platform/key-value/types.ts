/**
 * The app's encrypted key-value store: texts under text keys that survive restarts.
 * One store is shared by every key of the app. Values are encrypted at rest.
 */
export interface KeyValueStore {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  delete(key: string): Promise<void>;
}

/** Makes the platform's key-value store. */
export type CreateKeyValueStore = () => KeyValueStore;
