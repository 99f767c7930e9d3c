import type { TextStyle } from 'react-native';

import type { FontFamilyName } from './font-names';

/**
 * Phones: a face names one font; glyphs it lacks (the bundled families have no Cyrillic) are
 * drawn by the system's own fallback chain, so nothing is added here.
 */
export function withFallback(face: string, _family: FontFamilyName): string {
  return face;
}

export function fallbackWeight(_weight: number): TextStyle['fontWeight'] {
  return undefined;
}
