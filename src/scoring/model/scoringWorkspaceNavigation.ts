/*
 * Carries out moves between groups on a shared session, reading its state and writing it back
 * through setValue, replaceGroup and activate. Forward moves raise the advancing flag before their
 * first await and lower it in a finally block, so one started meanwhile is turned away. The state
 * can change during an await, so it is read again afterwards and disposal is tested before groups
 * are touched. Backward moves need no waiting and send no draft.
 */
import { EditableScoringGroup } from './editableScoringGroup';
import { notifyDraftGroupChanged } from './scoringWorkspaceDrafts';
import { validateGroupPhotoBeforeAdvance } from './scoringWorkspaceMedia';
import { firstBlankSlot } from './scoringWorkspaceOpening';
import { FREE_MODE_GROUP_LIMIT } from './scoringWorkspaceRules';
import type { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';

// Moving between groups, with the checks a competition puts on going forwards.

/** The next button: fills the group's blank slots with misses (after asking) or closes it in free mode. */
export async function goToNextGroup(s: ScoringWorkspaceSession): Promise<void> {
  if (!s.canGoNext || s.value.advancing || s.blocksInput) return;
  const state = s.value;
  if (
    s.isFreeMode &&
    state.activeGroupIndex === state.groups.length - 1 &&
    s.activeGroup.groupNo >= FREE_MODE_GROUP_LIMIT
  ) {
    // Applies only on the last group of the list; a following group that already exists can still
    // be opened.
    s.ports.showMessage(T.freeModeGroupLimit);
    return;
  }
  // Must come before the first await, or a second tap could pass the guard above while the photo
  // check runs.
  s.setAdvancing(true);
  try {
    if (s.params.isCompetition && !s.groupHasPhoto(s.activeGroup)) {
      s.ports.showMessage(T.competitionNextNeedsPhoto);
      return;
    }
    if (!(await validateGroupPhotoBeforeAdvance(s, s.activeGroup.groupNo))) return;
    if (s.isDisposed) return;
    // Read from the session again because the photo check may have replaced the state. In free
    // mode the count is ignored.
    const blank = s.value.groupSize - s.activeGroup.arrowCount;
    if (!s.isFreeMode && blank > 0) {
      const fill = await confirmAdvanceWithEmptyArrows(s, blank);
      if (!fill || s.isDisposed) return;
    }
    // No await follows until setValue, so spreading this snapshot can't undo a newer change. The
    // state read at the top would lose a photo status set by the check.
    const current = s.value;
    const leftIndex = current.activeGroupIndex;
    const left = current.groups[leftIndex]!;
    const groups = [...current.groups];
    groups[leftIndex] = s.isFreeMode
      ? left.copyWith({ isClosed: true, dirty: true })
      : s.fillMissingArrowsWithMisses(left);
    if (leftIndex === groups.length - 1) {
      groups.push(
        new EditableScoringGroup({
          groupNo: left.groupNo + 1,
          createdAt: s.now(),
          arrows: [],
          savedComplete: false,
        }),
      );
    }
    const activeGroupIndex = leftIndex + 1;
    // For the opened group, 0 arrows select slot 0, while 6 of 6 select none.
    s.setValue({
      ...current,
      groups,
      activeGroupIndex,
      selectedArrowIndex: firstBlankSlot(groups[activeGroupIndex], current.groupSize),
    });
    // A new group is only added at the end, so leftIndex still points at the group that was left.
    notifyDraftGroupChanged(s, leftIndex);
    s.selectionFeedback();
  } finally {
    s.setAdvancing(false);
  }
}

/** The previous button: no checks, no draft; the group left keeps its blank slots. */
export function goToPreviousGroup(s: ScoringWorkspaceSession): void {
  if (s.blocksInput) return;
  const state = s.value;
  if (state.activeGroupIndex <= 0) return;
  s.activate(state.activeGroupIndex - 1);
  s.selectionFeedback();
}

/** A tap on a group: backwards freely; forwards through the competition checks. */
export async function selectGroupWithGate(s: ScoringWorkspaceSession, index: number): Promise<boolean> {
  const state = s.value;
  const target = state.groups[index];
  if (target === undefined) return false;
  if (s.params.singleGroupRound && target.groupNo !== s.params.startGroupNo) return false;
  // Comes before the advancing test, so the active group can be chosen during a move.
  if (index === state.activeGroupIndex) return true;
  if (index < state.activeGroupIndex) {
    if (s.isDisposed) return false;
    s.activate(index);
    return true;
  }
  if (state.advancing) return false;
  s.setAdvancing(true);
  try {
    if (s.params.isCompetition) {
      // Checks the active group and those between, but not the target: from index 0 to 2 it tests
      // 0 and 1.
      for (let i = s.value.activeGroupIndex; i < index; i++) {
        const group = s.value.groups[i];
        if (group === undefined) return false;
        if (group.arrowCount < s.value.groupSize) {
          s.ports.showMessage(T.competitionFinishGroupFirst(group.groupNo));
          return false;
        }
        if (!s.groupHasPhoto(group)) {
          s.ports.showMessage(T.competitionGroupNeedsPhoto(group.groupNo));
          return false;
        }
        if (!(await validateGroupPhotoBeforeAdvance(s, group.groupNo))) return false;
      }
    }
    if (s.isDisposed) return false;
    // Only a non-empty active group is closed; groups jumped over stay as they are. Outside free
    // mode a jump fills no blanks, unlike the next button.
    if (s.isFreeMode && s.activeGroup.arrowCount > 0) {
      const closedIndex = s.value.activeGroupIndex;
      s.replaceGroup(closedIndex, s.activeGroup.copyWith({ isClosed: true, dirty: true }));
      notifyDraftGroupChanged(s, closedIndex);
    }
    s.activate(index);
    return true;
  } finally {
    s.setAdvancing(false);
  }
}

/**
 * Resolves to true only for the continue button; going back or dismissing the dialog gives false,
 * which cancels the move.
 */
async function confirmAdvanceWithEmptyArrows(s: ScoringWorkspaceSession, blank: number): Promise<boolean> {
  return s.ports.showDialog({
    kind: 'emptySlots',
    title: T.emptySlotsTitle(blank),
    content: T.emptySlotsContent,
    cancelText: T.emptySlotsBack,
    confirmText: T.emptySlotsContinue,
    confirmStyle: 'filled',
    scrollable: true,
  });
}
