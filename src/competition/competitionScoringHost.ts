// What the competition scoring launcher and its photo and submission helpers use of the account
// they run for: the training store, the draft queue, the shell's saves and syncs, its snack bar,
// the login and the backend address. The account scope supplies them.
import type { AuthSession, BackendApiClient } from '../backend';
import type { DateTime } from '../lib/dateTime';
import type { ManualScoringResult, ScoringWorkspaceParams, TrainingDraftGroupChange } from '../scoring';
import type { TrainingRepository } from '../training';

export interface CompetitionSaveOptions {
  readonly sessionIdOverride: number;
  readonly completionModeOverride: string;
  readonly manageWorkingState: boolean;
  readonly openAnalysis: boolean;
  readonly waitForCloudSync?: boolean;
}

/** One scoring workspace opened on the route "competition-live-scoring". */
export interface CompetitionWorkspaceOpening {
  /** The workspace's result, or nothing when it was left without one. */
  readonly result: Promise<ManualScoringResult | undefined>;
  /**
   * Pops the workspace route and anything above it back to the page that launched it (or to
   * the nearest "competition-live" route when there is one), which ends `result`.
   */
  close(): void;
}

/** Repeats `tick` every `ms`; answers a function that stops it. */
export type StartRepeating = (ms: number, tick: () => void) => () => void;

export interface CompetitionScoringHost {
  readonly repository: Pick<
    TrainingRepository,
    'loadCompetitionSession' | 'createSession' | 'loadSessionById' | 'deleteGroup'
  >;
  /** Completes once every draft write queued so far has finished; never fails. */
  draftQueueTail(): Promise<void>;
  /** The login in force and its backend address, or nothing while signed out. */
  readonly login: () => CompetitionLogin | undefined;
  /** Whether the shell's view is still shown. */
  readonly shown: () => boolean;
  showSnack(text: string): void;
  photoFileExists(path: string): Promise<boolean>;
  persistDraftGroupChange(
    change: TrainingDraftGroupChange,
    sessionId: number,
    userId: string,
    options: { readonly completionModeOverride: string },
  ): Promise<void>;
  saveManualGroups(result: ManualScoringResult, options: CompetitionSaveOptions): Promise<void>;
  /** One cloud sync of the account; answers false instead of failing. */
  syncCloudData(): Promise<boolean>;
  openWorkspace(params: ScoringWorkspaceParams): CompetitionWorkspaceOpening;
  /** The live recognition launcher of the account, handed on to the workspace. */
  readonly liveRecognition?: ScoringWorkspaceParams['onConfiguredAiRecognition'];
  /** A short-lived client for the backend; the caller closes it. */
  openClient(baseUrl: string, accessToken: string): BackendApiClient;
  readonly now: () => DateTime;
  /** Default: `setInterval`. */
  readonly startRepeating?: StartRepeating;
  /** Default: `setTimeout`. */
  readonly delay?: (ms: number) => Promise<void>;
}

export interface CompetitionLogin {
  readonly session: AuthSession;
  loadBackendBaseUrl(): Promise<string>;
}

const defaultStartRepeating: StartRepeating = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

const defaultDelay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export function repeatingOf(host: CompetitionScoringHost): StartRepeating {
  return host.startRepeating ?? defaultStartRepeating;
}

export function delayOf(host: CompetitionScoringHost): (ms: number) => Promise<void> {
  return host.delay ?? defaultDelay;
}
