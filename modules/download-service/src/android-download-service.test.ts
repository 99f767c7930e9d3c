/*
 * Runs AndroidDownloadService behind a real channel hub, with an in-memory store and file system
 * and fakes in place of the native libraries. A test plays the system's part: it writes bytes into
 * the partial file, then calls the handlers the service attached to the fake task, and reads back
 * events, stored results and notes. A restart is a second boot over the same store and file
 * system, with the tasks the system still lists put in place beforehand. The downloader,
 * notification and system fakes are module-level state shared by the tests, so they are reset
 * before each one.
 */
import { setLogSink } from '#/core/logger';
import { createChannelHub } from '#/core/platform/channels/hub';
import { MemoryFileSystem, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { AndroidDownloadService } from './android-download-service';
import { DOWNLOAD_EVENTS_CHANNEL, DOWNLOAD_SERVICE_CHANNEL } from './channel-names';
import { createPlatformDownloadService } from './platform-download-service.android';
import { downloader, FakeTask, notifications, system } from './testing/android-libraries';

// The native libraries' JavaScript modules are the platform boundary here.
jest.mock(
  '@kesha-antonov/react-native-background-downloader',
  () => require('./testing/android-libraries').downloaderModule,
);
// Jest hoists these calls above the imports, so a factory cannot use the imported bindings and
// requires the fakes itself. Both routes reach the same module instance, which is why a task the
// service creates shows up in the `downloader` the tests read.
jest.mock('expo-notifications', () => require('./testing/android-libraries').notificationsModule);
jest.mock('expo-battery', () => require('./testing/android-libraries').batteryModule);
jest.mock(
  'expo-intent-launcher',
  () => require('./testing/android-libraries').intentLauncherModule,
);
jest.mock('expo-application', () => require('./testing/android-libraries').applicationModule);
jest.mock('react-native', () => require('./testing/android-libraries').reactNativeModule);

const target = (id: string) => `/app/downloads/${id}.mp4`;
/**
 * Spelled out here instead of built from the service's own suffix constant, so the tests also pin
 * the name on disk: a part left by one run must be found under the same name by the next.
 */
const partial = (id: string) => `${target(id)}.part`;

/** One run of the app: the service behind the channels, driven and heard through them. */
function boot({
  store = new MemoryKeyValueStore(),
  fs = new MemoryFileSystem(),
  apiLevel = 35,
} = {}) {
  // Each boot gets its own hub and service, so nothing in memory passes from one run to the next.
  // Handing over an earlier store and file system makes it a restart; leaving them out makes it a
  // first run. The default level 35 is above the limit of 34, so no progress notes of the
  // service's own appear.
  const hub = createChannelHub();
  // The constructor starts reconciling at once, so `downloader.existing` or `listError` has to be
  // set before boot. The calls made afterwards wait until that reconciliation has settled.
  const service = new AndroidDownloadService({ store, fileSystem: fs, apiLevel });
  hub.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, (method, args) =>
    service.handle(method, args),
  );
  hub.registerEventSource(DOWNLOAD_EVENTS_CHANNEL, service.eventSource);
  const events: Record<string, unknown>[] = [];
  hub
    .receiveBroadcastStream(DOWNLOAD_EVENTS_CHANNEL)
    .listen((event) => events.push(event as Record<string, unknown>));
  const call = (method: string, args?: Record<string, string>) =>
    hub.invokeMethod(DOWNLOAD_SERVICE_CHANNEL, method, args);
  // The channel answers a stored result as JSON text and a missing one as null. Null passes
  // through unparsed, so a test can tell "no record" from a record.
  const result = async (id: string) => {
    const text = await call('getResult', { videoSourceId: id });
    return typeof text === 'string' ? JSON.parse(text) : text;
  };
  // Resolves once the task is handed to the system or refused, not when the transfer ends. After
  // awaiting it, `downloader.last()` is the new task with its handlers attached; the ending has to
  // be awaited through `outcome`.
  const start = (id: string, title = 'Фильм') =>
    call('start', {
      videoSourceId: id,
      url: `https://cdn.test/${id}.mp4`,
      filePath: target(id),
      title,
    });
  // Finds the first event of the source that is not progress, which would include a pause. The
  // service stores the result and drops the booking before it emits, so records read after this
  // are current.
  const outcome = (id: string) =>
    until(() => events.find((e) => e.videoSourceId === id && e.type !== 'progress'));
  return { call, result, start, outcome, events, store, fs };
}

/**
 * Polls up to 500 times with a real 1 ms timer between tries, which lets the service's pending
 * promises run. Anything falsy counts as not found yet, so a finder must not look for 0 or an
 * empty string.
 */
async function until<T>(find: () => T | undefined | false): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error('timed out waiting');
}

/** The system writes the bytes into the file the service named. */
function write(fs: MemoryFileSystem, path: string, bytes: number) {
  // Only the length matters: the service judges a file by its size and does not look at the
  // content. Writing again replaces the file, so 300 bytes followed by 1000 gives 1000, not 1300.
  fs.files.set(path, new Uint8Array(bytes));
}

// What the service logs about failures it handles is not what these tests look at.
beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

beforeEach(() => {
  downloader.reset();
  notifications.reset();
  system.reset();
});

describe('Android download service: a transfer', () => {
  it('hands the transfer to the system into the partial file and reports progress and done in the channel shape', async () => {
    const app = boot();
    await app.start('v1', 'Дюна: Часть вторая');
    const task = downloader.last();
    expect(task.started).toBe(true);
    expect(task.params).toMatchObject({
      id: 'v1',
      url: 'https://cdn.test/v1.mp4',
      destination: partial('v1'),
      metadata: { notificationTitle: 'Дюна: Часть вторая' },
    });
    expect(downloader.configs[0]).toMatchObject({ showNotificationsEnabled: true });
    expect(await app.call('getActiveDownloadId')).toBe('v1');
    expect(await app.call('isServiceRunning')).toBe(true);

    // The announced size becomes the transfer's total, so the reports below give 250 / 1000 = 0.25
    // and 600 / 1000 = 0.6. The second 250 gives 0.25 again, which is not above the last fraction
    // sent, and is dropped.
    task.beginHandler!({ expectedBytes: 1000, headers: {} });
    task.report(250, 1000);
    task.report(250, 1000); // a repeat is not news
    task.report(600, 1000);
    // The bytes must be there before the done handler runs, because that handler measures the
    // partial file and moves it only if its size equals the reported 1000.
    write(app.fs, partial('v1'), 1000);
    task.doneHandler!({ location: partial('v1'), bytesDownloaded: 1000, bytesTotal: 1000 });

    expect(await app.outcome('v1')).toEqual({
      type: 'done',
      videoSourceId: 'v1',
      filePath: target('v1'),
      fileSize: 1000,
    });
    expect(app.events.filter((e) => e.type === 'progress')).toEqual([
      {
        type: 'progress',
        videoSourceId: 'v1',
        progress: 0.25,
        sizeBytes: 1000,
        bytesWritten: 250,
        totalBytes: 1000,
      },
      {
        type: 'progress',
        videoSourceId: 'v1',
        progress: 0.6,
        sizeBytes: 1000,
        bytesWritten: 600,
        totalBytes: 1000,
      },
    ]);
    // The whole list of files is compared, so a partial left beside the target would fail here as
    // well.
    expect([...app.fs.files.keys()]).toEqual([target('v1')]);
    expect(await app.result('v1')).toEqual({
      status: 'done',
      filePath: target('v1'),
      fileSize: 1000,
    });
    expect(await app.call('getActiveDownloadId')).toBeNull();
    expect(await app.call('isServiceRunning')).toBe(false);
    expect(downloader.completed).toEqual(['v1']);
    // The note is handed over after the event and nothing awaits it, so hearing the outcome does
    // not mean the note is already scheduled.
    await until(() => notifications.scheduled.length > 0);
    expect(notifications.scheduled).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({
          title: 'Дюна: Часть вторая',
          body: 'Загрузка завершена',
          data: expect.objectContaining({ route: '/downloads' }),
        }),
      }),
    ]);
  });

  it.each([
    [
      'the system reports an error',
      (fs: MemoryFileSystem, task: FakeTask) => {
        // Code 1004 is not one of the refused statuses, so this failure carries the reason
        // "network". The other two cases carry none, which is why the shared checks below match
        // loosely.
        write(fs, partial('v1'), 400);
        task.errorHandler!({ error: 'connection reset', errorCode: 1004 });
      },
    ],
    [
      'the file is shorter than announced',
      (fs: MemoryFileSystem, task: FakeTask) => {
        task.beginHandler!({ expectedBytes: 1000, headers: {} });
        // One byte short: 999 against an expected 1000. The downloader calling the transfer done
        // is not enough, the size has to match exactly.
        write(fs, partial('v1'), 999);
        task.doneHandler!({ location: partial('v1'), bytesDownloaded: 999, bytesTotal: 1000 });
      },
    ],
    [
      'the file is missing',
      (_fs: MemoryFileSystem, task: FakeTask) => {
        // With no partial file, the service checks whether an earlier run already moved it. The
        // target holds 10 bytes and 1000 are expected, so it is not taken for this download and
        // the transfer fails.
        task.doneHandler!({ location: partial('v1'), bytesDownloaded: 1000, bytesTotal: 1000 });
      },
    ],
  ])('fails when %s, leaving no partial file and an older whole file in place', async (_, play) => {
    const app = boot();
    // Ten bytes on purpose: with 1000 here, the missing-file case would take this older file for
    // the finished transfer and report done.
    write(app.fs, target('v1'), 10); // a finished earlier download of the same source
    await app.start('v1');
    play(app.fs, downloader.last());

    expect(await app.outcome('v1')).toMatchObject({ type: 'failed', videoSourceId: 'v1' });
    expect(await app.result('v1')).toMatchObject({ status: 'failed' });
    expect([...app.fs.files.keys()]).toEqual([target('v1')]);
    await until(() => notifications.scheduled.length > 0);
    expect(notifications.scheduled[0].content).toMatchObject({
      title: 'Фильм',
      body: 'Ошибка загрузки',
      data: { route: '/downloads' },
    });
  });

  it('cancels: stops the system transfer, reports cancelled, and a late callback changes nothing', async () => {
    const app = boot();
    await app.start('v1');
    // The later start takes over the active id. Cancelling v1 therefore leaves the id alone, since
    // it is passed on only when the transfer that ends is the one holding it.
    await app.start('v2');
    const [first, second] = downloader.created;
    first.report(300, 1000);
    write(app.fs, partial('v1'), 300);

    // The call returns after the outcome is stored and emitted, so the checks below can read the
    // event and the result without polling.
    await app.call('cancel', { videoSourceId: 'v1' });
    expect(first.stopped).toBe(true);
    expect(second.stopped).toBe(false);
    expect(app.events.at(-1)).toEqual({ type: 'cancelled', videoSourceId: 'v1' });
    expect(await app.result('v1')).toEqual({ status: 'cancelled' });
    expect(app.fs.files.has(partial('v1'))).toBe(false);
    // The one still running is now the active one.
    expect(await app.call('getActiveDownloadId')).toBe('v2');

    // Recreates the worst case, a full-sized partial with a done callback after the cancel. By
    // size alone it would be moved into place; the transfer's cancelled flag is what stops it.
    write(app.fs, partial('v1'), 1000);
    first.doneHandler!({ location: partial('v1'), bytesDownloaded: 1000, bytesTotal: 1000 });
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // move or a second outcome time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(
      app.events.filter((e) => e.videoSourceId === 'v1' && e.type !== 'progress'),
    ).toHaveLength(1);
    expect(app.fs.files.has(target('v1'))).toBe(false);
    // A cancel is the user's own doing: nothing to tell in the shade.
    expect(notifications.scheduled.filter((n) => n.identifier.includes('v1'))).toEqual([]);

    // Clearing the data of a transfer under way cancels it first, so the system is no longer
    // writing when the partial is deleted, and the source ends with a cancelled record.
    await app.call('clearSegmentData', { videoSourceId: 'v2' });
    expect(second.stopped).toBe(true);
    expect(await app.result('v2')).toEqual({ status: 'cancelled' });
    expect(await app.call('isServiceRunning')).toBe(false);
  });

  it('lets a cancel that meets the finishing transfer win, and returns once that outcome is kept', async () => {
    const app = boot();
    await app.start('v1');
    write(app.fs, partial('v1'), 1000);
    // The file system is slow to answer while the finished file is being checked.
    let release!: () => void;
    // Holds every size query until `release` is called. That freezes the service between taking
    // the done callback and moving the file, the one stretch in which a cancel can still win.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; the wrapper would otherwise call itself once the gate
    // opens.
    const fileSize = app.fs.fileSize.bind(app.fs);
    app.fs.fileSize = async (path) => {
      await gate;
      return fileSize(path);
    };
    downloader.last().doneHandler!({
      location: partial('v1'),
      bytesDownloaded: 1000,
      bytesTotal: 1000,
    });

    let cancelled = false;
    // The transfer is already ending, so the cancel only sets its flag and waits for the outcome
    // under way. After the release the size check passes, 1000 of 1000, but the flag is read
    // before the move and turns the ending into a cancel.
    const cancel = app.call('cancel', { videoSourceId: 'v1' }).then(() => (cancelled = true));
    await new Promise((resolve) => setTimeout(resolve, 2));
    expect(cancelled).toBe(false);
    release();
    await cancel;
    expect(await app.result('v1')).toEqual({ status: 'cancelled' });
    expect(app.events.filter((e) => e.type !== 'progress')).toEqual([
      { type: 'cancelled', videoSourceId: 'v1' },
    ]);
    expect([...app.fs.files.keys()]).toEqual([]);
  });

  it('takes a second start of a source under way into the same transfer, even while the first is being booked', async () => {
    const app = boot();
    // The first start enters the transfer in the map before it waits for anything, so the second
    // finds it there and creates no task. The third, below, covers a start made after the
    // hand-over.
    await Promise.all([app.start('v1'), app.start('v1')]);
    await app.start('v1');
    expect(downloader.created).toHaveLength(1);
  });

  it('never hands the system a download cancelled while it was being booked', async () => {
    const app = boot();
    // The start runs first and registers the transfer, then waits on storage. The cancel finds it
    // with no task to stop and ends it; when the start goes on, it sees the transfer ending and
    // removes its own booking instead of creating a task.
    await Promise.all([app.start('v1'), app.call('cancel', { videoSourceId: 'v1' })]);
    expect(downloader.created).toEqual([]);
    expect(await app.result('v1')).toEqual({ status: 'cancelled' });
    expect(await app.call('getActiveDownloadId')).toBeNull();
    expect(app.store.data.has('download_service_transfers')).toBe(false);
  });

  it('refuses a target outside the downloads directory without asking the system', async () => {
    const app = boot();
    // Called directly because the `start` helper builds only proper targets. The path begins with
    // the downloads directory, but its `..` step leads to /app/secrets.mp4, so comparing the
    // prefix alone would let it through.
    await app.call('start', {
      videoSourceId: 'v1',
      url: 'https://cdn.test/v1.mp4',
      filePath: '/app/downloads/../secrets.mp4',
      title: 'Фильм',
    });
    expect(await app.outcome('v1')).toEqual({ type: 'failed', videoSourceId: 'v1' });
    expect(downloader.created).toEqual([]);
  });

  it('keeps its own progress note with the title where the system note does not name the download', async () => {
    // Level 33 is below the limit of 34, so the service shows progress notes itself. At the
    // default 35 this test would find none.
    const app = boot({ apiLevel: 33 });
    await app.start('v1', 'Сериал С1 Е2');
    const task = downloader.last();
    task.report(500, 1000);
    write(app.fs, partial('v1'), 1000);
    task.doneHandler!({ location: partial('v1'), bytesDownloaded: 1000, bytesTotal: 1000 });
    await app.outcome('v1');
    await until(() =>
      notifications.scheduled.some((n) => n.identifier.startsWith('download-done')),
    );

    const progressNotes = notifications.scheduled.filter(
      (n) => n.identifier === 'download-progress:v1',
    );
    expect(progressNotes.length).toBeGreaterThan(0);
    expect(progressNotes.every((n) => n.content.title === 'Сериал С1 Е2')).toBe(true);
    // The first note comes from the hand-over, before any bytes are reported, hence 0% although
    // the only report is 500 of 1000.
    expect(progressNotes[0].content).toMatchObject({ body: 'Загружено 0%', sticky: true });
    expect(notifications.dismissed).toEqual(['download-progress:v1']);
    // Dismissed before the outcome is shown, so it never comes back over it.
    expect(notifications.scheduled.at(-1)!.identifier).toBe('download-done:v1');
  });
});

describe('Android download service: the next start after the app was closed', () => {
  /** A first run that started the downloads and learnt their sizes, then the app was closed. */
  async function closedWith(...ids: string[]) {
    const store = new MemoryKeyValueStore();
    const fs = new MemoryFileSystem();
    const first = boot({ store, fs });
    for (const id of ids) {
      await first.start(id);
      // Learning the size books a total of 1000. The next run depends on it when the system no
      // longer lists the task: it is then the sole measure for telling a whole file from a cut
      // one.
      downloader.last().beginHandler!({ expectedBytes: 1000, headers: {} });
    }
    // The booking with the new total is written without being awaited, so it needs a moment to
    // reach the store before the run counts as closed.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const tasks = [...downloader.created];
    // Forgets the first run's tasks, so the next boot sees just what a test puts into
    // `downloader.existing`. The store and the files are kept, as on a real device.
    downloader.reset();
    notifications.reset();
    return { store, fs, tasks };
  }

  it.each([
    [
      'finished, still listed as done',
      (fs: MemoryFileSystem) => {
        write(fs, partial('v1'), 1000);
        downloader.existing = [Object.assign(new FakeTask('v1', {}, 'DONE'), { bytesTotal: 1000 })];
      },
      { status: 'done', filePath: target('v1'), fileSize: 1000 },
      [target('v1')],
    ],
    [
      'finished, already gone from the system',
      (fs: MemoryFileSystem) => write(fs, partial('v1'), 1000),
      { status: 'done', filePath: target('v1'), fileSize: 1000 },
      [target('v1')],
    ],
    [
      'failed, listed as failed',
      (fs: MemoryFileSystem) => {
        // A task listed as failed is settled by its state; the 200 bytes are not measured, and the
        // partial is deleted.
        write(fs, partial('v1'), 200);
        downloader.existing = [new FakeTask('v1', {}, 'FAILED')];
      },
      { status: 'failed' },
      [],
    ],
    [
      'failed, gone with a cut file',
      (fs: MemoryFileSystem) => {
        // The system reports no size for a task it no longer lists, so the booked total of 1000 is
        // used. 600 does not match, the transfer counts as failed, and both the partial and the
        // temporary file beside it go.
        write(fs, partial('v1'), 600);
        write(fs, `${partial('v1')}.tmp`, 400); // the downloader's own unfinished file
      },
      { status: 'failed' },
      [],
    ],
    [
      'cancelled on the phone',
      (fs: MemoryFileSystem) => {
        write(fs, partial('v1'), 300);
        downloader.existing = [new FakeTask('v1', {}, 'STOPPED')];
      },
      { status: 'cancelled' },
      [],
    ],
  ])('reports a transfer %s as its stored result', async (_, whileClosed, expected, files) => {
    const { store, fs } = await closedWith('v1');
    // Has to come before the boot: the new service asks for the listed tasks and measures the
    // files while it reconciles.
    whileClosed(fs);

    const app = boot({ store, fs });
    // The app's start-up questions, in its order.
    expect(await app.call('getActiveDownloadId')).toBeNull();
    expect(await app.result('v1')).toEqual(expected);
    expect(await app.call('isServiceRunning')).toBe(false);
    expect([...fs.files.keys()]).toEqual(files);
    // The app opened after the fact: no note about it in the shade.
    expect(notifications.scheduled).toEqual([]);
    await app.call('clearResult', { videoSourceId: 'v1' });
    expect(await app.result('v1')).toBeNull();
  });

  it('follows a transfer still running again, and it goes on sending progress to the end', async () => {
    const { store, fs } = await closedWith('v1');
    // The task brings its total of 1000 with it, because the begin callback belonged to the closed
    // run and is not played again here.
    const running = Object.assign(new FakeTask('v1', {}, 'DOWNLOADING'), { bytesTotal: 1000 });
    downloader.existing = [running];

    const app = boot({ store, fs });
    expect(await app.call('getActiveDownloadId')).toBe('v1');
    expect(await app.result('v1')).toBeNull();
    expect(await app.call('isServiceRunning')).toBe(true);

    running.report(700, 1000);
    // The exact list also shows that picking the transfer up sends no event of its own; the first
    // one is the 700 / 1000 = 0.7 reported by the system.
    expect(app.events).toEqual([
      {
        type: 'progress',
        videoSourceId: 'v1',
        progress: 0.7,
        sizeBytes: 1000,
        bytesWritten: 700,
        totalBytes: 1000,
      },
    ]);
    write(fs, partial('v1'), 1000);
    running.doneHandler!({ location: partial('v1'), bytesDownloaded: 1000, bytesTotal: 1000 });
    expect(await app.outcome('v1')).toEqual({
      type: 'done',
      videoSourceId: 'v1',
      filePath: target('v1'),
      fileSize: 1000,
    });
    expect(await app.call('isServiceRunning')).toBe(false);
    // It ended while the app could hear it: told in the shade as usual.
    await until(() => notifications.scheduled.some((n) => n.identifier === 'download-done:v1'));
  });

  it('settles nothing when the system cannot list its transfers, so the app starts them again', async () => {
    const { store, fs } = await closedWith('v1');
    write(fs, partial('v1'), 300);
    downloader.listError = new Error('native module busy');

    const app = boot({ store, fs });
    expect(await app.result('v1')).toBeNull();
    expect(await app.call('isServiceRunning')).toBe(false);
    // Its bytes may still be being written by a transfer the service cannot see.
    expect(fs.files.has(partial('v1'))).toBe(true);

    // The transfer was not picked up again, so this is a full new start: the old partial is
    // deleted and a new task is created in place of the unseen one.
    await app.start('v1');
    expect(downloader.last().started).toBe(true);
  });

  it('resumes a transfer the system left paused and stops one that is not the app’s', async () => {
    const { store, fs } = await closedWith('v1');
    // Paused in the system, but the booking carries no pause by the viewer, so the service takes
    // it as meant to go on. The test of a viewer's pause below has the opposite ending.
    const paused = new FakeTask('v1', {}, 'PAUSED');
    const stranger = new FakeTask('old-install', {}, 'DOWNLOADING');
    downloader.existing = [paused, stranger];

    const app = boot({ store, fs });
    // This call returns only after reconciliation, so by now both the resume and the stop have
    // been requested.
    expect(await app.call('isServiceRunning')).toBe(true);
    expect(paused.resumed).toBe(true);
    expect(stranger.stopped).toBe(true);
  });
});

describe('Android download service: pause, resume and a refused address', () => {
  it('pauses the system transfer keeping its bytes, stays paused across a restart, and resumes', async () => {
    const store = new MemoryKeyValueStore();
    const fs = new MemoryFileSystem();
    const app = boot({ store, fs });
    await app.start('v1');
    const task = downloader.last();
    task.beginHandler!({ expectedBytes: 1000, headers: {} });
    task.report(400, 1000);
    expect(app.events.at(-1)).toMatchObject({
      type: 'progress',
      bytesWritten: 400,
      totalBytes: 1000,
    });

    await app.call('pause', { videoSourceId: 'v1' });
    expect(task.state).toBe('PAUSED');
    expect(app.events.at(-1)).toEqual({ type: 'paused', videoSourceId: 'v1', bytesWritten: 400 });
    // A paused transfer is still followed but does not count as running.
    expect(await app.call('isServiceRunning')).toBe(false);
    // Both fields are needed after a restart: the flag keeps the service from resuming the task by
    // itself, and the bytes are what it knows of the part until the next report.
    expect(JSON.parse(store.data.get('download_service_transfers')!).v1).toMatchObject({
      bytes: 400,
      paused: true,
    });

    // The next start finds it paused in the system and leaves it so.
    const listed = Object.assign(new FakeTask('v1', {}, 'PAUSED'), { bytesTotal: 1000 });
    downloader.existing = [listed];
    // Emptied so that the length check at the end proves the resume reused the listed task. A new
    // task would begin by deleting the 400 bytes already there.
    downloader.created = [];
    const again = boot({ store, fs });
    expect(await again.call('isServiceRunning')).toBe(false);
    expect(listed.resumed).toBe(false);

    // A start of it (the app's resume) lets the system go on from its last byte.
    await again.start('v1');
    expect(listed.resumed).toBe(true);
    expect(await again.call('isServiceRunning')).toBe(true);
    expect(downloader.created).toHaveLength(0);
    // The booking is rewritten without the flag. Were it kept, a task the system paused later
    // would stay paused after the next restart.
    expect(JSON.parse(store.data.get('download_service_transfers')!).v1.paused).toBeUndefined();
  });

  // 403 and 410 are among the statuses that mean the address is no longer accepted, and the reason
  // tells the app so. 500 is not, and falls under the general "network".
  it.each([
    [403, 'address_refused'],
    [410, 'address_refused'],
    [500, 'network'],
  ])('reports a failure with code %d with the reason %s', async (errorCode, reason) => {
    const app = boot();
    await app.start('v2');
    downloader.last().errorHandler!({ error: 'refused', errorCode });
    expect(await app.outcome('v2')).toEqual({ type: 'failed', videoSourceId: 'v2', reason });
    expect(await app.result('v2')).toEqual({ status: 'failed', reason });
  });
});

describe('Android download service: permission, battery and the pending route', () => {
  it('answers the notification permission from the system and asks for it with a channel in place', async () => {
    const app = boot();
    expect(await app.call('isNotificationPermissionGranted')).toBe(false);
    await app.call('requestNotificationPermission');
    // The call answers before the user decides, so the request itself has to be waited for.
    await until(() => notifications.requests > 0);
    expect(notifications.channelsAtRequest).toEqual(
      expect.arrayContaining(['downloads', 'download-progress']),
    );
    expect(await app.call('isNotificationPermissionGranted')).toBe(true);
    expect(system.activities).toEqual([]);
  });

  it('opens the app’s notification settings once the user has refused the prompt for good', async () => {
    // Asking again would show the user nothing in this state, so the service has to open the
    // settings screen instead.
    notifications.permission = { granted: false, canAskAgain: false, status: 'denied' };
    const app = boot();
    await app.call('requestNotificationPermission');
    await until(() => system.activities.length > 0);
    expect(system.activities).toEqual([
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        params: { extra: { 'android.provider.extra.APP_PACKAGE': 'com.zarvello.zarvello' } },
      },
    ]);
  });

  it('answers the battery question from the system and opens its prompt, or the list where there is none', async () => {
    const app = boot();
    // The system says whether optimisation is on, and the service answers the opposite: on means
    // not ignored, hence false first and true after the switch.
    expect(await app.call('isBatteryOptimizationIgnored')).toBe(false);
    system.batteryOptimized = false;
    expect(await app.call('isBatteryOptimizationIgnored')).toBe(true);

    await app.call('openBatteryOptimizationSettings');
    await until(() => system.activities.length > 0);
    expect(system.activities).toEqual([
      {
        action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        params: { data: 'package:com.zarvello.zarvello' },
      },
    ]);

    system.activities = [];
    // Makes the first screen fail to open, which sends the service to its fallback. The list was
    // emptied just before, so the single entry expected below can only be that fallback.
    system.missingActivities.add('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
    await app.call('openBatteryOptimizationSettings');
    await until(() => system.activities.length > 0);
    expect(system.activities.map((a) => a.action)).toEqual([
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    ]);
  });

  it('turns a tap on a finished note into the pending route "/downloads", answered once', async () => {
    const app = boot();
    expect(await app.call('getPendingRoute')).toBeNull();
    await app.start('v1');
    write(app.fs, partial('v1'), 10);
    downloader.last().doneHandler!({
      location: partial('v1'),
      bytesDownloaded: 10,
      bytesTotal: 10,
    });
    // At level 35 there are no progress notes, so the first note scheduled is the finished one.
    const note = await until(() => notifications.scheduled[0]);

    notifications.tap(note);
    // Reading the route clears it in the store too, so the second question gets null.
    expect(await app.call('getPendingRoute')).toBe('/downloads');
    expect(await app.call('getPendingRoute')).toBeNull();
  });

  it('takes the tap that started the app from the system, once, and keeps it across a restart until asked', async () => {
    const store = new MemoryKeyValueStore();
    const note = {
      identifier: 'download-failed:v1',
      content: { title: 'Фильм', body: 'Ошибка загрузки', data: { route: '/downloads' } },
      trigger: null,
    };
    // With the app not running no listener hears the tap, and the service learns of it only by
    // asking the notifications module when the route is requested.
    const response = notifications.tap(note, { appRunning: false });

    const app = boot({ store });
    expect(await app.call('getPendingRoute')).toBe('/downloads');
    // The same tap heard late by the listener is not a second route.
    for (const listener of notifications.listeners) listener(response);
    expect(await app.call('getPendingRoute')).toBeNull();

    // A tap heard while the shell was not asking survives the app being closed.
    notifications.tap({ ...note, identifier: 'download-done:v2' });
    // The listener stores the route without anyone awaiting it, so the write gets a moment before
    // the next run reads the store.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // With the module's own memory of the tap gone, the route in the next run can come only from
    // the store.
    notifications.lastResponse = null;
    expect(await boot({ store }).call('getPendingRoute')).toBe('/downloads');
  });
});

describe('Android download service: which service answers', () => {
  it('is the system-backed one where the native downloader is built in, else none (the in-app one then answers)', async () => {
    const platform = {
      keyValueStore: new MemoryKeyValueStore(),
      fileSystem: new MemoryFileSystem(),
    };
    system.apiLevel = 33;
    const own = createPlatformDownloadService(platform);
    expect(own).toBeInstanceOf(AndroidDownloadService);
    // Below Android 14 it keeps its own progress note.
    await own!.handle('start', {
      videoSourceId: 'v1',
      url: 'https://cdn.test/v1.mp4',
      filePath: target('v1'),
      title: 'Фильм',
    });
    // The note proves that the device's level reached the service through the factory; at 34 or
    // above none would be scheduled.
    await until(() => notifications.scheduled.some((n) => n.identifier === 'download-progress:v1'));

    system.downloaderLinked = false;
    expect(createPlatformDownloadService(platform)).toBeNull();
  });
});
