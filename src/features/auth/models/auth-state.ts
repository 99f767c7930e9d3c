export type AuthStatus = 'authenticated' | 'error';

export const AuthStatus = {
  authenticated: 'authenticated',
  error: 'error',
} as const satisfies Record<AuthStatus, AuthStatus>;

/** How the start-up sign-in ended; an error carries the short text the start screen shows. */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    readonly message?: string,
  ) {}

  static authenticated(): AuthState {
    return new AuthState(AuthStatus.authenticated);
  }

  static error(message: string): AuthState {
    return new AuthState(AuthStatus.error, message);
  }
}
