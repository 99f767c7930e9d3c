import { BarlowCondensed_400Regular } from '@expo-google-fonts/barlow-condensed/400Regular';
import { BarlowCondensed_600SemiBold } from '@expo-google-fonts/barlow-condensed/600SemiBold';
import { BarlowCondensed_700Bold } from '@expo-google-fonts/barlow-condensed/700Bold';
import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { Barlow_600SemiBold } from '@expo-google-fonts/barlow/600SemiBold';
import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import type { TextStyle } from 'react-native';

import { withFallback } from './font-fallbacks';
import type { FontFamilyName, FontWeight } from './font-names';

// Each weight is its own font file and family name: importing weight by weight keeps the bundle
// to the faces the screens use (the package roots would bundle every weight).
const designFaces = {
  BebasNeue_400Regular,
  Barlow_400Regular,
  Barlow_600SemiBold,
  BarlowCondensed_400Regular,
  BarlowCondensed_600SemiBold,
  BarlowCondensed_700Bold,
};

// The design's families have Latin glyphs only. Each face has a Cyrillic companion from the same
// font library, chosen by setting both side by side: Roboto Condensed 500 has Bebas Neue's cap
// height and width; Roboto Condensed matches Barlow Condensed weight for weight; Barlow is wider
// and lighter than Roboto Condensed, so it takes Roboto, one weight lighter. They are cut to the
// characters the texts can hold (Latin-1, Cyrillic, punctuation) by
// scripts/make-companion-fonts.ts, a third of the whole faces' size.
const companionFaces = {
  RobotoCondensed_400Regular: require('./companion-fonts/RobotoCondensed_400Regular.ttf') as number,
  RobotoCondensed_500Medium: require('./companion-fonts/RobotoCondensed_500Medium.ttf') as number,
  RobotoCondensed_600SemiBold:
    require('./companion-fonts/RobotoCondensed_600SemiBold.ttf') as number,
  RobotoCondensed_700Bold: require('./companion-fonts/RobotoCondensed_700Bold.ttf') as number,
  Roboto_300Light: require('./companion-fonts/Roboto_300Light.ttf') as number,
  Roboto_500Medium: require('./companion-fonts/Roboto_500Medium.ttf') as number,
};

export type DesignFace = keyof typeof designFaces;
export type CompanionFace = keyof typeof companionFaces;

/** Every bundled face, under the family name it is registered with. */
export const appFontFiles = { ...designFaces, ...companionFaces };

/** The face that draws the Cyrillic letters of each design face. */
export const CYRILLIC_COMPANIONS: Readonly<Record<DesignFace, CompanionFace>> = {
  BebasNeue_400Regular: 'RobotoCondensed_500Medium',
  Barlow_400Regular: 'Roboto_300Light',
  Barlow_600SemiBold: 'Roboto_500Medium',
  BarlowCondensed_400Regular: 'RobotoCondensed_400Regular',
  BarlowCondensed_600SemiBold: 'RobotoCondensed_600SemiBold',
  BarlowCondensed_700Bold: 'RobotoCondensed_700Bold',
};

export type { FontFamilyName, FontWeight } from './font-names';

const faces: Record<FontFamilyName, Partial<Record<FontWeight, DesignFace>>> = {
  bebasNeue: { 400: 'BebasNeue_400Regular' },
  barlow: { 400: 'Barlow_400Regular', 600: 'Barlow_600SemiBold' },
  barlowCondensed: {
    400: 'BarlowCondensed_400Regular',
    600: 'BarlowCondensed_600SemiBold',
    700: 'BarlowCondensed_700Bold',
  },
};

function face(family: FontFamilyName, weight: FontWeight): DesignFace {
  const byWeight = faces[family];
  return (byWeight[weight] ?? byWeight[400]) as DesignFace;
}

/**
 * The text style of a bundled face, e.g. `...font('barlowCondensed', 700)`. Bebas Neue is
 * bundled in its regular weight, Barlow in 400 and 600, Barlow Condensed in 400, 600 and 700;
 * a weight that is not bundled gives the regular face. The weight lives in the face itself, so
 * no `fontWeight` is set (which would make the browser embolden it once more).
 *
 * Cyrillic letters come from the face's companion: on web the companion follows in the font
 * stack; on phones, where a text has one face, `AppText` (and `faceForText` for text fields)
 * switches a text with Cyrillic letters to the companion.
 */
export function font(family: FontFamilyName, weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamily(family, weight) };
}

/** Only the `fontFamily` of `font(family, weight)`, with the platform's fallbacks. */
export function fontFamily(family: FontFamilyName, weight: FontWeight = 400): string {
  const named = face(family, weight);
  return withFallback(named, CYRILLIC_COMPANIONS[named], family);
}
