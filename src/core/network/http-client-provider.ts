import { tokenStorageProvider } from '#/core/storage/token-storage-provider';
import { provider } from '#/core/state/provider';
import { createHttpClient } from './api-client';

/** The one HTTP client of the app, aimed at the platform's backend address. */
export const httpClientProvider = provider('httpClient', (ref) =>
  createHttpClient(ref.read(tokenStorageProvider), ref.platform.apiBaseUrl, {
    locks: ref.platform.locks,
  }),
);
