import type { DateTime } from '../../lib/dateTime';
import { ScoreValue } from '../faces/scoreValue';
import { normalizeTargetKey } from '../faces/targetPresets';

/** Copies `base` with every key of `changes` whose value is not undefined; null sets "none". */
function withChanges<T extends object>(base: T, changes: Partial<T>): T {
  const next = { ...base };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined) next[key] = value;
  }
  return next;
}

function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze(Array.from(items));
}

/** How an arrow was scored. Stored texts may hold other values; only these three have a meaning. */
export const ArrowSources = Object.freeze({
  manual: 'manual',
  recognition: 'recognition',
  /** Daily practice: counted, never scored. */
  daily: 'daily',
} as const);

export interface ArrowEntryFields {
  readonly label: string;
  readonly points: number;
  readonly source: string;
  readonly arrowSerial: number | null;
  /** Impact on the square scoring canvas, 0..1 (centre 0.5, outer ring radius 0.46); null for a ring button. */
  readonly normalizedX: number | null;
  readonly normalizedY: number | null;
}

export type ArrowEntryInit = Pick<ArrowEntryFields, 'label' | 'points'> & Partial<ArrowEntryFields>;

export interface ArrowFromLabelOptions {
  readonly source?: string;
  readonly arrowSerial?: number | null;
  readonly normalizedX?: number | null;
  readonly normalizedY?: number | null;
}

/** One arrow. */
export class ArrowEntry implements ArrowEntryFields {
  readonly label: string;
  readonly points: number;
  readonly source: string;
  readonly arrowSerial: number | null;
  readonly normalizedX: number | null;
  readonly normalizedY: number | null;

  constructor(init: ArrowEntryInit) {
    this.label = init.label;
    this.points = init.points;
    this.source = init.source ?? ArrowSources.manual;
    this.arrowSerial = init.arrowSerial ?? null;
    this.normalizedX = init.normalizedX ?? null;
    this.normalizedY = init.normalizedY ?? null;
    Object.freeze(this);
  }

  /** An arrow worth what its label scores on the face (any face when blank); unknown labels are misses. */
  static fromLabel(
    label: string,
    targetFace: string | null | undefined,
    options: ArrowFromLabelOptions = {},
  ): ArrowEntry {
    const value =
      normalizeTargetKey(targetFace) === ''
        ? ScoreValue.fromLabel(label)
        : ScoreValue.fromLabelForTargetFace(label, targetFace, null);
    return new ArrowEntry({ ...options, label: value.label, points: value.points });
  }

  get fields(): ArrowEntryFields {
    return {
      label: this.label,
      points: this.points,
      source: this.source,
      arrowSerial: this.arrowSerial,
      normalizedX: this.normalizedX,
      normalizedY: this.normalizedY,
    };
  }

  copyWith(changes: Partial<ArrowEntryFields>): ArrowEntry {
    return new ArrowEntry(withChanges(this.fields, changes));
  }
}

export interface TrainingGroupFields {
  readonly id: number;
  readonly groupNo: number;
  readonly arrows: readonly ArrowEntry[];
  readonly createdAt: DateTime;
  readonly isClosed: boolean;
  readonly photoPath: string | null;
  readonly photoSha256: string | null;
  readonly photoSyncPending: boolean;
  /** "pending", "approved" or "rejected"; null when none was recorded. */
  readonly photoModerationStatus: string | null;
  readonly actionVideoPath: string | null;
  readonly actionVideoMimeType: string | null;
  readonly actionVideoDurationMs: number | null;
  readonly actionVideoIsWebm: boolean;
  readonly actionVideoWidth: number;
  readonly actionVideoHeight: number;
  readonly actionVideoObjectKey: string | null;
  readonly actionVideoSha256: string | null;
  readonly actionVideoSizeBytes: number | null;
}

export type TrainingGroupInit = Pick<TrainingGroupFields, 'groupNo' | 'arrows' | 'createdAt'> &
  Partial<TrainingGroupFields>;

/** One end ("group") of a session. */
export class TrainingGroup implements TrainingGroupFields {
  readonly id: number;
  readonly groupNo: number;
  readonly arrows: readonly ArrowEntry[];
  readonly createdAt: DateTime;
  readonly isClosed: boolean;
  readonly photoPath: string | null;
  readonly photoSha256: string | null;
  readonly photoSyncPending: boolean;
  readonly photoModerationStatus: string | null;
  readonly actionVideoPath: string | null;
  readonly actionVideoMimeType: string | null;
  readonly actionVideoDurationMs: number | null;
  readonly actionVideoIsWebm: boolean;
  readonly actionVideoWidth: number;
  readonly actionVideoHeight: number;
  readonly actionVideoObjectKey: string | null;
  readonly actionVideoSha256: string | null;
  readonly actionVideoSizeBytes: number | null;

  constructor(init: TrainingGroupInit) {
    this.id = init.id ?? 0;
    this.groupNo = init.groupNo;
    this.arrows = frozenList(init.arrows);
    this.createdAt = init.createdAt;
    this.isClosed = init.isClosed ?? false;
    this.photoPath = init.photoPath ?? null;
    this.photoSha256 = init.photoSha256 ?? null;
    this.photoSyncPending = init.photoSyncPending ?? false;
    this.photoModerationStatus = init.photoModerationStatus ?? null;
    this.actionVideoPath = init.actionVideoPath ?? null;
    this.actionVideoMimeType = init.actionVideoMimeType ?? null;
    this.actionVideoDurationMs = init.actionVideoDurationMs ?? null;
    this.actionVideoIsWebm = init.actionVideoIsWebm ?? false;
    this.actionVideoWidth = init.actionVideoWidth ?? 1280;
    this.actionVideoHeight = init.actionVideoHeight ?? 720;
    this.actionVideoObjectKey = init.actionVideoObjectKey ?? null;
    this.actionVideoSha256 = init.actionVideoSha256 ?? null;
    this.actionVideoSizeBytes = init.actionVideoSizeBytes ?? null;
    Object.freeze(this);
  }

  get arrowCount(): number {
    return this.arrows.length;
  }

  get totalScore(): number {
    let sum = 0;
    for (const arrow of this.arrows) sum += arrow.points;
    return sum;
  }

  /** Daily-practice arrows are counted but not scored. */
  get scoredArrowCount(): number {
    let count = 0;
    for (const arrow of this.arrows) if (arrow.source !== ArrowSources.daily) count++;
    return count;
  }

  get hasActionVideo(): boolean {
    return (this.actionVideoPath ?? '').trim() !== '';
  }

  get fields(): TrainingGroupFields {
    return {
      id: this.id,
      groupNo: this.groupNo,
      arrows: this.arrows,
      createdAt: this.createdAt,
      isClosed: this.isClosed,
      photoPath: this.photoPath,
      photoSha256: this.photoSha256,
      photoSyncPending: this.photoSyncPending,
      photoModerationStatus: this.photoModerationStatus,
      actionVideoPath: this.actionVideoPath,
      actionVideoMimeType: this.actionVideoMimeType,
      actionVideoDurationMs: this.actionVideoDurationMs,
      actionVideoIsWebm: this.actionVideoIsWebm,
      actionVideoWidth: this.actionVideoWidth,
      actionVideoHeight: this.actionVideoHeight,
      actionVideoObjectKey: this.actionVideoObjectKey,
      actionVideoSha256: this.actionVideoSha256,
      actionVideoSizeBytes: this.actionVideoSizeBytes,
    };
  }

  copyWith(changes: Partial<TrainingGroupFields>): TrainingGroup {
    return new TrainingGroup(withChanges(this.fields, changes));
  }
}

export interface TrainingModeSettingsFields {
  readonly roundCount: number;
  /** Groups per round; 0 in free mode. */
  readonly groupCount: number;
  /** 0 in free mode. */
  readonly distanceMeters: number;
  readonly bowType: string;
  readonly targetFace: string;
  readonly targetPreset: string;
  /** Groups of up to 12 arrows, no preset number of groups, no distance. */
  readonly freeMode: boolean;
}

/** The configuration a training runs with. */
export class TrainingModeSettings implements TrainingModeSettingsFields {
  readonly roundCount: number;
  readonly groupCount: number;
  readonly distanceMeters: number;
  readonly bowType: string;
  readonly targetFace: string;
  readonly targetPreset: string;
  readonly freeMode: boolean;

  /** Fields not given take the default configuration: 1 × 10 groups at 18 m, recurve, "full"/"full_80". */
  constructor(init: Partial<TrainingModeSettingsFields> = {}) {
    this.roundCount = init.roundCount ?? 1;
    this.groupCount = init.groupCount ?? 10;
    this.distanceMeters = init.distanceMeters ?? 18;
    this.bowType = init.bowType ?? 'recurve';
    this.targetFace = init.targetFace ?? 'full';
    this.targetPreset = init.targetPreset ?? 'full_80';
    this.freeMode = init.freeMode ?? false;
    Object.freeze(this);
  }

  static readonly defaults: TrainingModeSettings = new TrainingModeSettings();

  /** roundCount × groupCount, or 0 in free mode. */
  get configuredGroupCount(): number {
    return this.freeMode ? 0 : this.roundCount * this.groupCount;
  }

  /** Points of the best arrow on the face. */
  get pointsPerArrow(): number {
    switch (normalizeTargetKey(this.targetFace)) {
      case 'hou':
      case 'perfect300':
        return 5;
      case 'field':
        return 6;
      default:
        return 10;
    }
  }

  maximumScore(arrowsPerGroup: number): number {
    if (this.freeMode) return 0;
    return arrowsPerGroup * this.configuredGroupCount * this.pointsPerArrow;
  }

  get fields(): TrainingModeSettingsFields {
    return {
      roundCount: this.roundCount,
      groupCount: this.groupCount,
      distanceMeters: this.distanceMeters,
      bowType: this.bowType,
      targetFace: this.targetFace,
      targetPreset: this.targetPreset,
      freeMode: this.freeMode,
    };
  }

  copyWith(changes: Partial<TrainingModeSettingsFields>): TrainingModeSettings {
    return new TrainingModeSettings(withChanges(this.fields, changes));
  }
}

const COMPLETION_MODE_LABELS: ReadonlyMap<string, string> = new Map([
  ['ai', '智能'],
  ['impact', '落点'],
  ['score', '环值'],
  ['selection', '选箭'],
  ['daily', '日常'],
  ['competition', '比赛'],
]);

export const TrainingCompletionModes = Object.freeze({
  ai: 'ai',
  impact: 'impact',
  score: 'score',
  selection: 'selection',
  daily: 'daily',
  competition: 'competition',
  /** The six modes in their fixed order. */
  all: Object.freeze(['ai', 'impact', 'score', 'selection', 'daily', 'competition'] as const),
  /** Display label of a mode, compared exactly; anything else reads "散布". */
  labelFor(mode: string | null | undefined): string {
    return (mode !== null && mode !== undefined && COMPLETION_MODE_LABELS.get(mode)) || '散布';
  },
});

export interface TrainingSessionFields {
  readonly id: number;
  readonly syncId: string;
  readonly revision: number;
  readonly allowsDataReduction: boolean;
  readonly startedAt: DateTime;
  readonly updatedAt: DateTime;
  readonly groupSize: number;
  readonly groups: readonly TrainingGroup[];
  /** 0 in free mode, else roundCount × groupCount at creation or the last reconfiguration. */
  readonly targetGroupCount: number;
  readonly settings: TrainingModeSettings;
  readonly selectionSerials: readonly number[];
  readonly completedAt: DateTime | null;
  /** "" or one of `TrainingCompletionModes`. */
  readonly completionMode: string;
  readonly competitionId: string | null;
}

export type TrainingSessionInit = Pick<
  TrainingSessionFields,
  'syncId' | 'startedAt' | 'updatedAt' | 'groupSize' | 'groups' | 'targetGroupCount' | 'settings'
> &
  Partial<TrainingSessionFields>;

type SessionStateFields = Pick<
  TrainingSessionFields,
  'completedAt' | 'settings' | 'targetGroupCount' | 'completionMode' | 'competitionId'
>;

function sessionIsCompleted(session: SessionStateFields): boolean {
  return session.completedAt !== null || (!session.settings.freeMode && session.targetGroupCount === 0);
}

function sessionIsCompetition(session: SessionStateFields): boolean {
  return (
    session.completionMode === TrainingCompletionModes.competition || (session.competitionId ?? '') !== ''
  );
}

/** An unrecorded mode reads as recognition when any arrow came from a photo. */
function completionModeLabelOf(mode: string, anyRecognised: () => boolean): string {
  if (mode !== '') return TrainingCompletionModes.labelFor(mode);
  return TrainingCompletionModes.labelFor(anyRecognised() ? TrainingCompletionModes.ai : null);
}

/** One training. Every derived value is computed from the fields on each read. */
export class TrainingSession implements TrainingSessionFields {
  readonly id: number;
  readonly syncId: string;
  readonly revision: number;
  readonly allowsDataReduction: boolean;
  readonly startedAt: DateTime;
  readonly updatedAt: DateTime;
  readonly groupSize: number;
  readonly groups: readonly TrainingGroup[];
  readonly targetGroupCount: number;
  readonly settings: TrainingModeSettings;
  readonly selectionSerials: readonly number[];
  readonly completedAt: DateTime | null;
  readonly completionMode: string;
  readonly competitionId: string | null;

  constructor(init: TrainingSessionInit) {
    this.id = init.id ?? 0;
    this.syncId = init.syncId;
    this.revision = init.revision ?? 0;
    this.allowsDataReduction = init.allowsDataReduction ?? false;
    this.startedAt = init.startedAt;
    this.updatedAt = init.updatedAt;
    this.groupSize = init.groupSize;
    this.groups = frozenList(init.groups);
    this.targetGroupCount = init.targetGroupCount;
    this.settings = init.settings;
    this.selectionSerials = frozenList(init.selectionSerials ?? []);
    this.completedAt = init.completedAt ?? null;
    this.completionMode = init.completionMode ?? '';
    this.competitionId = init.competitionId ?? null;
    Object.freeze(this);
  }

  private get freeMode(): boolean {
    return this.settings.freeMode;
  }

  /** All arrows, group after group, as a new list. */
  get arrows(): readonly ArrowEntry[] {
    return Object.freeze(this.groups.flatMap((group) => group.arrows));
  }

  get totalArrows(): number {
    return this.sumOverGroups((group) => group.arrowCount);
  }

  get totalScore(): number {
    return this.sumOverGroups((group) => group.totalScore);
  }

  get scoredArrows(): number {
    return this.sumOverGroups((group) => group.scoredArrowCount);
  }

  /** In free mode only groups that hold arrows count. */
  get totalGroups(): number {
    if (!this.freeMode) return this.groups.length;
    return this.groups.filter((group) => group.arrowCount > 0).length;
  }

  get xCount(): number {
    return this.countArrows((arrow) => arrow.label === 'X');
  }

  /** Tens proper: an "X" is not counted here. */
  get tenCount(): number {
    return this.countArrows((arrow) => arrow.label === '10');
  }

  get missCount(): number {
    return this.countArrows((arrow) => arrow.label === 'M');
  }

  get highestGroupScore(): number {
    let best = 0;
    for (const group of this.groups) best = Math.max(best, group.totalScore);
    return best;
  }

  get nextGroupNo(): number {
    let highest = 0;
    for (const group of this.groups) highest = Math.max(highest, group.groupNo);
    return highest + 1;
  }

  /** The highest-numbered unfinished group, else the next new one. */
  get resumeGroupNo(): number {
    let resume: number | null = null;
    for (const group of this.groups) {
      if (!this.isGroupFinished(group) && (resume === null || group.groupNo > resume)) resume = group.groupNo;
    }
    return resume ?? this.nextGroupNo;
  }

  get completedGroupCount(): number {
    if (this.freeMode) return this.groups.filter((group) => group.isClosed && group.arrowCount > 0).length;
    return this.groups.filter((group) => group.arrowCount >= this.groupSize).length;
  }

  get expectedGroupCount(): number {
    return this.targetGroupCount > 0 ? this.targetGroupCount : Math.max(1, this.groups.length);
  }

  get isCompleted(): boolean {
    return sessionIsCompleted(this);
  }

  get isCompetition(): boolean {
    return sessionIsCompetition(this);
  }

  get isDailyPractice(): boolean {
    if (this.completionMode === TrainingCompletionModes.daily) return true;
    let any = false;
    for (const group of this.groups) {
      for (const arrow of group.arrows) {
        if (arrow.source !== ArrowSources.daily) return false;
        any = true;
      }
    }
    return any;
  }

  get completionModeLabel(): string {
    return completionModeLabelOf(this.completionMode, () =>
      this.groups.some((group) => group.arrows.some((arrow) => arrow.source === ArrowSources.recognition)),
    );
  }

  get fields(): TrainingSessionFields {
    return {
      id: this.id,
      syncId: this.syncId,
      revision: this.revision,
      allowsDataReduction: this.allowsDataReduction,
      startedAt: this.startedAt,
      updatedAt: this.updatedAt,
      groupSize: this.groupSize,
      groups: this.groups,
      targetGroupCount: this.targetGroupCount,
      settings: this.settings,
      selectionSerials: this.selectionSerials,
      completedAt: this.completedAt,
      completionMode: this.completionMode,
      competitionId: this.competitionId,
    };
  }

  copyWith(changes: Partial<TrainingSessionFields>): TrainingSession {
    return new TrainingSession(withChanges(this.fields, changes));
  }

  private isGroupFinished(group: TrainingGroup): boolean {
    return this.freeMode ? group.isClosed : group.arrowCount >= this.groupSize;
  }

  private sumOverGroups(of: (group: TrainingGroup) => number): number {
    let sum = 0;
    for (const group of this.groups) sum += of(group);
    return sum;
  }

  private countArrows(matches: (arrow: ArrowEntry) => boolean): number {
    let count = 0;
    for (const group of this.groups) for (const arrow of group.arrows) if (matches(arrow)) count++;
    return count;
  }
}

/**
 * What lists and totals read of a training, without its groups and arrows: the store works the
 * figures out in SQL, so a long history is not unpacked arrow by arrow. A full `TrainingSession`
 * has every one of these too, with the same values.
 */
export interface TrainingSessionSummary {
  readonly id: number;
  readonly settings: TrainingModeSettings;
  readonly startedAt: DateTime;
  readonly updatedAt: DateTime;
  readonly completedAt: DateTime | null;
  readonly completionMode: string;
  readonly completionModeLabel: string;
  readonly isCompleted: boolean;
  readonly isCompetition: boolean;
  readonly isDailyPractice: boolean;
  readonly totalGroups: number;
  readonly totalArrows: number;
  readonly scoredArrows: number;
  readonly totalScore: number;
}

/** A stored session's own columns that a summary reads. */
export type TrainingSessionSummaryFields = Pick<
  TrainingSessionFields,
  | 'id'
  | 'startedAt'
  | 'updatedAt'
  | 'completedAt'
  | 'completionMode'
  | 'competitionId'
  | 'targetGroupCount'
  | 'settings'
>;

/** Counts over a session's stored groups and their arrows. */
export interface TrainingSessionCounts {
  readonly groups: number;
  readonly groupsWithArrows: number;
  readonly arrows: number;
  /** Arrows not from daily practice. */
  readonly scoredArrows: number;
  readonly recognisedArrows: number;
  /** Points of every arrow, daily practice included. */
  readonly score: number;
}

/** The summary of a session from its columns and counts, by the rules of `TrainingSession`. */
export function trainingSessionSummary(
  fields: TrainingSessionSummaryFields,
  counts: TrainingSessionCounts,
): TrainingSessionSummary {
  const { id, settings, startedAt, updatedAt, completedAt, completionMode } = fields;
  return Object.freeze({
    id,
    settings,
    startedAt,
    updatedAt,
    completedAt,
    completionMode,
    completionModeLabel: completionModeLabelOf(completionMode, () => counts.recognisedArrows > 0),
    isCompleted: sessionIsCompleted(fields),
    isCompetition: sessionIsCompetition(fields),
    // Every arrow from daily practice, and at least one.
    isDailyPractice:
      completionMode === TrainingCompletionModes.daily || (counts.arrows > 0 && counts.scoredArrows === 0),
    totalGroups: settings.freeMode ? counts.groupsWithArrows : counts.groups,
    totalArrows: counts.arrows,
    scoredArrows: counts.scoredArrows,
    totalScore: counts.score,
  });
}

/** Totals over ordinary sessions: daily practice and competitions are left out. */
export class HistoryStats {
  private constructor(
    readonly sessionCount: number,
    readonly groupCount: number,
    readonly arrowCount: number,
    readonly scoredArrows: number,
    readonly totalScore: number,
  ) {
    Object.freeze(this);
  }

  static fromSessions(sessions: Iterable<TrainingSessionSummary>): HistoryStats {
    let sessionCount = 0;
    let groupCount = 0;
    let arrowCount = 0;
    let scoredArrows = 0;
    let totalScore = 0;
    for (const session of sessions) {
      if (session.isDailyPractice || session.isCompetition) continue;
      sessionCount++;
      groupCount += session.totalGroups;
      arrowCount += session.totalArrows;
      scoredArrows += session.scoredArrows;
      totalScore += session.totalScore;
    }
    return new HistoryStats(sessionCount, groupCount, arrowCount, scoredArrows, totalScore);
  }
}
