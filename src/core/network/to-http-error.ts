import { isAxiosError, isCancel } from 'axios';

import { HttpError, type HttpErrorKind } from './http-error';

// System error codes of a connection that could not be made or broke off before an answer.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);
// The operating system gave up connecting.
const CONNECT_TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT']);

/** Turns whatever a request failed with into the one `HttpError` callers deal with. */
export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const cause = { cause: error };
  if (isCancel(error))
    return new HttpError('cancelled', 'request cancelled', undefined, undefined, cause);
  if (!isAxiosError(error)) {
    return new HttpError(
      'other',
      error instanceof Error ? error.message : String(error),
      undefined,
      undefined,
      cause,
    );
  }
  const response = error.response;
  if (response) {
    // A status of 200..299 here means the answer's body could not be decoded.
    const ok = response.status >= 200 && response.status < 300;
    const kind: HttpErrorKind = ok ? 'other' : 'badResponse';
    const message = ok ? 'the answer is not valid JSON' : `status ${response.status}`;
    return new HttpError(kind, message, response.status, response.data, cause);
  }
  const code = error.code ?? '';
  if (CONNECT_TIMEOUT_CODES.has(code))
    return new HttpError('connectionTimeout', error.message, undefined, undefined, cause);
  if (CONNECTION_CODES.has(code))
    return new HttpError('connectionError', error.message, undefined, undefined, cause);
  return new HttpError('other', error.message, undefined, undefined, cause);
}
