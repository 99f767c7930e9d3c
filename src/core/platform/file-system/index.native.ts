import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { logger } from '#/core/logger';
import { canonicalPath, pathSegments } from './file-path';
import type { CreateFileSystem, FileSystem, FileWriter } from './types';

/** A checked absolute path as a file URI, each segment percent-encoded. */
function toUri(path: string): string {
  return 'file://' + canonicalPath(pathSegments(path).map(encodeURIComponent));
}

/** A file URI of the platform back as a plain absolute path. */
function fromUri(uri: string): string {
  const segments = uri
    .replace(/^file:\/\//, '')
    .split('/')
    .filter((s) => s !== '')
    .map(decodeURIComponent);
  return canonicalPath(segments);
}

function parentUri(path: string): string {
  const segments = pathSegments(path);
  return 'file://' + canonicalPath(segments.slice(0, -1).map(encodeURIComponent));
}

/**
 * Files through expo-file-system. The app's storage is its document directory: the download
 * service's files live there and are removed with the app. Existence checks are synchronous on
 * the platform, so `ready` has nothing to load.
 */
export const createFileSystem = ((): FileSystem => ({
  async ready() {},

  async appStorageDirectory() {
    return fromUri(Paths.document.uri);
  },

  async makeDirectory(path) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },

  async deleteFile(path) {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  },

  fileExists(path) {
    let file: File;
    try {
      file = new File(toUri(path));
    } catch (error) {
      logger.debug('file-system', 'a path that cannot name a file names no existing file', error);
      return false;
    }
    try {
      return file.exists;
    } catch (error) {
      // The storage could not be asked: existence is unknown, which must not pass for absence.
      logger.warn('file-system', 'could not learn whether a file exists', error);
      return true;
    }
  },

  async fileSize(path) {
    const file = new File(toUri(path));
    return file.exists ? file.size : null;
  },

  async createWriter(path, options): Promise<FileWriter> {
    const file = new File(toUri(path));
    const keep = options?.keepFirst ?? 0;
    const kept = keep > 0;
    if (kept && !(file.exists && file.size >= keep)) {
      throw new Error(`file system: ${path} is shorter than the ${keep} bytes to keep`);
    }
    if (!kept) file.create({ overwrite: true, intermediates: true });
    // Going on from a part: the bytes after the kept ones are written over (the caller keeps
    // the size it goes on from, so nothing of the old tail stays past a whole file).
    const handle = file.open(kept ? FileMode.ReadWrite : FileMode.WriteOnly);
    if (kept) handle.offset = keep;
    let open = true;
    const finish = () => {
      if (!open) return false;
      open = false;
      handle.close();
      return true;
    };
    return {
      async write(chunk) {
        if (!open) throw new Error(`file system: writer for ${path} is closed`);
        handle.writeBytes(chunk);
      },
      async close() {
        finish();
      },
      async abort() {
        if (finish() && file.exists) file.delete();
      },
    };
  },

  async moveFile(from, to) {
    const source = new File(toUri(from));
    const target = new File(toUri(to));
    if (source.uri === target.uri) {
      if (!source.exists) throw new Error(`file system: no file at ${from}`);
      return;
    }
    new Directory(parentUri(to)).create({ intermediates: true, idempotent: true });
    await source.move(target, { overwrite: true });
  },

  async readFile(path) {
    return new File(toUri(path)).bytes();
  },

  async playableUri(path) {
    return new File(toUri(path)).uri;
  },

  async freeSpace() {
    return phoneFreeSpace(() => Paths.availableDiskSpace);
  },
})) satisfies CreateFileSystem;

/** What the phone keeps free for itself: downloads never take its last 100 MB. */
export const PHONE_SPACE_RESERVE = 100 * 1024 * 1024;

/**
 * The bytes a download may take on the phone: the available disk space less the reserve, never
 * below 0; null when the platform gives no usable number.
 */
export function phoneFreeSpace(available: () => number): number | null {
  let bytes: number;
  try {
    bytes = available();
  } catch (error) {
    logger.debug('file-system', 'the free space could not be read', error);
    return null;
  }
  if (!Number.isFinite(bytes) || bytes < 0) return null;
  return Math.max(0, bytes - PHONE_SPACE_RESERVE);
}
