/*
 * Drives the app's downloads providers and AndroidDownloadService together through a simulated
 * restart. phoneClosedMidDownload runs a first service until the download has begun, and launch
 * then builds a new container and a new service over the same key-value store and file system.
 * What the second start knows must therefore come from those two objects or from the fake
 * downloader. The fakes are shared by the whole module, so they are reset before each test.
 */
import { setLogSink } from '#/core/logger';
import {
  MemoryFileSystem,
  MemoryKeyValueStore,
  createTestContainer,
} from '#/test-utils/fake-platform';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { downloadsReadyProvider } from '#/features/downloads/providers/downloads-ready-notifier';
import { AndroidDownloadService } from './android-download-service';
import { DOWNLOAD_EVENTS_CHANNEL, DOWNLOAD_SERVICE_CHANNEL } from './channel-names';
import { downloader, FakeTask, notifications, system } from './testing/android-libraries';

// The native libraries' JavaScript modules are the platform boundary here.
jest.mock(
  '@kesha-antonov/react-native-background-downloader',
  () => require('./testing/android-libraries').downloaderModule,
);
// The factories call require themselves because Jest lifts jest.mock above the imports, where
// imported bindings can't be used yet.
jest.mock('expo-notifications', () => require('./testing/android-libraries').notificationsModule);
jest.mock('expo-battery', () => require('./testing/android-libraries').batteryModule);
jest.mock(
  'expo-intent-launcher',
  () => require('./testing/android-libraries').intentLauncherModule,
);
jest.mock('expo-application', () => require('./testing/android-libraries').applicationModule);

const target = '/app/downloads/v1.mp4';

/** The record the app stored when it handed the download over, in its stored JSON form. */
const storedDownloading = JSON.stringify([
  {
    videoSourceId: 'v1',
    movieId: 'm1',
    title: 'Фильм',
    posterUrl: null,
    label: '1080p',
    translationLanguage: null,
    filePath: target,
    status: 'downloading',
    progress: 0.3,
    totalBytes: 0,
    addedAt: '2024-01-01T12:00:00.000',
    seasonNumber: null,
    episodeNumber: null,
  },
]);

/** A phone on which the app handed "v1" to the service, learnt its size, and was then closed. */
async function phoneClosedMidDownload() {
  const store = new MemoryKeyValueStore({ downloads: storedDownloading });
  const fileSystem = new MemoryFileSystem();
  const first = new AndroidDownloadService({ store, fileSystem, apiLevel: 35 });
  await first.handle('start', {
    videoSourceId: 'v1',
    url: 'https://cdn.test/v1',
    filePath: target,
    title: 'Фильм',
  });
  // Tells the service the size, 1000 bytes, which the later launch has to know without asking the
  // network.
  downloader.last().beginHandler!({ expectedBytes: 1000, headers: {} });
  // Gives the work started by the begin handler a turn to finish before the downloader is reset.
  await new Promise((resolve) => setTimeout(resolve, 1));
  downloader.reset();
  return { store, fileSystem };
}

/** The app starts on that phone with the Android service behind its channels. */
async function launch(store: MemoryKeyValueStore, fileSystem: MemoryFileSystem) {
  // Container and service get the same store and file system, so the app's record and the
  // service's own notes live side by side as on one device.
  const { container, platform } = createTestContainer({ keyValueStore: store, fileSystem });
  const service = new AndroidDownloadService({ store, fileSystem, apiLevel: 35 });
  // Both channels are connected before the ready provider is read, so calls made during start-up
  // already reach the service.
  platform.channels.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, (m, a) => service.handle(m, a));
  platform.channels.registerEventSource(DOWNLOAD_EVENTS_CHANNEL, service.eventSource);
  await container.read(downloadsReadyProvider).future();
  const downloads = container.read(downloadsProvider);
  return {
    container,
    service,
    // Looks the record up anew on each call, so a check repeated by until sees the latest state.
    record: () => downloads.state.find((e) => e.videoSourceId === 'v1'),
  };
}

/**
 * Polls at most 500 times with a 1 ms timer; the closing expect turns a condition that stays false
 * into a failed test instead of a hang.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
}

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));
beforeEach(() => {
  downloader.reset();
  notifications.reset();
  system.reset();
});

describe('the download controller on the Android service', () => {
  it('finds a download that finished while the app was closed done at the next start', async () => {
    const { store, fileSystem } = await phoneClosedMidDownload();
    // Exactly the announced 1000 bytes lie in the partial file and no task is running. The stored
    // record still says 0.3 and totalBytes 0, so the expected 1 and 1000 have to come from the
    // service.
    fileSystem.files.set(`${target}.part`, new Uint8Array(1000));

    const app = await launch(store, fileSystem);
    expect(app.record()).toMatchObject({
      status: 'done',
      progress: 1,
      filePath: target,
      totalBytes: 1000,
    });
    expect(fileSystem.files.has(target)).toBe(true);
    // The controller took the result, so the service forgets it.
    expect(await app.service.handle('getResult', { videoSourceId: 'v1' })).toBeNull();
    app.container.dispose();
  });

  it('follows a download still running at the next start through its progress to done', async () => {
    const { store, fileSystem } = await phoneClosedMidDownload();
    // The task carries the stored source's id, "v1", which is what ties it to the existing record.
    const running = Object.assign(new FakeTask('v1', {}, 'DOWNLOADING'), { bytesTotal: 1000 });
    downloader.existing = [running];

    const app = await launch(store, fileSystem);
    expect(app.record()).toMatchObject({ status: 'downloading', progress: 0.3 });
    expect(downloader.created).toEqual([]); // not started again

    // 700 of 1000 bytes gives the 0.7 awaited below, distinct from the stored 0.3, so the change
    // proves the event arrived.
    running.report(700, 1000);
    await until(() => app.record()?.progress === 0.7);
    // The finished bytes are in place before the done handler fires, since that handler reports
    // this very path as its location.
    fileSystem.files.set(`${target}.part`, new Uint8Array(1000));
    running.doneHandler!({ location: `${target}.part`, bytesDownloaded: 1000, bytesTotal: 1000 });
    await until(() => app.record()?.status === 'done');
    expect(app.record()).toMatchObject({ filePath: target, totalBytes: 1000 });
    app.container.dispose();
  });
});
