import type { FontFamilyName } from './font-names';

/**
 * Phones: a text is drawn in one face, and the system's fallback chain knows nothing of the
 * bundled companions, so the style names the design face alone and a text with Cyrillic letters
 * switches to the companion face whole (see `faceForText`).
 */
export function withFallback(face: string, _companion: string, _family: FontFamilyName): string {
  return face;
}
