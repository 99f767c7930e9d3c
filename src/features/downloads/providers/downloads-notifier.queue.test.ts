/*
 * Runs the downloads controller against a fake service, in-memory storage, fake connectivity and a
 * local resolve server, and checks in what order queued sources reach the service and when the
 * kind of network holds them back. A test calls launch, acts through downloads, service or
 * connectivity, and awaits wait before it reads service.starts or statusOf, because the work goes
 * on after the calls return. The resolve server is shared by the whole file, while each launch
 * builds its own store, service and container.
 */
import { createChannelHub } from '#/core/platform/channels/hub';
import {
  createTestContainer,
  FakeConnectivity,
  MemoryFileSystem,
  MemoryKeyValueStore,
} from '#/test-utils/fake-platform';
import { StreamInfo } from '#/features/player/models/stream-info';
import {
  DownloadEntry,
  DownloadStatus,
  encodeDownloadList,
} from '#/features/downloads/models/download-entry';
import { DOWNLOADS_KEY, downloadActivityProvider, downloadsProvider } from './downloads-notifier';
import { downloadsReadyProvider } from './downloads-ready-notifier';
import { DOWNLOAD_WIFI_ONLY_KEY, downloadSettingsProvider } from './download-settings-notifier';
import {
  FakeDownloadService,
  settle,
  startResolveServer,
  type ResolveServer,
} from '#/test-utils/fake-download-service';

let server: ResolveServer;
beforeAll(async () => {
  server = await startResolveServer();
});
afterAll(() => server.close());

const containers: { dispose(): void }[] = [];
// splice(0) empties the array while handing back its items, so a container is disposed once and
// the next test begins with an empty list.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

async function launch(
  options: { stored?: DownloadEntry[]; kinds?: FakeConnectivity['kinds']; wifiOnly?: string } = {},
) {
  // The store is filled before the container is created, so the first load already finds these
  // values.
  const store = new MemoryKeyValueStore();
  if (options.stored) store.data.set(DOWNLOADS_KEY, encodeDownloadList(options.stored));
  if (options.wifiOnly !== undefined) store.data.set(DOWNLOAD_WIFI_ONLY_KEY, options.wifiOnly);
  const fileSystem = new MemoryFileSystem();
  const channels = createChannelHub();
  const service = new FakeDownloadService(channels, fileSystem);
  const connectivity = new FakeConnectivity(options.kinds ?? ['wifi']);
  const { container } = createTestContainer({
    keyValueStore: store,
    fileSystem,
    channels,
    connectivity,
    apiBaseUrl: server.url,
  });
  containers.push(container);
  await container.read(downloadSettingsProvider).ready;
  await container.read(downloadsReadyProvider).future();
  const downloads = container.read(downloadsProvider);
  const activity = container.read(downloadActivityProvider);
  // The first function gives a sum that changes with every service call, store write and resolved
  // address; the second tells settle that a request is still in flight even though the sum stands
  // still.
  const wait = () =>
    settle(
      () => service.calls.length + store.writes.length + server.resolved.length,
      () => server.inFlight > 0,
    );
  // A restored queue can start work during the load. Letting it settle here allows a test to read
  // service.starts right after launch, as the restart test does.
  await wait();
  const statusOf = (id: string) => downloads.state.find((e) => e.videoSourceId === id)?.status;
  return {
    store,
    fileSystem,
    service,
    connectivity,
    container,
    downloads,
    activity,
    wait,
    statusOf,
  };
}

const info = (id: string) => new StreamInfo({ videoSourceId: id, title: `Фильм ${id}` });

/**
 * Builds a record that has not been started: no file path and no progress. The minute goes into
 * addedAt, which is how a test sets the age of one record against another.
 */
function stored(id: string, status: DownloadStatus, minute: number) {
  return new DownloadEntry({
    videoSourceId: id,
    movieId: '',
    title: `Фильм ${id}`,
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: null,
    status,
    progress: 0,
    totalBytes: 0,
    addedAt: new Date(2026, 0, 1, 10, minute),
    seasonNumber: null,
    episodeNumber: null,
  });
}

describe('the download queue', () => {
  it('runs queued downloads one at a time in the order of queueing, past failures and pauses', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.downloads.enqueue(info('b'), 'm1');
    await app.downloads.enqueue(info('c'), 'm1');
    await app.downloads.enqueue(info('d'), 'm1');
    await app.wait();
    // The running "a" holds the only turn, so the three others stay queued and the service has not
    // heard of them.
    expect(app.service.starts).toEqual(['a']);
    expect(['b', 'c', 'd'].map(app.statusOf)).toEqual(['queued', 'queued', 'queued']);

    await app.service.finish('a');
    await app.wait();
    expect(app.service.starts).toEqual(['a', 'b']);
    // A paused one keeps its place and is passed by; a failure does not stop the next.
    await app.downloads.pause('b');
    await app.wait();
    expect(app.service.starts).toEqual(['a', 'b', 'c']);
    app.service.fail('c');
    await app.wait();
    expect(app.service.starts).toEqual(['a', 'b', 'c', 'd']);
    expect(app.statusOf('b')).toBe('paused');
    // Resumed behind a running one, it waits its turn.
    await app.downloads.resume('b');
    await app.wait();
    expect(app.statusOf('b')).toBe('queued');
    await app.service.finish('d');
    await app.wait();
    // The list of starts gets one entry per start, so "b" appears twice: once before its pause and
    // once after "d" has finished.
    expect(app.service.starts).toEqual(['a', 'b', 'c', 'd', 'b']);
  });

  it('takes a queued source out at once, without the service', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.downloads.enqueue(info('b'), 'm1');
    await app.downloads.dequeue('b');
    await app.wait();
    expect(app.statusOf('b')).toBeUndefined();
    // Finishing "a" would give the turn to "b" if it were still queued, so the unchanged list of
    // starts shows that it is gone.
    await app.service.finish('a');
    await app.wait();
    expect(app.service.starts).toEqual(['a']);
    expect(app.service.calls.filter((c) => c.args?.videoSourceId === 'b')).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ method: 'start' })]),
    );
  });

  it('goes on with the stored queue after a restart', async () => {
    // The array order and the age disagree on purpose: "late" stands first but was added at 10:05,
    // "early" at 10:01. Starting "early" first shows that the queue goes by addedAt and not by
    // position.
    const app = await launch({
      stored: [stored('late', DownloadStatus.queued, 5), stored('early', DownloadStatus.queued, 1)],
    });
    expect(app.service.starts).toEqual(['early']);
    await app.service.finish('early');
    await app.wait();
    expect(app.service.starts).toEqual(['early', 'late']);
  });
});

describe('downloads only over Wi-Fi', () => {
  // The columns are the case name, the link kinds, the stored text of the choice and whether the
  // download must wait. With undefined nothing is stored, so the default applies.
  it.each<[string, FakeConnectivity['kinds'], string | undefined, boolean]>([
    ['waits on a cellular link by default', ['mobile'], undefined, true],
    ['runs on a cellular link when the choice is off', ['mobile'], 'false', false],
    ['runs over Wi-Fi', ['wifi'], undefined, false],
    ['runs over Ethernet', ['ethernet'], undefined, false],
    ['runs over a VPN', ['vpn'], undefined, false],
    ['runs over Bluetooth', ['bluetooth'], undefined, false],
    ['runs on a link of another or unknown kind', ['other'], undefined, false],
  ])('%s', async (_case, kinds, wifiOnly, waits) => {
    const app = await launch({ kinds, wifiOnly });
    await app.downloads.startDownload(info('a'), 'm1');
    await app.wait();
    expect(app.service.starts).toEqual(waits ? [] : ['a']);
    // A download held back for Wi-Fi has the same status as a running one. The wait shows only in
    // its activity.
    expect(app.statusOf('a')).toBe('downloading');
    expect(!!app.activity.of('a').waitingForWifi).toBe(waits);
  });

  it('stops a running download on a cellular link and goes on from its part on Wi-Fi', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.downloads.enqueue(info('b'), 'm1');
    await app.wait();
    await app.service.progress('a', 0.4);
    app.connectivity.emit(['mobile']);
    await app.wait();
    // The transfer is paused in the service, but the record is not marked paused, and "b" does not
    // take over the turn in the meantime.
    expect(app.service.callsOf('pause').map((c) => c.args?.videoSourceId)).toEqual(['a']);
    expect(app.statusOf('a')).toBe('downloading');
    expect(app.statusOf('b')).toBe('queued');
    expect(app.activity.of('a').waitingForWifi).toBe(true);

    app.connectivity.emit(['wifi']);
    await app.wait();
    // "a" starts a second time before "b" starts at all, so an interrupted download keeps its
    // turn.
    expect(app.service.starts).toEqual(['a', 'a']);
    expect(app.activity.of('a').waitingForWifi).toBeFalsy();
    await app.service.finish('a');
    await app.wait();
    expect(app.service.starts).toEqual(['a', 'a', 'b']);
  });

  it('lets a waiting download go when the choice is turned off', async () => {
    const app = await launch({ kinds: ['mobile'] });
    await app.downloads.startDownload(info('a'), 'm1');
    await app.wait();
    expect(app.service.starts).toEqual([]);
    // No connectivity event is sent and the link stays cellular, so the changed setting alone has
    // to release the download.
    await app.container.read(downloadSettingsProvider).setWifiOnly(false);
    await app.wait();
    expect(app.service.starts).toEqual(['a']);
  });
});

describe('a download the storage refuses', () => {
  it('fails for space, drops its part, and the next queued one starts', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.downloads.enqueue(info('b'), 'm1');
    await app.wait();
    // The path is read only after the wait, because a new record has none until its address has
    // been resolved.
    const target = app.downloads.state.find((e) => e.videoSourceId === 'a')!.filePath!;
    app.fileSystem.files.set(`${target}.part`, new Uint8Array([1, 2]));
    app.service.fail('a', 'storage');
    await app.wait();
    const a = app.downloads.state.find((e) => e.videoSourceId === 'a')!;
    expect(a).toMatchObject({ status: 'failed', failureReason: 'storage' });
    expect(app.fileSystem.files.has(`${target}.part`)).toBe(false);
    // The stored text is checked as well as the state, since the reason has to survive being
    // written and not only be held in memory.
    const storedA = (
      JSON.parse(app.store.data.get(DOWNLOADS_KEY)!) as { videoSourceId: string }[]
    ).find((r) => r.videoSourceId === 'a');
    expect(storedA).toMatchObject({ status: 'failed', failureReason: 'storage' });
    expect(app.service.starts).toEqual(['a', 'b']);
  });
});
