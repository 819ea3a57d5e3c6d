import { ArrowSources, type Point, ScoreValue, type Size } from '../../training';
import { pendingScore } from './editableScoringGroup';
import { normalizedImpactPosition } from './impactScoring';
import { draftAfterFrame, notifyDraftGroupChanged } from './scoringWorkspaceDrafts';
import { selectGroupWithGate } from './scoringWorkspaceNavigation';
import { INPUT_HINT_MS } from './scoringWorkspaceRules';
import type { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';
import { ScoringWorkspaceMode } from './scoringWorkspaceTypes';

// Scoring the active group: ring buttons, taps and drags on the face, the slot selection, undo.

/** A ring button. */
export function recordRingValue(s: ScoringWorkspaceSession, label: string): void {
  if (s.blocksInput) return;
  if (!s.canAcceptScore) {
    if (s.activeGroup.arrowCount >= s.value.groupSize) showScoreInputHint(s);
    return;
  }
  const settings = s.value.trainingSettings;
  // No position: an overwritten arrow keeps its impact.
  writeSelectedScore(
    s,
    null,
    ScoreValue.fromLabelForTargetFace(label, settings.targetFace, s.threeSpotClass),
  );
}

/** A tap on the scoring canvas. */
export function recordImpact(s: ScoringWorkspaceSession, p: Point, size: Size): void {
  if (s.blocksInput) return;
  if (!s.canAcceptScore) {
    if (s.activeGroup.arrowCount >= s.value.groupSize) showScoreInputHint(s);
    return;
  }
  const score = s.scoreForImpact(p, size);
  s.haptics.impact();
  writeSelectedScore(s, normalizedImpactPosition(p, size), score);
}

/** A drag of a placed impact; `commit` when the finger was lifted. Full groups may be dragged too. */
export function moveImpact(
  s: ScoringWorkspaceSession,
  arrowIndex: number,
  p: Point,
  size: Size,
  commit: boolean,
): void {
  if (s.blocksInput) return;
  const group = s.activeGroup;
  if (arrowIndex < 0 || arrowIndex >= group.arrowCount) return;
  const score = s.scoreForImpact(p, size);
  const old = group.arrows[arrowIndex]!;
  const arrows = [...group.arrows];
  arrows[arrowIndex] = pendingScore(score, old.source, old.arrowSerial, normalizedImpactPosition(p, size));
  const index = s.value.activeGroupIndex;
  s.replaceGroup(index, group.copyWith({ arrows, dirty: true }));
  if (commit) draftAfterFrame(s, index);
}

/** Writes a score into the selected slot; the selection then moves to the first blank slot. */
export function writeSelectedScore(
  s: ScoringWorkspaceSession,
  position: Point | null,
  score: ScoreValue,
): void {
  const state = s.value;
  const slot = state.selectedArrowIndex;
  const group = s.activeGroup;
  const count = group.arrowCount;
  if (slot === null || slot < 0 || slot > count) return;
  const arrows = [...group.arrows];
  if (slot < count) {
    const old = arrows[slot]!;
    arrows[slot] = pendingScore(score, old.source, old.arrowSerial, position ?? old.position);
  } else {
    if (count >= state.groupSize) return;
    arrows.push(pendingScore(score, ArrowSources.manual, s.serialForIndex(slot), position));
  }
  const index = state.activeGroupIndex;
  s.replaceGroup(index, group.copyWith({ arrows, dirty: true }), true);
  draftAfterFrame(s, index);
}

/** A tap on a score slot: a filled slot or the first blank one. */
export async function selectArrow(
  s: ScoringWorkspaceSession,
  groupIndex: number,
  slot: number,
): Promise<void> {
  if (s.blocksInput) return;
  const state = s.value;
  const group = state.groups[groupIndex];
  if (group === undefined || slot < 0 || slot > group.arrowCount || slot >= state.groupSize) return;
  const allowed = await selectGroupWithGate(s, groupIndex);
  if (!allowed || s.isDisposed) return;
  s.update((current) => ({ ...current, activeGroupIndex: groupIndex, selectedArrowIndex: slot }));
  s.selectionFeedback();
}

/** Removes the selected arrow, else the last one. */
export function undo(s: ScoringWorkspaceSession): void {
  if (s.blocksInput) return;
  const state = s.value;
  const group = s.activeGroup;
  const count = group.arrowCount;
  if (count === 0) return;
  const slot = state.selectedArrowIndex;
  const removeAt = slot !== null && slot >= 0 && slot < count ? slot : count - 1;
  const arrows = group.arrows.filter((_, i) => i !== removeAt);
  s.replaceGroup(
    state.activeGroupIndex,
    group.copyWith({ arrows, dirty: true, isClosed: arrows.length === 0 ? false : group.isClosed }),
    true,
  );
  notifyDraftGroupChanged(s, state.activeGroupIndex);
}

/** Removes every arrow of the active group, without asking. */
export function clear(s: ScoringWorkspaceSession): void {
  if (s.blocksInput) return;
  const state = s.value;
  const group = s.activeGroup;
  if (group.arrowCount === 0) return;
  s.replaceGroup(
    state.activeGroupIndex,
    group.copyWith({ arrows: [], dirty: true, isClosed: s.isFreeMode ? false : group.isClosed }),
    true,
  );
  notifyDraftGroupChanged(s, state.activeGroupIndex);
}

/** A score offered to a full group: says where to go on, for a moment. */
export function showScoreInputHint(s: ScoringWorkspaceSession): void {
  const text = s.isFinalConfiguredGroup ? T.hintTrainingDone : T.hintNextGroup;
  s.showInputHint(text, INPUT_HINT_MS);
}

/** The mode switch. Arrows, selection and drafts stay as they are. */
export async function selectMode(s: ScoringWorkspaceSession, mode: ScoringWorkspaceMode): Promise<void> {
  const state = s.value;
  if (mode === state.mode || state.recognizing || s.blocksInput) return;
  if (s.params.tieBreakGroup && mode === ScoringWorkspaceMode.score) return;
  if (mode === ScoringWorkspaceMode.ai && s.disableAi) {
    await s.showAiUnavailableDialog();
    return;
  }
  s.update((current) => ({ ...current, mode }));
}
