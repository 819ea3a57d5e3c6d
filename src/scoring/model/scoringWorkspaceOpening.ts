import { actionVideoDraft, type ActionVideoDraft } from '../../pose';
import type { DateTime } from '../../lib/dateTime';
import {
  type ArrowEntry,
  point,
  ScoreValue,
  threeSpotClassForSession,
  type TrainingGroup,
  type TrainingModeSettings,
} from '../../training';
import { EditableScoringGroup, pendingScore, type PendingScore } from './editableScoringGroup';
import { ScoringWorkspaceMode, type ScoringWorkspaceParams } from './scoringWorkspaceTypes';
import { disablesAi, FREE_MODE_GROUP_SIZE, FREE_MODE_GROUP_LIMIT, isBlank } from './scoringWorkspaceRules';

/** What the workspace holds while it runs. Replaced as a whole on every change. */
export interface ScoringWorkspaceState {
  readonly mode: ScoringWorkspaceMode;
  readonly trainingSettings: TrainingModeSettings;
  readonly groupSize: number;
  /** All groups in list order. */
  readonly groups: readonly EditableScoringGroup[];
  readonly activeGroupIndex: number;
  /** The slot of the active group the next score goes to; null when the group is full. */
  readonly selectedArrowIndex: number | null;
  /** A recognition started from the page is running. */
  readonly recognizing: boolean;
  /** The competition photo check is running. */
  readonly photoValidating: boolean;
  /** A group photo is being picked, cropped or prepared. */
  readonly photoProcessing: boolean;
  readonly photoProcessingText: string;
  /** A forward move to another group is in progress. */
  readonly advancing: boolean;
  /** The transient input hint. */
  readonly inputHint: string | null;
  /** Action videos the page knows, by group number. */
  readonly actionVideoDrafts: ReadonlyMap<number, ActionVideoDraft>;
  readonly actionVideoBusy: boolean;
  /** Whole percent of the clip being prepared; null while none is or it cannot tell. */
  readonly actionVideoProgress: number | null;
  /** The setup sheet is open over the page. */
  readonly editingSettings: boolean;
  /** The host is storing changed settings. */
  readonly savingSettings: boolean;
  /** Settings were changed in this page. */
  readonly settingsChanged: boolean;
  /** The page has popped its route. */
  readonly closing: boolean;
}

export interface OpeningEnvironment {
  readonly now: () => DateTime;
  readonly photoFileExists: (path: string) => boolean;
}

/** The focus rule: the first blank slot, none when the group is full. */
export function firstBlankSlot(group: EditableScoringGroup | undefined, groupSize: number): number | null {
  const count = group?.arrowCount ?? 0;
  return count < groupSize ? count : null;
}

/** Stored arrows are scored again from their labels on the session's face; their points are not trusted. */
export function pendingScoresFromEntries(
  entries: readonly ArrowEntry[],
  settings: TrainingModeSettings,
): PendingScore[] {
  const threeSpotClass = threeSpotClassForSession(settings.targetFace, settings.targetPreset);
  return entries.map((entry) =>
    pendingScore(
      ScoreValue.fromLabelForTargetFace(entry.label, settings.targetFace, threeSpotClass),
      entry.source,
      entry.arrowSerial,
      entry.normalizedX !== null && entry.normalizedY !== null
        ? point(entry.normalizedX, entry.normalizedY)
        : null,
    ),
  );
}

/** Whether the page is in free mode: only an ordinary training can be. */
export function isFreeModeFor(params: ScoringWorkspaceParams, settings: TrainingModeSettings): boolean {
  return settings.freeMode && !params.isSelection && !params.isCompetition && !params.singleGroupRound;
}

function editableFromStored(
  stored: TrainingGroup,
  params: ScoringWorkspaceParams,
  freeMode: boolean,
  groupSize: number,
): EditableScoringGroup {
  const arrows = pendingScoresFromEntries(stored.arrows, params.trainingSettings);
  const moderation =
    params.isCompetition && stored.photoModerationStatus === null && !isBlank(stored.photoSha256)
      ? 'approved'
      : stored.photoModerationStatus;
  return new EditableScoringGroup({
    groupNo: stored.groupNo,
    createdAt: stored.createdAt,
    arrows,
    savedComplete: freeMode || arrows.length >= groupSize,
    dirty: !freeMode && arrows.length < groupSize,
    isClosed: freeMode ? stored.isClosed : false,
    savedPhotoPath: stored.photoPath,
    savedPhotoSha256: stored.photoSha256,
    savedPhotoSyncPending: stored.photoSyncPending,
    savedPhotoModerationStatus: moderation,
    stored: true,
  });
}

function storedActionVideos(groups: readonly TrainingGroup[]): Map<number, ActionVideoDraft> {
  const drafts = new Map<number, ActionVideoDraft>();
  for (const group of groups) {
    const path = (group.actionVideoPath ?? '').trim();
    if (path === '') continue;
    drafts.set(
      group.groupNo,
      actionVideoDraft({
        groupNo: group.groupNo,
        path,
        mimeType: isBlank(group.actionVideoMimeType) ? 'video/mp4' : group.actionVideoMimeType!,
        durationMs: group.actionVideoDurationMs,
        isWebm: group.actionVideoIsWebm,
        width: group.actionVideoWidth,
        height: group.actionVideoHeight,
      }),
    );
  }
  return drafts;
}

/** A competition group that is full but whose photo cannot stand: it must be fixed first. */
function photoUnusable(group: EditableScoringGroup, env: OpeningEnvironment): boolean {
  const status = group.savedPhotoModerationStatus;
  if (status !== null && status !== 'approved') return true;
  if (isBlank(group.savedPhotoPath)) return true;
  return !env.photoFileExists(group.savedPhotoPath!);
}

/** The state the page opens with, and whether the opened group must reach the host at once. */
export function openingState(
  params: ScoringWorkspaceParams,
  env: OpeningEnvironment,
): { readonly state: ScoringWorkspaceState; readonly sendInitialDraft: boolean } {
  const settings = params.trainingSettings;
  const freeMode = isFreeModeFor(params, settings);
  const mode =
    params.tieBreakGroup || (disablesAi(settings) && params.mode === ScoringWorkspaceMode.ai)
      ? ScoringWorkspaceMode.impact
      : params.mode;
  const groupSize = freeMode ? FREE_MODE_GROUP_SIZE : params.groupSize;
  const existing = params.existingGroups ?? [];
  const initialEntries = params.initialEntries ?? [];
  const configured = settings.configuredGroupCount;

  const groups = existing
    .filter((stored) => !(params.singleGroupRound && stored.groupNo === params.startGroupNo))
    .map((stored) => editableFromStored(stored, params, freeMode, groupSize));

  let resume = -1;
  if (params.isCompetition && !params.singleGroupRound) {
    resume = groups.findIndex(
      (group) => group.arrowCount >= groupSize && group.arrowCount >= 1 && photoUnusable(group, env),
    );
  }
  if (resume < 0) {
    let last = -1;
    groups.forEach((group, index) => {
      if (freeMode ? !group.isClosed : group.arrowCount < groupSize) last = index;
    });
    if (last >= 0 && (freeMode || groups[last]!.groupNo === params.startGroupNo)) resume = last;
  }

  const appendGroup =
    params.singleGroupRound ||
    initialEntries.length > 0 ||
    groups.length === 0 ||
    (resume < 0 &&
      (freeMode
        ? groups.every((group) => group.groupNo < FREE_MODE_GROUP_LIMIT)
        : configured >= params.startGroupNo));
  if (appendGroup) {
    const highest = groups.reduce((max, group) => Math.max(max, group.groupNo), 0);
    groups.push(
      new EditableScoringGroup({
        groupNo: params.singleGroupRound ? params.startGroupNo : Math.max(params.startGroupNo, highest + 1),
        createdAt: env.now(),
        arrows: pendingScoresFromEntries(initialEntries, settings),
        savedComplete: false,
        dirty: initialEntries.length > 0,
      }),
    );
  }

  const activeGroupIndex = initialEntries.length === 0 && resume >= 0 ? resume : groups.length - 1;
  const state: ScoringWorkspaceState = {
    mode,
    trainingSettings: settings,
    groupSize,
    groups,
    activeGroupIndex,
    selectedArrowIndex: firstBlankSlot(groups[activeGroupIndex], groupSize),
    recognizing: false,
    photoValidating: false,
    photoProcessing: false,
    photoProcessingText: '正在处理照片...',
    advancing: false,
    inputHint: null,
    actionVideoDrafts: storedActionVideos(existing),
    actionVideoBusy: false,
    actionVideoProgress: null,
    editingSettings: false,
    savingSettings: false,
    settingsChanged: false,
    closing: false,
  };
  return { state, sendInitialDraft: initialEntries.length > 0 };
}
