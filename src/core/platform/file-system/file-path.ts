/** A path the file system refuses: not absolute, or with a "." or ".." segment. */
export class InvalidFilePathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`file system: ${reason}: ${JSON.stringify(path)}`);
    this.name = 'InvalidFilePathError';
  }
}

/**
 * The segments of an absolute "/"-separated path. Empty segments ("a//b", a trailing "/") are
 * dropped; "." and ".." are refused rather than resolved, so a name taken from outside (a
 * source id, a stored record) can never climb out of the directory it is joined to.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new InvalidFilePathError(path, 'not an absolute path');
  if (path.includes('\0')) throw new InvalidFilePathError(path, 'NUL in path');
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..'))
    throw new InvalidFilePathError(path, '"." or ".." in path');
  return segments;
}

/** The path in its one canonical spelling, as the existence index keys it. */
export function canonicalPath(segments: readonly string[]): string {
  return '/' + segments.join('/');
}
