import {
  dateTimeText,
  type Fields,
  type JsonFields,
  mapped,
  type Reader,
  type Shape,
} from '#contract/json-reader';
import { DateTime } from '#/core/date-time';
import { listEquals } from '#/core/equality';

// What the catalogue records share beyond reading: their dates, and writing and comparing them
// field by field in the order of their shape, so no record restates its fields for either.

/**
 * A date-time in ISO 8601 text, kept to the microsecond with whether it was UTC. An answer's
 * date must also have a local reading on this device (a moment at the edge of the range of a
 * `Date` may not), since the screens show dates in local time; a stored one is read as it is.
 */
export const dateTime: Reader<DateTime, string> = mapped<string, DateTime, string>(
  dateTimeText,
  (text, source) => {
    const parsed = DateTime.tryParse(text);
    if (!parsed) return { problem: 'not an ISO 8601 date-time' };
    if (source === 'answer') {
      try {
        parsed.toLocal();
      } catch (error) {
        if (!(error instanceof RangeError)) throw error;
        return { problem: 'has no local date-time on this device' };
      }
    }
    return { value: parsed };
  },
);

type UndefinedKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];
type ReadonlyList<V> = V extends (infer E)[] ? readonly E[] : V;
type ReadonlyLists<T> = { [K in keyof T]: ReadonlyList<T[K]> };

/**
 * The fields of a record as its constructor takes them (the shape's, with those the record reads
 * itself in `Own`): those that may be absent are optional, lists read-only.
 */
export type RecordFields<S extends Shape, Own extends Shape = Record<never, never>> = Loose<
  Fields<Omit<S, keyof Own> & Own>
>;
/**
 * The fields a record holds (the shape's, with those it reads itself in `Own`), which its class
 * implements: a field added to the shape is a type error until the record holds it too.
 */
export type RecordValue<S extends Shape, Own extends Shape = Record<never, never>> = Readonly<
  ReadonlyLists<Fields<Omit<S, keyof Own> & Own>>
>;
type Loose<F> = ReadonlyLists<Omit<F, UndefinedKeys<F>> & { [K in UndefinedKeys<F>]?: F[K] }>;

interface WritesJson {
  toJson(): unknown;
}
interface ComparesByValue {
  equals(other: unknown): boolean;
}

function jsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(jsonValue);
  if (value instanceof DateTime) return value.toIsoString();
  if (typeof value === 'object' && value !== null && 'toJson' in value) {
    return (value as WritesJson).toJson();
  }
  return value;
}

/**
 * A record's JSON: every field of its shape in the shape's order, an absent value as null, lists
 * copied, dates as their ISO text, nested records as their own JSON.
 */
export function writeJson<S extends Shape>(shape: S, record: object): JsonFields<S> {
  const json: Record<string, unknown> = {};
  const fields = record as Record<string, unknown>;
  for (const key of Object.keys(shape)) json[key] = jsonValue(fields[key]);
  return json as JsonFields<S>;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(a, b, sameValue);
  }
  if (typeof a === 'object' && a !== null && 'equals' in a) {
    return (a as ComparesByValue).equals(b);
  }
  return false;
}

/** Whether two records agree on every field of a shape (lists in order, nested by value). */
export function sameFields(shape: Shape, a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return Object.keys(shape).every((key) => sameValue(x[key], y[key]));
}
