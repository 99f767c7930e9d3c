/*
 * Checks that a catalogue filter writes its query parameters in a fixed order, that copies keep or
 * clear the right fields, and that the filter survives a round trip through JSON. Tables feed one
 * row per case into a shared test body. The copy and equality tests start from one filter with
 * every field set; it is frozen, so no case can alter it for the next.
 */
import { MovieFilter, type MovieFilterChanges } from './movie-filter';

/**
 * Page 2 differs from the default 1, so a copy that lost its page would be noticed.
 */
const full = new MovieFilter({
  q: 'дюна',
  type: 'Series',
  genre: 'Драма',
  yearFrom: 1990,
  yearTo: 2000,
  page: 2,
});

describe('MovieFilter', () => {
  it.each<[string, MovieFilter, [string, string][]]>([
    [
      'the default filter',
      MovieFilter.defaultFilter,
      [
        ['page', '1'],
        ['pageSize', '20'],
      ],
    ],
    [
      'a series filter with a genre and a first year',
      new MovieFilter({ type: 'Series', genre: 'Научная фантастика & ужасы', yearFrom: 2001 }),
      [
        ['page', '1'],
        ['pageSize', '20'],
        ['type', 'Series'],
        ['genre', 'Научная фантастика & ужасы'],
        ['yearFrom', '2001'],
      ],
    ],
    [
      'every field set',
      full,
      [
        ['page', '2'],
        ['pageSize', '20'],
        ['q', 'дюна'],
        ['type', 'Series'],
        ['genre', 'Драма'],
        ['yearFrom', '1990'],
        ['yearTo', '2000'],
      ],
    ],
    [
      'an empty search text',
      new MovieFilter({ q: '' }),
      [
        ['page', '1'],
        ['pageSize', '20'],
        ['q', ''],
      ],
    ],
  ])('%s gives its parameters in order', (_name, filter, expected) => {
    // `Object.entries` follows insertion order, so this checks the order of the parameters too;
    // comparing two objects with `toEqual` would ignore it.
    expect(Object.entries(filter.toQueryParameters())).toEqual(expected);
  });

  it.each<[string, MovieFilterChanges, Partial<Record<keyof MovieFilter, unknown>>]>([
    ['only page 3 keeps the rest', { page: 3 }, { page: 3 }],
    ['q given as null clears it', { q: null }, { q: undefined }],
    ['q given as undefined clears it too', { q: undefined }, { q: undefined }],
    [
      'type and genre cleared together',
      { type: null, genre: null },
      { type: undefined, genre: undefined },
    ],
    ['a new genre', { genre: 'Комедия' }, { genre: 'Комедия' }],
    ['nothing given', {}, {}],
  ])('copyWith: %s', (_name, changes, expectedChanges) => {
    const copy = full.copyWith(changes);
    // A key present with the value undefined still overrides in a spread: for `{ q: null }`,
    // `expected.q` ends up undefined instead of the original text.
    const expected = { ...full.toJson(), ...expectedChanges };
    expect(copy.q).toBe(expected.q ?? undefined);
    expect(copy.type).toBe(expected.type ?? undefined);
    expect(copy.genre).toBe(expected.genre ?? undefined);
    expect([copy.yearFrom, copy.yearTo, copy.page, copy.pageSize]).toEqual([
      1990,
      2000,
      expected.page,
      20,
    ]);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('compares by value and reads back what it writes', () => {
    expect(full.copyWith({}).equals(full)).toBe(true);
    // The page number is part of equality: the same search on another page is a different filter.
    expect(full.copyWith({ page: 1 }).equals(full)).toBe(false);
    expect(MovieFilter.fromJson(full.toJson()).equals(full)).toBe(true);
    // A missing page is read as 1.
    expect(MovieFilter.fromJson({}).equals(MovieFilter.defaultFilter)).toBe(true);
  });
});
