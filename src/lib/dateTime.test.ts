/*
 * Checks that a date-time keeps its fields, its kind (local or UTC) and its microseconds through
 * parsing, writing, conversion and ordering. Tables of texts cover reading and rejecting, and
 * later groups compare instants with what the platform's `Date` gives. Most expectations hold in
 * whichever zone the tests run; the daylight-saving group sets its own, because its expected UTC
 * texts depend on Berlin's offsets. The last group covers the shorter date text, which is written
 * from local fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, localDateText } from './dateTime';

describe('DateTime text forms', () => {
  it.each([
    ['2025-03-01T09:30:12.345', '2025-03-01T09:30:12.345', false],
    ['2025-03-01T09:30:12.345678', '2025-03-01T09:30:12.345678', false],
    ['2025-03-01T09:30:12.345Z', '2025-03-01T09:30:12.345Z', true],
    ['2025-03-01T09:30:12.345678Z', '2025-03-01T09:30:12.345678Z', true],
    ['2025-03-01 09:30', '2025-03-01T09:30:00.000', false],
    ['2025-03-01', '2025-03-01T00:00:00.000', false],
    ['20250301T093012', '2025-03-01T09:30:12.000', false],
    ['2025-03-01T09:30:12.1234567', '2025-03-01T09:30:12.123456', false],
    ['2025-03-01T09:30:12,5z', '2025-03-01T09:30:12.500Z', true],
    // An offset gives the UTC time of the same instant.
    ['2026-01-02T03:04:05+08:00', '2026-01-01T19:04:05.000Z', true],
    ['2026-01-02T03:04:05-0130', '2026-01-02T04:34:05.000Z', true],
    ['2024-02-29T23:59:59.999+00', '2024-02-29T23:59:59.999Z', true],
  ])('%j reads back as %j', (text, iso, isUtc) => {
    const value = DateTime.tryParse(text);
    expect(value?.toIsoString()).toBe(iso);
    expect(value?.isUtc).toBe(isUtc);
    // The written form must parse to an equal value, kind included, so storing and reloading loses
    // nothing.
    expect(DateTime.tryParse(iso)?.equals(value)).toBe(true);
  });

  // The cases fail at different stages: "2025-03-01T" and the leading space miss the pattern,
  // since text is not trimmed, while 2025-02-29, 24:00 and +25:00 match it and fail the range
  // checks.
  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31T10:00',
    '2025-03-01T24:00',
    '2025-03-01T10:60',
    '2025-03-01T10:00:00+25:00',
    '2025-03-01T',
    ' 2025-03-01',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it('keeps a local time’s wall clock whatever the time zone', () => {
    // Stored on one device, read on another: the fields never pass through an instant.
    const local = DateTime.parse('2025-03-30T02:30:00.000');
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2025, 3, 30, 2, 30]);
    expect(local.toIsoString()).toBe('2025-03-30T02:30:00.000');
  });

  it('writes years outside 0 to 9999 with a sign', () => {
    // Beyond four digits the year takes a sign and six digits; year 45 below is only padded to
    // four.
    expect(DateTime.utc(12345, 1, 1).toIsoString()).toBe('+012345-01-01T00:00:00.000Z');
    expect(DateTime.local(45, 6, 7).toIsoString()).toBe('0045-06-07T00:00:00.000');
  });
});

describe('DateTime instants and order', () => {
  it('reads local times in the current zone', () => {
    const local = DateTime.local(2025, 3, 1, 9, 30, 12, 345);
    expect(local.epochMilliseconds).toBe(new Date(2025, 2, 1, 9, 30, 12, 345).getTime());
    // Equality holds here because the time has no microseconds; a `Date` cannot carry them.
    expect(DateTime.fromDate(new Date(local.epochMilliseconds)).equals(local)).toBe(true);
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
    const early = new Date(2000, 5, 7);
    // `new Date(45, 5, 7)` would mean 1945, so the year is set afterwards.
    early.setFullYear(45, 5, 7);
    expect(DateTime.local(45, 6, 7).epochMilliseconds).toBe(early.getTime());
  });

  it('converts between UTC and local through the instant', () => {
    const utc = DateTime.parse('2026-01-01T19:04:05.000123Z');
    expect(utc.epochMilliseconds).toBe(Date.UTC(2026, 0, 1, 19, 4, 5, 0));
    // The millisecond getter floors the 123 microseconds away; this one adds them back.
    expect(utc.epochMicroseconds).toBe(Date.UTC(2026, 0, 1, 19, 4, 5, 0) * 1000 + 123);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.microsecond).toBe(123);
    expect(local.epochMicroseconds).toBe(utc.epochMicroseconds);
    // Going through milliseconds drops the microseconds, so .000123 comes back as .000.
    expect(DateTime.fromEpochMilliseconds(utc.epochMilliseconds, { isUtc: true }).toIsoString()).toBe(
      '2026-01-01T19:04:05.000Z',
    );
  });

  it('orders by fields within a kind and by instant across kinds', () => {
    const a = DateTime.parse('2025-03-01T09:30:12.345');
    const b = DateTime.parse('2025-03-01T09:30:12.345001');
    // The two times differ by one microsecond, the smallest step the order can see.
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    const utc = a.toUtc();
    expect(utc.compareTo(a)).toBe(0);
    // Equality also needs the same kind, so a `compareTo` of 0 does not imply `equals`.
    expect(utc.equals(a)).toBe(false);
    expect(utc.isBefore(b)).toBe(true);
  });

  it('rolls over out-of-range fields as calendar arithmetic', () => {
    expect(DateTime.local(2025, 1, 32).toIsoString()).toBe('2025-02-01T00:00:00.000');
    // 1500 microseconds carry 1 into the milliseconds and leave 500, written as .001500.
    expect(DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 1500).toIsoString()).toBe('2025-01-01T00:00:00.001500Z');
  });
});

describe('DateTime in a zone with daylight saving', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    // Node's `Date` follows a change of this variable while running, so the tests below see
    // Berlin's rules.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  it('keeps a wall-clock time that the zone skips, and its instant is the shifted one', () => {
    const skipped = DateTime.parse('2025-03-30T02:30:00.000');
    expect(skipped.toIsoString()).toBe('2025-03-30T02:30:00.000');
    // Clocks jump from 02:00 to 03:00 that night; `Date` applies the offset from before the jump,
    // +1, so 02:30 becomes 01:30 UTC.
    expect(skipped.toUtc().toIsoString()).toBe('2025-03-30T01:30:00.000Z');
  });

  it('converts summer and winter times with their own offsets', () => {
    expect(DateTime.parse('2025-07-01T12:00:00.000').toUtc().toIsoString()).toBe('2025-07-01T10:00:00.000Z');
    expect(DateTime.parse('2025-01-01T12:00:00.000').toUtc().toIsoString()).toBe('2025-01-01T11:00:00.000Z');
    expect(DateTime.parse('2025-07-01T10:00:00.000Z').toLocal().toIsoString()).toBe(
      '2025-07-01T12:00:00.000',
    );
  });
});

describe('localDateText', () => {
  // Seconds are cut, not rounded: 09:05:59 gives 09:05. The epoch row takes its expected day from
  // the local conversion, since west of Greenwich that day is 1969-12-31.
  it.each([
    [DateTime.local(2030, 1, 15, 12, 0, 59), 'day', '2030-01-15'],
    [DateTime.local(2030, 1, 15, 9, 5, 59), 'minute', '2030-01-15 09:05'],
    [DateTime.local(987, 12, 31, 23, 59), 'minute', '0987-12-31 23:59'],
    [
      DateTime.fromEpochMilliseconds(0, { isUtc: true }),
      'day',
      DateTime.fromEpochMilliseconds(0).toIsoString().slice(0, 10),
    ],
  ] as const)('writes %s to the %s as %s', (time, upTo, expected) => {
    expect(localDateText(time, upTo)).toBe(expected);
  });
});
