import type { ActionVideoDraft } from '../../pose';
import type { AiRecognitionFeedback, AiRecognitionOutcome } from '../../recognition';
import type { DateTime } from '../../lib/dateTime';
import type { ArrowEntry, Point, TrainingGroup, TrainingModeSettings } from '../../training';

/** How the active group is scored. The member's name is the completion mode drafts and results carry. */
export const ScoringWorkspaceMode = Object.freeze({
  /** Filled from a recognised target photo. */
  ai: 'ai',
  /** Ring buttons. */
  score: 'score',
  /** Taps on the drawn target face. */
  impact: 'impact',
} as const);
export type ScoringWorkspaceMode = (typeof ScoringWorkspaceMode)[keyof typeof ScoringWorkspaceMode];

/** The modes in the switch's order. */
export const scoringWorkspaceModes: readonly ScoringWorkspaceMode[] = Object.freeze([
  'ai',
  'score',
  'impact',
]);

/** Labels of the mode switch. */
export const scoringModeSwitchLabels: Readonly<Record<ScoringWorkspaceMode, string>> = Object.freeze({
  ai: '智能',
  score: '环值',
  impact: '落点',
});

/** Titles the setup sheet is opened with. */
export const scoringModeTitles: Readonly<Record<ScoringWorkspaceMode, string>> = Object.freeze({
  ai: '智能识别',
  score: '环值模式',
  impact: '落点模式',
});

/** Opens a recognition; answers null when cancelled or failed (the launcher reports its own errors). */
export type AiRecognitionLauncher = (
  groupSize: number,
  settings: TrainingModeSettings,
) => Promise<AiRecognitionOutcome | null>;

/** How the workspace is configured by its host. */
export interface ScoringWorkspaceParams {
  /** Mode to open in; the opening may replace it. */
  readonly mode: ScoringWorkspaceMode;
  /** Arrows per group; free mode uses 12. */
  readonly groupSize: number;
  /** 1-based number of the group to start or resume at. */
  readonly startGroupNo: number;
  /** Arrows that fill the group opened at start; usually empty. */
  readonly initialEntries?: readonly ArrowEntry[];
  readonly trainingSettings: TrainingModeSettings;
  /** Live recognition. */
  readonly onConfiguredAiRecognition?: AiRecognitionLauncher;
  /** Recognition of a picked photo. */
  readonly onPhotoAiRecognition?: AiRecognitionLauncher;
  /** Stores one changed group; its failure is the host's to report. */
  readonly onDraftGroupChanged?: (change: TrainingDraftGroupChange) => Promise<void>;
  /** Stores changed settings of the running training; rejects when it cannot. */
  readonly onTrainingSettingsChanged?: (
    settings: TrainingModeSettings,
    groupSize: number,
    targetChanged: boolean,
  ) => Promise<void>;
  /** Stored groups of the training. */
  readonly existingGroups?: readonly TrainingGroup[];
  /** Arrow serial of each slot of a group (selection mode). */
  readonly selectionSerials?: readonly number[] | null;
  readonly isSelection?: boolean;
  /** Every group needs a photo that passes the competition photo check. */
  readonly isCompetition?: boolean;
  /** Uploads and checks a competition group photo; may reject with backend errors. */
  readonly onValidateCompetitionGroupPhoto?: (groupNo: number) => Promise<boolean>;
  /** Only the group `startGroupNo` is scored; a confirm action closes the page. */
  readonly singleGroupRound?: boolean;
  /** A tie-break group: impact mode only. */
  readonly tieBreakGroup?: boolean;
  /** Opened to edit the scores of a training from its analysis. */
  readonly editFromAnalysis?: boolean;
}

export interface TrainingDraftGroupChangeInit {
  readonly groupNo: number;
  readonly createdAt: DateTime;
  readonly entries: readonly ArrowEntry[];
  readonly completionMode: string;
  readonly isClosed?: boolean;
  readonly photoChanged?: boolean;
  readonly photoBytes?: Uint8Array | null;
  readonly savedPhotoPath?: string | null;
  readonly savedPhotoSha256?: string | null;
  readonly savedPhotoSyncPending?: boolean;
  readonly savedPhotoModerationStatus?: string | null;
  readonly photoRemoved?: boolean;
  readonly actionVideo?: ActionVideoDraft | null;
  readonly actionVideoRemoved?: boolean;
}

/** One changed group, handed to the host while the page runs. Independent of later edits. */
export class TrainingDraftGroupChange {
  readonly groupNo: number;
  /** When the group was opened (local time). */
  readonly createdAt: DateTime;
  /** The arrows in slot order. */
  readonly entries: readonly ArrowEntry[];
  /** "selection" in selection mode, else the mode's name. */
  readonly completionMode: string;
  readonly isClosed: boolean;
  /** The change concerns the group photo; the photo fields below mean something only then. */
  readonly photoChanged: boolean;
  /** A new photo not yet stored. */
  readonly photoBytes: Uint8Array | null;
  readonly savedPhotoPath: string | null;
  readonly savedPhotoSha256: string | null;
  readonly savedPhotoSyncPending: boolean;
  readonly savedPhotoModerationStatus: string | null;
  readonly photoRemoved: boolean;
  /** Set only when the change concerns the video. */
  readonly actionVideo: ActionVideoDraft | null;
  readonly actionVideoRemoved: boolean;

  constructor(init: TrainingDraftGroupChangeInit) {
    this.groupNo = init.groupNo;
    this.createdAt = init.createdAt;
    this.entries = Object.freeze([...init.entries]);
    this.completionMode = init.completionMode;
    this.isClosed = init.isClosed ?? false;
    this.photoChanged = init.photoChanged ?? false;
    this.photoBytes = init.photoBytes ? init.photoBytes.slice() : null;
    this.savedPhotoPath = init.savedPhotoPath ?? null;
    this.savedPhotoSha256 = init.savedPhotoSha256 ?? null;
    this.savedPhotoSyncPending = init.savedPhotoSyncPending ?? false;
    this.savedPhotoModerationStatus = init.savedPhotoModerationStatus ?? null;
    this.photoRemoved = init.photoRemoved ?? false;
    this.actionVideo = init.actionVideo ?? null;
    this.actionVideoRemoved = init.actionVideoRemoved ?? false;
    Object.freeze(this);
  }
}

/** One returned group of a result. */
export interface ManualScoringResultGroup {
  readonly labels: readonly string[];
  readonly groupNo: number;
  readonly closed: boolean;
  readonly photo: Uint8Array | null;
  readonly sources: readonly string[];
  readonly positions: readonly (Point | null)[];
  readonly serials: readonly (number | null)[];
  readonly aiFeedback: AiRecognitionFeedback | null;
  /** A stored group that the workspace emptied: the host deletes it. */
  readonly removed: boolean;
}

export interface ManualScoringResultInit {
  readonly groups: readonly ManualScoringResultGroup[];
  readonly actionVideos: ReadonlyMap<number, ActionVideoDraft>;
  readonly completeTraining: boolean;
  readonly ended: boolean;
  readonly completionMode: string;
  readonly changedSettings: TrainingModeSettings | null;
}

function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/**
 * What the page hands back when it closes. The group lists run in parallel, one element per
 * returned group, in the workspace's group order; every list is frozen, inner lists included.
 */
export class ManualScoringResult {
  readonly groupLabels: readonly (readonly string[])[];
  readonly groupNumbers: readonly number[];
  readonly groupClosed: readonly boolean[];
  /** Copies of new photo bytes; null where the group holds no new photo. */
  readonly groupPhotos: readonly (Uint8Array | null)[];
  readonly groupSources: readonly (readonly string[])[];
  readonly groupPositions: readonly (readonly (Point | null)[])[];
  readonly groupSerials: readonly (readonly (number | null)[])[];
  readonly groupAiFeedback: readonly (AiRecognitionFeedback | null)[];
  /** Every action video the workspace holds, for all groups. */
  readonly actionVideos: ReadonlyMap<number, ActionVideoDraft>;
  readonly completeTraining: boolean;
  readonly ended: boolean;
  readonly completionMode: string;
  /** The settings when they were changed in the workspace. */
  readonly changedSettings: TrainingModeSettings | null;
  /**
   * True for a stored group that the workspace emptied (its labels are empty): the host deletes
   * it. Without this an edit that has no draft channel could never remove a stored group's arrows.
   */
  readonly groupRemoved: readonly boolean[];

  constructor(init: ManualScoringResultInit) {
    const groups = init.groups;
    this.groupLabels = frozen(groups.map((g) => frozen(g.labels)));
    this.groupNumbers = frozen(groups.map((g) => g.groupNo));
    this.groupClosed = frozen(groups.map((g) => g.closed));
    this.groupPhotos = frozen(groups.map((g) => (g.photo ? g.photo.slice() : null)));
    this.groupSources = frozen(groups.map((g) => frozen(g.sources)));
    this.groupPositions = frozen(groups.map((g) => frozen(g.positions)));
    this.groupSerials = frozen(groups.map((g) => frozen(g.serials)));
    this.groupAiFeedback = frozen(groups.map((g) => g.aiFeedback));
    this.actionVideos = new FrozenMap(init.actionVideos);
    this.completeTraining = init.completeTraining;
    this.ended = init.ended;
    this.completionMode = init.completionMode;
    this.changedSettings = init.changedSettings;
    this.groupRemoved = frozen(groups.map((g) => g.removed));
    Object.freeze(this);
  }
}

/** A map copy that refuses changes, so a result stays what it was when built. */
class FrozenMap<K, V> extends Map<K, V> {
  #sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    // Filled here rather than by the base constructor, which would call `set` before `#sealed` exists.
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.#sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError('This map cannot be changed');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('This map cannot be changed');
  }

  override clear(): void {
    throw new TypeError('This map cannot be changed');
  }
}
