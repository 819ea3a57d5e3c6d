/*
 * Checks the pure functions behind the lobby: which rooms a tab shows, when two lists count as the
 * same, what a card says, when a password is asked for and how a failed join is reported. The
 * cases are tables of input and expected result built on shared JSON helpers, and the time is
 * passed in as a fixed instant instead of being read from the clock.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend';
import type { JsonObject } from '../../lib/jsonValues';
import { CONNECTION_ERROR_CODE, REQUEST_TIMEOUT_CODE } from '../competitionClient';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import {
  LOBBY_TEXTS,
  competitionLobbySignature,
  joinFailureOf,
  lobbyCardValues,
  lobbyNeedsPassword,
  lobbyVisible,
} from './lobbyList';

/**
 * Three arrows and a score give the room real play, which the ended tab requires.
 */
const played = { participants: [participantJson({ arrowCount: 3, groupScores: [27] })] };
const ended = { status: 'finished', endsAt: '2025-06-08T11:30:00Z', ...played };

describe('lobbyVisible', () => {
  // Rooms a and b are live. Each of the others drops out of the live tab, and only d belongs under
  // ended: c is a team room, e was cancelled, f ended through an expired booking and g finished
  // without play.
  const rooms = [
    competitionOf({ id: 'a', title: 'abc 周末赛', code: 'K1' }),
    competitionOf({ id: 'b', title: '晚间练习', code: 'XABCY' }),
    competitionOf({ id: 'c', title: '团队 abc', mode: 'team' }),
    competitionOf({ id: 'd', title: '已结束 abc', ...ended }),
    competitionOf({ id: 'e', title: '取消的', ...ended, status: 'cancelled' }),
    competitionOf({ id: 'f', title: '失约的', ...ended, resultReason: 'booking_expired' }),
    competitionOf({ id: 'g', title: '没人射过', status: 'finished', endsAt: '2025-06-08T11:30:00Z' }),
  ];
  // Reduces the result to ids, so the expectations check both the selection and its order.
  const ids = (tab: 'live' | 'ended', search: string) =>
    lobbyVisible(rooms, tab, search, RECEIVED_AT).map((c) => c.id);

  // The search ignores case and outer spaces: " ABC " finds a by its title and b by its code
  // XABCY. Rooms c and d also have abc in their titles but stay out, because tab and mode are
  // applied as well.
  it.each<[string, 'live' | 'ended', string, string[]]>([
    ['every live one-to-one room', 'live', '', ['a', 'b']],
    ['" ABC " by title and by code', 'live', ' ABC ', ['a', 'b']],
    ['a code in lower case', 'live', 'xabc', ['b']],
    ['nothing found', 'live', '无此房间', []],
    ['ended: only rooms with real play', 'ended', '', ['d']],
    ['ended with a search', 'ended', 'ABC', ['d']],
  ])('%s', (_case, tab, search, expected) => expect(ids(tab, search)).toEqual(expected));
});

describe('competitionLobbySignature', () => {
  // Builds the same one-participant room each time, so the argument is the only difference between
  // two signatures.
  const base = (participant: JsonObject = {}, extra: JsonObject = {}) =>
    competitionOf({ participants: [participantJson(participant)], ...extra });

  it('ignores the server clock and avatars, follows a ready flag', () => {
    const shown = competitionLobbySignature([base()]);
    // If the server clock counted, each poll would look like a change and redraw the list.
    expect(competitionLobbySignature([base({}, { serverNow: '2025-06-08T12:05:00Z' })])).toBe(shown);
    expect(competitionLobbySignature([base({ avatarUrl: 'https://a.example/1.png' })])).toBe(shown);
    // A ready flag is a real change, so the signature must differ and let the new list through.
    expect(competitionLobbySignature([base({ ready: true })])).not.toBe(shown);
  });
});

describe('lobby cards', () => {
  // The user's own seat in a room, in the given status. A withdrawn seat is treated like none: the
  // card offers 进入 again.
  const me = (status: string) => ({ currentParticipant: participantJson({ userId: 'me', status }) });
  it.each<[string, JsonObject, JsonObject, string, string]>([
    [
      'a room I am not in',
      {},
      { liveMatch: true, perGroupSeconds: 60 },
      '进入',
      '实时对决，每局限时60秒，加入即可开始比赛',
    ],
    ['a room I left', me('withdrawn'), { liveMatch: true }, '进入', '实时对决，每局不限时，加入即可开始比赛'],
    [
      'a room I sit in',
      me('joined'),
      { liveMatch: false, matchFormat: 'ring' },
      '已参赛',
      '截止时间：2025-06-08 13:00',
    ],
    [
      'a booked room I sit in',
      { ...me('joined'), bookingStatus: 'ready' },
      { liveMatch: true, bookedStartAt: '2025-06-08T12:00:00Z' },
      '已报名',
      '已到预约时间，等待房主开始',
    ],
    ['an ended room', ended, { liveMatch: true }, '赛果', '实时对决，每局不限时，加入即可开始比赛'],
  ])('%s: %s', (_case, competition, rules, action, footer) => {
    // The deadline in the footer is printed in local time, so the zone is pinned to UTC to get
    // 13:00 on any machine.
    const previous = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      const card = lobbyCardValues(competitionOf(competition, rules), RECEIVED_AT);
      expect(card.action).toBe(action);
      expect(card.footer).toBe(footer);
    } finally {
      // Assigning undefined to an environment variable in Node would store the text "undefined",
      // so a zone that was not set before has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  // Only a joined seat spares the user the password; someone who withdrew or was disqualified is
  // asked again.
  it.each<[JsonObject, boolean]>([
    [{ hasPassword: false }, false],
    [{ hasPassword: true }, true],
    [{ hasPassword: true, ...me('joined') }, false],
    [{ hasPassword: true, ...me('withdrawn') }, true],
    [{ hasPassword: true, ...me('disqualified') }, true],
  ])('%j asks for the password: %s', (competition, asks) => {
    expect(lobbyNeedsPassword(competitionOf(competition))).toBe(asks);
  });
});

describe('joinFailureOf', () => {
  // The two 403 cases differ only by `code`: without one the refusal reads as a wrong password and
  // gets the lobby's own text, with `competition_restricted` it becomes a moderation result that
  // carries no text. Other backend errors here keep their message, while the `TypeError` gets a
  // general text so that "boom" does not reach the user.
  it.each<[string, unknown, ReturnType<typeof joinFailureOf>]>([
    [
      'a wrong password',
      new BackendApiException('房间密码错误', { statusCode: 403 }),
      { kind: 'snack', text: LOBBY_TEXTS.wrongPassword },
    ],
    [
      'a lost connection',
      new BackendApiException('加入比赛连接中断，请稍后重试', { code: CONNECTION_ERROR_CODE }),
      { kind: 'snack', text: '加入比赛连接中断，请稍后重试' },
    ],
    [
      'a time-out',
      new BackendApiException('加入比赛等待服务器响应超时，请稍后重试', { code: REQUEST_TIMEOUT_CODE }),
      { kind: 'snack', text: '加入比赛等待服务器响应超时，请稍后重试' },
    ],
    [
      'a restriction',
      new BackendApiException('比赛功能已被限制', { statusCode: 403, code: 'competition_restricted' }),
      { kind: 'moderation' },
    ],
    [
      'a full room',
      new BackendApiException('该比赛房间人数已满', { statusCode: 409 }),
      { kind: 'snack', text: '该比赛房间人数已满' },
    ],
    ['anything else', new TypeError('boom'), { kind: 'snack', text: LOBBY_TEXTS.checkFailed }],
  ])('%s', (_case, error, failure) => expect(joinFailureOf(error)).toEqual(failure));
});
