import type { HttpClient } from '#/core/network/api-client';
import { ApiEndpoints } from '#/core/network/api-endpoints';
import type { TokenStorage } from '#/core/storage/token-storage';
import { TokenResponse } from '#/features/auth/models/token-response';
import { logger } from '#/core/logger';

// The standard text form, in either case (the backend takes both).
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether `id` is a version-4 UUID in its 36-character text form. */
export function isUuidV4(id: string): boolean {
  return UUID_V4.test(id);
}

/**
 * The two sign-in calls. Both are public for the HTTP client: they carry no access token and
 * a 401 on them is handed back, not renewed. Every failure reaches the caller unchanged.
 */
export class AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly tokens: TokenStorage,
    private readonly randomUuid: () => string,
  ) {}

  /**
   * Signs in as this installation's guest, creating its device id on first use. A stored id that
   * is not a v4 UUID (garbled, empty) is replaced first: the backend refuses it on every try.
   */
  async loginAsGuest(): Promise<TokenResponse> {
    let deviceId = await this.tokens.getDeviceId();
    if (deviceId === null || !isUuidV4(deviceId)) {
      if (deviceId !== null) logger.warn('auth', 'the stored device id is not a v4 UUID; replaced');
      deviceId = this.randomUuid();
      // Stored before asking, so a sign-in that fails half-way is retried under the same id.
      await this.tokens.saveDeviceId(deviceId);
    }
    const res = await this.http.post(ApiEndpoints.guest, { deviceId });
    return this.keep(TokenResponse.fromJson(res.data));
  }

  /** Trades the refresh token for a new pair. */
  async refresh(refreshToken: string): Promise<TokenResponse> {
    const res = await this.http.post(ApiEndpoints.refresh, { refreshToken });
    return this.keep(TokenResponse.fromJson(res.data));
  }

  private async keep(pair: TokenResponse): Promise<TokenResponse> {
    await this.tokens.saveTokens(pair.accessToken, pair.refreshToken);
    return pair;
  }
}
