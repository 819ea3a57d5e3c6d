import {
  TrainingSetupResult,
  type AiRecognitionLauncher,
  type ManualScoringResult,
  type ScoringWorkspaceParams,
  type TrainingDraftGroupChange,
} from '../../scoring';
import type { ArrowEntry, TrainingModeSettings, TrainingSession } from '../../training';
import {
  TrainingEntryMode,
  selectionSerialsFromSession,
  serialsDiffer,
  trainingEntryModeForSession,
  workspaceModeOfEntry,
} from './trainingEntry';

export const TRAINING_START_FAILED = '训练启动失败，请稍后重试';
export const TRAINING_START_FAILURE_KIND = 'training_start';

export type TrainingResumeDecision = 'continueTraining' | 'restart';

/** What the hub or the resume choice hands the launch. */
export interface TrainingLaunchResult {
  readonly mode: TrainingEntryMode;
  readonly setup: TrainingSetupResult;
  /** The session to resume; absent for a new training. */
  readonly session?: TrainingSession;
}

/** The shell operations and pages the flow goes through; the score tab binds them. */
export interface TrainingLaunchPorts {
  /** The tab and the navigator it started with are still there. */
  alive(): boolean;
  /** The settings and group size the hub opens with. */
  hubDefaults(): { readonly settings: TrainingModeSettings; readonly groupSize: number };
  loadActiveSession(): Promise<TrainingSession | null | undefined>;
  showResumeDialog(session: TrainingSession): Promise<TrainingResumeDecision | undefined>;
  openHub(settings: TrainingModeSettings, groupSize: number): Promise<TrainingLaunchResult | undefined>;
  changeTrainingModeSettings(settings: TrainingModeSettings, groupSize: number): Promise<void>;
  /** The arrow serial page; nothing when it is left without a list. */
  askSelectionSerials(groupSize: number): Promise<readonly number[] | undefined>;
  updateSelectionSerials(sessionId: number, serials: readonly number[]): Promise<void>;
  touchSessionActivity(sessionId: number): Promise<void>;
  startTraining(setup: TrainingSetupResult): Promise<void>;
  resumeTraining(session: TrainingSession): Promise<void>;
  /** The shell's arrows of its current, not yet stored group (empty right after a start). */
  currentGroupArrows(): readonly ArrowEntry[];
  openWorkspace(params: ScoringWorkspaceParams): Promise<ManualScoringResult | undefined>;
  saveManualGroups(result: ManualScoringResult): Promise<void>;
  persistDraftGroup(change: TrainingDraftGroupChange): Promise<void>;
  persistSettingsChange(
    settings: TrainingModeSettings,
    groupSize: number,
    targetChanged: boolean,
  ): Promise<void>;
  readonly liveRecognition?: AiRecognitionLauncher;
  readonly photoRecognition?: AiRecognitionLauncher;
  recordFailure(kind: string, error: unknown, stack: string | undefined): void;
  showSnack(text: string): void;
}

/**
 * From a tap on the training entry back to the tab: the offer to continue an unfinished
 * training, the hub, starting or resuming through the shell, the workspace, and its result
 * handed back. It keeps no state between runs.
 */
export class TrainingLaunchFlow {
  constructor(private readonly ports: TrainingLaunchPorts) {}

  /** The training entry's action. Failures before the launch itself are not caught here. */
  async openTrainingHub(): Promise<void> {
    const ports = this.ports;
    const active = await ports.loadActiveSession();
    if (!ports.alive()) return;
    if (active) {
      const decision = await ports.showResumeDialog(active);
      if (!ports.alive() || decision === undefined) return;
      if (decision === 'continueTraining') {
        await this.launchTraining(resumeLaunchResult(active));
        return;
      }
    }
    const { settings, groupSize } = ports.hubDefaults();
    const result = await ports.openHub(settings, groupSize);
    if (ports.alive() && result) await this.launchTraining(result);
  }

  /** The guarded launch: any failure is recorded and told; what was done before it stays. */
  async launchTraining(result: TrainingLaunchResult): Promise<void> {
    try {
      await this.launchTrainingUnchecked(result);
    } catch (error) {
      this.ports.recordFailure(
        TRAINING_START_FAILURE_KIND,
        error,
        error instanceof Error ? error.stack : new Error().stack,
      );
      if (this.ports.alive()) this.ports.showSnack(TRAINING_START_FAILED);
    }
  }

  private async launchTrainingUnchecked({ mode, setup, session }: TrainingLaunchResult): Promise<void> {
    const ports = this.ports;
    if (setup.rememberAsDefault) {
      await ports.changeTrainingModeSettings(setup.settings, setup.groupSize);
      if (!ports.alive()) return;
    }
    let launchSetup = setup;
    let serials: readonly number[] | undefined;
    if (mode === TrainingEntryMode.selection) {
      serials = selectionSerialsFromSession(session) ?? (await ports.askSelectionSerials(setup.groupSize));
      if (!ports.alive() || !serials) return;
      if (session && serialsDiffer(session.selectionSerials, serials)) {
        await ports.updateSelectionSerials(session.id, serials);
        if (!ports.alive()) return;
      }
      launchSetup = new TrainingSetupResult({ ...setup, selectionSerials: serials });
    }
    if (session) await ports.resumeTraining(session);
    else await ports.startTraining(launchSetup);
    if (!ports.alive()) return;
    await this.openManualScoringWorkspace(mode, launchSetup, session, serials);
  }

  private async openManualScoringWorkspace(
    mode: TrainingEntryMode,
    setup: TrainingSetupResult,
    session: TrainingSession | undefined,
    serials: readonly number[] | undefined,
  ): Promise<void> {
    const ports = this.ports;
    if (session && !session.isCompleted && !session.isDailyPractice) {
      // Marks it pending sync and most recently updated; a failure here changes nothing else.
      void ports.touchSessionActivity(session.id).catch(() => undefined);
    }
    if (!ports.alive()) return;
    const result = await ports.openWorkspace({
      mode: workspaceModeOfEntry[mode],
      groupSize: session?.groupSize ?? setup.groupSize,
      startGroupNo: session?.resumeGroupNo ?? 1,
      initialEntries: session ? [] : Object.freeze([...ports.currentGroupArrows()]),
      trainingSettings: session?.settings ?? setup.settings,
      onConfiguredAiRecognition: ports.liveRecognition,
      onPhotoAiRecognition: ports.photoRecognition,
      onDraftGroupChanged: (change) => ports.persistDraftGroup(change),
      onTrainingSettingsChanged: (settings, groupSize, targetChanged) =>
        ports.persistSettingsChange(settings, groupSize, targetChanged),
      existingGroups: Object.freeze([...(session?.groups ?? [])]),
      selectionSerials: serials ?? null,
      isSelection: serials !== undefined,
      isCompetition: false,
      singleGroupRound: false,
      tieBreakGroup: false,
      editFromAnalysis: false,
    });
    if (!result) return;
    if (result.ended || result.groupLabels.length > 0 || result.changedSettings !== null) {
      await ports.saveManualGroups(result);
    }
  }
}

/** Continuing a session: everything comes from the session itself, nothing is remembered. */
export function resumeLaunchResult(session: TrainingSession): TrainingLaunchResult {
  return {
    mode: trainingEntryModeForSession(session),
    setup: new TrainingSetupResult({
      settings: session.settings,
      groupSize: session.groupSize,
      rememberAsDefault: false,
      selectionSerials: selectionSerialsFromSession(session) ?? [],
    }),
    session,
  };
}
