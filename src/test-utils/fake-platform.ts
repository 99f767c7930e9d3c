/*
 * These are in-memory implementations of the platform's interfaces, gathered into one platform
 * object that a `ProviderContainer` can be built on. A test gets the container and its platform
 * together: the app code under test works through the container, while the test sets fields and
 * fires events on the platform's parts and reads what they recorded. Each part keeps its own state
 * per instance, so a new platform starts empty unless parts are passed in. Only the UUID counter
 * is shared by the whole module.
 */
import { createChannelHub } from '#/core/platform/channels/hub';
import type { ChannelHub } from '#/core/platform/channels/types';
import type { ConnectionKind, Connectivity } from '#/core/platform/connectivity/types';
import type { FileSystem, FileWriter } from '#/core/platform/file-system/types';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import type { AppLifecycle } from '#/core/platform/lifecycle/types';
import { createLocalLocks } from '#/core/platform/locks/local-locks';
import type { SystemUi } from '#/core/platform/system-ui/types';
import type { Platform } from '#/core/platform/platform';
import { ProviderContainer, type ContainerOptions } from '#/core/state/container';

/** The key-value store in memory; `failReads`/`failWrites` make the next calls fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  /**
   * Governs `delete` as well as `write`, and stays in force until set back to false.
   */
  failWrites = false;
  /** Every write in call order, for tests of what was stored when. */
  readonly writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeds the map directly, so initial entries don't show up in `writes`.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string) {
    if (this.failReads) throw new Error('key-value read failed');
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string) {
    // Checked before anything is recorded, so a failed write leaves both `writes` and `data` as
    // they were.
    if (this.failWrites) throw new Error('key-value write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  async delete(key: string) {
    if (this.failWrites) throw new Error('key-value delete failed');
    this.data.delete(key);
  }
}

/** Connectivity whose current list the test sets; `emit` reports a change. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async checkConnectivity() {
    return this.kinds;
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(kinds: ConnectionKind[]) {
    // Set before the listeners run, so one that calls `checkConnectivity` in response sees the new
    // list.
    this.kinds = kinds;
    // Iterates over a copy, so listeners can unsubscribe or subscribe while being called; one
    // added meanwhile first hears the next change.
    for (const l of [...this.listeners]) l(kinds);
  }

  get listenerCount() {
    return this.listeners.size;
  }
}

/** A file system in memory, rooted at "/app". */
export class MemoryFileSystem implements FileSystem {
  /**
   * Keyed by full path. Nothing here checks `directories` when a file is stored, so a file can
   * exist without its directory having been made.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/app']);

  async ready() {}

  async appStorageDirectory() {
    return '/app';
  }

  async makeDirectory(path: string) {
    const parts = path.split('/').filter(Boolean);
    // Adds every ancestor too: "/app/a/b" adds "/app", "/app/a" and "/app/a/b".
    for (let i = 1; i <= parts.length; i++) this.directories.add('/' + parts.slice(0, i).join('/'));
  }

  async deleteFile(path: string) {
    this.files.delete(path);
  }

  fileExists(path: string) {
    return this.files.has(path);
  }

  async fileSize(path: string) {
    return this.files.get(path)?.byteLength ?? null;
  }

  /**
   * Collects chunks and stores the file only on `close`; until then `fileExists` is false for the
   * path, even if a file was there before. With a 10-byte file, `keepFirst` 4 and one 3-byte
   * write, closing stores 7 bytes.
   */
  async createWriter(path: string, options?: { keepFirst?: number }): Promise<FileWriter> {
    const keep = options?.keepFirst ?? 0;
    // The kept bytes must be copied before the delete below. A shorter file gives what it has, and
    // a missing one gives an empty chunk.
    const chunks: Uint8Array[] =
      keep > 0 ? [this.files.get(path)?.slice(0, keep) ?? new Uint8Array()] : [];
    this.files.delete(path);
    return {
      write: async (chunk) => {
        // Copied because the caller may reuse its buffer after the write.
        chunks.push(chunk.slice());
      },
      close: async () => {
        this.files.set(path, concat(chunks));
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }

  async moveFile(from: string, to: string) {
    const data = this.files.get(from);
    // Tests for a missing entry only; an empty file is still an array, so it moves normally.
    if (!data) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async readFile(path: string) {
    const data = this.files.get(path);
    if (!data) throw new Error(`no file at ${path}`);
    return data;
  }

  async playableUri(path: string) {
    return 'file://' + path;
  }

  /** What `freeSpace` answers; null for a platform that does not tell. */
  free: number | null = null;

  async freeSpace() {
    return this.free;
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // Sized up front from the sum: chunks of 4 and 3 bytes give 7, placed at offsets 0 and 4.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Records what the app asked of the system UI. */
export class RecordingSystemUi implements SystemUi {
  /**
   * One list for all methods, so a test can check order across them; wake-lock entries carry their
   * tag after the colon.
   */
  readonly calls: string[] = [];
  canLockOrientation = true;
  async lockPortrait() {
    this.calls.push('portrait');
  }
  async lockLandscape() {
    this.calls.push('landscape');
  }
  setLightStatusBar() {
    this.calls.push('light-status-bar');
  }
  async enterImmersiveSticky() {
    this.calls.push('immersive-sticky');
  }
  async enterEdgeToEdge() {
    this.calls.push('edge-to-edge');
  }
  async activateWakeLock(tag: string) {
    this.calls.push(`wake-lock:${tag}`);
  }
  async releaseWakeLock(tag: string) {
    this.calls.push(`wake-release:${tag}`);
  }
}

/** A life-cycle whose "resumed" the test fires. */
export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  onResumed(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume() {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Narrows the parts to the fake classes, so tests reach members such as `failReads` or `emit`
 * without casts.
 */
export interface FakePlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly channels: ChannelHub;
  readonly fileSystem: MemoryFileSystem;
  readonly connectivity: FakeConnectivity;
  readonly systemUi: RecordingSystemUi;
  readonly lifecycle: FakeLifecycle;
}

let uuidCounter = 0;

/** A platform of in-memory fakes; pass the parts a test wants to control. */
export function createFakePlatform(parts: Partial<FakePlatform> = {}): FakePlatform {
  // `parts` is spread last, so whatever the test passes replaces the default.
  return {
    keyValueStore: new MemoryKeyValueStore(),
    channels: createChannelHub(),
    fileSystem: new MemoryFileSystem(),
    connectivity: new FakeConnectivity(),
    systemUi: new RecordingSystemUi(),
    lifecycle: new FakeLifecycle(),
    locks: createLocalLocks(),
    randomUuid: () => {
      // Counts in hexadecimal, padded to 12 digits: the first id ends in 000000000001, the 26th in
      // 00000000001a.
      const n = (++uuidCounter).toString(16).padStart(12, '0');
      return `00000000-0000-4000-8000-${n}`;
    },
    apiBaseUrl: 'http://127.0.0.1:1/',
    ...parts,
  };
}

/** A container over fakes; disposal of short-lived holders happens synchronously. */
export function createTestContainer(
  parts: Partial<FakePlatform> = {},
  options: ContainerOptions = {},
): { container: ProviderContainer; platform: FakePlatform } {
  const platform = createFakePlatform(parts);
  // `options` comes after the synchronous `scheduleDisposal`, so a test can pass its own scheduler
  // to control when disposal is checked.
  const container = new ProviderContainer(platform, {
    scheduleDisposal: (check) => check(),
    ...options,
  });
  return { container, platform };
}
