/** Appends bytes to a file being written; `close` finishes it, `abort` throws it away. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** What `downloadToFile` reports while a transfer runs and how it ends. */
export interface DownloadToFileOptions {
  readonly signal?: AbortSignal;
  /** Bytes written so far and the announced body length (null when unknown); at most ~60 a second. */
  readonly onProgress?: (received: number, total: number | null) => void;
  /**
   * Where the finished file goes: once it is flushed and its size equals the bytes received and
   * the announced length, it is moved there (replacing any file) before the transfer settles, and
   * `movedTo` in the result says so. A platform may leave the move to its caller (no `movedTo`).
   */
  readonly moveTo?: string;
  /**
   * Settles once the caller is ready for bytes to be written (e.g. its own records are stored):
   * the request and the opening of the file may go ahead meanwhile, no byte is written before.
   * Should it reject, the transfer fails with its error.
   */
  readonly writeAfter?: Promise<unknown>;
}

export interface DownloadToFileResult {
  /** Bytes received and written. */
  readonly bytes: number;
  /** The body length the server announced, when it is the length of what arrives. */
  readonly total: number | null;
  /** The `moveTo` path when the file was moved there; its size is then `bytes`. */
  readonly movedTo?: string;
}

/** Raised by `downloadToFile` when this platform cannot do the transfer itself after all. */
export class DownloadToFileUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadToFileUnavailableError';
  }
}

/**
 * The path service and the file operations the downloads need. Paths are absolute texts with
 * "/" separators, all under `downloadsBaseDirectory()`'s root on web.
 */
export interface FileSystem {
  /**
   * Loads what the synchronous `fileExists` answers from; call once before using it. A load that
   * fails leaves existence unknown (see `fileExists`); calling again tries again.
   */
  ready(): Promise<void>;
  /** The app's own storage directory under which "/downloads/" lives. */
  appStorageDirectory(): Promise<string>;
  /** Makes a directory together with any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /**
   * Whether a file exists at the path, answered without waiting. False means known to be absent
   * (or a path that cannot name one of the app's files). Where existence cannot be known (the
   * index failed to load, the storage could not be asked) the answer is true: a finished download
   * is never given up on a guess, and opening the file (`playableUri`, `readFile`) tells the truth.
   */
  fileExists(path: string): boolean;
  /** The size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Opens a new file for writing, replacing any file at the path. */
  createWriter(path: string): Promise<FileWriter>;
  /** Moves a file, replacing the target. */
  moveFile(from: string, to: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Fetches a URL straight into a new file at the path (replacing any file there), off the calling
   * thread where the platform can. A status other than 2xx, a dropped connection or the signal
   * rejects and leaves no file at the path. Optional: a platform without it is streamed through
   * `createWriter` by its caller.
   */
  downloadToFile?(
    url: string,
    path: string,
    options?: DownloadToFileOptions,
  ): Promise<DownloadToFileResult>;
  /** An address the video player can open for a local file (on web a blob URL). */
  playableUri(path: string): Promise<string>;
}

/** Makes the platform's file system. */
export type CreateFileSystem = () => FileSystem;
