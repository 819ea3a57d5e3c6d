/*
 * Turns a stored competition into the JSON for one caller, without changing it. `competitionJson`
 * describes the room and `participantRecordsJson` one side's arrows and photos; both take the side
 * itself from `participantJson`. Scores and arrows pass through `visibleGroups` first, so a hidden
 * group is missing from totals and counts as well as from the lists. The clock, names and presence
 * arrive in `ViewContext`, and times kept in milliseconds leave as ISO strings.
 */
import type { StoredCompetition } from './competitionStore';
import {
  asyncNextGroup,
  duelPoints,
  goldGroupNo,
  groupOf,
  groupTotal,
  isAsyncRing,
  isMember,
  labelValue,
  sidesOf,
  type MatchState,
  type Participant,
  type RecordedGroup,
} from './matchRules';

// The competition as one caller sees it: the JSON the app's strict readers take, with the other
// side's groups shown only once both sides have shot them (no peeking at a running group).

export interface Person {
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

export interface ViewContext {
  readonly callerId: string;
  /**
   * Milliseconds; booking status and presence are both measured against this one instant, so an
   * answer agrees with itself.
   */
  readonly serverNow: number;
  readonly people: ReadonlyMap<string, Person>;
  readonly lastSeen: (userId: string) => number | undefined;
  /**
   * Longest silence, in milliseconds, that still counts as online; exactly this long is not yet
   * offline.
   */
  readonly presenceMs: number;
}

/**
 * Only null stays null; 0 is a real time and gives the start of 1970.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** Groups of `p` the caller may see: all of their own, all once the match is over, else those both shot. */
export function visibleGroups(state: MatchState, p: Participant, callerId: string): RecordedGroup[] {
  const shown: RecordedGroup[] = [];
  const sides = sidesOf(state);
  const open = state.status === 'active' && p.userId !== callerId;
  for (let no = 1; no <= p.groups.length; no++) {
    const group = groupOf(p, no);
    // Stopping at the first gap keeps the list contiguous, so index i is always group i + 1, which
    // the callers rely on. With groups 1 and 3 recorded, only group 1 is shown.
    if (!group) break;
    // If the caller has shot groups 1 and 2 and the other side 1 to 3, the caller sees two of the
    // other's groups.
    if (open && !sides.every((side) => groupOf(side, no) !== null)) break;
    shown.push(group);
  }
  return shown;
}

const count = (groups: readonly RecordedGroup[], test: (label: string) => boolean): number =>
  groups.reduce((n, g) => n + g.labels.filter(test).length, 0);

function participantJson(c: StoredCompetition, p: Participant, view: ViewContext): Record<string, unknown> {
  const state = c.state;
  const groups = visibleGroups(state, p, view.callerId);
  const gold = goldGroupNo(state.rules);
  const person = view.people.get(p.userId);
  const seen = view.lastSeen(p.userId);
  const async = isAsyncRing(state.rules);
  // Taken from all recorded groups, not the visible ones: the caller learns that a group was sent
  // but not its score. Groups 1 and 3 recorded give [1, 3].
  const submitted = p.groups.flatMap((g, index) => (g ? [index + 1] : []));
  // Can lag behind `submitted`: with 1 to 3 sent here and 1 and 2 by the other side, it is [1, 2].
  const revealed = submitted.filter((no) => sidesOf(state).every((side) => groupOf(side, no) !== null));
  // Has a slot for each regular group, with null where nothing is visible. A recorded gold group
  // lengthens it, so three regular groups and a gold one give four slots.
  const asyncScores = async
    ? Array.from({ length: Math.max(p.groups.length, state.rules.groupCount) }, (_, index) => {
        const group = groups[index];
        return group ? groupTotal(group.labels) : null;
      })
    : [];
  // An X counts in both `xCount` and `tenCount`. `matchPoints` needs no filter of its own, as
  // `duelPoints` skips groups that only one side has shot. `tieBreakDistance` stays null until the
  // gold group is visible, and also when that arrow came without a position. A user never heard of
  // is offline.
  return {
    userId: p.userId,
    displayName: person?.displayName ?? '',
    avatarUrl: person?.avatarUrl ?? null,
    isHost: p.userId === c.hostUserId,
    isCurrentUser: p.userId === view.callerId,
    status: p.status,
    totalScore: groups.reduce((sum, g) => sum + groupTotal(g.labels), 0),
    arrowCount: groups.reduce((n, g) => n + g.labels.length, 0),
    xCount: count(groups, (label) => label === 'X'),
    tenCount: count(groups, (label) => label === 'X' || label === '10'),
    rank: p.rank,
    groupScores: groups.map((g) => groupTotal(g.labels)),
    asyncGroupScores: asyncScores,
    asyncSubmittedGroups: async ? submitted : [],
    asyncRevealedGroups: async ? revealed : [],
    asyncScoringComplete: async && submitted.length > 0 && asyncNextGroup(state, p) === null,
    asyncGroupNo: p.asyncGroupNo,
    asyncGroupStartedAt: iso(p.asyncGroupStartedAt),
    liveGroups: groups.map((g) => [...g.labels]),
    matchPoints: duelPoints(state).get(p.userId) ?? 0,
    ready: p.ready,
    offline: seen === undefined || view.serverNow - seen > view.presenceMs,
    tieBreakDistance: groups.length >= gold ? (groups[gold - 1]?.distance ?? null) : null,
    kickedFromRoom: p.kickedFromRoom,
    liveSkipRequested: p.liveSkipRequested,
    completedAt: iso(p.completedAt),
  };
}

function bookingStatus(state: MatchState, now: number): string {
  const booked = state.rules.bookedStartAt;
  if (booked === null) return 'none';
  // Comes before the status check because an expired booking is stored as cancelled and would
  // otherwise lose its reason.
  if (state.resultReason === 'booking_expired') return 'expired';
  if (state.status === 'cancelled') return 'cancelled';
  if (state.status === 'finished') return 'finished';
  // A finished match keeps its `roomStartedAt`, so the ended states have to be ruled out first.
  if (state.roomStartedAt !== null) return 'running';
  if (state.bookingWaitingSince !== null) return 'waiting_opponent';
  // At the booked instant itself the answer is already "ready".
  return now < booked ? 'scheduled' : 'ready';
}

/** The whole competition as the caller sees it. */
export function competitionJson(c: StoredCompetition, view: ViewContext): Record<string, unknown> {
  const state = c.state;
  const rules = state.rules;
  const me = state.participants.find((p) => p.userId === view.callerId);
  // `participantCount` leaves out withdrawn and disqualified people, while `participants` still
  // lists them. `currentParticipant` is null for a caller who is not among them. Of the password
  // only its existence is told. Without a stored result, `resultStatus` is "pending" once the room
  // has started, and from the outset for an asynchronous ring match.
  return {
    id: c.id,
    code: c.code,
    title: c.title,
    mode: '1v1',
    status: state.status,
    isHost: c.hostUserId === view.callerId,
    startsAt: iso(c.createdAt),
    endsAt: iso(state.endsAt),
    bookingStatus: bookingStatus(state, view.serverNow),
    scheduledStartAt: iso(rules.bookedStartAt),
    bookingWaitingSince: iso(state.bookingWaitingSince),
    bookingWaitDeadline: iso(state.bookingWaitDeadline),
    roomStartedAt: iso(state.roomStartedAt),
    maxParticipants: 2,
    participantCount: state.participants.filter(isMember).length,
    hasPassword: c.passwordHash !== null,
    rules: {
      groupSize: rules.groupSize,
      groupCount: rules.groupCount,
      totalArrows: rules.groupSize * rules.groupCount,
      format: rules.matchFormat,
      requireGroupPhoto: rules.requireGroupPhoto,
      distanceMeters: rules.distanceMeters,
      bowType: rules.bowType,
      targetFace: rules.targetFace,
      targetPreset: rules.targetPreset,
      matchFormat: rules.matchFormat,
      liveMatch: rules.liveMatch,
      asyncGroupSubmission: rules.asyncGroupSubmission,
      perGroupSeconds: rules.perGroupSeconds,
      bookedStartAt: iso(rules.bookedStartAt),
      synchronizedStart: rules.synchronizedStart,
    },
    currentParticipant: me ? participantJson(c, me, view) : null,
    participants: state.participants.map((p) => participantJson(c, p, view)),
    liveGroupNo: state.liveGroupNo,
    liveGroupStartedAt: iso(state.liveGroupStartedAt),
    liveSyncPhase: state.liveSyncPhase,
    liveSyncRevision: state.liveSyncRevision,
    liveSyncWaitingSince: iso(state.liveSyncWaitingSince),
    serverNow: iso(view.serverNow),
    resultStatus:
      state.resultStatus ?? (state.roomStartedAt !== null || isAsyncRing(rules) ? 'pending' : null),
    winnerUserId: state.winnerUserId,
    resultReason: state.resultReason,
    matchParticipantUserIds: [...state.matchUserIds],
  };
}

/** What the server holds of one group photo. */
export interface GroupPhoto {
  readonly sha256: string;
  readonly moderationStatus: string;
}

/** One participant's recorded groups, arrow by arrow. */
export function participantRecordsJson(
  c: StoredCompetition,
  p: Participant,
  view: ViewContext,
  photoOf: (groupNo: number) => GroupPhoto | undefined,
): Record<string, unknown> {
  const groups = visibleGroups(c.state, p, view.callerId).map((group, index) => {
    // Holds only because `visibleGroups` leaves no gaps; a skipped group would pair later scores
    // with the wrong photo.
    const groupNo = index + 1;
    const photo = photoOf(groupNo);
    // A missing photo and one not approved look the same to the caller: unavailable, with null
    // hash and URL.
    const available = photo?.moderationStatus === 'approved';
    // Labels X, 10 and M give a total of 20, `xCount` 1 and `tenCount` 2. Arrows are indexed from
    // 0, groups numbered from 1.
    return {
      groupNo,
      createdAt: new Date(group.at).toISOString(),
      arrowCount: group.labels.length,
      totalScore: groupTotal(group.labels),
      xCount: group.labels.filter((label) => label === 'X').length,
      tenCount: group.labels.filter((label) => label === 'X' || label === '10').length,
      photoAvailable: available,
      photoSha256: available ? photo.sha256 : null,
      photoUrl: available
        ? `/api/v1/competitions/${encodeURIComponent(c.id)}/participants/${encodeURIComponent(p.userId)}/groups/${groupNo}/photo`
        : null,
      arrows: group.labels.map((label, arrowIndex) => ({
        index: arrowIndex,
        label,
        points: labelValue(label),
      })),
    };
  });
  return { competitionId: c.id, participant: participantJson(c, p, view), groups };
}
