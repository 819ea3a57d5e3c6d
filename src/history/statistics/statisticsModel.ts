import { DateTime } from '../../lib/dateTime';
import { HistoryStats, type TrainingSessionSummary } from '../../training';
import {
  type TrainingHistoryPeriod,
  type TrainingPeriodBucket,
  dayKeyOf,
  localDateOf,
  sessionDayOf,
  uniqueTrainingDayCount,
  weekdayOf,
} from '../periods/trainingPeriod';

/*
 * Figures of the statistics tab that need no view: sign-in days, the chart's reveal and texts,
 * and the check-in calendar's grid. Dates step by calendar fields (day + 1), never by 24 hours,
 * so a daylight-saving change neither repeats nor skips a date.
 */

/** Cost of one make-up day, in points. */
export const MAKEUP_COST_POINTS = 100;

const dayAfter = (date: DateTime, n: number): DateTime => DateTime.local(date.year, date.month, date.day + n);

export function trainingDayKeys(sessions: readonly TrainingSessionSummary[]): Set<string> {
  return new Set(sessions.map((session) => dayKeyOf(sessionDayOf(session))));
}

/** Day keys of the user's make-up dates (UTC dates are read in local time). */
export function statisticsMakeupDayKeys(makeupDates: readonly DateTime[]): Set<string> {
  return new Set(makeupDates.map(dayKeyOf));
}

export function signedDayKeys(
  sessions: readonly TrainingSessionSummary[],
  makeupKeys: ReadonlySet<string>,
): Set<string> {
  return signedKeysOf(trainingDayKeys(sessions), makeupKeys);
}

export function signedKeysOf(
  trainingKeys: ReadonlySet<string>,
  makeupKeys: ReadonlySet<string>,
): Set<string> {
  const keys = new Set(trainingKeys);
  for (const key of makeupKeys) keys.add(key);
  return keys;
}

/** Days in a row up to today, or up to yesterday while today holds nothing yet. */
export function statisticsCurrentStreak(
  sessions: readonly TrainingSessionSummary[],
  makeupKeys: ReadonlySet<string>,
  now: DateTime,
): number {
  return currentStreakOfKeys(signedDayKeys(sessions, makeupKeys), now);
}

export function currentStreakOfKeys(signedKeys: ReadonlySet<string>, now: DateTime): number {
  if (signedKeys.size === 0) return 0;
  let day = localDateOf(now);
  if (!signedKeys.has(dayKeyOf(day))) day = dayAfter(day, -1);
  let streak = 0;
  while (signedKeys.has(dayKeyOf(day))) {
    streak += 1;
    day = dayAfter(day, -1);
  }
  return streak;
}

/** Training days plus make-up days that hold no training. */
export function statisticsLifetimeSignedDays(
  sessions: readonly TrainingSessionSummary[],
  makeupKeys: ReadonlySet<string>,
): number {
  return uniqueTrainingDayCount(sessions) + makeupOnlyDays(trainingDayKeys(sessions), makeupKeys);
}

export function lifetimeSignedDaysOfKeys(
  trainingKeys: ReadonlySet<string>,
  makeupKeys: ReadonlySet<string>,
): number {
  return trainingKeys.size + makeupOnlyDays(trainingKeys, makeupKeys);
}

function makeupOnlyDays(trainingKeys: ReadonlySet<string>, makeupKeys: ReadonlySet<string>): number {
  let extra = 0;
  for (const key of makeupKeys) if (!trainingKeys.has(key)) extra += 1;
  return extra;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function statisticsChartRevealMs(bucketCount: number): number {
  return Math.round(clamp(60 * clamp(bucketCount, 1, 1048576) + 420, 700, 1400));
}

/** Label i fades in during the tenth of the reveal that starts at i × 0.9 / (n − 1). */
export function statisticsLabelOpacity(bucketCount: number, index: number, progress: number): number {
  if (progress >= 1) return 1;
  if (bucketCount <= 1) return clamp(progress, 0, 1);
  return clamp((progress - (index * 0.9) / (bucketCount - 1)) / 0.1, 0, 1);
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** Cumulative length along the polyline at each point. */
export function statisticsPointDistances(points: readonly ChartPoint[]): number[] {
  const distances: number[] = [];
  points.forEach((point, k) => {
    const previous = points[k - 1];
    distances.push(previous ? distances[k - 1]! + Math.hypot(point.x - previous.x, point.y - previous.y) : 0);
  });
  return distances;
}

const monthDay = (date: DateTime): string => `${date.month}月${date.day}日`;
const lastDayOf = (bucket: TrainingPeriodBucket): DateTime => dayAfter(bucket.end, -1);

function bucketDays(bucket: TrainingPeriodBucket, collapseSingleDay: boolean): string {
  const last = lastDayOf(bucket);
  if (collapseSingleDay && last.equals(bucket.start)) return monthDay(bucket.start);
  return `${monthDay(bucket.start)}-${monthDay(last)}`;
}

export function statisticsBucketTooltip(bucket: TrainingPeriodBucket): string {
  return `${bucketDays(bucket, true)} · ${bucket.sessions.length}次 · ${bucket.arrowCount}支`;
}

export function statisticsSelectedBucketSummary(
  period: TrainingHistoryPeriod,
  bucket: TrainingPeriodBucket,
): string {
  const name =
    period === 'year'
      ? `${bucket.start.month}月`
      : period === 'month'
        ? bucketDays(bucket, false)
        : monthDay(bucket.start);
  const stats = HistoryStats.fromSessions(bucket.sessions);
  return `${name}·训练${bucket.sessions.length}次·${stats.groupCount}组·${bucket.arrowCount}箭`;
}

/** The anchor, not the week's Monday, names a week. */
export function statisticsPeriodLabel(
  period: TrainingHistoryPeriod,
  anchor: DateTime,
  start: DateTime,
): string {
  switch (period) {
    case 'year':
      return `${start.year}年`;
    case 'month':
      return `${start.year}年${start.month}月`;
    case 'week': {
      const date = localDateOf(anchor);
      return `${date.year}年${date.month}月${date.day}日`;
    }
  }
}

/** Number of week rows of a month's grid: 5, or 6 when the month spills over. */
export function calendarGridRows(year: number, month: number): number {
  const first = DateTime.local(year, month, 1);
  const lastDay = DateTime.local(year, month + 1, 0).day;
  return Math.max(5, Math.floor((weekdayOf(first) - 1 + lastDay + 6) / 7));
}

export interface CalendarCell {
  readonly date: DateTime;
  readonly key: string;
  readonly inMonth: boolean;
  readonly isToday: boolean;
  readonly signed: boolean;
  readonly madeUp: boolean;
}

/** The month's grid from the Monday on or before the 1st, each date from calendar fields. */
export function calendarCells(
  year: number,
  month: number,
  now: DateTime,
  signedKeys: ReadonlySet<string>,
  makeupKeys: ReadonlySet<string>,
): CalendarCell[] {
  const first = DateTime.local(year, month, 1);
  const start = dayAfter(first, 1 - weekdayOf(first));
  const todayKey = dayKeyOf(now);
  const cells: CalendarCell[] = [];
  for (let i = 0; i < 7 * calendarGridRows(year, month); i++) {
    const date = dayAfter(start, i);
    const key = dayKeyOf(date);
    const inMonth = date.year === first.year && date.month === first.month;
    cells.push({
      date,
      key,
      inMonth,
      isToday: inMonth && key === todayKey,
      signed: inMonth && signedKeys.has(key),
      madeUp: inMonth && makeupKeys.has(key),
    });
  }
  return cells;
}

/** Days of now's month up to today that hold neither a finished training nor a make-up. */
export function missingMakeupDays(now: DateTime, signedKeys: ReadonlySet<string>): DateTime[] {
  const today = localDateOf(now);
  const days: DateTime[] = [];
  for (let day = DateTime.local(today.year, today.month, 1); !today.isBefore(day); day = dayAfter(day, 1)) {
    if (!signedKeys.has(dayKeyOf(day))) days.push(day);
  }
  return days;
}

export type MakeupAvailability = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export function makeupAvailability(points: number, missingCount: number): MakeupAvailability {
  if (missingCount === 0) return { ok: false, reason: '本月没有需要补签的日期' };
  if (points < MAKEUP_COST_POINTS) return { ok: false, reason: '积分不足，补签需要100点积分' };
  return { ok: true };
}
