import { DateTime } from '../../lib/dateTime';
import type { TrainingSessionSummary } from '../../training';

/*
 * Calendar periods of the training history. Every boundary is a local midnight built from year,
 * month and day fields (with the calendar's own roll-over), never an instant plus so many hours,
 * so a 23- or 25-hour day around a daylight-saving change is still exactly one day.
 */

/** The period kinds, in their fixed order (week 0, month 1, year 2). */
export const TrainingHistoryPeriods = ['week', 'month', 'year'] as const;
export type TrainingHistoryPeriod = (typeof TrainingHistoryPeriods)[number];

/** "TrainingHistoryPeriod.week" and so on. */
export function trainingHistoryPeriodText(period: TrainingHistoryPeriod): string {
  return `TrainingHistoryPeriod.${period}`;
}

/** Local midnight of the instant's local calendar date (a UTC instant is converted first). */
export function localDateOf(instant: DateTime): DateTime {
  const local = instant.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/** Monday 1 … Sunday 7 of a date's calendar fields. */
export function weekdayOf(date: DateTime): number {
  const day = new Date(0);
  day.setUTCFullYear(date.year, date.month - 1, date.day);
  return day.getUTCDay() === 0 ? 7 : day.getUTCDay();
}

export function isSameCalendarDay(a: DateTime, b: DateTime): boolean {
  return localDateOf(a).equals(localDateOf(b));
}

/** The day a training counts on: the local date of its completion, else of its start. */
export function sessionDayOf(session: TrainingSessionSummary): DateTime {
  return localDateOf(session.completedAt ?? session.startedAt);
}

/** "2025-6-8": year, month and day of the local date, without leading zeros. */
export function dayKeyOf(instant: DateTime): string {
  return localDayKey(localDateOf(instant));
}

/** The key `dayKeyOf` gives a local date's fields. */
export function localDayKey(date: {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** Daily practice and competitions stay out of every period figure. */
export function isOrdinaryTraining(session: TrainingSessionSummary): boolean {
  return !session.isDailyPractice && !session.isCompetition;
}

/** Distinct session days of the ordinary trainings in the list. */
export function uniqueTrainingDayCount(sessions: readonly TrainingSessionSummary[]): number {
  const days = new Set<string>();
  for (const session of sessions) {
    if (isOrdinaryTraining(session)) days.add(dayKeyOf(sessionDayOf(session)));
  }
  return days.size;
}

const day = (year: number, month: number, date: number): DateTime => DateTime.local(year, month, date);

/** Half-open [start, end) of local dates: whether the instant's local date lies in it. */
function within(instant: DateTime, start: DateTime, end: DateTime): boolean {
  const date = localDateOf(instant);
  return !date.isBefore(start) && date.isBefore(end);
}

/** One chart bucket: a half-open run of days inside a period and the trainings on them. */
export class TrainingPeriodBucket {
  /** Summed once: a chart reads it for its line, labels and tooltips on every frame of its reveal. */
  readonly arrowCount: number;

  constructor(
    /** Position in its range, from 0. */
    readonly index: number,
    readonly start: DateTime,
    readonly end: DateTime,
    /** In the order of the list the buckets were cut from. */
    readonly sessions: readonly TrainingSessionSummary[],
  ) {
    let sum = 0;
    for (const session of sessions) sum += session.totalArrows;
    this.arrowCount = sum;
    Object.freeze(this);
  }
}

/** One week (from Monday), month or year: local midnights, `end` excluded. */
export class TrainingPeriodRange {
  private constructor(
    readonly period: TrainingHistoryPeriod,
    readonly start: DateTime,
    readonly end: DateTime,
  ) {
    Object.freeze(this);
  }

  /** The period of the given kind that holds the local date of `date`. */
  static containing(period: TrainingHistoryPeriod, date: DateTime): TrainingPeriodRange {
    const { year, month, day: date0 } = localDateOf(date);
    switch (period) {
      case 'week': {
        const monday = date0 - (weekdayOf(localDateOf(date)) - 1);
        return new TrainingPeriodRange(period, day(year, month, monday), day(year, month, monday + 7));
      }
      case 'month':
        return new TrainingPeriodRange(period, day(year, month, 1), day(year, month + 1, 1));
      case 'year':
        return new TrainingPeriodRange(period, day(year, 1, 1), day(year + 1, 1, 1));
    }
  }

  contains(instant: DateTime): boolean {
    return within(instant, this.start, this.end);
  }

  /** The range of the same kind `n` periods later (earlier for negative `n`). */
  shifted(n: number): TrainingPeriodRange {
    const { year, month, day: date } = this.start;
    switch (this.period) {
      case 'year':
        return TrainingPeriodRange.containing('year', day(year + n, 1, 1));
      case 'month':
        return TrainingPeriodRange.containing('month', day(year, month + n, 1));
      case 'week':
        return TrainingPeriodRange.containing('week', day(year, month, date + 7 * n));
    }
  }

  /**
   * The ordinary trainings of the range, in input order, placed by their completion time, else
   * by their last activity (`byActivity`, for record lists) or their start.
   */
  filter<T extends TrainingSessionSummary>(
    sessions: readonly T[],
    options: { byActivity?: boolean } = {},
  ): T[] {
    return sessions.filter((session) => {
      if (!isOrdinaryTraining(session)) return false;
      const reference = session.completedAt ?? (options.byActivity ? session.updatedAt : session.startedAt);
      return this.contains(reference);
    });
  }

  /** Days of a week, week-shaped chunks of a month (clipped to it), months of a year. */
  buckets(sessions: readonly TrainingSessionSummary[]): TrainingPeriodBucket[] {
    const { year, month, day: date } = this.start;
    const bounds: [DateTime, DateTime][] = [];
    switch (this.period) {
      case 'week':
        for (let i = 0; i < 7; i++) bounds.push([day(year, month, date + i), day(year, month, date + i + 1)]);
        break;
      case 'month':
        for (let cursor = this.start; cursor.isBefore(this.end);) {
          let next = day(cursor.year, cursor.month, cursor.day - weekdayOf(cursor) + 8);
          if (!next.isBefore(this.end)) next = this.end;
          bounds.push([cursor, next]);
          cursor = next;
        }
        break;
      case 'year':
        for (let m = 1; m <= 12; m++) bounds.push([day(year, m, 1), day(year, m + 1, 1)]);
        break;
    }
    return bounds.map(
      ([start, end], index) =>
        new TrainingPeriodBucket(
          index,
          start,
          end,
          sessions.filter(
            (session) => isOrdinaryTraining(session) && within(sessionDayOf(session), start, end),
          ),
        ),
    );
  }

  equals(other: TrainingPeriodRange | undefined): boolean {
    return (
      !!other && other.period === this.period && other.start.equals(this.start) && other.end.equals(this.end)
    );
  }
}
