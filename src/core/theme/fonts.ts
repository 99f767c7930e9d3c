import { BarlowCondensed_400Regular } from '@expo-google-fonts/barlow-condensed/400Regular';
import { BarlowCondensed_600SemiBold } from '@expo-google-fonts/barlow-condensed/600SemiBold';
import { BarlowCondensed_700Bold } from '@expo-google-fonts/barlow-condensed/700Bold';
import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import type { TextStyle } from 'react-native';

import { fallbackWeight, withFallback } from './font-fallbacks';
import type { FontFamilyName, FontWeight } from './font-names';

// Each weight is its own font file and family name: importing weight by weight keeps the bundle
// to the faces the screens use (the package roots would bundle every weight).
export const appFontFiles = {
  BebasNeue_400Regular,
  Barlow_400Regular,
  BarlowCondensed_400Regular,
  BarlowCondensed_600SemiBold,
  BarlowCondensed_700Bold,
};

export type { FontFamilyName, FontWeight } from './font-names';

const faces: Record<FontFamilyName, Partial<Record<FontWeight, keyof typeof appFontFiles>>> = {
  bebasNeue: { 400: 'BebasNeue_400Regular' },
  barlow: { 400: 'Barlow_400Regular' },
  barlowCondensed: {
    400: 'BarlowCondensed_400Regular',
    600: 'BarlowCondensed_600SemiBold',
    700: 'BarlowCondensed_700Bold',
  },
};

function face(family: FontFamilyName, weight: FontWeight): string {
  const byWeight = faces[family];
  return (byWeight[weight] ?? byWeight[400]) as string;
}

/**
 * The text style of a bundled face, e.g. `...font('barlowCondensed', 700)`. Bebas Neue and
 * Barlow are bundled in their regular weight only, Barlow Condensed also in 600 and 700; a
 * weight that is not bundled gives the regular face. The families have Latin glyphs only:
 * Cyrillic text, and all text until the faces are loaded, is drawn in a platform font (in the
 * given weight on web).
 */
export function font(family: FontFamilyName, weight: FontWeight = 400): TextStyle {
  const style: TextStyle = { fontFamily: fontFamily(family, weight) };
  const fallback = fallbackWeight(weight);
  if (fallback) style.fontWeight = fallback;
  return style;
}

/** Only the `fontFamily` of `font(family, weight)`, with the platform's fallbacks. */
export function fontFamily(family: FontFamilyName, weight: FontWeight = 400): string {
  return withFallback(face(family, weight), family);
}
