import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { TokenStorage } from './token-storage';

describe('TokenStorage', () => {
  it.each([
    [{}, false],
    [{ access_token: '' }, false],
    [{ access_token: 'a', refresh_token: '' }, true],
    [{ access_token: 'a' }, true],
  ])('hasTokens over %j is %s', async (stored, expected) => {
    expect(await new TokenStorage(new MemoryKeyValueStore(stored)).hasTokens()).toBe(expected);
  });

  it('keeps its values under the shared keys and leaves the device id when clearing', async () => {
    const store = new MemoryKeyValueStore();
    const tokens = new TokenStorage(store);
    await tokens.saveDeviceId('dev-1');
    await tokens.saveTokens('a1', 'r1');
    expect(Object.fromEntries(store.data)).toEqual({
      device_id: 'dev-1',
      access_token: 'a1',
      refresh_token: 'r1',
    });
    // No cache: a value written behind its back is what it reads next.
    store.data.set('access_token', 'a2');
    expect(await tokens.getAccessToken()).toBe('a2');
    await tokens.clearTokens();
    expect([
      await tokens.getAccessToken(),
      await tokens.getRefreshToken(),
      await tokens.getDeviceId(),
    ]).toEqual([null, null, 'dev-1']);
  });

  it('lets store failures through', async () => {
    const store = new MemoryKeyValueStore({ access_token: 'a' });
    store.failReads = true;
    await expect(new TokenStorage(store).hasTokens()).rejects.toThrow('key-value read failed');
  });
});
