/*
 * Checks the calendar arithmetic behind the history periods: finding the week, month or year
 * around a date, stepping to neighbouring ones, cutting a range into chart buckets and assigning
 * trainings to them. Ranges are compared as short start→end texts, where the end is the first day
 * no longer included. Many dates sit on edges such as year ends, month ends, leap days and clock
 * changes, because that is where field roll-over or fixed-hour arithmetic would show a wrong day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { historySession } from '../testing/historySessions';
import {
  TrainingHistoryPeriods,
  TrainingPeriodRange,
  dayKeyOf,
  isSameCalendarDay,
  trainingHistoryPeriodText,
  uniqueTrainingDayCount,
  type TrainingHistoryPeriod,
} from './trainingPeriod';

// These tables hold in every time zone; the vitest config also runs them under zones with
// daylight-saving changes (see trainingPeriod.zones.test.ts for the zone-specific ones).

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => DateTime.local(y, m, d, h, min, s);
/**
 * Day keys drop the time of day, so this text alone cannot prove that a bound is midnight; the
 * containing tests check the hour, minute and second separately.
 */
const span = (range: { start: DateTime; end: DateTime }) => `${dayKeyOf(range.start)}→${dayKeyOf(range.end)}`;

describe('TrainingPeriodRange.containing', () => {
  // 1 January 2025 is a Wednesday, weekday 3, so its Monday is day 1 - 2 = -1 of January, which
  // rolls back to 30 December. The end is day -1 + 7 = 6 January.
  it.each<[TrainingHistoryPeriod, DateTime, string]>([
    ['week', local(2025, 1, 1, 12), '2024-12-30→2025-1-6'],
    ['week', local(2025, 6, 8, 23, 59, 59), '2025-6-2→2025-6-9'],
    ['week', local(2025, 6, 9), '2025-6-9→2025-6-16'],
    ['week', local(2025, 3, 9, 12), '2025-3-3→2025-3-10'],
    ['week', local(2025, 11, 2, 23, 30), '2025-10-27→2025-11-3'],
    ['month', local(2025, 6, 30, 23, 59), '2025-6-1→2025-7-1'],
    ['month', local(2024, 12, 1), '2024-12-1→2025-1-1'],
    ['year', local(2025, 12, 31, 23, 59, 59), '2025-1-1→2026-1-1'],
  ])('%s of %s', (period, date, expected) => {
    const range = TrainingPeriodRange.containing(period, date);
    expect(span(range)).toBe(expected);
    expect(range.period).toBe(period);
    // Boundaries are local midnights.
    for (const bound of [range.start, range.end]) {
      expect([bound.isUtc, bound.hour, bound.minute, bound.second]).toEqual([false, 0, 0, 0]);
    }
  });

  // Because the end is excluded, adjoining weeks share a boundary without both claiming the same
  // training.
  it('is half-open: Sunday 23:59:59 is in the week, the next Monday 00:00 is not', () => {
    const week = TrainingPeriodRange.containing('week', local(2025, 6, 4));
    expect(week.contains(local(2025, 6, 2))).toBe(true);
    expect(week.contains(local(2025, 6, 8, 23, 59, 59))).toBe(true);
    expect(week.contains(local(2025, 6, 9))).toBe(false);
    expect(week.contains(local(2025, 6, 1, 23, 59, 59))).toBe(false);
  });
});

describe('TrainingPeriodRange.shifted', () => {
  // Shifting starts from the range's first day, not from the date it was built with. For 31
  // January plus 13 months that means 1 January, and month 14 rolls over to February 2026;
  // starting from day 31 would overflow into March.
  it.each<[TrainingHistoryPeriod, DateTime, number, string]>([
    ['month', local(2025, 1, 15), -1, '2024-12-1→2025-1-1'],
    ['month', local(2024, 12, 15), 1, '2025-1-1→2025-2-1'],
    ['month', local(2025, 1, 31), 13, '2026-2-1→2026-3-1'],
    ['week', local(2025, 1, 6), -1, '2024-12-30→2025-1-6'],
    ['week', local(2025, 3, 3), 1, '2025-3-10→2025-3-17'],
    ['week', local(2025, 10, 27), 1, '2025-11-3→2025-11-10'],
    ['year', local(2025, 6, 1), -1, '2024-1-1→2025-1-1'],
  ])('%s of %s shifted by %i', (period, date, n, expected) => {
    expect(span(TrainingPeriodRange.containing(period, date).shifted(n))).toBe(expected);
  });

  // Shifting builds a new range even for 0, so the comparison goes by kind and bounds, not by
  // object identity.
  it('shifted by 0 is an equal range', () => {
    for (const period of TrainingHistoryPeriods) {
      const range = TrainingPeriodRange.containing(period, local(2025, 3, 9));
      expect(range.shifted(0).equals(range)).toBe(true);
    }
  });
});

describe('TrainingPeriodRange.buckets', () => {
  // The index goes into the text, so a wrong position fails as well as a wrong bound. An empty
  // session list is enough, since the bounds depend on the range alone.
  const bucketSpans = (period: TrainingHistoryPeriod, date: DateTime) =>
    TrainingPeriodRange.containing(period, date)
      .buckets([])
      .map((bucket) => `${bucket.index}:${span(bucket)}`);

  // Month buckets end at the next Monday, clipped to the month. In June 2025 the 1st is a Sunday,
  // weekday 7, so the next start is 1 - 7 + 8 = 2, a one-day bucket. The last starts on Monday the
  // 30th; 30 - 1 + 8 = 38 would be 8 July, so it is cut to 1 July. February 2021 needs no clipping
  // and gives exactly four buckets.
  it.each<[string, TrainingHistoryPeriod, DateTime, string[]]>([
    [
      'June 2025 (starts on a Sunday)',
      'month',
      local(2025, 6, 18),
      ['2025-6-1→2025-6-2', '2025-6-2→2025-6-9', '2025-6-9→2025-6-16', '2025-6-16→2025-6-23'].concat([
        '2025-6-23→2025-6-30',
        '2025-6-30→2025-7-1',
      ]),
    ],
    [
      'January 2025 (starts on a Wednesday)',
      'month',
      local(2025, 1, 1),
      ['2025-1-1→2025-1-6', '2025-1-6→2025-1-13', '2025-1-13→2025-1-20', '2025-1-20→2025-1-27'].concat([
        '2025-1-27→2025-2-1',
      ]),
    ],
    [
      'February 2021 (28 days from a Monday)',
      'month',
      local(2021, 2, 10),
      ['2021-2-1→2021-2-8', '2021-2-8→2021-2-15', '2021-2-15→2021-2-22', '2021-2-22→2021-3-1'],
    ],
    [
      'the week of the spring clock change in much of the world',
      'week',
      local(2025, 3, 30),
      ['2025-3-24→2025-3-25', '2025-3-25→2025-3-26', '2025-3-26→2025-3-27', '2025-3-27→2025-3-28'].concat([
        '2025-3-28→2025-3-29',
        '2025-3-29→2025-3-30',
        '2025-3-30→2025-3-31',
      ]),
    ],
  ])('%s', (_name, period, date, expected) => {
    expect(bucketSpans(period, date)).toEqual(expected.map((text, index) => `${index}:${text}`));
  });

  it('a year has twelve month buckets and empty buckets count no arrows', () => {
    const buckets = TrainingPeriodRange.containing('year', local(2024, 2, 29)).buckets([]);
    // The twelfth bucket ends in January of the next year, hence the separate case for index 11.
    expect(buckets.map(span)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2024-${i + 1}-1→${i === 11 ? '2025-1-1' : `2024-${i + 2}-1`}`),
    );
    expect(buckets.every((bucket) => bucket.sessions.length === 0 && bucket.arrowCount === 0)).toBe(true);
  });

  it('places trainings by completion, else start, and leaves out daily practice and competitions', () => {
    // Started on Sunday but completed at 00:10 on Monday 9 June, so it belongs to the following
    // week.
    const finishedNextMonday = historySession({
      startedAt: local(2025, 6, 8, 23),
      completedAt: local(2025, 6, 9, 0, 10),
    });
    // Without a completion time the start decides, which keeps it on Sunday. Its later update on
    // Monday matters only when filtering by activity.
    const unfinishedLateSunday = historySession({
      startedAt: local(2025, 6, 8, 23, 59, 59),
      completedAt: null,
      updatedAt: local(2025, 6, 9, 8),
    });
    const daily = historySession({ startedAt: local(2025, 6, 3), source: 'daily' });
    const competition = historySession({ startedAt: local(2025, 6, 3), extra: { competitionId: 'c-1' } });
    const all = [finishedNextMonday, unfinishedLateSunday, daily, competition];

    const week = TrainingPeriodRange.containing('week', local(2025, 6, 4));
    const buckets = week.buckets(all);
    // Index 6 is Sunday, as week buckets run from Monday at 0.
    expect(buckets[6]?.sessions).toEqual([unfinishedLateSunday]);
    expect(buckets[6]?.arrowCount).toBe(6);
    // Flattening every bucket shows that the other three sessions were not placed on some other
    // day of the week.
    expect(buckets.flatMap((bucket) => bucket.sessions)).toEqual([unfinishedLateSunday]);
    expect(week.shifted(1).buckets(all)[0]?.sessions).toEqual([finishedNextMonday]);

    expect(week.filter(all)).toEqual([unfinishedLateSunday]);
    // By activity, the unfinished training moves to Monday's update and leaves this week. The
    // finished one still goes by its completion, so the next week holds both, in input order.
    expect(week.filter(all, { byActivity: true })).toEqual([]);
    expect(week.shifted(1).filter(all, { byActivity: true })).toEqual([
      finishedNextMonday,
      unfinishedLateSunday,
    ]);
  });
});

describe('days', () => {
  it('day keys have no leading zeros', () => {
    expect(dayKeyOf(local(2025, 6, 8, 23, 59))).toBe('2025-6-8');
    expect(dayKeyOf(local(2025, 11, 30))).toBe('2025-11-30');
  });

  // The first two sessions both count on 2 June, the second through its completion, and make one
  // day. The unfinished one adds 3 June by its start, since this count does not require
  // completion; callers wanting completed trainings only must filter first.
  it('counts distinct session days of ordinary trainings only', () => {
    const sessions = [
      historySession({ startedAt: local(2025, 6, 2, 8) }),
      historySession({ startedAt: local(2025, 6, 1, 22), completedAt: local(2025, 6, 2, 21) }),
      historySession({ startedAt: local(2025, 6, 3, 9), completedAt: null }),
      historySession({ startedAt: local(2025, 6, 4), source: 'daily' }),
      historySession({ startedAt: local(2025, 6, 5), extra: { completionMode: 'competition' } }),
    ];
    expect(uniqueTrainingDayCount(sessions)).toBe(2);
    expect(uniqueTrainingDayCount([])).toBe(0);
  });

  // The first pair is almost 24 hours apart on one date; the second is two minutes apart across
  // midnight.
  it('compares calendar days, not 24-hour distances', () => {
    expect(isSameCalendarDay(local(2025, 6, 8, 0), local(2025, 6, 8, 23, 59, 59))).toBe(true);
    expect(isSameCalendarDay(local(2025, 6, 8, 23, 59), local(2025, 6, 9, 0, 1))).toBe(false);
  });

  // The array's order is part of the check: week, month, year.
  it('names its periods', () => {
    expect(TrainingHistoryPeriods.map(trainingHistoryPeriodText)).toEqual([
      'TrainingHistoryPeriod.week',
      'TrainingHistoryPeriod.month',
      'TrainingHistoryPeriod.year',
    ]);
  });
});
