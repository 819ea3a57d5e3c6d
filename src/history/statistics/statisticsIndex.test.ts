/*
 * Holds StatisticsIndex and StatisticsOverview to the answers of the period rules and
 * HistoryStats. One history of edge cases goes both ways: through the index, which compares stored
 * milliseconds, and through TrainingPeriodRange, which filters the sessions themselves. The
 * answers are matched as ordered lists of ids, so a training that is misplaced, missing or out of
 * order fails. The last test holds the sliced build to the facts of the direct one.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { HistoryStats, type TrainingSession, type TrainingSessionSummary } from '../../training';
import {
  type TrainingHistoryPeriod,
  TrainingPeriodRange,
  isOrdinaryTraining,
} from '../periods/trainingPeriod';
import { finishedTrainingDaysOfSessions, historySession } from '../testing/historySessions';
import { STATISTICS_INDEX_SLICE, StatisticsIndex, StatisticsOverview, totalsOf } from './statisticsIndex';

/**
 * Trainings around period edges: just before and at midnight, finished on another day than
 * begun, unfinished with and without arrows, last touched later, daily practice and a match.
 */
function edgeHistory(): TrainingSession[] {
  const at = (m: number, d: number, h: number, min = 0, s = 0) => DateTime.local(2025, m, d, h, min, s);
  return [
    historySession({ startedAt: at(6, 1, 23, 59, 59) }),
    historySession({ startedAt: at(6, 2, 0) }),
    historySession({ startedAt: at(6, 8, 22), completedAt: at(6, 9, 0, 30) }),
    historySession({ startedAt: at(5, 31, 20), completedAt: null, updatedAt: at(6, 3, 9) }),
    historySession({
      startedAt: at(6, 4, 8),
      completedAt: null,
      groups: [],
      updatedAt: at(6, 4, 9),
      extra: { targetGroupCount: 10 },
    }),
    historySession({ startedAt: at(6, 30, 23, 59), groups: ['X 10 9', '8 7'] }),
    historySession({ startedAt: at(7, 1, 0) }),
    historySession({ startedAt: at(12, 31, 23) }),
    historySession({ startedAt: at(6, 3, 10), source: 'daily', groups: ['0 0 0'] }),
    historySession({ startedAt: at(6, 3, 11), extra: { competitionId: 'c-9' } }),
  ];
}

const ids = (sessions: readonly TrainingSessionSummary[]) => sessions.map((session) => session.id);

describe('StatisticsIndex', () => {
  const sessions = edgeHistory();
  const index = StatisticsIndex.of(sessions);
  // June 1, 2025 is a Sunday, so its week began on May 26 and still holds the training of
  // 23:59:59, while the one at midnight on June 2 opens the week of June 4. The training finished
  // on June 9 at 00:30 belongs to neither.
  const cases: [TrainingHistoryPeriod, DateTime][] = [
    ['week', DateTime.local(2025, 6, 1)],
    ['week', DateTime.local(2025, 6, 4)],
    ['week', DateTime.local(2025, 6, 30)],
    ['month', DateTime.local(2025, 5, 15)],
    ['month', DateTime.local(2025, 6, 15)],
    ['year', DateTime.local(2025, 3, 1)],
  ];

  it.each(cases)('places trainings of the %s of %s as the period rules do', (period, anchor) => {
    const range = TrainingPeriodRange.containing(period, anchor);
    const completed = sessions.filter((session) => session.isCompleted);
    const sets = index.setsFor(range);
    expect(ids(sets.chart)).toEqual(ids(range.filter(completed)));
    // By activity, the unfinished training begun on May 31 moves to June 3, when it was last
    // touched; the one without arrows drops out.
    expect(ids(sets.records)).toEqual(
      ids(range.filter(sessions, { byActivity: true }).filter((s) => s.isCompleted || s.totalArrows >= 1)),
    );
    const expected = range.buckets(range.filter(completed));
    const buckets = StatisticsIndex.buckets(range, sets.chartFacts);
    expect(buckets.map((b) => [b.index, b.start, b.end, ids(b.sessions)])).toEqual(
      expected.map((b) => [b.index, b.start, b.end, ids(b.sessions)]),
    );
  });

  it('sums the header as the history totals do and keys its days', () => {
    const header = sessions.filter((session) => session.isCompleted && isOrdinaryTraining(session));
    const stats = HistoryStats.fromSessions(header);
    const overview = StatisticsOverview.of(finishedTrainingDaysOfSessions(sessions));
    expect(overview.totals).toEqual({ sessionCount: stats.sessionCount, arrowCount: stats.arrowCount });
    // Spreading the set keeps its insertion order, so the order of days counts too. The training
    // begun on June 8 appears under June 9, the day it ended; May 31 is absent as unfinished, June
    // 3 because it held only daily practice and a match.
    expect([...overview.trainingDayKeys]).toEqual([
      '2025-6-1',
      '2025-6-2',
      '2025-6-9',
      '2025-6-30',
      '2025-7-1',
      '2025-12-31',
    ]);
    expect(totalsOf([])).toEqual({
      sessionCount: 0,
      groupCount: 0,
      arrowCount: 0,
      scoredArrows: 0,
      totalScore: 0,
    });
  });

  it('builds a long history in slices with a pause between them, to the same result', async () => {
    // 50 × 2 + 7 = 107 sessions make slices of 50, 50 and 7. The pause runs before every slice but
    // the first, hence twice.
    const long = Array.from({ length: STATISTICS_INDEX_SLICE * 2 + 7 }, (_, n) =>
      historySession({ startedAt: DateTime.local(2024, 1, 1 + n, 9) }),
    );
    const pause = vi.fn(() => Promise.resolve());
    const built = await StatisticsIndex.build(long, pause);
    // Three slices, the last one short.
    expect(pause).toHaveBeenCalledTimes(2);
    expect(built.facts).toEqual(StatisticsIndex.of(long).facts);
  });
});
