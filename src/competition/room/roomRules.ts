// What the room reads off a snapshot: its members and readiness, the booking's state, the one
// action button and the texts around it. Pure: each rule reads the snapshot, the device time
// and the room's own flags it is given.
import { DateTime } from '../../lib/dateTime';
import type { CompetitionDraft } from '../competitionDraft';
import { competitionBookingStamp } from '../competitionLabels';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import {
  bookedStart,
  effectiveBookingStatus,
  effectiveWinnerUserId,
  estimatedServerNow,
  isActive,
  isBooked,
  isLive,
  isRing,
} from '../competitionRules';

/**
 * Having no participant counts as not being a member, and any status besides the two exits, such
 * as completed, still counts. The result is a plain boolean and not a type guard, which is why
 * callers go on using optional access on the participant.
 */
export function isMember(participant: CompetitionParticipantData | undefined): boolean {
  return (
    participant !== undefined && participant.status !== 'withdrawn' && participant.status !== 'disqualified'
  );
}

/**
 * Looks at currentParticipant alone; the participants list is not searched for the user.
 */
export function userIsMember(competition: CompetitionData): boolean {
  return isMember(competition.currentParticipant);
}

/** The participants still in the room, in the server's order. */
export function roomMembers(competition: CompetitionData): readonly CompetitionParticipantData[] {
  return competition.participants.filter((p) => isMember(p));
}

/** At least one guest, and every guest ready. */
export function allReady(competition: CompetitionData): boolean {
  // Filtering through roomMembers first keeps a guest who withdrew or was disqualified from
  // blocking the start.
  const guests = roomMembers(competition).filter((p) => !p.isHost);
  // The length check is needed because every() is true for an empty list, which would make a host
  // alone in the room count as ready.
  return guests.length > 0 && guests.every((p) => p.ready);
}

/** A ring match each side scores alone before the deadline. */
export function isAsyncRing(competition: CompetitionData): boolean {
  const { rules } = competition;
  return rules.asyncGroupSubmission && !isLive(rules) && isRing(rules);
}

export function roomStarted(competition: CompetitionData): boolean {
  return competition.roomStartedAt !== undefined;
}

/** Live, booked, and the start still ahead on the server's clock. */
export function bookingPending(competition: CompetitionData, now: DateTime): boolean {
  const start = bookedStart(competition);
  // The comparison is strict, so the booking stops being pending at the very millisecond of its
  // start. A room without a booked start is not pending at all.
  return (
    isLive(competition.rules) &&
    start !== undefined &&
    start.epochMilliseconds > estimatedServerNow(competition, now).epochMilliseconds
  );
}

export function bookingWaitingOpponent(competition: CompetitionData, now: DateTime): boolean {
  // A recorded room start ends the wait even if the booking status still says waiting.
  return effectiveBookingStatus(competition, now) === 'waiting_opponent' && !roomStarted(competition);
}

export function bookingNoShowFinished(competition: CompetitionData): boolean {
  return competition.status === 'finished' && competition.resultReason === 'no_show_forfeit';
}

/** The behaviour behind the room's one button. */
export type RoomAction = 'none' | 'ready' | 'unready' | 'start' | 'join' | 'cancelReservation';

/**
 * An action of 'none' does not mean a dead button: the scoring rows return 'none' with enabled
 * true, so enabled has to be read separately.
 */
export interface BottomAction {
  readonly action: RoomAction;
  readonly enabled: boolean;
  readonly label: string;
}

/** The join button's state for a user outside the room. */
function joinAction(competition: CompetitionData, now: DateTime, busy: boolean, retry: string): BottomAction {
  // Only disqualification blocks joining again; a user who withdrew is outside the room too but
  // may come back.
  const removed = competition.currentParticipant?.status === 'disqualified';
  const full = roomMembers(competition).length >= competition.maxParticipants;
  // Removal outranks a full room, and both outrank the booking. The retry text is the caller's,
  // since an async ring invites to join where a free live room offers another try.
  const label = removed ? '已被移出' : full ? '房间已满' : isBooked(competition, now) ? '参赛' : retry;
  return { action: 'join', enabled: !removed && !full && !busy, label };
}

/** The button's state: the first row that matches wins. */
export function bottomAction(
  competition: CompetitionData,
  flags: { readonly joining: boolean; readonly busy: boolean },
  now: DateTime,
): BottomAction {
  const { busy } = flags;
  const off = (label: string): BottomAction => ({ action: 'none', enabled: false, label });
  // Tested first so that a join under way hides whatever the snapshot would otherwise offer.
  if (flags.joining) return off('正在加入');
  const booking = effectiveBookingStatus(competition, now);
  // Inactive rooms stop here, so the rows below may assume an active competition. Only an expired
  // booking gets its own wording.
  if (!isActive(competition, now)) return off(booking === 'expired' ? '预约已过期' : '比赛已结束');
  const me = competition.currentParticipant;
  const member = isMember(me);
  // Async rings branch off before the room start is looked at, because each side scores alone and
  // needs no start by the host.
  if (isAsyncRing(competition)) {
    if (!member) return joinAction(competition, now, busy, '参赛');
    // The gold group is numbered right after the regular ones: with a groupCount of 5 it is group
    // 6. A member who has submitted groups 1 to 6 therefore passes the tie-break row and is
    // offered to go on scoring.
    const gold = competition.rules.groupCount + 1;
    if (competition.resultReason === 'tiebreak_required' && !me?.asyncSubmittedGroups.includes(gold))
      return { action: 'none', enabled: !busy, label: '进行金箭加赛' };
    const completed = me?.status === 'completed';
    // An empty list has length 0, so a member with nothing submitted gets the start text.
    const label = completed ? '已完成成绩' : me?.asyncSubmittedGroups.length ? '继续记分' : '开始记分';
    return { action: 'none', enabled: !completed && !busy, label };
  }
  const started = roomStarted(competition);
  // A member can go to scoring even while the room is busy; this row does not look at that flag.
  if (started) return member ? { action: 'none', enabled: true, label: '去记分' } : off('比赛已开始');
  if (!member) return joinAction(competition, now, busy, '重试加入');
  const waiting = bookingWaitingOpponent(competition, now);
  // Comes before the host check, so host and guest alike wait with the button off.
  if (waiting) return off('等待对手到场');
  const booked = booking !== 'none';
  // A free room needs two members and every guest ready. A booked room skips readiness but must
  // have reached its start: with an unready guest, a start at 11:30 enables the button at 12:00
  // and one at 12:30 does not.
  if (competition.isHost) {
    const startable =
      roomMembers(competition).length >= 2 &&
      (booked || allReady(competition)) &&
      !bookingPending(competition, now);
    return { action: 'start', enabled: startable && !busy, label: '开始对战' };
  }
  // What remains is a guest in a room not yet started. Ready and unready apply to free rooms only;
  // in a booked room the same button gives up the reservation.
  if (!booked) {
    const ready = me?.ready === true;
    return { action: ready ? 'unready' : 'ready', enabled: !busy, label: ready ? '取消准备' : '准备' };
  }
  return { action: 'cancelReservation', enabled: !busy, label: '取消报名' };
}

/**
 * Upper bound of the countdown in seconds, equal to the five minutes named in the text without a
 * deadline.
 */
const BOOKING_WAIT_MAX_S = 300;

export function bookingWaitingLabel(competition: CompetitionData, now: DateTime): string {
  const deadline = competition.bookingWaitDeadline;
  if (!deadline) return '等待对手到场（最多5分钟）';
  // Measured against the estimated server time, so a device clock that is off does not shift the
  // countdown. Flooring drops the part of a second.
  const left = Math.floor(
    (deadline.epochMilliseconds - estimatedServerNow(competition, now).epochMilliseconds) / 1000,
  );
  // Clamped to 0..300: a deadline 400 s ahead shows 5:00, and one already past gives 0 and so the
  // text below.
  const seconds = Math.min(BOOKING_WAIT_MAX_S, Math.max(0, left));
  if (seconds < 1) return '等待对手到场（即将判定）';
  // Seconds are padded to two digits: 245 gives 4:05.
  return `等待对手到场（剩余${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}）`;
}

export interface StatusFlags {
  readonly joining: boolean;
  readonly joinError: string | undefined;
}

/** The line above the button: the first rule that matches. */
export function statusLabel(competition: CompetitionData, flags: StatusFlags, now: DateTime): string {
  const me = competition.currentParticipant;
  const member = isMember(me);
  if (flags.joining) return '正在加入比赛房间…';
  // An error left over from an earlier try is ignored once the snapshot shows the user as a
  // member.
  if (flags.joinError !== undefined && !member) return '尚未加入，请重试';
  if (isAsyncRing(competition)) {
    if (!member)
      return roomMembers(competition).length < competition.maxParticipants
        ? '点击参赛后即可独立记分'
        : '比赛人数已满';
    if (competition.resultReason === 'tiebreak_required') return '总环数相同，请进行金箭加赛';
    if (me?.status === 'completed') return '已完成成绩，等待对手完成';
    return me?.asyncSubmittedGroups.length ? '可继续记分' : '可直接开始记分';
  }
  if (roomStarted(competition)) return '比赛已开始';
  // Within a booking the order matters: first the time before the start, then the wait for one
  // side, and last the text for a start that has come with nobody being waited for.
  if (isBooked(competition, now)) {
    if (bookingPending(competition, now)) return '预约尚未开始，可暂时离开';
    if (bookingWaitingOpponent(competition, now)) return bookingWaitingLabel(competition, now);
    return competition.isHost ? '预约时间已到，双方到场后将自动开始' : '预约时间已到，等待双方进入后自动开始';
  }
  if (roomMembers(competition).length < 2) return '等待加入中';
  if (bookingPending(competition, now)) return '尚未到预约时间，请先准备';
  if (!allReady(competition)) return '等待准备中';
  return competition.isHost ? '所有玩家已准备就绪，请点击开始对战' : '已准备就绪，等待房主开始比赛';
}

/** The rules sentence after "比赛规则：". */
export function rulesBody(competition: CompetitionData): string {
  const { rules } = competition;
  const seconds = rules.perGroupSeconds;
  // A limit that is missing or below 1 reads as no time limit, so 0 does not appear as a
  // zero-second round.
  const timing = seconds !== undefined && seconds >= 1 ? `每局限时${seconds}秒` : '每局无限时';
  if (isRing(rules)) {
    const tail = isLive(rules) ? '' : ' 比赛时间截止前上传成绩即可，不进行实时金箭。';
    return `每局各射${rules.groupSize}箭，共打${rules.groupCount}局，${timing}，按总环数排名；若总环数相同，则金箭决胜。${tail}`;
  }
  return `每局各射${rules.groupSize}箭，${timing}，胜者+2分、平局各+1分，先得6分者获胜；若${rules.groupCount}局战平，则金箭决胜。`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local "MM月dd日 HH：mm" with the full-width colon. */
function shortStamp(time: DateTime): string {
  const local = time.toLocal();
  return `${two(local.month)}月${two(local.day)}日 ${two(local.hour)}：${two(local.minute)}`;
}

export function stampLine(competition: CompetitionData): string {
  // A match that is not live shows its deadline. A live one shows its booked start, or the hint to
  // get ready when it has none.
  if (!isLive(competition.rules)) return `比赛截止时间：${shortStamp(competition.endsAt)}`;
  if (!bookedStart(competition)) return '实时对战，准备后等待房主开始游戏';
  return `比赛开始时间：${competitionBookingStamp(competition)}`;
}

/** Local "yyyy-MM-dd HH:mm" of the booked start, for the booking confirmation. */
export function appointmentJoinText(competition: CompetitionData): string {
  // Without a booked start local is undefined and the text says that the time is still to be
  // confirmed.
  const local = bookedStart(competition)?.toLocal();
  const when = local
    ? `${local.year}-${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`
    : '预约时间待服务器确认';
  return (
    `预约时间：${when}\n\n确认参赛后会占用一个名额，关闭 APP 或暂时离开不会自动退赛。双方到场后会自动开始比赛。\n\n` +
    '预约时间后，先到场的一方最多等待 5 分钟；整个预约房间最多保留 10 分钟。未在等待时间内到场的一方按未到场处理，双方都未到场则本场预约失效。需要退出时，请在预约时间前主动取消报名。'
  );
}

export function bookingResultText(competition: CompetitionData): string {
  // The effective winner goes first and the stored one is the fallback. With neither, the text
  // stays neutral and names no side.
  const winner = effectiveWinnerUserId(competition) ?? competition.winnerUserId;
  if (winner === undefined) return '预约比赛已结束';
  // A user with no participant entry cannot equal the winner and so gets the losing text.
  return winner === competition.currentParticipant?.userId
    ? '对手未在等待时间内到场，你获得了本场比赛的胜利'
    : '你未在等待时间内到场，本场比赛判负';
}

/** Every part of a snapshot the room shows or acts on; equal texts need no rebuild. */
export function roomFingerprint(c: CompetitionData): string {
  // Missing values become the word null, so a field that appears or disappears changes the
  // fingerprint.
  const text = (value: { toString(): string } | undefined) =>
    value === undefined ? 'null' : value.toString();
  // Each kind of separator marks one level: '+' between group scores, ':' between a participant's
  // fields, ',' between participants and '|' between parts. List order counts, so the same
  // participants in another order give a different text.
  const participants = c.participants
    .map((p) =>
      [p.userId, p.status, p.ready, p.offline, p.totalScore, p.groupScores.join('+')].map(String).join(':'),
    )
    .join(',');
  return [
    c.status,
    String(roomStarted(c)),
    text(c.resultStatus),
    text(c.winnerUserId),
    c.bookingStatus,
    text(c.bookingWaitingSince),
    text(c.bookingWaitDeadline),
    c.matchParticipantUserIds.join(','),
    participants,
  ].join('|');
}

const HOUR_MS = 3_600_000;

/** The creation form's fields for editing this competition. */
export function editingDraft(competition: CompetitionData, now: DateTime): CompetitionDraft {
  const { rules } = competition;
  // Whole hours left, cut towards zero and then held within 1..744: 1 h 50 min gives 1, a deadline
  // already past gives 1, and 800 h gives 744.
  const hours = Math.trunc((competition.endsAt.epochMilliseconds - now.epochMilliseconds) / HOUR_MS);
  // The two optional rules are spread in only when set, so the draft lacks the key instead of
  // holding undefined.
  return {
    title: competition.title,
    durationHours: Math.min(744, Math.max(1, hours)),
    maxParticipants: competition.maxParticipants,
    groupSize: rules.groupSize,
    groupCount: rules.groupCount,
    distanceMeters: rules.distanceMeters,
    bowType: rules.bowType,
    targetFace: rules.targetFace,
    targetPreset: rules.targetPreset,
    matchFormat: isRing(rules) ? 'ring' : 'duel',
    liveMatch: isLive(rules),
    ...(rules.perGroupSeconds !== undefined ? { perGroupSeconds: rules.perGroupSeconds } : {}),
    ...(rules.bookedStartAt ? { bookedStartAt: rules.bookedStartAt } : {}),
  };
}

/** The device clock. */
export const deviceNow = (): DateTime => DateTime.now();
