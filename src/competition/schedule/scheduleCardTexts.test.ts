/*
 * Checks the texts and values a schedule card derives from a competition, from the single helpers
 * up to the assembled card. Small builders make a participant or a whole one-to-one match, and
 * each case overrides only the fields it is about. Competitions come from the shared JSON helpers,
 * and time-dependent functions receive the fixed RECEIVED_AT instead of the clock. The card text
 * cases run with the process time zone switched, because their expected stamps are local times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import {
  ScheduleMode,
  competitionPersonalOutcome,
  formatLabel,
  goldSummary,
  inlineGoldSummary,
  rankLabel,
  scheduleCardValues,
  scheduleFooter,
} from './scheduleCardTexts';

/**
 * The extra fields are spread last, so a case can replace any default, the name and the user id
 * included.
 */
const me = (extra: JsonObject = {}) =>
  participantJson({ userId: 'me', displayName: '长弓', isCurrentUser: true, ...extra });
const rival = (extra: JsonObject = {}) => participantJson({ userId: 'u2', displayName: '小雨', ...extra });

/** A one-to-one match with both sides (me first), me also as the current participant. */
function duel(
  extra: JsonObject = {},
  mine: JsonObject = {},
  theirs: JsonObject = {},
  rules: JsonObject = {},
) {
  // The user's record is built twice from the same overrides, so the current participant and the
  // first list entry agree. A later spread of extra lets a case replace either one.
  return competitionOf(
    { currentParticipant: me(mine), participants: [me(mine), rival(theirs)], ...extra },
    rules,
  );
}
/**
 * The finished status is what makes a personal outcome possible at all; without it the function
 * returns undefined early.
 */
const finished = { status: 'finished', endsAt: '2025-06-08T11:30:00Z' };

describe('ScheduleMode.fromId', () => {
  it.each([
    ['1v1', '1V1对决'],
    ['solo', '个人赛'],
    ['team', '团队赛'],
    ['', '1V1对决'],
    ['relay', '1V1对决'],
  ])('%j gives %s, one shared row per id', (id, label) => {
    expect(ScheduleMode.fromId(id).label).toBe(label);
    // toBe compares by identity, so this fails if fromId ever builds a new row for a call.
    expect(ScheduleMode.fromId(id)).toBe(ScheduleMode.fromId(id));
  });
});

describe('competitionPersonalOutcome', () => {
  // The ranks often contradict the expected outcome on purpose. With winner "me" and rank 2 the
  // answer is still a win, which shows that rank counts only while no authoritative result exists.
  it.each<[string, JsonObject, JsonObject, string | undefined]>([
    ['still running', { status: 'active' }, { rank: 1 }, undefined],
    ['no authoritative result, rank 1', { ...finished, resultStatus: 'settled' }, { rank: 1 }, 'win'],
    ['no authoritative result, rank 2', { ...finished }, { rank: 2 }, 'loss'],
    ['authoritative draw', { ...finished, resultStatus: 'draw' }, { rank: 1 }, 'draw'],
    ['decided for me', { ...finished, resultStatus: 'decided', winnerUserId: 'me' }, { rank: 2 }, 'win'],
    [
      'decided for the rival',
      { ...finished, resultStatus: 'decided', winnerUserId: 'u2' },
      { rank: 1 },
      'loss',
    ],
    ['pending', { ...finished, resultStatus: 'pending' }, { rank: 1 }, undefined],
    ['cancelled', { ...finished, resultStatus: 'cancelled' }, {}, undefined],
  ])('%s', (_case, competition, mine, outcome) => {
    expect(competitionPersonalOutcome(duel(competition, mine))).toBe(outcome);
  });

  it('is none without the user as participant', () => {
    // The draw status would give "draw" if the check for a current participant did not come first.
    expect(competitionPersonalOutcome(competitionOf({ ...finished, resultStatus: 'draw' }))).toBeUndefined();
  });
});

describe('card texts', () => {
  // The stamps are local times; these cases read them in the app's home zone.
  const previous = process.env.TZ;
  beforeAll(() => {
    // Asia/Shanghai is eight hours ahead of UTC, so a booking at 13:30Z has to read 21:30 in the
    // footer cases.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // The match format is tested before the mode. The 6 by 6 case names no format and still reads as
  // a ring match, while four groups in one-to-one give "抢4".
  it.each<[JsonObject, JsonObject, string]>([
    [{}, { matchFormat: 'duel' }, '局胜制'],
    [{}, { matchFormat: 'ring' }, '环胜制'],
    [{}, { groupSize: 6, groupCount: 6 }, '环胜制'],
    [{ mode: '1v1' }, { groupCount: 4 }, '抢4'],
    [{ mode: 'team' }, {}, '排位赛'],
    [{ mode: 'solo' }, {}, '淘汰'],
  ])('format of %j with rules %j is %s', (competition, rules, label) => {
    expect(formatLabel(competitionOf(competition, rules))).toBe(label);
  });

  // The written numerals end at ten, so 10 is the last rank in words and 12 falls back to digits.
  it.each([
    [1, '第一名'],
    [3, '第三名'],
    [10, '第十名'],
    [12, '第12名'],
  ])('rank %i reads %s', (rank, label) => expect(rankLabel(rank)).toBe(label));

  // Leading means the score comes first and the gold part follows it. An empty score line leaves
  // the bracketed part alone, with no joining sign.
  it.each<[string, string | undefined, boolean, string]>([
    ['9·8', undefined, true, '9·8'],
    ['9·8', '', true, '9·8'],
    ['9·8', '金箭：平', true, '9·8(金箭·平)'],
    ['9·8', '金箭：平', false, '(金箭·平)9·8'],
    ['', '金箭：未提交', true, '(金箭·未提交)'],
  ])('%j with gold %j (leading %s) reads %j', (line, gold, leading, text) => {
    expect(inlineGoldSummary(line, gold, leading)).toBe(text);
  });

  // A live two-group match; a third group of one arrow is the gold arrow.
  const live = { matchFormat: 'duel', liveMatch: true, groupCount: 2 };
  // Three groups against a group count of two mark the gold arrow as shot. Without an argument the
  // distance key is left out entirely, which stands for a shot with no distance submitted.
  const gold = (distance?: number) => ({
    liveGroups: [['9'], ['8'], ['10']],
    ...(distance === undefined ? {} : { tieBreakDistance: distance }),
  });
  // Each case is read from both sides of the same match. Distances 2 and 4 make the first side
  // "更近" and the second "较远", so the smaller distance wins.
  it.each<[string, JsonObject, JsonObject, string | undefined, string | undefined]>([
    ['no gold group', { liveGroups: [['9'], ['8']] }, {}, undefined, undefined],
    ['only mine shot', gold(3), { liveGroups: [['9'], ['8']] }, '金箭：已提交·待判定', undefined],
    ['both equal', gold(3), gold(3), '金箭：平', '金箭：平'],
    ['mine nearer', gold(2), gold(4), '金箭：更近', '金箭：较远'],
    ['mine without distance', gold(), gold(4), '金箭：未提交', '金箭：对手未提交'],
    ['neither with distance', gold(), gold(), '金箭：未提交·平', '金箭：未提交·平'],
  ])('gold: %s', (_case, mine, theirs, mineText, theirText) => {
    const c = duel({}, mine, theirs, live);
    // Index 1 is the rival because duel lists the user first.
    const [a, b] = [c.currentParticipant, c.participants[1]];
    expect(goldSummary(c, a, b)).toBe(mineText);
    expect(goldSummary(c, b, a)).toBe(theirText);
  });

  it('builds the duel card: set points, lines without the gold group, gold towards the middle', () => {
    const c = duel(
      {},
      { matchPoints: 4, groupScores: [27, 26, 10], ...gold(3) },
      { matchPoints: 2, groupScores: [25, 28, 9], ...gold(3) },
      live,
    );
    const card = scheduleCardValues(c, RECEIVED_AT).duel!;
    expect(card).toMatchObject({ leftName: '长弓', rightName: '小雨', score: '4:2' });
    // The third group score, 10, is missing from the line because only the two regular groups are
    // joined; the gold arrow appears in the brackets instead.
    expect(card.myLine).toBe('27·26(金箭·平)');
    expect(card.opponentLine).toBe('(金箭·平)25·28');
  });

  it('waits for an opponent: "等待对手", score 0 and "未参赛"', () => {
    const c = competitionOf(
      { currentParticipant: me({ totalScore: 51, groupScores: [27, 24] }), participants: [me()] },
      { matchFormat: 'ring' },
    );
    const card = scheduleCardValues(c, RECEIVED_AT);
    // The 51 is the user's total, 27 plus 24; a side without a participant scores 0.
    expect(card.duel).toMatchObject({ rightName: '等待对手', score: '51:0', opponentLine: '未参赛' });
    expect(card.corner).toBeUndefined();
  });

  // A drawn match has an outcome but no corner, since the corner knows only win and loss.
  it.each<[string, JsonObject, JsonObject, string, string | undefined]>([
    ['running', {}, {}, '进行中', undefined],
    ['won, no authoritative result', finished, { rank: 1 }, '已结束', 'win'],
    ['lost', { ...finished, resultStatus: 'decided', winnerUserId: 'u2' }, {}, '已结束', 'loss'],
    ['drawn', { ...finished, resultStatus: 'draw' }, {}, '已结束', undefined],
  ])('one-to-one %s: badge %s, corner %s', (_case, competition, mine, badge, outcome) => {
    const card = scheduleCardValues(duel(competition, mine), RECEIVED_AT);
    expect(card.badge).toBe(badge);
    expect(card.corner).toEqual(outcome ? { kind: 'outcome', outcome } : undefined);
  });

  it.each<[string, JsonObject, JsonObject, string | undefined, string | undefined]>([
    ['team rank 2', { mode: 'team', ...finished }, {}, 'silver', '第二名'],
    ['team rank 4', { mode: 'team', ...finished }, {}, undefined, '第四名'],
    [
      'solo awaiting its result',
      { mode: 'solo', ...finished, resultStatus: 'pending' },
      { matchFormat: 'ring', liveMatch: false },
      undefined,
      undefined,
    ],
  ])('%s: medal %s, rank line %s', (name, competition, rules, medal, rank) => {
    // The rank comes from the last character of the case name: a name ending in 4 gives rank 4,
    // any other gives 2. Renaming a case can therefore change what it tests.
    const place = name.endsWith('4') ? 4 : 2;
    const c = competitionOf({ ...competition, currentParticipant: me({ rank: place }) }, rules);
    const card = scheduleCardValues(c, RECEIVED_AT);
    expect(card.corner).toEqual(medal ? { kind: 'medal', medal } : undefined);
    expect(card.rank).toBe(rank);
    expect(card.duel).toBeUndefined();
    // The case without a rank line is the one awaiting its result, and its badge has to say so.
    if (rank === undefined) expect(card.badge).toBe('待结算');
  });

  // The last case has no booking, so the footer falls through to the end time.
  it.each<[JsonObject, JsonObject, string]>([
    [{ bookingStatus: 'scheduled' }, { bookedStartAt: '2025-06-08T13:30:00Z' }, '预约开始：06月08日 21:30'],
    [
      { bookingStatus: 'expired', resultReason: 'booking_expired' },
      { bookedStartAt: '2025-06-08T11:30:00Z' },
      '预约已过期，未开始比赛',
    ],
    [{ bookingStatus: 'cancelled' }, {}, '比赛已取消'],
    [{}, {}, '比赛结束时间：2025-06-08 21:00'],
  ])('footer of %j', (competition, rules, footer) => {
    expect(scheduleFooter(competitionOf(competition, rules), RECEIVED_AT)).toBe(footer);
  });

  it('an expired booking shows its booking word on the badge', () => {
    const c = competitionOf({ bookingStatus: 'expired' }, { bookedStartAt: '2025-06-08T11:30:00Z' });
    // The booking word takes precedence over the plain running or finished badge.
    expect(scheduleCardValues(c, RECEIVED_AT).badge).toBe('预约失约');
  });
});
