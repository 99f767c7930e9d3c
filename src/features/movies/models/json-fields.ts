import { z } from 'zod';

import { DateTime } from '#/core/date-time';
import { JsonConversionError } from './json-conversion-error';

// The reading rules shared by every catalogue record. Optional fields read null and a missing key
// alike as "no value" (undefined); unknown keys are dropped by the object schemas.

/** A required text: a JSON string. */
export const text = z.string();

/** An optional text: a string, null or missing. */
export const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

/**
 * A lenient integer: any JSON number, cut to its whole part (2.9 reads as 2). Values beyond the
 * exactly representable range are refused rather than silently rounded.
 */
export const integer = z
  .number()
  .transform((n) => Math.trunc(n) + 0) // + 0 turns -0 into 0
  .pipe(z.int());

/** An optional lenient integer. */
export const optionalInteger = integer.nullish().transform((v) => v ?? undefined);

/** An exact integer: a fraction or a text fails. */
export const exactInteger = z.int();

/** A required list of texts. */
export const textList = z.array(z.string());

/** A required date-time in ISO 8601 text. */
export const dateTime = z.string().transform((value, ctx) => {
  const parsed = DateTime.tryParse(value);
  if (!parsed) {
    ctx.issues.push({ code: 'custom', message: 'not an ISO 8601 date-time', input: value });
    return z.NEVER;
  }
  return parsed;
});

/**
 * Runs a record schema over untrusted JSON. Any failure, including one raised from inside a
 * schema or by an exotic input object, becomes a `JsonConversionError`.
 */
export function convert<T>(record: string, schema: z.ZodType<T>, json: unknown): T {
  try {
    const result = schema.safeParse(json);
    if (result.success) return result.data;
    throw new JsonConversionError(record, describe(result.error), { cause: result.error });
  } catch (error) {
    if (error instanceof JsonConversionError) throw error;
    throw new JsonConversionError(record, 'unreadable input', { cause: error });
  }
}

function describe(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const path = issue.path.map(String).join('.');
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}
