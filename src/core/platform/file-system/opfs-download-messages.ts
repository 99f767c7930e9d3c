/** Where a finished download goes: a directory handle and a file name in it. */
export interface FileTarget {
  readonly parent: FileSystemDirectoryHandle;
  readonly name: string;
}

/** Sends the request at once; `hold` keeps every write back until 'proceed' comes. */
export interface WorkerStart {
  readonly type: 'start';
  readonly id: number;
  readonly url: string;
  readonly progressIntervalMs: number;
  readonly hold: boolean;
}

/**
 * What the page tells the download worker. 'file' names the file to write (the page opens it
 * while the request is under way; nothing is written before it comes), with `target` the place a
 * file whose size equals the bytes written and the announced length is moved to once it is
 * closed, unless the transfer was stopped first. 'abort' stops the transfer under way, whatever
 * it waits for.
 */
export type WorkerRequest =
  | WorkerStart
  | {
      readonly type: 'file';
      readonly id: number;
      readonly handle: FileSystemFileHandle;
      readonly target?: FileTarget;
    }
  | { readonly type: 'proceed'; readonly id: number }
  | { readonly type: 'abort' };

/**
 * What the download worker answers: 'unavailable' when the file cannot be opened for sync
 * access, then progress and one outcome. The access handle is closed before 'done' or 'failed';
 * `moved` says whether the file was moved to its target (false also where handles cannot move,
 * leaving the move to the page).
 */
export type WorkerReply =
  | { readonly type: 'progress'; readonly received: number; readonly total: number | null }
  | {
      readonly type: 'done';
      readonly bytes: number;
      readonly size: number;
      readonly total: number | null;
      readonly moved: boolean;
    }
  | { readonly type: 'failed'; readonly name: string; readonly message: string }
  | { readonly type: 'unavailable'; readonly message: string };

/** The name the download worker gives its nested fetcher, which runs the same script. */
export const FETCHER_NAME = 'opfs-download-fetcher';

/** Between the download worker and its nested fetcher. */
export type FetcherRequest =
  | { readonly type: 'fetch'; readonly id: number; readonly url: string }
  | { readonly type: 'written'; readonly id: number; readonly bytes: number }
  | { readonly type: 'abort'; readonly id: number };

export type FetcherReply =
  | {
      readonly type: 'head';
      readonly id: number;
      readonly ok: boolean;
      readonly status: number;
      readonly total: number | null;
    }
  | { readonly type: 'chunk'; readonly id: number; readonly data: ArrayBuffer }
  | { readonly type: 'end'; readonly id: number }
  | {
      readonly type: 'error';
      readonly id: number;
      readonly name: string;
      readonly message: string;
    };
