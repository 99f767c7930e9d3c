import { CYRILLIC_COMPANIONS } from './fonts';

/**
 * The characters the companion faces hold: what scripts/make-companion-fonts.ts cuts them to
 * (Latin-1, the modern Cyrillic letters, general punctuation, "₽" and "№").
 */
export const COMPANION_UNICODE_RANGE =
  'U+0020-007E, U+00A0-00FF, U+0400-045F, U+2000-206F, U+20BD, U+2116';

/**
 * The design faces are Latin: everything but the Cyrillic blocks. Told so, a browser draws a
 * Cyrillic letter straight from the companion next in the stack, instead of looking for it in
 * the design face run by run (about 1 s per layout of 30 kB of Cyrillic text).
 */
export const DESIGN_UNICODE_RANGE =
  'U+0000-03FF, U+0530-1C7F, U+1C90-2DDF, U+2E00-A63F, U+A6A0-10FFFF';

const designFaces = new Set<string>(Object.keys(CYRILLIC_COMPANIONS));
const companionFaces = new Set<string>(Object.values(CYRILLIC_COMPANIONS));

/** The `unicode-range` of a bundled face's @font-face rule; null for one that takes any (icons). */
export function unicodeRangeOf(family: string): string | null {
  if (designFaces.has(family)) return DESIGN_UNICODE_RANGE;
  if (companionFaces.has(family)) return COMPANION_UNICODE_RANGE;
  return null;
}
