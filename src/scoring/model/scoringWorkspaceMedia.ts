import { BackendApiException } from '../../backend';
import type { ActionVideoDraft } from '../../pose';
import type { EditableScoringGroup } from './editableScoringGroup';
import { notifyDraftGroupChanged, sendDraftGroupChange } from './scoringWorkspaceDrafts';
import type { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import { ScoringWorkspaceTexts as T } from './scoringWorkspaceTexts';

// Group photos and action videos: the competition photo check, and the hooks the photo and
// action-video commands (groupPhotoActions, actionVideoActions) call.

/** Uploads and checks a group's photo before moving on; true at once outside a competition. */
export async function validateGroupPhotoBeforeAdvance(
  s: ScoringWorkspaceSession,
  groupNo: number,
): Promise<boolean> {
  const validate = s.params.onValidateCompetitionGroupPhoto;
  if (!s.params.isCompetition || validate === undefined) return true;
  const group = s.groupByNo(groupNo);
  if (group === undefined || s.value.photoValidating) return false;
  const revision = group.photoRevision;
  s.update((state) => ({ ...state, photoValidating: true }));
  try {
    const passed = await validate(groupNo);
    if (s.isDisposed) return false;
    const now = s.groupByNo(groupNo);
    if (now === undefined || now.photoRevision !== revision) {
      s.ports.showMessage(T.photoChangedDuringCheck);
      return false;
    }
    if (passed) {
      s.updateGroupByNo(groupNo, (g) => g.copyWith({ savedPhotoModerationStatus: 'approved' }));
      return true;
    }
    if (now.savedPhotoModerationStatus === 'rejected') markGroupPhotoRejected(s, groupNo, revision);
    s.ports.showMessage(T.photoNotApproved);
    return false;
  } catch (error) {
    if (s.isDisposed) return false;
    if (error instanceof BackendApiException && error.isPhotoModerationRejected) {
      markGroupPhotoRejected(s, groupNo, revision);
      await s.ports.showCompetitionModerationDialog?.(error);
    } else if (error instanceof BackendApiException && error.isCompetitionRestricted) {
      await s.ports.showCompetitionModerationDialog?.(error);
    } else if (error instanceof BackendApiException && error.code === 'photo_moderation_pending') {
      s.ports.showMessage(T.photoModerationPending);
    } else {
      s.ports.showMessage(T.photoUploadFailed);
    }
    return false;
  } finally {
    if (!s.isDisposed) s.update((state) => ({ ...state, photoValidating: false }));
  }
}

function markGroupPhotoRejected(s: ScoringWorkspaceSession, groupNo: number, expectedRevision: number): void {
  const group = s.groupByNo(groupNo);
  if (group === undefined || s.isDisposed || group.photoRevision !== expectedRevision) return;
  s.updateGroupByNo(groupNo, (g) =>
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

export function setPhotoProcessing(
  s: ScoringWorkspaceSession,
  processing: boolean,
  text: string = T.photoProcessingDefault,
): void {
  if (s.isDisposed) return;
  s.update((state) => ({
    ...state,
    photoProcessing: processing,
    photoProcessingText: processing ? text : T.photoProcessingDefault,
  }));
}

/** Puts a group's new photo state in place and streams its draft with the photo. */
export function commitGroupPhoto(
  s: ScoringWorkspaceSession,
  index: number,
  group: EditableScoringGroup,
): void {
  if (s.isDisposed || index < 0 || index >= s.value.groups.length) return;
  s.replaceGroup(index, group);
  notifyDraftGroupChanged(s, index, { photoChanged: true });
}

export function setActionVideoBusy(s: ScoringWorkspaceSession, busy: boolean): void {
  if (!s.isDisposed) s.update((state) => ({ ...state, actionVideoBusy: busy, actionVideoProgress: null }));
}

/** The prepared share as a whole percent; the page only changes when the percent does. */
export function setActionVideoProgress(s: ScoringWorkspaceSession, fraction: number): void {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  if (s.isDisposed || !s.value.actionVideoBusy || s.value.actionVideoProgress === percent) return;
  s.update((state) => ({ ...state, actionVideoProgress: percent }));
}

/**
 * Attaches a prepared clip under its group number, marks the group the pick started on as
 * changed and streams that group's draft with the clip.
 */
export function attachActionVideo(
  s: ScoringWorkspaceSession,
  groupNo: number,
  draft: ActionVideoDraft,
): void {
  if (s.isDisposed) return;
  const index = s.value.groups.findIndex((group) => group.groupNo === groupNo);
  s.update((state) => {
    const drafts = new Map(state.actionVideoDrafts);
    drafts.set(draft.groupNo, draft);
    const groups = [...state.groups];
    if (index >= 0) groups[index] = groups[index]!.copyWith({ dirty: true });
    return { ...state, actionVideoDrafts: drafts, groups };
  });
  if (index >= 0) notifyDraftGroupChanged(s, index, { actionVideoChanged: true });
}

/**
 * Drops a group's clip and tells the host to forget it; resolves once the host has taken the
 * change, so the caller may delete the file afterwards.
 */
export function removeActionVideo(s: ScoringWorkspaceSession, groupNo: number): Promise<void> {
  if (s.isDisposed) return Promise.resolve();
  const index = s.value.groups.findIndex((group) => group.groupNo === groupNo);
  s.update((state) => {
    const drafts = new Map(state.actionVideoDrafts);
    drafts.delete(groupNo);
    const groups = [...state.groups];
    if (index >= 0) groups[index] = groups[index]!.copyWith({ dirty: true });
    return { ...state, actionVideoDrafts: drafts, groups };
  });
  return index >= 0 ? sendDraftGroupChange(s, index, { actionVideoRemoved: true }) : Promise.resolve();
}
