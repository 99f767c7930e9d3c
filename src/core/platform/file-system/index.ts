/*
 * Stands in where neither platform variant is chosen: creating the file system succeeds, and the
 * error comes only with the first call.
 */
import type { CreateFileSystem, FileSystem } from './types';

const noPlatform = () =>
  new Error(
    'file system: no implementation for this platform (expected a .native or .web variant)',
  );

/** No file system on this platform: every call fails, naming what is missing. */
export const createFileSystem = ((): FileSystem => {
  const fail = async (): Promise<never> => {
    throw noPlatform();
  };
  return {
    ready: fail,
    appStorageDirectory: fail,
    makeDirectory: fail,
    deleteFile: fail,
    // Existence is answered synchronously, so this throws straight at the caller instead of
    // returning a rejected promise.
    fileExists: () => {
      throw noPlatform();
    },
    fileSize: fail,
    createWriter: fail,
    moveFile: fail,
    readFile: fail,
    playableUri: fail,
    freeSpace: fail,
  };
}) satisfies CreateFileSystem;
