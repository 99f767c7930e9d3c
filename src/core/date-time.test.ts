/*
 * Checks that date-time values survive parsing, writing, comparison and conversion between UTC and
 * local time. Tables fix the accepted and refused texts, while fast-check properties try random
 * moments, including those close to the limits of the range. Most cases run in whatever zone the
 * test process has, so they assert only what holds in every zone; the last one starts a separate
 * process with a fixed zone to check real offsets.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { DateTime, DateTimeFormatError } from './date-time';

describe('DateTime', () => {
  // A text with an offset is converted to UTC: 05:50:30-0430 is 05:50:30 plus 4:30, so 10:20:30Z.
  // Digits past the sixth are cut, not rounded (.1234569 gives .123456), and three digits are
  // written unless there are microseconds to show.
  it.each([
    // text read, text written, UTC?
    ['2024-05-01T10:20:30.123456Z', '2024-05-01T10:20:30.123456Z', true],
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z', true],
    ['2024-05-01T10:20:30.1z', '2024-05-01T10:20:30.100Z', true],
    ['2024-05-01T13:20:30+03:00', '2024-05-01T10:20:30.000Z', true],
    ['2024-05-01T05:50:30-0430', '2024-05-01T10:20:30.000Z', true],
    ['2024-05-01T00:30:00+01', '2024-04-30T23:30:00.000Z', true],
    ['2024-05-01', '2024-05-01T00:00:00.000', false],
    ['2024-05-01T10:20', '2024-05-01T10:20:00.000', false],
    ['2024-05-01 10:20:30,5', '2024-05-01T10:20:30.500', false],
    ['20240501T102030', '2024-05-01T10:20:30.000', false],
    ['2024-05-01T10:20:30.000250', '2024-05-01T10:20:30.000250', false],
    ['2024-05-01T10:20:30.1234569', '2024-05-01T10:20:30.123456', false],
    ['2024-02-29T12:00:00', '2024-02-29T12:00:00.000', false],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z', true],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z', true],
  ])('reads %s and writes %s', (input, written, utc) => {
    const value = DateTime.parse(input);
    expect(value.toIsoString()).toBe(written);
    expect(value.isUtc).toBe(utc);
    expect(DateTime.parse(written).equals(value)).toBe(true);
  });

  // The last two texts lie one millisecond beyond what a `Date` can hold (8.64e15 ms either side
  // of the epoch) when their fields are taken as UTC. They carry no zone, yet must be refused
  // whatever zone the test runs in.
  it.each([
    '',
    '2024',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31T00:00:00',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:20:61',
    '2024-05-01Z',
    '2024-05-01T10:20:30+24:00',
    '2024-05-01T10:20:30 UTC',
    '01.05.2024',
    '-000000-01-01T00:00:00Z',
    '+999999-01-01T00:00:00Z',
    '2024-05-01T10:20:30-99',
    '2024-05-01T10:20:30+99:99',
    '2024-05-01T10:20:30+23:60',
    '+275760-09-13T00:00:00.001',
    '-271821-04-19T23:59:59.999',
  ])('refuses %j', (input) => {
    expect(DateTime.tryParse(input)).toBeNull();
    expect(() => DateTime.parse(input)).toThrow(DateTimeFormatError);
  });

  it('refuses what names no moment when made from fields or a Date', () => {
    expect(() => DateTime.fromDate(new Date(NaN))).toThrow(RangeError);
    expect(() => DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 0.5)).toThrow(RangeError);
    expect(() => DateTime.local(2024, 1, 1.5)).toThrow(RangeError);
    expect(() => DateTime.local(NaN)).toThrow(RangeError);
    // One millisecond past the largest `Date` value; the sum is below 2^53, so it is still an
    // exact number.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1, { isUtc: true })).toThrow(
      RangeError,
    );
  });

  it('reads any date-time text in this zone as a usable value or refuses it with its own error', () => {
    // Near both ends of the range, where a zone's offset pushes a local reading over, and inside.
    const ms = fc.oneof(
      fc.integer({ min: -8.64e15, max: -8.64e15 + 2 * 86_400_000 }),
      fc.integer({ min: 8.64e15 - 2 * 86_400_000, max: 8.64e15 }),
      fc.integer({ min: -6e13, max: 6e13 }),
    );
    // The empty suffix makes the text a local reading, so its result depends on the zone of the
    // test process.
    const zone = fc.constantFrom('', 'Z', '+03:00', '-05:00', '+14', '-1200', '+23:59');
    // Puts three microsecond digits after the three millisecond digits of the ISO text: moment 0
    // with 5 microseconds and `+03:00` gives 1970-01-01T00:00:00.000005+03:00.
    const text = fc.tuple(ms, zone, fc.integer({ min: 0, max: 999 })).map(([at, z, us]) => {
      const iso = new Date(at).toISOString().replace('Z', '');
      return `${iso}${String(us).padStart(3, '0')}${z}`;
    });
    fc.assert(
      fc.property(text, (input) => {
        let value: DateTime;
        try {
          value = DateTime.parse(input);
        } catch (error) {
          // Refusing is a valid outcome near the limits, but only with the parser's own error; a
          // plain `RangeError` getting through fails the property.
          expect(error).toBeInstanceOf(DateTimeFormatError);
          return;
        }
        expect(Number.isFinite(value.millisecondsSinceEpoch)).toBe(true);
        expect(value.toUtc().compareTo(value)).toBe(0);
        expect(DateTime.parse(value.toIsoString()).equals(value)).toBe(true);
      }),
      { numRuns: 600 },
    );
  });

  it('compares by moment and kind', () => {
    const utc = DateTime.parse('2024-05-01T10:20:30.000001Z');
    expect(utc.equals(DateTime.utc(2024, 5, 1, 10, 20, 30, 0, 1))).toBe(true);
    expect(utc.equals(DateTime.parse('2024-05-01T10:20:30Z'))).toBe(false);
    expect(utc.equals(DateTime.local(2024, 5, 1, 10, 20, 30, 0, 1))).toBe(false);
    expect(utc.isAfter(DateTime.parse('2024-05-01T10:20:30Z'))).toBe(true);
    // `equals` wants the same moment and the same kind, while `compareTo` looks at the moment
    // alone. Converting to local therefore breaks equality but still compares as 0, even when the
    // process runs in UTC.
    expect(utc.toLocal().equals(utc)).toBe(false);
    expect(utc.toLocal().compareTo(utc)).toBe(0);
    expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
  });

  it('carries microseconds beyond 999 into the milliseconds', () => {
    // 999 ms plus 1500 µs is 1000 ms and 500 µs, so the second goes up by one and .000500 remains.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIsoString()).toBe(
      '2024-01-01T00:00:01.000500Z',
    );
  });

  it('any value written and read back is equal and written the same', () => {
    const value = fc
      .record({
        utc: fc.boolean(),
        ms: fc.integer({ min: -8.6e15, max: 8.6e15 }),
        us: fc.integer({ min: 0, max: 999 }),
      })
      .map(({ utc, ms, us }) => {
        // Serves only to get calendar fields that exist. They are then read again as UTC or local,
        // so a local value may be a different moment from `ms`. The range stops at 8.6e15, short
        // of the limit, which leaves room for any zone offset.
        const base = DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
        const fields = [
          base.year,
          base.month,
          base.day,
          base.hour,
          base.minute,
          base.second,
          base.millisecond,
          us,
        ] as const;
        return utc ? DateTime.utc(...fields) : DateTime.local(...fields);
      });
    fc.assert(
      fc.property(value, (v) => {
        const again = DateTime.parse(v.toIsoString());
        expect(again.equals(v)).toBe(true);
        // Equal values must share a hash code, or lookups keyed by it would miss them.
        expect(again.hashCode).toBe(v.hashCode);
        expect(again.toIsoString()).toBe(v.toIsoString());
      }),
      { numRuns: 500 },
    );
  });

  it('takes local values in the device zone, daylight saving included', () => {
    // The zone of a Node process is fixed at its start, so this runs in one of its own.
    const file = path.join(__dirname, 'date-time.ts');
    // The child prints one JSON object for the parent to check. `m.default ?? m` finds the exports
    // whether the loader puts them on the module itself or under `default`.
    const script = `
      import(${JSON.stringify(file)}).then((m) => {
        const { DateTime } = m.default ?? m;
        const summer = DateTime.parse('2024-07-01T08:00:00');
        const gap = DateTime.parse('2024-03-10T02:30:00');
        console.log(JSON.stringify({
          summerMoment: summer.millisecondsSinceEpoch === Date.parse('2024-07-01T12:00:00Z'),
          summerUtc: summer.toUtc().toIsoString(),
          winterLocal: DateTime.parse('2024-01-15T12:00:00Z').toLocal().toIsoString(),
          gapText: gap.toIsoString(),
          fromDate: DateTime.fromDate(new Date(Date.UTC(2024, 6, 1, 12))).toIsoString(),
        }));
      });`;
    // `TZ` comes after the spread so that it overrides an inherited value. New York is at UTC-4 in
    // July, so 08:00 local is 12:00Z, and at UTC-5 in January, so 12:00Z is 07:00 local. On 10
    // March 2024 its clocks jump from 02:00 to 03:00, so 02:30 never occurs there.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so a child that failed shows its own error and not a
    // JSON syntax error.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({
      summerMoment: true,
      summerUtc: '2024-07-01T12:00:00.000Z',
      winterLocal: '2024-01-15T07:00:00.000',
      // A wall-clock reading that the zone skips is still written back as it was read.
      gapText: '2024-03-10T02:30:00.000',
      fromDate: '2024-07-01T08:00:00.000',
    });
  });
});
