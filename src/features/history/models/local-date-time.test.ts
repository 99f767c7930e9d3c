/*
 * Pins which texts `LocalDateTime.parse` accepts, how they are written back and which it refuses.
 * Local texts are compared through `toIsoString`, zoned ones through the UTC text of `toDate()`,
 * so no expected value names the machine's zone.
 */
import { DateTimeFormatError, LocalDateTime } from './local-date-time';

describe('LocalDateTime', () => {
  it.each([
    ['2025-03-08T21:04:05.120', '2025-03-08T21:04:05.120'],
    ['2025-03-08T21:04:05.1205', '2025-03-08T21:04:05.120500'],
    ['2025-03-08T21:04:05.1234567', '2025-03-08T21:04:05.123456'],
    ['2025-03-08 21:04', '2025-03-08T21:04:00.000'],
    ['2025-03-08', '2025-03-08T00:00:00.000'],
    ['20250308T210405', '2025-03-08T21:04:05.000'],
  ])('reads local text %s and writes %s', (text, written) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(written);
  });

  // The offset is subtracted from the clock reading: 01:00 at -01:30 is 01:00 + 90 min = 02:30
  // UTC.
  it.each([
    ['2025-03-08T21:04:05Z', '2025-03-08T21:04:05.000Z'],
    ['2025-03-08T21:04:05.5+03:00', '2025-03-08T18:04:05.500Z'],
    ['2025-03-08T01:00:00-0130', '2025-03-08T02:30:00.000Z'],
  ])('reads %s as the moment %s', (text, moment) => {
    expect(LocalDateTime.parse(text).toDate().toISOString()).toBe(moment);
  });

  it('keeps microseconds through a zone designator', () => {
    expect(LocalDateTime.parse('2025-03-08T21:04:05.000007Z').microsecond).toBe(7);
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00',
    '2025-02-30',
    '2025-03-08T24:00:00',
    '2025-3-8',
  ])('refuses %j', (text) => {
    // '2025-02-30' fits the pattern and fails the day check; '2025-3-8' already fails the pattern,
    // which wants two digits.
    expect(() => LocalDateTime.parse(text)).toThrow(DateTimeFormatError);
  });
});
