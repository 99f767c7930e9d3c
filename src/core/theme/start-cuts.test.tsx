/*
 * Checks that a start cut holds the characters of its texts without repeats, and that
 * `startCutRange`, given a face's own range as a predicate, keeps only the characters that face
 * should draw.
 */
import { COMPANION_UNICODE_RANGE, DESIGN_UNICODE_RANGE } from './font-ranges';
import {
  START_CUT_FACES,
  startCutCharacters,
  startCutRange,
  type StartCutFace,
} from './start-cuts';

/** Whether `code` is in a `unicode-range` list of the app's faces. */
const inRange = (range: string) => (code: number) =>
  range.split(',').some((part) => {
    const [from, to = from] = part.trim().slice(2).split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });

describe('the start cuts', () => {
  it.each(Object.keys(START_CUT_FACES) as StartCutFace[])(
    '%s holds every character of its texts once, the space included',
    (face) => {
      const chars = startCutCharacters(face);
      expect(new Set(chars).size).toBe(chars.length);
      for (const c of [' ', ...START_CUT_FACES[face].texts.join('')]) expect(chars).toContain(c);
    },
  );

  it('give the design faces their Latin and the companion only the Cyrillic texts', () => {
    // Of the loading texts' characters only the space and the full stop lie outside the Cyrillic
    // blocks, so the design face's cut claims just these two.
    expect(startCutRange('BarlowCondensed_400Regular', inRange(DESIGN_UNICODE_RANGE))).toBe(
      'U+0020, U+002E',
    );
    const companion = startCutRange('RobotoCondensed_400Regular', inRange(COMPANION_UNICODE_RANGE));
    expect(companion.split(', ')).toEqual(
      expect.arrayContaining(['U+0020', 'U+002E', 'U+0417', 'U+042F']),
    );
    // Comparing the codes as strings works because each is padded to four hex digits: "U+042F"
    // sorts before "U+0460".
    expect(companion.split(', ').every((code) => code < 'U+0460')).toBe(true);
    // The logo's letters stay in its own cut: the loading texts' faces do not grow by them.
    expect(startCutRange('BebasNeue_400Regular', inRange(DESIGN_UNICODE_RANGE))).toBe(
      'U+0020, U+0041, U+0045, U+004C, U+004F, U+0052, U+0056, U+005A',
    );
    expect(companion).not.toContain('U+005A');
  });
});
