/*
 * Follows single downloads through the controller: start, service events, cancel, retry, removal,
 * pause, and recovery after a restart or a silent service. A Device holds what outlives the app,
 * namely the store, the files, the channels and the fake service; launch puts a new container on
 * it, so launching twice on one device plays a restart. Tests act through the controller or let
 * the service report something, then compare the list in memory, the stored list and the calls the
 * service received. Because addresses are resolved after startDownload returns, most checks come
 * after wait. The resolve server is shared by all tests and is reset after each one.
 */
import { createChannelHub } from '#/core/platform/channels/hub';
import type { ChannelHub } from '#/core/platform/channels/types';
import {
  createTestContainer,
  MemoryFileSystem,
  MemoryKeyValueStore,
} from '#/test-utils/fake-platform';
import { movieDetailProvider } from '#/features/movies/providers/movie-detail-notifier';
import { StreamInfo } from '#/features/player/models/stream-info';
import {
  DownloadEntry,
  DownloadStatus,
  encodeDownloadList,
} from '#/features/downloads/models/download-entry';
import { DOWNLOADED_MOVIES_KEY, downloadedMoviesProvider } from './downloaded-movies-notifier';
import { DOWNLOADS_KEY, downloadsProvider } from './downloads-notifier';
import { downloadsReadyProvider } from './downloads-ready-notifier';
import {
  FakeDownloadService,
  fileContent,
  movieJson,
  settle,
  startResolveServer,
  type ResolveServer,
} from '#/test-utils/fake-download-service';

let server: ResolveServer;
beforeAll(async () => {
  server = await startResolveServer();
});
afterAll(() => server.close());
// The server outlives the single test, so requests still held back and sources marked as failing
// are cleared before the next one begins.
afterEach(() => {
  server.release();
  server.failing.clear();
});

/**
 * The part of the set-up that survives a restart. Nothing in it belongs to a container, so a
 * second launch finds the same stored list, files and service state.
 */
interface Device {
  store: MemoryKeyValueStore;
  fileSystem: MemoryFileSystem;
  channels: ChannelHub;
  service: FakeDownloadService;
}

/**
 * Stored lists are put straight into the store's data before any container exists, so the first
 * load finds them as if an earlier run had left them.
 */
function newDevice(stored: { downloads?: DownloadEntry[]; titles?: string[] } = {}): Device {
  const store = new MemoryKeyValueStore();
  if (stored.downloads) store.data.set(DOWNLOADS_KEY, encodeDownloadList(stored.downloads));
  if (stored.titles) {
    const titles = Object.fromEntries(stored.titles.map((id) => [id, movieJson(id)]));
    store.data.set(DOWNLOADED_MOVIES_KEY, JSON.stringify(titles));
  }
  const fileSystem = new MemoryFileSystem();
  const channels = createChannelHub();
  return { store, fileSystem, channels, service: new FakeDownloadService(channels, fileSystem) };
}

const containers: { dispose(): void }[] = [];
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/** Starts the app on the device: the controller is created and its first load awaited. */
async function launch(device: Device = newDevice()) {
  const { container } = createTestContainer({
    keyValueStore: device.store,
    fileSystem: device.fileSystem,
    channels: device.channels,
    apiBaseUrl: server.url,
  });
  containers.push(container);
  await container.read(downloadsReadyProvider).future();
  const downloads = container.read(downloadsProvider);
  // Requests the test itself holds back do not count as work under way; otherwise they would look
  // busy until the test releases them.
  const wait = () =>
    settle(
      () => device.service.calls.length + device.store.writes.length + server.resolved.length,
      () => server.inFlight > 0 && !server.hold,
    );
  const ids = () => downloads.state.map((e) => e.videoSourceId);
  const find = (id: string) => downloads.state.find((e) => e.videoSourceId === id);
  // Reads the store afresh at each call and gives an empty list when nothing has been saved yet.
  const storedList = () =>
    JSON.parse(device.store.data.get(DOWNLOADS_KEY) ?? '[]') as Record<string, unknown>[];
  return { ...device, container, downloads, wait, ids, find, storedList };
}

const info = (id: string, title = `Фильм ${id}`) =>
  new StreamInfo({ videoSourceId: id, title, label: '1080p', posterUrl: 'https://img/p.jpg' });

/**
 * The given fields are spread last, so they replace the defaults of a finished download, including
 * its status and path.
 */
function record(id: string, fields: Partial<ConstructorParameters<typeof DownloadEntry>[0]> = {}) {
  return new DownloadEntry({
    videoSourceId: id,
    movieId: 'm1',
    title: `Фильм ${id}`,
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: `/app/downloads/${id}.mp4`,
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
 * A download interrupted at 30 %. It keeps the file path, as a record does once its address has
 * been resolved.
 */
const downloading = (id: string, fields: Parameters<typeof record>[1] = {}) =>
  record(id, { status: DownloadStatus.downloading, progress: 0.3, ...fields });

describe('starting a download', () => {
  it('stores the record, resolves the address and hands the download to the service', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('vs1'), 'm1', 2, 5);
    // Checked before the wait: the record exists at once, but has no path yet because its address
    // is still to be resolved.
    expect(app.find('vs1')).toMatchObject({
      status: DownloadStatus.downloading,
      progress: 0,
      filePath: null,
      movieId: 'm1',
      seasonNumber: 2,
      episodeNumber: 5,
      label: '1080p',
    });
    // The record is already in the store when startDownload returns, so a restart during the
    // resolving would still find it.
    expect(app.storedList()[0]).toMatchObject({ videoSourceId: 'vs1', status: 'downloading' });

    await app.wait();
    expect(app.service.callsOf('start')).toEqual([
      {
        method: 'start',
        args: {
          videoSourceId: 'vs1',
          url: 'https://cdn.test/vs1',
          filePath: '/app/downloads/vs1.mp4',
          title: 'Фильм vs1',
        },
      },
    ]);
    // The path is stored before the service starts writing there.
    expect(app.storedList()[0].filePath).toBe('/app/downloads/vs1.mp4');
    expect(app.service.listenerCount).toBe(1);
    expect(app.downloads.activeCount).toBe(1);
  });

  it('sends nothing for a source that is already downloading', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('vs1'), 'm1');
    await app.wait();
    // The number of calls and the list itself are kept for comparison. The toBe check below asks
    // for the same array, so even the different title must not lead to a new state.
    const calls = app.service.calls.length;
    const list = app.downloads.state;
    await app.downloads.startDownload(info('vs1', 'другое'), 'm1');
    await app.wait();
    expect(app.service.calls.length).toBe(calls);
    expect(app.downloads.state).toBe(list);
  });

  it('replaces a failed record in its place with a fresh one', async () => {
    const failed = record('b', { status: DownloadStatus.failed, progress: 0 });
    const app = await launch(newDevice({ downloads: [record('a'), failed, record('c')] }));
    // Holding the answer back keeps the record in its first state, so the empty path can be
    // checked without racing the resolve request.
    server.hold = true;
    await app.downloads.startDownload(info('b'), 'm1');
    expect(app.ids()).toEqual(['a', 'b', 'c']);
    const fresh = app.find('b')!;
    expect(fresh).toMatchObject({ status: 'downloading', progress: 0, filePath: null });
    // Starting anew gives the record a new time, while retry keeps the old one. Its place in the
    // list stays the same in both cases.
    expect(fresh.addedAt.getTime()).toBeGreaterThan(failed.addedAt.getTime());
    server.release();
    await app.wait();
    expect(app.find('b')!.filePath).toBe('/app/downloads/b.mp4');
  });

  it('puts a new record first and writes a crafted source id inside the downloads directory', async () => {
    const app = await launch(newDevice({ downloads: [record('a')] }));
    await app.downloads.startDownload(info('../../secret'), 'm1');
    await app.wait();
    expect(app.ids()).toEqual(['../../secret', 'a']);
    // Dots and slashes in the id are both percent-encoded, so "../../secret" becomes one file name
    // and cannot lead out of the directory.
    expect(app.service.callsOf('start')[0].args!.filePath).toBe(
      '/app/downloads/%2E%2E%2F%2E%2E%2Fsecret.mp4',
    );
  });

  it('marks the record failed when the address cannot be obtained, and stops listening', async () => {
    const app = await launch();
    server.failing.add('vs1');
    await app.downloads.startDownload(info('vs1'), 'm1');
    await app.wait();
    expect(app.find('vs1')).toMatchObject({ status: 'failed', progress: 0 });
    expect(app.storedList()[0].status).toBe('failed');
    expect(app.service.starts).toEqual([]);
    expect(app.service.listenerCount).toBe(0);
  });

  it('keeps loaded title details for offline use, and does not wait for unloaded ones', async () => {
    const app = await launch();
    // Only the details of "m1" are loaded before the starts. Those of "m2" are not, so its
    // download begins without them and no title is kept for it.
    await app.container.read(movieDetailProvider('m1')).future();
    await app.downloads.startDownload(info('vs1'), 'm1');
    await app.downloads.startDownload(info('vs2'), 'm2');
    await app.wait();
    const titles = app.container.read(downloadedMoviesProvider);
    expect([...titles.state.keys()]).toEqual(['m1']);
  });
});

describe('service events', () => {
  it('takes only rising progress, stores it at every 5 %, and settles "done" with the recorded path', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('vs1'), 'm1');
    await app.wait();

    // The size arrives as 4096.7 and is cut down to whole bytes, giving 4096.
    await app.service.progress('vs1', 0.5, 4096.7);
    expect(app.find('vs1')).toMatchObject({ progress: 0.5, totalBytes: 4096 });
    await app.service.progress('vs1', 0.4);
    // Four malformed messages: progress without a value, progress without an id, an unknown type,
    // and something that is not a map. None of them may change the record or throw.
    app.service.emit({ type: 'progress', videoSourceId: 'vs1' });
    app.service.emit({ type: 'progress', progress: 0.9 });
    app.service.emit({ type: 'stalled', videoSourceId: 'vs1' });
    app.service.emit('not a map');
    expect(app.find('vs1')).toMatchObject({ progress: 0.5, totalBytes: 4096 });
    // The step from 0 to 0.5 is well over 5 %, so it was written. The lower 0.4 that followed
    // changed neither memory nor store.
    expect(app.storedList()[0].progress).toBe(0.5);
    // Less than 5 % on within 2 s: kept in memory until the next write.
    await app.service.progress('vs1', 0.52, 4096, { bytesWritten: 2130, totalBytes: 4096 });
    expect(app.find('vs1')).toMatchObject({ progress: 0.52, bytesWritten: 2130 });
    expect(app.storedList()[0].progress).toBe(0.5);
    // The step is measured from the last stored value: 0.56 is only 4 points above 0.52 but 6
    // above the stored 0.5, so it is written.
    await app.service.progress('vs1', 0.56, 4096, { bytesWritten: 2294, totalBytes: 4096 });
    await app.wait();
    expect(app.storedList()[0]).toMatchObject({ progress: 0.56, bytesWritten: 2294 });

    // The event names neither path nor size, so the path comes from the record and the size falls
    // to 0 rather than keeping the earlier 4096.
    await app.service.finish('vs1', { filePath: false, fileSize: false });
    await app.wait();
    expect(app.find('vs1')).toMatchObject({
      status: 'done',
      progress: 1,
      filePath: '/app/downloads/vs1.mp4',
      totalBytes: 0,
    });
    expect(app.storedList()[0].status).toBe('done');
    expect(app.service.listenerCount).toBe(0);
    // The outcome is stored, so the service's copy is cleared.
    expect(app.service.results.has('vs1')).toBe(false);
  });

  it('keeps listening while a second download is under way', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.downloads.startDownload(info('b'), 'm1');
    await app.wait();
    // Both downloads are awaited, but they share one listener, which has to stay until the last of
    // them has ended.
    expect(app.downloads.activeCount).toBe(2);
    expect(app.service.listenerCount).toBe(1);
    await app.service.finish('a');
    expect(app.find('a')!.status).toBe('done');
    expect(app.service.listenerCount).toBe(1);
    await app.service.finish('b');
    expect(app.find('b')!.status).toBe('done');
    expect(app.service.listenerCount).toBe(0);
  });

  it('ends the wait on "done" of a source whose record is gone, but not on a foreign one', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.wait();
    // The controller is not waiting for this source, so the event must not use up the wait that
    // belongs to "a".
    app.service.emit({ type: 'done', videoSourceId: 'never-started', filePath: '/x.mp4' });
    expect(app.service.listenerCount).toBe(1);

    // Removing the record does not stop the service. The wait therefore stays, and the listener
    // with it, until the service reports the end.
    await app.downloads.remove('a');
    expect(app.ids()).toEqual([]);
    expect(app.service.listenerCount).toBe(1);
    await app.service.finish('a');
    expect(app.downloads.activeCount).toBe(0);
    expect(app.service.listenerCount).toBe(0);
    expect(app.ids()).toEqual([]);
  });

  it('fails a download whose "done" names no file that exists', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.wait();
    // The named path has no file behind it, so the record fails instead of being marked done with
    // nothing to play.
    app.service.emit({
      type: 'done',
      videoSourceId: 'a',
      filePath: '/app/downloads/elsewhere.mp4',
    });
    await app.wait();
    expect(app.find('a')).toMatchObject({ status: 'failed', progress: 0 });
  });

  it('fails on "failed", removes on "cancelled", and ignores both for a finished record', async () => {
    const app = await launch(newDevice({ downloads: [record('done1')] }));
    app.fileSystem.files.set('/app/downloads/done1.mp4', fileContent('done1'));
    await app.downloads.startDownload(info('f'), 'm1');
    await app.downloads.startDownload(info('c'), 'm1');
    await app.wait();
    await app.service.progress('c', 0.2);
    // These two name a record that is already finished. A late or repeated event must not undo it
    // or delete its file.
    app.service.emit({ type: 'failed', videoSourceId: 'done1' });
    app.service.emit({ type: 'cancelled', videoSourceId: 'done1' });
    app.service.fail('f');
    app.service.cancelled('c');
    await app.wait();
    // New records go to the front, so the list was "c", "f", "done1" before the cancelled "c" left
    // it.
    expect(app.ids()).toEqual(['f', 'done1']);
    expect(app.find('f')).toMatchObject({ status: 'failed', progress: 0 });
    expect(app.find('done1')!.status).toBe('done');
    expect(app.fileSystem.fileExists('/app/downloads/c.mp4')).toBe(false);
    expect(app.fileSystem.fileExists('/app/downloads/done1.mp4')).toBe(true);
    expect(app.service.listenerCount).toBe(0);
  });
});

describe('cancel, retry and removal', () => {
  it('cancel stops that download in the service and deletes record, file and wait', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('a'), 'm1');
    await app.wait();
    await app.service.progress('a', 0.5);
    await app.downloads.cancel('a');
    await app.wait();
    expect(app.service.callsOf('cancel')).toEqual([
      { method: 'cancel', args: { videoSourceId: 'a' } },
    ]);
    // Only that the call happens is fixed here, not how often.
    expect(app.service.callsOf('clearSegmentData').length).toBeGreaterThan(0);
    expect(app.ids()).toEqual([]);
    expect(app.fileSystem.fileExists('/app/downloads/a.mp4')).toBe(false);
    expect(app.service.listenerCount).toBe(0);
  });

  it('a download cancelled while its address is being resolved is never handed to the service', async () => {
    const app = await launch();
    // The request stays open while the cancel runs, so the address arrives for a record that no
    // longer exists. The hand-over has to check for that after the answer and not only before the
    // request.
    server.hold = true;
    await app.downloads.startDownload(info('a'), 'm1');
    await app.downloads.cancel('a');
    server.release();
    await app.wait();
    expect(app.service.starts).toEqual([]);
    expect(app.ids()).toEqual([]);
    expect(app.service.listenerCount).toBe(0);
  });

  it('retry starts a failed record again in its place, keeping addedAt and clearing the old outcome', async () => {
    const failed = record('b', { status: DownloadStatus.failed, progress: 0 });
    const device = newDevice({ downloads: [record('a'), failed] });
    // An outcome left over from the failed attempt. It describes the old run and would be
    // misleading once the record is started again.
    device.service.results.set('b', JSON.stringify({ status: 'failed' }));
    const app = await launch(device);
    // An unknown id is passed over quietly: no record appears and nothing is thrown.
    await app.downloads.retry('missing');
    await app.downloads.retry('b');
    expect(app.find('b')).toMatchObject({ status: 'downloading', progress: 0 });
    // A retry continues the same record, so its time is kept, unlike with startDownload on a
    // failed record.
    expect(app.find('b')!.addedAt.getTime()).toBe(failed.addedAt.getTime());
    expect(app.ids()).toEqual(['a', 'b']);
    expect(app.service.results.has('b')).toBe(false);
    // If the old outcome were still there, this check would settle the restarted record as failed.
    await app.downloads.checkCompletedDownloads();
    await app.wait();
    expect(app.find('b')!.status).toBe('downloading');
    expect(app.service.starts).toEqual(['b']);
    // A downloading record is not retried.
    await app.downloads.retry('b');
    await app.wait();
    expect(app.service.starts).toEqual(['b']);
  });

  it('removing the last record of a title removes the stored title; one of two episodes keeps it', async () => {
    // Two records share the title "series" and one has "film". Removing one episode must leave the
    // shared title, while removing the film takes the last user of its title away.
    const device = newDevice({
      downloads: [
        record('e1', { movieId: 'series' }),
        record('e2', { movieId: 'series' }),
        record('film', { movieId: 'film' }),
      ],
      titles: ['series', 'film'],
    });
    device.fileSystem.files.set('/app/downloads/e1.mp4', fileContent('e1'));
    const app = await launch(device);
    const titles = app.container.read(downloadedMoviesProvider);
    // The stored titles load separately from the download list, so they are awaited before the
    // removals depend on them.
    await titles.loaded;
    await app.downloads.remove('e1');
    await app.downloads.remove('film');
    await app.wait();
    expect(app.ids()).toEqual(['e2']);
    expect(app.fileSystem.fileExists('/app/downloads/e1.mp4')).toBe(false);
    expect([...titles.state.keys()]).toEqual(['series']);
    expect(Object.keys(JSON.parse(app.store.data.get(DOWNLOADED_MOVIES_KEY)!))).toEqual(['series']);
  });

  it('removeAll deletes records, files and titles but leaves a running download alone', async () => {
    const device = newDevice({ downloads: [record('old')], titles: ['m1'] });
    device.fileSystem.files.set('/app/downloads/old.mp4', fileContent('old'));
    const app = await launch(device);
    await app.downloads.startDownload(info('run'), 'm1');
    await app.wait();
    await app.service.progress('run', 0.3);
    // Kept for comparison: removeAll must add no service call, neither a cancel nor a pause, while
    // "run" is still under way.
    const calls = app.service.calls.length;

    await app.downloads.removeAll();
    await app.wait();
    expect(app.ids()).toEqual([]);
    expect(app.storedList()).toEqual([]);
    expect(app.fileSystem.files.size).toBe(0);
    expect(app.store.data.has(DOWNLOADED_MOVIES_KEY)).toBe(false);
    expect(app.service.calls.length).toBe(calls);
    expect(app.service.jobs.has('run')).toBe(true);
    // The listener has to outlast the record, because the final event is the moment when the
    // orphaned file can be deleted.
    expect(app.service.listenerCount).toBe(1);

    await app.service.finish('run');
    await app.wait();
    expect(app.ids()).toEqual([]);
    expect(app.service.listenerCount).toBe(0);
    // The download went on after its record was gone: its file is not left behind.
    expect(app.fileSystem.files.size).toBe(0);
  });

  it('getFilePath gives only the path of a finished file that exists', async () => {
    const app = await launch(
      newDevice({ downloads: [record('a'), record('b'), downloading('c')] }),
    );
    // Four cases: "a" is finished and has its file, "b" is finished without one, "c" has a file
    // but is still downloading, and "zzz" has no record. Only the first gives a path.
    app.fileSystem.files.set('/app/downloads/a.mp4', fileContent('a'));
    app.fileSystem.files.set('/app/downloads/c.mp4', fileContent('c'));
    expect(app.downloads.getFilePath('a')).toBe('/app/downloads/a.mp4');
    expect(app.downloads.getFilePath('b')).toBeNull();
    expect(app.downloads.getFilePath('c')).toBeNull();
    expect(app.downloads.getFilePath('zzz')).toBeNull();
  });
});

describe('start-up and the completion check', () => {
  it('settles each stored download by the outcome the service kept', async () => {
    // Each id names the outcome the service will hold for it. "finished" gets none, because a
    // record that is already done has nothing left to settle.
    const device = newDevice({
      downloads: [
        downloading('done'),
        downloading('doneNoFile'),
        downloading('cancelled'),
        downloading('failed'),
        downloading('odd'),
        record('finished'),
      ],
    });
    const { service, fileSystem } = device;
    fileSystem.files.set('/app/downloads/done.mp4', fileContent('done'));
    fileSystem.files.set('/app/downloads/cancelled.mp4', fileContent('cancelled'));
    // A stored size is cut to whole bytes just like one from an event: 77.9 becomes 77.
    service.results.set('done', JSON.stringify({ status: 'done', fileSize: 77.9 }));
    service.results.set('doneNoFile', JSON.stringify({ status: 'done' }));
    service.results.set('cancelled', JSON.stringify({ status: 'cancelled' }));
    service.results.set('failed', JSON.stringify({ status: 'failed' }));
    // An outcome without a status says nothing about success, so the record is settled as failed
    // rather than left waiting.
    service.results.set('odd', JSON.stringify({ fileSize: 3 }));
    // Launching is the action under test: the outcomes are settled before the ready provider
    // completes, so no wait is needed.
    const app = await launch(device);

    expect(app.ids()).toEqual(['done', 'doneNoFile', 'failed', 'odd', 'finished']);
    expect(app.find('done')).toMatchObject({
      status: 'done',
      progress: 1,
      totalBytes: 77,
      filePath: '/app/downloads/done.mp4',
    });
    for (const id of ['doneNoFile', 'failed', 'odd']) {
      expect(app.find(id)).toMatchObject({ status: 'failed', progress: 0 });
    }
    // A download the service cancelled leaves its file to the service.
    expect(fileSystem.fileExists('/app/downloads/cancelled.mp4')).toBe(true);
    expect(app.storedList().map((e) => [e.videoSourceId, e.status])).toEqual([
      ['done', 'done'],
      ['doneNoFile', 'failed'],
      ['failed', 'failed'],
      ['odd', 'failed'],
      ['finished', 'done'],
    ]);
    // Outcomes are cleared once they have been taken in, the cancelled one included, so a later
    // check does not meet them again.
    expect(service.results.size).toBe(0);
    expect(service.starts).toEqual([]);
    expect(service.listenerCount).toBe(0);
  });

  it('follows a download the service is still running, through its events', async () => {
    const device = newDevice({ downloads: [downloading('a')] });
    // A job together with a matching active id means that the transfer is alive. The controller
    // must then only listen, since a second start would download the same file twice.
    device.service.jobs.set('a', { filePath: '/app/downloads/a.mp4', url: 'u', written: 0 });
    device.service.activeId = 'a';
    const app = await launch(device);
    expect(app.service.starts).toEqual([]);
    expect(app.service.listenerCount).toBe(1);
    await app.service.finish('a');
    expect(app.find('a')!.status).toBe('done');
    expect(app.service.listenerCount).toBe(0);
  });

  it('starts interrupted downloads again by themselves, in list order, one after another', async () => {
    const device = newDevice({ downloads: [downloading('a'), downloading('b')] });
    device.service.activeId = 'a'; // the service died while working on "a"
    server.hold = true;
    const app = await launch(device);
    // An active id without a job behind it is stale, and it is cleared before the downloads are
    // started again.
    expect(app.service.callsOf('clearActiveDownloadId').length).toBe(1);
    // The wait watches only the number of open requests, which comes to rest at 1 because the
    // server holds the answer back.
    await settle(() => server.inFlight);
    // Only the first is being resolved: the second waits until the first is handed over.
    expect(server.inFlight).toBe(1);
    server.release();
    // The hold is set again straight after the release, so the answer for "a" gets through while
    // the request for "b" is caught. That makes the moment between the two visible.
    server.hold = true;
    await settle(() => server.inFlight + app.service.starts.length);
    expect(app.service.starts).toEqual(['a']);
    expect(server.inFlight).toBe(1);
    server.release();
    await app.wait();
    expect(app.service.starts).toEqual(['a', 'b']);
    expect(app.downloads.activeCount).toBe(2);
  });

  it('a change made while the list is still loading loses no stored record', async () => {
    const device = newDevice();
    const broken = { ...record('broken').toJson(), status: 'archived' };
    device.store.data.set(
      DOWNLOADS_KEY,
      `[${record('old').toJsonText()},${JSON.stringify(broken)}]`,
    );
    let letRead!: () => void;
    // A promise runs its function at once, so letRead is assigned before anything can call it.
    const gate = new Promise<void>((r) => (letRead = r));
    const read = device.store.read.bind(device.store);
    // Only the read of the download list waits at the gate. Other keys are read as usual, so
    // nothing else in the start-up is delayed.
    device.store.read = async (key) => {
      if (key === DOWNLOADS_KEY) await gate;
      return read(key);
    };
    // The container is built by hand here, because launch waits for the load to finish and would
    // leave no moment to act during it.
    const { container } = createTestContainer({
      keyValueStore: device.store,
      fileSystem: device.fileSystem,
      channels: device.channels,
      apiBaseUrl: server.url,
    });
    containers.push(container);
    const downloads = container.read(downloadsProvider);
    // Not awaited yet: the gate opens only on the next line, so a start that waits for the load
    // could not finish before then.
    const starting = downloads.startDownload(info('new'), 'm1');
    letRead();
    await starting;
    expect(downloads.state.map((e) => e.videoSourceId)).toEqual(['new', 'old']);
    // The unreadable stored record is carried along, not thrown away.
    const stored = JSON.parse(device.store.data.get(DOWNLOADS_KEY)!);
    expect(stored.map((e: { videoSourceId: string }) => e.videoSourceId)).toEqual([
      'new',
      'old',
      'broken',
    ]);
  });

  it('an unreadable stored list leaves an empty list and still completes the load', async () => {
    const device = newDevice();
    device.store.data.set(DOWNLOADS_KEY, '{not json');
    const app = await launch(device);
    expect(app.ids()).toEqual([]);
    // The ready state has to be "data" and not an error, so those who wait for the load can go on
    // with an empty list.
    expect(app.container.read(downloadsReadyProvider).state.status).toBe('data');
  });

  it('the completion check settles what happened while nobody listened', async () => {
    const app = await launch();
    // Each start puts its record first, so the list reads "still", "c", "f", "d" before the check.
    for (const id of ['d', 'f', 'c', 'still']) await app.downloads.startDownload(info(id), 'm1');
    await app.wait();
    // While this is set, the service records the outcomes but its events do not arrive. It is
    // switched back before the check, so only the stored outcomes can explain the result.
    app.service.loseEvents = true;
    await app.service.finish('d');
    app.service.fail('f');
    app.service.cancelled('c');
    app.service.loseEvents = false;

    await app.downloads.checkCompletedDownloads();
    await app.wait();
    expect(app.ids()).toEqual(['still', 'f', 'd']);
    expect(app.find('d')).toMatchObject({ status: 'done', filePath: '/app/downloads/d.mp4' });
    expect(app.find('f')!.status).toBe('failed');
    expect(app.find('still')!.status).toBe('downloading');
    expect(app.service.results.size).toBe(0);
    // The three settled downloads no longer count. "still" has no outcome and goes on running, so
    // one active download and the listener remain.
    expect(app.downloads.activeCount).toBe(1);
    expect(app.service.listenerCount).toBe(1);
  });

  it('without a service the records stay downloading and nothing fails', async () => {
    const device = newDevice({ downloads: [downloading('a')] });
    // Detached before the launch, so the start-up itself, and not only the later calls, has to
    // manage without a service.
    device.service.detach();
    const app = await launch(device);
    await app.downloads.startDownload(info('b'), 'm1');
    await app.downloads.checkCompletedDownloads();
    await app.wait();
    // Without the service the records stay downloading; the next start-up tries again.
    expect(app.ids()).toEqual(['b', 'a']);
    expect(app.find('a')!.filePath).toBe('/app/downloads/a.mp4');
  });
});

describe('pause, resume and the passing states', () => {
  it('pauses at once, keeps the record paused across a restart, and resumes it', async () => {
    const device = newDevice();
    const app = await launch(device);
    await app.downloads.startDownload(info('p1'), 'm1');
    await app.wait();
    await app.service.progress('p1', 0.3, 1000, { bytesWritten: 300, totalBytes: 1000 });
    // The pause must store the last progress as it is. The 300 bytes reported just before have to
    // reach the store together with the new status.
    await app.downloads.pause('p1');
    await app.wait();
    expect(app.find('p1')).toMatchObject({ status: 'paused', progress: 0.3, bytesWritten: 300 });
    expect(app.storedList()[0]).toMatchObject({ status: 'paused', bytesWritten: 300 });
    expect(app.service.callsOf('pause').map((c) => c.args)).toEqual([{ videoSourceId: 'p1' }]);
    expect(app.downloads.activeCount).toBe(0);

    // A restart does not start a paused download by itself.
    app.container.dispose();
    // The same device is used again, so the stored list and the service with its record of starts
    // carry over. A single "p1" further down therefore still stems from the first launch.
    const again = await launch(device);
    await again.wait();
    expect(again.find('p1')?.status).toBe('paused');
    expect(again.service.starts).toEqual(['p1']);
    await again.downloads.checkCompletedDownloads();
    expect(again.service.starts).toEqual(['p1']);

    await again.downloads.resume('p1');
    await again.wait();
    // Resuming keeps the progress at 0.3, whereas a retry of a failed record begins at 0.
    expect(again.find('p1')).toMatchObject({ status: 'downloading', progress: 0.3 });
    expect(again.service.starts).toEqual(['p1', 'p1']);
    await again.service.finish('p1');
    await again.wait();
    expect(again.find('p1')?.status).toBe('done');
  });

  it('takes a "paused" the service reports, and shows a wait for the network until bytes flow', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('p2'), 'm1');
    await app.wait();
    // A function rather than a value, so each check reads the present activity and not the one
    // from before the event.
    const activity = () => app.downloads.activity.of('p2');
    app.service.waiting('p2');
    expect(activity().waitingForNetwork).toBe(true);
    await app.service.progress('p2', 0.5, 1000, { bytesWritten: 500, totalBytes: 1000 });
    expect(activity().waitingForNetwork).toBe(false);
    // This pause comes from the service and not from a call to the controller, yet it has to end
    // in the same stored state.
    app.service.emit({ type: 'paused', videoSourceId: 'p2', bytesWritten: 500 });
    await app.wait();
    expect(app.find('p2')).toMatchObject({ status: 'paused', bytesWritten: 500 });
    // A paused download has no activity left, so the speed is null and no wait for the network is
    // shown.
    expect(activity()).toEqual({ waitingForNetwork: false, bytesPerSecond: null });
  });

  it('resolves a refused address once more and hands it over with the same target', async () => {
    const app = await launch();
    await app.downloads.startDownload(info('p3'), 'm1');
    await app.wait();
    app.service.fail('p3', 'address_refused');
    await app.wait();
    expect(app.find('p3')?.status).toBe('downloading');
    // The second start must name the same file as the first. A different target would cut the
    // download off from the part already written.
    const starts = app.service.callsOf('start').map((c) => c.args!.filePath);
    expect(starts).toEqual(['/app/downloads/p3.mp4', '/app/downloads/p3.mp4']);
    // Refused again: it fails as before, until the viewer tries again.
    app.service.fail('p3', 'address_refused');
    await app.wait();
    expect(app.find('p3')?.status).toBe('failed');
    // The refused address is replaced once only: the first start and one repeat make two, and the
    // second refusal adds no third.
    expect(app.service.starts).toHaveLength(2);
  });

  it('starts downloading records again when the service runs nothing at the completion check', async () => {
    const device = newDevice();
    const app = await launch(device);
    await app.downloads.startDownload(info('p4'), 'm1');
    await app.wait();
    // The service lost its transfer without a word (its process ended, say).
    device.service.stop();
    // The record still says downloading, but the service has neither a job nor an outcome for it.
    // The check takes that as an interrupted transfer and starts it again, where a stored outcome
    // would have settled it.
    await app.downloads.checkCompletedDownloads();
    await app.wait();
    expect(app.service.starts).toEqual(['p4', 'p4']);
  });
});
