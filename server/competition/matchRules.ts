/**
 * The match itself, as plain data and pure steps: who plays, what each side shot, where the live
 * group stands, and the result. Every step takes the clock and what the server knows of the two
 * sides' presence as arguments, so tests move time and nothing here reads a clock or a table.
 */

export type ParticipantStatus = 'joined' | 'in_progress' | 'completed' | 'withdrawn' | 'disqualified';
export type CompetitionStatus = 'active' | 'finished' | 'cancelled';
export type SyncPhase = 'waiting' | 'scheduled' | 'running';
export type ResultStatus = 'pending' | 'decided' | 'draw' | 'cancelled';
export type ResultReason =
  | 'tiebreak_required'
  | 'tiebreak'
  | 'forfeit'
  | 'sync_timeout_forfeit'
  | 'no_show_forfeit'
  | 'booking_expired';

export interface MatchRules {
  readonly groupSize: number;
  readonly groupCount: number;
  readonly distanceMeters: number;
  readonly bowType: string;
  readonly targetFace: string;
  readonly targetPreset: string;
  readonly matchFormat: 'duel' | 'ring';
  readonly liveMatch: boolean;
  readonly asyncGroupSubmission: boolean;
  readonly perGroupSeconds: number | null;
  readonly bookedStartAt: number | null;
  readonly synchronizedStart: boolean;
  readonly requireGroupPhoto: boolean;
}

/** One group as a side sent it (or as its deadline closed it). */
export interface RecordedGroup {
  readonly labels: readonly string[];
  readonly at: number;
  /** Distance of the gold arrow from the centre; only for the gold group, when a position came. */
  readonly distance: number | null;
}

export interface Participant {
  readonly userId: string;
  readonly joinedAt: number;
  status: ParticipantStatus;
  ready: boolean;
  kickedFromRoom: boolean;
  trainingSessionSyncId: string | null;
  /** By group number minus one; a gap is a group not shot yet. */
  groups: (RecordedGroup | null)[];
  liveSkipRequested: boolean;
  asyncGroupNo: number | null;
  asyncGroupStartedAt: number | null;
  completedAt: number | null;
  rank: number | null;
}

export interface MatchState {
  status: CompetitionStatus;
  endsAt: number;
  rules: MatchRules;
  participants: Participant[];
  /** The two sides, in order, once the match has them. */
  matchUserIds: string[];
  roomStartedAt: number | null;
  liveGroupNo: number | null;
  liveGroupStartedAt: number | null;
  liveSyncPhase: SyncPhase | null;
  liveSyncRevision: number | null;
  liveSyncWaitingSince: number | null;
  bookingWaitingSince: number | null;
  bookingWaitDeadline: number | null;
  bookingWaitingUserId: string | null;
  resultStatus: ResultStatus | null;
  winnerUserId: string | null;
  resultReason: ResultReason | null;
}

/** When the server last heard of each user in this competition (an open stream counts as now). */
export type LastSeen = (userId: string) => number | undefined;

export const MATCH_TIMES = Object.freeze({
  /** A side heard of within this is in the room. */
  presenceMs: 20_000,
  /** A side of a live match silent for longer than this while the other is there forfeits. */
  syncLimitMs: 90_000,
  /** Between both sides being there and a synchronized group's start. */
  syncLeadMs: 3_000,
  /** After a booked start, the first side waits at most this for the other... */
  bookingWaitMs: 5 * 60_000,
  /** ...and the booked room lives at most this. */
  bookingRoomMs: 10 * 60_000,
  /** A late asynchronous group still counts within this after its limit (a slow upload). */
  asyncGraceMs: 10_000,
});

/** Points duel ends give a side: won 2, level 1, lost 0; first to this wins. */
export const DUEL_WINNING_POINTS = 6;

const ARROW_LABEL = /^(X|M|[0-9]|1[01])$/;

export const isArrowLabel = (label: string): boolean => ARROW_LABEL.test(label);

/** "X" is 10, a number its value, "M" and anything else 0. */
export function labelValue(label: string): number {
  if (label === 'X') return 10;
  return /^\d+$/.test(label) ? Number(label) : 0;
}

export const groupTotal = (labels: readonly string[]): number =>
  labels.reduce((sum, label) => sum + labelValue(label), 0);

/** Distance of a normalised position from the centre of the face. */
export const goldDistance = (x: number, y: number): number => Math.hypot(x - 0.5, y - 0.5);

/** Positive when `a` is nearer the centre; a missing distance loses to any. */
export function compareGold(a: number | null, b: number | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (Math.abs(a - b) <= 1e-9) return 0;
  return a < b ? 1 : -1;
}

export const goldGroupNo = (rules: MatchRules): number => Math.max(rules.groupCount, 1) + 1;

export const isMember = (p: Participant): boolean => p.status !== 'withdrawn' && p.status !== 'disqualified';

export const isAsyncRing = (rules: MatchRules): boolean =>
  rules.asyncGroupSubmission && !rules.liveMatch && rules.matchFormat === 'ring';

export function participantOf(state: MatchState, userId: string): Participant | undefined {
  return state.participants.find((p) => p.userId === userId);
}

export function sidesOf(state: MatchState): Participant[] {
  return state.matchUserIds.flatMap((id) => state.participants.filter((p) => p.userId === id));
}

export const groupOf = (p: Participant, groupNo: number): RecordedGroup | null =>
  p.groups[groupNo - 1] ?? null;

/** Points of the duel ends both sides have shot. */
export function duelPoints(state: MatchState): Map<string, number> {
  const points = new Map(state.participants.map((p) => [p.userId, 0]));
  const [a, b] = sidesOf(state);
  if (!a || !b || state.rules.matchFormat !== 'duel') return points;
  for (let no = 1; no <= state.rules.groupCount; no++) {
    const ga = groupOf(a, no);
    const gb = groupOf(b, no);
    if (!ga || !gb) continue;
    const diff = groupTotal(ga.labels) - groupTotal(gb.labels);
    points.set(a.userId, (points.get(a.userId) ?? 0) + (diff > 0 ? 2 : diff === 0 ? 1 : 0));
    points.set(b.userId, (points.get(b.userId) ?? 0) + (diff < 0 ? 2 : diff === 0 ? 1 : 0));
  }
  return points;
}

/** Ring total of the regular groups. */
export function regularTotal(state: MatchState, p: Participant): number {
  let total = 0;
  for (let no = 1; no <= state.rules.groupCount; no++) total += groupTotal(groupOf(p, no)?.labels ?? []);
  return total;
}

const hasRegularGroups = (state: MatchState, p: Participant): boolean => {
  for (let no = 1; no <= state.rules.groupCount; no++) if (!groupOf(p, no)) return false;
  return true;
};

// ---- Ending ---------------------------------------------------------------------------------

/** Ends the match with a winner (or none: a draw). */
export function decide(
  state: MatchState,
  now: number,
  winnerUserId: string | null,
  reason: ResultReason | null,
): void {
  state.status = 'finished';
  state.resultStatus = winnerUserId === null ? 'draw' : 'decided';
  state.winnerUserId = winnerUserId;
  state.resultReason = reason;
  for (const p of sidesOf(state)) {
    p.rank = winnerUserId === null || p.userId === winnerUserId ? 1 : 2;
    if (isMember(p)) p.status = 'completed';
    p.completedAt ??= now;
    p.liveSkipRequested = false;
  }
}

/** Ends a competition that holds no result (destroyed, or a booking nobody kept). */
export function cancel(state: MatchState, reason: ResultReason | null): void {
  state.status = 'cancelled';
  state.resultStatus = 'cancelled';
  state.winnerUserId = null;
  state.resultReason = reason;
}

/** What stands at the end time: the better score wins, a level one is a draw, no play no result. */
function endAtDeadline(state: MatchState, now: number): void {
  const [a, b] = sidesOf(state);
  const played = state.participants.some((p) => p.groups.some((g) => g !== null));
  if (!a || !b || (!played && state.roomStartedAt === null)) {
    cancel(
      state,
      state.rules.bookedStartAt !== null && state.roomStartedAt === null ? 'booking_expired' : null,
    );
    return;
  }
  const score = (p: Participant): number =>
    state.rules.matchFormat === 'duel' ? (duelPoints(state).get(p.userId) ?? 0) : regularTotal(state, p);
  const diff = score(a) - score(b);
  decide(state, now, diff > 0 ? a.userId : diff < 0 ? b.userId : null, null);
}

// ---- Starting ---------------------------------------------------------------------------------

/** The room's match begins: the first two members play. */
export function startRoom(state: MatchState, now: number): void {
  const members = state.participants.filter(isMember).slice(0, 2);
  state.roomStartedAt = now;
  state.matchUserIds = members.map((p) => p.userId);
  for (const p of members) p.status = 'in_progress';
  state.bookingWaitDeadline = null;
  if (!state.rules.liveMatch) return;
  openLiveGroup(state, 1, now);
}

function openLiveGroup(state: MatchState, groupNo: number, now: number): void {
  state.liveGroupNo = groupNo;
  state.liveSyncRevision = (state.liveSyncRevision ?? 0) + 1;
  for (const p of state.participants) p.liveSkipRequested = false;
  if (state.rules.synchronizedStart) {
    state.liveSyncPhase = 'waiting';
    state.liveSyncWaitingSince = now;
    state.liveGroupStartedAt = null;
  } else {
    state.liveSyncPhase = 'running';
    state.liveSyncWaitingSince = null;
    state.liveGroupStartedAt = now;
  }
}

// ---- Settling: the steps time and presence bring ----------------------------------------------

const present = (seen: LastSeen, userId: string, now: number): boolean => {
  const at = seen(userId);
  return at !== undefined && now - at <= MATCH_TIMES.presenceMs;
};

const missed = (rules: MatchRules, groupNo: number, at: number): RecordedGroup => ({
  labels: Array.from({ length: groupNo > rules.groupCount ? 1 : rules.groupSize }, () => 'M'),
  at,
  distance: null,
});

function record(p: Participant, groupNo: number, group: RecordedGroup): void {
  while (p.groups.length < groupNo) p.groups.push(null);
  p.groups[groupNo - 1] = group;
}

export { record as recordGroup };

function settleBooking(state: MatchState, now: number, seen: LastSeen): boolean {
  const booked = state.rules.bookedStartAt;
  if (booked === null || state.roomStartedAt !== null || now < booked) return false;
  const members = state.participants.filter(isMember);
  const here = members.filter((p) => present(seen, p.userId, now));
  if (state.bookingWaitingSince === null && now >= booked + MATCH_TIMES.bookingRoomMs) {
    cancel(state, 'booking_expired');
    return true;
  }
  if (members.length >= 2 && here.length >= 2) {
    startRoom(state, now);
    return true;
  }
  if (state.bookingWaitingSince === null && here[0]) {
    state.bookingWaitingSince = now;
    state.bookingWaitingUserId = here[0].userId;
    state.bookingWaitDeadline = Math.min(now + MATCH_TIMES.bookingWaitMs, booked + MATCH_TIMES.bookingRoomMs);
    return true;
  }
  if (state.bookingWaitDeadline !== null && now >= state.bookingWaitDeadline) {
    const waiting = members.find((p) => p.userId === state.bookingWaitingUserId);
    if (members.length >= 2 && waiting) {
      state.matchUserIds = members.slice(0, 2).map((p) => p.userId);
      decide(state, now, waiting.userId, 'no_show_forfeit');
    } else {
      cancel(state, 'booking_expired');
    }
    return true;
  }
  return false;
}

/** After both sides shot `groupNo`: the result, a gold arrow, or nothing yet. */
function judgeGroup(state: MatchState, groupNo: number, now: number): 'decided' | 'gold' | 'open' {
  const [a, b] = sidesOf(state);
  if (!a || !b) return 'open';
  const rules = state.rules;
  if (groupNo > rules.groupCount) {
    const ga = groupOf(a, groupNo);
    const gb = groupOf(b, groupNo);
    let order = compareGold(ga?.distance ?? null, gb?.distance ?? null);
    if (order === 0) order = Math.sign(groupTotal(ga?.labels ?? []) - groupTotal(gb?.labels ?? []));
    decide(state, now, order > 0 ? a.userId : order < 0 ? b.userId : null, 'tiebreak');
    return 'decided';
  }
  if (rules.matchFormat === 'duel') {
    const points = duelPoints(state);
    const pa = points.get(a.userId) ?? 0;
    const pb = points.get(b.userId) ?? 0;
    if (
      pa >= DUEL_WINNING_POINTS ||
      pb >= DUEL_WINNING_POINTS ||
      (groupNo === rules.groupCount && pa !== pb)
    ) {
      decide(state, now, pa > pb ? a.userId : pb > pa ? b.userId : null, null);
      return 'decided';
    }
    if (groupNo < rules.groupCount) return 'open';
  } else {
    if (groupNo < rules.groupCount) return 'open';
    const diff = regularTotal(state, a) - regularTotal(state, b);
    if (diff !== 0) {
      decide(state, now, diff > 0 ? a.userId : b.userId, null);
      return 'decided';
    }
  }
  state.resultReason = 'tiebreak_required';
  return 'gold';
}

export const liveGroupDeadline = (state: MatchState): number | null =>
  state.rules.perGroupSeconds !== null &&
  state.liveGroupStartedAt !== null &&
  state.liveSyncPhase === 'running'
    ? state.liveGroupStartedAt + state.rules.perGroupSeconds * 1000
    : null;

/** One step of a live match; answers whether it changed anything. */
function settleLive(state: MatchState, now: number, seen: LastSeen): boolean {
  const [a, b] = sidesOf(state);
  const groupNo = state.liveGroupNo;
  if (!a || !b || groupNo === null) return false;
  for (const [side, other] of [
    [a, b],
    [b, a],
  ] as const) {
    const lastHeard = Math.max(seen(side.userId) ?? 0, state.roomStartedAt ?? 0);
    if (now - lastHeard > MATCH_TIMES.syncLimitMs && present(seen, other.userId, now)) {
      decide(state, now, other.userId, 'sync_timeout_forfeit');
      return true;
    }
  }
  if (state.liveSyncPhase === 'waiting') {
    if (!present(seen, a.userId, now) || !present(seen, b.userId, now)) return false;
    state.liveSyncPhase = 'scheduled';
    state.liveGroupStartedAt = now + MATCH_TIMES.syncLeadMs;
    state.liveSyncWaitingSince = null;
    state.liveSyncRevision = (state.liveSyncRevision ?? 0) + 1;
    return true;
  }
  if (state.liveSyncPhase === 'scheduled') {
    if (state.liveGroupStartedAt === null || now < state.liveGroupStartedAt) return false;
    state.liveSyncPhase = 'running';
    state.liveSyncRevision = (state.liveSyncRevision ?? 0) + 1;
    return true;
  }
  const deadline = liveGroupDeadline(state);
  let changed = false;
  if (deadline !== null && now >= deadline) {
    for (const side of [a, b]) {
      if (!groupOf(side, groupNo)) {
        record(side, groupNo, missed(state.rules, groupNo, deadline));
        changed = true;
      }
    }
  }
  if (!groupOf(a, groupNo) || !groupOf(b, groupNo)) return changed;
  const judged = judgeGroup(state, groupNo, now);
  if (judged === 'decided') return true;
  const bothSkip = a.liveSkipRequested && b.liveSkipRequested;
  const holdsUntilDeadline =
    state.rules.synchronizedStart && deadline !== null && now < deadline && !bothSkip;
  if (judged === 'open' && holdsUntilDeadline) return changed;
  openLiveGroup(state, groupNo + 1, now);
  return true;
}

/** The regular groups, then the gold one when the totals are level. */
function asyncNextGroup(state: MatchState, p: Participant): number | null {
  for (let no = 1; no <= state.rules.groupCount; no++) if (!groupOf(p, no)) return no;
  const gold = goldGroupNo(state.rules);
  return state.resultReason === 'tiebreak_required' && !groupOf(p, gold) ? gold : null;
}

export { asyncNextGroup };

function settleAsync(state: MatchState, now: number): boolean {
  let changed = false;
  const limit = state.rules.perGroupSeconds;
  for (const p of state.participants) {
    if (limit === null || p.asyncGroupNo === null || p.asyncGroupStartedAt === null) continue;
    const deadline = p.asyncGroupStartedAt + limit * 1000;
    if (now < deadline + MATCH_TIMES.asyncGraceMs) continue;
    if (!groupOf(p, p.asyncGroupNo)) record(p, p.asyncGroupNo, missed(state.rules, p.asyncGroupNo, deadline));
    p.asyncGroupNo = null;
    p.asyncGroupStartedAt = null;
    changed = true;
  }
  const [a, b] = sidesOf(state);
  if (!a || !b) return changed;
  for (const p of [a, b]) {
    if (p.status === 'in_progress' && asyncNextGroup(state, p) === null) {
      p.status = 'completed';
      changed = true;
    }
  }
  if (!hasRegularGroups(state, a) || !hasRegularGroups(state, b)) return changed;
  const gold = goldGroupNo(state.rules);
  if (state.resultReason !== 'tiebreak_required') {
    // Either way the state moved: a result, or the gold arrow both sides now owe.
    judgeGroup(state, state.rules.groupCount, now);
    return true;
  }
  if (groupOf(a, gold) && groupOf(b, gold)) {
    judgeGroup(state, gold, now);
    return true;
  }
  return changed;
}

/** Applies every step that time and presence bring, until none is left; answers whether any did. */
export function settle(state: MatchState, now: number, seen: LastSeen): boolean {
  let changed = false;
  for (let step = 0; step < 64 && state.status === 'active'; step++) {
    let moved: boolean;
    if (now >= state.endsAt) {
      endAtDeadline(state, now);
      moved = true;
    } else if (isAsyncRing(state.rules)) {
      moved = settleAsync(state, now);
    } else if (state.roomStartedAt === null) {
      moved = settleBooking(state, now, seen);
    } else if (state.rules.liveMatch) {
      moved = settleLive(state, now, seen);
    } else {
      moved = false;
    }
    if (!moved) break;
    changed = true;
  }
  return changed;
}
