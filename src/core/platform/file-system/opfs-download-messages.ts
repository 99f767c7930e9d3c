import type { ResumePoint } from './resume-answer';
import type { TransferFailureKind } from './types';

/** Where a finished download goes: a directory handle and a file name in it. */
export interface FileTarget {
  readonly parent: FileSystemDirectoryHandle;
  readonly name: string;
}

/**
 * Sends the request at once (going on from `resumeFrom` when given); `hold` keeps every write
 * back until 'proceed' comes.
 */
export interface WorkerStart {
  readonly type: 'start';
  readonly id: number;
  readonly url: string;
  readonly progressIntervalMs: number;
  readonly hold: boolean;
  readonly resumeFrom: ResumePoint | null;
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
 * access; 'opened' once the answer is read (where writing starts, the file's size, its
 * validator); then progress (`flushed`: the written bytes already flushed to storage) and one
 * outcome. The access handle is closed before 'done' or 'failed'; `moved` says whether the file
 * was moved to its target (false also where handles cannot move, leaving the move to the page).
 * A 'failed' keeps the bytes written in the file.
 */
export type WorkerReply =
  | {
      readonly type: 'opened';
      readonly from: number;
      readonly total: number | null;
      readonly validator: string | null;
    }
  | {
      readonly type: 'progress';
      readonly received: number;
      readonly total: number | null;
      readonly flushed: number;
    }
  | {
      readonly type: 'done';
      readonly bytes: number;
      readonly size: number;
      readonly total: number | null;
      readonly moved: boolean;
    }
  | {
      readonly type: 'failed';
      readonly name: string;
      readonly message: string;
      /** Why, when the worker knows (absent for an abort). */
      readonly kind?: TransferFailureKind;
      readonly status?: number;
    }
  | { readonly type: 'unavailable'; readonly message: string };

/** The name the download worker gives its nested fetcher, which runs the same script. */
export const FETCHER_NAME = 'opfs-download-fetcher';

/** The answer's headers that the worker reads, as a plain record (lower-case names). */
export type AnswerHeaderRecord = Readonly<Record<string, string>>;

/** Between the download worker and its nested fetcher. */
export type FetcherRequest =
  | {
      readonly type: 'fetch';
      readonly id: number;
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly type: 'written'; readonly id: number; readonly bytes: number }
  | { readonly type: 'abort'; readonly id: number };

export type FetcherReply =
  | {
      readonly type: 'head';
      readonly id: number;
      readonly status: number;
      readonly headers: AnswerHeaderRecord;
    }
  | { readonly type: 'chunk'; readonly id: number; readonly data: ArrayBuffer }
  | { readonly type: 'end'; readonly id: number }
  | {
      readonly type: 'error';
      readonly id: number;
      readonly name: string;
      readonly message: string;
    };
