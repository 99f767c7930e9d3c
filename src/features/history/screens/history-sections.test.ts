/*
 * Checks the pure functions behind the history list: grouping into sections and seasons, and the
 * formatting of times, dates and progress. Entries come from the `entry` helper, which fills in
 * whatever a test does not care about. Dates are fixed in March 2026 and `now` is passed in
 * explicitly, so the results do not depend on the day the tests run.
 */
import { DateTime } from '#/core/date-time';
import { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import {
  buildSections,
  formatHistoryDate,
  formatHistoryTime,
  progressFraction,
  seasonGroups,
} from './history-sections';

/**
 * Goes in as the millisecond of `updatedAt`, so two entries made for the same day never share a
 * moment and the later call is the newer one.
 */
let minute = 0;
/**
 * Defaults are applied with `??`, so an explicit duration of 0 is kept and can stand for an
 * unknown length.
 */
function entry(
  title: string,
  fields: Partial<{ movieTitle: string; day: number; progress: number; duration: number }> = {},
) {
  return new WatchHistoryEntry({
    videoSourceId: `vs-${title}`,
    title,
    movieTitle: fields.movieTitle,
    progressSeconds: fields.progress ?? 10,
    durationSeconds: fields.duration ?? 100,
    updatedAt: DateTime.local(2026, 3, fields.day ?? 8, 12, 0, 0, ++minute),
  });
}

const titles = (entries: readonly WatchHistoryEntry[]) => entries.map((e) => e.title);

describe('history sections', () => {
  it('puts a film watched today before a series last watched yesterday', () => {
    const history = [
      entry('С1 Е2 Второй', { movieTitle: 'Сериал', day: 7 }),
      entry('Фильм', { day: 8 }),
      entry('С1 Е1 Первый', { movieTitle: 'Сериал', day: 6 }),
    ];
    const sections = buildSections(history);
    expect(sections.map((s) => s.kind)).toEqual(['movie', 'series']);
    const series = sections[1];
    // Narrows the union so that `entries` and `latestDate` can be read; it also fails with a clear
    // message if the kind is wrong.
    if (series.kind !== 'series') throw new Error('expected a series');
    // The header's poster is that of the first entry: its latest episode.
    expect(titles(series.entries)).toEqual(['С1 Е2 Второй', 'С1 Е1 Первый']);
    expect(series.latestDate.day).toBe(7);
  });

  it('keeps an episode played without a series title as a film row', () => {
    // The title has the season form, yet only a missing `movieTitle` decides that this is a film
    // row.
    const sections = buildSections([entry('С1 Е3 Пилот')]);
    expect(sections).toEqual([{ kind: 'movie', entry: expect.anything() }]);
  });

  it('groups by season ascending, episodes ascending, loose entries last in history order', () => {
    const groups = seasonGroups([
      entry('С2 Е1 а'),
      entry('Трейлер'),
      entry('С1 Е10 б'),
      entry('С1 Е9 в'),
      entry('Бонус'),
    ]);
    // Episode 9 comes before 10 because the numbers are compared, not the text. Loose entries keep
    // the order they came in.
    expect(groups.map((g) => [g.season, titles(g.entries)])).toEqual([
      [1, ['С1 Е9 в', 'С1 Е10 б']],
      [2, ['С2 Е1 а']],
      [null, ['Трейлер', 'Бонус']],
    ]);
  });

  it('reads the season form only with Cyrillic С and Е at the start', () => {
    // Latin C and E look the same and are not the form.
    const groups = seasonGroups([entry('C1 E1 latin'), entry(' С1 Е1 spaced')]);
    // A single null group means that neither title matched: one has Latin letters, the other a
    // leading space before the anchored pattern.
    expect(groups.map((g) => g.season)).toEqual([null]);
  });

  // 0.9 falls under the one-second threshold. 3725 splits into 1 hour, 2 minutes and 5 seconds,
  // with minutes padded only once hours are shown.
  it.each([
    [0, '0:00'],
    [0.9, '0:00'],
    [59, '0:59'],
    [125, '2:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('formats %p seconds as %p', (seconds, text) => {
    expect(formatHistoryTime(seconds)).toBe(text);
  });

  // Only calendar dates count: 23:59 the evening before is less than a day back from 21:30 and
  // still "Вчера". Tomorrow gives a difference of -1, which matches neither word and falls through
  // to the date.
  it.each([
    ['today', DateTime.local(2026, 3, 8, 0, 0, 1), 'Сегодня'],
    ['yesterday late', DateTime.local(2026, 3, 7, 23, 59), 'Вчера'],
    ['two days ago', DateTime.local(2026, 3, 6, 12), '06.03.2026'],
    ['in the future', DateTime.local(2026, 3, 9, 8), '09.03.2026'],
    ['a year before', DateTime.local(2025, 3, 8, 8), '08.03.2025'],
  ])('dates an entry of %s', (_name, updatedAt, text) => {
    expect(formatHistoryDate(updatedAt, DateTime.local(2026, 3, 8, 21, 30))).toBe(text);
  });

  it('counts calendar days across a change to summer time', () => {
    // In Berlin 29 March 2026 has 23 hours: its midnight is less than a whole day before the next.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const now = DateTime.local(2026, 3, 30, 0, 30);
      // Elapsed time would be 23 hours here, which truncates to 0 days and would read "Сегодня".
      expect(formatHistoryDate(DateTime.local(2026, 3, 29, 0, 30), now)).toBe('Вчера');
    } finally {
      // Node turns a value assigned to `process.env` into text, so an unset zone has to be
      // deleted, not set to undefined.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // Without the check for an unknown length, 10 / 0 would be Infinity and clamp to a full bar.
  it.each([
    [50, 100, 0.5],
    [10, 0, 0],
    [150, 100, 1],
  ])('progress %i of %i fills %p of the bar', (progress, duration, share) => {
    expect(progressFraction(entry('x', { progress, duration }))).toBe(share);
  });
});
