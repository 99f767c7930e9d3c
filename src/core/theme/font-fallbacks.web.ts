import type { FontFamilyName } from './font-names';

// The browser falls back glyph by glyph: Latin letters and digits come from the design face,
// Cyrillic from its bundled companion, and until both have arrived (or if one fails to load)
// from these, closest in shape first, instead of the browser's serif default.
const stacks: Record<FontFamilyName, string> = {
  bebasNeue:
    '"Roboto Condensed", "Arial Narrow", "Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif',
  barlow: '"Roboto", "Helvetica Neue", Arial, "Liberation Sans", sans-serif',
  barlowCondensed:
    '"Roboto Condensed", "Arial Narrow", "Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif',
};

export function withFallback(face: string, companion: string, family: FontFamilyName): string {
  return `${face}, ${companion}, ${stacks[family]}`;
}
