/**
 * The app's one logger: prints in development builds only, and never a secret. A failure that
 * is swallowed on purpose (a stored value dropped, a file that could not be deleted, an event
 * that made no sense) is logged here, so a maintainer can see why.
 *
 * What must never reach it: tokens, refresh tokens, device ids, request headers. Pass the
 * error itself or a short description; `describeError` keeps only its kind and message, and
 * `redact` masks anything that looks like a bearer token or a UUID.
 */
type Level = 'debug' | 'warn';

declare const __DEV__: boolean | undefined;

let sink: ((level: Level, line: string) => void) | null = null;

function isDevelopment(): boolean {
  // Test runs stay quiet; a test that wants the lines sets a sink.
  if (process.env.NODE_ENV === 'test') return false;
  return typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
}

const BEARER = /Bearer\s+[\w.~+/=-]+/gi;
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const TOKEN_FIELD =
  /("?(?:access_?token|refresh_?token|accessToken|refreshToken|device_?id|deviceId|authorization)"?\s*[:=]\s*)("[^"]*"|[^\s,}]+)/gi;

/** The text with bearer tokens, JWTs, UUIDs and token-named fields masked. */
export function redact(text: string): string {
  return text
    .replace(BEARER, 'Bearer ***')
    .replace(JWT, '***')
    .replace(TOKEN_FIELD, '$1***')
    .replace(UUID, '***');
}

/** A short line for an error: its name (or kind) and message, never its request or headers. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const kind = (error as { kind?: unknown }).kind;
    return `${error.name}${typeof kind === 'string' ? `(${kind})` : ''}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function emit(level: Level, scope: string, message: string, error?: unknown): void {
  if (!isDevelopment() && !sink) return;
  const line = redact(
    `[${scope}] ${message}${error === undefined ? '' : ` — ${describeError(error)}`}`,
  );
  if (sink) {
    sink(level, line);
    return;
  }
  if (level === 'warn') console.warn(line);
  else console.debug(line);
}

export const logger = {
  /** Something the app handled by itself (a value dropped, a retry planned). */
  debug(scope: string, message: string, error?: unknown): void {
    emit('debug', scope, message, error);
  },
  /** Something that should not happen and lost work (a write that failed). */
  warn(scope: string, message: string, error?: unknown): void {
    emit('warn', scope, message, error);
  },
};

/** Tests: sends every line to `capture` instead of the console (null restores it). */
export function setLogSink(capture: ((level: Level, line: string) => void) | null): void {
  sink = capture;
}
