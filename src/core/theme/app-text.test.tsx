/*
 * Checks the choice of face at three levels: the pure function, the font tables and the rendered
 * component. The expected families are single face names, as on phones, not web stacks.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { faceForText } from './cyrillic-face';
import { appFontFiles, CYRILLIC_COMPANIONS, fontFamily } from './fonts';

describe('faceForText', () => {
  // One Cyrillic letter switches the whole text, so the 2 in the mixed case changes face too. Ё
  // (U+0401) and ё (U+0451) lie outside the run from А to я, which is why they have a case. A
  // stack is no key of the companion table and comes back whole.
  it.each([
    ['a Russian text', 'BebasNeue_400Regular', 'КАТАЛОГ', 'RobotoCondensed_500Medium'],
    ['a mixed text', 'BarlowCondensed_700Bold', 'Дюна 2', 'RobotoCondensed_700Bold'],
    ['Ё and ё', 'Barlow_400Regular', 'ёлка', 'Roboto_300Light'],
    ['Latin and digits', 'BarlowCondensed_600SemiBold', 'Dune 2021', 'BarlowCondensed_600SemiBold'],
    ['an empty text', 'Barlow_600SemiBold', '', 'Barlow_600SemiBold'],
    [
      'a face without companion',
      'RobotoCondensed_500Medium',
      'КАТАЛОГ',
      'RobotoCondensed_500Medium',
    ],
    [
      'a web font stack',
      'Barlow_400Regular, Roboto_300Light, sans-serif',
      'Дюна',
      'Barlow_400Regular, Roboto_300Light, sans-serif',
    ],
  ])('%s', (_case, face, text, expected) => {
    expect(faceForText(face, text)).toBe(expected);
  });

  it('leaves a text without a family alone', () => {
    expect(faceForText(undefined, 'Дюна')).toBeUndefined();
  });
});

describe('the bundled faces', () => {
  it('bundle every companion and name one face per style on phones', () => {
    // A companion without a bundled file would be a family name with no font behind it.
    for (const companion of Object.values(CYRILLIC_COMPANIONS)) {
      expect(appFontFiles).toHaveProperty(companion);
    }
    expect(fontFamily('barlow', 600)).toBe('Barlow_600SemiBold');
    // A weight that is not bundled falls back to the regular face.
    expect(fontFamily('bebasNeue', 700)).toBe('BebasNeue_400Regular');
  });
});

describe('AppText on a phone', () => {
  it('draws a Russian text in the companion and a Latin one in the design face', () => {
    // The family sits in the second entry, so it is found only if the style array is flattened.
    const style = [{ fontSize: 16 }, { fontFamily: 'BebasNeue_400Regular' }];
    render(
      <>
        <AppText style={style}>КАТАЛОГ</AppText>
        <AppText style={style}>ZARVELLO {2026}</AppText>
      </>,
    );
    // Flattened again because a switched text gets its style nested in a new array, with the
    // companion's family last so that it wins.
    const family = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(family('КАТАЛОГ')).toMatchObject({
      fontFamily: 'RobotoCondensed_500Medium',
      fontSize: 16,
    });
    expect(family('ZARVELLO 2026')).toMatchObject({ fontFamily: 'BebasNeue_400Regular' });
  });
});
