/** Appends bytes to a file being written; `close` finishes it, `abort` throws it away. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * The path service and the file operations the downloads need. Paths are absolute texts with
 * "/" separators, all under `downloadsBaseDirectory()`'s root on web.
 */
export interface FileSystem {
  /** Loads what the synchronous `fileExists` answers from; call once before using it. */
  ready(): Promise<void>;
  /** The app's own storage directory under which "/downloads/" lives. */
  appStorageDirectory(): Promise<string>;
  /** Makes a directory together with any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Whether a file exists at the path, answered without waiting. */
  fileExists(path: string): boolean;
  /** The size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Opens a new file for writing, replacing any file at the path. */
  createWriter(path: string): Promise<FileWriter>;
  /** Moves a file, replacing the target. */
  moveFile(from: string, to: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** An address the video player can open for a local file (on web a blob URL). */
  playableUri(path: string): Promise<string>;
}

/** Makes the platform's file system. */
export type CreateFileSystem = () => FileSystem;
