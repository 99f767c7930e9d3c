import { logger } from '#/core/logger';
import type { KeyValueStore } from '#/core/platform/key-value/types';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const DEVICE_ID = 'device_id';

/**
 * The access token, the refresh token and the installation's device id, kept in the app's
 * encrypted key-value store. Nothing is cached: every read goes to the store, so a pair written
 * by a renewal is what the next request reads. Store failures reach the caller unchanged.
 *
 * A stored value that cannot be read (damaged cipher text, a record moved from another key,
 * something that is not a record) will never be read: it is deleted and counts as absent, so
 * the next sign-in starts afresh instead of failing on every start. What tells it from a store
 * that fails as a whole is that the store can still delete it; when it cannot, the read's
 * failure reaches the caller.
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
    return this.readOrDrop(ACCESS_TOKEN);
  }

  getRefreshToken(): Promise<string | null> {
    return this.readOrDrop(REFRESH_TOKEN);
  }

  /** Removes the pair; the device id stays, so the next guest sign-in reuses it. */
  async clearTokens(): Promise<void> {
    await Promise.all([this.store.delete(ACCESS_TOKEN), this.store.delete(REFRESH_TOKEN)]);
  }

  /** Whether a non-empty access token is stored; the refresh token is not looked at. */
  async hasTokens(): Promise<boolean> {
    const token = await this.readOrDrop(ACCESS_TOKEN);
    return token !== null && token !== '';
  }

  saveDeviceId(deviceId: string): Promise<void> {
    return this.store.write(DEVICE_ID, deviceId);
  }

  /** The stored device id as it is; the sign-in replaces one that is not a v4 UUID. */
  getDeviceId(): Promise<string | null> {
    return this.readOrDrop(DEVICE_ID);
  }

  private async readOrDrop(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (readError) {
      try {
        await this.store.delete(key);
      } catch (deleteError) {
        logger.debug('token-storage', `"${key}" could not be deleted either`, deleteError);
        throw readError;
      }
      logger.warn('token-storage', `dropped an unreadable "${key}"`, readError);
      return null;
    }
  }
}
