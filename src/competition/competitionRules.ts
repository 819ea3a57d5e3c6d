// What the pages derive from a competition snapshot: the server's clock, activeness, the booking
// state, the match format, a result where the server sent none, and whether a group may be
// scored. Pure: each rule reads the record and the device time it is given, nothing else.
import { DateTime } from '../lib/dateTime';
import type { CompetitionData, CompetitionParticipantData, CompetitionRules } from './competitionRecords';

// ---- the format ---------------------------------------------------------------------------

/** Live as the server sent it; without `liveMatch`, exactly the duel format is live. */
export function isLive(rules: CompetitionRules): boolean {
  return rules.liveMatch ?? rules.matchFormat === 'duel';
}

/** "ring", or no format at 6 groups of 6 arrows (the older ring format). */
export function isRing(rules: CompetitionRules): boolean {
  if (rules.matchFormat === 'ring') return true;
  return rules.matchFormat === undefined && rules.groupSize === 6 && rules.groupCount === 6;
}

export function isDuel(rules: CompetitionRules): boolean {
  return rules.matchFormat === 'duel';
}

// ---- the clock ----------------------------------------------------------------------------

/** How far the server's clock ran ahead of the device's when the record was read (ms). */
function clockOffsetMs(competition: CompetitionData): number {
  const { serverNow, receivedAt } = competition;
  return serverNow ? serverNow.epochMilliseconds - receivedAt.epochMilliseconds : 0;
}

/** The server clock at the device time `now`: `serverNow` moved on by the time since the read. */
export function estimatedServerNow(competition: CompetitionData, now: DateTime): DateTime {
  if (!competition.serverNow) return now;
  return DateTime.fromEpochMilliseconds(now.epochMilliseconds + clockOffsetMs(competition), {
    isUtc: true,
  });
}

/** "active" and its end strictly after the server's clock. */
export function isActive(competition: CompetitionData, now: DateTime): boolean {
  return (
    competition.status === 'active' &&
    competition.endsAt.epochMilliseconds > estimatedServerNow(competition, now).epochMilliseconds
  );
}

// ---- booking ------------------------------------------------------------------------------

/** The booked start as the server settled it, else as the host booked it. */
export function bookedStart(competition: CompetitionData): DateTime | undefined {
  return competition.scheduledStartAt ?? competition.rules.bookedStartAt;
}

/** The server's booking status, or what it must be for an answer that left it out. */
export function effectiveBookingStatus(competition: CompetitionData, now: DateTime): string {
  if (competition.bookingStatus !== 'none') return competition.bookingStatus;
  const start = bookedStart(competition);
  if (!start) return 'none';
  if (competition.resultReason === 'booking_expired') return 'expired';
  if (competition.status === 'cancelled') return 'cancelled';
  if (competition.status === 'finished') return 'finished';
  if (competition.roomStartedAt) return 'running';
  return estimatedServerNow(competition, now).epochMilliseconds < start.epochMilliseconds
    ? 'scheduled'
    : 'ready';
}

export function isBooked(competition: CompetitionData, now: DateTime): boolean {
  return effectiveBookingStatus(competition, now) !== 'none';
}

export function isBookingExpired(competition: CompetitionData, now: DateTime): boolean {
  return effectiveBookingStatus(competition, now) === 'expired';
}

/** Only the server reports this state. */
export function isBookingWaitingOpponent(competition: CompetitionData, now: DateTime): boolean {
  return effectiveBookingStatus(competition, now) === 'waiting_opponent';
}

// ---- live play ----------------------------------------------------------------------------

/** The end of the current live group's time limit, moved from the server's clock onto the device's. */
export function liveGroupDeadline(competition: CompetitionData): DateTime | undefined {
  const seconds = competition.rules.perGroupSeconds;
  const started = competition.liveGroupStartedAt;
  if (!isLive(competition.rules) || seconds === undefined || seconds <= 0 || !started) return undefined;
  return DateTime.fromEpochMilliseconds(
    started.epochMilliseconds + seconds * 1000 - clockOffsetMs(competition),
  );
}

/** The two sides in the server's order; without that order, every participant. */
export function matchParticipants(competition: CompetitionData): readonly CompetitionParticipantData[] {
  const ids = competition.matchParticipantUserIds;
  if (ids.length === 0) return competition.participants;
  return ids.flatMap((id) => competition.participants.filter((p) => p.userId === id));
}

/** "X" is 10, a whole number its value, anything else ("M", unreadable) 0. */
export function labelValue(label: string): number {
  if (label === 'X') return 10;
  return /^[+-]?\d+$/.test(label.trim()) ? Number(label.trim()) : 0;
}

/** The participant's score without the shoot-off arrows (groups after the regular ones). */
export function regularScoreFor(
  competition: CompetitionData,
  participant: CompetitionParticipantData,
): number {
  const shootOff = participant.liveGroups.slice(Math.max(0, competition.rules.groupCount));
  return shootOff.reduce(
    (total, group) => group.reduce((sum, label) => sum - labelValue(label), total),
    participant.totalScore,
  );
}

/** Positive when distance a is nearer the centre; a side without a distance loses to one with. */
export function compareCompetitionGoldDistances(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  if (Math.abs(a - b) <= 1e-9) return 0;
  return a < b ? 1 : -1;
}

// ---- the result ---------------------------------------------------------------------------

const AUTHORITATIVE_RESULTS: ReadonlySet<string> = new Set(['pending', 'decided', 'draw', 'cancelled']);

export interface CompetitionResult {
  /** "pending", "decided", "draw" or "cancelled". */
  readonly status: string;
  readonly winnerUserId: string | undefined;
}

const pending: CompetitionResult = Object.freeze({ status: 'pending', winnerUserId: undefined });
const draw: CompetitionResult = Object.freeze({ status: 'draw', winnerUserId: undefined });
const decided = (winner: CompetitionParticipantData): CompetitionResult =>
  Object.freeze({ status: 'decided', winnerUserId: winner.userId });

/** The result the server reported: one of the four result states. */
export function hasAuthoritativeResult(competition: CompetitionData): boolean {
  return competition.resultStatus !== undefined && AUTHORITATIVE_RESULTS.has(competition.resultStatus);
}

/** A or B by the sign of a comparison (positive: A), a draw at 0. */
function bySign(comparison: number, a: CompetitionParticipantData, b: CompetitionParticipantData) {
  if (comparison > 0) return decided(a);
  if (comparison < 0) return decided(b);
  return draw;
}

const hasLeft = (p: CompetitionParticipantData) => p.status === 'withdrawn' || p.status === 'disqualified';

/** The result decided by play alone, or undefined while play has not decided it. */
function resultByPlay(
  competition: CompetitionData,
  a: CompetitionParticipantData,
  b: CompetitionParticipantData,
): CompetitionResult | undefined {
  const groupCount = competition.rules.groupCount;
  const played = Math.min(a.liveGroups.length, b.liveGroups.length);
  if (played > groupCount) {
    const neitherShot = a.tieBreakDistance === undefined && b.tieBreakDistance === undefined;
    if (neitherShot && competition.status !== 'finished') return undefined;
    return bySign(compareCompetitionGoldDistances(a.tieBreakDistance, b.tieBreakDistance), a, b);
  }
  if (isRing(competition.rules)) {
    const scoreA = regularScoreFor(competition, a);
    const scoreB = regularScoreFor(competition, b);
    if (played < groupCount || scoreA === scoreB) return undefined;
    return bySign(scoreA - scoreB, a, b);
  }
  if (a.matchPoints >= 6 || b.matchPoints >= 6) return bySign(a.matchPoints - b.matchPoints, a, b);
  return undefined;
}

/** The result of a finished match that play left undecided. */
function resultOfFinished(
  competition: CompetitionData,
  a: CompetitionParticipantData,
  b: CompetitionParticipantData,
): CompetitionResult {
  const winners = competition.participants.filter((p) => p.rank === 1);
  if (winners.length === 1 && winners[0]) return decided(winners[0]);
  if (a.tieBreakDistance !== undefined && b.tieBreakDistance !== undefined) {
    const nearer = compareCompetitionGoldDistances(a.tieBreakDistance, b.tieBreakDistance);
    if (nearer !== 0) return bySign(nearer, a, b);
  }
  const score = (p: CompetitionParticipantData) =>
    isRing(competition.rules) ? regularScoreFor(competition, p) : p.matchPoints;
  return bySign(score(a) - score(b), a, b);
}

/** The result worked out from the record, for answers without a result of their own. */
function legacyResult(competition: CompetitionData): CompetitionResult {
  if (competition.status === 'cancelled')
    return Object.freeze({ status: 'cancelled', winnerUserId: undefined });
  const [a, b] = matchParticipants(competition);
  if (!a || !b) return pending;
  const byPlay = resultByPlay(competition, a, b);
  if (byPlay) return byPlay;
  if (hasLeft(a) !== hasLeft(b)) return decided(hasLeft(a) ? b : a);
  if (competition.status === 'finished') return resultOfFinished(competition, a, b);
  return pending;
}

/** The server's result when it sent one, else the one worked out from the record. */
export function effectiveResult(competition: CompetitionData): CompetitionResult {
  if (hasAuthoritativeResult(competition)) {
    return Object.freeze({ status: competition.resultStatus ?? '', winnerUserId: competition.winnerUserId });
  }
  return legacyResult(competition);
}

export function effectiveResultStatus(competition: CompetitionData): string {
  return effectiveResult(competition).status;
}

export function effectiveWinnerUserId(competition: CompetitionData): string | undefined {
  return effectiveResult(competition).winnerUserId;
}

/** The competition holds real play (arrows, scores or two sides). */
export function hasActualMatchContent(competition: CompetitionData): boolean {
  if (competition.status === 'cancelled' || competition.resultReason === 'booking_expired') return false;
  if (competition.matchParticipantUserIds.length > 1) return true;
  const current = competition.currentParticipant;
  const people =
    current && !competition.participants.some((p) => p.userId === current.userId)
      ? [...competition.participants, current]
      : competition.participants;
  return people.some((p) => p.arrowCount > 0 || p.groupScores.length > 0 || p.liveGroups.length > 0);
}

/** A finished non-live match whose result is still pending on the server. */
export function isAwaitingResult(competition: CompetitionData): boolean {
  return (
    competition.status === 'finished' && competition.resultStatus === 'pending' && !isLive(competition.rules)
  );
}

// ---- scoring and opening ------------------------------------------------------------------

/** Whether the scoring workspace may open for a group, given whether the local session is completed. */
export function competitionAllowsScoringForSession(
  competition: CompetitionData,
  sessionCompleted: boolean,
  groupNo: number | undefined,
  now: DateTime,
): boolean {
  if (!sessionCompleted) return true;
  const { groupCount } = competition.rules;
  const active = isActive(competition, now);
  if (
    isLive(competition.rules) &&
    active &&
    groupNo !== undefined &&
    groupNo >= 1 &&
    groupNo <= groupCount + 1
  ) {
    return true;
  }
  if (!competition.rules.asyncGroupSubmission) return false;
  return active && competition.resultReason === 'tiebreak_required' && groupNo === groupCount + 1;
}

/** The page on which a competition opens. */
export type CompetitionOpenTarget = 'room' | 'liveResult' | 'detail';

/** The room while it runs, the live page's result once it ended, the detail page for the rest. */
export function competitionOpenTarget(competition: CompetitionData, now: DateTime): CompetitionOpenTarget {
  if (
    competition.mode !== '1v1' ||
    competition.status === 'cancelled' ||
    isBookingExpired(competition, now)
  ) {
    return 'detail';
  }
  return isActive(competition, now) ? 'room' : 'liveResult';
}

/** A running one-to-one competition without a password that the archer may still join. */
export function isJoinableCompetition(competition: CompetitionData, now: DateTime = DateTime.now()): boolean {
  const participant = competition.currentParticipant;
  return (
    competition.mode === '1v1' &&
    isActive(competition, now) &&
    !competition.hasPassword &&
    (participant === undefined || hasLeft(participant)) &&
    competition.participantCount < competition.maxParticipants
  );
}

/**
 * When the group the user is about to shoot runs out of time, on the device's clock: the live
 * group's limit, else for asynchronous rules with a limit the user's own group start plus the
 * limit, else (a group not yet started on the server) now plus the limit.
 */
export function scoringGroupDeadline(competition: CompetitionData, now: DateTime): DateTime | undefined {
  const live = liveGroupDeadline(competition);
  if (live) return live;
  const { rules, currentParticipant } = competition;
  const seconds = rules.perGroupSeconds;
  if (!rules.asyncGroupSubmission || seconds === undefined || seconds <= 0) return undefined;
  const started = currentParticipant?.asyncGroupStartedAt;
  if (started) {
    return DateTime.fromEpochMilliseconds(
      started.epochMilliseconds + seconds * 1000 - clockOffsetMs(competition),
    );
  }
  if (currentParticipant?.asyncGroupNo !== undefined) {
    return DateTime.fromEpochMilliseconds(now.epochMilliseconds + seconds * 1000);
  }
  return undefined;
}
