/*
 * Checks that a watch history entry survives the trip to its JSON form and back, and that
 * malformed input is refused with the entry's own error type. Most cases start from one valid
 * object and change a few keys, so a failure points at those keys. The last test generates
 * date-time texts, many near the limits of what a Date can hold, where zone offsets can push a
 * moment out of range.
 */
import * as fc from 'fast-check';

import { DateTime } from '#/core/date-time';
import { WatchHistoryEntry, WatchHistoryFormatError } from './watch-history-entry';

/**
 * The same local moment as `full.updatedAt`. Both are read as local time, so the comparison does
 * not depend on the machine's zone.
 */
const at = DateTime.local(2025, 3, 8, 21, 4, 5, 120);

/**
 * The keys stand in the order toJson writes them; the key order checks below rely on it.
 */
const full = {
  videoSourceId: 'src-1',
  title: 'С1 Е3 Пилот',
  posterUrl: 'https://img.example/p.jpg',
  label: '1080p',
  translationLanguage: 'ru',
  movieTitle: 'Сериал',
  progressSeconds: 125,
  durationSeconds: 3600,
  updatedAt: '2025-03-08T21:04:05.120',
};

describe('WatchHistoryEntry JSON', () => {
  it('writes every key in its fixed order and reads it back', () => {
    const entry = WatchHistoryEntry.fromJson(full);
    // toEqual ignores the order of object keys, so the key lists are compared as arrays.
    expect(Object.keys(entry.toJson())).toEqual(Object.keys(full));
    expect(entry.toJson()).toEqual(full);
    expect(entry.updatedAt.equals(at)).toBe(true);
  });

  it('keeps the title, episode, translation and flags after the older keys, and reads them back', () => {
    const json = {
      ...full,
      movieId: 'm-1',
      seasonNumber: 1,
      episodeNumber: 3,
      translationId: 't-1',
      finished: true,
      hidden: true,
    };
    const entry = WatchHistoryEntry.fromJson(json);
    expect(Object.keys(entry.toJson())).toEqual(Object.keys(json));
    expect(entry.toJson()).toEqual(json);
    // false flags are left out, as an entry from before the flags reads.
    const plain = WatchHistoryEntry.fromJson({ ...full, finished: false, hidden: null });
    expect(plain.toJson()).toEqual(full);
    // A number stored as text is refused, not converted.
    expect(() => WatchHistoryEntry.fromJson({ ...full, seasonNumber: '1' })).toThrow(
      WatchHistoryFormatError,
    );
  });

  it('leaves absent optional fields out when writing and reads them back absent', () => {
    const bare = new WatchHistoryEntry({
      videoSourceId: 'src-2',
      title: 'Фильм',
      progressSeconds: 0,
      durationSeconds: 0,
      updatedAt: at,
    });
    // Goes through real text, since JSON.stringify drops undefined values and so shows what would
    // be stored.
    const text = JSON.stringify(bare.toJson());
    expect(JSON.parse(text)).toEqual({
      videoSourceId: 'src-2',
      title: 'Фильм',
      progressSeconds: 0,
      durationSeconds: 0,
      updatedAt: '2025-03-08T21:04:05.120',
    });
    const back = WatchHistoryEntry.fromJson(JSON.parse(text));
    // `in` also catches a key that is present but undefined, which a check of the value would
    // miss.
    for (const key of ['posterUrl', 'label', 'translationLanguage', 'movieTitle'] as const) {
      expect(key in back).toBe(false);
    }
  });

  it('reads null optional fields as absent and never writes null', () => {
    const entry = WatchHistoryEntry.fromJson({ ...full, label: null, movieTitle: null });
    expect(entry.label).toBeUndefined();
    expect(entry.toJson()).not.toHaveProperty('label');
    expect(entry.toJson()).not.toHaveProperty('movieTitle');
  });

  it('writes microseconds only when they are not zero', () => {
    // 120 ms and 500 µs give the six digits .120500; with 0 µs the text would stop at .120.
    const micro = DateTime.local(2025, 3, 8, 21, 4, 5, 120, 500);
    const entry = WatchHistoryEntry.fromJson({ ...full, updatedAt: micro.toIsoString() });
    expect(entry.toJson().updatedAt).toBe('2025-03-08T21:04:05.120500');
  });

  it('takes a moment with a zone designator and writes it back as local time', () => {
    const entry = WatchHistoryEntry.fromJson({ ...full, updatedAt: '2025-03-08T21:04:05Z' });
    expect(entry.updatedAt.toDate().toISOString()).toBe('2025-03-08T21:04:05.000Z');
    // The offset pattern is tied to the end of the text, so the hyphens inside the date do not
    // match it.
    expect(entry.toJson().updatedAt).not.toMatch(/Z|[+-]\d\d:?\d\d$/);
    expect(WatchHistoryEntry.fromJson(entry.toJson()).updatedAt.equals(entry.updatedAt)).toBe(true);
  });

  // Each object row spoils one field of a valid entry; an undefined value overrides the one spread
  // from `full`. 1e308 and 3.99e250 count as whole numbers in JavaScript, so only the safe integer
  // check turns them away.
  it.each([
    ['not an object', 'entry'],
    ['a list', [full]],
    ['no videoSourceId', { ...full, videoSourceId: undefined }],
    ['a numeric title', { ...full, title: 7 }],
    ['no updatedAt', { ...full, updatedAt: undefined }],
    ['an updatedAt that is no date', { ...full, updatedAt: 'yesterday' }],
    ['a fractional progress', { ...full, progressSeconds: 12.5 }],
    ['a textual duration', { ...full, durationSeconds: '60' }],
    ['a null progress', { ...full, progressSeconds: null }],
    ['a numeric label', { ...full, label: 5 }],
    ['a progress beyond the safe integers', { ...full, progressSeconds: 1e308 }],
    ['a duration of 3.99e250', { ...full, durationSeconds: 3.99e250 }],
    ['an offset of -99', { ...full, updatedAt: '2025-03-08T21:04:05-99' }],
    ['an offset of +99:99', { ...full, updatedAt: '2025-03-08T21:04:05+99:99' }],
    // At the ends of the range a moment has no local reading in one zone or another.
    ['the last moment as a local reading', { ...full, updatedAt: '+275760-09-13T00:00:00.001' }],
  ])('refuses %s', (_case, json) => {
    expect(() => WatchHistoryEntry.fromJson(json)).toThrow(WatchHistoryFormatError);
  });

  it('reads any date-time text, in any zone, as an entry or refuses it with its own error', () => {
    // Texts near both ends of the range and ordinary ones, with and without a zone designator.
    const edge = fc.oneof(
      fc.integer({ min: -8.64e15, max: -8.64e15 + 2 * 86_400_000 }),
      fc.integer({ min: 8.64e15 - 2 * 86_400_000, max: 8.64e15 }),
      fc.integer({ min: -1e13, max: 1e13 }),
    );
    // Dropping the Z and adding another zone keeps the digits but moves the moment. The earliest
    // date's digits with +14:00 name a moment 14 hours before the range begins, which must be
    // refused. The empty zone gives a local reading.
    const text = fc
      .tuple(edge, fc.constantFrom('', 'Z', '+03:00', '-05:00', '+14:00', '-12:00'))
      .map(([ms, zone]) => new Date(ms).toISOString().replace('Z', '') + zone);
    fc.assert(
      fc.property(text, (updatedAt) => {
        let entry: WatchHistoryEntry;
        try {
          entry = WatchHistoryEntry.fromJson({ ...full, updatedAt });
        } catch (error) {
          // A RangeError from the date code must not escape as it is; fromJson has to turn it into
          // the format error.
          expect(error).toBeInstanceOf(WatchHistoryFormatError);
          return;
        }
        expect(Number.isFinite(entry.updatedAt.millisecondsSinceEpoch)).toBe(true);
        // Outside the try on purpose: once a text is accepted, its written form must be readable
        // too, and a throw here fails the test.
        const again = WatchHistoryEntry.fromJson(entry.toJson());
        expect(again.updatedAt.equals(entry.updatedAt)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
