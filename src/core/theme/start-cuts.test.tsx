import { COMPANION_UNICODE_RANGE, DESIGN_UNICODE_RANGE } from './font-ranges';
import { START_CUT_TEXTS, startCutCharacters, startCutRange } from './start-cuts';

/** Whether `code` is in a `unicode-range` list of the app's faces. */
const inRange = (range: string) => (code: number) =>
  range.split(',').some((part) => {
    const [from, to = from] = part.trim().slice(2).split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });

describe('the start cuts', () => {
  it('hold every character of the start texts once, the space included', () => {
    const chars = startCutCharacters();
    expect(new Set(chars).size).toBe(chars.length);
    for (const c of [' ', ...START_CUT_TEXTS.join('')]) expect(chars).toContain(c);
  });

  it('give the design face the punctuation and the companion the Cyrillic letters', () => {
    expect(startCutRange(inRange(DESIGN_UNICODE_RANGE))).toBe('U+0020, U+002E');
    const companion = startCutRange(inRange(COMPANION_UNICODE_RANGE)).split(', ');
    expect(companion).toEqual(expect.arrayContaining(['U+0020', 'U+002E', 'U+0417', 'U+042F']));
    expect(companion.every((code) => code < 'U+0460')).toBe(true);
  });
});
