/*
 * Checks that an interrupted download goes on from the bytes already kept, and starts over when
 * those bytes cannot be matched to the file on the server. Each test calls setup for a service
 * over an in-memory store and file system, interrupts it by a server fault, lost connectivity or a
 * pause, then compares the Range and If-Range headers the server logged with the length of the
 * part. Passing the same store and file system to a second setup stands for a restart of the app.
 * The last test covers only how platform connectivity reports become online and offline.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createChannelHub } from '#/core/platform/channels/hub';
import {
  DownloadForegroundService,
  type DownloadServiceEvent,
} from '#/core/services/download-foreground-service';
import {
  FakeConnectivity,
  MemoryFileSystem,
  MemoryKeyValueStore,
} from '#/test-utils/fake-platform';
import type { RunningServer } from '#server/src/app';
import { clipsDir } from '#server/src/paths';
import { startTestServer } from '#server/src/testing';
import type { DownloadServiceOptions, ServiceConnectivity } from './download-service';
import { registerDownloadService, serviceConnectivity } from './register-download-service';
import { PARTIALS_KEY } from './service-state';

const CLIP = readFileSync(join(clipsDir, 'clip-a.mp4'));
const CLIP_PATH = '/media/clips/clip-a.mp4';
const target = (id: string) => `/app/downloads/${id}.mp4`;
const part = (id: string) => `${target(id)}.part`;

/**
 * Two servers offer the same clip: one at full speed for faults and cuts, one throttled for
 * pausing.
 */
let server: RunningServer;
let slow: RunningServer;
let etag: string;
beforeAll(async () => {
  server = await startTestServer();
  // About four seconds for the clip: time enough to pause it under way.
  slow = await startTestServer({ mediaBytesPerSecond: 250_000 });
  // Read once from the fast server, yet also expected in requests to the slow one, so both must
  // give the clip the same ETag.
  etag = (await fetch(server.url + CLIP_PATH, { method: 'HEAD' })).headers.get('etag')!;
});
afterAll(async () => {
  await server.close();
  await slow.close();
});
// Only the fast server is reset. The slow one keeps its log for the whole run, so the pause test,
// which reads its requests by index, must stay the only one that uses it.
beforeEach(() => {
  server.clearFaults();
  server.resetCounts();
  server.cutMedia(0);
});

/** What the server was asked for the clip: each request's Range and If-Range. */
const clipRequests = (s: RunningServer) =>
  s
    .requests()
    .filter((r) => r.url === CLIP_PATH && r.method === 'GET')
    .map((r) => ({
      range: r.headers.range as string | undefined,
      ifRange: r.headers['if-range'] as string | undefined,
    }));

/** Connectivity the test switches. */
class SwitchedConnectivity implements ServiceConnectivity {
  online = true;
  private listeners = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The state is stored before anyone is told, so a listener that asks isOnline sees the new
   * value. The loop runs over a copy because a listener may unsubscribe while being called.
   */
  set(online: boolean) {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

/**
 * Options are spread last, so a test can replace any default, such as the wait that otherwise lets
 * retries go on without delay. A store and file system passed in keep their contents from an
 * earlier service.
 */
function setup(
  options: Partial<DownloadServiceOptions> = {},
  store = new MemoryKeyValueStore(),
  fs = new MemoryFileSystem(),
) {
  const hub = createChannelHub();
  const registered = registerDownloadService(
    { channels: hub, keyValueStore: store, fileSystem: fs },
    { progressIntervalMs: 0, writeChunkBytes: 16 * 1024, wait: async () => {}, ...options },
  )!;
  const wrapper = new DownloadForegroundService(hub);
  const events: DownloadServiceEvent[] = [];
  wrapper.events.listen((e) => events.push(e));
  // Polls every 2 ms with no limit of its own: a condition that never comes true ends only with
  // the test runner's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 2));
  };
  // Finds the earliest ending event of the id, not the latest. A test that starts the same id
  // twice must empty events in between, or it gets the first run's ending again.
  const outcome = async (id: string) => {
    const ends = ['done', 'failed', 'cancelled'];
    await until(() => events.some((e) => e.videoSourceId === id && ends.includes(e.type)));
    return events.find((e) => e.videoSourceId === id && ends.includes(e.type))!;
  };
  return { wrapper, events, until, outcome, fs, store, registered };
}

/**
 * A missing file is compared as an empty one, so the answer is false rather than an exception.
 */
const whole = (fs: MemoryFileSystem, id: string) =>
  Buffer.from(fs.files.get(target(id)) ?? []).equals(CLIP);

describe('download service going on from the part', () => {
  it('goes on from its last byte after a connection cut mid-way, with Range and If-Range', async () => {
    server.setFault('/media/clips/', { dropAfterBytes: 300_000, times: 1 });
    const { wrapper, outcome, fs, events } = setup();
    await wrapper.start('r1', server.url + CLIP_PATH, target('r1'), 'T');
    expect(await outcome('r1')).toMatchObject({ type: 'done', fileSize: CLIP.length });
    expect(whole(fs, 'r1')).toBe(true);
    const [first, second] = clipRequests(server);
    expect(first).toEqual({ range: undefined, ifRange: undefined });
    // A missing or malformed Range gives NaN, which fails the next check. The upper bound holds
    // because the first answer was cut after 300,000 bytes, so no more than that can have been
    // kept.
    const from = Number(/^bytes=(\d+)-$/.exec(second.range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(300_000);
    // If-Range makes the server send only the rest when the file is unchanged, and the whole file
    // otherwise, so old and new bytes are never joined.
    expect(second.ifRange).toBe(etag);
    const progress = events.filter((e) => e.type === 'progress');
    expect(progress.at(-1)).toMatchObject({ bytesWritten: CLIP.length, totalBytes: CLIP.length });
  });

  // The validator is a function because the table is built before beforeAll has fetched the ETag.
  // With 100,000 bytes kept, offsets 0 to 99,999 are present, so the range begins at 100000. For a
  // whole part it begins at the clip's length, one past the last offset, so nothing is left to
  // send.
  it.each([
    ['its validator holds: the rest is appended', () => etag, 100_000, 'bytes=100000-', false],
    ['the file changed: it starts over', () => '"not-this-one"', 100_000, 'bytes=100000-', true],
    ['the part is whole: no body', () => etag, CLIP.length, `bytes=${CLIP.length}-`, false],
    ['the part has no validator: it starts over', () => null, 100_000, undefined, true],
  ])('a start of a source with a part: %s', async (_name, validator, bytes, range, startsOver) => {
    const store = new MemoryKeyValueStore();
    const fs = new MemoryFileSystem();
    await fs.makeDirectory('/app/downloads');
    // A part left by an earlier run; where the file is to start over its bytes are zeros, so
    // a splice onto them would show.
    const kept = startsOver ? new Uint8Array(bytes) : new Uint8Array(CLIP.subarray(0, bytes));
    fs.files.set(part('r2'), kept);
    const known = validator();
    await store.write(
      PARTIALS_KEY,
      JSON.stringify({
        r2: { path: part('r2'), bytes, ...(known ? { validator: known } : {}) },
      }),
    );
    const { wrapper, outcome } = setup({}, store, fs);
    await wrapper.start('r2', server.url + CLIP_PATH, target('r2'), 'T');
    expect(await outcome('r2')).toMatchObject({ type: 'done', fileSize: CLIP.length });
    expect(whole(fs, 'r2')).toBe(true);
    // Exactly one request is allowed in every case. Even with a validator that no longer matches,
    // the same request brings the whole file, so starting over needs no second one.
    expect(clipRequests(server)).toEqual([
      { range, ifRange: range === undefined ? undefined : known },
    ]);
    expect(fs.files.has(part('r2'))).toBe(false);
  });

  it('reads a part kept by an older version (its path alone) and starts it over', async () => {
    // Here the stored value is a bare path string instead of an object, so there is neither a byte
    // count nor a validator to resume with.
    const store = new MemoryKeyValueStore({ [PARTIALS_KEY]: JSON.stringify({ r3: part('r3') }) });
    const fs = new MemoryFileSystem();
    fs.files.set(part('r3'), new Uint8Array(CLIP.subarray(0, 5000)));
    const { wrapper, outcome } = setup({}, store, fs);
    await wrapper.start('r3', server.url + CLIP_PATH, target('r3'), 'T');
    expect(await outcome('r3')).toMatchObject({ type: 'done' });
    expect(whole(fs, 'r3')).toBe(true);
    // The 5,000 bytes on disk are real clip bytes, yet no range is asked for: without a validator
    // nothing shows that they belong to the current file.
    expect(clipRequests(server)).toEqual([{ range: undefined, ifRange: undefined }]);
  });

  it('tries a lost connection again after 2, 4 and 8 s, then fails keeping the part', async () => {
    const waits: number[] = [];
    server.setFault('/media/clips/', { dropAfterBytes: 200_000, times: 1 });
    const { wrapper, outcome, fs, events } = setup({
      // The hook runs before each retry, so it both records the delay asked for and changes the
      // server's behaviour for the attempt that follows.
      wait: async (ms) => {
        waits.push(ms);
        // Once the clip was asked for (and cut), its answers are refused. (A first attempt can
        // fail before it reaches the server, on a kept-alive connection the server has closed.)
        if (clipRequests(server).length > 0) server.cutMedia(60_000);
      },
    });
    await wrapper.start('r4', server.url + CLIP_PATH, target('r4'), 'T');
    expect(await outcome('r4')).toEqual({
      type: 'failed',
      videoSourceId: 'r4',
      reason: 'network',
    });
    // The delay doubles each time, and the failure after the third wait is final: a fourth entry
    // would mean an extra retry.
    expect(waits).toEqual([2000, 4000, 8000]);
    expect(fs.files.get(part('r4'))?.byteLength).toBeGreaterThan(0);
    // A later start goes on from the part.
    const kept = fs.files.get(part('r4'))!.byteLength;
    server.cutMedia(0);
    // Without this, outcome would return the failed event of the first start at once.
    events.length = 0;
    await wrapper.start('r4', server.url + CLIP_PATH, target('r4'), 'T');
    expect(await outcome('r4')).toMatchObject({ type: 'done' });
    expect(whole(fs, 'r4')).toBe(true);
    expect(clipRequests(server).at(-1)).toEqual({ range: `bytes=${kept}-`, ifRange: etag });
  });

  it('waits while offline, saying so, and goes on from its last byte once online', async () => {
    const connectivity = new SwitchedConnectivity();
    server.setFault('/media/clips/', { dropAfterBytes: 200_000, times: 1 });
    const { wrapper, outcome, fs, events, until } = setup({ connectivity });
    // The connection goes with the network.
    connectivity.online = false;
    // The online field was set directly, not through set, so no listener was told. The service has
    // to ask isOnline to find out that it is offline.
    await wrapper.start('r5', server.url + CLIP_PATH, target('r5'), 'T');
    await until(() => events.some((e) => e.type === 'waiting'));
    expect(events.find((e) => e.type === 'waiting')).toEqual({
      type: 'waiting',
      videoSourceId: 'r5',
      reason: 'offline',
    });
    // Waiting for the network is not an end, so the service still counts as running.
    expect(await wrapper.isServiceRunning()).toBe(true);
    // Nothing more is asked for while offline.
    expect(clipRequests(server).length).toBeLessThanOrEqual(1);
    // This tells the listeners, which is what lets the waiting download go on.
    connectivity.set(true);
    expect(await outcome('r5')).toMatchObject({ type: 'done' });
    expect(whole(fs, 'r5')).toBe(true);
    // The first digit must not be zero: a request from byte 0 would mean the kept bytes were
    // thrown away.
    expect(clipRequests(server).at(-1)?.range).toMatch(/^bytes=[1-9]\d*-$/);
  });

  it('pauses at once keeping the part, survives a restart, and resumes from the last byte', async () => {
    const store = new MemoryKeyValueStore();
    const fs = new MemoryFileSystem();
    const first = setup({}, store, fs);
    await first.wrapper.start('r6', slow.url + CLIP_PATH, target('r6'), 'T');
    await first.until(() => first.events.some((e) => e.type === 'progress'));
    // Once pause has resolved, the paused event is already recorded and the part has its final
    // length, so both can be read without polling.
    await first.wrapper.pause('r6');
    const paused = first.events.find((e) => e.type === 'paused');
    expect(paused).toMatchObject({ videoSourceId: 'r6' });
    const kept = fs.files.get(part('r6'))!.byteLength;
    expect(paused).toMatchObject({ bytesWritten: kept });
    expect(kept).toBeGreaterThan(0);
    // A pause leaves no stored result, since the download has not ended, but unlike an offline
    // wait it does let the service stop.
    expect(await first.wrapper.getResult('r6')).toBeNull();
    expect(await first.wrapper.isServiceRunning()).toBe(false);
    const sent = slow.mediaBytesSent();

    // Resumed in the same run, with nothing sent while it was paused…
    await first.wrapper.resume('r6');
    expect(slow.mediaBytesSent()).toBe(sent);
    // Pausing before the second request reaches the server would leave nothing to check at index
    // 1.
    await first.until(() => clipRequests(slow).length === 2);
    await first.wrapper.pause('r6');
    // This may equal the earlier length if the pause came before new bytes were written, so growth
    // is not asserted.
    const keptAgain = fs.files.get(part('r6'))!.byteLength;
    expect(clipRequests(slow)[1]).toEqual({ range: `bytes=${kept}-`, ifRange: etag });
    first.registered.unregister();

    // …and started again after a restart: the rest only.
    const second = setup({}, store, fs);
    // The new service shares only the store and file system with the first, so the validator sent
    // below must have come from there. It is begun with start, not resume.
    await second.wrapper.start('r6', slow.url + CLIP_PATH, target('r6'), 'T');
    expect(await second.outcome('r6')).toMatchObject({ type: 'done', fileSize: CLIP.length });
    expect(whole(fs, 'r6')).toBe(true);
    expect(clipRequests(slow)[2]).toEqual({ range: `bytes=${keptAgain}-`, ifRange: etag });
  });

  it('reports an address refused with its reason and keeps the part for the new address', async () => {
    server.setFault('/media/clips/', { dropAfterBytes: 200_000, times: 1 });
    const { wrapper, outcome, fs, events } = setup({
      // The cut ends the first attempt, and the hook then arms a single 403 for the retry. As the
      // fault applies once, the later start with the new address is served normally.
      wait: async () => server.setFault('/media/clips/', { status: 403, times: 1 }),
    });
    await wrapper.start('r7', server.url + CLIP_PATH, target('r7'), 'T');
    expect(await outcome('r7')).toEqual({
      type: 'failed',
      videoSourceId: 'r7',
      reason: 'address_refused',
    });
    const kept = fs.files.get(part('r7'))!.byteLength;
    expect(kept).toBeGreaterThan(0);
    // The app resolves the source again and starts it with the new address: the rest only.
    events.length = 0;
    await wrapper.start('r7', `${server.url}${CLIP_PATH}?again`, target('r7'), 'T');
    expect(await outcome('r7')).toMatchObject({ type: 'done' });
    expect(whole(fs, 'r7')).toBe(true);
    // clipRequests matches the exact path and would miss this address, so the log is filtered by
    // its query instead.
    const again = server.requests().filter((r) => r.url.endsWith('?again'));
    expect(again.map((r) => r.headers.range)).toEqual([`bytes=${kept}-`]);
  });
});

describe('the service’s view of the connection', () => {
  it('is online unless the platform reports no connection, and tells each change once', async () => {
    const platform = new FakeConnectivity(['none']);
    const view = serviceConnectivity(platform);
    const heard: boolean[] = [];
    view.onChange((online) => heard.push(online));
    // Gives the initial state, if it arrives through a promise, one turn to settle before it is
    // read.
    await Promise.resolve();
    expect(view.isOnline()).toBe(false);
    platform.emit(['none']);
    platform.emit(['mobile']);
    platform.emit(['wifi', 'vpn']);
    expect(view.isOnline()).toBe(true);
    // Four reports give two entries: the initial none is heard as false, the repeated none is
    // dropped, mobile is heard as true, and wifi with vpn is still online, so it adds nothing.
    expect(heard).toEqual([false, true]);
  });
});
