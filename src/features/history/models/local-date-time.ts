/** Raised when a text is not an ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

// Extended or basic form; time optional; any number of fraction digits; "Z" or an offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A moment with microsecond precision, read and written as the local date and time without a
 * zone designator (the form the watch history stores).
 */
export class LocalDateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z; an integer. */
    readonly epochMicroseconds: number,
  ) {
    Object.freeze(this);
  }

  static now(): LocalDateTime {
    return new LocalDateTime(Date.now() * 1000);
  }

  static fromEpochMicroseconds(micros: number): LocalDateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`bad epoch microseconds: ${micros}`);
    return new LocalDateTime(micros);
  }

  /** A local date and time from its parts (month 1-12), as `new Date(y, m - 1, …)` reads them. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    date.setFullYear(year, month - 1, day);
    return new LocalDateTime(date.getTime() * 1000 + microsecond);
  }

  /**
   * Reads any ISO-8601 date-time text. Without a zone designator the text is local time; with
   * "Z" or an offset it names that moment, which is then shown in local time.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO_DATE_TIME.exec(text.trim());
    if (!m) throw new DateTimeFormatError(text);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const micros = Number((fraction + '000000').slice(0, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateTimeFormatError(text);
    }
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (!zone) {
      return LocalDateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
    utc.setUTCFullYear(year, month - 1, day);
    return new LocalDateTime((utc.getTime() - offsetMinutes(zone) * 60_000) * 1000 + microsecond);
  }

  /** The moment as a `Date` (microseconds dropped). */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicroseconds / 1000));
  }

  /** The microseconds past the millisecond, 0-999. */
  get microsecond(): number {
    return ((this.epochMicroseconds % 1000) + 1000) % 1000;
  }

  /**
   * Local time as 2025-03-08T21:04:05.120, or 2025-03-08T21:04:05.120500 when the microseconds
   * are not zero.
   */
  toIsoString(): string {
    const date = this.toDate();
    const year = date.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond;
    return (
      `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}${micro === 0 ? '' : pad(micro, 3)}`
    );
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDateTime && other.epochMicroseconds === this.epochMicroseconds;
  }

  compareTo(other: LocalDateTime): number {
    return this.epochMicroseconds - other.epochMicroseconds;
  }

  toString(): string {
    return this.toIsoString();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}
