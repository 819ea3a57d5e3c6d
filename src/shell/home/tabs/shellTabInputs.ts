import type { AuthSession, LevelProgress } from '../../../backend';
import type { DateTime } from '../../../lib/dateTime';
import type { BowProfile, TrainingModeSettings } from '../../../training';
import type { HomeShellState } from '../shellState';

/*
 * The values the shell hands its tab pages, read from its state. The callbacks that go with them
 * are the controller's commands (`HomeShellController`); the training ones are its training flow's.
 */

/** What the score tab shows of the shell. */
export interface ScoreTabValues {
  readonly userLabel: string;
  readonly level: LevelProgress;
  readonly dataRevision: number;
  readonly currentBow: BowProfile | undefined;
  /** The running training's, else the account's defaults. */
  readonly groupSize: number;
  readonly trainingSettings: TrainingModeSettings;
  readonly trainingScore: number;
  readonly arrowCount: number;
  readonly reviewOnly: boolean;
}

export function scoreTabValues(state: HomeShellState, session: AuthSession): ScoreTabValues {
  const { user } = session;
  return {
    userLabel: user.displayLabel,
    level: user.level,
    dataRevision: state.dataRevision,
    currentBow: state.currentBow,
    groupSize: state.workingGroupSize ?? state.defaultGroupSize,
    trainingSettings: state.workingSettings ?? state.defaultSettings,
    trainingScore: state.workingScore,
    arrowCount: state.workingArrowCount,
    reviewOnly: user.reviewOnly,
  };
}

/** What the statistics tab shows of the shell. */
export interface StatisticsTabValues {
  readonly dataRevision: number;
  /** Raised by every tap on the statistics tab, so it reloads even when already shown. */
  readonly refreshCounter: number;
  readonly level: LevelProgress;
  readonly makeupDates: readonly DateTime[];
  readonly userLabel: string;
  readonly avatarPath: string | undefined;
  /** None without a profile. */
  readonly signature: string | undefined;
}

export function statisticsTabValues(state: HomeShellState, session: AuthSession): StatisticsTabValues {
  const { user } = session;
  return {
    dataRevision: state.dataRevision,
    refreshCounter: state.statisticsRefresh,
    level: user.level,
    makeupDates: user.makeupDates,
    userLabel: user.displayLabel,
    avatarPath: state.avatarPath,
    signature: user.profile?.signature,
  };
}
