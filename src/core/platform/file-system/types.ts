import type { ResumePoint } from './resume-answer';

/** Appends bytes to a file being written; `close` finishes it, `abort` throws it away. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** What a transfer learnt from the answer before its first byte was written. */
export interface TransferOpened {
  /** Where writing starts: the bytes kept from the part (0 when the file starts over). */
  readonly from: number;
  /** The size of the whole file, when the answer says. */
  readonly total: number | null;
  /** The answer's validator, for going on from the part later (see `ResumePoint`). */
  readonly validator: string | null;
}

/** What `downloadToFile` reports while a transfer runs and how it ends. */
export interface DownloadToFileOptions {
  readonly signal?: AbortSignal;
  /**
   * Bytes of the file written so far (those kept from the part included), the whole file's size
   * (null when unknown), and how many of the written bytes are flushed to storage; at most ~60 a
   * second.
   */
  readonly onProgress?: (received: number, total: number | null, flushed: number) => void;
  /**
   * Goes on from the part already at the path: asks for the rest, guarded by the validator, and
   * starts the file over when the server sends it whole.
   */
  readonly resumeFrom?: ResumePoint;
  /** Called once the answer is read, before anything is written. */
  readonly onOpened?: (opened: TransferOpened) => void;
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
  /** Bytes of the file written (those kept from the part included). */
  readonly bytes: number;
  /** The whole file's size as the server announced it, when it did. */
  readonly total: number | null;
  /** The `moveTo` path when the file was moved there; its size is then `bytes`. */
  readonly movedTo?: string;
}

/**
 * Why a transfer stopped: the network failed (or the body ended early), the server answered with
 * an error status, the storage refused a write, or the answer did not fit the part (it should be
 * dropped and the file fetched from its start).
 */
export type TransferFailureKind = 'network' | 'http' | 'storage' | 'mismatch';

/** A transfer that stopped for a known reason; `status` for 'http'. */
export class DownloadTransferError extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadTransferError';
  }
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
  /**
   * Opens a file for writing, replacing any file at the path; with `keepFirst`, the file's first
   * bytes stay (anything after them goes) and writing goes on after them. `close` keeps what was
   * written.
   */
  createWriter(path: string, options?: { readonly keepFirst?: number }): Promise<FileWriter>;
  /** Moves a file, replacing the target. */
  moveFile(from: string, to: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Fetches a URL straight into a file at the path (replacing any file there, or going on from
   * it with `resumeFrom`), off the calling thread where the platform can. An error status, a
   * dropped connection, a refused write or the signal rejects (a `DownloadTransferError` says
   * why) and leaves the bytes written so far at the path, for the caller to go on from or delete.
   * Optional: a platform without it is streamed through `createWriter` by its caller.
   */
  downloadToFile?(
    url: string,
    path: string,
    options?: DownloadToFileOptions,
  ): Promise<DownloadToFileResult>;
  /** An address the video player can open for a local file (on web a blob URL). */
  playableUri(path: string): Promise<string>;
  /**
   * The bytes the app may still write: the device's free space less a reserve on the phone, the
   * storage quota less its usage in a browser. Null when the platform does not tell.
   */
  freeSpace(): Promise<number | null>;
}

/** Makes the platform's file system. */
export type CreateFileSystem = () => FileSystem;
