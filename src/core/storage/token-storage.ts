import type { KeyValueStore } from '#/core/platform/key-value/types';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const DEVICE_ID = 'device_id';

/**
 * The access token, the refresh token and the installation's device id, kept in the app's
 * encrypted key-value store. Nothing is cached: every read goes to the store, so a pair written
 * by a renewal is what the next request reads. Store failures reach the caller unchanged.
 */
export class TokenStorage {
  constructor(private readonly store: KeyValueStore) {}

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this.store.write(ACCESS_TOKEN, accessToken),
      this.store.write(REFRESH_TOKEN, refreshToken),
    ]);
  }

  getAccessToken(): Promise<string | null> {
    return this.store.read(ACCESS_TOKEN);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.read(REFRESH_TOKEN);
  }

  /** Removes the pair; the device id stays, so the next guest sign-in reuses it. */
  async clearTokens(): Promise<void> {
    await Promise.all([this.store.delete(ACCESS_TOKEN), this.store.delete(REFRESH_TOKEN)]);
  }

  /** Whether a non-empty access token is stored; the refresh token is not looked at. */
  async hasTokens(): Promise<boolean> {
    const token = await this.store.read(ACCESS_TOKEN);
    return token !== null && token !== '';
  }

  saveDeviceId(deviceId: string): Promise<void> {
    return this.store.write(DEVICE_ID, deviceId);
  }

  getDeviceId(): Promise<string | null> {
    return this.store.read(DEVICE_ID);
  }
}
