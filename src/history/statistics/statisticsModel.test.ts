/*
 * Pins the pure figures of the statistics tab with fixed dates in June 2025 and expected values
 * written out by hand. Sessions and make-up dates are first turned into day keys, and the streak,
 * the lifetime count, the calendar cells and the missing days are all read from those keys. The
 * chart's timing and texts are checked apart from that, on bucket counts and on buckets cut by
 * TrainingPeriodRange. The current time is passed in, so no result depends on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { TrainingPeriodRange } from '../periods/trainingPeriod';
import { historySession } from '../testing/historySessions';
import {
  calendarCells,
  calendarGridRows,
  makeupAvailability,
  missingMakeupDays,
  signedDayKeys,
  statisticsBucketTooltip,
  statisticsChartRevealMs,
  statisticsCurrentStreak,
  statisticsLabelOpacity,
  statisticsLifetimeSignedDays,
  statisticsMakeupDayKeys,
  statisticsPeriodLabel,
  statisticsPointDistances,
  statisticsSelectedBucketSummary,
} from './statisticsModel';

const local = (y: number, m: number, d: number, h = 0) => DateTime.local(y, m, d, h);
const now = local(2025, 6, 11, 15); // a Wednesday
/**
 * Each training starts and ends on the same morning, so its day is the same whether read from
 * start or finish.
 */
const trainedOn = (...days: number[]) =>
  days.map((d) => historySession({ startedAt: local(2025, 6, d, 9), completedAt: local(2025, 6, d, 10) }));

describe('sign-in days', () => {
  // Columns after the name: training days, make-up days, streak, lifetime days. An unsigned today
  // is forgiven by stepping back one day, but only once: with only the 9th signed, the 10th is
  // empty as well and the streak is 0.
  it.each([
    ['today and yesterday', [11, 10], [], 2, 2],
    ['only yesterday', [10], [], 1, 1],
    ['only the day before yesterday', [9], [], 0, 1],
    ['a make-up day between two training days joins them', [11, 9], [10], 3, 3],
    ['a make-up on a training day counts once', [11, 10], [10], 2, 2],
    ['make-up days alone', [], [10, 9], 2, 2],
    ['nothing', [], [], 0, 0],
    ['a gap ends the streak', [11, 10, 8, 7], [], 2, 4],
  ])('%s', (_name, training, makeup, streak, lifetime) => {
    const sessions = trainedOn(...training);
    const keys = statisticsMakeupDayKeys(makeup.map((d) => local(2025, 6, d)));
    expect(statisticsCurrentStreak(sessions, keys, now)).toBe(streak);
    expect(statisticsLifetimeSignedDays(sessions, keys)).toBe(lifetime);
  });

  it('reads a UTC make-up date by its local day', () => {
    const utc = DateTime.utc(2025, 6, 10, 12);
    // The expected key goes through toLocal, so the test holds in whatever zone it runs, even
    // where noon UTC is already the 11th.
    const localKey = `${utc.toLocal().year}-${utc.toLocal().month}-${utc.toLocal().day}`;
    expect([...statisticsMakeupDayKeys([utc])]).toEqual([localKey]);
  });
});

describe('chart reveal and labels', () => {
  // The time is 60 × n + 420, held between 700 and 1400: 7 buckets give 840, 4 give 660 and are
  // raised to 700, 100 are cut to 1400. A count of 0 is taken as 1.
  it.each([
    [7, 840],
    [4, 700],
    [5, 720],
    [6, 780],
    [12, 1140],
    [0, 700],
    [100, 1400],
  ])('%i buckets reveal in %i ms', (n, ms) => expect(statisticsChartRevealMs(n)).toBe(ms));

  // Columns: bucket count, label index, progress, opacity. Label 3 of 7 starts at 3 × 0.9 / 6 =
  // 0.45, so at 0.5 it is halfway through its tenth. A single label has no spacing to divide by
  // and follows the progress itself.
  it.each([
    [7, 3, 0.5, 0.5],
    [7, 4, 0.5, 0],
    [7, 0, 0.05, 0.5],
    [7, 6, 0.95, 0.5],
    [7, 6, 1, 1],
    [1, 0, 0.3, 0.3],
  ])('label opacity (%i, %i, %f) = %f', (n, i, t, opacity) =>
    expect(statisticsLabelOpacity(n, i, t)).toBeCloseTo(opacity, 9),
  );

  it('measures the polyline cumulatively', () => {
    expect(statisticsPointDistances([])).toEqual([]);
    expect(
      statisticsPointDistances([
        { x: 0, y: 0 },
        { x: 3, y: 4 },
        { x: 3, y: 10 },
      ]),
    ).toEqual([0, 5, 11]);
  });
});

describe('bucket texts', () => {
  const june = local(2025, 6, 1);
  // Each training has six groups of six arrows, so the two together give 12 groups and 72 arrows.
  const twoOnTuesday = [0, 1].map(() =>
    historySession({
      startedAt: local(2025, 6, 3, 9),
      groups: ['10 9 9 8 7 6', ...Array<string>(5).fill('9 9 9 9 9 9')],
    }),
  );

  it('names a week day, a single-day month chunk and a whole year month', () => {
    const week = TrainingPeriodRange.containing('week', local(2025, 6, 4)).buckets(twoOnTuesday);
    expect(statisticsBucketTooltip(week[1]!)).toBe('6月3日 · 2次 · 72支');
    expect(statisticsSelectedBucketSummary('week', week[1]!)).toBe('6月3日·训练2次·12组·72箭');

    const month = TrainingPeriodRange.containing('month', june).buckets([]);
    // June 1 is a Sunday and stands alone; then come the chunks from the 2nd, 9th, 16th and 23rd,
    // and the 30th alone.
    expect(month).toHaveLength(6);
    expect(statisticsBucketTooltip(month[0]!)).toBe('6月1日 · 0次 · 0支');
    // Unlike the tooltip, the month summary keeps both ends even when the chunk is a single day.
    expect(statisticsSelectedBucketSummary('month', month[0]!)).toMatch(/^6月1日-6月1日·训练/);
    expect(statisticsBucketTooltip(month[1]!)).toMatch(/^6月2日-6月8日 · /);

    const year = TrainingPeriodRange.containing('year', june).buckets([]);
    expect(statisticsBucketTooltip(year[0]!)).toMatch(/^1月1日-1月31日 · /);
    expect(statisticsSelectedBucketSummary('year', year[0]!)).toMatch(/^1月·训练0次/);
  });

  it.each([
    ['week', '2025年6月11日'],
    ['month', '2025年6月'],
    ['year', '2025年'],
  ] as const)('period label of a %s', (period, label) => {
    // The week's range starts on Monday the 9th, so a label of the 11th shows that the anchor is
    // used.
    const range = TrainingPeriodRange.containing(period, now);
    expect(statisticsPeriodLabel(period, now, range.start)).toBe(label);
  });
});

describe('check-in calendar', () => {
  // June 2025 has 6 blank days before its 1st and 30 days: (6 + 30 + 6) / 7 = 6 rows. February
  // 2021 starts on a Monday and would fit in 4, but 5 is the minimum.
  it.each([
    [2021, 2, 5],
    [2025, 6, 6],
    [2026, 2, 5],
    [2025, 3, 6],
    [2025, 9, 5],
  ])('%i-%i has %i rows', (y, m, rows) => {
    expect(calendarGridRows(y, m)).toBe(rows);
    expect(calendarCells(y, m, now, new Set(), new Set())).toHaveLength(rows * 7);
  });

  it('starts on the Monday before the 1st and marks month, today, stamps', () => {
    const makeup = new Set(['2025-6-10']);
    const signed = signedDayKeys(trainedOn(10, 11), makeup);
    const cells = calendarCells(2025, 6, now, signed, makeup);
    expect(cells[0]!.key).toBe('2025-5-26');
    expect(cells[0]!.inMonth).toBe(false);
    expect(cells[6]!.key).toBe('2025-6-1');
    const byKey = new Map(cells.map((cell) => [cell.key, cell]));
    expect(byKey.get('2025-6-11')).toMatchObject({ isToday: true, signed: true, madeUp: false });
    // The 10th has both a training and a make-up, and the two flags are set independently.
    expect(byKey.get('2025-6-10')).toMatchObject({ isToday: false, signed: true, madeUp: true });
    expect(byKey.get('2025-6-9')).toMatchObject({ signed: false, madeUp: false });
    expect(cells.at(-1)!.key).toBe('2025-7-6');
  });

  it('offers the missing days of this month up to today', () => {
    const signed = signedDayKeys(trainedOn(2, 11), new Set(['2025-6-5']));
    const days = missingMakeupDays(now, signed).map((d) => d.day);
    expect(days).toEqual([1, 3, 4, 6, 7, 8, 9, 10]);
  });

  // The price is 100 points, so exactly 100 is enough and 99 is not. A null reason stands for an
  // allowed make-up.
  it.each([
    [99, 3, '积分不足，补签需要100点积分'],
    [100, 0, '本月没有需要补签的日期'],
    [100, 3, null],
  ])('make-up with %i points and %i missing days', (points, missing, reason) => {
    const answer = makeupAvailability(points, missing);
    expect(answer.ok ? null : answer.reason).toBe(reason);
  });
});
