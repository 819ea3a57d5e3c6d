/*
 * Checks the calendar arithmetic of training periods in two real time zones, where a day's local
 * date and length differ from UTC. Each suite runs only when TZ names its zone, and first proves
 * through the native Date that the zone is in force. The New York suite covers weeks with a 23 or
 * 25 hour Sunday; both suites check which month a UTC instant falls in.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { historySession } from '../testing/historySessions';
import { TrainingPeriodRange, dayKeyOf } from './trainingPeriod';

// Runs only in the vitest projects that set TZ (see vitest.config.ts), next to the zone-free
// tables of trainingPeriod.test.ts.

const HOUR_MS = 3_600_000;
const zone = process.env.TZ ?? '';
/**
 * Months count from 1 here, as 9 March is reached from `local(2025, 3, 5)`, while the native `new
 * Date(2025, 0, 15)` below counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => DateTime.local(y, m, d, h, min);
/**
 * Elapsed time, not wall-clock time, so a day that loses an hour gives 23.
 */
const hoursOf = (bucket: { start: DateTime; end: DateTime }) =>
  (bucket.end.epochMilliseconds - bucket.start.epochMilliseconds) / HOUR_MS;

describe.runIf(zone === 'America/New_York')('in New York, across its clock changes', () => {
  it('runs in that zone', () => {
    // Minutes from local time to UTC, positive west of Greenwich: 300 is UTC-5 in winter, 240 is
    // UTC-4 in summer.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
  });

  it.each([
    ['spring forward, 9 March 2025', local(2025, 3, 5), 23, DateTime.utc(2025, 3, 10, 3, 30)],
    ['fall back, 2 November 2025', local(2025, 10, 29), 25, DateTime.utc(2025, 11, 3, 4, 30)],
  ])(
    '%s: the short or long Sunday is one bucket and 23:30 on it belongs to it',
    (_name, date, hours, lateSunday) => {
      const week = TrainingPeriodRange.containing('week', date);
      const buckets = week.buckets([historySession({ startedAt: lateSunday })]);
      // Buckets run Monday to Sunday, so the changed day is the last one.
      expect(buckets.map(hoursOf)).toEqual([24, 24, 24, 24, 24, 24, hours]);
      expect(buckets[6]?.sessions).toHaveLength(1);
      expect(dayKeyOf(lateSunday)).toBe(dayKeyOf(buckets[6]!.start));
      // The next week still starts at midnight on a Monday.
      const nextStart = new Date(week.shifted(1).start.epochMilliseconds);
      expect([nextStart.getDay(), nextStart.getHours(), nextStart.getMinutes()]).toEqual([1, 0, 0]);
    },
  );

  it('places a UTC instant by its New York date', () => {
    // 02:00 UTC on 1 July is still 22:00 on 30 June in New York, hence June.
    const month = TrainingPeriodRange.containing('month', DateTime.utc(2025, 7, 1, 2));
    expect(dayKeyOf(month.start)).toBe('2025-6-1');
    expect(month.contains(DateTime.utc(2025, 6, 30, 17))).toBe(true);
  });
});

describe.runIf(zone === 'Asia/Shanghai')('in UTC+8', () => {
  it('runs in that zone', () => {
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-480);
  });

  it('2025-06-30 17:00 UTC is 1 July and falls in July', () => {
    // Eight hours ahead, this is 01:00 on 1 July.
    const instant = DateTime.utc(2025, 6, 30, 17);
    expect(dayKeyOf(instant)).toBe('2025-7-1');
    expect(TrainingPeriodRange.containing('month', local(2025, 7, 10)).contains(instant)).toBe(true);
    expect(TrainingPeriodRange.containing('month', local(2025, 6, 10)).contains(instant)).toBe(false);
  });
});
