/** Raised when an id given by the backend or a URL cannot be a single path segment. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly segment: string) {
    super('invalid path segment');
    this.name = 'InvalidPathSegmentError';
  }
}

/**
 * Builds a request path from fixed parts and ids. Each id becomes exactly one percent-encoded
 * segment, so a crafted id ("../auth/refresh", "a/b", "x?y") can never change which endpoint is
 * asked, nor whether it counts as public. "." and ".." (and an empty id) are refused outright,
 * and so is text with a lone surrogate half: every refusal is an `InvalidPathSegmentError`.
 *
 *   apiPath`/api/movies/${id}/seasons/${n}`
 */
export function apiPath(parts: TemplateStringsArray, ...ids: (string | number)[]): string {
  let path = parts[0];
  ids.forEach((id, i) => {
    path += pathSegment(String(id)) + parts[i + 1];
  });
  return path;
}

export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidPathSegmentError(id);
  try {
    return encodeURIComponent(id);
  } catch (error) {
    // A lone surrogate half has no UTF-8 form, so no segment can carry it.
    if (error instanceof URIError) throw new InvalidPathSegmentError(id);
    throw error;
  }
}
