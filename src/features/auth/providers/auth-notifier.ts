import { signInGateProvider } from '#/core/network/sign-in-gate';
import { provider } from '#/core/state/provider';
import { tokenStorageProvider } from '#/core/storage/token-storage-provider';
import { authRepositoryProvider } from '#/features/auth/repository/auth-repository-provider';
import { HttpError } from '#/core/network/http-error';
import type { SignInGate } from '#/core/network/sign-in-gate';
import { AsyncValue } from '#/core/state/async-value';
import { AsyncNotifier } from '#/core/state/notifier';
import type { TokenStorage } from '#/core/storage/token-storage';
import { AuthState, AuthStatus } from '#/features/auth/models/auth-state';
import type { AuthRepository } from '#/features/auth/repository/auth-repository';

export const NO_NETWORK = 'НЕТ СЕТИ';
export const CONNECTION_FAILED = 'ОШИБКА СОЕДИНЕНИЯ';

/**
 * The start-up sign-in: renews the stored pair, or signs in as a guest, and ends authenticated
 * or with the short text the start screen shows beside its retry button. Starts on creation.
 */
export class AuthNotifier extends AsyncNotifier<AuthState> {
  constructor(
    private readonly tokens: TokenStorage,
    private readonly repository: AuthRepository,
    private readonly gate?: SignInGate,
  ) {
    super();
    void this.attempt();
  }

  /** Signs in anew; the previous outcome stays inside the loading state meanwhile. */
  retry(): Promise<void> {
    return this.attempt();
  }

  private attempt(): Promise<void> {
    const running = this.run(() => this.initialize());
    this.gate?.hold(
      running.then(() => AsyncValue.valueOf(this.state)?.status === AuthStatus.authenticated),
    );
    return running;
  }

  /** Never fails: every failure becomes an error state. */
  async initialize(): Promise<AuthState> {
    try {
      if (await this.tokens.hasTokens()) {
        const refreshToken = await this.tokens.getRefreshToken();
        if (refreshToken === null) {
          await this.repository.loginAsGuest();
        } else {
          try {
            const renewed = await this.repository.refresh(refreshToken);
            // Another tab renewed meanwhile, or its renewal was refused and cleared the pair.
            if (renewed === null && (await this.tokens.getRefreshToken()) === null) {
              await this.repository.loginAsGuest();
            }
          } catch (error) {
            if (!(error instanceof HttpError)) throw error;
            // Offline: keep the pair for the next try.
            if (error.isNoNetwork) return AuthState.error(NO_NETWORK);
            await this.tokens.clearTokens();
            await this.repository.loginAsGuest();
          }
        }
      } else {
        await this.repository.loginAsGuest();
      }
      return AuthState.authenticated();
    } catch (error) {
      return AuthState.error(
        error instanceof HttpError && error.isNoNetwork ? NO_NETWORK : CONNECTION_FAILED,
      );
    }
  }
}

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
