import { httpClientProvider } from '#/core/network/http-client-provider';
import { provider } from '#/core/state/provider';
import { tokenStorageProvider } from '#/core/storage/token-storage-provider';
import { AuthRepository } from './auth-repository';

/** The one sign-in repository, over the app's HTTP client and token store. */
export const authRepositoryProvider = provider(
  'authRepository',
  (ref) =>
    new AuthRepository(
      ref.read(httpClientProvider),
      ref.read(tokenStorageProvider),
      () => ref.platform.randomUuid(),
      ref.platform.locks,
    ),
);
