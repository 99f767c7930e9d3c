/*
 * Tests the download service wrapper over a channel hub whose other end is played by handlers the
 * test registers. Method calls are checked in both directions: the arguments sent, and how
 * answers, failures and silence turn into results or defaults. Events are pushed through a
 * registered source and followed to the listener, the error callback and the log. The two readers,
 * `readDownloadEvent` and `readDownloadResult`, are also run directly on tables of raw values.
 */
import { createChannelHub } from '#/core/platform/channels/hub';
import type { ChannelHub } from '#/core/platform/channels/types';
import {
  DOWNLOAD_EVENTS_CHANNEL,
  DOWNLOAD_SERVICE_CHANNEL,
  DownloadForegroundService,
  readDownloadEvent,
  readDownloadResult,
  type DownloadServiceEvent,
} from './download-foreground-service';
import { setLogSink } from '#/core/logger';

/** A hub whose download service answers every method with `answer(method, args)`. */
function serviceAnswering(answer: (method: string, args: unknown) => unknown) {
  const hub = createChannelHub();
  const calls: [string, unknown][] = [];
  hub.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async (method, args) => {
    // Recorded before the answer is worked out, so a call counts even when `answer` throws. The
    // caller gets this same array and sees later calls appear in it.
    calls.push([method, args]);
    return answer(method, args);
  });
  return { service: new DownloadForegroundService(hub), calls, hub };
}

/**
 * Starts all the operations at once and returns their promises under the same keys as `defaults`.
 * An operation added here needs its entry there too: `toEqual` treats an undefined property as
 * absent, so a forgotten one shows up only if its default is something else.
 */
const everyOperation = (s: DownloadForegroundService) => ({
  start: s.start('v1', 'http://x/a.mp4', '/app/downloads/v1.mp4', 'T'),
  cancel: s.cancel(),
  getResult: s.getResult('v1'),
  clearResult: s.clearResult('v1'),
  clearSegmentData: s.clearSegmentData('v1'),
  getActiveDownloadId: s.getActiveDownloadId(),
  clearActiveDownloadId: s.clearActiveDownloadId(),
  isServiceRunning: s.isServiceRunning(),
  getPendingRoute: s.getPendingRoute(),
  isNotificationPermissionGranted: s.isNotificationPermissionGranted(),
  requestNotificationPermission: s.requestNotificationPermission(),
  isBatteryOptimizationIgnored: s.isBatteryOptimizationIgnored(),
  openBatteryOptimizationSettings: s.openBatteryOptimizationSettings(),
});

/**
 * What an operation gives when no usable answer comes. The permission and battery questions fall
 * back to true while `isServiceRunning` falls back to false, so one shared default for the
 * booleans would not do.
 */
const defaults = {
  start: undefined,
  cancel: undefined,
  getResult: null,
  clearResult: undefined,
  clearSegmentData: undefined,
  getActiveDownloadId: null,
  clearActiveDownloadId: undefined,
  isServiceRunning: false,
  getPendingRoute: null,
  isNotificationPermissionGranted: true,
  requestNotificationPermission: undefined,
  isBatteryOptimizationIgnored: true,
  openBatteryOptimizationSettings: undefined,
};

/**
 * The operations are already running, so awaiting them in turn only collects the results. A
 * rejected one throws from here and fails the test, which is how "completes" is checked.
 */
async function settle(ops: Record<string, Promise<unknown>>) {
  const out: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(ops)) out[name] = await op;
  return out;
}

describe('DownloadForegroundService defaults', () => {
  // Four ways to get no usable answer. The 42 in the last one is neither text, a boolean nor null,
  // so it is wrong for every operation that returns something.
  it.each<[string, (hub: ChannelHub) => void]>([
    ['no service at all', () => {}],
    [
      'a service that fails every call',
      (hub) =>
        hub.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async () => {
          throw new Error('platform error');
        }),
    ],
    [
      'a service that answers null',
      (hub) => hub.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async () => null),
    ],
    [
      'a service that answers the wrong types',
      (hub) => hub.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async () => 42),
    ],
  ])('with %s every operation completes with its default', async (_name, install) => {
    const hub = createChannelHub();
    install(hub);
    expect(await settle(everyOperation(new DownloadForegroundService(hub)))).toEqual(defaults);
  });

  it('passes the answers of a working service through', async () => {
    // The final `false` differs from the true that the permission and battery questions default
    // to, so it proves that their answers really come from the service. The operations without a
    // result get it as well, and the match below leaves them out.
    const { service } = serviceAnswering((method) => {
      switch (method) {
        case 'getActiveDownloadId':
          return 'v7';
        case 'getPendingRoute':
          return '/downloads';
        case 'getResult':
          return '{"status":"done","filePath":"/app/downloads/v1.mp4","fileSize":12}';
        case 'isServiceRunning':
          return true;
        default:
          return false;
      }
    });
    const got = await settle(everyOperation(service));
    expect(got).toMatchObject({
      getActiveDownloadId: 'v7',
      getPendingRoute: '/downloads',
      getResult: { status: 'done', filePath: '/app/downloads/v1.mp4', fileSize: 12 },
      isServiceRunning: true,
      isNotificationPermissionGranted: false,
      isBatteryOptimizationIgnored: false,
    });
  });

  // Two of these texts fail to parse. The others are valid JSON but not an object with fields, and
  // the array has to be told apart although its `typeof` is "object".
  it.each(['[]', 'not json', '42', '"done"', 'null', '{"status":'])(
    'getResult answered %p gives null',
    async (text) => {
      const { service } = serviceAnswering(() => text);
      expect(await service.getResult('v1')).toBeNull();
    },
  );

  it('sends the argument maps of the wire format', async () => {
    const { service, calls } = serviceAnswering(() => null);
    await service.start('v1', 'http://h/f.mp4', '/app/downloads/v1.mp4', 'Фильм');
    await service.cancel();
    await service.cancel('v2');
    await service.clearSegmentData('v3');
    await service.getPendingRoute();
    // Compares the whole list, so order and number of calls count too. A `cancel` without an id
    // sends null rather than a map with an empty id.
    expect(calls).toEqual([
      [
        'start',
        {
          videoSourceId: 'v1',
          url: 'http://h/f.mp4',
          filePath: '/app/downloads/v1.mp4',
          title: 'Фильм',
        },
      ],
      ['cancel', null],
      ['cancel', { videoSourceId: 'v2' }],
      ['clearSegmentData', { videoSourceId: 'v3' }],
      ['getPendingRoute', null],
    ]);
  });
});

describe('DownloadForegroundService events', () => {
  let lines: string[] = [];
  beforeEach(() => setLogSink((_level, line) => lines.push(line)));
  // The captured lines are counted, so each test has to start with an empty list.
  afterEach(() => {
    setLogSink(null);
    lines = [];
  });

  it('reads map events into typed events and drops the unusable ones with a debug line', () => {
    const hub = createChannelHub();
    // Does nothing until the hub runs the source function and hands over its own emitter, so
    // `listen` has to come before the first `emit`.
    let emit: (event: unknown) => void = () => {};
    hub.registerEventSource(DOWNLOAD_EVENTS_CHANNEL, (e) => {
      emit = e;
      return () => {};
    });
    const events: DownloadServiceEvent[] = [];
    const errors: unknown[] = [];
    new DownloadForegroundService(hub).events.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );

    const sent = { type: 'progress', videoSourceId: 'v1', progress: 0.5 };
    emit(sent);
    // Five unusable events: no id, an id that is a number, bare text, an array, and an unknown
    // type. They account for the five log lines expected below.
    emit({ type: 'progress', progress: 0.6 });
    emit({ type: 'done', videoSourceId: 7 });
    emit('done');
    emit(['progress']);
    emit({ type: 'stalled', videoSourceId: 'v1' });

    // There is no await before this, so delivery has to be synchronous. The sizes left out of the
    // sent event arrive as null.
    expect(events).toEqual([{ ...sent, sizeBytes: null, bytesWritten: null, totalBytes: null }]);
    // A dropped event is not a stream error; it leaves a trace only in the log.
    expect(errors).toEqual([]);
    expect(lines).toHaveLength(5);
    expect(lines.every((l) => l.includes('event is dropped'))).toBe(true);
  });

  // Progress is capped (1.5 becomes 1) and sizes lose their fraction (10.9 becomes 10). A missing
  // size is null for progress but 0 for done. An unknown reason becomes null on a failed event,
  // which is still delivered, whereas it discards a waiting event. One bad size or path discards
  // the whole event; 2^53 is the first whole number above `Number.MAX_SAFE_INTEGER`.
  it.each<[string, unknown, DownloadServiceEvent | null]>([
    [
      'progress above 1 and a fractional size',
      { type: 'progress', videoSourceId: 'a', progress: 1.5, sizeBytes: 10.9 },
      {
        type: 'progress',
        videoSourceId: 'a',
        progress: 1,
        sizeBytes: 10,
        bytesWritten: null,
        totalBytes: null,
      },
    ],
    [
      'progress with the bytes written and the total',
      {
        type: 'progress',
        videoSourceId: 'a',
        progress: 0.5,
        sizeBytes: 10,
        bytesWritten: 5,
        totalBytes: 10,
      },
      {
        type: 'progress',
        videoSourceId: 'a',
        progress: 0.5,
        sizeBytes: 10,
        bytesWritten: 5,
        totalBytes: 10,
      },
    ],
    [
      'done without path or size',
      { type: 'done', videoSourceId: 'a' },
      { type: 'done', videoSourceId: 'a', filePath: null, fileSize: 0 },
    ],
    [
      'done with path and size',
      { type: 'done', videoSourceId: 'a', filePath: '/app/downloads/a.mp4', fileSize: 12 },
      { type: 'done', videoSourceId: 'a', filePath: '/app/downloads/a.mp4', fileSize: 12 },
    ],
    [
      'failed',
      { type: 'failed', videoSourceId: 'a', x: 1 },
      { type: 'failed', videoSourceId: 'a', reason: null },
    ],
    [
      'failed with a reason',
      { type: 'failed', videoSourceId: 'a', reason: 'address_refused' },
      { type: 'failed', videoSourceId: 'a', reason: 'address_refused' },
    ],
    [
      'failed with a reason this app does not know',
      { type: 'failed', videoSourceId: 'a', reason: 'cosmic_rays' },
      { type: 'failed', videoSourceId: 'a', reason: null },
    ],
    [
      'paused',
      { type: 'paused', videoSourceId: 'a', bytesWritten: 100 },
      { type: 'paused', videoSourceId: 'a', bytesWritten: 100 },
    ],
    [
      'waiting for the network',
      { type: 'waiting', videoSourceId: 'a', reason: 'offline' },
      { type: 'waiting', videoSourceId: 'a', reason: 'offline' },
    ],
    ['waiting for something else', { type: 'waiting', videoSourceId: 'a', reason: 'x' }, null],
    ['progress without a fraction', { type: 'progress', videoSourceId: 'a' }, null],
    ['progress as text', { type: 'progress', videoSourceId: 'a', progress: '0.5' }, null],
    ['a size of 1e308', { type: 'done', videoSourceId: 'a', fileSize: 1e308 }, null],
    [
      'a size of 3.99e250',
      { type: 'progress', videoSourceId: 'a', progress: 0.1, sizeBytes: 3.99e250 },
      null,
    ],
    ['a size past 2^53', { type: 'done', videoSourceId: 'a', fileSize: 2 ** 53 }, null],
    ['a negative size', { type: 'done', videoSourceId: 'a', fileSize: -1 }, null],
    ['a path that is no text', { type: 'done', videoSourceId: 'a', filePath: 5 }, null],
  ])('%s', (_name, raw, expected) => {
    // The comparison also rejects extra fields, so the `x: 1` of the failed event must not be
    // carried over.
    expect(readDownloadEvent(raw)).toEqual(expected);
  });

  it('delivers nothing but a stream error when no service is there', async () => {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    new DownloadForegroundService(createChannelHub()).events.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    // The error may arrive in a microtask; one turn is all the time it gets.
    await Promise.resolve();
    expect(events).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('reading a stored result', () => {
  // Only done reads the path and size, so a failed result with the path 5 is still accepted. A
  // missing or unfamiliar status gives `unknown`, while a done result with an unusable size or
  // path gives null.
  it.each<[string, string, unknown]>([
    [
      'done',
      '{"status":"done","filePath":"/p.mp4","fileSize":7.8}',
      { status: 'done', filePath: '/p.mp4', fileSize: 7 },
    ],
    [
      'done without path or size',
      '{"status":"done"}',
      { status: 'done', filePath: null, fileSize: 0 },
    ],
    ['failed', '{"status":"failed","filePath":5}', { status: 'failed' }],
    ['cancelled', '{"status":"cancelled"}', { status: 'cancelled' }],
    ['another status', '{"status":"paused"}', { status: 'unknown' }],
    ['no status', '{"fileSize":3}', { status: 'unknown' }],
    ['done with a size of 1e308', '{"status":"done","fileSize":1e308}', null],
    ['done with a path that is no text', '{"status":"done","filePath":[]}', null],
  ])('%s', (_name, text, expected) => {
    expect(readDownloadResult(text)).toEqual(expected);
  });
});
