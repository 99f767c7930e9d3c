/*
 * Pins the exact Russian texts for sizes, parts, times left and whole progress lines, feeding the
 * formatters byte counts built from powers of 1024.
 */
import { partOfText, progressLineText, sizeText, timeLeftText } from './size-text';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

describe('size texts', () => {
  it.each([
    [0, '0 Б'],
    [512, '512 Б'],
    [1536, '1,5 КБ'],
    [1048575, '1,0 МБ'],
    [1.5 * 1048576, '1,5 МБ'],
    [1.5 * 1073741824, '1,5 ГБ'],
    [1023.6 * KB, '1,0 МБ'],
    [12.44 * MB, '12,4 МБ'],
    [99.94 * MB, '99,9 МБ'],
    [99.96 * MB, '100 МБ'],
    [950 * MB, '950 МБ'],
    [1.2 * GB, '1,2 ГБ'],
    [2048 * GB, '2048 ГБ'],
  ])('%d bytes read %s', (bytes, text) => {
    // The rows sit at rounding edges: 1048575 bytes round to 1024 КБ and so move up to "1,0 МБ",
    // while 99.96 МБ rounds to 100.0 and loses its decimal.
    expect(sizeText(bytes)).toBe(text);
  });

  it('writes the part in the unit of the whole, and the time left', () => {
    expect(partOfText(12.4 * MB, 950 * MB)).toBe('12,4 из 950 МБ');
    // 300 КБ is about 0.0003 ГБ, so the part reads "0,0" rather than switching to its own unit.
    expect(partOfText(300 * KB, 1.5 * GB)).toBe('0,0 из 1,5 ГБ');
    expect([30, 90, 120, 3900, 7200].map(timeLeftText)).toEqual([
      '< 1 мин',
      '2 мин',
      '2 мин',
      '1 ч 5 мин',
      '2 ч',
    ]);
  });

  it('makes the progress line, leaving out what is not known yet', () => {
    expect(progressLineText(12.4 * MB, 950 * MB, 1.2 * MB * 1.0)).toBe(
      `12,4 из 950 МБ · 1,2 МБ/с · ${timeLeftText((950 - 12.4) / 1.2)}`,
    );
    // 937.6 МБ left at 1.2 МБ/с is about 781 seconds, which rounds to 13 minutes.
    expect(progressLineText(12.4 * MB, 950 * MB, 1.2 * MB)).toMatch(/ · 13 мин$/);
    expect(progressLineText(12.4 * MB, 950 * MB, null)).toBe('12,4 из 950 МБ');
    expect(progressLineText(3 * MB, 0, 2 * MB)).toBe('3,0 МБ · 2,0 МБ/с');
  });
});
