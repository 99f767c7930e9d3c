/**
 * A small in-memory stand-in for the Origin Private File System's directory handles: enough for
 * `OpfsFileSystem` to walk, look up, create and remove files. `failListing` makes every listing
 * of a directory fail, as a damaged or blocked OPFS does at start-up.
 */
export class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  failListing = false;

  constructor(readonly name = '') {}

  /** Puts a file at a path below this directory ("downloads/a.mp4", the root being "/app"), making directories. */
  addFile(path: string, bytes = new Uint8Array([1, 2, 3])): void {
    const names = path.split('/').filter(Boolean);
    const dir = names.slice(0, -1).reduce<FakeDirectoryHandle>((parent, name) => {
      const next = parent.entries.get(name);
      if (next instanceof FakeDirectoryHandle) return next;
      const made = new FakeDirectoryHandle(name);
      parent.entries.set(name, made);
      return made;
    }, this);
    const fileName = names[names.length - 1];
    dir.entries.set(fileName, new FakeFileHandle(fileName, bytes));
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.entries.get(name);
    if (found instanceof FakeDirectoryHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const made = new FakeDirectoryHandle(name);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.entries.get(name);
    if (found instanceof FakeFileHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const made = new FakeFileHandle(name, new Uint8Array());
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw domError('NotFoundError');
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
  constructor(
    readonly name: string,
    public bytes: Uint8Array,
  ) {}

  async getFile() {
    const bytes = this.bytes;
    return { size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
  }
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** The fake as the root `OpfsFileSystem` asks for. */
export function fakeOpfsRoot(root: FakeDirectoryHandle): () => Promise<FileSystemDirectoryHandle> {
  return async () => root as unknown as FileSystemDirectoryHandle;
}
