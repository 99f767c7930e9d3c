import { hashText } from '#/core/equality';

const MS_PER_MINUTE = 60_000;
const MAX_EPOCH_MS = 8.64e15; // the range of a JavaScript Date

// Date, then an optional time with fraction, then an optional "Z" or offset (which needs a time).
// Separators may be left out (basic format); a space may stand for the "T".
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Raised by `DateTime.parse` for a text that is not an ISO 8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super('not an ISO 8601 date-time');
    this.name = 'DateTimeFormatError';
  }
}

/**
 * A date-time with microsecond precision that remembers whether it is a UTC value or a local one
 * (what JavaScript's `Date` forgets). Text read from the backend or the device and written back
 * gives the same text again.
 *
 * A local value holds the wall-clock reading of the device's zone; its moment is taken in the
 * zone in force when asked. Two values are equal when both are UTC or both local and they read
 * the same down to the microsecond.
 */
export class DateTime {
  private constructor(
    /** The wall-clock reading in milliseconds, counted as if it were UTC. */
    private readonly wallMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(wallMs) || Math.abs(wallMs) > MAX_EPOCH_MS) {
      throw new RangeError('date-time out of range');
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError('microseconds must be a whole number from 0 to 999');
    }
    // A local reading whose moment in the device's zone lies beyond the range of a Date (near
    // its ends, where the zone's offset pushes it over) names no moment at all.
    if (!isUtc && !Number.isFinite(localMoment(new Date(wallMs)))) {
      throw new RangeError('date-time has no moment in the device time zone');
    }
    Object.freeze(this);
  }

  /**
   * A UTC value from its fields (month 1 to 12); fields beyond their range carry over. Throws
   * `RangeError` for a field that is not a whole number and for a value beyond the range.
   */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(
      true,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  /**
   * A local value from its wall-clock fields (month 1 to 12). Throws `RangeError` as `utc` does,
   * and for a reading with no moment in the device's zone.
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(
      false,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  /** The moment given in milliseconds since the epoch, as a UTC value or in the device's zone. */
  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError('milliseconds must be a whole number');
    if (options.isUtc) return new DateTime(ms, 0, true);
    const d = new Date(ms);
    return DateTime.local(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  /** The moment of a JavaScript `Date`, as a local value unless `isUtc`; an Invalid Date throws. */
  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('an Invalid Date has no moment');
    return DateTime.fromMillisecondsSinceEpoch(ms, options);
  }

  /** The current local time. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /**
   * Reads ISO 8601 text: a date, an optional time with any fraction of a second (kept to the
   * microsecond), and an optional "Z" or offset. With "Z" or an offset the value is UTC,
   * without one it is local time.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new DateTimeFormatError(text);
    return parsed;
  }

  /** As `parse`, giving null for text that is not an ISO 8601 date-time. */
  static tryParse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    if (m[1] === '-000000') return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    let wallMs = wallMillis(year, month, day, hour, minute, second, millisecond);
    const zone = m[8];
    const isUtc = zone !== undefined;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      wallMs -= sign * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
    }
    if (!Number.isFinite(wallMs) || Math.abs(wallMs) > MAX_EPOCH_MS) return null;
    try {
      return new DateTime(wallMs, microsecond, isUtc);
    } catch (error) {
      // Beyond the range, or a local reading with no moment in this zone: not a usable date-time.
      if (error instanceof RangeError) return null;
      throw error;
    }
  }

  private static fromFields(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const fields = [year, month, day, hour, minute, second, millisecond, microsecond];
    if (!fields.every(Number.isInteger))
      throw new RangeError('date-time fields must be whole numbers');
    const carry = Math.floor(microsecond / 1000);
    return new DateTime(
      wallMillis(year, month, day, hour, minute, second, millisecond + carry),
      microsecond - carry * 1000,
      isUtc,
    );
  }

  get year(): number {
    return this.wall().getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.wall().getUTCMonth() + 1;
  }
  get day(): number {
    return this.wall().getUTCDate();
  }
  get hour(): number {
    return this.wall().getUTCHours();
  }
  get minute(): number {
    return this.wall().getUTCMinutes();
  }
  get second(): number {
    return this.wall().getUTCSeconds();
  }
  get millisecond(): number {
    return this.wall().getUTCMilliseconds();
  }

  /** The moment, in milliseconds since the epoch (a local value in the device's current zone). */
  get millisecondsSinceEpoch(): number {
    return this.isUtc ? this.wallMs : localMoment(this.wall());
  }

  /** The same moment as a UTC value. */
  toUtc(): DateTime {
    if (this.isUtc) return this;
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /**
   * The same moment as a local value. Throws `RangeError` for a moment near the ends of the range
   * whose local reading lies beyond it.
   */
  toLocal(): DateTime {
    if (!this.isUtc) return this;
    const local = DateTime.fromMillisecondsSinceEpoch(this.wallMs);
    return new DateTime(local.wallMs, this.microsecond, false);
  }

  /** The moment as a JavaScript `Date` (microseconds are dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Orders by moment: negative when this is earlier. */
  compareTo(other: DateTime): number {
    const byMs = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return byMs !== 0 ? byMs : this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.isUtc === this.isUtc &&
      other.wallMs === this.wallMs &&
      other.microsecond === this.microsecond
    );
  }

  get hashCode(): number {
    return hashText(this.toIsoString());
  }

  /**
   * ISO 8601 text: "2024-05-01T10:20:30.123" with three more digits when the microseconds are
   * not zero, and "Z" only for a UTC value. Years outside 0 to 9999 take a sign and six digits.
   */
  toIsoString(): string {
    const w = this.wall();
    const year = w.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(w.getUTCMonth() + 1, 2)}-${pad(w.getUTCDate(), 2)}` +
      `T${pad(w.getUTCHours(), 2)}:${pad(w.getUTCMinutes(), 2)}:${pad(w.getUTCSeconds(), 2)}` +
      `.${pad(w.getUTCMilliseconds(), 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  private wall(): Date {
    return new Date(this.wallMs);
  }
}

/** The moment of a wall-clock reading (given as a UTC Date) in the device's zone; NaN when none. */
function localMoment(wall: Date): number {
  const d = new Date(0);
  d.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  d.setHours(
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
  return d.getTime();
}

function wallMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Date.UTC would map the years 0 to 99 onto 1900 to 1999; setUTCFullYear does not.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(wallMillis(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
