import { BarlowCondensed_400Regular } from '@expo-google-fonts/barlow-condensed/400Regular';
import { BarlowCondensed_600SemiBold } from '@expo-google-fonts/barlow-condensed/600SemiBold';
import { BarlowCondensed_700Bold } from '@expo-google-fonts/barlow-condensed/700Bold';
import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';

// Each weight is its own font file and family name: importing weight by weight keeps the bundle
// to the faces the screens use (the package roots would bundle every weight).
export const appFontFiles = {
  BebasNeue_400Regular,
  Barlow_400Regular,
  BarlowCondensed_400Regular,
  BarlowCondensed_600SemiBold,
  BarlowCondensed_700Bold,
};

export type FontFamilyName = 'bebasNeue' | 'barlow' | 'barlowCondensed';
export type FontWeight = 400 | 500 | 600 | 700;

const faces: Record<FontFamilyName, Partial<Record<FontWeight, keyof typeof appFontFiles>>> = {
  bebasNeue: { 400: 'BebasNeue_400Regular' },
  barlow: { 400: 'Barlow_400Regular' },
  barlowCondensed: {
    400: 'BarlowCondensed_400Regular',
    600: 'BarlowCondensed_600SemiBold',
    700: 'BarlowCondensed_700Bold',
  },
};

/**
 * The `fontFamily` of a bundled face, e.g. `fontFamily('barlowCondensed', 700)`. Bebas Neue and
 * Barlow are bundled in their regular weight only, Barlow Condensed also in 600 and 700; a
 * weight that is not bundled gives the regular face. Until the fonts are loaded the platform font is drawn in their place.
 *
 * No `fontWeight` goes with it: each face is its own family, and a weight on top would make the
 * browser embolden an already bold face.
 */
export function fontFamily(family: FontFamilyName, weight: FontWeight = 400): string {
  const byWeight = faces[family];
  const face = byWeight[weight] ?? byWeight[400];
  return face as string;
}

export const AppFonts = {
  bebasNeue: fontFamily('bebasNeue'),
  barlow: fontFamily('barlow'),
  barlowCondensed: fontFamily('barlowCondensed'),
} as const;
