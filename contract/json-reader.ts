import { JsonConversionError } from './json-conversion-error';

// The reading rules shared by every record of the API, as small readers composed into record
// readers. A reader checks one value and reports every fault it finds with the path of the
// offending field, in English ("year: Invalid input: expected number, received string").
// Optional fields read null and a missing key alike as "no value" (undefined); keys a record does
// not name are dropped.
//
// A reader also names the JSON it reads (its second type), so one shape gives both the value the
// app reads and the JSON the backend writes, and a drift between them is a type error.
//
// Where a value comes from decides how strict some rules are: an answer of the backend is held to
// every rule (no empty id, no negative count); a record the app stored itself is read by the rules
// it was stored under, so nothing kept on the device becomes unreadable.

type PathKey = string | number;

interface Issue {
  readonly path: readonly PathKey[];
  readonly message: string;
}

/** Where the JSON comes from: an answer of the backend, or a record the app stored. */
export type Source = 'answer' | 'stored';

/** Marks a value that could not be read; its faults are in the issues. */
const FAILED: unique symbol = Symbol('failed');
type Outcome<T> = T | typeof FAILED;

/** Reads one value of untrusted JSON into `T`; `J` is the JSON it stands for. */
export interface Reader<T, J = unknown> {
  read(input: unknown, path: readonly PathKey[], issues: Issue[], source: Source): Outcome<T>;
  /** The JSON's type, for types only; never set. */
  readonly json?: J;
}

/** What a reader yields. */
export type Read<R> = R extends Reader<infer T, unknown> ? T : never;

/** The JSON a reader reads, as the backend writes it. */
export type JsonOf<R> = R extends Reader<unknown, infer J> ? J : never;

/** A name for the kind of value received, in the words the messages use. */
function kindOf(input: unknown): string {
  switch (typeof input) {
    case 'number':
      return Number.isFinite(input) ? 'number' : String(input);
    case 'object': {
      if (input === null) return 'null';
      if (Array.isArray(input)) return 'array';
      const prototype = Object.getPrototypeOf(input) as { constructor?: unknown } | null;
      if (prototype === null || prototype === Object.prototype) return 'object';
      const name = (prototype.constructor as { name?: unknown } | undefined)?.name;
      return typeof name === 'string' && name ? name : 'object';
    }
    default:
      return typeof input;
  }
}

function wrongKind(
  expected: string,
  input: unknown,
  path: readonly PathKey[],
  issues: Issue[],
): typeof FAILED {
  issues.push({ path, message: `Invalid input: expected ${expected}, received ${kindOf(input)}` });
  return FAILED;
}

function fault(message: string, path: readonly PathKey[], issues: Issue[]): typeof FAILED {
  issues.push({ path, message });
  return FAILED;
}

const reader = <T, J>(read: Reader<T, J>['read']): Reader<T, J> => ({ read });

/** A JSON string. */
export const text: Reader<string, string> = reader((input, path, issues) =>
  typeof input === 'string' ? input : wrongKind('string', input, path, issues),
);

/** A finite JSON number. */
const finiteNumber: Reader<number, number> = reader((input, path, issues) =>
  typeof input === 'number' && Number.isFinite(input)
    ? input
    : wrongKind('number', input, path, issues),
);

/** Checks that a number is an integer JavaScript represents exactly. */
function safeInteger(n: number, path: readonly PathKey[], issues: Issue[]): Outcome<number> {
  if (!Number.isInteger(n)) return wrongKind('int', n, path, issues);
  if (n > Number.MAX_SAFE_INTEGER) {
    return fault(`Too big: expected int to be <=${Number.MAX_SAFE_INTEGER}`, path, issues);
  }
  if (n < Number.MIN_SAFE_INTEGER) {
    return fault(`Too small: expected int to be >=${Number.MIN_SAFE_INTEGER}`, path, issues);
  }
  return n;
}

/** Any value, unread. */
export const anything: Reader<unknown, unknown> = reader((input) => input);

/** A list whose every element `element` reads. */
export function list<T, J>(element: Reader<T, J>): Reader<T[], J[]> {
  return reader((input, path, issues, source) => {
    if (!Array.isArray(input)) return wrongKind('array', input, path, issues);
    const values: T[] = [];
    let failed = false;
    input.forEach((item: unknown, index) => {
      const value = element.read(item, [...path, index], issues, source);
      if (value === FAILED) failed = true;
      else values.push(value);
    });
    return failed ? FAILED : values;
  });
}

/** The readers of a record's fields, by key. */
export type Shape = Record<string, Reader<unknown, unknown>>;
/** The values a shape reads. */
export type Fields<S extends Shape> = { [K in keyof S]: Read<S[K]> };
/** The JSON object a shape reads. */
export type JsonFields<S extends Shape> = { [K in keyof S]: JsonOf<S[K]> };

/** An object with the named fields, each read by its reader; other keys are dropped. */
export function object<S extends Shape>(shape: S): Reader<Fields<S>, JsonFields<S>> {
  return reader((input, path, issues, source) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return wrongKind('object', input, path, issues);
    }
    const from = input as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    let failed = false;
    for (const key of Object.keys(shape)) {
      const value = shape[key].read(from[key], [...path, key], issues, source);
      if (value === FAILED) failed = true;
      else fields[key] = value;
    }
    return failed ? FAILED : (fields as Fields<S>);
  });
}

/** A value read by `first`, then checked or turned by `then` when it was read. */
function andThen<A, B, J>(
  first: Reader<A, J>,
  then: (value: A, path: readonly PathKey[], issues: Issue[], source: Source) => Outcome<B>,
): Reader<B, J> {
  return reader((input, path, issues, source) => {
    const value = first.read(input, path, issues, source);
    return value === FAILED ? FAILED : then(value, path, issues, source);
  });
}

/**
 * A value read by `first`, then turned into another by `turn`, which may refuse it with the
 * fault's message.
 */
export function mapped<A, B, J>(
  first: Reader<A, J>,
  turn: (value: A, source: Source) => { value: B } | { problem: string },
): Reader<B, J> {
  return andThen(first, (v, path, issues, source) => {
    const turned = turn(v, source);
    return 'problem' in turned ? fault(turned.problem, path, issues) : turned.value;
  });
}

/**
 * A value that an answer of the backend must also pass `check` for (which gives the fault's
 * message, or null when the value is fine); stored records are read without the check.
 */
export function inAnswers<T, J>(
  value: Reader<T, J>,
  check: (value: T) => string | null,
): Reader<T, J> {
  return andThen(value, (v, path, issues, source) => {
    const problem = source === 'answer' ? check(v) : null;
    return problem === null ? v : fault(problem, path, issues);
  });
}

/** An optional value: the value, null or missing, read as undefined when absent. */
export function optional<T, J>(value: Reader<T, J>): Reader<T | undefined, J | null> {
  return reader((input, path, issues, source) =>
    input === null || input === undefined ? undefined : value.read(input, path, issues, source),
  );
}

/**
 * A record reader: the fields of `shape` (with some read by the app's own readers of the same
 * JSON, in `own`), then the value made of them.
 */
export function record<S extends Shape, T>(
  shape: S,
  build: (fields: Fields<S>) => T,
): Reader<T, JsonFields<S>>;
export function record<S extends Shape, O extends Partial<OwnReaders<S>>, T>(
  shape: S,
  own: O,
  build: (fields: Fields<Omit<S, keyof O> & O>) => T,
): Reader<T, JsonFields<S>>;
export function record(
  shape: Shape,
  ownOrBuild: Shape | ((fields: never) => unknown),
  maybeBuild?: (fields: never) => unknown,
): Reader<unknown, unknown> {
  const own = typeof ownOrBuild === 'function' ? {} : ownOrBuild;
  const build = (typeof ownOrBuild === 'function' ? ownOrBuild : maybeBuild) as (
    fields: unknown,
  ) => unknown;
  return andThen(object({ ...shape, ...own }), (fields) => build(fields));
}

/** Readers that read the same JSON as a shape's, into values of the app's choosing. */
export type OwnReaders<S extends Shape> = { [K in keyof S]: Reader<unknown, JsonOf<S[K]>> };

/** An optional text: a string, null or missing. */
export const optionalText = optional(text);

/** An id: a text, and in answers never empty. */
export const id = inAnswers(text, (v) =>
  v.length === 0 ? 'Too small: expected string to have >=1 characters' : null,
);

/**
 * A lenient integer: any JSON number, cut to its whole part (2.9 reads as 2). Values beyond the
 * exactly representable range are refused rather than silently rounded.
 */
export const integer: Reader<number, number> = andThen(finiteNumber, (n, path, issues) =>
  safeInteger(Math.trunc(n) + 0, path, issues),
); // + 0 turns -0 into 0

/** A lenient integer that answers never give below zero (a year, a number, a duration). */
export const count = inAnswers(integer, (n) =>
  n < 0 ? 'Too small: expected int to be >=0' : null,
);

/** An optional lenient integer. */
export const optionalInteger = optional(integer);

/** An optional count. */
export const optionalCount = optional(count);

/** An exact integer: a fraction or a text fails. */
export const exactInteger: Reader<number, number> = reader((input, path, issues) =>
  typeof input === 'number' && !Number.isNaN(input)
    ? safeInteger(input, path, issues)
    : wrongKind('int', input, path, issues),
);

/** A required list of texts. */
export const textList = list(text);

/** A date-time in ISO 8601 text; the app reads it with its own date reader. */
export const dateTimeText: Reader<string, string> = text;

/** An absolute http or https address (a text in stored records). */
export const webAddress = inAnswers(text, (v) =>
  /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(v) ? null : 'not an http(s) address',
);

/**
 * Runs a record reader over untrusted JSON. Any failure, including one raised from inside a
 * reader or by an exotic input object, becomes a `JsonConversionError`.
 */
export function convert<T>(
  record: string,
  schema: Reader<T, unknown>,
  json: unknown,
  source: Source = 'answer',
): T {
  const issues: Issue[] = [];
  let value: Outcome<T>;
  try {
    value = schema.read(json, [], issues, source);
  } catch (error) {
    throw new JsonConversionError(record, 'unreadable input', { cause: error });
  }
  if (value !== FAILED) return value;
  throw new JsonConversionError(record, describe(issues), { cause: issues });
}

function describe(issues: readonly Issue[]): string {
  return issues
    .map(({ path, message }) => (path.length ? `${path.join('.')}: ${message}` : message))
    .join('; ');
}
