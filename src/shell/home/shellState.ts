import type { AuthSession } from '../../backend';
import { type BowProfile, TrainingModeSettings, type TrainingSession } from '../../training';

export const BootTexts = Object.freeze({
  checkingUpdate: '正在检查更新',
  confirmingVersion: '正在确认最新版本',
  updateRequired: '发现必须更新的新版本',
  updateFirst: '请更新到最新版后继续使用',
  confirmingLogin: '正在确认登录状态',
  loadingAccount: '正在读取账号数据',
  failedPrefix: '检查更新失败，请连接网络后重试：',
  openElsewhere: 'Tolvane已在另一个窗口中打开。请回到那个窗口继续使用，或将它关闭后点“重新检查”。',
});

export const DEFAULT_GROUP_SIZE = 6;

/**
 * What the home shell shows and holds. Immutable: every change makes a new state. The account
 * fields are set only while an account is active; the account itself is `AppServices.accounts`.
 */
export interface HomeShellState {
  // ---- boot
  readonly bootCompleted: boolean;
  readonly bootStatus: string;
  readonly bootError: string | undefined;

  // ---- account
  readonly session: AuthSession | undefined;
  readonly defaultGroupSize: number;
  readonly defaultSettings: TrainingModeSettings;
  readonly currentBow: BowProfile | undefined;
  readonly avatarPath: string | undefined;
  readonly firstLoginIntroPending: boolean;
  readonly profileOnboardingNeeded: boolean;
  /** A joinable competition runs: the score tab shows its hint until dismissed. */
  readonly competitionHintPending: boolean;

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

const noWorkingTraining = {
  selectedTab: 0,
  workingSessionId: undefined,
  workingScore: 0,
  workingArrowCount: 0,
  currentGroupNo: 1,
  workingSettings: undefined,
  workingGroupSize: undefined,
} as const satisfies Partial<HomeShellState>;

export const initialHomeShellState: HomeShellState = Object.freeze({
  bootCompleted: false,
  bootStatus: BootTexts.checkingUpdate,
  bootError: undefined,
  session: undefined,
  defaultGroupSize: DEFAULT_GROUP_SIZE,
  defaultSettings: TrainingModeSettings.defaults,
  currentBow: undefined,
  avatarPath: undefined,
  firstLoginIntroPending: false,
  profileOnboardingNeeded: false,
  competitionHintPending: false,
  statisticsRefresh: 0,
  dataRevision: 0,
  ...noWorkingTraining,
});

/** The working training forgotten; the score tab is selected again. */
export function resetWorkingTraining(state: HomeShellState): HomeShellState {
  return { ...state, ...noWorkingTraining };
}

/** The working training taken from a stored session (or forgotten without one). */
export function restoreWorkingTraining(
  state: HomeShellState,
  session: TrainingSession | null | undefined,
): HomeShellState {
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

/** No account: what invalidation, logout and deletion leave behind. */
export function resetAccountState(state: HomeShellState): HomeShellState {
  return resetWorkingTraining({
    ...state,
    session: undefined,
    firstLoginIntroPending: false,
    profileOnboardingNeeded: false,
    defaultGroupSize: DEFAULT_GROUP_SIZE,
    defaultSettings: TrainingModeSettings.defaults,
    currentBow: undefined,
    avatarPath: undefined,
    dataRevision: state.dataRevision + 1,
    competitionHintPending: false,
  });
}
