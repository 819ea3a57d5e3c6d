import type { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  ArrowSources,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  type TrainingSessionInit,
  type TrainingSessionSummary,
  trainingSessionSummary,
  type FinishedTraining,
  type FinishedTrainingDays,
  finishedTrainingDaysOf,
} from '../../training';
import { isOrdinaryTraining } from '../periods/trainingPeriod';

export interface HistorySessionInit {
  readonly startedAt: DateTime;
  readonly completedAt?: DateTime | null;
  readonly updatedAt?: DateTime;
  /** One group per entry, labels separated by spaces ("10 9 X"). */
  readonly groups?: readonly string[];
  readonly source?: string;
  readonly extra?: Partial<TrainingSessionInit>;
}

let serial = 0;

/** A training of the history with just the fields periods and the overview look at. */
export function historySession(init: HistorySessionInit): TrainingSession {
  serial += 1;
  const groups = (init.groups ?? ['10 9 9 8 7 6']).map(
    (labels, index) =>
      new TrainingGroup({
        groupNo: index + 1,
        arrows: labels
          .split(' ')
          .filter(Boolean)
          .map((label) => ArrowEntry.fromLabel(label, 'full', { source: init.source ?? 'manual' })),
        createdAt: init.startedAt,
        isClosed: true,
      }),
  );
  return new TrainingSession({
    id: serial,
    syncId: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    startedAt: init.startedAt,
    updatedAt: init.updatedAt ?? init.completedAt ?? init.startedAt,
    groupSize: 6,
    groups,
    targetGroupCount: groups.length,
    settings: TrainingModeSettings.defaults,
    completedAt: init.completedAt === undefined ? init.startedAt : init.completedAt,
    ...init.extra,
  });
}

/** The summary the store would list for a session: its figures as plain values, no groups. */
export function summaryOf(session: TrainingSession): TrainingSessionSummary {
  return trainingSessionSummary(session, {
    groups: session.groups.length,
    groupsWithArrows: session.groups.filter((group) => group.arrowCount > 0).length,
    arrows: session.totalArrows,
    scoredArrows: session.scoredArrows,
    recognisedArrows: session.arrows.filter((arrow) => arrow.source === ArrowSources.recognition).length,
    score: session.totalScore,
  });
}

/** The finished ordinary ones among the trainings, as the store reads them for the statistics tab. */
export function finishedTrainingsOf(sessions: readonly TrainingSessionSummary[]): FinishedTraining[] {
  return sessions
    .filter((session) => session.isCompleted && isOrdinaryTraining(session))
    .map((session) => ({
      finishedAt: session.completedAt ?? session.startedAt,
      arrows: session.totalArrows,
    }));
}

/** The figures of the finished ordinary ones among the trainings, as the store counts them. */
export function finishedTrainingDaysOfSessions(
  sessions: readonly TrainingSessionSummary[],
): FinishedTrainingDays {
  return finishedTrainingDaysOf(finishedTrainingsOf(sessions));
}

/** The statistics tab's reads over trainings in memory: every one lies "around" any window. */
export function statisticsReadsOver(sessions: () => readonly TrainingSessionSummary[]) {
  return {
    loadFinishedTrainingDays: () => Promise.resolve(finishedTrainingDaysOfSessions(sessions())),
    loadSessionSummariesAround: () => Promise.resolve([...sessions()]),
  };
}
