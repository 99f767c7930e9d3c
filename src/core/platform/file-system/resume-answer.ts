/**
 * How a download goes on from the bytes it already has: the request's headers, and what the
 * answer means for the part file. Shared by the web download worker and the streaming download,
 * so both read an answer the same way. No imports: the worker bundles this file as it is.
 */

/** The bytes already in the part file and the validator of the answer they came from. */
export interface ResumePoint {
  readonly bytes: number;
  /** The answer's `ETag` (strong) or else its `Last-Modified`; null when it gave neither. */
  readonly validator: string | null;
}

/** What to do with the answer. */
export type AnswerPlan =
  /** Write the body from byte `from` of the file (0: the file starts over); `total` is its size. */
  | { readonly kind: 'write'; readonly from: number; readonly total: number | null }
  /** The part already holds the whole file; no body to write. */
  | { readonly kind: 'complete'; readonly total: number }
  /** The answer does not fit the part (a 416 for a part of another size, a range from elsewhere). */
  | { readonly kind: 'mismatch' }
  /** An error status. */
  | { readonly kind: 'status'; readonly status: number };

/** The headers an answer is read by; a `Headers` object fits. */
export interface AnswerHeaders {
  get(name: string): string | null;
}

/**
 * The request headers that go on from the point: a range from the first missing byte, guarded by
 * `If-Range` so that a changed file comes whole instead of spliced onto the old bytes. Without a
 * validator nothing can guard the range, so the file starts over.
 */
export function resumeHeaders(point: ResumePoint | null): Record<string, string> {
  if (!point || point.bytes <= 0 || !point.validator) return {};
  return { Range: `bytes=${point.bytes}-`, 'If-Range': point.validator };
}

/** The validator an answer carries: a strong `ETag`, else `Last-Modified`; null for neither. */
export function validatorOf(headers: AnswerHeaders): string | null {
  const etag = headers.get('etag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  return headers.get('last-modified')?.trim() || null;
}

/** The body length the server announced, when it is the length of what arrives. */
export function announcedLength(headers: AnswerHeaders): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** Reads `Content-Range: bytes a-b/n` (or the unsatisfied form, an asterisk then /n); null for anything else. */
function contentRange(
  headers: AnswerHeaders,
): { start: number | null; end: number | null; size: number | null } | null {
  const text = headers.get('content-range')?.trim() ?? '';
  const whole = /^bytes \*\/(\d+)$/.exec(text);
  if (whole) return { start: null, end: null, size: Number(whole[1]) };
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(text);
  if (!match) return null;
  return {
    start: Number(match[1]),
    end: Number(match[2]),
    size: match[3] === '*' ? null : Number(match[3]),
  };
}

/**
 * What an answer to a request made with `resumeHeaders(point)` means: a 206 from the first
 * missing byte appends; a 200 (the file changed, or the server ignores ranges) starts the file
 * over; a 416 whose full size is the bytes already there means the part is whole.
 */
export function planAnswer(
  status: number,
  headers: AnswerHeaders,
  point: ResumePoint | null,
): AnswerPlan {
  const asked = Object.keys(resumeHeaders(point)).length > 0 ? point!.bytes : 0;
  if (status === 206) {
    const range = contentRange(headers);
    if (asked === 0 || !range || range.start !== asked || range.end === null) {
      return { kind: 'mismatch' };
    }
    if (range.size !== null && range.end !== range.size - 1) return { kind: 'mismatch' };
    return { kind: 'write', from: asked, total: range.size };
  }
  if (status === 416 && asked > 0) {
    const range = contentRange(headers);
    return range?.size === asked ? { kind: 'complete', total: asked } : { kind: 'mismatch' };
  }
  if (status >= 200 && status < 300) {
    return { kind: 'write', from: 0, total: announcedLength(headers) };
  }
  return { kind: 'status', status };
}
