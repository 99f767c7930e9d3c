import { httpClientProvider } from '../../../core/network/http-client-provider';
import { signInGateProvider } from '../../../core/network/sign-in-gate';
import { provider } from '../../../core/state/provider';
import { tokenStorageProvider } from '../../../core/storage/token-storage-provider';
import { AuthRepository } from '../repository/auth-repository';
import { AuthNotifier } from './auth-notifier';

// The token store and the client are defined in core, where the version check needs them too.
export { httpClientProvider, tokenStorageProvider };

export const authRepositoryProvider = provider(
  'authRepository',
  (ref) =>
    new AuthRepository(ref.read(httpClientProvider), ref.read(tokenStorageProvider), () =>
      ref.platform.randomUuid(),
    ),
);

/** The start-up sign-in; creating it starts the sign-in. */
export const authProvider = provider(
  'auth',
  (ref) =>
    new AuthNotifier(
      ref.read(tokenStorageProvider),
      ref.read(authRepositoryProvider),
      ref.read(signInGateProvider),
    ),
);
