/*
 * Drives the assembly with factories that either work or throw, and checks both the lines it logs
 * and how the resulting parts behave. Each case starts from one full set of in-memory factories
 * and replaces those that should fail. The log callback collects into an array, so the exact
 * wording and order of the lines can be compared.
 */
import { createChannelHub } from './channels/hub';
import { createLocalLocks } from './locks/local-locks';
import {
  assemblePlatform,
  PlatformPartUnavailableError,
  type PlatformFactories,
} from './platform-assembly';
import {
  FakeConnectivity,
  FakeLifecycle,
  MemoryFileSystem,
  MemoryKeyValueStore,
  RecordingSystemUi,
} from '#/test-utils/fake-platform';

const working = (): PlatformFactories => ({
  keyValueStore: () => new MemoryKeyValueStore(),
  channels: () => createChannelHub(),
  fileSystem: () => new MemoryFileSystem(),
  connectivity: () => new FakeConnectivity(),
  systemUi: () => new RecordingSystemUi(),
  lifecycle: () => new FakeLifecycle(),
  locks: () => createLocalLocks(),
  // Two arrows, because the factory makes a generator: the outer call can fail at start-up, the
  // inner one gives the UUID.
  randomUuid: () => () => '00000000-0000-4000-8000-000000000001',
});

/**
 * Throws only when the factory is called, so the error arises inside the assembly's own `try` and
 * not while the test builds its factories.
 */
const broken = (message: string) => () => {
  throw new Error(message);
};

describe('assemblePlatform', () => {
  it('logs one line per failed part, stands in for it, and still makes the parts after it', async () => {
    const lines: string[] = [];
    const platform = assemblePlatform(
      'https://api.example/',
      {
        ...working(),
        keyValueStore: broken("Cannot find native module 'ExpoSecureStore'"),
        systemUi: broken('no orientation module'),
        randomUuid: broken('no crypto'),
      },
      (line) => lines.push(line),
    );

    // The order is that of the `make` calls: key-value store first, system UI fifth, UUID
    // generator last. Comparing the whole array also shows that the five working parts log
    // nothing.
    expect(lines).toEqual([
      "key-value store failed to start: Error: Cannot find native module 'ExpoSecureStore'. The app may not work as expected until it is fixed.",
      'system UI failed to start: Error: no orientation module. The app may not work as expected until it is fixed.',
      'UUID generator failed to start: Error: no crypto. The app may not work as expected until it is fixed.',
    ]);

    // The parts that started are the real ones.
    expect(platform.fileSystem).toBeInstanceOf(MemoryFileSystem);
    expect(platform.lifecycle).toBeInstanceOf(FakeLifecycle);
    expect(platform.apiBaseUrl).toBe('https://api.example/');

    // The stand-ins fail each answering call clearly, and never throw from fire-and-forget ones.
    await expect(platform.keyValueStore.read('device_id')).rejects.toThrow(
      new PlatformPartUnavailableError(
        'key-value store',
        "Error: Cannot find native module 'ExpoSecureStore'",
      ),
    );
    await expect(platform.systemUi.lockPortrait()).rejects.toBeInstanceOf(
      PlatformPartUnavailableError,
    );
    // This call returns no promise that could carry the error, so a throw would land directly in
    // the caller.
    expect(() => platform.systemUi.setLightStatusBar()).not.toThrow();
    expect(() => platform.randomUuid()).toThrow(/UUID generator is unavailable/);
  });

  it('logs nothing when every part starts', () => {
    const lines: string[] = [];
    const platform = assemblePlatform('https://api.example/', working(), (line) =>
      lines.push(line),
    );
    expect(lines).toEqual([]);
    expect(platform.randomUuid()).toBe('00000000-0000-4000-8000-000000000001');
  });

  it('stands in for every part with calls that fail or do nothing', async () => {
    // Taking the keys from `working()` brings a newly added factory into this case by itself.
    // `fromEntries` loses the key names, hence the cast.
    const all = Object.fromEntries(
      Object.keys(working()).map((k) => [k, broken('gone')]),
    ) as unknown as PlatformFactories;
    const lines: string[] = [];
    const p = assemblePlatform('https://api.example/', all, (line) => lines.push(line));
    expect(lines).toHaveLength(8);

    await expect(p.channels.invokeMethod('c', 'getResult')).rejects.toBeInstanceOf(
      PlatformPartUnavailableError,
    );
    // `resolve` is passed as the error listener, so the promise yields the stream's error. Were
    // none reported, the test would time out.
    const streamError = await new Promise((resolve) =>
      p.channels.receiveBroadcastStream('c').listen(() => {}, resolve),
    );
    expect(streamError).toBeInstanceOf(PlatformPartUnavailableError);
    expect(p.fileSystem.fileExists('/app/downloads/1.mp4')).toBe(false);
    await expect(p.fileSystem.ready()).rejects.toBeInstanceOf(PlatformPartUnavailableError);
    await expect(p.connectivity.checkConnectivity()).rejects.toBeInstanceOf(
      PlatformPartUnavailableError,
    );
    // Subscribing must still hand back an unsubscribe function, since holders call it when they
    // are disposed.
    expect(typeof p.connectivity.onConnectivityChanged(() => {})).toBe('function');
    expect(typeof p.lifecycle.onResumed(() => {})).toBe('function');
    expect(await p.locks.withLock('l', async () => 'held')).toBe('held');
  });
});
