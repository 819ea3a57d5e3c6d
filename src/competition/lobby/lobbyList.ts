// What the one-to-one lobby shows of the server's list: which rooms, in which tab, found by the
// search, and whether a fresh list differs from the one drawn.
import type { DateTime } from '../../lib/dateTime';
import { formatUtc } from '../../lib/jsonValues';
import { BackendApiException } from '../../backend';
import {
  competitionBookingStamp,
  competitionBookingStatusLabel,
  competitionBowLabel,
  competitionDeadlineStamp,
  competitionMatchFormatFor,
  competitionTargetPresetForDisplay,
  competitionTargetShortLabel,
} from '../competitionLabels';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { CONNECTION_ERROR_CODE, REQUEST_TIMEOUT_CODE } from '../competitionClient';
import {
  bookedStart,
  effectiveBookingStatus,
  hasActualMatchContent,
  isActive,
  isAwaitingResult,
  isLive,
} from '../competitionRules';

/**
 * A room whose match is over but that has no actual match content belongs to neither tab;
 * `lobbyVisible` drops it.
 */
export type LobbyTab = 'live' | 'ended';

/**
 * Freezing is shallow, which is enough here because the entries are plain strings.
 */
export const LOBBY_TEXTS = Object.freeze({
  endedLimit: '只显示最近20场结束的比赛；',
  emptyLive: '还没有进行中的 1V1 比赛',
  emptyEnded: '还没有已结束的 1V1 比赛',
  wrongPassword: '房间密码不正确，或房间已无法加入',
  checkFailed: '验证房间密码失败，请重试',
});

/** The rooms of a tab that the search text finds, in the server's order. */
export function lobbyVisible(
  competitions: readonly CompetitionData[],
  tab: LobbyTab,
  search: string,
  now: DateTime,
): readonly CompetitionData[] {
  // A search of spaces alone becomes the empty string and so finds the whole tab.
  const query = search.trim().toLowerCase();
  return competitions.filter((c) => {
    // Rooms of another mode are dropped before the tab is looked at, so both tabs are one-to-one
    // only.
    if (c.mode !== '1v1') return false;
    const active = isActive(c, now);
    // The conditional binds more loosely than `||`, so the match content test belongs to the ended
    // tab alone. An active room with nothing recorded still shows under live, but once it is
    // inactive it disappears.
    if (tab === 'live' ? !active : active || !hasActualMatchContent(c)) return false;
    // The query is already in lower case, so title and code are lowered too: a search for "ab1"
    // finds the code "XAB12". The match may lie anywhere in either text.
    return query === '' || c.title.toLowerCase().includes(query) || c.code.toLowerCase().includes(query);
  });
}

/**
 * Turns an absent date into an explicit null, since `formatUtc` is called here with a real date
 * only.
 */
const iso = (at: DateTime | undefined) => (at === undefined ? null : formatUtc(at));

/**
 * The values carry no names, so a place in the array is what identifies a value. A participant
 * field that the lobby starts to draw needs an entry here, or a change in it alone leaves the
 * signature as it was.
 */
function participantValues(p: CompetitionParticipantData): unknown[] {
  return [
    p.userId,
    p.displayName,
    p.status,
    p.ready,
    p.offline,
    p.isCurrentUser,
    p.isHost,
    p.kickedFromRoom,
    p.totalScore,
    p.matchPoints,
    p.rank ?? null,
    p.groupScores,
    p.liveGroups,
    p.tieBreakDistance ?? null,
  ];
}

/** The values the lobby draws; avatars, group data and the server clock leave it unchanged. */
export function competitionLobbySignature(competitions: readonly CompetitionData[]): string {
  // The order of rooms and of participants goes into the text, so the same rooms in another order
  // give another signature. Compare signatures as whole strings.
  return JSON.stringify(
    competitions.map((c) => {
      const { rules } = c;
      // As with the participants, position stands for the field name. Optional values become null
      // and keep their place, so a missing result status cannot shift the winner into its slot.
      return [
        c.id,
        c.code,
        c.title,
        c.mode,
        c.status,
        c.participantCount,
        c.maxParticipants,
        c.hasPassword,
        formatUtc(c.startsAt),
        formatUtc(c.endsAt),
        iso(c.roomStartedAt),
        c.bookingStatus,
        iso(c.bookingWaitingSince),
        iso(c.bookingWaitDeadline),
        c.currentParticipant?.userId ?? null,
        c.currentParticipant?.status ?? null,
        c.resultStatus ?? null,
        c.winnerUserId ?? null,
        c.resultReason ?? null,
        rules.matchFormat ?? null,
        rules.liveMatch ?? null,
        rules.groupSize,
        rules.groupCount,
        rules.perGroupSeconds ?? null,
        iso(rules.bookedStartAt),
        rules.distanceMeters,
        rules.bowType,
        rules.targetFace,
        rules.targetPreset,
        c.participants.map(participantValues),
      ];
    }),
  );
}

/**
 * Pads to two digits: 7 gives "07", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/**
 * Picks the line in three steps: a match that is not live shows its deadline, a live one without a
 * booked start shows the time limit, and a booked one goes by its booking status at `now`.
 */
export function lobbyFooter(competition: CompetitionData, now: DateTime): string {
  const { rules } = competition;
  if (!isLive(rules)) return `截止时间：${competitionDeadlineStamp(competition.endsAt)}`;
  const booked = rules.bookedStartAt;
  if (booked === undefined) {
    const seconds = rules.perGroupSeconds;
    // A missing limit, zero and a negative number all read as unlimited; 90 gives 每局限时90秒.
    const limit = seconds === undefined || seconds < 1 ? '每局不限时，' : `每局限时${seconds}秒，`;
    return `实时对决，${limit}加入即可开始比赛`;
  }
  // The status is worked out for the moment `now` and not read from the stored `bookingStatus`, so
  // the caller has to pass the current time.
  switch (effectiveBookingStatus(competition, now)) {
    case 'scheduled':
      return `预约开始：${competitionBookingStamp(competition)}`;
    case 'ready':
      return '已到预约时间，等待房主开始';
    case 'expired':
      return '预约已过期，未开始比赛';
    case 'cancelled':
      return '比赛已取消';
    // Every status not named above ends here. The start comes from `bookedStart`, or from the
    // booked time in the rules when that gives nothing, and is shown in local time: 9:05 becomes
    // 09：05.
    default: {
      const local = (bookedStart(competition) ?? booked).toLocal();
      return `实时对决，已于 ${two(local.hour)}：${two(local.minute)} 开始`;
    }
  }
}

/**
 * Having no participant entry counts the same as having withdrawn or been disqualified, so callers
 * need not test for undefined first.
 */
const hasLeft = (p: CompetitionParticipantData | undefined) =>
  p === undefined || p.status === 'withdrawn' || p.status === 'disqualified';

/** One lobby card's texts. */
export interface LobbyCardValues {
  readonly active: boolean;
  readonly badge: string;
  readonly headcount: string;
  readonly info: string;
  readonly action: '进入' | '已报名' | '已参赛' | '赛果';
  readonly footer: string;
}

/**
 * The same `now` goes to every time-dependent call, so badge, action and footer describe one
 * moment. An inactive room offers 赛果 to everybody. In an active one a user without a seat gets 进入,
 * and a seated user gets 已报名 if there is a booking status other than 'none', else 已参赛.
 */
export function lobbyCardValues(competition: CompetitionData, now: DateTime): LobbyCardValues {
  const active = isActive(competition, now);
  const { rules } = competition;
  const booked = effectiveBookingStatus(competition, now) !== 'none';
  return {
    active,
    badge:
      !active && isAwaitingResult(competition) ? '待结算' : competitionBookingStatusLabel(competition, now),
    headcount: `已参赛：${competition.participantCount}/${competition.maxParticipants}人`,
    info: [
      competitionBowLabel(rules.bowType),
      `${rules.distanceMeters}米`,
      competitionTargetShortLabel(competitionTargetPresetForDisplay(rules)),
      competitionMatchFormatFor(rules),
    ].join('·'),
    action: !active
      ? '赛果'
      : hasLeft(competition.currentParticipant)
        ? '进入'
        : booked
          ? '已报名'
          : '已参赛',
    footer: lobbyFooter(competition, now),
  };
}

/** A room that asks for its password: it has one and the user holds no seat in it. */
export function lobbyNeedsPassword(competition: CompetitionData): boolean {
  // Someone who withdrew from a password room is asked again, because `hasLeft` no longer counts
  // the old seat.
  return competition.hasPassword && hasLeft(competition.currentParticipant);
}

/** How a failed password check is told: a snack bar's text, or the moderation dialog. */
export type JoinFailure = { readonly kind: 'snack'; readonly text: string } | { readonly kind: 'moderation' };

/**
 * The order of the tests matters, since the first that fits decides the text. An error from
 * outside the backend layer gets the general text, not its own message.
 */
export function joinFailureOf(error: unknown): JoinFailure {
  if (!(error instanceof BackendApiException)) return { kind: 'snack', text: LOBBY_TEXTS.checkFailed };
  // Stands before the test for status 403, so that a moderation refusal carrying that status opens
  // its dialog and is not told as a wrong password.
  if (error.isModerationRefusal) return { kind: 'moderation' };
  if (error.code === CONNECTION_ERROR_CODE || error.code === REQUEST_TIMEOUT_CODE)
    return { kind: 'snack', text: error.message };
  // The server refuses a wrong password (and a room it keeps the user out of) as forbidden.
  if (error.statusCode === 403) return { kind: 'snack', text: LOBBY_TEXTS.wrongPassword };
  // Other refusals are told in the words the exception carries.
  return { kind: 'snack', text: error.message };
}
