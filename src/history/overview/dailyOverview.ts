import { DateTime } from '../../lib/dateTime';
import type { TrainingSessionSummary } from '../../training';
import {
  TrainingPeriodRange,
  dayKeyOf,
  isSameCalendarDay,
  localDateOf,
  sessionDayOf,
  uniqueTrainingDayCount,
} from '../periods/trainingPeriod';

/** What the overview needs of today's ranking: the day it is for and the share beaten. */
export interface OverviewRanking {
  readonly localDate: DateTime;
  readonly percentile: number;
}

export interface DailyOverviewInputs {
  /** The account's trainings as the store hands them out for display (any order). */
  readonly sessions: readonly TrainingSessionSummary[];
  /** The current local time, read anew for every drawing. */
  readonly now: DateTime;
  readonly ranking: OverviewRanking | undefined;
  /** The day the archer picked on the week strip (local midnight). */
  readonly selectedDate: DateTime;
}

/** Which art a day cell shows. */
export type WeekDayArt = 'complete' | 'today' | 'incomplete';

export interface OverviewWeekDay {
  /** 1 (Monday) to 7 (Sunday). */
  readonly position: number;
  /** Local midnight. */
  readonly date: DateTime;
  /** "2025-6-8": the suffix of the cell's art and selection keys. */
  readonly dayKey: string;
  readonly weekdayLabel: string;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  readonly art: WeekDayArt;
}

export interface DailyOverviewFigures {
  readonly todayScore: number;
  /** "(均箭9.5)". */
  readonly averageText: string;
  /** "今日超越 87% 的箭友", or with "--" without a ranking of today. */
  readonly percentileText: string;
  /** "本周训练 3 天". */
  readonly weeklySummaryText: string;
  /** "今日未训练", "周三 12 箭". */
  readonly selectedStatusText: string;
  readonly selectedDayTrained: boolean;
  /** The selected day after the fall-back to today. */
  readonly selectedDate: DateTime;
  readonly days: readonly OverviewWeekDay[];
}

const WEEKDAY_CHARACTERS = ['一', '二', '三', '四', '五', '六', '日'] as const;
const UTC8_OFFSET_MS = 8 * 3600 * 1000;

function sumOn(
  sessions: readonly TrainingSessionSummary[],
  day: DateTime,
  of: (s: TrainingSessionSummary) => number,
): number {
  let sum = 0;
  for (const session of sessions) if (isSameCalendarDay(sessionDayOf(session), day)) sum += of(session);
  return sum;
}

/** The ranking's percentile when its day is today in UTC+8, whatever the device's zone. */
export function percentileForToday(ranking: OverviewRanking | undefined, now: DateTime): number | undefined {
  if (!ranking) return undefined;
  const utc8 = DateTime.fromEpochMilliseconds(now.epochMilliseconds + UTC8_OFFSET_MS, { isUtc: true });
  const { year, month, day } = ranking.localDate;
  return year === utc8.year && month === utc8.month && day === utc8.day ? ranking.percentile : undefined;
}

/**
 * The card's figures. Only completed ordinary trainings of the current week count, each on the
 * day of its completion (else its start); the percentile alone goes by the UTC+8 date.
 */
export function dailyOverviewFigures(inputs: DailyOverviewInputs): DailyOverviewFigures {
  const today = localDateOf(inputs.now);
  const week = TrainingPeriodRange.containing('week', today);
  const counted = week.filter(inputs.sessions).filter((session) => session.isCompleted);

  const todayScore = sumOn(counted, today, (session) => session.totalScore);
  const todayScoredArrows = sumOn(counted, today, (session) => session.scoredArrows);
  const average = todayScoredArrows > 0 ? todayScore / todayScoredArrows : 0;

  const selectedDate = week.contains(inputs.selectedDate) ? localDateOf(inputs.selectedDate) : today;
  const selectedArrows = sumOn(counted, selectedDate, (session) => session.totalArrows);
  const percentile = percentileForToday(inputs.ranking, inputs.now);

  const days = Array.from({ length: 7 }, (_, index): OverviewWeekDay => {
    const date = DateTime.local(week.start.year, week.start.month, week.start.day + index);
    const isToday = date.equals(today);
    const complete = counted.some(
      (session) => session.totalArrows > 0 && isSameCalendarDay(sessionDayOf(session), date),
    );
    return {
      position: index + 1,
      date,
      dayKey: dayKeyOf(date),
      weekdayLabel: WEEKDAY_CHARACTERS[index]!,
      isToday,
      isSelected: date.equals(selectedDate),
      art: complete ? 'complete' : isToday ? 'today' : 'incomplete',
    };
  });
  const selectedDay = days.find((day) => day.isSelected)!;
  const dayLabel = selectedDay.isToday ? '今日' : `周${selectedDay.weekdayLabel}`;

  return {
    todayScore,
    averageText: `(均箭${average.toFixed(1)})`,
    percentileText: `今日超越 ${percentile ?? '--'}% 的箭友`,
    weeklySummaryText: `本周训练 ${uniqueTrainingDayCount(counted)} 天`,
    selectedStatusText: selectedArrows < 1 ? `${dayLabel}未训练` : `${dayLabel} ${selectedArrows} 箭`,
    selectedDayTrained: selectedArrows >= 1,
    selectedDate,
    days,
  };
}
