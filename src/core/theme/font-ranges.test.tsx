/*
 * Checks, for each pair in `CYRILLIC_COMPANIONS`, that the design face's range leaves Cyrillic
 * letters out while its companion's takes them in, and that sample Latin letters and punctuation
 * are in both. The ranges come as strings from `unicodeRangeOf`, and `covers` parses them anew for
 * each character asked.
 */
import { APP_ICON_FONT_FAMILY } from './app-icon-font';
import { CYRILLIC_COMPANIONS } from './fonts';
import { unicodeRangeOf } from './font-ranges';

/** Whether a `unicode-range` value covers the character. */
function covers(range: string, character: string): boolean {
  const code = character.codePointAt(0)!;
  return range.split(',').some((part) => {
    // A part with a single code, such as "U+20BD", has no dash, so `to` takes the value of `from`
    // and the part covers just that one character.
    const [from, to = from] = part.trim().replace(/^U\+/, '').split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });
}

describe('unicode ranges of the web faces', () => {
  it.each(Object.entries(CYRILLIC_COMPANIONS))(
    '%s leaves Cyrillic to %s, which has it and the Latin too',
    (design, companion) => {
      const designRange = unicodeRangeOf(design)!;
      const companionRange = unicodeRangeOf(companion)!;
      for (const letter of ['Ж', 'я', 'ё', 'Ё']) {
        expect(covers(designRange, letter)).toBe(false);
        expect(covers(companionRange, letter)).toBe(true);
      }
      for (const character of ['A', 'z', '7', ' ', '«', '—', '…']) {
        expect(covers(designRange, character)).toBe(true);
      }
      for (const character of ['A', '«', '—', '№', '₽']) {
        expect(covers(companionRange, character)).toBe(true);
      }
    },
  );

  it('gives the icon font no range', () => {
    expect(unicodeRangeOf(APP_ICON_FONT_FAMILY)).toBeNull();
  });
});
