// An immutable instant with microsecond precision that remembers whether it is read as UTC or as
// local wall-clock time. `Date` has neither microseconds nor that distinction, and the server's
// message dates need both (a date sent back to the server keeps the kind it arrived with).

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

/** A signed span of time in whole microseconds. */
export class Duration {
  readonly inMicroseconds: number;

  constructor(
    parts: {
      days?: number;
      hours?: number;
      minutes?: number;
      seconds?: number;
      milliseconds?: number;
      microseconds?: number;
    } = {},
  ) {
    this.inMicroseconds = Math.trunc(
      (parts.days ?? 0) * US_PER_DAY +
        (parts.hours ?? 0) * US_PER_HOUR +
        (parts.minutes ?? 0) * US_PER_MINUTE +
        (parts.seconds ?? 0) * US_PER_SECOND +
        (parts.milliseconds ?? 0) * US_PER_MS +
        (parts.microseconds ?? 0),
    );
    Object.freeze(this);
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / US_PER_MS);
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / US_PER_SECOND);
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / US_PER_MINUTE);
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / US_PER_HOUR);
  }
  get inDays(): number {
    return Math.trunc(this.inMicroseconds / US_PER_DAY);
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  isNegative(): boolean {
    return this.inMicroseconds < 0;
  }
  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }
}

// Extended ISO 8601: date, optional time after "T" or a space, optional fraction ("." or ","),
// optional zone ("Z" or an offset of hours with optional minutes, with or without a colon).
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Splits microseconds since the epoch into whole milliseconds and the 0..999 remainder. */
function splitMicros(micros: number): { ms: number; us: number } {
  const ms = Math.floor(micros / US_PER_MS);
  return { ms, us: micros - ms * US_PER_MS };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** year, then month (1-12), day, hour, minute, second, millisecond, microsecond. */
type CalendarFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

export class DateTime {
  readonly isUtc: boolean;
  // Whole milliseconds plus a 0..999 microsecond remainder: the range of `Date` (any year a server
  // may send, "0001-01-01" included) with microsecond precision.
  private readonly ms: number;
  private readonly us: number;
  // Calendar fields are derived from the instant, in UTC or local form per the flag.
  private readonly jsDate: Date;

  private constructor(ms: number, us: number, isUtc: boolean) {
    const carry = Math.floor(us / US_PER_MS);
    this.ms = ms + carry;
    this.us = us - carry * US_PER_MS;
    this.isUtc = isUtc;
    this.jsDate = new Date(this.ms);
    if (!Number.isInteger(this.ms) || Number.isNaN(this.jsDate.getTime())) {
      throw new RangeError(`Date-time out of range: ${ms} ms`);
    }
    Object.freeze(this);
  }

  private static ofMicros(micros: number, isUtc: boolean): DateTime {
    const { ms, us } = splitMicros(Math.trunc(micros));
    return new DateTime(ms, us, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMicrosecondsSinceEpoch(micros: number, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.ofMicros(micros, options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(Math.trunc(ms), 0, options.isUtc ?? false);
  }

  /** A local wall-clock date-time in the device's zone (month 1-12). */
  static local(...fields: CalendarFields): DateTime {
    return DateTime.fromFields(fields, false);
  }

  /** A UTC date-time (month 1-12). */
  static utc(...fields: CalendarFields): DateTime {
    return DateTime.fromFields(fields, true);
  }

  private static fromFields(
    [
      year,
      month = 1,
      day = 1,
      hour = 0,
      minute = 0,
      second = 0,
      millisecond = 0,
      microsecond = 0,
    ]: CalendarFields,
    isUtc: boolean,
  ): DateTime {
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
    return new DateTime(date.getTime(), microsecond, isUtc);
  }

  /**
   * Reads an ISO 8601 date or date-time. Without a zone designator the value is local wall-clock
   * time; with "Z" or an offset it is a UTC instant. Fraction digits beyond microseconds are
   * dropped. Returns null when the text is not such a value.
   */
  static tryParse(text: string): DateTime | null {
    const match = ISO_PATTERN.exec(text);
    if (match === null) return null;
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const millisecond = Math.floor(micros / US_PER_MS);
    const microsecond = micros % US_PER_MS;
    if (zulu === undefined && sign === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const offsetHours = Number(offH ?? 0);
    const offsetMinutes = Number(offM ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const asUtc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    const offsetMicros = (offsetHours * 60 + offsetMinutes) * US_PER_MINUTE;
    // A wall clock ahead of UTC ("+") is later than the same wall clock in UTC.
    const shift = (sign === '+' ? -offsetMicros : offsetMicros) / US_PER_MS;
    return new DateTime(asUtc.ms + shift, asUtc.us, true);
  }

  /** As `tryParse`, raising a FormatError-style `RangeError` when the text does not parse. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Invalid date format: ${text}`);
    return parsed;
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Exact within about 285 years of 1970; beyond that the last digits round. */
  get microsecondsSinceEpoch(): number {
    return this.ms * US_PER_MS + this.us;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /** A `Date` for the same instant (microseconds are lost); for formatting with Intl. */
  toJsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.jsDate.getUTCFullYear() : this.jsDate.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.jsDate.getUTCMonth() : this.jsDate.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.jsDate.getUTCDate() : this.jsDate.getDate();
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this.jsDate.getUTCDay() : this.jsDate.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }
  get hour(): number {
    return this.isUtc ? this.jsDate.getUTCHours() : this.jsDate.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.jsDate.getUTCMinutes() : this.jsDate.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.jsDate.getUTCSeconds() : this.jsDate.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.jsDate.getUTCMilliseconds() : this.jsDate.getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }

  /** Offset of this value's zone from UTC (zero for a UTC value). */
  get timeZoneOffset(): Duration {
    return new Duration({ minutes: this.isUtc ? 0 : -this.jsDate.getTimezoneOffset() });
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.ms - other.ms) || Math.sign(this.us - other.us);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }
  /** Same instant and same kind (UTC or local). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && other.isUtc === this.isUtc;
  }

  /** `this - other` as a span of elapsed time. */
  difference(other: DateTime): Duration {
    return new Duration({
      milliseconds: this.ms - other.ms,
      microseconds: this.us - other.us,
    });
  }
  add(duration: Duration): DateTime {
    const { ms, us } = splitMicros(duration.inMicroseconds);
    return new DateTime(this.ms + ms, this.us + us, this.isUtc);
  }
  subtract(duration: Duration): DateTime {
    const { ms, us } = splitMicros(-duration.inMicroseconds);
    return new DateTime(this.ms + ms, this.us + us, this.isUtc);
  }

  /**
   * yyyy-MM-ddTHH:mm:ss.mmm, then three more digits only when the microseconds are not zero, then
   * "Z" only for a UTC value. Calendar fields are in this value's own kind.
   */
  toIso8601String(): string {
    return this.format('T');
  }

  toString(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.` +
      `${pad(this.millisecond, 3)}${micros}${this.isUtc ? 'Z' : ''}`
    );
  }
}
