/*
 * Runs the player notifier through the real HTTP client against the project's reference backend,
 * checking which request it sends and which message each kind of failure becomes. One server
 * serves the whole suite, while each case builds its own storage, client and container, and signs
 * in as a guest before it opens the player.
 */
import type { RunningServer } from '#server/src/app';
import { startTestServer } from '#server/src/testing';
import { createHttpClient } from '#/core/network/api-client';
import { httpClientProvider } from '#/core/network/http-client-provider';
import { TokenStorage } from '#/core/storage/token-storage';
import type { Provider } from '#/core/state/provider';
import { createTestContainer, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { authRepositoryProvider } from '#/features/auth/repository/auth-repository-provider';
import { PlayerError, PlayerPlaying } from '#/features/player/models/player-state';
import { StreamInfo } from '#/features/player/models/stream-info';
import { playerProvider } from './player-notifier';

const info = (videoSourceId: string) => new StreamInfo({ videoSourceId, title: 'Фильм' });

describe('player against the reference backend', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** A guest-signed-in player, so resolve requests carry an access token. */
  async function openSignedIn(receiveTimeoutMs?: number) {
    // The client's token storage and the container share this store, so the tokens saved by the
    // guest login are the ones the client sends.
    const keyValueStore = new MemoryKeyValueStore();
    const baseUrl = `${server.url}/`;
    const client = createHttpClient(new TokenStorage(keyValueStore), baseUrl, { receiveTimeoutMs });
    const { container } = createTestContainer(
      { keyValueStore, apiBaseUrl: baseUrl },
      { overrides: [[httpClientProvider as Provider<unknown>, client]] },
    );
    await container.read(authRepositoryProvider).loginAsGuest();
    return { container, player: container.listen(playerProvider).value };
  }

  it('resolves a seeded source with a token on the request', async () => {
    const { player } = await openSignedIn();
    // Clears the requests logged during sign-in, so the first one read below is the resolve call.
    server.resetCounts();
    await player.play(info('s1-1'));
    expect(player.state).toBeInstanceOf(PlayerPlaying);
    expect((player.state as PlayerPlaying).url).toMatch(/\/media\/clips\//);
    const [request] = server.requests();
    expect(request.url).toBe('/api/video-sources/s1-1/resolve');
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  // The 502 and 504 sources have messages of their own; an unknown id falls back to the
  // no-connection text.
  it.each([
    ['s4-502', 'Не удалось получить ссылку на видео'],
    ['s4-504', 'Сервер не ответил вовремя'],
    ['no-such-source', 'Нет соединения'],
  ])('reports source %s as %j', async (sourceId, message) => {
    const { player } = await openSignedIn();
    await player.play(info(sourceId));
    expect(player.state).toEqual(new PlayerError(message));
  });

  it('reports a backend that does not answer in time as no connection', async () => {
    const { player } = await openSignedIn(200);
    // The fault hangs one matching request, so the 200 ms receive limit ends the wait.
    server.setFault('/api/video-sources/', { hang: true, times: 1 });
    await player.play(info('s1-1'));
    expect(player.state).toEqual(new PlayerError('Нет соединения'));
  });
});
