import type { ActionVideoDraft } from '../../pose';
import type { Point, ScoreValue, Size, ThreeSpotLayout, ThreeSpotTargetClass } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import type { EditableScoringGroup, GroupDisplayData } from './editableScoringGroup';
import { notifyDraftGroupChanged } from './scoringWorkspaceDrafts';
import * as leaving from './scoringWorkspaceLeaving';
import * as media from './scoringWorkspaceMedia';
import * as navigation from './scoringWorkspaceNavigation';
import { openingState, type ScoringWorkspaceState } from './scoringWorkspaceOpening';
import { scoringWorkspaceEnvironment, type ScoringWorkspacePorts } from './scoringWorkspacePorts';
import { openAiRecognition } from './scoringWorkspaceRecognition';
import * as recording from './scoringWorkspaceRecording';
import { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import { editTrainingSettings } from './scoringWorkspaceSettingsEditing';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';
import type { ScoringWorkspaceMode, ScoringWorkspaceParams } from './scoringWorkspaceTypes';

export type { ScoringWorkspaceState } from './scoringWorkspaceOpening';
export type {
  ScoringWorkspaceDialog,
  ScoringWorkspaceHaptics,
  ScoringWorkspacePorts,
} from './scoringWorkspacePorts';

/**
 * The scoring workspace: the whole training in memory as editable groups, one of them active,
 * with the commands that score, move between groups and leave. It reads and writes no storage:
 * every changed group goes to the host as a draft change, and the page closes once with a result.
 * The commands live in files by concern (recording, navigation, recognition, media, settings
 * edits, leaving, drafts) and share one session; this class is what the views and hosts hold.
 */
export class ScoringWorkspaceController extends ChangeNotifier<ScoringWorkspaceState> {
  readonly params: ScoringWorkspaceParams;
  readonly #s: ScoringWorkspaceSession;
  #rowsFor: ScoringWorkspaceState | undefined;
  #rows: readonly GroupDisplayData[] = [];
  // The group each row was made from.
  readonly #rowGroups = new WeakMap<GroupDisplayData, EditableScoringGroup>();

  constructor(params: ScoringWorkspaceParams, ports: ScoringWorkspacePorts) {
    const environment = scoringWorkspaceEnvironment(ports);
    const opening = openingState(params, environment);
    super(opening.state);
    this.params = params;
    this.#s = new ScoringWorkspaceSession(params, ports, environment, {
      read: () => this.value,
      isDisposed: () => this.isDisposed,
      setValue: (next) => this.setValue(next),
      update: (change) => this.update(change),
    });
    if (opening.sendInitialDraft) notifyDraftGroupChanged(this.#s, this.value.activeGroupIndex);
  }

  override dispose(): void {
    this.#s.cancelInputHintTimer();
    super.dispose();
  }

  // ---- values the views and the other parts read ------------------------------------------------

  get activeGroup(): EditableScoringGroup {
    return this.#s.activeGroup;
  }

  /** The configured group count: 0 in free mode, else rounds × groups. */
  get configuredGroupCount(): number {
    return this.#s.configuredGroupCount;
  }

  get isFreeMode(): boolean {
    return this.#s.isFreeMode;
  }

  get threeSpotLayout(): ThreeSpotLayout | null {
    return this.#s.threeSpotLayout;
  }

  get threeSpotClass(): ThreeSpotTargetClass | null {
    return this.#s.threeSpotClass;
  }

  get outerDiameterMm(): number {
    return this.#s.outerDiameterMm;
  }

  get isHouFace(): boolean {
    return this.#s.isHouFace;
  }

  /** The ring buttons of the session's face, best first, ending with the miss. */
  get manualOptions(): readonly ScoreValue[] {
    return this.#s.manualOptions;
  }

  get disableAi(): boolean {
    return this.#s.disableAi;
  }

  get isFinalConfiguredGroup(): boolean {
    return this.#s.isFinalConfiguredGroup;
  }

  get activeGroupHasIncompleteRecognition(): boolean {
    return this.#s.activeGroupHasIncompleteRecognition;
  }

  get activeGroupCanComplete(): boolean {
    return this.#s.activeGroupCanComplete;
  }

  get canAcceptScore(): boolean {
    return this.#s.canAcceptScore;
  }

  get canGoNext(): boolean {
    return this.#s.canGoNext;
  }

  get canGoPrevious(): boolean {
    return this.value.activeGroupIndex >= 1;
  }

  get canEndTraining(): boolean {
    return this.#s.canEndTraining;
  }

  get canCompleteTraining(): boolean {
    return this.#s.canCompleteTraining;
  }

  /** Some group belongs in a result. */
  get canPersistDraft(): boolean {
    return this.#s.canPersistDraft;
  }

  /**
   * The settings button. Without a host that stores changed settings it stays off: reshaping or
   * clearing groups the host never stores would leave the store and the scores at odds.
   */
  get canEditTrainingSettings(): boolean {
    return this.#s.canEditTrainingSettings;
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
    return this.#s.completionMode;
  }

  /**
   * One row per group, in list order; the same list until the state changes, and the same row
   * for a group until that group (or whether it is active) changes, so views of the other groups
   * stay as they are.
   */
  get groupRows(): readonly GroupDisplayData[] {
    const state = this.value;
    if (this.#rowsFor !== state) {
      const freeMode = this.isFreeMode;
      const previous = this.#rows;
      this.#rows = Object.freeze(
        state.groups.map((group, index) => {
          const active = index === state.activeGroupIndex;
          const old = previous[index];
          if (old && this.#rowGroups.get(old) === group && old.active === active && old.freeMode === freeMode)
            return old;
          const row: GroupDisplayData = Object.freeze({
            index,
            groupNo: group.groupNo,
            labels: group.labels,
            serials: group.arrows.map((arrow) => arrow.arrowSerial),
            points: group.points,
            savedArrowCount: group.savedComplete ? group.arrowCount : 0,
            active,
            photoIndex: index,
            photoBytes: group.photoBytes,
            savedPhotoPath: group.savedPhotoPath,
            savedPhotoModerationStatus: group.savedPhotoModerationStatus,
            photoRemoved: group.photoRemoved,
            freeMode,
          });
          this.#rowGroups.set(row, group);
          return row;
        }),
      );
      this.#rowsFor = state;
    }
    return this.#rows;
  }

  // ---- photos as the navigation gates see them ---------------------------------------------------

  groupHasPhoto(group: EditableScoringGroup): boolean {
    return this.#s.groupHasPhoto(group);
  }

  groupPhotoIsApproved(group: EditableScoringGroup): boolean {
    return this.#s.groupPhotoIsApproved(group);
  }

  get allRecordedGroupPhotosAreApproved(): boolean {
    return this.#s.allRecordedGroupPhotosAreApproved;
  }

  // ---- recording ----------------------------------------------------------------------------------

  /** Scores an impact at a canvas point on the session's face. */
  scoreForImpact(p: Point, size: Size): ScoreValue {
    return this.#s.scoreForImpact(p, size);
  }

  /** A ring button. */
  recordRingValue(label: string): void {
    recording.recordRingValue(this.#s, label);
  }

  /** A tap on the scoring canvas. */
  recordImpact(p: Point, size: Size): void {
    recording.recordImpact(this.#s, p, size);
  }

  /** A drag of a placed impact; `commit` when the finger was lifted. Full groups may be dragged too. */
  moveImpact(arrowIndex: number, p: Point, size: Size, commit: boolean): void {
    recording.moveImpact(this.#s, arrowIndex, p, size, commit);
  }

  /** Writes a score into the selected slot; the selection then moves to the first blank slot. */
  writeSelectedScore(position: Point | null, score: ScoreValue): void {
    recording.writeSelectedScore(this.#s, position, score);
  }

  /** A tap on a score slot: a filled slot or the first blank one. */
  selectArrow(groupIndex: number, slot: number): Promise<void> {
    return recording.selectArrow(this.#s, groupIndex, slot);
  }

  /** Removes the selected arrow, else the last one. */
  undo(): void {
    recording.undo(this.#s);
  }

  /** Removes every arrow of the active group, without asking. */
  clear(): void {
    recording.clear(this.#s);
  }

  /** A score offered to a full group: says where to go on, for a moment. */
  showScoreInputHint(): void {
    recording.showScoreInputHint(this.#s);
  }

  /** The mode switch. Arrows, selection and drafts stay as they are. */
  selectMode(mode: ScoringWorkspaceMode): Promise<void> {
    return recording.selectMode(this.#s, mode);
  }

  /** Asks a launcher to recognise the target and takes its arrows, positions and photo into the active group. */
  openAiRecognition(options: { readonly photoOnly?: boolean } = {}): Promise<void> {
    return openAiRecognition(this.#s, options);
  }

  // ---- navigation -----------------------------------------------------------------------------------

  /** The next button: fills the group's blank slots with misses (after asking) or closes it in free mode. */
  goToNextGroup(): Promise<void> {
    return navigation.goToNextGroup(this.#s);
  }

  /** The previous button: no checks, no draft; the group left keeps its blank slots. */
  goToPreviousGroup(): void {
    navigation.goToPreviousGroup(this.#s);
  }

  /** A tap on a group: backwards freely; forwards through the competition checks. */
  selectGroupWithGate(index: number): Promise<boolean> {
    return navigation.selectGroupWithGate(this.#s, index);
  }

  // ---- ending and leaving ---------------------------------------------------------------------------

  /** The end button ("保存修改", "完成训练" or "中断训练"). */
  endTraining(): Promise<void> {
    return leaving.endTraining(this.#s);
  }

  /** The confirm button of a single-group round. */
  confirmLiveGroup(): Promise<void> {
    return leaving.confirmLiveGroup(this.#s);
  }

  /** The back button and every back gesture. */
  exitWorkspace(): void {
    leaving.exitWorkspace(this.#s);
  }

  /** The settings button: the setup sheet in its editing form, then the groups reshaped. */
  editTrainingSettings(): Promise<void> {
    return editTrainingSettings(this.#s);
  }

  // ---- group photos and action videos ---------------------------------------------------------------

  /** Uploads and checks a group's photo before moving on; true at once outside a competition. */
  validateGroupPhotoBeforeAdvance(groupNo: number): Promise<boolean> {
    return media.validateGroupPhotoBeforeAdvance(this.#s, groupNo);
  }

  /** The page is no longer shown: disposed, or its route already popped. */
  get isGone(): boolean {
    return this.#s.gone;
  }

  setPhotoProcessing(processing: boolean, text?: string): void {
    media.setPhotoProcessing(this.#s, processing, text);
  }

  /** Puts a group's new photo state in place and streams its draft with the photo. */
  commitGroupPhoto(index: number, group: EditableScoringGroup): void {
    media.commitGroupPhoto(this.#s, index, group);
  }

  setActionVideoBusy(busy: boolean): void {
    media.setActionVideoBusy(this.#s, busy);
  }

  setActionVideoProgress(fraction: number): void {
    media.setActionVideoProgress(this.#s, fraction);
  }

  /** Attaches a prepared clip under its group number and streams that group's draft with it. */
  attachActionVideo(groupNo: number, draft: ActionVideoDraft): void {
    media.attachActionVideo(this.#s, groupNo, draft);
  }

  /** Drops a group's clip; resolves once the host has taken the change. */
  removeActionVideo(groupNo: number): Promise<void> {
    return media.removeActionVideo(this.#s, groupNo);
  }
}
