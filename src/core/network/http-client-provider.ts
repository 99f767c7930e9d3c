import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { tokenStorageProvider } from '#/core/storage/token-storage-provider';
import { provider } from '#/core/state/provider';
import { createHttpClient } from './api-client';

/**
 * The one HTTP client of the app, aimed at the platform's backend address. A 426 from the backend
 * (this version is no longer served) raises the update restriction, as the version check does.
 */
export const httpClientProvider = provider('httpClient', (ref) =>
  createHttpClient(ref.read(tokenStorageProvider), ref.platform.apiBaseUrl, {
    locks: ref.platform.locks,
    onUpdateRequired: () => ref.read(updateRequiredProvider).set(true),
  }),
);
