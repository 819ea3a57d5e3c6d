// What a schedule card says about one competition: its mode row, the personal outcome, the two
// sides and every text line. Pure: the card view only places these values.
import type { DateTime } from '../../lib/dateTime';
import {
  competitionBookingStamp,
  competitionBookingStatusLabel,
  competitionBowLabel,
  competitionDeadlineStamp,
} from '../competitionLabels';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import {
  compareCompetitionGoldDistances,
  effectiveBookingStatus,
  effectiveResultStatus,
  effectiveWinnerUserId,
  hasAuthoritativeResult,
  isActive,
  isAwaitingResult,
  isLive,
  isRing,
  matchParticipants,
  regularScoreFor,
} from '../competitionRules';

export interface ScheduleModeRow {
  readonly id: '1v1' | 'solo' | 'team';
  readonly label: string;
  readonly color: string;
}

/**
 * Both the list and its rows are frozen because every caller gets the same objects. The first row
 * doubles as the fallback for unknown ids, so reordering the menu would also change that fallback.
 */
const ROWS: readonly ScheduleModeRow[] = Object.freeze([
  Object.freeze({ id: '1v1', label: '1V1对决', color: '#1f8dfd' }),
  Object.freeze({ id: 'solo', label: '个人赛', color: '#663fcd' }),
  Object.freeze({ id: 'team', label: '团队赛', color: '#cc9606' }),
] as const);

/** The schedule's modes in menu order; rows are shared, so they compare by identity. */
export const ScheduleMode = Object.freeze({
  rows: ROWS,
  /** The row of a mode id; an unknown or empty id is one-to-one. */
  fromId(id: string): ScheduleModeRow {
    // The find compares exact ids: "relay" or an empty string matches nothing and yields the first
    // row.
    return ROWS.find((row) => row.id === id) ?? ROWS[0]!;
  },
});

export type PersonalOutcome = 'win' | 'loss' | 'draw';

/** Whether the signed-in user won, lost or drew a finished competition. */
export function competitionPersonalOutcome(competition: CompetitionData): PersonalOutcome | undefined {
  const me = competition.currentParticipant;
  if (competition.status !== 'finished' || !me) return undefined;
  // Rank decides only while no authoritative result exists: rank 1 is a win, any other rank a
  // loss. Without a rank the code goes on to the result status below.
  if (!hasAuthoritativeResult(competition) && me.rank !== undefined) return me.rank === 1 ? 'win' : 'loss';
  const status = effectiveResultStatus(competition);
  if (status === 'draw') return 'draw';
  // Any winner id other than the user's own reads as a loss, a missing one included.
  if (status === 'decided') return effectiveWinnerUserId(competition) === me.userId ? 'win' : 'loss';
  // Pending and cancelled results end here, so callers must treat undefined as no outcome to show.
  return undefined;
}

/** The other side of a one-to-one card. */
export function scheduleOpponent(competition: CompetitionData): CompetitionParticipantData | undefined {
  const me = competition.currentParticipant;
  // Both the flag and the user id are compared, so the user's own record is skipped even if only
  // one of them marks it. With no current participant, the first entry not flagged as the user is
  // taken.
  return matchParticipants(competition).find(
    (p) => !p.isCurrentUser && (me === undefined || p.userId !== me.userId),
  );
}

export function formatLabel(competition: CompetitionData): string {
  const { rules } = competition;
  // The order of these checks matters: a duel or ring format names the match whatever its mode,
  // and the mode is asked only after both fail.
  if (rules.matchFormat === 'duel') return '局胜制';
  if (isRing(rules)) return '环胜制';
  if (competition.mode === '1v1') return `抢${rules.groupCount}`;
  if (competition.mode === 'team') return '排位赛';
  return '淘汰';
}

export function scoreSummary(
  competition: CompetitionData,
  participant: CompetitionParticipantData | undefined,
): string {
  if (!participant) return '未参赛';
  const { rules } = competition;
  // In live matches a group beyond groupCount holds the gold arrow, which is shown separately.
  // Scores 27, 26 and 10 with a count of 2 give "27·26".
  const scores = isLive(rules) ? participant.groupScores.slice(0, rules.groupCount) : participant.groupScores;
  return scores.join('·');
}

/**
 * The gold arrow is stored as one group more than the rules ask for, so exactly groupCount groups
 * means it has not been shot.
 */
const shotGold = (competition: CompetitionData, p: CompetitionParticipantData | undefined) =>
  p !== undefined && p.liveGroups.length > competition.rules.groupCount;

/** The gold-arrow comparison from `participant`'s side, or undefined without a gold group. */
export function goldSummary(
  competition: CompetitionData,
  participant: CompetitionParticipantData | undefined,
  other: CompetitionParticipantData | undefined,
): string | undefined {
  if (!isLive(competition.rules) || !participant || !shotGold(competition, participant)) return undefined;
  // The participant has shot the gold arrow but there is nothing to compare it with yet.
  if (!other || !shotGold(competition, other)) return '金箭：已提交·待判定';
  const mine = participant.tieBreakDistance;
  const theirs = other.tieBreakDistance;
  // Missing distances are settled before the comparison, which needs two values. If both are
  // missing it counts as level.
  if (mine === undefined) return theirs === undefined ? '金箭：未提交·平' : '金箭：未提交';
  if (theirs === undefined) return '金箭：对手未提交';
  // A positive result means the participant's arrow is nearer: 2 against 4 gives "更近", and
  // swapping the sides gives "较远".
  const comparison = compareCompetitionGoldDistances(mine, theirs);
  return `金箭：${comparison === 0 ? '平' : comparison > 0 ? '更近' : '较远'}`;
}

/** The score line with the gold part towards the card's middle. */
export function inlineGoldSummary(scoreLine: string, gold: string | undefined, leading: boolean): string {
  if (gold === undefined || gold === '') return scoreLine;
  // The prefix loses its full-width colon inside the brackets, so "金箭：平" becomes "(金箭·平)".
  const wrapped = `(${gold.replace('金箭：', '金箭·')})`;
  if (scoreLine === '') return wrapped;
  return leading ? scoreLine + wrapped : wrapped + scoreLine;
}

const RANK_WORDS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export function rankLabel(rank: number): string {
  // Rank 1 reads index 0. Past the tenth word the lookup is undefined and the digits are used, so
  // 11 gives "第11名".
  return `第${RANK_WORDS[rank - 1] ?? String(rank)}名`;
}

export function scheduleFooter(competition: CompetitionData, now: DateTime): string {
  // The booking state is worked out for the given time, so the same competition can get a
  // different footer later. Without a booking the default branch shows the deadline.
  switch (effectiveBookingStatus(competition, now)) {
    case 'scheduled':
    case 'ready':
      return `预约开始：${competitionBookingStamp(competition)}`;
    case 'expired':
      return '预约已过期，未开始比赛';
    case 'cancelled':
      return '比赛已取消';
    default:
      return `比赛结束时间：${competitionDeadlineStamp(competition.endsAt)}`;
  }
}

/**
 * The kind field tells the two shapes apart. A draw has no shape here and therefore shows no
 * corner.
 */
export type ScheduleCorner =
  | { readonly kind: 'outcome'; readonly outcome: 'win' | 'loss' }
  | { readonly kind: 'medal'; readonly medal: 'gold' | 'silver' | 'bronze' };

/** A one-to-one card's two sides. */
export interface DuelSides {
  readonly leftName: string;
  readonly rightName: string;
  readonly score: string;
  readonly myLine: string;
  /**
   * True exactly when a gold part was added to myLine.
   */
  readonly myGold: boolean;
  readonly opponentLine: string;
  readonly opponentGold: boolean;
}

/** Every value a card shows, at the device time `now`. */
export interface ScheduleCardValues {
  readonly mode: ScheduleModeRow;
  readonly active: boolean;
  readonly header: string;
  readonly badge: string;
  readonly corner: ScheduleCorner | undefined;
  readonly duel: DuelSides | undefined;
  /** Solo and team cards: the title, the user's name and the rank line. */
  readonly title: string;
  /**
   * Empty when the user is no participant, whereas the duel side falls back to "我".
   */
  readonly name: string;
  readonly rank: string | undefined;
  readonly footer: string;
}

function badgeText(competition: CompetitionData, active: boolean, now: DateTime): string {
  // An awaited result outranks the booking word, and the booking word outranks running or
  // finished.
  if (isAwaitingResult(competition)) return '待结算';
  if (effectiveBookingStatus(competition, now) !== 'none')
    return competitionBookingStatusLabel(competition, now);
  return active ? '进行中' : '已结束';
}

function cornerOf(competition: CompetitionData, mode: ScheduleModeRow, active: boolean) {
  if (active) return undefined;
  if (mode.id === '1v1') {
    const outcome = competitionPersonalOutcome(competition);
    return outcome === 'win' || outcome === 'loss' ? ({ kind: 'outcome', outcome } as const) : undefined;
  }
  const rank = competition.currentParticipant?.rank;
  // Ranks below third place get no medal, and neither does a provisional rank whose result is
  // still awaited.
  if (isAwaitingResult(competition) || rank === undefined || rank > 3) return undefined;
  return { kind: 'medal', medal: rank === 1 ? 'gold' : rank === 2 ? 'silver' : 'bronze' } as const;
}

function duelSides(competition: CompetitionData): DuelSides {
  const me = competition.currentParticipant;
  const opponent = scheduleOpponent(competition);
  // A duel counts match points, every other format the regular score. A missing side counts as 0,
  // so an open match can read "51:0".
  const scoreOf = (p: CompetitionParticipantData | undefined) =>
    p === undefined
      ? 0
      : competition.rules.matchFormat === 'duel'
        ? p.matchPoints
        : regularScoreFor(competition, p);
  const myGold = goldSummary(competition, me, opponent);
  // The arguments are swapped so that the text is told from the opponent's side.
  const opponentGold = goldSummary(competition, opponent, me);
  return {
    leftName: me?.displayName ?? '我',
    rightName: opponent?.displayName ?? '等待对手',
    score: `${scoreOf(me)}:${scoreOf(opponent)}`,
    myLine: inlineGoldSummary(scoreSummary(competition, me), myGold, true),
    myGold: myGold !== undefined,
    opponentLine: inlineGoldSummary(scoreSummary(competition, opponent), opponentGold, false),
    opponentGold: opponentGold !== undefined,
  };
}

export function scheduleCardValues(competition: CompetitionData, now: DateTime): ScheduleCardValues {
  const mode = ScheduleMode.fromId(competition.mode);
  // One time value feeds the active flag, the badge and the footer, so they cannot disagree about
  // the moment.
  const active = isActive(competition, now);
  const me = competition.currentParticipant;
  const rank = me?.rank;
  return {
    mode,
    active,
    header: `（${competitionBowLabel(competition.rules.bowType)}-${formatLabel(competition)}）`,
    badge: badgeText(competition, active, now),
    corner: cornerOf(competition, mode, active),
    duel: mode.id === '1v1' ? duelSides(competition) : undefined,
    title: competition.title,
    name: me?.displayName ?? '',
    rank: rank !== undefined && !isAwaitingResult(competition) ? rankLabel(rank) : undefined,
    footer: scheduleFooter(competition, now),
  };
}
