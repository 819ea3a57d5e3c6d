// What the result card shows, worked out once from the match: its texts, colours, rows and the
// heights that depend on the number of rows. The painter only draws this; tests read it.
import type { DateTime } from '../../lib/dateTime';
import { targetPresetLabel } from '../../training';
import { competitionTargetPresetForDisplay } from '../competitionLabels';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { effectiveWinnerUserId, isRing, labelValue, regularScoreFor } from '../competitionRules';

/**
 * The painter lays everything out in these units and scales them to the real canvas width.
 */
export const SHARE_CARD_WIDTH = 750;
export const SHARE_CARD_HEIGHT = 1624;

/** What the card is drawn from; the right side falls back to the current participant. */
export interface ResultShareCardInput {
  readonly competition: CompetitionData;
  /**
   * Decides victory or defeat, and also stands in for a missing right side.
   */
  readonly currentParticipant: CompetitionParticipantData;
  readonly leftParticipant: CompetitionParticipantData;
  readonly rightParticipant?: CompetitionParticipantData;
  readonly signature?: string;
  /** Only which keys hold a photo matters here. */
  readonly photosByKey: ReadonlyMap<string, unknown>;
  /**
   * Keyed "<userId>:<group>" with groups counted from 1; consulted for a group only when the side
   * has no live labels for it.
   */
  readonly labelsByKey: ReadonlyMap<string, readonly string[]>;
}

export type ShareOutcome = 'victory' | 'draw' | 'defeat';
/**
 * Compares the two ring scores of one group, in ring matches as well as in duels.
 */
export type ShareMarker = 'win' | 'lose' | 'draw';

/** One row of the group panel. */
export interface ShareGroup {
  /**
   * Counted from 1 and also part of the photo key; a gold row takes the number after the last
   * regular row.
   */
  readonly groupNo: number;
  /**
   * The full list, from which scores may be added up; the cut to three boxes happens later, in the
   * strip.
   */
  readonly leftLabels: readonly string[];
  readonly rightLabels: readonly string[];
  readonly leftScore: number;
  readonly rightScore: number;
  /**
   * Set points of a duel group, 2, 1 or 0. Ring matches and gold rows have 0.
   */
  readonly leftPoints: number;
  readonly rightPoints: number;
}

export interface ShareLabelBox {
  readonly text: string;
  readonly color: string;
}

/** A piece of the strip's score line; `accent` pieces are in the match score's blue. */
export interface ShareRun {
  readonly text: string;
  readonly accent: boolean;
}

export interface ShareStrip {
  readonly side: 'left' | 'right';
  /** Left edge on the card. */
  readonly left: number;
  readonly top: number;
  /** "<userId>:<group>" of the photo drawn in the strip. */
  readonly photoKey: string;
  readonly hasPhoto: boolean;
  /**
   * The runs are drawn one after the other from the left, so their order is the reading order and
   * spaces inside them are the gaps.
   */
  readonly line: readonly ShareRun[];
  /** Always three. */
  readonly labels: readonly ShareLabelBox[];
  readonly marker: ShareMarker;
}

export interface ShareRow {
  readonly top: number;
  readonly left: ShareStrip;
  readonly right: ShareStrip;
  /** 1 to 6: the versus badge drawn between the strips. */
  readonly badge: number;
}

export interface ShareSide {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
}

export interface ResultShareCardModel {
  readonly outcome: ShareOutcome;
  readonly outcomeWord: string;
  readonly bubbleText: string;
  /** The card's accessibility label. */
  readonly label: string;
  readonly ring: boolean;
  readonly left: ShareSide;
  readonly right: ShareSide;
  readonly signature: string;
  readonly bowText: string;
  readonly distanceText: string;
  readonly groupRuleText: string;
  readonly targetText: string;
  readonly dateText: string;
  readonly leftMatchScore: number;
  readonly rightMatchScore: number;
  /**
   * Same length and order as `rows`: the plain numbers behind each drawn row.
   */
  readonly groups: readonly ShareGroup[];
  readonly rows: readonly ShareRow[];
  readonly panelHeight: number;
  /** Top of the speech bubble. */
  readonly bubbleTop: number;
}

const OUTCOME_WORDS: Readonly<Record<ShareOutcome, string>> = {
  victory: '胜利',
  draw: '平局',
  defeat: '失败',
};

const BUBBLE_TEXTS: Readonly<Record<ShareOutcome, string>> = {
  victory: '恭喜你射箭比赛拿下胜利！\n箭术也太厉害了吧',
  draw: '本场势均力敌，期待下一场再战！',
  defeat: '再接再厉，下一场继续加油',
};

export const SHARE_COLORS = Object.freeze({
  ink: '#2E3136',
  grey: '#66707C',
  lightBlue: '#4E9BE6',
  blue: '#177BE1',
  labelInk: '#353535',
  white: '#FFFFFF',
});

/**
 * The painter places the panel at this same number, so the two have to change together or the
 * bubble drifts away from the panel.
 */
const PANEL_TOP = 681;
/**
 * The first strip starts 14 below the panel's top edge. Strips are 91 high, so a step of 98 leaves
 * 7 between them.
 */
const ROW_TOP = 695;
const ROW_STEP = 98;

const SHARE_BOW_LABELS: ReadonlyMap<string, string> = new Map([
  ['recurve', '反曲弓'],
  ['compound', '复合弓'],
  ['barebow', '光弓'],
  ['american_hunting', '美猎'],
]);

/** The card names every bow it does not know a traditional bow. */
export function shareBowLabel(bowId: string): string {
  return SHARE_BOW_LABELS.get(bowId) ?? '传统弓';
}

export function shareGroupRuleLabel(competition: CompetitionData): string {
  const { matchFormat, groupSize, groupCount } = competition.rules;
  return matchFormat === 'duel' ? `箭组：每局${groupSize}箭` : `箭组：${groupCount}组\u00d7${groupSize}箭`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "MM月dd日" of the local calendar day, as every other stamp of the app. */
export function shareDateText(dateTime: DateTime): string {
  // Month and day are read after the change to local time, since an instant late in the UTC day
  // can already be the next day locally.
  const local = dateTime.toLocal();
  return `${two(local.month)}月${two(local.day)}日`;
}

export function shareLabelColor(label: string): string {
  if (label === 'X') return '#FFA31A';
  if (label === '10' || label === '9') return '#FFC229';
  if (label === '8' || label === '7') return '#FF5361';
  return label === '' ? '#F4F6F8' : '#D7DDE1';
}

/** Rows × 98 + 24, held between 122 and 614. */
export function sharePanelHeight(rows: number): number {
  // The lower bound equals the height of one row, so an empty panel is as high as a panel with
  // one. Six rows need 612 and still fit; from the seventh on the cap holds.
  return Math.min(614, Math.max(122, rows * ROW_STEP + 24));
}

export function shareMatchScore(
  competition: CompetitionData,
  participant: CompetitionParticipantData,
): number {
  // Set points settle a duel, so its ring totals are not used here; ring matches show the regular
  // score, without gold arrows.
  return isRing(competition.rules) ? regularScoreFor(competition, participant) : participant.matchPoints;
}

export function shareOutcome(
  competition: CompetitionData,
  current: CompetitionParticipantData,
): ShareOutcome {
  const winner = effectiveWinnerUserId(competition);
  if (winner === current.userId) return 'victory';
  // No winner covers both a real draw and a match not yet decided.
  return winner === undefined ? 'draw' : 'defeat';
}

function submittedGroupCount(p: CompetitionParticipantData): number {
  // Mixes two measures on purpose of reaching the furthest group: submitted groups are numbers,
  // live groups are counted by length. Submitting only group 3 therefore gives 3.
  return Math.max(0, ...p.asyncSubmittedGroups, p.liveGroups.length);
}

function scoreGroupCount(p: CompetitionParticipantData): number {
  let last = 0;
  // Finds the last score that is not 0, so trailing zeros open no rows while a zero in between is
  // kept: [27, 0, 25, 0] gives 3.
  p.groupScores.forEach((score, i) => {
    if (score !== 0) last = i + 1;
  });
  return Math.max(last, submittedGroupCount(p));
}

function labelsFor(
  p: CompetitionParticipantData,
  index: number,
  labelsByKey: ReadonlyMap<string, readonly string[]>,
): readonly string[] {
  const live = p.liveGroups[index];
  // An empty live group counts as no labels and falls through to the records, as does an index
  // past the end.
  if (live && live.length > 0) return live;
  return labelsByKey.get(`${p.userId}:${index + 1}`) ?? [];
}

function groupScore(p: CompetitionParticipantData, index: number, labels: readonly string[]): number {
  // The first list long enough to contain the group decides, even when its entry is 0 or missing.
  // With scores [27, 25], group 2 is 25 whatever its labels say, and group 3 moves on to the
  // asynchronous scores and then to the sum of the labels.
  if (index < p.groupScores.length) return p.groupScores[index] ?? 0;
  if (index < p.asyncGroupScores.length) return p.asyncGroupScores[index] ?? 0;
  return labels.reduce((sum, label) => sum + labelValue(label), 0);
}

/** The rows of the group panel: every group either side has shot or scored, and a gold row. */
export function shareGroups(
  competition: CompetitionData,
  left: CompetitionParticipantData,
  right: CompetitionParticipantData,
  labelsByKey: ReadonlyMap<string, readonly string[]>,
): ShareGroup[] {
  const { groupCount, matchFormat } = competition.rules;
  let shown = Math.max(
    scoreGroupCount(left),
    scoreGroupCount(right),
    submittedGroupCount(left),
    submittedGroupCount(right),
  );
  // Labels found in the records can reach further than the scores and submitted groups do, so
  // every group the rules allow is looked up once. Labels for group 4 alone raise the count to 4.
  for (let i = 0; i < groupCount; i++) {
    if (labelsFor(left, i, labelsByKey).length > 0 || labelsFor(right, i, labelsByKey).length > 0)
      shown = Math.max(shown, i + 1);
  }
  // Data beyond the number of groups in the rules is not given a regular row.
  const n = Math.min(groupCount, shown);
  const groups: ShareGroup[] = [];
  for (let i = 0; i < n; i++) {
    const leftLabels = labelsFor(left, i, labelsByKey);
    const rightLabels = labelsFor(right, i, labelsByKey);
    const leftScore = groupScore(left, i, leftLabels);
    const rightScore = groupScore(right, i, rightLabels);
    const duel = matchFormat === 'duel';
    // A duel group hands out 2 points in all: 28 against 26 is 2 and 0, a tie is 1 and 1. That is
    // why the right side can be had as 2 minus the left, a tie at 0 included.
    const leftPoints = !duel ? 0 : leftScore > rightScore ? 2 : leftScore === rightScore ? 1 : 0;
    groups.push({
      groupNo: i + 1,
      leftLabels,
      rightLabels,
      leftScore,
      rightScore,
      leftPoints,
      rightPoints: duel ? 2 - leftPoints : 0,
    });
  }
  // Either distance is enough. The row is added after the cut to the rules' group count, with
  // fixed misses and zeros instead of scores, so both its markers come out as a draw.
  if (left.tieBreakDistance !== undefined || right.tieBreakDistance !== undefined) {
    groups.push({
      groupNo: n + 1,
      leftLabels: ['M'],
      rightLabels: ['M'],
      leftScore: 0,
      rightScore: 0,
      leftPoints: 0,
      rightPoints: 0,
    });
  }
  return groups;
}

function stripLine(side: 'left' | 'right', duel: boolean, score: number, points: number): ShareRun[] {
  const rings = `环值：${score}`;
  // Without set points there is nothing to mirror, so both sides of a ring match get the same
  // layout.
  if (!duel) return [{ text: rings, accent: false }];
  return side === 'left'
    ? [
        { text: `${rings}  `, accent: false },
        { text: `组分：${points}`, accent: true },
      ]
    : [
        { text: `组分：${points}  `, accent: true },
        { text: rings, accent: false },
      ];
}

function strip(
  side: 'left' | 'right',
  top: number,
  userId: string,
  group: ShareGroup,
  duel: boolean,
  photos: ReadonlyMap<string, unknown>,
): ShareStrip {
  // From here on the strip thinks in own and other score, which lets one marker rule serve both
  // sides.
  const own = side === 'left' ? group.leftScore : group.rightScore;
  const other = side === 'left' ? group.rightScore : group.leftScore;
  const labels = side === 'left' ? group.leftLabels : group.rightLabels;
  const points = side === 'left' ? group.leftPoints : group.rightPoints;
  // Must match the keys of the photo maps exactly; the group number counts from 1.
  const photoKey = `${userId}:${group.groupNo}`;
  // Cut first, then padded, then cut again, so exactly three remain: ['9'] becomes ['9', '', '']
  // and six labels keep their first three.
  const padded = [...labels.slice(0, 3), '', '', ''].slice(0, 3);
  return {
    side,
    left: side === 'left' ? 67 : 406,
    top,
    photoKey,
    hasPhoto: photos.has(photoKey),
    line: stripLine(side, duel, own, points),
    labels: padded.map((text) => ({ text, color: shareLabelColor(text) })),
    marker: own === other ? 'draw' : own > other ? 'win' : 'lose',
  };
}

const sideOf = (p: CompetitionParticipantData): ShareSide => ({
  userId: p.userId,
  displayName: p.displayName,
  avatarUrl: p.avatarUrl,
});

export function resultShareCardModel(input: ResultShareCardInput): ResultShareCardModel {
  const { competition, currentParticipant, leftParticipant } = input;
  // Settled once here, so the rows, the side's name and its match score all speak of the same
  // person.
  const right = input.rightParticipant ?? currentParticipant;
  const rules = competition.rules;
  // Taken from the current participant rather than the left one, which the caller may choose
  // differently.
  const outcome = shareOutcome(competition, currentParticipant);
  const duel = rules.matchFormat === 'duel';
  const groups = shareGroups(competition, leftParticipant, right, input.labelsByKey);
  const rows = groups.map((group, k): ShareRow => {
    // Row 4 has k = 3 and starts at 695 + 294 = 989; both strips share this top.
    const top = ROW_TOP + ROW_STEP * k;
    return {
      top,
      left: strip('left', top, leftParticipant.userId, group, duel, input.photosByKey),
      right: strip('right', top, right.userId, group, duel, input.photosByKey),
      badge: Math.min(k + 1, 6),
    };
  });
  // Counts the gold row too. Three rows give 318, which puts the bubble at 681 + 318 + 30 = 1029.
  const panelHeight = sharePanelHeight(groups.length);
  return {
    outcome,
    outcomeWord: OUTCOME_WORDS[outcome],
    bubbleText: BUBBLE_TEXTS[outcome],
    label: `比赛结果：${OUTCOME_WORDS[outcome]}`,
    ring: isRing(rules),
    left: sideOf(leftParticipant),
    right: sideOf(right),
    signature: input.signature?.trim() ?? '',
    bowText: `弓种：${shareBowLabel(rules.bowType)}`,
    distanceText: `距离：${rules.distanceMeters}米`,
    groupRuleText: shareGroupRuleLabel(competition),
    targetText: `靶纸：${targetPresetLabel(competitionTargetPresetForDisplay(rules))}`,
    dateText: `比赛时间：${shareDateText(competition.startsAt)}`,
    leftMatchScore: shareMatchScore(competition, leftParticipant),
    rightMatchScore: shareMatchScore(competition, right),
    groups,
    rows,
    panelHeight,
    bubbleTop: PANEL_TOP + panelHeight + 30,
  };
}
