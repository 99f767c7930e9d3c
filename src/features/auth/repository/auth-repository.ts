import type { AxiosResponse } from 'axios';

import type { HttpClient } from '#/core/network/api-client';
import { ApiEndpoints } from '#/core/network/api-endpoints';
import { HttpError } from '#/core/network/http-error';
import { RENEWAL_LOCK } from '#/core/network/token-renewal';
import { createLocalLocks } from '#/core/platform/locks/local-locks';
import type { Locks } from '#/core/platform/locks/types';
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
    private readonly locks: Locks = createLocalLocks(),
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

  /**
   * Trades the refresh token for a new pair, under the renewal lock the app's tabs share. Gives
   * null, without asking the backend, when the stored refresh token is no longer the one given:
   * another tab renewed meanwhile (its pair stands) or cleared the pair (nothing is stored then).
   * Sending the spent token again would make the backend revoke the device. A refusal clears
   * the stored pair before the lock is released, then reaches the caller unchanged.
   */
  refresh(refreshToken: string): Promise<TokenResponse | null> {
    return this.locks.withLock(RENEWAL_LOCK, async () => {
      if ((await this.tokens.getRefreshToken()) !== refreshToken) return null;
      let res: AxiosResponse<unknown>;
      try {
        res = await this.http.post(ApiEndpoints.refresh, { refreshToken });
      } catch (error) {
        // Refused: cleared before the lock goes, so no tab waiting for it sends the token again.
        if (error instanceof HttpError && !error.isNoNetwork) await this.tokens.clearTokens();
        throw error;
      }
      return this.keep(TokenResponse.fromJson(res.data));
    });
  }

  private async keep(pair: TokenResponse): Promise<TokenResponse> {
    await this.tokens.saveTokens(pair.accessToken, pair.refreshToken);
    return pair;
  }
}
