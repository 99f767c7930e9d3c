import { logger } from '#/core/logger';
import type { FileSystem } from '#/core/platform/file-system/types';
import {
  downloadFileName,
  downloadsDirectory,
  downloadTargetPath,
  earlierDownloadFileName,
} from './download-file-name';

/**
 * The one place each download's file may be: the downloads directory under the app's storage
 * directory, and the source's own file name. The controller deletes and plays only paths this
 * gives, so a path named by an event, the service's results or a stored record never makes it
 * touch another download's file or anything outside the downloads directory.
 */
export class DownloadTargets {
  /** The app's storage directory as last given by the platform; null until known. */
  private base: string | null = null;

  constructor(private readonly fileSystem: FileSystem) {}

  /**
   * Asks the platform for the storage directory, makes the downloads directory and gives the
   * source's target; throws "No external storage" when there is no storage directory.
   */
  async prepare(id: string): Promise<string> {
    const base = await this.fileSystem.appStorageDirectory();
    if (!base) throw new Error('No external storage');
    this.base = base;
    await this.fileSystem.makeDirectory(downloadsDirectory(base));
    return downloadTargetPath(base, id);
  }

  /** Learns the storage directory without making anything; false when it cannot be known. */
  async load(): Promise<boolean> {
    try {
      this.base = (await this.fileSystem.appStorageDirectory()) || null;
    } catch (error) {
      // Until a download step learns it, no path counts as a download's own.
      logger.debug('downloads', 'the storage directory is not known', error);
      this.base = null;
    }
    return this.base !== null;
  }

  /** The source's own target, or null while the storage directory is not known. */
  of(id: string): string | null {
    return this.base === null ? null : downloadTargetPath(this.base, id);
  }

  /**
   * The own target for a stored path that names the source's own file name in a downloads
   * directory under another storage directory (iOS moves the app's container on every update);
   * null for any other path. Only the own target is ever used, never the stored path.
   */
  relocated(id: string, path: string): string | null {
    if (this.base === null) return null;
    const name = ownNames(id).find((n) => path.endsWith(`/downloads/${n}`));
    return name === undefined ? null : `${downloadsDirectory(this.base)}/${name}`;
  }

  /**
   * Whether `path` is the source's own target, or the file its download got under the name the
   * source had before ids differing only by case were told apart.
   */
  isOwn(id: string, path: string | null | undefined): path is string {
    if (typeof path !== 'string' || this.base === null) return false;
    const directory = downloadsDirectory(this.base);
    return ownNames(id).some((name) => path === `${directory}/${name}`);
  }

  /** Deletes the source's file when `path` is its own target; never any other file. */
  async deleteOwn(id: string, path: string | null | undefined): Promise<void> {
    if (!this.isOwn(id, path)) return;
    try {
      await this.fileSystem.deleteFile(path);
    } catch (error) {
      // A file that cannot be deleted is left behind.
      logger.debug('downloads', 'a file could not be deleted', error);
    }
  }
}

/** The source's file name, and the earlier one when it differs. */
function ownNames(id: string): string[] {
  const name = downloadFileName(id);
  const earlier = earlierDownloadFileName(id);
  return earlier === name ? [name] : [name, earlier];
}
