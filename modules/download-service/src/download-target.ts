/** The unfinished bytes of a download sit beside its target under this suffix. */
export const PARTIAL_SUFFIX = '.part';

/** The directory every download must be written into: the app's storage + "/downloads/". */
export function downloadsDirectory(storageDirectory: string): string {
  return storageDirectory.replace(/\/+$/, '') + '/downloads/';
}

/**
 * Why a target path is refused, or null when it may be written. A target must lie inside the
 * downloads directory and may not climb out of it or play tricks with "." / ".." / empty
 * segments, since the file name is built from an identifier that the backend chose.
 */
export function refuseTarget(storageDirectory: string, target: string): string | null {
  const root = downloadsDirectory(storageDirectory);
  if (!target.startsWith(root) || target.length === root.length)
    return 'outside the downloads directory';
  if (target.includes('\0')) return 'NUL in path';
  const segments = target.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..'))
    return 'empty, "." or ".." segment';
  if (target.endsWith(PARTIAL_SUFFIX)) return 'reserved suffix';
  return null;
}
