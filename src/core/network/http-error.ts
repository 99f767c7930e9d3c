/** What went wrong with a backend call; the first three count as "no network". */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancelled'
  | 'other';

/**
 * The one error value of every failed call of the HTTP client. A bad response carries its status
 * and decoded body.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly body?: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }

  /** Connection time-out, receive time-out and connection error: the backend could not be reached. */
  get isNoNetwork(): boolean {
    return (
      this.kind === 'connectionTimeout' ||
      this.kind === 'receiveTimeout' ||
      this.kind === 'connectionError'
    );
  }

  static isHttpError(error: unknown): error is HttpError {
    return error instanceof HttpError;
  }
}
