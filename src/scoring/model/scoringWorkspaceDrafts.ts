import { ArrowEntry } from '../../training';
import type { ScoringWorkspaceSession } from './scoringWorkspaceSession';
import {
  ManualScoringResult,
  TrainingDraftGroupChange,
  type ManualScoringResultGroup,
} from './scoringWorkspaceTypes';

/** What changed of a group besides its arrows. */
export interface DraftChangeFlags {
  readonly photoChanged?: boolean;
  readonly actionVideoChanged?: boolean;
  readonly actionVideoRemoved?: boolean;
}

/** Streams a group's draft without waiting for the host. */
export function notifyDraftGroupChanged(
  s: ScoringWorkspaceSession,
  index: number,
  flags: { readonly photoChanged?: boolean; readonly actionVideoChanged?: boolean } = {},
): void {
  void sendDraftGroupChange(s, index, flags);
}

/** Streams a group's draft once the next frame is drawn, so a tap's picture comes first. */
export function draftAfterFrame(s: ScoringWorkspaceSession, index: number): void {
  s.afterNextFrame(() => {
    if (!s.isDisposed) notifyDraftGroupChanged(s, index);
  });
}

/** The draft change of one group; resolves once the host has taken it (never rejects). */
export function sendDraftGroupChange(
  s: ScoringWorkspaceSession,
  index: number,
  flags: DraftChangeFlags = {},
): Promise<void> {
  const send = s.params.onDraftGroupChanged;
  const group = s.value.groups[index];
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
    completionMode: s.completionMode,
    isClosed: group.isClosed,
    photoChanged: photo,
    photoBytes: photo ? group.photoBytes : null,
    savedPhotoPath: photo ? group.savedPhotoPath : null,
    savedPhotoSha256: photo ? group.savedPhotoSha256 : null,
    savedPhotoSyncPending: photo ? group.savedPhotoSyncPending : false,
    savedPhotoModerationStatus: photo ? group.savedPhotoModerationStatus : null,
    photoRemoved: photo ? group.photoRemoved : false,
    actionVideo: flags.actionVideoChanged ? (s.value.actionVideoDrafts.get(group.groupNo) ?? null) : null,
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

/** The result the page closes with. */
export function buildResult(
  s: ScoringWorkspaceSession,
  ended: boolean,
  completeTraining: boolean,
): ManualScoringResult {
  const groups: ManualScoringResultGroup[] = s.returnedGroups().map((group) => ({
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
  const state = s.value;
  return new ManualScoringResult({
    groups,
    actionVideos: state.actionVideoDrafts,
    completeTraining,
    ended,
    completionMode: s.completionMode,
    changedSettings: state.settingsChanged ? state.trainingSettings : null,
  });
}

/** Pops the page's route once, and only while it is on top. */
export function closeWorkspace(s: ScoringWorkspaceSession, result: ManualScoringResult | undefined): void {
  if (s.value.closing || s.isDisposed) return;
  if (s.ports.isTopmostRoute && !s.ports.isTopmostRoute()) return;
  s.update((state) => ({ ...state, closing: true }));
  s.ports.closeRoute(result);
}
