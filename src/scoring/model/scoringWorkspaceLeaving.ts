/*
 * Decides whether the page may close and with which result. The end and confirm commands check
 * arrows and photos first and fall back to the plain exit when there is nothing to end or confirm.
 * Photo validation is awaited, so the state is checked again afterwards; blank slots are filled
 * last, just before the result is built from the session.
 */
import { buildResult, closeWorkspace, notifyDraftGroupChanged } from './scoringWorkspaceDrafts';
import { validateGroupPhotoBeforeAdvance } from './scoringWorkspaceMedia';
import type { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';

// Ending the training and leaving the page: each road closes the route once, with its result.

/** The end button ("保存修改", "完成训练" or "中断训练"). */
export async function endTraining(s: ScoringWorkspaceSession): Promise<void> {
  if (s.holdsOffLeaving) return;
  if (s.params.editFromAnalysis) {
    const changed = s.value.groups.some((group) => group.dirty);
    // Set before the route is popped, so a later `closeWorkspace` call turns back.
    s.update((state) => ({ ...state, closing: true }));
    s.ports.closeRoute(changed ? buildResult(s, true, true) : undefined);
    return;
  }
  if (!s.canEndTraining) {
    exitWorkspace(s);
    return;
  }
  const completable = s.isFinalConfiguredGroup && s.activeGroupCanComplete;
  // Only completing demands a photo for every group with arrows; an earlier interruption skips
  // this check.
  if (
    s.params.isCompetition &&
    completable &&
    s.value.groups.some((group) => group.arrowCount > 0 && !s.groupHasPhoto(group))
  ) {
    s.ports.showMessage(T.competitionEveryGroupNeedsPhoto);
    return;
  }
  if (completable && !(await validateGroupPhotoBeforeAdvance(s, s.activeGroup.groupNo))) return;
  // Must follow the validation, which marks the active group's photo as approved when it passes.
  if (s.params.isCompetition && !s.allRecordedGroupPhotosAreApproved) {
    s.ports.showMessage(T.competitionPhotosNotApproved);
    return;
  }
  if (s.isDisposed || s.value.closing) return;
  // Filled before the result is built, which reads the session: 4 recognised arrows of 6 go back
  // with two misses.
  if (s.isFinalConfiguredGroup && s.activeGroupHasIncompleteRecognition) fillActiveGroup(s);
  closeWorkspace(s, buildResult(s, true, s.canCompleteTraining));
}

/** The confirm button of a single-group round. */
export async function confirmLiveGroup(s: ScoringWorkspaceSession): Promise<void> {
  if (s.holdsOffLeaving) return;
  if (s.activeGroup.arrowCount === 0) {
    exitWorkspace(s);
    return;
  }
  if (!s.activeGroupCanComplete) {
    s.ports.showMessage(T.liveGroupIncomplete);
    return;
  }
  if (!s.groupHasPhoto(s.activeGroup)) {
    await s.ports.showDialog({
      kind: 'liveGroupNeedsPhoto',
      content: T.liveGroupNeedsPhoto,
      confirmText: T.understood,
      confirmStyle: 'text',
      scrollable: false,
    });
    return;
  }
  const passed = await validateGroupPhotoBeforeAdvance(s, s.activeGroup.groupNo);
  if (!passed || s.isDisposed || s.value.closing) return;
  if (s.activeGroupHasIncompleteRecognition) fillActiveGroup(s);
  closeWorkspace(s, buildResult(s, true, false));
}

/** The back button and every back gesture. */
export function exitWorkspace(s: ScoringWorkspaceSession): void {
  if (s.holdsOffLeaving) return;
  const ended = !s.params.isCompetition && !s.params.singleGroupRound && s.canEndTraining;
  // Changed settings alone still need a result, since it carries them to the host.
  if (!ended && !s.canPersistDraft && !s.value.settingsChanged) {
    closeWorkspace(s, undefined);
    return;
  }
  closeWorkspace(s, buildResult(s, ended, false));
}

/** Fills the active group's blank slots with misses and tells the host. */
function fillActiveGroup(s: ScoringWorkspaceSession): void {
  const index = s.value.activeGroupIndex;
  s.replaceGroup(index, s.fillMissingArrowsWithMisses(s.activeGroup), true);
  notifyDraftGroupChanged(s, index);
}
