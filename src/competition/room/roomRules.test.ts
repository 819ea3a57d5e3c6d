/*
 * Table-driven checks of the room's rules: each case builds a snapshot from JSON overrides, hands
 * it to bottomAction, statusLabel or rulesBody, and compares the Chinese text that comes back. The
 * room helper starts every snapshot with a host as sole participant, which a case replaces by
 * giving its own list. Case flags are spread over the idle ones, so a row names only what differs.
 * RECEIVED_AT is the device time passed in, and booked starts and deadlines have meaning only
 * relative to it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import { bottomAction, rulesBody, statusLabel } from './roomRules';

const host = participantJson({ userId: 'h', isHost: true });
/**
 * The overrides come after the id, so a case can change any field, the id included.
 */
const guest = (extra: JsonObject = {}) => participantJson({ userId: 'g', ...extra });
/**
 * The same user as guest, but a separate object from the entry in the participants list. Readiness
 * must be set on both: allReady reads the list, while the guest's button reads currentParticipant.
 */
const me = (extra: JsonObject = {}) => ({ ...guest(extra), isCurrentUser: true });
const live = { matchFormat: 'duel', liveMatch: true };
/**
 * The type is written out because joinError would otherwise be inferred as undefined alone, and no
 * case could pass an error text through Partial<typeof idle>.
 */
const idle: { joining: boolean; busy: boolean; joinError: string | undefined } = {
  joining: false,
  busy: false,
  joinError: undefined,
};
/**
 * Still ahead of the test clock, so a live room with this start counts as pending.
 */
const BOOKED = '2025-06-08T12:30:00Z';

/**
 * The overrides replace the whole participants array and are not merged with it, so a case with a
 * guest must list the host again.
 */
function room(extra: JsonObject, rules: JsonObject = live) {
  return competitionOf({ participants: [host], ...extra }, rules);
}

describe('the room action button', () => {
  // Columns are the case name, snapshot fields, rules, room flags, expected label and expected
  // enabled state. The two booked host rows both have an unready guest: what turns the button on
  // there is the start time passing, not readiness.
  it.each<[string, JsonObject, JsonObject, Partial<typeof idle>, string, boolean]>([
    ['joining', {}, live, { joining: true }, '正在加入', false],
    ['an ended match', { status: 'finished' }, live, {}, '比赛已结束', false],
    ['an expired booking', { status: 'cancelled', bookingStatus: 'expired' }, live, {}, '预约已过期', false],
    [
      'a started room, member',
      { roomStartedAt: RECEIVED_AT.toIsoString(), currentParticipant: me() },
      live,
      {},
      '去记分',
      true,
    ],
    ['a started room, outsider', { roomStartedAt: RECEIVED_AT.toIsoString() }, live, {}, '比赛已开始', false],
    ['host alone', { isHost: true, currentParticipant: host }, live, {}, '开始对战', false],
    [
      'host, guest not ready',
      { isHost: true, currentParticipant: host, participants: [host, guest()] },
      live,
      {},
      '开始对战',
      false,
    ],
    [
      'host, guest ready',
      { isHost: true, currentParticipant: host, participants: [host, guest({ ready: true })] },
      live,
      {},
      '开始对战',
      true,
    ],
    [
      'host, guest ready, busy',
      { isHost: true, currentParticipant: host, participants: [host, guest({ ready: true })] },
      live,
      { busy: true },
      '开始对战',
      false,
    ],
    [
      'host of a booked room before its time',
      { isHost: true, currentParticipant: host, participants: [host, guest()] },
      { ...live, bookedStartAt: BOOKED },
      {},
      '开始对战',
      false,
    ],
    [
      'host of a booked room whose time came',
      { isHost: true, currentParticipant: host, participants: [host, guest()], bookingStatus: 'ready' },
      { ...live, bookedStartAt: '2025-06-08T11:30:00Z' },
      {},
      '开始对战',
      true,
    ],
    ['guest not ready', { participants: [host, guest()], currentParticipant: me() }, live, {}, '准备', true],
    [
      'guest ready',
      { participants: [host, guest({ ready: true })], currentParticipant: me({ ready: true }) },
      live,
      {},
      '取消准备',
      true,
    ],
    [
      'guest of a booked room',
      { participants: [host, guest()], currentParticipant: me() },
      { ...live, bookedStartAt: BOOKED },
      {},
      '取消报名',
      true,
    ],
    [
      'waiting for the opponent',
      { participants: [host, guest()], currentParticipant: me(), bookingStatus: 'waiting_opponent' },
      { ...live, bookedStartAt: '2025-06-08T11:58:00Z' },
      {},
      '等待对手到场',
      false,
    ],
    ['outsider of a free room', {}, live, {}, '重试加入', true],
    ['outsider of a booked room', {}, { ...live, bookedStartAt: BOOKED }, {}, '参赛', true],
    ['outsider of a full room', { participants: [host, guest()] }, live, {}, '房间已满', false],
    [
      'removed for good',
      { currentParticipant: guest({ status: 'disqualified' }) },
      live,
      {},
      '已被移出',
      false,
    ],
    [
      'async ring, tie to break',
      { currentParticipant: me(), participants: [host, guest()], resultReason: 'tiebreak_required' },
      { matchFormat: 'ring', liveMatch: false, asyncGroupSubmission: true },
      {},
      '进行金箭加赛',
      true,
    ],
    [
      'async ring, gold group in',
      {
        currentParticipant: me({ asyncSubmittedGroups: [1, 2, 3, 4, 5, 6] }),
        participants: [host, guest()],
        resultReason: 'tiebreak_required',
      },
      { matchFormat: 'ring', liveMatch: false, asyncGroupSubmission: true },
      {},
      '继续记分',
      true,
    ],
    [
      'async ring, completed',
      { currentParticipant: me({ status: 'completed' }), participants: [host, guest()] },
      { matchFormat: 'ring', liveMatch: false, asyncGroupSubmission: true },
      {},
      '已完成成绩',
      false,
    ],
    [
      'async ring, fresh',
      { currentParticipant: me(), participants: [host, guest()] },
      { matchFormat: 'ring', liveMatch: false, asyncGroupSubmission: true },
      {},
      '开始记分',
      true,
    ],
  ])('%s: "%s"', (_, extra, rules, flags, label, enabled) => {
    const action = bottomAction(room(extra, rules), { ...idle, ...flags }, RECEIVED_AT);
    // Both values go into one array so that a failure shows the label and the enabled state
    // together.
    expect([action.label, action.enabled]).toEqual([label, enabled]);
  });
});

describe('the room status line', () => {
  // The start at 11:58 is already past, otherwise the status line would stop at the pending text
  // before reaching the countdown. An absent deadline is left out of the JSON altogether.
  const waiting = (deadline: string | undefined) =>
    room(
      {
        participants: [host, guest()],
        currentParticipant: me(),
        bookingStatus: 'waiting_opponent',
        serverNow: RECEIVED_AT.toIsoString(),
        ...(deadline ? { bookingWaitDeadline: deadline } : {}),
      },
      { ...live, bookedStartAt: '2025-06-08T11:58:00Z' },
    );

  // 12:04:05 leaves 245 s, shown as 4:05. A deadline already past is clamped to 0 s and reads as
  // about to be decided, and no deadline gives the general five-minute text.
  it.each([
    ['2025-06-08T12:04:05Z', '等待对手到场（剩余4:05）'],
    ['2025-06-08T11:59:00Z', '等待对手到场（即将判定）'],
    [undefined, '等待对手到场（最多5分钟）'],
  ])('counts down a booking waiting for the opponent (deadline %s)', (deadline, text) => {
    expect(statusLabel(waiting(deadline), idle, RECEIVED_AT)).toBe(text);
    // The button stays off whatever the countdown says, even when the deadline has passed.
    expect(bottomAction(waiting(deadline), idle, RECEIVED_AT).enabled).toBe(false);
  });

  // No rules column here: each row uses the live duel rules that room takes by default. The failed
  // join row has no currentParticipant, which the error text depends on.
  it.each<[string, JsonObject, Partial<typeof idle>, string]>([
    ['a failed join', {}, { joinError: '未输入房间密码，尚未加入' }, '尚未加入，请重试'],
    ['the host alone', { isHost: true, currentParticipant: host }, {}, '等待加入中'],
    ['a guest not ready', { participants: [host, guest()], currentParticipant: me() }, {}, '等待准备中'],
    [
      'the host, all ready',
      { isHost: true, currentParticipant: host, participants: [host, guest({ ready: true })] },
      {},
      '所有玩家已准备就绪，请点击开始对战',
    ],
    [
      'a guest, all ready',
      { participants: [host, guest({ ready: true })], currentParticipant: me({ ready: true }) },
      {},
      '已准备就绪，等待房主开始比赛',
    ],
  ])('%s: "%s"', (_, extra, flags, text) => {
    expect(statusLabel(room(extra), { ...idle, ...flags }, RECEIVED_AT)).toBe(text);
  });

  it('words the rules of a timed duel and of a non-live ring match', () => {
    // The group size of 3 and the count of 5 come from the fixture's own defaults; only the time
    // limit is set here.
    expect(rulesBody(room({}, { ...live, perGroupSeconds: 30 }))).toBe(
      '每局各射3箭，每局限时30秒，胜者+2分、平局各+1分，先得6分者获胜；若5局战平，则金箭决胜。',
    );
    // Anchored at the end only, so the arrow and group counts at the front are left open. The
    // space before the last sentence belongs to the tail added for matches that are not live.
    expect(rulesBody(room({}, { matchFormat: 'ring', liveMatch: false }))).toMatch(
      /每局无限时，按总环数排名；若总环数相同，则金箭决胜。 比赛时间截止前上传成绩即可，不进行实时金箭。$/,
    );
  });
});
