import { nextTask } from '../../lib/nextTask';
import type { FinishedTrainingDays, TrainingSessionSummary } from '../../training';
import {
  TrainingPeriodBucket,
  type TrainingPeriodRange,
  isOrdinaryTraining,
  localDayKey,
  sessionDayOf,
} from '../periods/trainingPeriod';

/*
 * What the statistics tab reads of each loaded training, worked out once per load: its day,
 * the instants it is placed by, and its totals (which otherwise walk every arrow on each read).
 * Ranges then select by comparing epoch milliseconds: a range runs from one local midnight to
 * another, so "the local date lies in the range" is "the instant lies between the midnights".
 */

export interface SessionFacts {
  readonly session: TrainingSessionSummary;
  readonly completed: boolean;
  /** Local midnight of the session day. */
  readonly dayMs: number;
  /** Completion, else start: where the chart places it. */
  readonly placedMs: number;
  /** Completion, else last activity: where the records list places it. */
  readonly activityMs: number;
  readonly groups: number;
  readonly arrows: number;
  readonly scoredArrows: number;
  readonly score: number;
}

export interface StatisticsTotals {
  readonly sessionCount: number;
  readonly groupCount: number;
  readonly arrowCount: number;
  readonly scoredArrows: number;
  readonly totalScore: number;
}

export function totalsOf(facts: readonly SessionFacts[]): StatisticsTotals {
  let groupCount = 0;
  let arrowCount = 0;
  let scoredArrows = 0;
  let totalScore = 0;
  for (const fact of facts) {
    groupCount += fact.groups;
    arrowCount += fact.arrows;
    scoredArrows += fact.scoredArrows;
    totalScore += fact.score;
  }
  return { sessionCount: facts.length, groupCount, arrowCount, scoredArrows, totalScore };
}

function factsOf(session: TrainingSessionSummary): SessionFacts {
  const day = sessionDayOf(session);
  return {
    session,
    completed: session.isCompleted,
    dayMs: day.epochMilliseconds,
    placedMs: (session.completedAt ?? session.startedAt).epochMilliseconds,
    activityMs: (session.completedAt ?? session.updatedAt).epochMilliseconds,
    groups: session.totalGroups,
    arrows: session.totalArrows,
    scoredArrows: session.scoredArrows,
    score: session.totalScore,
  };
}

/** The session sets of the statistics tab for one range. */
export interface StatisticsSessionSets {
  /** Completed trainings of the shown range. */
  readonly chart: readonly TrainingSessionSummary[];
  readonly chartFacts: readonly SessionFacts[];
  /** Trainings of the range by last activity that are completed or hold an arrow. */
  readonly records: readonly TrainingSessionSummary[];
}

/** Gives the main thread back between slices of work. */
export type Pause = () => Promise<void>;

/** Sessions per slice: a slice stays well under a frame even on a slow phone (150 took 50 ms). */
export const STATISTICS_INDEX_SLICE = 50;

/** The trainings of a stretch of time, each worked out once, from which a range's sets are picked. */
export class StatisticsIndex {
  /** The completed ones among `facts`. */
  readonly completedFacts: readonly SessionFacts[];

  private constructor(
    /** Ordinary trainings only (no daily practice, no competitions), in load order. */
    readonly facts: readonly SessionFacts[],
  ) {
    this.completedFacts = facts.filter((fact) => fact.completed);
  }

  static readonly empty = new StatisticsIndex([]);

  static of(sessions: readonly TrainingSessionSummary[]): StatisticsIndex {
    return new StatisticsIndex(sessions.filter(isOrdinaryTraining).map(factsOf));
  }

  /** As `of`, in slices with a pause between them, so a long history never blocks a frame. */
  static async build(
    sessions: readonly TrainingSessionSummary[],
    pause: Pause = nextTask,
  ): Promise<StatisticsIndex> {
    const facts: SessionFacts[] = [];
    for (let from = 0; from < sessions.length; from += STATISTICS_INDEX_SLICE) {
      if (from > 0) await pause();
      for (const session of sessions.slice(from, from + STATISTICS_INDEX_SLICE)) {
        if (isOrdinaryTraining(session)) facts.push(factsOf(session));
      }
    }
    return new StatisticsIndex(facts);
  }

  setsFor(range: TrainingPeriodRange): StatisticsSessionSets {
    const start = range.start.epochMilliseconds;
    const end = range.end.epochMilliseconds;
    const chartFacts = this.completedFacts.filter((fact) => start <= fact.placedMs && fact.placedMs < end);
    return {
      chart: chartFacts.map((fact) => fact.session),
      chartFacts,
      records: this.facts
        .filter(
          (fact) => start <= fact.activityMs && fact.activityMs < end && (fact.completed || fact.arrows >= 1),
        )
        .map((fact) => fact.session),
    };
  }

  /** The range's buckets over the given facts, each training in the bucket of its session day. */
  static buckets(range: TrainingPeriodRange, facts: readonly SessionFacts[]): TrainingPeriodBucket[] {
    return range.buckets([]).map((bucket) => {
      const start = bucket.start.epochMilliseconds;
      const end = bucket.end.epochMilliseconds;
      return new TrainingPeriodBucket(
        bucket.index,
        bucket.start,
        bucket.end,
        facts.filter((fact) => start <= fact.dayMs && fact.dayMs < end).map((fact) => fact.session),
      );
    });
  }
}

/** What the header shows of all time. */
export interface StatisticsHeaderTotals {
  readonly sessionCount: number;
  readonly arrowCount: number;
}

/**
 * The header's and the calendar's figures of all time: the finished ordinary trainings' count,
 * arrows and days. The store counts them, so the first picture need not wait for every
 * training's summary, nor for a row per training.
 */
export class StatisticsOverview {
  private constructor(
    readonly totals: StatisticsHeaderTotals,
    /** Day keys of the finished trainings. */
    readonly trainingDayKeys: ReadonlySet<string>,
  ) {}

  static readonly empty = new StatisticsOverview({ sessionCount: 0, arrowCount: 0 }, new Set());

  static of(finished: FinishedTrainingDays): StatisticsOverview {
    return new StatisticsOverview(
      { sessionCount: finished.count, arrowCount: finished.arrows },
      new Set(finished.days.map(localDayKey)),
    );
  }
}
