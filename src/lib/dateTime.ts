/**
 * A calendar date and time of day, either a local wall-clock time (no zone, as the device takes
 * its times) or a UTC time (as taken over from the server). Local times keep their wall-clock
 * fields exactly, so text written on one device reads back the same on any other; only comparing
 * with a UTC time or asking for the instant goes through the current time zone.
 *
 * Text form: "YYYY-MM-DDTHH:mm:ss.sss", with three more digits when there are microseconds, and
 * "Z" at the end for UTC.
 */
export class DateTime {
  private constructor(
    readonly isUtc: boolean,
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
  ) {
    Object.freeze(this);
  }

  /** A local wall-clock time; out-of-range fields roll over as calendar arithmetic does. */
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
    return DateTime.fromWallMicros(
      false,
      wallMicros(year, month, day, hour, minute, second, millisecond, microsecond),
    );
  }

  /** A UTC time; out-of-range fields roll over as calendar arithmetic does. */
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
    return DateTime.fromWallMicros(
      true,
      wallMicros(year, month, day, hour, minute, second, millisecond, microsecond),
    );
  }

  /** The current local time. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /** The local wall-clock time of a JavaScript Date in the current time zone. */
  static fromDate(date: Date): DateTime {
    return new DateTime(
      false,
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      0,
    );
  }

  static fromEpochMilliseconds(epochMs: number, options: { isUtc?: boolean } = {}): DateTime {
    if (options.isUtc) return DateTime.fromWallMicros(true, Math.round(epochMs * 1000));
    return DateTime.fromDate(new Date(epochMs));
  }

  /**
   * Reads an ISO 8601 date-time: "2025-03-01", "2025-03-01T09:30", "2025-03-01 09:30:12.345678",
   * the compact "20250301T093012", with "Z" or an offset such as "+08:00" (which gives the UTC
   * time of that instant). Fraction digits beyond microseconds are dropped. Null when the text is
   * not such a date-time or names a date or time that does not exist.
   */
  static tryParse(text: string | null | undefined): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      return new DateTime(false, year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let micros = wallMicros(year, month, day, hour, minute, second, millisecond, microsecond);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      micros -= sign * (offsetHours * 60 + offsetMinutes) * 60_000_000;
    }
    return DateTime.fromWallMicros(true, micros);
  }

  /** Like `tryParse`, but throws a `RangeError` for text that is not a date-time. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new RangeError(`Invalid date-time text: ${text}`);
    return parsed;
  }

  /** The instant in epoch milliseconds; a local time is read in the current time zone. */
  get epochMilliseconds(): number {
    if (this.isUtc) return Math.floor(this.wallMicros / 1000);
    const date = new Date(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
    // The Date constructor reads years 0 to 99 as 1900 to 1999.
    if (this.year >= 0 && this.year < 100) date.setFullYear(this.year, this.month - 1, this.day);
    return date.getTime();
  }

  /** The instant in epoch microseconds. */
  get epochMicroseconds(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : DateTime.fromWallMicros(true, this.epochMicroseconds);
  }

  toLocal(): DateTime {
    if (!this.isUtc) return this;
    const local = DateTime.fromDate(new Date(this.epochMilliseconds));
    return new DateTime(
      false,
      local.year,
      local.month,
      local.day,
      local.hour,
      local.minute,
      local.second,
      local.millisecond,
      this.microsecond,
    );
  }

  toIsoString(): string {
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /**
   * Orders two times: two local (or two UTC) times by their fields, which is also the order of
   * their texts; a local and a UTC time by their instants.
   */
  compareTo(other: DateTime): number {
    const a = this.isUtc === other.isUtc ? this.wallMicros : this.epochMicroseconds;
    const b = this.isUtc === other.isUtc ? other.wallMicros : other.epochMicroseconds;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same kind (local or UTC) and same fields. */
  equals(other: DateTime | null | undefined): boolean {
    return !!other && other.isUtc === this.isUtc && other.wallMicros === this.wallMicros;
  }

  /** Microseconds since 1970-01-01 00:00 on this time's own clock, zone ignored. */
  private get wallMicros(): number {
    return wallMicros(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  private static fromWallMicros(isUtc: boolean, micros: number): DateTime {
    const ms = Math.floor(micros / 1000);
    const date = new Date(ms);
    return new DateTime(
      isUtc,
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
      micros - ms * 1000,
    );
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function wallMicros(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime() * 1000 + microsecond;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * The app's one date text: "2030-01-15" of the local calendar date, or "2030-01-15 12:00" to the
 * local minute.
 */
export function localDateText(dateTime: DateTime, upTo: 'day' | 'minute' = 'day'): string {
  const local = dateTime.toLocal();
  const date = `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
  return upTo === 'day' ? date : `${date} ${pad(local.hour, 2)}:${pad(local.minute, 2)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
