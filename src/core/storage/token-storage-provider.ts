import { provider } from '#/core/state/provider';
import { TokenStorage } from './token-storage';

/** The one token store of the app, over the shared encrypted key-value store. */
export const tokenStorageProvider = provider(
  'tokenStorage',
  (ref) => new TokenStorage(ref.platform.keyValueStore),
);
