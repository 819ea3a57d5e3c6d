// The board of one one-to-one match, derived from the snapshot the live page shows: who stands
// on which side, the rows of the score card, which row is current, how a settled row is judged,
// and the texts and colours of each half row. Pure and recomputed on every change.
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import {
  compareCompetitionGoldDistances,
  effectiveResultStatus,
  isRing,
  matchParticipants,
  regularScoreFor,
} from '../competitionRules';
import { isAsyncRing } from './liveSnapshot';

/** Labels by user id, then group number. */
export type GroupLabels = ReadonlyMap<string, ReadonlyMap<number, readonly string[]>>;

export interface LiveBoardInput {
  readonly competition: CompetitionData;
  /** The finished view: the page opened on an ended match, or its result was shown and closed. */
  readonly resultMode: boolean;
  /** Asynchronous ring labels read from the participant records. */
  readonly asyncRecordLabels?: GroupLabels;
  /** Labels the user has just scored, shown until the server lists them. */
  readonly optimisticLabels?: GroupLabels;
}

export type Marker = 'win' | 'lose' | 'draw';

const noLabels: ReadonlyMap<string, ReadonlyMap<number, readonly string[]>> = new Map();
const hasLeft = (p: CompetitionParticipantData) => p.status === 'withdrawn' || p.status === 'disqualified';

/** "X" and "10" count 10, "9" to "1" their number, everything else 0. */
export function ringsOf(label: string | undefined): number {
  if (label === 'X' || label === '10') return 10;
  if (label !== undefined && /^[1-9]$/.test(label)) return Number(label);
  return 0;
}

export function ringSum(labels: readonly string[]): number {
  return labels.reduce((sum, label) => sum + ringsOf(label), 0);
}

const GOLD = '#fec228';
const RED = '#fe545b';
const BLUE = '#64b9ea';
const DARK = '#4d4d4d';
const GREY = '#e2e2e2';

/** The fill of a score box after the target's ring colours; undefined draws no fill. */
export function boxColour(label: string | undefined): string | undefined {
  const text = (label ?? '').trim().toUpperCase();
  if (text === '' || text === '侯') return undefined;
  if (text === '的') return GOLD;
  if (text === '正') return RED;
  if (text === '鹄') return DARK;
  if (text === 'X') return '#ee9a16';
  if (/^(10|[1-9])$/.test(text)) {
    const value = Number(text);
    if (value >= 9) return GOLD;
    if (value >= 7) return RED;
    if (value >= 5) return BLUE;
    if (value >= 3) return DARK;
    return undefined;
  }
  return GREY;
}

/** White text on the dark fill, near black otherwise. */
export function boxTextColour(label: string | undefined): string {
  return boxColour(label) === DARK ? '#ffffff' : '#353535';
}

/** The x of the first of n boxes (pitch 58, 50 wide) centred between start and end. */
export function firstBoxX(start: number, end: number, count: number): number {
  return start + (end - start - (58 * count - 8)) / 2;
}

export const ROW_TOP = 438;
export const ROW_PITCH = 98;

/** One half row's caption, as its parts in order: titles and values drawn in their own styles. */
export interface CaptionPart {
  readonly kind: 'ringTitle' | 'pointsTitle' | 'goldTitle' | 'value';
  readonly text: string;
}

export class LiveBoard {
  readonly competition: CompetitionData;
  readonly resultMode: boolean;
  private readonly recordLabels: GroupLabels;
  private readonly optimistic: GroupLabels;
  private readonly sides: readonly CompetitionParticipantData[];

  constructor(input: LiveBoardInput) {
    this.competition = input.competition;
    this.resultMode = input.resultMode;
    this.recordLabels = input.asyncRecordLabels ?? noLabels;
    this.optimistic = input.optimisticLabels ?? noLabels;
    this.sides = matchParticipants(input.competition);
  }

  get asyncRing(): boolean {
    return isAsyncRing(this.competition);
  }

  get ringMatch(): boolean {
    return isRing(this.competition.rules);
  }

  // ---- sides ------------------------------------------------------------------------------

  get me(): CompetitionParticipantData | undefined {
    return this.sides.find((p) => p.isCurrentUser);
  }

  get spectator(): boolean {
    return this.me === undefined;
  }

  get opponent(): CompetitionParticipantData | undefined {
    return this.sides.find((p) => !p.isCurrentUser && !hasLeft(p));
  }

  get otherParticipant(): CompetitionParticipantData | undefined {
    return this.sides.find((p) => !p.isCurrentUser);
  }

  /** During play a withdrawn opponent leaves the right side empty; the finished board shows him. */
  get opponentView(): CompetitionParticipantData | undefined {
    return this.resultMode ? this.otherParticipant : this.opponent;
  }

  get leftSide(): CompetitionParticipantData | undefined {
    return this.me ?? this.sides[0];
  }

  get rightSide(): CompetitionParticipantData | undefined {
    if (this.me) return this.opponentView;
    return this.sides.length >= 2 ? this.sides[1] : undefined;
  }

  side(left: boolean): CompetitionParticipantData | undefined {
    return left ? this.leftSide : this.rightSide;
  }

  // ---- groups -----------------------------------------------------------------------------

  get myGroups(): readonly (readonly string[])[] {
    return this.leftSide?.liveGroups ?? [];
  }

  get theirGroups(): readonly (readonly string[])[] {
    return this.rightSide?.liveGroups ?? [];
  }

  get groupCount(): number {
    return Math.max(1, this.competition.rules.groupCount);
  }

  get groupSize(): number {
    return Math.max(1, this.competition.rules.groupSize);
  }

  asyncSubmittedCount(p: CompetitionParticipantData | undefined): number {
    if (!p) return 0;
    const gc = this.groupCount;
    return p.asyncSubmittedGroups.filter((g) => g >= 1 && g <= gc).length;
  }

  asyncTotalFor(p: CompetitionParticipantData | undefined): number {
    return p ? p.asyncGroupScores.reduce<number>((sum, score) => sum + (score ?? 0), 0) : 0;
  }

  get asyncTiebreakPending(): boolean {
    return this.competition.resultReason === 'tiebreak_required';
  }

  /** The smallest regular group the user has not sent; past them the gold group on a decider. */
  get asyncNextGroup(): number {
    const gc = this.groupCount;
    const sent = new Set(this.me?.asyncSubmittedGroups ?? []);
    for (let g = 1; g <= gc; g++) if (!sent.has(g)) return g;
    return this.asyncTiebreakPending ? gc + 1 : gc;
  }

  /** The user sent every regular group and, on a decider, the gold arrow too. */
  get asyncPersonalCompleted(): boolean {
    const me = this.me;
    if (!me) return false;
    const completed = me.status === 'completed' || this.asyncSubmittedCount(me) >= this.groupCount;
    return completed && (!this.asyncTiebreakPending || me.asyncSubmittedGroups.includes(this.groupCount + 1));
  }

  get asyncCompletedForBoth(): boolean {
    const gc = this.groupCount;
    return this.asyncSubmittedCount(this.leftSide) >= gc && this.asyncSubmittedCount(this.rightSide) >= gc;
  }

  get settledRows(): number {
    if (this.asyncRing) {
      return Math.min(this.asyncSubmittedCount(this.leftSide), this.asyncSubmittedCount(this.rightSide));
    }
    return Math.min(this.myGroups.length, this.theirGroups.length);
  }

  asyncLabelsFor(left: boolean, row: number): readonly string[] | undefined {
    if (!this.asyncRing || row < 0) return undefined;
    const side = this.side(left);
    if (!side) return undefined;
    return this.recordLabels.get(side.userId)?.get(row + 1) ?? this.optimistic.get(side.userId)?.get(row + 1);
  }

  isSettled(row: number): boolean {
    if (this.asyncRing) {
      const group = row + 1;
      return (
        (this.leftSide?.asyncSubmittedGroups.includes(group) ?? false) &&
        (this.rightSide?.asyncSubmittedGroups.includes(group) ?? false) &&
        this.asyncLabelsFor(true, row) !== undefined &&
        this.asyncLabelsFor(false, row) !== undefined
      );
    }
    return row < this.myGroups.length && row < this.theirGroups.length;
  }

  /** A side's labels of a row; blank boxes (empty labels) where it has none. */
  labelsFor(left: boolean, row: number): readonly string[] {
    const labels = this.asyncRing
      ? this.asyncLabelsFor(left, row)
      : (left ? this.myGroups : this.theirGroups)[row];
    if (labels) return labels;
    return new Array<string>(row < this.groupCount ? this.groupSize : 1).fill('');
  }

  // ---- scores -----------------------------------------------------------------------------

  private scoreOf(p: CompetitionParticipantData | undefined): number {
    if (!p) return 0;
    if (this.ringMatch) {
      return this.asyncRing ? this.asyncTotalFor(p) : regularScoreFor(this.competition, p);
    }
    return p.matchPoints;
  }

  get leftScore(): number {
    return this.scoreOf(this.leftSide);
  }

  get rightScore(): number {
    return this.scoreOf(this.rightSide);
  }

  get matchIsLevel(): boolean {
    const gc = this.groupCount;
    const complete = this.asyncRing
      ? this.asyncCompletedForBoth
      : this.myGroups.length >= gc && this.theirGroups.length >= gc;
    return complete && this.leftScore === this.rightScore;
  }

  /** Positive when the left gold arrow is nearer the centre. */
  get goldComparison(): number {
    return compareCompetitionGoldDistances(this.leftSide?.tieBreakDistance, this.rightSide?.tieBreakDistance);
  }

  // ---- rows -------------------------------------------------------------------------------

  /** The result is decided or a draw. */
  get decided(): boolean {
    const status = effectiveResultStatus(this.competition);
    return status === 'decided' || status === 'draw';
  }

  get visibleRows(): number {
    const gc = this.groupCount;
    if (this.asyncRing) {
      const n = Math.max(this.asyncSubmittedCount(this.leftSide), this.asyncSubmittedCount(this.rightSide));
      const goldShown =
        this.asyncTiebreakPending ||
        (this.leftSide?.asyncSubmittedGroups.includes(gc + 1) ?? false) ||
        (this.rightSide?.asyncSubmittedGroups.includes(gc + 1) ?? false);
      const gold = goldShown ? 1 : 0;
      if (this.resultMode) return Math.min(6, Math.max(1, n + gold));
      return Math.min(6, Math.max(n, 1, Math.min(this.asyncNextGroup, gc)) + gold);
    }
    const s = this.settledRows;
    if (this.resultMode) return Math.max(1, this.myGroups.length, this.theirGroups.length);
    const c = Math.min(gc + 1, Math.max(1, this.competition.liveGroupNo ?? s + 1));
    if (this.decided) return Math.max(s, c, 1);
    if (c > gc) return gc + 1;
    if (s !== gc) return Math.max(s + 1, c);
    if (this.matchIsLevel) return Math.max(gc + 1, c);
    return Math.max(gc, c);
  }

  get currentRow(): number {
    if (this.asyncRing) {
      return this.resultMode ? Math.max(0, this.visibleRows - 1) : Math.max(0, this.asyncNextGroup - 1);
    }
    const groupNo = this.competition.liveGroupNo;
    if (!this.resultMode && groupNo !== undefined) return Math.max(0, groupNo - 1);
    return Math.min(this.settledRows, this.visibleRows - 1);
  }

  /** Set points of a duel row: 2 to the higher ring sum, 1 each when level; the gold row by distance. */
  pointsOf(left: boolean, row: number): number {
    const mine = (left ? this.myGroups : this.theirGroups)[row];
    const theirs = (left ? this.theirGroups : this.myGroups)[row];
    if (!mine || !theirs) return 0;
    const comparison =
      row < this.groupCount ? ringSum(mine) - ringSum(theirs) : this.goldComparison * (left ? 1 : -1);
    if (comparison > 0) return 2;
    return comparison === 0 ? 1 : 0;
  }

  /** The two markers of a settled row, left then right; undefined where none is drawn. */
  markers(row: number): readonly [Marker, Marker] | undefined {
    if (!this.isSettled(row)) return undefined;
    const left = this.labelsFor(true, row).filter((l) => l !== '');
    const right = this.labelsFor(false, row).filter((l) => l !== '');
    if (left.length === 0 || right.length === 0) return undefined;
    const comparison = row < this.groupCount ? ringSum(left) - ringSum(right) : this.goldComparison;
    if (comparison > 0) return ['win', 'lose'];
    if (comparison < 0) return ['lose', 'win'];
    return ['draw', 'draw'];
  }

  /** The text after "决胜金箭：" on the gold row. */
  goldLabel(left: boolean, row: number): string {
    if (!this.isSettled(row)) return '待判定';
    const mine = this.side(left)?.tieBreakDistance;
    const theirs = this.side(!left)?.tieBreakDistance;
    if (mine === undefined) return theirs === undefined ? '未提交·平' : '未提交';
    if (theirs === undefined) return '对手未提交';
    const comparison = compareCompetitionGoldDistances(mine, theirs);
    if (comparison === 0) return '平';
    return comparison > 0 ? '更近' : '较远';
  }

  /** The caption of a half row, its parts in reading order. */
  caption(left: boolean, row: number): readonly CaptionPart[] {
    if (row >= this.groupCount) {
      return [
        { kind: 'goldTitle', text: '决胜金箭：' },
        { kind: 'value', text: this.goldLabel(left, row) },
      ];
    }
    const rings: CaptionPart[] = [
      { kind: 'ringTitle', text: '环值：' },
      { kind: 'value', text: String(ringSum(this.labelsFor(left, row))) },
    ];
    if (this.ringMatch) return rings;
    const points: CaptionPart[] = [
      { kind: 'pointsTitle', text: '组分：' },
      { kind: 'value', text: String(this.pointsOf(left, row)) },
    ];
    const gap: CaptionPart = { kind: 'value', text: '  ' };
    return left ? [...rings, gap, ...points] : [...points, gap, ...rings];
  }
}

/** A caption as one plain text (what a reader of the page sees). */
export function captionText(parts: readonly CaptionPart[]): string {
  return parts.map((p) => p.text).join('');
}
