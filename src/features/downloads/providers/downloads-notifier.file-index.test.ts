/*
 * Starts the downloads controller on an `OpfsFileSystem` whose root is set to fail when listed,
 * with one finished and one unfinished record in the store. A channel handler plays the download
 * service: it holds a finished outcome for one id and collects the ids whose outcome gets cleared.
 * Assertions run after `downloadsReadyProvider` completes, and compare the state in memory, the
 * stored JSON and the cleared ids.
 */
import { setLogSink } from '#/core/logger';
import { createChannelHub } from '#/core/platform/channels/hub';
import { OpfsFileSystem } from '#/core/platform/file-system/opfs-file-system';
import { DOWNLOAD_SERVICE_CHANNEL } from '#/core/services/download-foreground-service';
import { ProviderContainer } from '#/core/state/container';
import { createFakePlatform, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { FakeDirectoryHandle, fakeOpfsRoot } from '#/test-utils/fake-opfs';
import { DOWNLOADS_KEY, downloadsProvider } from './downloads-notifier';
import { downloadsReadyProvider } from './downloads-ready-notifier';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

function record(videoSourceId: string, status: 'done' | 'downloading') {
  return {
    videoSourceId,
    movieId: 'm1',
    title: 'Фильм',
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: `/app/downloads/${videoSourceId}.mp4`,
    status,
    progress: status === 'done' ? 1.0 : 0.5,
    totalBytes: 3,
    addedAt: '2026-01-01T10:00:00.000',
    seasonNumber: null,
    episodeNumber: null,
  };
}

describe('downloads at start-up when the file index cannot be loaded', () => {
  it('keeps finished downloads finished and the service result until the outcome is stored', async () => {
    const root = new FakeDirectoryHandle();
    root.addFile('downloads/kept.mp4');
    root.addFile('downloads/finishedMeanwhile.mp4');
    // Both files exist and just the listing fails, so a name missing from the index says nothing
    // about whether its file is there.
    root.failListing = true;
    const store = new MemoryKeyValueStore({
      [DOWNLOADS_KEY]: JSON.stringify([
        record('finishedMeanwhile', 'downloading'),
        record('kept', 'done'),
      ]),
    });
    // The service finished the download while the app was away.
    const channels = createChannelHub();
    const cleared: string[] = [];
    channels.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async (method, args) => {
      const id = (args as { videoSourceId?: string } | undefined)?.videoSourceId;
      // The outcome travels as JSON text. Other ids get null, so "kept" has nothing but its stored
      // record to stay finished by.
      if (method === 'getResult' && id === 'finishedMeanwhile') {
        return JSON.stringify({
          status: 'done',
          filePath: '/app/downloads/finishedMeanwhile.mp4',
          fileSize: 3,
        });
      }
      // Ids are collected in call order with repeats, so clearing twice would also break the final
      // comparison.
      if (method === 'clearResult' && id) cleared.push(id);
      return null;
    });
    const container = new ProviderContainer({
      ...createFakePlatform({ keyValueStore: store, channels }),
      fileSystem: new OpfsFileSystem(fakeOpfsRoot(root)),
    });
    try {
      await container.read(downloadsReadyProvider).future();
      const downloads = container.read(downloadsProvider);
      const status = (id: string) => downloads.state.find((e) => e.videoSourceId === id)?.status;
      expect(status('finishedMeanwhile')).toBe('done');
      expect(status('kept')).toBe('done');
      expect(downloads.getFilePath('kept')).toBe('/app/downloads/kept.mp4');
      // The first stored record began as "downloading" at 0.5, so "done" here proves that the
      // outcome was written back before the service's copy was given up.
      const stored = JSON.parse(store.data.get(DOWNLOADS_KEY)!) as { status: string }[];
      expect(stored.map((e) => e.status)).toEqual(['done', 'done']);
      expect(cleared).toEqual(['finishedMeanwhile']);
    } finally {
      container.dispose();
    }
  });
});
