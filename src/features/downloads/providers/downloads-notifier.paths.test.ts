/*
 * Feeds the controller file paths from three sources (live events, results kept by the service and
 * the stored list) and checks what it then records, plays and deletes. `launch` builds a device
 * holding two files that do not belong to the download under test, lets `prepare` seed the store
 * and service, and then starts the app. Tests act through the controller, call `wait` for the
 * asynchronous work to end, and look at the entry and at the surviving files. One resolve server
 * serves the whole file, while each launch gets its own store, file system and channels.
 */
import * as fc from 'fast-check';

import { createChannelHub } from '#/core/platform/channels/hub';
import {
  createTestContainer,
  MemoryFileSystem,
  MemoryKeyValueStore,
} from '#/test-utils/fake-platform';
import {
  FakeDownloadService,
  fileContent,
  settle,
  startResolveServer,
  type ResolveServer,
} from '#/test-utils/fake-download-service';
import { StreamInfo } from '#/features/player/models/stream-info';
import {
  DownloadEntry,
  DownloadStatus,
  encodeDownloadList,
} from '#/features/downloads/models/download-entry';
import { DOWNLOADS_KEY, downloadsProvider } from './downloads-notifier';
import { downloadsReadyProvider } from './downloads-ready-notifier';

// The controller deletes and plays only the files it placed itself: whatever path an event, the
// service's results or the stored list name, a download's file is its own target or nothing.

let server: ResolveServer;
beforeAll(async () => {
  server = await startResolveServer();
});
afterAll(() => server.close());

/**
 * `splice(0)` empties the list while handing its contents over, so a container already disposed
 * inside a test is not disposed again here.
 */
const containers: { dispose(): void }[] = [];
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

const OWN = (id: string) => `/app/downloads/${id}.mp4`;
const SECRET = '/app/secret.db';

/**
 * `fields` is spread last, so a test names just what differs from a finished download with its own
 * path.
 */
function record(id: string, fields: Partial<ConstructorParameters<typeof DownloadEntry>[0]> = {}) {
  return new DownloadEntry({
    videoSourceId: id,
    movieId: 'm1',
    title: `Фильм ${id}`,
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: OWN(id),
    status: DownloadStatus.done,
    progress: 1,
    totalBytes: 100,
    addedAt: new Date(2024, 0, 1, 12, 0, 0),
    seasonNumber: null,
    episodeNumber: null,
    ...fields,
  });
}

/**
 * `prepare` runs before the container exists, because start-up reads the stored list and the
 * service's results. Seeding them after the load would test nothing.
 */
async function launch(
  prepare: (device: {
    store: MemoryKeyValueStore;
    service: FakeDownloadService;
  }) => void = () => {},
) {
  const store = new MemoryKeyValueStore();
  const fileSystem = new MemoryFileSystem();
  const channels = createChannelHub();
  const service = new FakeDownloadService(channels, fileSystem);
  // Files that are not the app's downloads: another app file and another download's file.
  fileSystem.files.set(SECRET, new TextEncoder().encode('secret'));
  fileSystem.files.set(OWN('other'), fileContent('other'));
  prepare({ store, service });
  const { container } = createTestContainer({
    keyValueStore: store,
    fileSystem,
    channels,
    apiBaseUrl: server.url,
  });
  containers.push(container);
  await container.read(downloadsReadyProvider).future();
  const downloads = container.read(downloadsProvider);
  // The sum grows with service calls, store writes and resolved addresses, and the second function
  // reports requests still open; together they show whether work is still going on.
  const wait = () =>
    settle(
      () => service.calls.length + store.writes.length + server.resolved.length,
      () => server.inFlight > 0,
    );
  // Work begun by the load may outlast the ready signal, so it is drained before a test takes its
  // first look.
  await wait();
  const find = (id: string) => downloads.state.find((e) => e.videoSourceId === id);
  return { store, fileSystem, service, downloads, wait, find };
}

const info = (id: string) => new StreamInfo({ videoSourceId: id, title: `Фильм ${id}` });

describe('paths the controller takes in', () => {
  it('a "done" naming another file fails the download, and removing it leaves that file', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('vs1'), 'm1');
    await app.wait();
    // `launch` put a file at this path, so the download fails because the path is not its own and
    // not because nothing is there.
    app.service.emit({ type: 'done', videoSourceId: 'vs1', filePath: SECRET });
    await app.wait();
    expect(app.find('vs1')).toMatchObject({ status: 'failed', filePath: OWN('vs1') });
    expect(app.downloads.getFilePath('vs1')).toBeNull();

    // The failed entry still carries its own path, so removal works on that path and the file
    // named by the event stays.
    await app.downloads.remove('vs1');
    await app.wait();
    expect(app.fileSystem.fileExists(SECRET)).toBe(true);
    expect(app.fileSystem.fileExists(OWN('other'))).toBe(true);
  });

  it('a stored record naming another file is not trusted with it', async () => {
    const app = await launch(({ store }) =>
      store.data.set(
        DOWNLOADS_KEY,
        encodeDownloadList([
          record('a', { filePath: SECRET }),
          record('b', { filePath: OWN('other') }),
          record('c', { status: DownloadStatus.failed, filePath: '/app/downloads/../secret.db' }),
          // The app's storage directory moved (as iOS does on an update): its own file name there.
          record('d', { filePath: '/old/container/downloads/d.mp4' }),
        ]),
      ),
    );
    // Records "a" to "c" lose their path, and the finished ones among them become failed. For "d"
    // the file name matches its id, so `/old/container/downloads/d.mp4` becomes
    // `/app/downloads/d.mp4` and the record stays done, even though no such file was created here.
    expect(app.downloads.state.map((e) => [e.videoSourceId, e.status, e.filePath])).toEqual([
      ['a', 'failed', null],
      ['b', 'failed', null],
      ['c', 'failed', null],
      ['d', 'done', OWN('d')],
    ]);
    // The change is stored, so it holds at the next start.
    const stored = JSON.parse(app.store.data.get(DOWNLOADS_KEY)!) as { filePath: unknown }[];
    expect(stored.map((e) => e.filePath)).toEqual([null, null, null, OWN('d')]);
    expect(app.downloads.getFilePath('a')).toBeNull();
    // With three paths set to null, `removeAll` has no route from these records to the other
    // files.
    await app.downloads.removeAll();
    await app.wait();
    expect(app.fileSystem.fileExists(SECRET)).toBe(true);
    expect(app.fileSystem.fileExists(OWN('other'))).toBe(true);
  });

  it('a stored result naming another file fails the download at start-up', async () => {
    const app = await launch(({ store, service }) => {
      store.data.set(
        DOWNLOADS_KEY,
        encodeDownloadList([record('a', { status: DownloadStatus.downloading, progress: 0.5 })]),
      );
      // Here the record's path is right and the kept outcome names the other download's file,
      // which does exist.
      service.results.set('a', JSON.stringify({ status: 'done', filePath: OWN('other') }));
    });
    expect(app.find('a')).toMatchObject({ status: 'failed', filePath: OWN('a') });
    // The outcome is cleared even though it was turned down, so it cannot be applied again at the
    // next start.
    expect(app.service.results.has('a')).toBe(false);
    await app.downloads.remove('a');
    expect(app.fileSystem.fileExists(OWN('other'))).toBe(true);
  });

  it('whatever path a "done" names, only the own file is ever played or deleted', async () => {
    // Mixes hand-picked near misses (parent segments, a doubled slash, a suffix after `.mp4`, a
    // missing leading slash) with arbitrary strings and an event that has no path.
    const paths = fc.oneof(
      fc.constantFrom(
        OWN('vs1'),
        OWN('other'),
        SECRET,
        '/app/downloads/../secret.db',
        '/app/downloads//vs1.mp4',
        `${OWN('vs1')}/../../secret.db`,
        '/app/downloads/vs1.mp4.part',
        'app/downloads/vs1.mp4',
      ),
      fc.string(),
      fc.constant(undefined),
    );
    await fc.assert(
      fc.asyncProperty(paths, fc.boolean(), async (filePath, removeAll) => {
        // Each run needs a fresh device, since files and records left by the previous path would
        // blur the result. `afterEach` fires just once after the 60 runs, hence the disposal in
        // `finally`.
        const app = await launch();
        try {
          await app.downloads.startDownload(info('vs1'), 'm1');
          await app.wait();
          // The service may or may not have written the own file.
          if (filePath === OWN('vs1')) app.fileSystem.files.set(OWN('vs1'), fileContent('vs1'));
          // A file is placed at the named absolute path, so a refusal cannot be explained by the
          // file being absent.
          if (filePath !== undefined && filePath !== OWN('vs1') && filePath.startsWith('/')) {
            app.fileSystem.files.set(filePath, new TextEncoder().encode('not ours'));
          }
          // Taken before the event, so it lists what must survive. The own file is left out
          // because removal may delete it.
          const others = [...app.fileSystem.files.keys()].filter((p) => p !== OWN('vs1'));
          app.service.emit({ type: 'done', videoSourceId: 'vs1', filePath, fileSize: 5 });
          await app.wait();

          const entry = app.find('vs1')!;
          // Both outcomes are allowed, as the own file may or may not exist; what is fixed is the
          // path of an entry that ends as done.
          if (entry.status === DownloadStatus.done) expect(entry.filePath).toBe(OWN('vs1'));
          expect([null, OWN('vs1')]).toContain(app.downloads.getFilePath('vs1'));
          // Both removal routes delete files, so the generated flag sends runs through each of
          // them.
          await (removeAll ? app.downloads.removeAll() : app.downloads.remove('vs1'));
          await app.wait();
          for (const path of others) expect(app.fileSystem.fileExists(path)).toBe(true);
        } finally {
          containers.splice(0).forEach((c) => c.dispose());
        }
      }),
      { numRuns: 60 },
    );
  });
});
