/*
 * Checks that names and prefixes are cut without splitting a surrogate pair, and that long text
 * falls into blocks which, line breaks aside, join back into the original.
 */
import { MAX_SHOWN_NAME, shownName, textBlocks, textPrefix } from './shown-text';

describe('shown names', () => {
  it.each([
    ['a short title', 'Северный ветер', 'Северный ветер'],
    ['300 characters exactly', 'я'.repeat(300), 'я'.repeat(300)],
    ['301 characters', 'я'.repeat(301), `${'я'.repeat(300)}…`],
    // A cut between the halves of a pair would leave a broken character before the ellipsis.
    ['a pair at the cut', `${'я'.repeat(299)}😀😀`, `${'я'.repeat(299)}…`],
  ])('%s', (_, text, shown) => {
    expect(shownName(text)).toBe(shown);
    // The extra one leaves room for the ellipsis.
    expect(shownName(text).length).toBeLessThanOrEqual(MAX_SHOWN_NAME + 1);
  });

  it('takes a prefix without splitting a pair', () => {
    expect(textPrefix('абв', 10)).toBe('абв');
    expect(textPrefix('аб😀', 3)).toBe('аб');
  });
});

describe('text blocks', () => {
  // Gives 6n characters, as the full stop takes the place of the trimmed last space:
  // `paragraph(100)` is 600 long.
  const paragraph = (n: number) => `${'слово '.repeat(n).trim()}.`;

  it.each([
    ['paragraphs', [paragraph(100), paragraph(300), paragraph(50)].join('\n')],
    ['one long paragraph', paragraph(2000)],
    ['no spaces at all', 'ж'.repeat(10_001)],
    ['a short text', 'Коротко.'],
  ])('cuts %s into blocks near the size that give the text back', (_, text) => {
    const size = 1000;
    const blocks = textBlocks(text, size);
    expect(blocks.every((b) => b.length <= size)).toBe(true);
    // The last block is whatever remains: 10,001 letters without a space give ten blocks of 1000
    // and one of 1.
    expect(blocks.slice(0, -1).every((b) => b.length >= size / 2)).toBe(true);
    // The line breaks a block ends at are left out; the rest is there in order.
    expect(blocks.join('').replace(/\n/g, '')).toBe(text.replace(/\n/g, ''));
    expect(blocks.join('').length + (blocks.length - 1)).toBeGreaterThanOrEqual(
      text.length - (text.match(/\n/g)?.length ?? 0),
    );
  });

  it('ends a block at a line break before a space', () => {
    const text = `${'а'.repeat(700)}\n${'б '.repeat(300)}`;
    // The break at 700 lies past the half mark of 500, so it wins over the spaces nearer to 1000.
    expect(textBlocks(text, 1000)[0]).toBe('а'.repeat(700));
  });
});
