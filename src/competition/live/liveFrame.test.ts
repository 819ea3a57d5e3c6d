/*
 * Checks which button, hint and title the live page's frame shows for a given page state. A
 * builder produces one complete default state, and each case overrides only the participant fields
 * or page flags it is about. The board is built from the same competition JSON as the state, so
 * the footer's decisions are tested together with the real board's row and group counts instead of
 * with hand-set ones.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { competitionOf, participantJson } from '../testing/competitionJson';
import type { CompetitionLiveState } from './competitionLiveController';
import { LiveBoard } from './liveBoard';
import { liveFooter, liveTitle, roundLabel } from './liveFrame';

const THREE = (label: string) => [label, label, label];

/** A timed synchronized duel at group 2, both sides having shot it unless told otherwise. */
function stateOf(
  mine: JsonObject,
  theirs: JsonObject,
  change: Partial<CompetitionLiveState> = {},
  current = true,
): CompetitionLiveState {
  // The overrides are spread after the defaults, so a case replaces a whole field: passing one
  // entry in liveGroups means that side has shot only group 1 while group 2 is live.
  const competition = competitionOf(
    {
      liveGroupNo: 2,
      liveSyncPhase: 'running',
      matchParticipantUserIds: ['me', 'rival'],
      participants: [
        participantJson({
          userId: 'me',
          isCurrentUser: current,
          liveGroups: [THREE('9'), THREE('9')],
          ...mine,
        }),
        participantJson({ userId: 'rival', liveGroups: [THREE('8'), THREE('8')], ...theirs }),
      ],
    },
    { matchFormat: 'duel', liveMatch: true, perGroupSeconds: 60, synchronizedStart: true },
  );
  // Read before the state is assembled because the board needs it too; taking it only from the
  // final spread would leave board and state in different modes.
  const resultMode = change.resultMode ?? false;
  return {
    competition,
    board: new LiveBoard({ competition, resultMode }),
    resultMode,
    asyncRing: false,
    timed: true,
    synchronized: true,
    syncBlocked: false,
    syncRefreshFailed: false,
    syncGroupNo: 2,
    busy: false,
    busyMessage: undefined,
    leaving: false,
    awaitingConfirmation: false,
    confirmationTimedOut: false,
    countdownLabel: '',
    currentRound: 2,
    perGroupSeconds: 60,
    secondsLeft: 40,
    active: true,
    photoOf: () => undefined,
    ...change,
  };
}

describe('the footer of a live duel', () => {
  // An undefined hint means the case does not check it. With an operation running, the fast-next
  // label stays and only the button is disabled, since busy is no part of the fast-next condition.
  it.each([
    [
      'the opponent asked to go on',
      stateOf({}, { liveSkipRequested: true }),
      '同意快速开启',
      true,
      '对方已申请快速开启，点击下方按钮即可同意。',
    ],
    [
      'the user asked',
      stateOf({ liveSkipRequested: true }, {}),
      '已申请快速开启',
      false,
      '你已申请快速开启，等待对方申请；倒计时结束后仍会自动进入下一局。',
    ],
    [
      'neither asked',
      stateOf({}, {}),
      '快速开启下一局',
      true,
      '双方已提交，倒计时结束后自动开启下一局；也可双方点击快速开启。',
    ],
    ['an operation runs', stateOf({}, {}, { busy: true }), '快速开启下一局', false, undefined],
    ['the time ran out', stateOf({}, {}, { secondsLeft: 0 }), '上传成绩', false, undefined],
    [
      'only the user shot',
      stateOf({}, { liveGroups: [THREE('8')] }),
      '上传成绩',
      false,
      '本局已提交，等待对手录完。',
    ],
    [
      'the user still has to shoot',
      stateOf({ liveGroups: [THREE('9')] }, {}),
      '上传成绩',
      true,
      '点自己这一栏或下面的按钮，录入本局三箭',
    ],
    [
      'the board waits for the server',
      stateOf({ liveGroups: [THREE('9')] }, {}, { syncBlocked: true }),
      '上传成绩',
      false,
      undefined,
    ],
    ['a spectator', stateOf({}, {}, {}, false), '上传成绩', false, undefined],
  ])('%s: "%s", enabled %s', (_name, state, label, enabled, hint) => {
    const footer = liveFooter(state);
    expect([footer.label, footer.enabled]).toEqual([label, enabled]);
    if (hint !== undefined) expect(footer.hint).toBe(hint);
  });

  it('taps fast next in fast mode and opens scoring otherwise', () => {
    // Both sides have shot group 2 here, so the button sends the request; in the next case the
    // user has one group against a live group 2, so it opens scoring.
    expect(liveFooter(stateOf({}, { liveSkipRequested: true })).action).toBe('requestFastNext');
    expect(liveFooter(stateOf({ liveGroups: [THREE('9')] }, {})).action).toBe('openScoring');
  });

  it('names the gold arrow on the row after the regular groups', () => {
    const groups = Array.from({ length: 5 }, () => THREE('9'));
    const gold = stateOf({ liveGroups: groups }, { liveGroups: groups });
    // Only the board is swapped for one at group 6, while the competition in the state stays at
    // group 2. That is enough because the label and the gold hint read the row and the counts from
    // the board.
    const onGold = {
      ...gold,
      board: new LiveBoard({
        competition: competitionOf({ ...goldJson(groups) }, { matchFormat: 'duel' }),
        resultMode: false,
      }),
    };
    expect(roundLabel(onGold)).toBe('决胜金箭');
    expect(liveFooter(onGold).hint).toBe('点自己这一栏或下面的按钮，录入金箭一箭');
  });
});

/**
 * Both sides have the given regular groups and no gold arrow yet, with the live group one past the
 * fifth.
 */
function goldJson(groups: string[][]): JsonObject {
  return {
    liveGroupNo: 6,
    matchParticipantUserIds: ['me', 'rival'],
    participants: [
      participantJson({ userId: 'me', isCurrentUser: true, liveGroups: groups }),
      participantJson({ userId: 'rival', liveGroups: groups }),
    ],
  };
}

describe('the titles', () => {
  it('reads "实时对战中" and the group while playing, "比赛战况" and "比分" when finished', () => {
    expect([liveTitle(stateOf({}, {})), roundLabel(stateOf({}, {}))]).toEqual(['实时对战中', '第2局']);
    const finished = stateOf({}, {}, { resultMode: true });
    expect([liveTitle(finished), roundLabel(finished)]).toEqual(['比赛战况', '比分']);
    // The title follows the state's asyncRing flag, so the competition's own rules need not be
    // changed for this case.
    expect(liveTitle(stateOf({}, {}, { asyncRing: true }))).toBe('比赛进行中');
  });
});
