import { OpfsFileSystem } from './opfs-file-system';
import type { CreateFileSystem, FileSystem } from './types';

/** Files in the browser's Origin Private File System, rooted at "/app". */
export const createFileSystem = ((): FileSystem => new OpfsFileSystem()) satisfies CreateFileSystem;
