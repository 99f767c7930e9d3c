/*
 * Checks the parts of a title's detail screen through what they render: information rows,
 * expandable texts, header and chips. No real layout runs under the test renderer, so a test
 * renders a part, fires `layout` events by hand with chosen heights or positions, then looks at
 * the texts, line limits and chips that result. `render` has to come first, because the events are
 * sent to elements found on the screen. The numbers fed in follow from the parts' line heights and
 * row spacing, so changing those styles changes what the tests must expect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { SharedValue } from 'react-native-reanimated';

import { DetailHeader } from './detail-header';
import { ExpandableDescription } from './expandable-description';
import { InfoSection } from './info-section';
import { MetaChips, metaChipTexts } from './meta-chips';

/** What the hidden full-length copy of an expandable text reports at the current width. */
function layOut(testID: string, height: number) {
  // The measuring copy sits in an `aria-hidden` wrapper, so the query has to ask for hidden
  // elements. Only `height` affects the result; `ExpandableText` does not read the width.
  fireEvent(screen.getByTestId(`${testID}-measure`, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 280, height } },
  });
}

const cast = ['Анна Петрова', 'Иван Сидоров', 'Мария Кузнецова', 'Пётр Смирнов'];

describe('information rows', () => {
  it('shows the rows whose values are there, in order, with the duration in minutes', () => {
    render(<InfoSection movie={{ director: 'Олег Орлов', cast, durationMinutes: 112 }} />);
    expect(screen.getByText('Олег Орлов')).toBeTruthy();
    expect(screen.getByText(cast.join(', '))).toBeTruthy();
    expect(screen.getByText('112 мин')).toBeTruthy();
    // The anchored pattern matches whole labels only, and matches come back in tree order, so
    // comparing them with this array checks the order of the rows as well as their presence.
    const labels = ['РЕЖИССЁР', 'В РОЛЯХ', 'ДЛИТЕЛЬНОСТЬ'];
    expect(
      screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((t) => t.props.children),
    ).toEqual(labels);
  });

  it('leaves out an empty director, an empty cast and a missing duration', () => {
    render(<InfoSection movie={{ director: '', cast: [] }} />);
    expect(screen.queryByText('РЕЖИССЁР')).toBeNull();
    expect(screen.queryByText('В РОЛЯХ')).toBeNull();
    expect(screen.queryByText('ДЛИТЕЛЬНОСТЬ')).toBeNull();
  });

  it('keeps a cast that fits in two lines whole, without a button', () => {
    render(<InfoSection movie={{ cast }} />);
    // The limit is 20 × 2 + 0.5 = 40.5, so a height of 40 does not count as overflow.
    layOut('expandable-В РОЛЯХ', 40); // two lines of 20
    expect(screen.queryByText('ВСЕ РОЛИ')).toBeNull();
  });

  it('cuts a cast of three lines to two, and opens and closes it with its button', () => {
    render(<InfoSection movie={{ cast }} />);
    // 60 is above the limit of 40.5, so the button appears. Its label then follows the expanded
    // flag, which each press flips.
    layOut('expandable-В РОЛЯХ', 60);
    const text = screen.getByTestId('expandable-В РОЛЯХ-text');
    expect(text.props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByText('ВСЕ РОЛИ'));
    expect(screen.getByTestId('expandable-В РОЛЯХ-text').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('СВЕРНУТЬ'));
    expect(screen.getByTestId('expandable-В РОЛЯХ-text').props.numberOfLines).toBe(2);
    expect(screen.getByText('ВСЕ РОЛИ')).toBeTruthy();
  });
});

describe('a text of any length', () => {
  // 33 characters × 30,000 = 990,000 characters.
  const huge = 'Долгая история о северном ветре. '.repeat(30_000); // about 1 MB

  it('lays out only a prefix collapsed, and the whole in blocks expanded', () => {
    render(<ExpandableDescription text={huge} />);
    const measured = screen.getByTestId('expandable-description-measure', {
      includeHiddenElements: true,
    });
    // Both the hidden copy and the visible text must be cut to `COLLAPSED_PREFIX`; if either held
    // the whole text, it would be laid out in full even while collapsed.
    expect((measured.props.children as string).length).toBe(2000);
    expect(
      (screen.getByTestId('expandable-description-text').props.children as string).length,
    ).toBe(2000);
    // Longer than the prefix: it overflows before any layout is reported.
    fireEvent.press(screen.getByText('ЧИТАТЬ ДАЛЕЕ'));
    // Once expanded, this test ID belongs to a view with one child per block. 990,000 / 4000 is
    // about 248, and the bound of 200 leaves room because block sizes are approximate.
    const blocks = screen.getByTestId('expandable-description-text').children as unknown[];
    expect(blocks.length).toBeGreaterThan(200);
    expect(screen.getByText('СВЕРНУТЬ')).toBeTruthy();
  });

  it('cuts names over 300 characters and keeps a cast of 10,000 to a prefix', () => {
    // 400 characters, so each name is shown as its first 300 plus an ellipsis.
    const long = 'Анна'.repeat(100);
    render(
      <InfoSection movie={{ director: long, cast: Array.from({ length: 10_000 }, () => long) }} />,
    );
    expect(screen.getByText(`${long.slice(0, 300)}…`)).toBeTruthy();
    const castText = screen.getByTestId('expandable-В РОЛЯХ-text').props.children as string;
    // With its separator a shortened name takes 303 characters, so the 2000-character prefix ends
    // inside the seventh name.
    expect(castText.startsWith(`${long.slice(0, 300)}…, `)).toBe(true);
    expect(castText.length).toBe(2000);
  });
});

describe('description', () => {
  // The description's limit is 21 × 4 + 0.5 = 84.5: 84 stays below it and 85 passes it, which pins
  // the threshold from both sides.
  it.each([
    [84, null], // exactly four lines of 21
    [85, 'ЧИТАТЬ ДАЛЕЕ'],
  ])('measured %d high shows %s', (height, button) => {
    render(<ExpandableDescription text="Длинное описание" />);
    layOut('expandable-description', height);
    // A missing button gives `undefined` through the optional chain; `?? null` turns it into the
    // `null` used in the table.
    expect(screen.queryByText('ЧИТАТЬ ДАЛЕЕ')?.props.children ?? null).toBe(button);
  });

  it('measures again when the width changes', () => {
    render(<ExpandableDescription text="Длинное описание" />);
    // Six lines of 21, over the limit of 84.5. The second report replaces this height rather than
    // keeping the largest one, so the button can go away again.
    layOut('expandable-description', 126);
    expect(screen.getByText('ЧИТАТЬ ДАЛЕЕ')).toBeTruthy();
    layOut('expandable-description', 63); // wider: three lines now
    expect(screen.queryByText('ЧИТАТЬ ДАЛЕЕ')).toBeNull();
  });
});

describe('header', () => {
  // A plain object with a `value` is enough here, since these tests never scroll the header.
  const scrollY = { value: 0 } as SharedValue<number>;
  const movie = {
    id: 'm1',
    title: 'Северный ветер',
    originalTitle: 'North Wind',
    posterUrl: 'http://127.0.0.1/p.svg',
    year: 2021,
    country: 'Россия',
    genres: ['Драма', 'Триллер'],
  };

  it('shows the title in the toolbar and the strip, the original title and the chips', () => {
    const onBack = jest.fn();
    render(<DetailHeader movie={movie} sharedTag="poster-m1" scrollY={scrollY} onBack={onBack} />);
    // The title is expected more than once, and `getByText` throws on several matches, so all of
    // them are fetched and counted.
    expect(screen.getAllByText('Северный ветер').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('North Wind')).toBeTruthy();
    // `getByText` also throws when nothing matches, so each chip text must occur exactly once in
    // the header.
    expect(['2021', 'Россия', 'Драма', 'Триллер'].map((t) => !!screen.getByText(t))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws a plain fill without a poster and no line for an empty original title', () => {
    render(
      <DetailHeader
        movie={{ ...movie, posterUrl: undefined, originalTitle: '' }}
        sharedTag="poster-m1"
        scrollY={scrollY}
        onBack={() => {}}
      />,
    );
    expect(screen.getByTestId('detail-poster-empty')).toBeTruthy();
    expect(screen.queryByTestId('detail-poster')).toBeNull();
    expect(screen.queryByText('North Wind')).toBeNull();
  });

  it('orders the chips year, country, genres and leaves out a missing country', () => {
    expect(metaChipTexts({ year: 1999, genres: ['Комедия'] })).toEqual(['1999', 'Комедия']);
    expect(metaChipTexts(movie)).toEqual(['2021', 'Россия', 'Драма', 'Триллер']);
  });
});

describe('meta chips', () => {
  // The row is read for its `width` and the chips for their `y`; the fixed `x` and `height` are
  // not used by `MetaChips`.
  const layout = (testID: string, y: number, width = 60) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width, height: 20 } },
    });
  const genres = Array.from({ length: 300 }, (_, i) => `Жанр ${i + 1}`);

  it('keeps to two rows and counts the rest in "+N", which takes the place it needs', () => {
    render(<MetaChips movie={{ year: 1994, genres }} />);
    // No decision about what fits is made while the row's width is still 0.
    layout('meta-chips', 0, 380);
    // Six chips a row: the thirteenth is the first of a third row.
    for (let i = 0; i < 13; i++) layout(`meta-chip-${i}`, Math.floor(i / 6) * 26);
    expect(screen.queryByTestId('meta-chip-11')).toBeNull();
    // The year and 300 genres make 301 texts. Chip 12 reports a top of 52, past the third-row mark
    // of 51.5, so 12 - 1 = 11 chips stay, one place being kept for "+N", and 301 - 11 = 290 are
    // counted.
    expect(screen.getByText('+290')).toBeTruthy();
    // "+290" did not fit beside the eleventh chip: one chip fewer.
    layout('meta-chips-more', 52);
    expect(screen.getByText('+291')).toBeTruthy();
    // A top of 26 is on the second row, so the count settles at 10 chips, indexes 0 to 9.
    layout('meta-chips-more', 26);
    expect(screen.getByText('+291')).toBeTruthy();
    expect(screen.queryByTestId('meta-chip-10')).toBeNull();
    expect(screen.getByTestId('meta-chip-9')).toBeTruthy();
  });

  it('shows every chip, without "+N", when they fit in two rows', () => {
    render(<MetaChips movie={{ year: 1994, country: 'Россия', genres: ['Драма'] }} />);
    layout('meta-chips', 0, 380);
    // Every chip has to report before the row can tell that nothing reached a third row; then all
    // three stay and no remainder is left to count.
    for (let i = 0; i < 3; i++) layout(`meta-chip-${i}`, 0);
    expect(screen.getByText('Драма')).toBeTruthy();
    expect(screen.queryByTestId('meta-chips-more')).toBeNull();
  });
});
