import type { AuthSession } from '../../backend';
import type { AccountValues } from '../../app';
import { TrainingModeSettings, type TrainingSession } from '../../training';

import { BootTexts } from '../start/startTexts';

export { BootTexts };

/**
 * What the home shell holds itself. Immutable: every change makes a new state. The account's
 * values are its scope's (`AccountServices.state`); the shell shows both as `HomeShellState`.
 */
export interface ShellOwnState {
  // ---- boot
  readonly bootCompleted: boolean;
  readonly bootStatus: string;
  readonly bootError: string | undefined;

  // ---- tabs
  readonly selectedTab: number;
  readonly statisticsRefresh: number;
  /** Raised after every change of stored training data, so the tabs reload. */
  readonly dataRevision: number;

  // ---- working training (the score tab's running session)
  readonly workingSessionId: number | undefined;
  readonly workingScore: number;
  readonly workingArrowCount: number;
  readonly currentGroupNo: number;
  readonly workingSettings: TrainingModeSettings | undefined;
  readonly workingGroupSize: number | undefined;
}

export const DEFAULT_GROUP_SIZE = 6;

/** The account's values as the shell shows them: the active account's, else none. */
export type ShownAccountValues = Omit<AccountValues, 'session'> & {
  readonly session: AuthSession | undefined;
};

/** What the home shell shows: its own state and the active account's values. */
export type HomeShellState = ShellOwnState & ShownAccountValues;

const noAccountValues: ShownAccountValues = Object.freeze({
  session: undefined,
  defaultGroupSize: DEFAULT_GROUP_SIZE,
  defaultSettings: TrainingModeSettings.defaults,
  currentBow: undefined,
  avatarPath: undefined,
  firstLoginIntroPending: false,
  profileOnboardingNeeded: false,
  competitionHintPending: false,
});

/** An account's values before its activation reads them: the defaults with its login. */
export function accountValuesBeforeActivation(session: AuthSession): AccountValues {
  return { ...noAccountValues, session };
}

const ownKeys = [
  'bootCompleted',
  'bootStatus',
  'bootError',
  'selectedTab',
  'statisticsRefresh',
  'dataRevision',
  'workingSessionId',
  'workingScore',
  'workingArrowCount',
  'currentGroupNo',
  'workingSettings',
  'workingGroupSize',
] as const satisfies readonly (keyof ShellOwnState)[];

/** The shell's own part of a shown state (the account's values stay with the account). */
export function ownStateOf(state: ShellOwnState): ShellOwnState {
  const own: Partial<Record<keyof ShellOwnState, unknown>> = {};
  for (const key of ownKeys) own[key] = state[key];
  return own as ShellOwnState;
}

/** The state shown for the shell's own state and the active account's values (or none). */
export function shownState(own: ShellOwnState, account: AccountValues | undefined): HomeShellState {
  return { ...own, ...(account ?? noAccountValues) };
}

const noWorkingTraining = {
  selectedTab: 0,
  workingSessionId: undefined,
  workingScore: 0,
  workingArrowCount: 0,
  currentGroupNo: 1,
  workingSettings: undefined,
  workingGroupSize: undefined,
} as const satisfies Partial<ShellOwnState>;

export const initialHomeShellState: ShellOwnState = Object.freeze({
  bootCompleted: false,
  bootStatus: BootTexts.checkingUpdate,
  bootError: undefined,
  statisticsRefresh: 0,
  dataRevision: 0,
  ...noWorkingTraining,
});

/** The working training forgotten; the score tab is selected again. */
export function resetWorkingTraining<S extends ShellOwnState>(state: S): S {
  return { ...state, ...noWorkingTraining };
}

/** The working training taken from a stored session (or forgotten without one). */
export function restoreWorkingTraining<S extends ShellOwnState>(
  state: S,
  session: TrainingSession | null | undefined,
): S {
  const reset = resetWorkingTraining(state);
  if (!session) return reset;
  return {
    ...reset,
    workingSessionId: session.id,
    workingScore: session.totalScore,
    workingArrowCount: session.totalArrows,
    currentGroupNo: session.resumeGroupNo,
    workingSettings: session.settings,
    workingGroupSize: session.groupSize,
  };
}

/** No account: what invalidation, logout and deletion leave of the shell's own state. */
export function resetAccountState<S extends ShellOwnState>(state: S): S {
  return resetWorkingTraining({ ...state, dataRevision: state.dataRevision + 1 });
}
