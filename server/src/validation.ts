/*
 * Turns request bodies, query strings and path parts into typed values, or throws BadRequest with
 * a message that names the offending input. The query readers are layered: one lookup refuses
 * repeated names, the number and text readers add their own checks on top of it, and the movie
 * query is assembled from them with its defaults. Versions are brought to a fixed length when
 * parsed, which the comparison relies on.
 */
import { z } from 'zod';

import type { MovieQuery } from './catalogue';

/** Thrown for any request input that is not acceptable; answered as 400 with a JSON body. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** Catalogue ids: letters, digits, dash and underscore (never a dot or a slash). */
export const ID = /^[A-Za-z0-9_-]{1,64}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

export const guestBody = z.object({
  deviceId: z.string().regex(UUID_V4, 'deviceId must be a v4 UUID'),
});
export const refreshBody = z.object({ refreshToken: z.string().min(1).max(512) });

export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) {
    // Joins all issues into one message; an issue about the body as a whole has an empty path and
    // is labelled `body`.
    throw new BadRequest(
      result.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '),
    );
  }
  return result.data;
}

type Query = Record<string, string | string[] | undefined>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw new BadRequest(`${name} is given more than once`);
  return value;
}

function integer(query: Query, name: string, min: number, max: number): number | undefined {
  const text = single(query, name);
  if (text === undefined) return undefined;
  // Checked before `Number`, which would also take "", "1e3" or " 5". So `page=` is refused, while
  // a missing `page` gets its default.
  if (!/^\d{1,9}$/.test(text)) throw new BadRequest(`${name} must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return value;
}

function text(query: Query, name: string, maxLength: number): string | undefined {
  const value = single(query, name);
  // The app sends an empty text as an empty parameter; it filters nothing.
  if (value === undefined || value === '') return undefined;
  if (value.length > maxLength)
    throw new BadRequest(`${name} is longer than ${maxLength} characters`);
  if (CONTROL.test(value)) throw new BadRequest(`${name} holds control characters`);
  return value;
}

export function parseMovieQuery(query: Query): MovieQuery {
  const type = single(query, 'type');
  if (type !== undefined && type !== 'Movie' && type !== 'Series') {
    throw new BadRequest('type must be "Movie" or "Series"');
  }
  return {
    page: integer(query, 'page', 1, 1_000_000) ?? 1,
    pageSize: integer(query, 'pageSize', 1, 100) ?? 20,
    q: text(query, 'q', 200),
    type,
    genre: text(query, 'genre', 100),
    yearFrom: integer(query, 'yearFrom', 0, 9999),
    yearTo: integer(query, 'yearTo', 0, 9999),
  };
}

export function parseId(value: string, what: string): string {
  if (!ID.test(value)) throw new BadRequest(`${what} is not a valid id`);
  return value;
}

export function parseSeasonNumber(value: string): number {
  if (!/^\d{1,4}$/.test(value)) throw new BadRequest('season number must be a whole number');
  return Number(value);
}

/** "1", "1.2" or "1.2.3", each part a whole number, compared part by part. */
export function parseVersion(value: string | string[] | undefined): number[] {
  if (typeof value !== 'string' || !/^\d{1,6}(\.\d{1,6}){0,2}$/.test(value)) {
    throw new BadRequest('version must look like 1.2.3');
  }
  const parts = value.split('.').map(Number);
  // Pads with zeros, so "1.2" becomes [1, 2, 0] and equals "1.2.0".
  while (parts.length < 3) parts.push(0);
  return parts;
}

export function compareVersions(a: number[], b: number[]): number {
  // The first differing part decides, as a number: 1.10.0 against 1.9.3 gives 10 - 9 = 1, so
  // 1.10.0 is the later. Both arrays need three parts.
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
