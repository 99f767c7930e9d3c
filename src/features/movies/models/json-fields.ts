import { z } from 'zod/mini';

import { DateTime } from '#/core/date-time';
import { JsonConversionError } from './json-conversion-error';

// The reading rules shared by every catalogue record. Optional fields read null and a missing key
// alike as "no value" (undefined); unknown keys are dropped by the object schemas. They are built
// with zod's small build, which sets no locale by itself: its English messages are chosen here
// (the web bundle carries that locale only, see metro.config.js).
z.config(z.locales.en());

/** A schema of an optional value: the value, null or missing, read as undefined when absent. */
export function optional<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<T> | null | undefined) => v ?? undefined),
  );
}

/** A record schema: the object's fields, then the value made of them. */
export function record<S extends z.core.$ZodLooseShape, T>(
  shape: S,
  build: (fields: z.output<z.ZodMiniObject<S>>) => T,
) {
  return z.pipe(z.object(shape), z.transform(build));
}

/** A required text: a JSON string. */
export const text = z.string();

/** An optional text: a string, null or missing. */
export const optionalText = optional(z.string());

/**
 * A lenient integer: any JSON number, cut to its whole part (2.9 reads as 2). Values beyond the
 * exactly representable range are refused rather than silently rounded.
 */
export const integer = z.pipe(
  z.number(),
  z.pipe(
    z.transform((n: number) => Math.trunc(n) + 0), // + 0 turns -0 into 0
    z.int(),
  ),
);

/** An optional lenient integer. */
export const optionalInteger = optional(integer);

/** An exact integer: a fraction or a text fails. */
export const exactInteger = z.int();

/** A required list of texts. */
export const textList = z.array(z.string());

/** A required date-time in ISO 8601 text. */
export const dateTime = z.pipe(
  z.string(),
  z.transform((value: string, ctx) => {
    const parsed = DateTime.tryParse(value);
    if (!parsed) {
      ctx.issues.push({ code: 'custom', message: 'not an ISO 8601 date-time', input: value });
      return z.NEVER;
    }
    return parsed;
  }),
);

/**
 * Runs a record schema over untrusted JSON. Any failure, including one raised from inside a
 * schema or by an exotic input object, becomes a `JsonConversionError`.
 */
export function convert<T>(record: string, schema: z.ZodMiniType<T>, json: unknown): T {
  try {
    const result = schema.safeParse(json);
    if (result.success) return result.data;
    throw new JsonConversionError(record, describe(result.error), { cause: result.error });
  } catch (error) {
    if (error instanceof JsonConversionError) throw error;
    throw new JsonConversionError(record, 'unreadable input', { cause: error });
  }
}

function describe(error: z.core.$ZodError): string {
  return error.issues
    .map((issue) => {
      const path = issue.path.map(String).join('.');
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}
