/*
 * Checks how the live board derives sides, rows, captions, markers and box fills from a
 * competition snapshot. The cases build that snapshot from JSON helpers, wrap it in a fresh
 * LiveBoard and read its getters, so no state passes between tests. Two-sided matches mostly come
 * through duel, with "me" on the left; the label and box functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { competitionOf, participantJson } from '../testing/competitionJson';
import { LiveBoard, boxColour, captionText, firstBoxX, ringSum } from './liveBoard';

const THREE = (label: string) => [label, label, label];

/** The user "me" against "rival", in that order, with their groups and extra fields. */
function duel(
  mine: JsonObject,
  theirs: JsonObject,
  extra: JsonObject = {},
  rules: JsonObject = { matchFormat: 'duel' },
  resultMode = false,
): LiveBoard {
  // Overrides are spread after the defaults, so a case can replace a participant's status or a
  // whole competition field.
  const competition = competitionOf(
    {
      matchParticipantUserIds: ['me', 'rival'],
      participants: [
        participantJson({ userId: 'me', displayName: '我方', isCurrentUser: true, ...mine }),
        participantJson({ userId: 'rival', displayName: '对手', ...theirs }),
      ],
      ...extra,
    },
    rules,
  );
  return new LiveBoard({ competition, resultMode });
}

/**
 * These fill rows 0 to 4, so a sixth group lands on row 5, the gold row.
 */
const fiveGroups = (label: string) => Array.from({ length: 5 }, () => THREE(label));

describe('sides', () => {
  it('puts a spectator before the first match participant, and leaves the right empty with one', () => {
    const two = new LiveBoard({
      competition: competitionOf({
        matchParticipantUserIds: ['a', 'b'],
        participants: [participantJson({ userId: 'b' }), participantJson({ userId: 'a' })],
      }),
      resultMode: false,
    });
    // The participants are listed b first, so this holds only if matchParticipantUserIds sets the
    // order.
    expect([two.spectator, two.leftSide?.userId, two.rightSide?.userId]).toEqual([true, 'a', 'b']);
    const one = new LiveBoard({
      competition: competitionOf({ participants: [participantJson({ userId: 'a' })] }),
      resultMode: false,
    });
    expect([one.leftSide?.userId, one.rightSide]).toEqual(['a', undefined]);
  });

  it('empties the right side while a withdrawn opponent is away, and shows him on the finished board', () => {
    const rival = { status: 'withdrawn', liveGroups: [THREE('9')] };
    const playing = duel({ liveGroups: [THREE('8')] }, rival);
    // The opponent getter skips a withdrawn player, so his group is not counted: min(1, 0) settled
    // rows. In result mode it is min(1, 1).
    expect([playing.rightSide, playing.theirGroups.length, playing.settledRows]).toEqual([undefined, 0, 0]);
    const finished = duel({ liveGroups: [THREE('8')] }, rival, { status: 'finished' }, undefined, true);
    expect([finished.rightSide?.userId, finished.settledRows]).toEqual(['rival', 1]);
  });
});

describe('rows and captions', () => {
  it('sums "X", "10", "9" to 29 and counts "M", "-" and unknown labels 0', () => {
    expect(ringSum(['X', '10', '9'])).toBe(29);
    expect(ringSum(['M', '-', '的', ''])).toBe(0);
  });

  it('gives a 27 : 27 duel row a point each and two draw markers', () => {
    const board = duel({ liveGroups: [['10', '9', '8']] }, { liveGroups: [['9', '9', '9']] });
    // 10+9+8 equals 9+9+9, so the difference is 0 and each side gets 1 point. The right half
    // mirrors the left, with points before rings.
    expect(captionText(board.caption(true, 0))).toBe('环值：27  组分：1');
    expect(captionText(board.caption(false, 0))).toBe('组分：1  环值：27');
    expect(board.markers(0)).toEqual(['draw', 'draw']);
  });

  it('leaves a row shot by one side unsettled: no markers, 0 points on both captions', () => {
    const board = duel({ liveGroups: [['X', '10', '9']] }, { liveGroups: [] });
    expect(board.isSettled(0)).toBe(false);
    expect(board.markers(0)).toBeUndefined();
    expect(captionText(board.caption(true, 0))).toBe('环值：29  组分：0');
    // With no opposing group, pointsOf returns 0 before comparing, so the 29 earns nothing yet.
    expect(captionText(board.caption(false, 0))).toBe('组分：0  环值：0');
    expect(board.labelsFor(false, 0)).toEqual(['', '', '']);
  });

  it('judges a settled row by the ring sums, 2 to the higher and 0 to the lower', () => {
    const board = duel({ liveGroups: [['9', '9', '8']] }, { liveGroups: [['X', '10', '9']] });
    expect([board.pointsOf(true, 0), board.pointsOf(false, 0)]).toEqual([0, 2]);
    expect(board.markers(0)).toEqual(['lose', 'win']);
  });

  it('shows only the ring sum on a ring match row', () => {
    const board = duel({ liveGroups: [THREE('9')] }, {}, {}, { matchFormat: 'ring', liveMatch: true });
    expect(captionText(board.caption(true, 0))).toBe('环值：27');
  });

  // A one-label sixth group means that side has shot. A missing distance is sent as null, but
  // goldLabel tests only for undefined, so the expected texts need the parsing to turn null into
  // undefined.
  const gold = (mine: JsonObject, theirs: JsonObject) =>
    duel(
      {
        liveGroups: [...fiveGroups('9'), ...(mine.shot ? [['9']] : [])],
        tieBreakDistance: mine.distance ?? null,
      },
      {
        liveGroups: [...fiveGroups('9'), ...(theirs.shot ? [['9']] : [])],
        tieBreakDistance: theirs.distance ?? null,
      },
      { liveGroupNo: 6 },
    );
  // Columns: name, left side, right side, left text, right text. The gap of 5e-10 lies within the
  // 1e-9 tolerance and so reads as equal.
  const goldCases: [string, JsonObject, JsonObject, string, string][] = [
    ['before anyone shot', {}, {}, '待判定', '待判定'],
    ['only the left distance', { shot: true, distance: 0.3 }, { shot: true }, '对手未提交', '未提交'],
    ['both distances missing', { shot: true }, { shot: true }, '未提交·平', '未提交·平'],
    ['equal within 1e-9', { shot: true, distance: 0.12 }, { shot: true, distance: 0.12 + 5e-10 }, '平', '平'],
    ['the left nearer', { shot: true, distance: 0.1 }, { shot: true, distance: 0.2 }, '更近', '较远'],
  ];
  it.each(goldCases)('reads the gold row %s', (_name, mine, theirs, left, right) => {
    const board = gold(mine, theirs);
    expect(captionText(board.caption(true, 5))).toBe(`决胜金箭：${left}`);
    expect(captionText(board.caption(false, 5))).toBe(`决胜金箭：${right}`);
  });

  it('draws two draw markers and gives a point each on equal gold distances', () => {
    const board = gold({ shot: true, distance: 0.12 }, { shot: true, distance: 0.12 + 5e-10 });
    expect(board.markers(5)).toEqual(['draw', 'draw']);
    // The right half negates the comparison; a zero becomes -0, which still equals 0 and gives 1
    // point.
    expect([board.pointsOf(true, 5), board.pointsOf(false, 5)]).toEqual([1, 1]);
  });
});

describe('visible and current rows', () => {
  it.each([
    ['five level groups', '9', '9', { liveGroupNo: 5 }, 6],
    ['five groups, not level', '9', '8', { liveGroupNo: 5 }, 5],
    ['five groups, the server at group 6', '9', '8', { liveGroupNo: 6 }, 6],
  ] as const)('shows %s as %d rows', (_name, mine, theirs, extra, rows) => {
    // A duel's level check compares matchPoints, not labels, so they are set by hand. The result
    // stays pending because a decided one returns before that check, giving 5 rows even when
    // level.
    const board = duel(
      { liveGroups: fiveGroups(mine), matchPoints: 5 },
      { liveGroups: fiveGroups(theirs), matchPoints: mine === theirs ? 5 : 0 },
      { ...extra, resultStatus: 'pending' },
    );
    expect(board.visibleRows).toBe(rows);
  });

  it('shows the settled rows and the next one, the server naming the current row', () => {
    const board = duel(
      { liveGroups: [THREE('9'), THREE('9')] },
      { liveGroups: [THREE('8')] },
      { liveGroupNo: 2 },
    );
    // Settled is min(2, 1) = 1, visible is max(1 + 1, 2) = 2, and group 2 is row index 1.
    expect([board.settledRows, board.visibleRows, board.currentRow]).toEqual([1, 2, 1]);
  });

  const asyncRules = { matchFormat: 'ring', liveMatch: false, asyncGroupSubmission: true, groupCount: 6 };
  it('caps an asynchronous ring board at six rows, the gold row counted', () => {
    // Group 7 is the gold group here: 6 regular rows plus 1 make 7, cut to 6.
    const all = { asyncSubmittedGroups: [1, 2, 3, 4, 5, 6, 7] };
    expect(duel(all, all, {}, asyncRules).visibleRows).toBe(6);
  });

  it('shows the asynchronous gold row as soon as the server reports a decider', () => {
    const sent = { asyncSubmittedGroups: [1, 2] };
    const rules = { ...asyncRules, groupCount: 2 };
    expect(duel(sent, sent, {}, rules).visibleRows).toBe(2);
    const decider = duel(sent, sent, { resultReason: 'tiebreak_required' }, rules);
    // The next group becomes 3, but visibleRows caps it at the 2 regular groups before adding the
    // gold row, so gold counts once: 2 + 1 = 3.
    expect([decider.visibleRows, decider.asyncNextGroup, decider.currentRow]).toEqual([3, 3, 2]);
  });
});

describe('score boxes', () => {
  // Labels are trimmed and upper-cased first, so "x" matches "X". Blank, "侯", "1" and "2" get no
  // fill, while unrecognised text turns grey.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['的', '#fec228'],
    ['正', '#fe545b'],
    ['鹄', '#4d4d4d'],
    ['侯', undefined],
    ['x', '#ee9a16'],
    ['10', '#fec228'],
    ['9', '#fec228'],
    ['8', '#fe545b'],
    ['5', '#64b9ea'],
    ['4', '#4d4d4d'],
    ['2', undefined],
    ['M', '#e2e2e2'],
    ['-', '#e2e2e2'],
    ['?', '#e2e2e2'],
  ])('fills %s with %s', (label, fill) => {
    expect(boxColour(label)).toBe(fill);
  });

  it('centres a run of boxes at a pitch of 58', () => {
    // Three boxes span 58 * 3 - 8 = 166 of the 190 available; half the remaining 24 gives 153 +
    // 12.
    expect(firstBoxX(153, 343, 3)).toBe(165);
    expect(firstBoxX(406, 596, 1)).toBe(476);
  });
});
