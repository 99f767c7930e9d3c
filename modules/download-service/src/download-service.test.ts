/*
 * Runs the download service end to end against a local HTTP server, with files and stored state
 * kept in memory. A test builds a hub, service and wrapper through `setup`, starts downloads
 * through the wrapper and then waits for events, while the server's paths decide how a transfer
 * goes: whole, without a length, cut off, refused or held open. Tests using held responses share
 * the `held` map: they wait until a path appears there, act while the transfer hangs, and may then
 * release it. The second suite repeats the main cases with a file system that does the fetching
 * itself, so both transfer routes of the service are covered.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createChannelHub } from '#/core/platform/channels/hub';
import {
  DownloadForegroundService,
  type DownloadServiceEvent,
} from '#/core/services/download-foreground-service';
import {
  DownloadToFileUnavailableError,
  DownloadTransferError,
  type DownloadToFileOptions,
} from '#/core/platform/file-system/types';
import { MemoryFileSystem, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { registerDownloadService } from './register-download-service';
import type { DownloadServiceOptions } from './download-service';
import { ACTIVE_ID_KEY, PARTIALS_KEY } from './service-state';

/** Bytes that differ at every offset, so a shifted or truncated copy shows. */
function bytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // `>>> 0` brings the state back to an unsigned 32-bit value, so its top byte lies in 0..255.
    // With seed 1 the first state is 1103527590 and the first byte 65; with seed 7 the first byte
    // is 204, so the two bodies differ from their start.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Larger than the 64 KiB write size used in `setup`, so it takes several writes to the file.
 * `OTHER`, at 50,000 bytes, stays below that size and is written in one go when the body ends.
 */
const FILE = bytes(300_000);
const OTHER = bytes(50_000, 7);

/** Responses held until the test releases them, keyed by path. */
const held = new Map<string, () => void>();
let server: Server;
let base: string;

/**
 * Sends the headers and the first 1000 bytes, then leaves the response open. The entry in `held`
 * tells a test that the request has arrived; calling it sends the rest, which completes the
 * announced length.
 */
function sendHeld(res: ServerResponse, path: string, body: Uint8Array) {
  res.writeHead(200, { 'content-length': body.byteLength, 'content-type': 'video/mp4' });
  res.write(body.subarray(0, 1000));
  held.set(path, () => res.end(body.subarray(1000)));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (path === '/file.mp4') {
      // 300,000 bytes in steps of 16,384 make 19 writes, the last of 5,088 bytes, because
      // `subarray` stops at the end of the array.
      res.writeHead(200, { 'content-length': FILE.byteLength, 'content-type': 'video/mp4' });
      // In pieces, so the body arrives as a stream of chunks.
      for (let at = 0; at < FILE.byteLength; at += 16_384)
        res.write(FILE.subarray(at, at + 16_384));
      res.end();
    } else if (path === '/other.mp4') {
      // Ending with the body in one call lets Node add the content-length itself, so this download
      // has a known total.
      res.end(OTHER);
    } else if (path === '/chunked.mp4') {
      // With no content-length and two separate writes Node uses chunked encoding, so the client
      // learns the size only when the body ends.
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.write(OTHER.subarray(0, 20_000));
      res.end(OTHER.subarray(20_000));
    } else if (path === '/drop.mp4') {
      res.writeHead(200, { 'content-length': FILE.byteLength });
      // The socket is destroyed once the first 150,000 of the announced 300,000 bytes have been
      // handed over. The client may have read fewer by then, so tests check a range and not an
      // exact count.
      res.write(FILE.subarray(0, FILE.byteLength / 2), () => res.socket?.destroy());
    } else if (path.startsWith('/held-')) {
      // The path picks the body: `/held-other-c` gets the 50,000 bytes, `/held-first` the 300,000.
      sendHeld(res, path, path.includes('other') ? OTHER : FILE);
    } else {
      res.writeHead(404).end('{"error":"not found"}');
    }
  });
  // Port 0 asks the system for a free port, and the number is known only once listening has begun,
  // so `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Responses that were held and not released keep their connections open, and `close` waits for
  // open connections, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Drops entries without releasing them. A path left over from one test would otherwise satisfy a
// later test's wait before its own request had arrived.
afterEach(() => held.clear());

/** The service as the app meets it: registered on a hub and driven through the wrapper. */
function setup(
  store = new MemoryKeyValueStore(),
  fs = new MemoryFileSystem(),
  options: Partial<DownloadServiceOptions> = {},
) {
  // A new hub and service per call, while the store and file system can be passed in, which is how
  // a restart is played. The options make timing irrelevant: an interval of 0 lets every rise in
  // progress through, and a `wait` that resolves at once removes the 2 + 4 + 8 seconds of retry
  // delays.
  const hub = createChannelHub();
  // Registration answers null when the channels are already served natively; this hub is empty,
  // hence the `!`.
  const registered = registerDownloadService(
    { channels: hub, keyValueStore: store, fileSystem: fs },
    // Retries go on at once unless a test keeps the clock.
    { progressIntervalMs: 0, writeChunkBytes: 64 * 1024, wait: async () => {}, ...options },
  )!;
  const wrapper = new DownloadForegroundService(hub);
  const events: DownloadServiceEvent[] = [];
  const waiters: {
    match: (e: DownloadServiceEvent) => boolean;
    resolve: (e: DownloadServiceEvent) => void;
  }[] = [];
  wrapper.events.listen((e) => {
    events.push(e);
    // Iterates over a copy because a match removes its waiter from the array, which would make the
    // loop skip the next one.
    for (const w of [...waiters]) {
      if (w.match(e)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(e);
      }
    }
  });
  /** The next outcome (done / failed / cancelled) of a source. */
  const outcome = (id: string) =>
    new Promise<DownloadServiceEvent>((resolve) => {
      // Looks through past events first, so an outcome sent before this call is still found.
      // Anything but "progress" counts and the first match wins, so an id should be downloaded
      // only once per `setup`.
      const past = events.find((e) => e.videoSourceId === id && e.type !== 'progress');
      if (past) resolve(past);
      else waiters.push({ match: (e) => e.videoSourceId === id && e.type !== 'progress', resolve });
    });
  // Polls every 2 ms without a limit of its own; a condition that stays false ends with the test
  // runner's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 2));
  };
  return { wrapper, events, outcome, until, store, fs, registered };
}

const target = (id: string) => `/app/downloads/${id}.mp4`;

describe('download service', () => {
  it('downloads a whole file to the target with rising progress and keeps a done result', async () => {
    const { wrapper, events, outcome, fs } = setup();
    await fs.makeDirectory('/app/downloads');
    await wrapper.start('v1', `${base}/file.mp4`, target('v1'), 'Фильм');

    expect(await outcome('v1')).toEqual({
      type: 'done',
      videoSourceId: 'v1',
      filePath: target('v1'),
      fileSize: FILE.byteLength,
    });
    expect(Buffer.from(fs.files.get(target('v1'))!).equals(Buffer.from(FILE))).toBe(true);
    // The target is the one file left: the part was moved to it, not copied.
    expect([...fs.files.keys()]).toEqual([target('v1')]);

    const progress = events.filter((e) => e.type === 'progress');
    expect(progress.length).toBeGreaterThan(1);
    const fractions = progress.map((e) => e.progress as number);
    // Equality with a sorted copy shows that the fractions do not fall, and the set size below
    // shows that none repeats; together they mean strictly rising.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(new Set(fractions).size).toBe(fractions.length);
    // The service forces a last report at the end, but drops it if the final chunk already brought
    // the fraction to 1, so 1 appears once.
    expect(fractions.at(-1)).toBe(1);
    expect(progress.every((e) => e.sizeBytes === FILE.byteLength)).toBe(true);

    expect(await wrapper.getResult('v1')).toEqual({
      status: 'done',
      filePath: target('v1'),
      fileSize: FILE.byteLength,
    });
    // The done event is sent while the job still counts as running; that is cleared when the
    // download's promise settles, so this check follows another awaited call.
    expect(await wrapper.isServiceRunning()).toBe(false);
    expect(await wrapper.getActiveDownloadId()).toBeNull();
    await wrapper.clearResult('v1');
    expect(await wrapper.getResult('v1')).toBeNull();
  });

  it('takes a body without an announced length, sending no progress it cannot measure', async () => {
    const { wrapper, events, outcome, fs } = setup();
    await wrapper.start('v2', `${base}/chunked.mp4`, target('v2'), 'T');
    // Without an announced total the size comes from the part file itself, compared with the bytes
    // received.
    expect(await outcome('v2')).toMatchObject({ type: 'done', fileSize: OTHER.byteLength });
    expect(Buffer.from(fs.files.get(target('v2'))!).equals(Buffer.from(OTHER))).toBe(true);
    expect(events.filter((e) => e.type === 'progress')).toEqual([]);
  });

  // Network errors get four attempts, the first and one after each of three delays, while a 404 is
  // final at once. Only the dropped connection gets as far as opening a part file; the other two
  // fail before any body arrives, so their last column is false.
  it.each([
    ['a connection dropped half-way, after its retries', '/drop.mp4', 'network', true],
    ['an address refused', '/missing.mp4', 'address_refused', false],
    ['an unreachable server, after its retries', 'http://127.0.0.1:1/x.mp4', 'network', false],
  ])(
    'ends %s as failed with its reason, nothing at the target, the part kept',
    async (_name, path, reason, fetchedSome) => {
      const { wrapper, outcome, fs } = setup();
      // The unreachable row brings its own complete address, on a port where nothing is expected
      // to listen; the others are paths on the test server.
      const url = path.startsWith('http') ? path : base + path;
      await wrapper.start('v3', url, target('v3'), 'T');
      expect(await outcome('v3')).toEqual({ type: 'failed', videoSourceId: 'v3', reason });
      expect(fs.fileExists(target('v3'))).toBe(false);
      const part = fs.files.get(target('v3') + '.part')?.byteLength ?? 0;
      // The server sends no ETag or Last-Modified and answers with the body from byte 0 each time,
      // so repeated attempts do not add up: the part stays within 150,000 bytes.
      expect(part > 0 && part <= FILE.length / 2).toBe(fetchedSome);
      // The reason travels with the event; the result read through the wrapper has the status
      // alone.
      expect(await wrapper.getResult('v3')).toEqual({ status: 'failed' });
      expect(await wrapper.getActiveDownloadId()).toBeNull();
    },
  );

  it('ends failed when the file system refuses a write, leaving no file behind', async () => {
    /** A disk that fills up after its first write. */
    class FullDisk extends MemoryFileSystem {
      override async createWriter(path: string) {
        const writer = await super.createWriter(path);
        let writes = 0;
        return {
          ...writer,
          write: async (chunk: Uint8Array) => {
            // The counter belongs to one writer. The first 64 KiB or more succeed and the second
            // write throws, which the service notices at a later flush because it keeps one write
            // in flight while reading on.
            if (++writes > 1) throw new Error('no space left');
            await writer.write(chunk);
          },
        };
      }
    }
    const { wrapper, outcome, fs } = setup(new MemoryKeyValueStore(), new FullDisk());
    await wrapper.start('v9', `${base}/file.mp4`, target('v9'), 'T');
    expect(await outcome('v9')).toEqual({ type: 'failed', videoSourceId: 'v9', reason: 'storage' });
    // A storage failure is not retried and its part is deleted, unlike a network failure, where
    // the part is kept.
    expect(fs.files.size).toBe(0);
  });

  it('keeps an older whole file in place when a new attempt fails', async () => {
    const { wrapper, outcome, fs } = setup();
    fs.files.set(target('v4'), OTHER);
    await wrapper.start('v4', `${base}/drop.mp4`, target('v4'), 'T');
    await outcome('v4');
    // Compares identity, not content: the old array must still be the very same object, so nothing
    // was written to the target and moved over it.
    expect(fs.files.get(target('v4'))).toBe(OTHER);
  });

  it.each([
    ['outside the downloads directory', '/app/other/v5.mp4'],
    ['climbing out with ".."', '/app/downloads/../secrets.mp4'],
    ['with a "." segment', '/app/downloads/./v5.mp4'],
    ['with an empty segment', '/app/downloads//v5.mp4'],
    ['the downloads directory itself', '/app/downloads/'],
    ['a relative path', 'downloads/v5.mp4'],
  ])('refuses a target %s: failed, nothing fetched or written', async (_name, path) => {
    const { wrapper, outcome, fs } = setup();
    // The address leads to a held path, so a request that did go out would leave an entry in
    // `held`, which is checked below.
    await wrapper.start('v5', `${base}/held-refused`, path, 'T');
    // A refused target ends before any transfer, so the service sends no reason and the wrapper
    // reports it as null.
    expect(await outcome('v5')).toEqual({ type: 'failed', videoSourceId: 'v5', reason: null });
    expect(held.has('/held-refused')).toBe(false);
    expect(fs.files.size).toBe(0);
  });

  it('accepts a target in a sub-directory of the downloads directory', async () => {
    const { wrapper, outcome } = setup();
    await wrapper.start('v6', `${base}/other.mp4`, '/app/downloads/series/v6.mp4', 'T');
    expect(await outcome('v6')).toMatchObject({
      type: 'done',
      filePath: '/app/downloads/series/v6.mp4',
    });
  });

  it('cancels the running download: cancelled event and result, nothing left behind', async () => {
    const { wrapper, outcome, fs, until } = setup();
    await wrapper.start('v7', `${base}/held-a`, target('v7'), 'T');
    // Waits until the server has answered, so the cancel hits a transfer under way and not one
    // still being prepared.
    await until(() => held.has('/held-a'));
    expect(await wrapper.isServiceRunning()).toBe(true);
    expect(await wrapper.getActiveDownloadId()).toBe('v7');

    // Without an id the running download is stopped. The call waits for the job to settle, so the
    // result can be read straight after it.
    await wrapper.cancel();
    // The cancel call completes once the download has stopped and its outcome is stored.
    expect(await wrapper.getResult('v7')).toEqual({ status: 'cancelled' });
    expect(await outcome('v7')).toEqual({ type: 'cancelled', videoSourceId: 'v7' });
    expect(await wrapper.isServiceRunning()).toBe(false);
    // The cancel has already removed the part and its record; clearing again must do no harm.
    await wrapper.clearSegmentData('v7');
    expect(fs.files.size).toBe(0);
  });

  it('runs starts one at a time in order, and cancels a waiting one by its id only', async () => {
    const { wrapper, events, outcome, until } = setup();
    // `start` returns once the job is queued, not when it is finished, so all three are in place
    // while the first is held.
    await wrapper.start('a', `${base}/held-first`, target('a'), 'A');
    await wrapper.start('b', `${base}/other.mp4`, target('b'), 'B');
    await wrapper.start('c', `${base}/held-other-c`, target('c'), 'C');
    await until(() => held.has('/held-first'));
    // Only the first is being fetched while it is held.
    await new Promise((r) => setTimeout(r, 30));
    expect(events.filter((e) => e.type !== 'progress')).toEqual([]);
    expect(held.has('/held-other-c')).toBe(false);

    // A waiting job is taken out of the queue and announced as cancelled at once, without touching
    // the running one.
    await wrapper.cancel('b');
    expect(await outcome('b')).toEqual({ type: 'cancelled', videoSourceId: 'b' });
    held.get('/held-first')!();
    expect(await outcome('a')).toMatchObject({ type: 'done' });
    await until(() => held.has('/held-other-c'));
    // Finishing `a` stores the next queued id as the active one, and `b` has left the queue, so
    // `c` follows directly.
    expect(await wrapper.getActiveDownloadId()).toBe('c');
    held.get('/held-other-c')!();
    expect(await outcome('c')).toMatchObject({ type: 'done', fileSize: OTHER.byteLength });

    const order = events
      .filter((e) => e.type !== 'progress')
      .map((e) => `${e.videoSourceId}:${e.type}`);
    // The order is that of the outcomes, not of the starts: `b` ends first because its cancel did
    // not wait for `a`.
    expect(order).toEqual(['b:cancelled', 'a:done', 'c:done']);
  });

  it('stops a download that is still under way when its partial data is cleared', async () => {
    const { wrapper, outcome, fs, until } = setup();
    await wrapper.start('v8', `${base}/held-b`, target('v8'), 'T');
    await until(() => held.has('/held-b'));
    // Clearing first cancels the job and waits for it to settle, then deletes what is left;
    // deleting earlier could let the transfer write the part again.
    await wrapper.clearSegmentData('v8');
    expect(await outcome('v8')).toMatchObject({ type: 'cancelled' });
    expect(fs.files.size).toBe(0);
  });

  it('keeps results, the active id and the pending route across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const first = setup(store);
    await first.wrapper.start('done-one', `${base}/other.mp4`, target('done-one'), 'T');
    await first.outcome('done-one');
    await first.wrapper.start('failed-one', `${base}/drop.mp4`, target('failed-one'), 'T');
    await first.outcome('failed-one');
    // A download cut short by the end of the process leaves its id behind as the active one.
    await first.wrapper.start('cut', `${base}/held-c`, target('cut'), 'T');
    // The service stores the active id before it begins to fetch here, so once the request has
    // arrived the id is certain to be in the store.
    await first.until(() => held.has('/held-c'));
    // Written straight to the store under its key, in place of the click on a finished download's
    // note that would set it.
    await store.write('download_service_pending_route', '/downloads');

    // Plays the restart: a second service reads the same store and files while the first still
    // hangs on its held download.
    const second = setup(store, first.fs);
    expect(await second.wrapper.getResult('done-one')).toEqual({
      status: 'done',
      filePath: target('done-one'),
      fileSize: OTHER.byteLength,
    });
    expect(await second.wrapper.getResult('failed-one')).toEqual({ status: 'failed' });
    // Starting `cut` cleared its result and no outcome followed, so there is none to find. The
    // active id is the only sign of it in these answers.
    expect(await second.wrapper.getResult('cut')).toBeNull();
    expect(await second.wrapper.getActiveDownloadId()).toBe('cut');
    // Whether something runs is kept in memory, so the stored active id alone does not count as
    // running.
    expect(await second.wrapper.isServiceRunning()).toBe(false);
    // The route is answered once.
    expect(await second.wrapper.getPendingRoute()).toBe('/downloads');
    expect(await second.wrapper.getPendingRoute()).toBeNull();

    await second.wrapper.clearActiveDownloadId();
    // A third service shows that both the cleared id and the answered route were removed from the
    // store, not just from the second one's memory.
    const third = setup(store, first.fs);
    expect(await third.wrapper.getActiveDownloadId()).toBeNull();
    expect(await third.wrapper.getPendingRoute()).toBeNull();
    first.registered.unregister();
  });

  it('reads unreadable stored state as empty', async () => {
    // Two kinds of damage: the results are JSON cut off before its closing brace, the partials are
    // valid JSON but an array instead of an object.
    const store = new MemoryKeyValueStore({
      download_service_results: '{"v1": "done"',
      download_service_partials: '[]',
    });
    const { wrapper } = setup(store);
    expect(await wrapper.getResult('v1')).toBeNull();
    // No expectation is needed: the call passes if it resolves with no part on record.
    await wrapper.clearSegmentData('v1');
  });

  it('answers the permission questions for a platform without notifications', async () => {
    const { wrapper } = setup();
    expect(await wrapper.isNotificationPermissionGranted()).toBe(false);
    await wrapper.requestNotificationPermission();
    expect(await wrapper.isBatteryOptimizationIgnored()).toBe(true);
    await wrapper.openBatteryOptimizationSettings();
  });

  it('leaves a native service alone', () => {
    // A hub given native handlers. Registration must step back and return null, or two services
    // would answer the same channels.
    const hub = createChannelHub({ method: () => async () => null, events: () => undefined });
    expect(
      registerDownloadService({
        channels: hub,
        keyValueStore: new MemoryKeyValueStore(),
        fileSystem: new MemoryFileSystem(),
      }),
    ).toBeNull();
  });
});

/**
 * A file system that fetches downloads itself, as the web one does in its worker: here over the
 * real fetch into memory, in pieces, reporting progress as it goes.
 */
class TransferringFileSystem extends MemoryFileSystem {
  /**
   * Addresses are noted before the unavailable check, so refused transfers count too and a test
   * can tell whether the service asked at all.
   */
  readonly transfers: string[] = [];
  unavailable = false;
  /** Bytes to add to what the transfer reports, as a transfer that miscounts would. */
  misreport = 0;
  /** Moves a whole file to `moveTo` itself, as the web worker does. */
  movesItself = false;
  /** Called as the transfer starts writing. */
  beforeWrite?: () => void;

  async downloadToFile(url: string, path: string, options: DownloadToFileOptions = {}) {
    this.transfers.push(url);
    // This error type tells the service to stream the file itself; any other error counts as a
    // failed transfer.
    if (this.unavailable) throw new DownloadToFileUnavailableError('no workers here');
    const response = await fetch(url, { signal: options.signal });
    if (!response.ok) {
      // The status goes along because the service derives its reason from it: 404 becomes
      // "address_refused", 500 would become "http".
      throw new DownloadTransferError('http', `status ${response.status}`, response.status);
    }
    const text = response.headers.get('content-length');
    const total = text === null ? null : Number(text);
    // The request went out at once; the file is written only once the service says so.
    await options.writeAfter;
    // Runs after the wait for `writeAfter` and before the file is created, the moment at which the
    // service's records must already be stored.
    this.beforeWrite?.();
    const writer = await this.createWriter(path);
    let bytes = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        await writer.write(chunk);
        bytes += chunk.byteLength;
        // Each chunk is written before it is reported, so the received and the flushed counts are
        // the same number.
        options.onProgress?.(bytes, total, bytes);
      }
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    const reported = bytes + this.misreport;
    // Moves only a file that matches its announced length, or one that had none; otherwise it
    // stays where it is for the service to check.
    if (this.movesItself && options.moveTo && (total === null || total === bytes)) {
      await this.moveFile(path, options.moveTo);
      // Naming the target in `movedTo` makes the service skip its own size check and move.
      return { bytes: reported, total, movedTo: options.moveTo };
    }
    return { bytes: reported, total };
  }
}

describe('download service over a file system that downloads itself', () => {
  it.each([
    ['leaving the move to the service', false],
    ['moving the file into place itself', true],
  ])(
    'hands the transfer to the file system %s: whole file, rising progress, partial gone',
    async (_name, movesItself) => {
      const fs = new TransferringFileSystem();
      fs.movesItself = movesItself;
      const { wrapper, events, outcome } = setup(new MemoryKeyValueStore(), fs);
      await wrapper.start('t1', `${base}/file.mp4`, target('t1'), 'T');

      expect(await outcome('t1')).toMatchObject({ type: 'done', fileSize: FILE.byteLength });
      expect(fs.transfers).toEqual([`${base}/file.mp4`]);
      expect(Buffer.from(fs.files.get(target('t1'))!).equals(Buffer.from(FILE))).toBe(true);
      expect([...fs.files.keys()]).toEqual([target('t1')]);
      const fractions = events
        .filter((e) => e.type === 'progress')
        .map((e) => e.progress as number);
      expect(fractions.length).toBeGreaterThan(1);
      expect(fractions).toEqual([...new Set(fractions)].sort((a, b) => a - b));
      expect(fractions.at(-1)).toBe(1);
    },
  );

  it.each([
    ['a connection dropped half-way', '/drop.mp4', 0],
    ['an error status', '/missing.mp4', 0],
    ['a transfer whose count differs from the file', '/file.mp4', 1],
  ])('ends %s as failed with nothing at the target', async (_name, path, misreport) => {
    const fs = new TransferringFileSystem();
    // With 1 added, the transfer claims 300,001 bytes while the part holds 300,000. The service
    // compares the two before moving, so the download fails although all bytes arrived.
    fs.misreport = misreport;
    const { wrapper, outcome } = setup(new MemoryKeyValueStore(), fs);
    await wrapper.start('t2', base + path, target('t2'), 'T');
    expect(await outcome('t2')).toMatchObject({ type: 'failed', videoSourceId: 't2' });
    expect(fs.fileExists(target('t2'))).toBe(false);
  });

  it('sends the request at once but writes only after the active id and partial are stored', async () => {
    class SlowStore extends MemoryKeyValueStore {
      async write(key: string, value: string) {
        // Delays each write by 30 ms, so a local response would normally be ready before the
        // records are. Without the wait for `writeAfter`, the snapshot below would miss their
        // keys.
        await new Promise((resolve) => setTimeout(resolve, 30));
        return super.write(key, value);
      }
    }
    const store = new SlowStore();
    const fs = new TransferringFileSystem();
    // Starts empty, so the expectation also fails if the hook does not run.
    let storedAtWrite: string[] = [];
    fs.beforeWrite = () => (storedAtWrite = [...store.data.keys()]);
    const { wrapper, outcome } = setup(store, fs);
    await wrapper.start('t6', `${base}/file.mp4`, target('t6'), 'T');
    expect(await outcome('t6')).toMatchObject({ type: 'done', fileSize: FILE.byteLength });
    expect(storedAtWrite).toEqual(expect.arrayContaining([ACTIVE_ID_KEY, PARTIALS_KEY]));
  });

  it('cancels through the signal it hands over', async () => {
    const fs = new TransferringFileSystem();
    const { wrapper, outcome, until } = setup(new MemoryKeyValueStore(), fs);
    await wrapper.start('t3', `${base}/held-t3`, target('t3'), 'T');
    await until(() => held.has('/held-t3'));
    // The cancel aborts the signal passed to `downloadToFile`, which breaks off its fetch or read;
    // with the stop already marked, the service reports the resulting error as cancelled, not
    // failed.
    await wrapper.cancel('t3');
    expect(await outcome('t3')).toEqual({ type: 'cancelled', videoSourceId: 't3' });
    expect(fs.files.size).toBe(0);
  });

  it('streams itself, from then on, where the file system cannot transfer after all', async () => {
    const fs = new TransferringFileSystem();
    fs.unavailable = true;
    const { wrapper, outcome } = setup(new MemoryKeyValueStore(), fs);
    await wrapper.start('t4', `${base}/file.mp4`, target('t4'), 'T');
    expect(await outcome('t4')).toMatchObject({ type: 'done', fileSize: FILE.byteLength });
    await wrapper.start('t5', `${base}/other.mp4`, target('t5'), 'T');
    expect(await outcome('t5')).toMatchObject({ type: 'done', fileSize: OTHER.byteLength });
    // The first refusal turns the direct route off for this service, so `t5` streams without
    // asking. `t4` falls back within the same attempt and uses up no retry.
    expect(fs.transfers).toHaveLength(1);
    expect(Buffer.from(fs.files.get(target('t4'))!).equals(Buffer.from(FILE))).toBe(true);
  });
});
