import { BackendApiException } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { ActionVideoDraft } from '../../pose';
import {
  ArrowEntry,
  ArrowSources,
  normalizeTargetKey,
  type Point,
  ScoreValue,
  type Size,
  targetOuterDiameterMmForPreset,
  threeSpotClassForSession,
  type ThreeSpotLayout,
  threeSpotLayoutForSession,
  type ThreeSpotTargetClass,
} from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { EditableScoringGroup, pendingScore, type GroupDisplayData } from './editableScoringGroup';
import { normalizedImpactPosition, scoreForImpact } from './impactScoring';
import {
  firstBlankSlot,
  isFreeModeFor,
  openingState,
  type ScoringWorkspaceState,
} from './scoringWorkspaceOpening';
import { disablesAi, FREE_MODE_GROUP_LIMIT, INPUT_HINT_MS, isBlank } from './scoringWorkspaceRules';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';
import type { TrainingSetupSheetInput } from '../setup/trainingSetupSheetController';
import type { TrainingSetupResult } from '../setup/trainingSetupResult';
import {
  planSettingsEdit,
  reshapeForSettings,
  TrainingSettingsEditTexts as EditTexts,
} from './trainingSettingsEdit';
import {
  ManualScoringResult,
  ScoringWorkspaceMode,
  TrainingDraftGroupChange,
  scoringModeTitles,
  type ManualScoringResultGroup,
  type ScoringWorkspaceParams,
} from './scoringWorkspaceTypes';

export type { ScoringWorkspaceState } from './scoringWorkspaceOpening';

/** Which dialog the workspace asks for; the view picks its look by it. */
export type ScoringWorkspaceDialogKind =
  'emptySlots' | 'aiUnavailable' | 'liveGroupNeedsPhoto' | 'rerecognize' | 'targetChange' | 'shrinkTraining';

/** A dialog the workspace needs answered: a text button answers no, the other button yes. */
export interface ScoringWorkspaceDialog {
  readonly kind: ScoringWorkspaceDialogKind;
  readonly title?: string;
  readonly content: string;
  /** The text button that answers no; none for a one-button dialog. */
  readonly cancelText?: string;
  /** The button that answers yes (or only closes a one-button dialog). */
  readonly confirmText: string;
  /** "filled" unless the only button is a plain text button. */
  readonly confirmStyle: 'filled' | 'text';
  readonly scrollable: boolean;
}

export interface ScoringWorkspaceTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ScoringWorkspaceHaptics {
  impact(): void;
  selectionClick(): void;
}

/** What the page gives its controller of the world around it. */
export interface ScoringWorkspacePorts {
  /** Shows a dialog; true only for the yes button (dismissing answers false). */
  readonly showDialog: (dialog: ScoringWorkspaceDialog) => Promise<boolean>;
  /** A snack bar that first hides the one shown. */
  readonly showMessage: (text: string) => void;
  /** Pops the page's route once, with a result or with nothing. */
  readonly closeRoute: (result: ManualScoringResult | undefined) => void;
  /** Whether the page's route is the topmost one (no dialog or page above it). Default: always. */
  readonly isTopmostRoute?: () => boolean;
  readonly haptics?: ScoringWorkspaceHaptics;
  readonly timers?: ScoringWorkspaceTimers;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
  readonly now?: () => DateTime;
  /** Whether a stored photo file exists (asked synchronously, as the views ask). Default: yes. */
  readonly photoFileExists?: (path: string) => boolean;
  /** The competition moderation dialog for a backend error. */
  readonly showCompetitionModerationDialog?: (error: BackendApiException) => Promise<void>;
  /** The training setup sheet in its editing form; none when it is dismissed. */
  readonly openTrainingSetupSheet?: (
    input: TrainingSetupSheetInput,
  ) => Promise<TrainingSetupResult | undefined>;
}

const systemTimers: ScoringWorkspaceTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function systemAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The frame callback runs before the paint; the task after it runs once the frame is drawn.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

const noHaptics: ScoringWorkspaceHaptics = { impact: () => undefined, selectionClick: () => undefined };

/**
 * The scoring workspace: the whole training in memory as editable groups, one of them active,
 * with the commands that score, move between groups and leave. It reads and writes no storage:
 * every changed group goes to the host as a draft change, and the page closes once with a result.
 */
export class ScoringWorkspaceController extends ChangeNotifier<ScoringWorkspaceState> {
  readonly params: ScoringWorkspaceParams;
  readonly #ports: ScoringWorkspacePorts;
  readonly #timers: ScoringWorkspaceTimers;
  readonly #afterNextFrame: (callback: () => void) => void;
  readonly #haptics: ScoringWorkspaceHaptics;
  readonly #now: () => DateTime;
  readonly #photoFileExists: (path: string) => boolean;
  #inputHintTimer: unknown = undefined;
  #rowsFor: ScoringWorkspaceState | undefined;
  #rows: readonly GroupDisplayData[] = [];

  constructor(params: ScoringWorkspaceParams, ports: ScoringWorkspacePorts) {
    const now = ports.now ?? (() => DateTime.now());
    const photoFileExists = ports.photoFileExists ?? (() => true);
    const opening = openingState(params, { now, photoFileExists });
    super(opening.state);
    this.params = params;
    this.#ports = ports;
    this.#timers = ports.timers ?? systemTimers;
    this.#afterNextFrame = ports.afterNextFrame ?? systemAfterNextFrame;
    this.#haptics = ports.haptics ?? noHaptics;
    this.#now = now;
    this.#photoFileExists = photoFileExists;
    if (opening.sendInitialDraft) this.#notifyDraftGroupChanged(this.value.activeGroupIndex);
  }

  override dispose(): void {
    this.#cancelInputHintTimer();
    super.dispose();
  }

  // ---- values the views and the other parts read ------------------------------------------------

  get activeGroup(): EditableScoringGroup {
    const state = this.value;
    return state.groups[state.activeGroupIndex]!;
  }

  /** The configured group count: 0 in free mode, else rounds × groups. */
  get configuredGroupCount(): number {
    return this.value.trainingSettings.configuredGroupCount;
  }

  get isFreeMode(): boolean {
    return isFreeModeFor(this.params, this.value.trainingSettings);
  }

  get threeSpotLayout(): ThreeSpotLayout | null {
    const settings = this.value.trainingSettings;
    return threeSpotLayoutForSession(settings.targetFace, settings.targetPreset);
  }

  get threeSpotClass(): ThreeSpotTargetClass | null {
    const settings = this.value.trainingSettings;
    return threeSpotClassForSession(settings.targetFace, settings.targetPreset);
  }

  get outerDiameterMm(): number {
    const settings = this.value.trainingSettings;
    return targetOuterDiameterMmForPreset(settings.targetFace, settings.targetPreset);
  }

  get isHouFace(): boolean {
    return normalizeTargetKey(this.value.trainingSettings.targetFace) === 'hou';
  }

  /** The ring buttons of the session's face, best first, ending with the miss. */
  get manualOptions(): readonly ScoreValue[] {
    return ScoreValue.manualOptionsForTargetFace(this.value.trainingSettings.targetFace, this.threeSpotClass);
  }

  get disableAi(): boolean {
    return disablesAi(this.value.trainingSettings);
  }

  get isFinalConfiguredGroup(): boolean {
    return !this.isFreeMode && this.activeGroup.groupNo >= this.configuredGroupCount;
  }

  get activeGroupHasIncompleteRecognition(): boolean {
    const group = this.activeGroup;
    return group.arrowCount > 0 && group.arrowCount < this.value.groupSize && group.containsRecognition;
  }

  get activeGroupCanComplete(): boolean {
    return this.activeGroup.arrowCount >= this.value.groupSize || this.activeGroupHasIncompleteRecognition;
  }

  get canAcceptScore(): boolean {
    const { selectedArrowIndex: slot, groupSize } = this.value;
    return slot !== null && slot >= 0 && slot <= this.activeGroup.arrowCount && slot < groupSize;
  }

  get canGoNext(): boolean {
    const state = this.value;
    const group = this.activeGroup;
    if (group.arrowCount === 0) return false;
    return (
      state.activeGroupIndex < state.groups.length - 1 ||
      this.isFreeMode ||
      group.groupNo < this.configuredGroupCount
    );
  }

  get canGoPrevious(): boolean {
    return this.value.activeGroupIndex >= 1;
  }

  get canEndTraining(): boolean {
    if (this.params.singleGroupRound) return this.activeGroup.arrowCount > 0;
    return this.value.groups.some((group) => group.arrowCount > 0);
  }

  get canCompleteTraining(): boolean {
    return (
      !this.params.singleGroupRound &&
      !this.isFreeMode &&
      this.isFinalConfiguredGroup &&
      this.activeGroupCanComplete &&
      this.allRecordedGroupPhotosAreApproved
    );
  }

  /** Some group belongs in a result. */
  get canPersistDraft(): boolean {
    return this.#returnedGroups().length > 0;
  }

  /**
   * The settings button. Without a host that stores changed settings it stays off: reshaping or
   * clearing groups the host never stores would leave the store and the scores at odds.
   */
  get canEditTrainingSettings(): boolean {
    const p = this.params;
    const s = this.value;
    return (
      p.onTrainingSettingsChanged !== undefined &&
      !p.isSelection &&
      !p.isCompetition &&
      !p.singleGroupRound &&
      !s.recognizing &&
      !s.photoProcessing &&
      !s.photoValidating &&
      !s.actionVideoBusy &&
      !s.advancing &&
      !s.editingSettings
    );
  }

  /** Whether the settings button is shown at all. */
  get showsSettingsButton(): boolean {
    return !this.params.isCompetition && !this.params.singleGroupRound;
  }

  get bottomEndLabel(): string {
    if (this.params.editFromAnalysis) return T.endSaveChanges;
    if (this.isFreeMode || this.canCompleteTraining) return T.endComplete;
    return T.endInterrupt;
  }

  get totalScore(): number {
    return this.value.groups.reduce((sum, group) => sum + group.points, 0);
  }

  /** The best total the configured training can reach (0 in free mode). */
  get maximumScore(): number {
    return this.value.trainingSettings.maximumScore(this.value.groupSize);
  }

  /** Arrows the configured training holds (0 in free mode). */
  get configuredArrowCount(): number {
    return this.configuredGroupCount * this.value.groupSize;
  }

  get totalArrowCount(): number {
    return this.value.groups.reduce((sum, group) => sum + group.arrowCount, 0);
  }

  /** "selection" in selection mode, else the mode's name. */
  get completionMode(): string {
    return this.params.isSelection ? 'selection' : this.value.mode;
  }

  /** One row per group, in list order; the same list until the state changes. */
  get groupRows(): readonly GroupDisplayData[] {
    const state = this.value;
    if (this.#rowsFor !== state) {
      const freeMode = this.isFreeMode;
      this.#rows = Object.freeze(
        state.groups.map((group, index) =>
          Object.freeze({
            index,
            groupNo: group.groupNo,
            labels: group.labels,
            serials: group.arrows.map((arrow) => arrow.arrowSerial),
            points: group.points,
            savedArrowCount: group.savedComplete ? group.arrowCount : 0,
            active: index === state.activeGroupIndex,
            photoIndex: index,
            photoBytes: group.photoBytes,
            savedPhotoPath: group.savedPhotoPath,
            savedPhotoModerationStatus: group.savedPhotoModerationStatus,
            photoRemoved: group.photoRemoved,
            freeMode,
          }),
        ),
      );
      this.#rowsFor = state;
    }
    return this.#rows;
  }

  // ---- photos as the navigation gates see them ---------------------------------------------------

  groupHasPhoto(group: EditableScoringGroup): boolean {
    if (group.photoRemoved) return false;
    if (group.savedPhotoModerationStatus === 'rejected') return false;
    if (group.photoBytes !== null && group.photoBytes.length > 0) return true;
    if (isBlank(group.savedPhotoPath)) return false;
    return this.#photoFileExists(group.savedPhotoPath!);
  }

  groupPhotoIsApproved(group: EditableScoringGroup): boolean {
    if (!this.groupHasPhoto(group)) return false;
    return !this.params.isCompetition || group.savedPhotoModerationStatus === 'approved';
  }

  get allRecordedGroupPhotosAreApproved(): boolean {
    if (!this.params.isCompetition) return true;
    return this.value.groups.every((group) => group.arrowCount === 0 || this.groupPhotoIsApproved(group));
  }

  // ---- recording ----------------------------------------------------------------------------------

  /** Scores an impact at a canvas point on the session's face. */
  scoreForImpact(p: Point, size: Size): ScoreValue {
    return scoreForImpact(this.value.trainingSettings, p, size);
  }

  /** A ring button. */
  recordRingValue(label: string): void {
    if (this.#blocksInput) return;
    if (!this.canAcceptScore) {
      if (this.activeGroup.arrowCount >= this.value.groupSize) this.showScoreInputHint();
      return;
    }
    const settings = this.value.trainingSettings;
    // No position: an overwritten arrow keeps its impact.
    this.writeSelectedScore(
      null,
      ScoreValue.fromLabelForTargetFace(label, settings.targetFace, this.threeSpotClass),
    );
  }

  /** A tap on the scoring canvas. */
  recordImpact(p: Point, size: Size): void {
    if (this.#blocksInput) return;
    if (!this.canAcceptScore) {
      if (this.activeGroup.arrowCount >= this.value.groupSize) this.showScoreInputHint();
      return;
    }
    const score = this.scoreForImpact(p, size);
    this.#haptics.impact();
    this.writeSelectedScore(normalizedImpactPosition(p, size), score);
  }

  /** A drag of a placed impact; `commit` when the finger was lifted. Full groups may be dragged too. */
  moveImpact(arrowIndex: number, p: Point, size: Size, commit: boolean): void {
    if (this.#blocksInput) return;
    const group = this.activeGroup;
    if (arrowIndex < 0 || arrowIndex >= group.arrowCount) return;
    const score = this.scoreForImpact(p, size);
    const old = group.arrows[arrowIndex]!;
    const arrows = [...group.arrows];
    arrows[arrowIndex] = pendingScore(score, old.source, old.arrowSerial, normalizedImpactPosition(p, size));
    const index = this.value.activeGroupIndex;
    this.#replaceGroup(index, group.copyWith({ arrows, dirty: true }));
    if (commit) this.#draftAfterFrame(index);
  }

  /** Writes a score into the selected slot; the selection then moves to the first blank slot. */
  writeSelectedScore(position: Point | null, score: ScoreValue): void {
    const state = this.value;
    const slot = state.selectedArrowIndex;
    const group = this.activeGroup;
    const count = group.arrowCount;
    if (slot === null || slot < 0 || slot > count) return;
    const arrows = [...group.arrows];
    if (slot < count) {
      const old = arrows[slot]!;
      arrows[slot] = pendingScore(score, old.source, old.arrowSerial, position ?? old.position);
    } else {
      if (count >= state.groupSize) return;
      arrows.push(pendingScore(score, ArrowSources.manual, this.#serialForIndex(slot), position));
    }
    const index = state.activeGroupIndex;
    this.#replaceGroup(index, group.copyWith({ arrows, dirty: true }), true);
    this.#draftAfterFrame(index);
  }

  /** A tap on a score slot: a filled slot or the first blank one. */
  async selectArrow(groupIndex: number, slot: number): Promise<void> {
    if (this.#blocksInput) return;
    const state = this.value;
    const group = state.groups[groupIndex];
    if (group === undefined || slot < 0 || slot > group.arrowCount || slot >= state.groupSize) return;
    const allowed = await this.selectGroupWithGate(groupIndex);
    if (!allowed || this.isDisposed) return;
    this.update((current) => ({ ...current, activeGroupIndex: groupIndex, selectedArrowIndex: slot }));
    this.#selectionFeedback();
  }

  /** Removes the selected arrow, else the last one. */
  undo(): void {
    if (this.#blocksInput) return;
    const state = this.value;
    const group = this.activeGroup;
    const count = group.arrowCount;
    if (count === 0) return;
    const slot = state.selectedArrowIndex;
    const removeAt = slot !== null && slot >= 0 && slot < count ? slot : count - 1;
    const arrows = group.arrows.filter((_, i) => i !== removeAt);
    this.#replaceGroup(
      state.activeGroupIndex,
      group.copyWith({ arrows, dirty: true, isClosed: arrows.length === 0 ? false : group.isClosed }),
      true,
    );
    this.#notifyDraftGroupChanged(state.activeGroupIndex);
  }

  /** Removes every arrow of the active group, without asking. */
  clear(): void {
    if (this.#blocksInput) return;
    const state = this.value;
    const group = this.activeGroup;
    if (group.arrowCount === 0) return;
    this.#replaceGroup(
      state.activeGroupIndex,
      group.copyWith({ arrows: [], dirty: true, isClosed: this.isFreeMode ? false : group.isClosed }),
      true,
    );
    this.#notifyDraftGroupChanged(state.activeGroupIndex);
  }

  /** A score offered to a full group: says where to go on, for a moment. */
  showScoreInputHint(): void {
    const text = this.isFinalConfiguredGroup ? T.hintTrainingDone : T.hintNextGroup;
    this.#cancelInputHintTimer();
    if (this.isDisposed) return;
    this.update((state) => ({ ...state, inputHint: text }));
    this.#inputHintTimer = this.#timers.setTimeout(() => {
      this.#inputHintTimer = undefined;
      if (this.isDisposed) return;
      this.update((state) => ({ ...state, inputHint: null }));
    }, INPUT_HINT_MS);
  }

  /** The mode switch. Arrows, selection and drafts stay as they are. */
  async selectMode(mode: ScoringWorkspaceMode): Promise<void> {
    const state = this.value;
    if (mode === state.mode || state.recognizing || this.#blocksInput) return;
    if (this.params.tieBreakGroup && mode === ScoringWorkspaceMode.score) return;
    if (mode === ScoringWorkspaceMode.ai && this.disableAi) {
      await this.#showAiUnavailableDialog();
      return;
    }
    this.update((current) => ({ ...current, mode }));
  }

  // ---- recognition hand-off -----------------------------------------------------------------------

  /** Asks a launcher to recognise the target and takes its arrows, positions and photo into the active group. */
  async openAiRecognition(options: { readonly photoOnly?: boolean } = {}): Promise<void> {
    if (this.disableAi) return;
    const launcher =
      options.photoOnly && this.params.onPhotoAiRecognition
        ? this.params.onPhotoAiRecognition
        : this.params.onConfiguredAiRecognition;
    if (this.value.recognizing || launcher === undefined || this.#blocksInput) return;
    const targetIndex = this.value.activeGroupIndex;
    if (this.activeGroup.arrowCount > 0) {
      const again = await this.#ports.showDialog({
        kind: 'rerecognize',
        title: T.rerecognizeTitle,
        content: T.rerecognizeContent,
        cancelText: T.cancel,
        confirmText: T.rerecognizeContinue,
        confirmStyle: 'filled',
        scrollable: false,
      });
      if (!again || this.isDisposed) return;
    }
    this.update((state) => ({ ...state, recognizing: true }));
    let outcome;
    try {
      outcome = await launcher(this.value.groupSize, this.value.trainingSettings);
    } catch {
      // Launchers report their own failures; one that throws anyway counts as no outcome.
      outcome = null;
    }
    if (this.isDisposed) return;
    const state = this.value;
    const target = state.groups[targetIndex];
    if (!outcome || outcome.labels.length === 0 || target === undefined) {
      this.update((current) => ({ ...current, recognizing: false }));
      return;
    }
    const settings = state.trainingSettings;
    const n = Math.min(outcome.labels.length, state.groupSize);
    const arrows = outcome.labels
      .slice(0, n)
      .map((label, i) =>
        pendingScore(
          ScoreValue.fromLabelForTargetFace(label, settings.targetFace, this.threeSpotClass),
          ArrowSources.recognition,
          null,
          outcome.positions[i] ?? null,
        ),
      );
    const hasPhoto = outcome.photo !== null && outcome.photo.length > 0;
    let group = target.copyWith({ arrows });
    if (hasPhoto) group = group.replacePhoto(outcome.photo!, this.params.isCompetition ?? false);
    group = group.copyWith({ aiFeedback: outcome.feedback, dirty: true });
    const groups = [...state.groups];
    groups[targetIndex] = group;
    this.setValue({
      ...state,
      groups,
      activeGroupIndex: targetIndex,
      selectedArrowIndex: n < state.groupSize ? n : null,
      mode: ScoringWorkspaceMode.ai,
      recognizing: false,
    });
    this.#notifyDraftGroupChanged(targetIndex, { photoChanged: hasPhoto });
  }

  // ---- navigation -----------------------------------------------------------------------------------

  /** The next button: fills the group's blank slots with misses (after asking) or closes it in free mode. */
  async goToNextGroup(): Promise<void> {
    if (!this.canGoNext || this.value.advancing || this.#blocksInput) return;
    const state = this.value;
    if (
      this.isFreeMode &&
      state.activeGroupIndex === state.groups.length - 1 &&
      this.activeGroup.groupNo >= FREE_MODE_GROUP_LIMIT
    ) {
      this.#ports.showMessage(T.freeModeGroupLimit);
      return;
    }
    this.#setAdvancing(true);
    try {
      if (this.params.isCompetition && !this.groupHasPhoto(this.activeGroup)) {
        this.#ports.showMessage(T.competitionNextNeedsPhoto);
        return;
      }
      if (!(await this.validateGroupPhotoBeforeAdvance(this.activeGroup.groupNo))) return;
      if (this.isDisposed) return;
      const blank = this.value.groupSize - this.activeGroup.arrowCount;
      if (!this.isFreeMode && blank > 0) {
        const fill = await this.#confirmAdvanceWithEmptyArrows(blank);
        if (!fill || this.isDisposed) return;
      }
      const current = this.value;
      const leftIndex = current.activeGroupIndex;
      const left = current.groups[leftIndex]!;
      const groups = [...current.groups];
      groups[leftIndex] = this.isFreeMode
        ? left.copyWith({ isClosed: true, dirty: true })
        : this.#fillMissingArrowsWithMisses(left);
      if (leftIndex === groups.length - 1) {
        groups.push(
          new EditableScoringGroup({
            groupNo: left.groupNo + 1,
            createdAt: this.#now(),
            arrows: [],
            savedComplete: false,
          }),
        );
      }
      const activeGroupIndex = leftIndex + 1;
      this.setValue({
        ...current,
        groups,
        activeGroupIndex,
        selectedArrowIndex: firstBlankSlot(groups[activeGroupIndex], current.groupSize),
      });
      this.#notifyDraftGroupChanged(leftIndex);
      this.#selectionFeedback();
    } finally {
      this.#setAdvancing(false);
    }
  }

  /** The previous button: no checks, no draft; the group left keeps its blank slots. */
  goToPreviousGroup(): void {
    if (this.#blocksInput) return;
    const state = this.value;
    if (state.activeGroupIndex <= 0) return;
    this.#activate(state.activeGroupIndex - 1);
    this.#selectionFeedback();
  }

  /** A tap on a group: backwards freely; forwards through the competition checks. */
  async selectGroupWithGate(index: number): Promise<boolean> {
    const state = this.value;
    const target = state.groups[index];
    if (target === undefined) return false;
    if (this.params.singleGroupRound && target.groupNo !== this.params.startGroupNo) return false;
    if (index === state.activeGroupIndex) return true;
    if (index < state.activeGroupIndex) {
      if (this.isDisposed) return false;
      this.#activate(index);
      return true;
    }
    if (state.advancing) return false;
    this.#setAdvancing(true);
    try {
      if (this.params.isCompetition) {
        for (let i = this.value.activeGroupIndex; i < index; i++) {
          const group = this.value.groups[i];
          if (group === undefined) return false;
          if (group.arrowCount < this.value.groupSize) {
            this.#ports.showMessage(T.competitionFinishGroupFirst(group.groupNo));
            return false;
          }
          if (!this.groupHasPhoto(group)) {
            this.#ports.showMessage(T.competitionGroupNeedsPhoto(group.groupNo));
            return false;
          }
          if (!(await this.validateGroupPhotoBeforeAdvance(group.groupNo))) return false;
        }
      }
      if (this.isDisposed) return false;
      if (this.isFreeMode && this.activeGroup.arrowCount > 0) {
        const closedIndex = this.value.activeGroupIndex;
        this.#replaceGroup(closedIndex, this.activeGroup.copyWith({ isClosed: true, dirty: true }));
        this.#notifyDraftGroupChanged(closedIndex);
      }
      this.#activate(index);
      return true;
    } finally {
      this.#setAdvancing(false);
    }
  }

  // ---- ending and leaving ---------------------------------------------------------------------------

  /** The end button ("保存修改", "完成训练" or "中断训练"). */
  async endTraining(): Promise<void> {
    if (this.#holdsOffLeaving) return;
    if (this.params.editFromAnalysis) {
      const changed = this.value.groups.some((group) => group.dirty);
      this.update((state) => ({ ...state, closing: true }));
      this.#ports.closeRoute(changed ? this.#buildResult(true, true) : undefined);
      return;
    }
    if (!this.canEndTraining) {
      this.exitWorkspace();
      return;
    }
    const completable = this.isFinalConfiguredGroup && this.activeGroupCanComplete;
    if (
      this.params.isCompetition &&
      completable &&
      this.value.groups.some((group) => group.arrowCount > 0 && !this.groupHasPhoto(group))
    ) {
      this.#ports.showMessage(T.competitionEveryGroupNeedsPhoto);
      return;
    }
    if (completable && !(await this.validateGroupPhotoBeforeAdvance(this.activeGroup.groupNo))) return;
    if (this.params.isCompetition && !this.allRecordedGroupPhotosAreApproved) {
      this.#ports.showMessage(T.competitionPhotosNotApproved);
      return;
    }
    if (this.isDisposed || this.value.closing) return;
    if (this.isFinalConfiguredGroup && this.activeGroupHasIncompleteRecognition) this.#fillActiveGroup();
    this.#closeWorkspace(this.#buildResult(true, this.canCompleteTraining));
  }

  /** The confirm button of a single-group round. */
  async confirmLiveGroup(): Promise<void> {
    if (this.#holdsOffLeaving) return;
    if (this.activeGroup.arrowCount === 0) {
      this.exitWorkspace();
      return;
    }
    if (!this.activeGroupCanComplete) {
      this.#ports.showMessage(T.liveGroupIncomplete);
      return;
    }
    if (!this.groupHasPhoto(this.activeGroup)) {
      await this.#ports.showDialog({
        kind: 'liveGroupNeedsPhoto',
        content: T.liveGroupNeedsPhoto,
        confirmText: T.understood,
        confirmStyle: 'text',
        scrollable: false,
      });
      return;
    }
    const passed = await this.validateGroupPhotoBeforeAdvance(this.activeGroup.groupNo);
    if (!passed || this.isDisposed || this.value.closing) return;
    if (this.activeGroupHasIncompleteRecognition) this.#fillActiveGroup();
    this.#closeWorkspace(this.#buildResult(true, false));
  }

  /** The back button and every back gesture. */
  exitWorkspace(): void {
    if (this.#holdsOffLeaving) return;
    const ended = !this.params.isCompetition && !this.params.singleGroupRound && this.canEndTraining;
    if (!ended && !this.canPersistDraft && !this.value.settingsChanged) {
      this.#closeWorkspace(undefined);
      return;
    }
    this.#closeWorkspace(this.#buildResult(ended, false));
  }

  // ---- settings edits -------------------------------------------------------------------------------

  /**
   * The settings button: the setup sheet in its editing form, a confirmation before arrows are
   * lost, then the host stores the settings and only after that the groups are reshaped. A host
   * that fails leaves settings, groups and videos as they were.
   */
  async editTrainingSettings(): Promise<void> {
    const openSheet = this.#ports.openTrainingSetupSheet;
    if (!this.canEditTrainingSettings || openSheet === undefined) return;
    this.update((state) => ({ ...state, editingSettings: true }));
    try {
      if (await this.#runSettingsEdit(openSheet)) await this.#showAiUnavailableDialog();
    } finally {
      if (!this.isDisposed) {
        this.update((state) => ({ ...state, editingSettings: false, savingSettings: false }));
      }
    }
  }

  /** One settings edit up to its application; true when the mode was switched to impact. */
  async #runSettingsEdit(
    openSheet: NonNullable<ScoringWorkspacePorts['openTrainingSetupSheet']>,
  ): Promise<boolean> {
    try {
      const current = this.value;
      const answer = await openSheet({
        groupSize: current.groupSize,
        settings: current.trainingSettings,
        modeTitle: scoringModeTitles[current.mode],
        editingCurrentSession: true,
      });
      if (answer === undefined || this.#gone) return false;
      const plan = planSettingsEdit(
        { settings: current.trainingSettings, groupSize: current.groupSize, groups: current.groups },
        answer,
      );
      if (plan.kind === 'freeModeFlip') {
        this.#ports.showMessage(EditTexts.freeModeFlipRefused);
        return false;
      }
      if (plan.kind === 'unchanged') return false;
      if (plan.targetChanged || plan.shrinks) {
        const confirmed = await this.#ports.showDialog({
          kind: plan.targetChanged ? 'targetChange' : 'shrinkTraining',
          title: plan.targetChanged ? EditTexts.targetChangeTitle : EditTexts.shrinkTitle,
          content: plan.targetChanged
            ? EditTexts.targetChangeContent
            : EditTexts.shrinkContent(plan.lostArrows),
          cancelText: EditTexts.cancel,
          confirmText: plan.targetChanged ? EditTexts.targetChangeConfirm : EditTexts.shrinkConfirm,
          confirmStyle: 'filled',
          scrollable: true,
        });
        if (!confirmed || this.#gone) return false;
      }
      this.update((state) => ({ ...state, savingSettings: true }));
      await this.params.onTrainingSettingsChanged?.(plan.settings, plan.groupSize, plan.targetChanged);
      if (this.#gone) return false;
      const reshaped = reshapeForSettings(this.value, plan, this.#now());
      this.#cancelInputHintTimer();
      this.setValue(reshaped.state);
      return reshaped.switchedToImpact;
    } catch {
      if (!this.#gone) this.#ports.showMessage(EditTexts.saveFailed);
      return false;
    }
  }

  // ---- the competition photo check ----------------------------------------------------------------

  /** Uploads and checks a group's photo before moving on; true at once outside a competition. */
  async validateGroupPhotoBeforeAdvance(groupNo: number): Promise<boolean> {
    const validate = this.params.onValidateCompetitionGroupPhoto;
    if (!this.params.isCompetition || validate === undefined) return true;
    const group = this.#groupByNo(groupNo);
    if (group === undefined || this.value.photoValidating) return false;
    const revision = group.photoRevision;
    this.update((state) => ({ ...state, photoValidating: true }));
    try {
      const passed = await validate(groupNo);
      if (this.isDisposed) return false;
      const now = this.#groupByNo(groupNo);
      if (now === undefined || now.photoRevision !== revision) {
        this.#ports.showMessage(T.photoChangedDuringCheck);
        return false;
      }
      if (passed) {
        this.#updateGroupByNo(groupNo, (g) => g.copyWith({ savedPhotoModerationStatus: 'approved' }));
        return true;
      }
      if (now.savedPhotoModerationStatus === 'rejected') this.#markGroupPhotoRejected(groupNo, revision);
      this.#ports.showMessage(T.photoNotApproved);
      return false;
    } catch (error) {
      if (this.isDisposed) return false;
      if (error instanceof BackendApiException && error.isPhotoModerationRejected) {
        this.#markGroupPhotoRejected(groupNo, revision);
        await this.#ports.showCompetitionModerationDialog?.(error);
      } else if (error instanceof BackendApiException && error.isCompetitionRestricted) {
        await this.#ports.showCompetitionModerationDialog?.(error);
      } else if (error instanceof BackendApiException && error.code === 'photo_moderation_pending') {
        this.#ports.showMessage(T.photoModerationPending);
      } else {
        this.#ports.showMessage(T.photoUploadFailed);
      }
      return false;
    } finally {
      if (!this.isDisposed) this.update((state) => ({ ...state, photoValidating: false }));
    }
  }

  // ---- hooks for the photo and action-video commands (groupPhotoActions, actionVideoActions) -------

  /** The page is no longer shown: disposed, or its route already popped. */
  get isGone(): boolean {
    return this.#gone;
  }

  setPhotoProcessing(processing: boolean, text: string = T.photoProcessingDefault): void {
    if (this.isDisposed) return;
    this.update((state) => ({
      ...state,
      photoProcessing: processing,
      photoProcessingText: processing ? text : T.photoProcessingDefault,
    }));
  }

  /** Puts a group's new photo state in place and streams its draft with the photo. */
  commitGroupPhoto(index: number, group: EditableScoringGroup): void {
    if (this.isDisposed || index < 0 || index >= this.value.groups.length) return;
    this.#replaceGroup(index, group);
    this.#notifyDraftGroupChanged(index, { photoChanged: true });
  }

  setActionVideoBusy(busy: boolean): void {
    if (!this.isDisposed) this.update((state) => ({ ...state, actionVideoBusy: busy }));
  }

  /**
   * Attaches a prepared clip under its group number, marks the group the pick started on as
   * changed and streams that group's draft with the clip.
   */
  attachActionVideo(groupNo: number, draft: ActionVideoDraft): void {
    if (this.isDisposed) return;
    const index = this.value.groups.findIndex((group) => group.groupNo === groupNo);
    this.update((state) => {
      const drafts = new Map(state.actionVideoDrafts);
      drafts.set(draft.groupNo, draft);
      const groups = [...state.groups];
      if (index >= 0) groups[index] = groups[index]!.copyWith({ dirty: true });
      return { ...state, actionVideoDrafts: drafts, groups };
    });
    if (index >= 0) this.#notifyDraftGroupChanged(index, { actionVideoChanged: true });
  }

  /**
   * Drops a group's clip and tells the host to forget it; resolves once the host has taken the
   * change, so the caller may delete the file afterwards.
   */
  removeActionVideo(groupNo: number): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const index = this.value.groups.findIndex((group) => group.groupNo === groupNo);
    this.update((state) => {
      const drafts = new Map(state.actionVideoDrafts);
      drafts.delete(groupNo);
      const groups = [...state.groups];
      if (index >= 0) groups[index] = groups[index]!.copyWith({ dirty: true });
      return { ...state, actionVideoDrafts: drafts, groups };
    });
    return index >= 0 ? this.#sendDraftGroupChange(index, { actionVideoRemoved: true }) : Promise.resolve();
  }

  // ---- internals ------------------------------------------------------------------------------------

  /** The page takes no input while the setup sheet is open or after it closed. */
  get #blocksInput(): boolean {
    return this.isDisposed || this.value.editingSettings || this.value.closing;
  }

  /** The page is no longer shown: disposed, or its route already popped. */
  get #gone(): boolean {
    return this.isDisposed || this.value.closing;
  }

  get #holdsOffLeaving(): boolean {
    const s = this.value;
    return this.isDisposed || s.closing || s.photoProcessing || s.editingSettings;
  }

  #serialForIndex(slot: number): number | null {
    const serials = this.params.selectionSerials;
    return serials && slot < serials.length ? serials[slot]! : null;
  }

  #groupByNo(groupNo: number): EditableScoringGroup | undefined {
    return this.value.groups.find((group) => group.groupNo === groupNo);
  }

  #updateGroupByNo(groupNo: number, change: (group: EditableScoringGroup) => EditableScoringGroup): void {
    const index = this.value.groups.findIndex((group) => group.groupNo === groupNo);
    if (index >= 0) this.#replaceGroup(index, change(this.value.groups[index]!));
  }

  #markGroupPhotoRejected(groupNo: number, expectedRevision: number): void {
    const group = this.#groupByNo(groupNo);
    if (group === undefined || this.isDisposed || group.photoRevision !== expectedRevision) return;
    this.#updateGroupByNo(groupNo, (g) =>
      g.copyWith({
        photoRevision: g.photoRevision + 1,
        photoBytes: null,
        savedPhotoPath: null,
        savedPhotoSha256: null,
        savedPhotoSyncPending: false,
        savedPhotoModerationStatus: 'rejected',
        photoRemoved: true,
        dirty: true,
      }),
    );
  }

  /** Replaces one group; with `refocus` the selection moves to its first blank slot. */
  #replaceGroup(index: number, group: EditableScoringGroup, refocus = false): void {
    this.update((state) => {
      const groups = [...state.groups];
      groups[index] = group;
      return {
        ...state,
        groups,
        selectedArrowIndex:
          refocus && index === state.activeGroupIndex
            ? firstBlankSlot(group, state.groupSize)
            : state.selectedArrowIndex,
      };
    });
  }

  #activate(index: number): void {
    this.update((state) => ({
      ...state,
      activeGroupIndex: index,
      selectedArrowIndex: firstBlankSlot(state.groups[index], state.groupSize),
    }));
  }

  #setAdvancing(advancing: boolean): void {
    if (!this.isDisposed) this.update((state) => ({ ...state, advancing }));
  }

  #fillMissingArrowsWithMisses(group: EditableScoringGroup): EditableScoringGroup {
    const size = this.value.groupSize;
    if (this.isFreeMode || group.arrowCount >= size) return group;
    const source = group.containsRecognition ? ArrowSources.recognition : ArrowSources.manual;
    const arrows = [...group.arrows];
    for (let slot = group.arrowCount; slot < size; slot++) {
      arrows.push(pendingScore(ScoreValue.miss, source, this.#serialForIndex(slot), null));
    }
    return group.copyWith({ arrows, dirty: true });
  }

  /** Fills the active group's blank slots with misses and tells the host. */
  #fillActiveGroup(): void {
    const index = this.value.activeGroupIndex;
    this.#replaceGroup(index, this.#fillMissingArrowsWithMisses(this.activeGroup), true);
    this.#notifyDraftGroupChanged(index);
  }

  async #confirmAdvanceWithEmptyArrows(blank: number): Promise<boolean> {
    return this.#ports.showDialog({
      kind: 'emptySlots',
      title: T.emptySlotsTitle(blank),
      content: T.emptySlotsContent,
      cancelText: T.emptySlotsBack,
      confirmText: T.emptySlotsContinue,
      confirmStyle: 'filled',
      scrollable: true,
    });
  }

  async #showAiUnavailableDialog(): Promise<void> {
    await this.#ports.showDialog({
      kind: 'aiUnavailable',
      title: T.aiUnavailableTitle,
      content: this.isHouFace ? T.aiUnavailableHou : T.aiUnavailableThreeSpot,
      confirmText: T.understood,
      confirmStyle: 'filled',
      scrollable: false,
    });
  }

  #selectionFeedback(): void {
    try {
      this.#haptics.selectionClick();
    } catch {
      // A missing vibrator is no reason to stop scoring.
    }
  }

  #cancelInputHintTimer(): void {
    if (this.#inputHintTimer !== undefined) this.#timers.clearTimeout(this.#inputHintTimer);
    this.#inputHintTimer = undefined;
  }

  #draftAfterFrame(index: number): void {
    this.#afterNextFrame(() => {
      if (!this.isDisposed) this.#notifyDraftGroupChanged(index);
    });
  }

  #notifyDraftGroupChanged(
    index: number,
    flags: { readonly photoChanged?: boolean; readonly actionVideoChanged?: boolean } = {},
  ): void {
    void this.#sendDraftGroupChange(index, flags);
  }

  /** The draft change of one group; resolves once the host has taken it (never rejects). */
  #sendDraftGroupChange(
    index: number,
    flags: {
      readonly photoChanged?: boolean;
      readonly actionVideoChanged?: boolean;
      readonly actionVideoRemoved?: boolean;
    } = {},
  ): Promise<void> {
    const send = this.params.onDraftGroupChanged;
    const group = this.value.groups[index];
    if (send === undefined || group === undefined) return Promise.resolve();
    const photo = flags.photoChanged === true;
    const change = new TrainingDraftGroupChange({
      groupNo: group.groupNo,
      createdAt: group.createdAt,
      entries: group.arrows.map(
        (arrow) =>
          new ArrowEntry({
            label: arrow.score.label,
            points: arrow.score.points,
            source: arrow.source,
            arrowSerial: arrow.arrowSerial,
            normalizedX: arrow.position?.x ?? null,
            normalizedY: arrow.position?.y ?? null,
          }),
      ),
      completionMode: this.completionMode,
      isClosed: group.isClosed,
      photoChanged: photo,
      photoBytes: photo ? group.photoBytes : null,
      savedPhotoPath: photo ? group.savedPhotoPath : null,
      savedPhotoSha256: photo ? group.savedPhotoSha256 : null,
      savedPhotoSyncPending: photo ? group.savedPhotoSyncPending : false,
      savedPhotoModerationStatus: photo ? group.savedPhotoModerationStatus : null,
      photoRemoved: photo ? group.photoRemoved : false,
      actionVideo: flags.actionVideoChanged
        ? (this.value.actionVideoDrafts.get(group.groupNo) ?? null)
        : null,
      actionVideoRemoved: flags.actionVideoRemoved === true,
    });
    // Not awaited by the scoring commands: the host queues the write and reports its own failures.
    try {
      return send(change).catch(() => undefined);
    } catch {
      // A host that throws at once has failed the same way.
      return Promise.resolve();
    }
  }

  /**
   * The groups a result carries: every dirty group holding arrows, and every stored group the
   * page emptied (so the host can delete it); in a single-group round only the round's group.
   */
  #returnedGroups(): readonly EditableScoringGroup[] {
    return this.value.groups.filter(
      (group) =>
        group.dirty &&
        (group.arrowCount > 0 || group.stored) &&
        (!this.params.singleGroupRound || group.groupNo === this.params.startGroupNo),
    );
  }

  #buildResult(ended: boolean, completeTraining: boolean): ManualScoringResult {
    const groups: ManualScoringResultGroup[] = this.#returnedGroups().map((group) => ({
      labels: group.labels,
      groupNo: group.groupNo,
      closed: group.isClosed,
      photo: group.photoBytes,
      sources: group.arrows.map((arrow) => arrow.source),
      positions: group.arrows.map((arrow) => arrow.position),
      serials: group.arrows.map((arrow) => arrow.arrowSerial),
      aiFeedback: group.aiFeedback,
      removed: group.arrowCount === 0,
    }));
    const state = this.value;
    return new ManualScoringResult({
      groups,
      actionVideos: state.actionVideoDrafts,
      completeTraining,
      ended,
      completionMode: this.completionMode,
      changedSettings: state.settingsChanged ? state.trainingSettings : null,
    });
  }

  #closeWorkspace(result: ManualScoringResult | undefined): void {
    if (this.value.closing || this.isDisposed) return;
    if (this.#ports.isTopmostRoute && !this.#ports.isTopmostRoute()) return;
    this.update((state) => ({ ...state, closing: true }));
    this.#ports.closeRoute(result);
  }
}
