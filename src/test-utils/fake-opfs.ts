/**
 * How a write past the origin's quota is refused, as Chromium does it: a disk-backed profile
 * throws a QuotaExceededError; the in-memory file system of a private window (the journeys'
 * browser contexts) writes what fits and answers the error's code (-8, no space) read as an
 * unsigned byte count, throwing nothing.
 */
export type QuotaRefusal = 'throws' | 'miscounts';

/** What Chromium's in-memory file system answers for a write refused for lack of space. */
export const IN_MEMORY_NO_SPACE_COUNT = 2 ** 32 - 8;

/** The origin's storage under one root: the bytes its files may take, and how a write past them fails. */
export class FakeOrigin {
  private readonly files = new Set<FakeFileHandle>();

  constructor(
    public quota = Infinity,
    public refusal: QuotaRefusal = 'throws',
  ) {}

  /** Bytes the files take now. */
  usage(): number {
    let total = 0;
    for (const file of this.files) total += file.bytes.byteLength;
    return total;
  }

  holds(file: FakeFileHandle, held: boolean): void {
    if (held) this.files.add(file);
    else this.files.delete(file);
  }
}

/**
 * A small in-memory stand-in for the Origin Private File System's directory handles: enough for
 * `OpfsFileSystem` and its download worker to walk, look up, create, write, move and remove files.
 * `failListing` makes every listing of a directory fail, as a damaged or blocked OPFS does at
 * start-up; the root's `origin` sets a quota.
 */
export class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  failListing = false;

  constructor(
    readonly name = '',
    readonly origin = new FakeOrigin(),
  ) {}

  /** Files anywhere below this directory, by their paths from it ("downloads/a.mp4"). */
  filePaths(): string[] {
    const out: string[] = [];
    for (const [name, entry] of this.entries) {
      if (entry instanceof FakeDirectoryHandle) {
        for (const path of entry.filePaths()) out.push(`${name}/${path}`);
      } else out.push(name);
    }
    return out;
  }

  /** Puts the entry under the name, dropping whatever was there. */
  place(name: string, entry: FakeDirectoryHandle | FakeFileHandle): void {
    this.take(name);
    this.entries.set(name, entry);
    if (entry instanceof FakeFileHandle) {
      entry.parent = this;
      entry.name = name;
      this.origin.holds(entry, true);
    }
  }

  private take(name: string): boolean {
    const entry = this.entries.get(name);
    if (!entry) return false;
    this.entries.delete(name);
    if (entry instanceof FakeFileHandle) this.origin.holds(entry, false);
    return true;
  }

  /** Puts a file at a path below this directory ("downloads/a.mp4", the root being "/app"), making directories. */
  addFile(path: string, bytes = new Uint8Array([1, 2, 3])): void {
    const names = path.split('/').filter(Boolean);
    const dir = names.slice(0, -1).reduce<FakeDirectoryHandle>((parent, name) => {
      const next = parent.entries.get(name);
      if (next instanceof FakeDirectoryHandle) return next;
      const made = new FakeDirectoryHandle(name, this.origin);
      parent.place(name, made);
      return made;
    }, this);
    const fileName = names[names.length - 1];
    dir.place(fileName, new FakeFileHandle(fileName, bytes));
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.entries.get(name);
    if (found instanceof FakeDirectoryHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const made = new FakeDirectoryHandle(name, this.origin);
    this.place(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.entries.get(name);
    if (found instanceof FakeFileHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const made = new FakeFileHandle(name, new Uint8Array());
    this.place(name, made);
    return made;
  }

  async removeEntry(name: string) {
    if (!this.take(name)) throw domError('NotFoundError');
  }

  async *values() {
    if (this.failListing) throw domError('InvalidStateError');
    for (const entry of this.entries.values()) {
      if (entry instanceof FakeDirectoryHandle && entry.failListing)
        throw domError('InvalidStateError');
      yield entry;
    }
  }
}

export class FakeFileHandle {
  readonly kind = 'file';
  /** The directory holding the file, once placed in one. */
  parent?: FakeDirectoryHandle;

  constructor(
    public name: string,
    public bytes: Uint8Array,
  ) {}

  async getFile() {
    const bytes = this.bytes;
    return { size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
  }

  /** Chromium's move: the file takes the name in the directory, replacing any file there. */
  async move(destination: FakeDirectoryHandle, name: string) {
    if (!this.parent || this.parent.entries.get(this.name) !== this)
      throw domError('NotFoundError');
    await this.parent.removeEntry(this.name);
    destination.place(name, this);
  }

  /** A worker's synchronous access to the file, held to the origin's quota. */
  async createSyncAccessHandle() {
    let open = true;
    const usable = () => {
      if (!open) throw domError('InvalidStateError');
    };
    const resize = (size: number) => {
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, size));
      this.bytes = grown;
    };
    return {
      write: (buffer: Uint8Array, options: { at?: number } = {}) => {
        usable();
        const at = options.at ?? 0;
        const end = at + buffer.byteLength;
        const room = this.origin().quota - this.origin().usage() + this.bytes.byteLength;
        if (end > room) {
          if (this.origin().refusal === 'throws') {
            throw domError('QuotaExceededError', 'No space available for this operation');
          }
          if (room > at) this.writeAt(buffer.subarray(0, room - at), at, resize);
          return IN_MEMORY_NO_SPACE_COUNT;
        }
        this.writeAt(buffer, at, resize);
        return buffer.byteLength;
      },
      truncate: (size: number) => {
        usable();
        resize(size);
      },
      getSize: () => {
        usable();
        return this.bytes.byteLength;
      },
      flush: usable,
      close: () => {
        open = false;
      },
    };
  }

  private origin(): FakeOrigin {
    return this.parent?.origin ?? new FakeOrigin();
  }

  private writeAt(buffer: Uint8Array, at: number, resize: (size: number) => void) {
    if (at + buffer.byteLength > this.bytes.byteLength) resize(at + buffer.byteLength);
    this.bytes.set(buffer, at);
  }
}

function domError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The fake as the root `OpfsFileSystem` asks for. */
export function fakeOpfsRoot(root: FakeDirectoryHandle): () => Promise<FileSystemDirectoryHandle> {
  return async () => root as unknown as FileSystemDirectoryHandle;
}

/**
 * The download worker's own script run on this thread, as a dedicated worker would run it: its
 * global scope is a stand-in, messages cross on a later turn, and its fetches are Node's (to a
 * server on 127.0.0.1). Nested workers are missing here, so it fetches on its own thread.
 */
export function inThreadDownloadWorker(): Worker {
  let alive = true;
  const page = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null as ((event: unknown) => void) | null,
    postMessage(message: unknown) {
      later(() => scope.onmessage?.({ data: message }));
    },
    terminate() {
      alive = false;
    },
  };
  const scope = {
    name: '',
    location: { href: 'in-thread:opfs-download-worker' },
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(message: unknown) {
      later(() => page.onmessage?.({ data: message }));
    },
  };
  const later = (deliver: () => void) =>
    setImmediate(() => {
      if (alive) deliver();
    });
  const global = globalThis as { self?: unknown };
  const before = global.self;
  global.self = scope;
  try {
    jest.isolateModules(() => require('#/core/platform/file-system/opfs-download-worker'));
  } finally {
    global.self = before;
  }
  return page as unknown as Worker;
}
