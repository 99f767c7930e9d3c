import { DateTime } from '#/core/date-time';
import { JsonConversionError } from './json-conversion-error';

// The reading rules shared by every catalogue record, as small readers composed into record
// readers. A reader checks one value and reports every fault it finds with the path of the
// offending field, in English ("year: Invalid input: expected number, received string").
// Optional fields read null and a missing key alike as "no value" (undefined); keys a record does
// not name are dropped.

type PathKey = string | number;

interface Issue {
  readonly path: readonly PathKey[];
  readonly message: string;
}

/** Marks a value that could not be read; its faults are in the issues. */
const FAILED: unique symbol = Symbol('failed');
type Outcome<T> = T | typeof FAILED;

/** Reads one value of untrusted JSON into `T`, adding a fault to `issues` for each problem. */
export interface Reader<T> {
  read(input: unknown, path: readonly PathKey[], issues: Issue[]): Outcome<T>;
}

/** What a reader yields. */
export type Read<R> = R extends Reader<infer T> ? T : never;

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

const reader = <T>(read: Reader<T>['read']): Reader<T> => ({ read });

/** A JSON string. */
export const text: Reader<string> = reader((input, path, issues) =>
  typeof input === 'string' ? input : wrongKind('string', input, path, issues),
);

/** A finite JSON number. */
const finiteNumber: Reader<number> = reader((input, path, issues) =>
  typeof input === 'number' && Number.isFinite(input)
    ? input
    : wrongKind('number', input, path, issues),
);

/** Checks that a number is an integer JavaScript represents exactly. */
function safeInteger(n: number, path: readonly PathKey[], issues: Issue[]): Outcome<number> {
  if (!Number.isInteger(n)) return wrongKind('int', n, path, issues);
  if (n > Number.MAX_SAFE_INTEGER) {
    issues.push({ path, message: `Too big: expected int to be <=${Number.MAX_SAFE_INTEGER}` });
    return FAILED;
  }
  if (n < Number.MIN_SAFE_INTEGER) {
    issues.push({ path, message: `Too small: expected int to be >=${Number.MIN_SAFE_INTEGER}` });
    return FAILED;
  }
  return n;
}

/** Any value, unread. */
export const anything: Reader<unknown> = reader((input) => input);

/** A list whose every element `element` reads. */
export function list<T>(element: Reader<T>): Reader<T[]> {
  return reader((input, path, issues) => {
    if (!Array.isArray(input)) return wrongKind('array', input, path, issues);
    const values: T[] = [];
    let failed = false;
    input.forEach((item: unknown, index) => {
      const value = element.read(item, [...path, index], issues);
      if (value === FAILED) failed = true;
      else values.push(value);
    });
    return failed ? FAILED : values;
  });
}

type Shape = Record<string, Reader<unknown>>;
type Fields<S extends Shape> = { [K in keyof S]: Read<S[K]> };

/** An object with the named fields, each read by its reader; other keys are dropped. */
export function object<S extends Shape>(shape: S): Reader<Fields<S>> {
  return reader((input, path, issues) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return wrongKind('object', input, path, issues);
    }
    const source = input as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    let failed = false;
    for (const key of Object.keys(shape)) {
      const value = shape[key].read(source[key], [...path, key], issues);
      if (value === FAILED) failed = true;
      else fields[key] = value;
    }
    return failed ? FAILED : (fields as Fields<S>);
  });
}

/** A value read by `first`, then turned by `then` when it was read. */
function andThen<A, B>(
  first: Reader<A>,
  then: (value: A, path: readonly PathKey[], issues: Issue[]) => Outcome<B>,
): Reader<B> {
  return reader((input, path, issues) => {
    const value = first.read(input, path, issues);
    return value === FAILED ? FAILED : then(value, path, issues);
  });
}

/** An optional value: the value, null or missing, read as undefined when absent. */
export function optional<T>(value: Reader<T>): Reader<T | undefined> {
  return reader((input, path, issues) =>
    input === null || input === undefined ? undefined : value.read(input, path, issues),
  );
}

/** A record reader: the object's fields, then the value made of them. */
export function record<S extends Shape, T>(shape: S, build: (fields: Fields<S>) => T): Reader<T> {
  return andThen(object(shape), (fields) => build(fields));
}

/** An optional text: a string, null or missing. */
export const optionalText = optional(text);

/**
 * A lenient integer: any JSON number, cut to its whole part (2.9 reads as 2). Values beyond the
 * exactly representable range are refused rather than silently rounded.
 */
export const integer: Reader<number> = andThen(finiteNumber, (n, path, issues) =>
  safeInteger(Math.trunc(n) + 0, path, issues),
); // + 0 turns -0 into 0

/** An optional lenient integer. */
export const optionalInteger = optional(integer);

/** An exact integer: a fraction or a text fails. */
export const exactInteger: Reader<number> = reader((input, path, issues) =>
  typeof input === 'number' && !Number.isNaN(input)
    ? safeInteger(input, path, issues)
    : wrongKind('int', input, path, issues),
);

/** A required list of texts. */
export const textList = list(text);

/** A required date-time in ISO 8601 text. */
export const dateTime: Reader<DateTime> = andThen(text, (value, path, issues) => {
  const parsed = DateTime.tryParse(value);
  if (parsed) return parsed;
  issues.push({ path, message: 'not an ISO 8601 date-time' });
  return FAILED;
});

/**
 * Runs a record reader over untrusted JSON. Any failure, including one raised from inside a
 * reader or by an exotic input object, becomes a `JsonConversionError`.
 */
export function convert<T>(record: string, schema: Reader<T>, json: unknown): T {
  const issues: Issue[] = [];
  let value: Outcome<T>;
  try {
    value = schema.read(json, [], issues);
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
