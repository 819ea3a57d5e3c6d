import type { DateTime } from '../../lib/dateTime';
import { ScoreValue } from '../faces/scoreValue';
import { normalizeTargetKey } from '../faces/targetPresets';
import { type FieldTable, frozenList, recordClass } from './recordFields';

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

const arrowEntryFields: FieldTable<ArrowEntryFields> = {
  label: {},
  points: {},
  source: { fallback: ArrowSources.manual },
  arrowSerial: { fallback: null },
  normalizedX: { fallback: null },
  normalizedY: { fallback: null },
};

/** One arrow. */
export class ArrowEntry extends recordClass<ArrowEntryFields, ArrowEntryInit>(arrowEntryFields) {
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

const trainingGroupFields: FieldTable<TrainingGroupFields> = {
  id: { fallback: 0 },
  groupNo: {},
  arrows: { keep: frozenList },
  createdAt: {},
  isClosed: { fallback: false },
  photoPath: { fallback: null },
  photoSha256: { fallback: null },
  photoSyncPending: { fallback: false },
  photoModerationStatus: { fallback: null },
  actionVideoPath: { fallback: null },
  actionVideoMimeType: { fallback: null },
  actionVideoDurationMs: { fallback: null },
  actionVideoIsWebm: { fallback: false },
  actionVideoWidth: { fallback: 1280 },
  actionVideoHeight: { fallback: 720 },
  actionVideoObjectKey: { fallback: null },
  actionVideoSha256: { fallback: null },
  actionVideoSizeBytes: { fallback: null },
};

/** One end ("group") of a session. */
export class TrainingGroup extends recordClass<TrainingGroupFields, TrainingGroupInit>(trainingGroupFields) {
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

/** Fields not given take the default configuration: 1 × 10 groups at 18 m, recurve, "full"/"full_80". */
const trainingModeSettingsFields: FieldTable<TrainingModeSettingsFields> = {
  roundCount: { fallback: 1 },
  groupCount: { fallback: 10 },
  distanceMeters: { fallback: 18 },
  bowType: { fallback: 'recurve' },
  targetFace: { fallback: 'full' },
  targetPreset: { fallback: 'full_80' },
  freeMode: { fallback: false },
};

/** The configuration a training runs with. */
export class TrainingModeSettings extends recordClass<
  TrainingModeSettingsFields,
  Partial<TrainingModeSettingsFields>
>(trainingModeSettingsFields) {
  constructor(init: Partial<TrainingModeSettingsFields> = {}) {
    super(init);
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

const trainingSessionFields: FieldTable<TrainingSessionFields> = {
  id: { fallback: 0 },
  syncId: {},
  revision: { fallback: 0 },
  allowsDataReduction: { fallback: false },
  startedAt: {},
  updatedAt: {},
  groupSize: {},
  groups: { keep: frozenList },
  targetGroupCount: {},
  settings: {},
  selectionSerials: { fallback: [], keep: frozenList },
  completedAt: { fallback: null },
  completionMode: { fallback: '' },
  competitionId: { fallback: null },
};

/** One training. Every derived value is computed from the fields on each read. */
export class TrainingSession extends recordClass<TrainingSessionFields, TrainingSessionInit>(
  trainingSessionFields,
) {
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
