import type { HttpClient } from '#/core/network/api-client';
import { ApiEndpoints } from '#/core/network/api-endpoints';
import type { TokenStorage } from '#/core/storage/token-storage';
import { TokenResponse } from '#/features/auth/models/token-response';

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

  /** Signs in as this installation's guest, creating its device id on first use. */
  async loginAsGuest(): Promise<TokenResponse> {
    let deviceId = await this.tokens.getDeviceId();
    if (deviceId === null) {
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
