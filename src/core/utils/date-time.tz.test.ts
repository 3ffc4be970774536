/*
 * Exercises parsing, conversion between UTC and local time, ISO output, comparison and arithmetic
 * of DateTime under the zone named by the TZ environment variable. Parsed or constructed values
 * are checked through their calendar fields and through the instant they stand for. Most
 * expectations hold in whatever zone the run uses, but the summer-hour check assumes UTC+2 outside
 * New York, and the spring-forward test needs a fixture for the zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration } from './date-time';

const zone = process.env.TZ;

/**
 * Months count from 1 here, unlike in Date, and the fields follow the value's own view: UTC for a
 * UTC value, wall clock for a local one.
 */
function fields(d: DateTime): number[] {
  return [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];
}

describe(`DateTime under ${zone}`, () => {
  // Date.UTC counts months from 0, so 2 is March. An offset is subtracted to reach the instant:
  // 10:20 at +01:30 is 08:50 UTC. Of the fraction .123456789, 123 are milliseconds, 456 the extra
  // microseconds, and the last three digits are dropped.
  it.each([
    ['2024-03-05T10:20:00Z', Date.UTC(2024, 2, 5, 10, 20), 0],
    ['2024-03-05 10:20:00z', Date.UTC(2024, 2, 5, 10, 20), 0],
    ['2024-03-05T10:20:00+01:00', Date.UTC(2024, 2, 5, 9, 20), 0],
    ['2024-03-05T10:20:00+0130', Date.UTC(2024, 2, 5, 8, 50), 0],
    ['2024-03-05T10:20:00-05', Date.UTC(2024, 2, 5, 15, 20), 0],
    ['2024-03-05T10:20:00.5Z', Date.UTC(2024, 2, 5, 10, 20, 0, 500), 0],
    ['2024-03-05T10:20:00.123456789Z', Date.UTC(2024, 2, 5, 10, 20, 0, 123), 456],
    ['2024-03-05T10:20Z', Date.UTC(2024, 2, 5, 10, 20), 0],
  ])('reads %s with a zone as a UTC instant', (text, ms, extraMicros) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(true);
    expect(parsed.microsecondsSinceEpoch).toBe(ms * 1000 + extraMicros);
    expect(parsed.millisecondsSinceEpoch).toBe(ms);
  });

  it.each([
    ['2024-03-05T10:20:00', [2024, 3, 5, 10, 20, 0, 0, 0]],
    ['2024-03-05 10:20:00.123456', [2024, 3, 5, 10, 20, 0, 123, 456]],
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0, 0]],
    ['2024-02-29T23:59:59.999', [2024, 2, 29, 23, 59, 59, 999, 0]],
  ])('reads %s without a zone as local wall-clock time', (text, expected) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(false);
    expect(fields(parsed)).toEqual(expected);
    const [y = 0, mo = 0, d = 0, h = 0, mi = 0, sec = 0, ms = 0] = expected;
    // Date takes its month from 0 and has no microseconds, so the eighth expected field is left
    // out of this comparison.
    expect(parsed.millisecondsSinceEpoch).toBe(new Date(y, mo - 1, d, h, mi, sec, ms).getTime());
  });

  // Impossible days such as 2023-02-29 or 2024-04-31 must be refused, not rolled over into the
  // next month as Date would do.
  it.each([
    '',
    'abc',
    '2024-3-5',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T10:60:00',
    '2024-03-05T10:20:00+',
    '2024-03-05T10:20:00 UTC',
    ' 2024-03-05',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it('keeps the instant and swaps the calendar view between UTC and local', () => {
    const utc = DateTime.utc(2024, 7, 1, 12, 0, 0, 0, 7);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // equals also tells a UTC value from a local one, while isAtSameMomentAs looks at the instant
    // alone.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(fields(utc)).toEqual([2024, 7, 1, 12, 0, 0, 0, 7]);
    // Summer: Madrid is UTC+2, New York UTC-4.
    expect(local.hour).toBe(zone === 'America/New_York' ? 8 : 14);
    expect(local.microsecond).toBe(7);
  });

  // The fraction has three digits when the microseconds are zero and six otherwise; "Z" marks UTC
  // values. Years 31 and 1 matter because Date's constructors map years 0 to 99 onto 1900 to 1999.
  it.each([
    [DateTime.utc(2024, 3, 5, 9, 20), '2024-03-05T09:20:00.000Z'],
    [DateTime.local(2024, 3, 5, 10, 20, 0, 123, 456), '2024-03-05T10:20:00.123456'],
    [DateTime.local(2024, 3, 5, 10, 20, 0, 5), '2024-03-05T10:20:00.005'],
    [DateTime.utc(2024, 3, 5, 0, 0, 0, 0, 1), '2024-03-05T00:00:00.000001Z'],
    [DateTime.utc(31, 1, 2), '0031-01-02T00:00:00.000Z'],
    [DateTime.utc(1, 1, 1), '0001-01-01T00:00:00.000Z'],
  ])('writes %s as %s', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(text).equals(value)).toBe(true);
  });

  it('handles microseconds before the epoch', () => {
    // One microsecond before the epoch is millisecond -1 plus 999 microseconds, so the split must
    // round down, not towards zero.
    const d = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(d.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('compares by instant and measures differences', () => {
    const early = DateTime.parse('2024-03-05T10:00:00Z');
    // 12:00 at +01:00 is 11:00 UTC, one hour after the early value although the written hours
    // differ by two.
    const late = DateTime.parse('2024-03-05T12:00:00+01:00');
    expect(late.isAfter(early)).toBe(true);
    expect(early.isBefore(late)).toBe(true);
    expect(late.compareTo(early)).toBe(1);
    expect(early.compareTo(late.toLocal())).toBe(-1);
    expect(late.difference(early).inHours).toBe(1);
    expect(early.difference(late).inMinutes).toBe(-60);
    expect(
      early
        .add(new Duration({ hours: 24 }))
        .difference(early)
        .compareTo(new Duration({ days: 1 })),
    ).toBe(0);
    expect(late.subtract(new Duration({ microseconds: 1 })).microsecond).toBe(999);
  });

  it('gives now() as a local value close to the clock', () => {
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(Math.abs(now.millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
  });

  // Spring-forward night of each zone: UTC instant of the last second before the jump.
  const springForward: Record<string, string> = {
    'Europe/Madrid': '2024-03-31T00:59:59Z',
    'America/New_York': '2024-03-10T06:59:59Z',
  };

  it('crosses the spring-forward gap: one second later is an hour later on the wall clock', () => {
    const beforeText = springForward[zone ?? ''];
    // A zone without a fixture fails the test instead of passing it unchecked.
    if (beforeText === undefined) throw new Error(`no DST fixture for ${zone}`);
    const before = DateTime.parse(beforeText).toLocal();
    const after = before.add(new Duration({ seconds: 1 }));
    // 00:59:59 UTC in Madrid (UTC+1) and 06:59:59 UTC in New York (UTC-5) are both 01:59:59 on the
    // wall clock.
    expect([before.hour, before.minute, before.second]).toEqual([1, 59, 59]);
    expect([after.hour, after.minute, after.second]).toEqual([3, 0, 0]);
    expect(after.difference(before).inSeconds).toBe(1);
    expect(after.toIso8601String().slice(11)).toBe('03:00:00.000');

    // A wall-clock time inside the gap still reads as a value after the jump.
    const day = before.toIso8601String().slice(0, 10);
    const inGap = DateTime.parse(`${day}T02:30:00`);
    expect(inGap.isAfter(before)).toBe(true);
    // 02:30 is read with the offset from before the jump: in Madrid that gives 01:30 UTC, one hour
    // up from the fixture's 00:59:59, and shows as 03:30 local.
    expect(inGap.toUtc().hour).toBe(DateTime.parse(beforeText).hour + 1);
  });
});
