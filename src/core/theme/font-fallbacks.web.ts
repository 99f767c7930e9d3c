import type { TextStyle } from 'react-native';

import type { FontFamilyName } from './font-names';

// The bundled families have Latin glyphs only: the app's Russian texts, and everything before
// the faces arrive, are drawn by these, closest in shape first, instead of the browser's serif
// default.
const stacks: Record<FontFamilyName, string> = {
  bebasNeue:
    '"Oswald", "Roboto Condensed", "Arial Narrow", "Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif',
  barlow: '"Roboto", "Helvetica Neue", Arial, "Liberation Sans", sans-serif',
  barlowCondensed:
    '"Roboto Condensed", "Arial Narrow", "Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif',
};

export function withFallback(face: string, family: FontFamilyName): string {
  return `${face}, ${stacks[family]}`;
}

/**
 * The weight the fallback font is drawn in. A bundled face is declared without a weight, so the
 * browser may embolden its Latin glyphs a little more; the Russian texts need the weight.
 */
export function fallbackWeight(weight: number): TextStyle['fontWeight'] {
  return weight > 400 ? (String(weight) as TextStyle['fontWeight']) : undefined;
}
