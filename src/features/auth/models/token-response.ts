import type { TokenPairJson } from '#contract/auth';

/** Raised when a sign-in answer is not a token pair. */
export class TokenResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenResponseFormatError';
  }
}

/** The token pair the backend hands out at guest sign-in and at renewal. */
export class TokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Seconds the access token is valid; kept for completeness, nobody relies on it. */
    readonly expiresIn: number,
  ) {}

  /** Reads an answer body; anything but an object with both tokens as texts and a number fails. */
  static fromJson(json: unknown): TokenResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TokenResponseFormatError('token answer is not an object');
    }
    const { accessToken, refreshToken, expiresIn } = json as Partial<
      Record<keyof TokenPairJson, unknown>
    >;
    if (typeof accessToken !== 'string')
      throw new TokenResponseFormatError('accessToken is not a text');
    if (typeof refreshToken !== 'string')
      throw new TokenResponseFormatError('refreshToken is not a text');
    // Any number, cut to its whole part, as long as that is a safe integer (1e308 is no lifetime).
    const seconds = typeof expiresIn === 'number' ? Math.trunc(expiresIn) + 0 : NaN;
    if (!Number.isSafeInteger(seconds)) {
      throw new TokenResponseFormatError('expiresIn is not a whole number of seconds');
    }
    return new TokenResponse(accessToken, refreshToken, seconds);
  }

  toJson(): TokenPairJson {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresIn: this.expiresIn,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TokenResponse &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.expiresIn === this.expiresIn
    );
  }
}
