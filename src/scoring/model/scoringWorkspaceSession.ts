/*
 * Gives the workspace's commands one object to work on. The state itself is held elsewhere and
 * reached through four accessors; the one mutable field here is the handle of the hint timer.
 * Getters recompute from the current state at each call, so gates and derived values follow an
 * edit at once. Commands check a gate, edit groups through the small helpers, and test for
 * disposal again after an await, because the page may have closed meanwhile.
 */
import type { DateTime } from '../../lib/dateTime';
import {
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
import { type EditableScoringGroup, pendingScore } from './editableScoringGroup';
import { scoreForImpact } from './impactScoring';
import { firstBlankSlot, isFreeModeFor, type ScoringWorkspaceState } from './scoringWorkspaceOpening';
import type {
  ScoringWorkspaceEnvironment,
  ScoringWorkspaceHaptics,
  ScoringWorkspacePorts,
  ScoringWorkspaceTimers,
} from './scoringWorkspacePorts';
import { disablesAi, isBlank } from './scoringWorkspaceRules';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';
import type { ScoringWorkspaceParams } from './scoringWorkspaceTypes';

/** How the session reaches the state its controller holds. */
export interface ScoringWorkspaceStateAccess {
  readonly read: () => ScoringWorkspaceState;
  readonly isDisposed: () => boolean;
  readonly setValue: (next: ScoringWorkspaceState) => void;
  /**
   * Takes a function of the current state, so a change builds on the latest value and not on a
   * copy read before an await.
   */
  readonly update: (change: (current: ScoringWorkspaceState) => ScoringWorkspaceState) => void;
}

/**
 * What every command of the workspace shares: the state, the ports with their defaults, the
 * values derived from the state, and the small edits the commands are made of. The controller is
 * the public face; the commands live in files by concern and work on this.
 */
export class ScoringWorkspaceSession {
  readonly params: ScoringWorkspaceParams;
  readonly ports: ScoringWorkspacePorts;
  readonly timers: ScoringWorkspaceTimers;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly haptics: ScoringWorkspaceHaptics;
  readonly now: () => DateTime;
  readonly photoFileExists: (path: string) => boolean;
  readonly #state: ScoringWorkspaceStateAccess;
  /**
   * Undefined means that no hint is waiting to be cleared.
   */
  #inputHintTimer: unknown = undefined;

  constructor(
    params: ScoringWorkspaceParams,
    ports: ScoringWorkspacePorts,
    environment: ScoringWorkspaceEnvironment,
    state: ScoringWorkspaceStateAccess,
  ) {
    this.params = params;
    this.ports = ports;
    this.timers = environment.timers;
    this.afterNextFrame = environment.afterNextFrame;
    this.haptics = environment.haptics;
    this.now = environment.now;
    this.photoFileExists = environment.photoFileExists;
    this.#state = state;
  }

  get value(): ScoringWorkspaceState {
    return this.#state.read();
  }

  get isDisposed(): boolean {
    return this.#state.isDisposed();
  }

  setValue(next: ScoringWorkspaceState): void {
    this.#state.setValue(next);
  }

  update(change: (current: ScoringWorkspaceState) => ScoringWorkspaceState): void {
    this.#state.update(change);
  }

  // ---- values derived from the state ----------------------------------------------------------------

  get activeGroup(): EditableScoringGroup {
    const state = this.value;
    // Relies on activeGroupIndex pointing into groups; there is no check here. Code that shortens
    // the list has to correct the index in the same state change, or the getters built on this one
    // fail.
    return state.groups[state.activeGroupIndex]!;
  }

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

  get manualOptions(): readonly ScoreValue[] {
    return ScoreValue.manualOptionsForTargetFace(this.value.trainingSettings.targetFace, this.threeSpotClass);
  }

  get disableAi(): boolean {
    return disablesAi(this.value.trainingSettings);
  }

  get isFinalConfiguredGroup(): boolean {
    // Uses >= so that a group numbered above the configured count is final too. Free mode has no
    // final group.
    return !this.isFreeMode && this.activeGroup.groupNo >= this.configuredGroupCount;
  }

  /**
   * A recognition may find fewer arrows than were shot: four of six with a recognised arrow among
   * them is incomplete in this sense, while four of six entered by hand is not, and neither is an
   * empty group.
   */
  get activeGroupHasIncompleteRecognition(): boolean {
    const group = this.activeGroup;
    return group.arrowCount > 0 && group.arrowCount < this.value.groupSize && group.containsRecognition;
  }

  /**
   * A short group passes here if it holds recognised arrows; fillMissingArrowsWithMisses can then
   * pad it to full size.
   */
  get activeGroupCanComplete(): boolean {
    return this.activeGroup.arrowCount >= this.value.groupSize || this.activeGroupHasIncompleteRecognition;
  }

  get canAcceptScore(): boolean {
    const { selectedArrowIndex: slot, groupSize } = this.value;
    // A slot may be overwritten or be the first blank one, so no gap can arise. With three arrows
    // in a group of six, slots 0 to 3 are accepted and slot 4 is refused. In a full group a
    // selected arrow can still be overwritten; with no selection nothing is accepted.
    return slot !== null && slot >= 0 && slot <= this.activeGroup.arrowCount && slot < groupSize;
  }

  /**
   * An empty group blocks the way forward. Otherwise a later group in the list, free mode or a
   * remaining configured group is enough: with ten configured, group 9 may go on, while group 10
   * at the end of the list may not.
   */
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

  get canEndTraining(): boolean {
    // A single-group round looks at the active group alone, so arrows in other groups do not make
    // it endable.
    if (this.params.singleGroupRound) return this.activeGroup.arrowCount > 0;
    return this.value.groups.some((group) => group.arrowCount > 0);
  }

  /**
   * Stricter than canEndTraining: the active group must be the last configured one and
   * completable, and in a competition the photos of all groups with arrows must be approved.
   */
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
    return this.returnedGroups().length > 0;
  }

  /**
   * Needs a host that can store settings and a page with nothing in progress, since an edit may
   * reshape the groups that a running recognition, photo, video or group change is working on.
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

  /** "selection" in selection mode, else the mode's name. */
  get completionMode(): string {
    return this.params.isSelection ? 'selection' : this.value.mode;
  }

  scoreForImpact(p: Point, size: Size): ScoreValue {
    return scoreForImpact(this.value.trainingSettings, p, size);
  }

  // ---- photos as the navigation gates see them ---------------------------------------------------

  groupHasPhoto(group: EditableScoringGroup): boolean {
    // The order decides. A removed or rejected photo counts as absent even if bytes or a path
    // remain; new bytes come next; the file is looked up last, and just for a path that is not
    // blank.
    if (group.photoRemoved) return false;
    if (group.savedPhotoModerationStatus === 'rejected') return false;
    if (group.photoBytes !== null && group.photoBytes.length > 0) return true;
    if (isBlank(group.savedPhotoPath)) return false;
    return this.photoFileExists(group.savedPhotoPath!);
  }

  groupPhotoIsApproved(group: EditableScoringGroup): boolean {
    if (!this.groupHasPhoto(group)) return false;
    // Outside a competition having a photo is enough, whatever its moderation status.
    return !this.params.isCompetition || group.savedPhotoModerationStatus === 'approved';
  }

  get allRecordedGroupPhotosAreApproved(): boolean {
    if (!this.params.isCompetition) return true;
    // Groups without arrows are skipped, so an unscored group does not hold up completion.
    return this.value.groups.every((group) => group.arrowCount === 0 || this.groupPhotoIsApproved(group));
  }

  // ---- gates --------------------------------------------------------------------------------------

  /** The page takes no input while the setup sheet is open or after it closed. */
  get blocksInput(): boolean {
    return this.isDisposed || this.value.editingSettings || this.value.closing;
  }

  /** The page is no longer shown: disposed, or its route already popped. */
  get gone(): boolean {
    return this.isDisposed || this.value.closing;
  }

  get holdsOffLeaving(): boolean {
    const s = this.value;
    // Photo processing holds off leaving although it does not block input, so this gate is wider
    // than blocksInput.
    return this.isDisposed || s.closing || s.photoProcessing || s.editingSettings;
  }

  // ---- edits the commands are made of -------------------------------------------------------------

  serialForIndex(slot: number): number | null {
    const serials = this.params.selectionSerials;
    // Null when there are no serials or the slot lies beyond them: with three serials, slot 2 gets
    // the third and slot 3 gets null.
    return serials && slot < serials.length ? serials[slot]! : null;
  }

  groupByNo(groupNo: number): EditableScoringGroup | undefined {
    return this.value.groups.find((group) => group.groupNo === groupNo);
  }

  /**
   * Finds the group by its number at the time of the call, which suits callers that return from an
   * await and may hold an outdated index. An unknown number changes nothing.
   */
  updateGroupByNo(groupNo: number, change: (group: EditableScoringGroup) => EditableScoringGroup): void {
    const index = this.value.groups.findIndex((group) => group.groupNo === groupNo);
    if (index >= 0) this.replaceGroup(index, change(this.value.groups[index]!));
  }

  /** Replaces one group; with `refocus` the selection moves to its first blank slot. */
  replaceGroup(index: number, group: EditableScoringGroup, refocus = false): void {
    this.update((state) => {
      // The list is copied before the write, so a state object read earlier keeps its own groups.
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

  /**
   * Index and selection change in one update, so no state pairs the new group with a slot chosen
   * for the old one.
   */
  activate(index: number): void {
    this.update((state) => ({
      ...state,
      activeGroupIndex: index,
      selectedArrowIndex: firstBlankSlot(state.groups[index], state.groupSize),
    }));
  }

  setAdvancing(advancing: boolean): void {
    if (!this.isDisposed) this.update((state) => ({ ...state, advancing }));
  }

  /**
   * Returns a padded copy and stores nothing; the caller has to put it into the state. Four arrows
   * in a group of six gain misses in slots 4 and 5, without positions. Free-mode and full groups
   * come back as they are.
   */
  fillMissingArrowsWithMisses(group: EditableScoringGroup): EditableScoringGroup {
    const size = this.value.groupSize;
    if (this.isFreeMode || group.arrowCount >= size) return group;
    // The padding takes the recognition source if the group contains recognised arrows, so the
    // misses are not marked as manual entries.
    const source = group.containsRecognition ? ArrowSources.recognition : ArrowSources.manual;
    const arrows = [...group.arrows];
    for (let slot = group.arrowCount; slot < size; slot++) {
      arrows.push(pendingScore(ScoreValue.miss, source, this.serialForIndex(slot), null));
    }
    return group.copyWith({ arrows, dirty: true });
  }

  /**
   * The groups a result carries: every dirty group holding arrows, and every stored group the
   * page emptied (so the host can delete it); in a single-group round only the round's group.
   */
  returnedGroups(): readonly EditableScoringGroup[] {
    return this.value.groups.filter(
      (group) =>
        group.dirty &&
        (group.arrowCount > 0 || group.stored) &&
        (!this.params.singleGroupRound || group.groupNo === this.params.startGroupNo),
    );
  }

  // ---- feedback -----------------------------------------------------------------------------------

  async showAiUnavailableDialog(): Promise<void> {
    await this.ports.showDialog({
      kind: 'aiUnavailable',
      title: T.aiUnavailableTitle,
      content: this.isHouFace ? T.aiUnavailableHou : T.aiUnavailableThreeSpot,
      confirmText: T.understood,
      confirmStyle: 'filled',
      scrollable: false,
    });
  }

  selectionFeedback(): void {
    try {
      this.haptics.selectionClick();
    } catch {
      // A missing vibrator is no reason to stop scoring.
    }
  }

  /** Shows the input hint for a while; a newer hint replaces it. */
  showInputHint(text: string, ms: number): void {
    // Cancelled first, or the timer of the older hint would clear the newer one too early. This
    // also happens before the disposal check, so a disposed page keeps no pending timer.
    this.cancelInputHintTimer();
    if (this.isDisposed) return;
    this.update((state) => ({ ...state, inputHint: text }));
    this.#inputHintTimer = this.timers.setTimeout(() => {
      // The handle is dropped once the timer has fired, so a later cancel does not pass a spent
      // handle to clearTimeout.
      this.#inputHintTimer = undefined;
      if (this.isDisposed) return;
      this.update((state) => ({ ...state, inputHint: null }));
    }, ms);
  }

  /**
   * Stops the timer but leaves inputHint in the state; a caller that wants the text gone has to
   * clear it as well.
   */
  cancelInputHintTimer(): void {
    if (this.#inputHintTimer !== undefined) this.timers.clearTimeout(this.#inputHintTimer);
    this.#inputHintTimer = undefined;
  }
}
