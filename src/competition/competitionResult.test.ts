/*
 * Pins down how a competition's outcome is derived from one snapshot: its status, its winner,
 * whether a result is still awaited and whether a match really took place. Plain JSON is turned
 * into a competition by `competitionOf` and `participantJson`, and the rule functions are then
 * asked about it. The first table goes through `match`, which fixes two sides and five regular
 * groups; the later tests hand their overrides straight to `competitionOf`. No state is shared
 * between cases, so each expectation follows from its own overrides plus the fixture defaults.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/jsonValues';
import {
  effectiveResultStatus,
  effectiveWinnerUserId,
  hasActualMatchContent,
  hasAuthoritativeResult,
  isAwaitingResult,
} from './competitionRules';
import { competitionOf, participantJson } from './testing/competitionJson';

describe('the result', () => {
  /** Two sides a and b; `x` is a third participant that is no side. */
  function match(
    a: JsonObject,
    b: JsonObject,
    options: { extra?: JsonObject; rules?: JsonObject; x?: JsonObject } = {},
  ) {
    // The overrides are spread after `userId`, so a case that passed its own `userId` would break
    // the link to the ids 'a' and 'b' named as the sides below.
    const participants = [participantJson({ userId: 'a', ...a }), participantJson({ userId: 'b', ...b })];
    // x joins the participants but not `matchParticipantUserIds`, which lets a case show that a
    // finished competition's sole rank 1 wins even when it is neither side.
    if (options.x) participants.push(participantJson({ userId: 'x', ...options.x }));
    // `extra` comes last and can replace the status or add a server result. With `groupCount` at
    // 5, five live groups complete the regular match and a sixth is the shoot-off.
    return competitionOf(
      { participants, matchParticipantUserIds: ['a', 'b'], ...options.extra },
      { groupCount: 5, ...options.rules },
    );
  }
  // Builds a fresh one-arrow array per group, because the number of groups matters here and not
  // the labels: `groups(4)` leaves a ring match pending at 50 to 9, while `groups(5)` on both
  // sides decides 40 to 45 for b.
  const groups = (count: number) => Array.from({ length: count }, () => ['10']);
  const ring = { matchFormat: 'ring' };
  const finished = { status: 'finished' };

  // The snapshots are built while the suite is being collected, so `groups`, `ring` and `finished`
  // must be declared above this table, and a record that fails to parse stops the collection
  // instead of failing one case. Unfinished duels stay pending at 5 to 4, are decided at 7 to 5
  // and drawn at 6 to 6. Once finished, a single rank 1 beats higher match points (b wins with 2
  // against 4); two of rank 1 are separated by the smaller distance, then by match points.
  it.each([
    {
      name: 'the server\'s "pending" is authoritative',
      c: match({ matchPoints: 6 }, {}, { extra: { resultStatus: 'pending', winnerUserId: 'b' } }),
      result: ['pending', 'b'],
    },
    {
      name: "the server's draw",
      c: match({}, {}, { extra: { resultStatus: 'draw' } }),
      result: ['draw', undefined],
    },
    {
      name: 'an unknown result status falls back',
      c: match({ matchPoints: 6 }, { matchPoints: 2 }, { extra: { resultStatus: 'odd' } }),
      result: ['decided', 'a'],
    },
    {
      name: 'cancelled',
      c: match({ matchPoints: 6 }, {}, { extra: { status: 'cancelled' } }),
      result: ['cancelled', undefined],
    },
    {
      name: 'one side only',
      c: competitionOf({ participants: [participantJson({ matchPoints: 6 })] }),
      result: ['pending', undefined],
    },
    {
      name: 'a duel at 6 and 6',
      c: match({ matchPoints: 6 }, { matchPoints: 6 }),
      result: ['draw', undefined],
    },
    { name: 'a duel won 7 to 5', c: match({ matchPoints: 5 }, { matchPoints: 7 }), result: ['decided', 'b'] },
    {
      name: 'a running duel at 5 and 4',
      c: match({ matchPoints: 5 }, { matchPoints: 4 }),
      result: ['pending', undefined],
    },
    {
      name: 'a ring match with a group to go',
      c: match(
        { totalScore: 50, liveGroups: groups(5) },
        { totalScore: 9, liveGroups: groups(4) },
        { rules: ring },
      ),
      result: ['pending', undefined],
    },
    {
      name: 'a ring match played out',
      c: match(
        { totalScore: 40, liveGroups: groups(5) },
        { totalScore: 45, liveGroups: groups(5) },
        { rules: ring },
      ),
      result: ['decided', 'b'],
    },
    {
      name: 'a ring match level after the regular groups',
      c: match(
        { totalScore: 45, liveGroups: groups(5) },
        { totalScore: 45, liveGroups: groups(5) },
        { rules: ring },
      ),
      result: ['pending', undefined],
    },
    {
      name: 'a shoot-off without distances yet',
      c: match({ liveGroups: groups(6) }, { liveGroups: groups(6) }),
      result: ['pending', undefined],
    },
    {
      name: 'a shoot-off won by the nearer arrow',
      c: match(
        { liveGroups: groups(6), tieBreakDistance: 4.2 },
        { liveGroups: groups(6), tieBreakDistance: 1.5 },
      ),
      result: ['decided', 'b'],
    },
    {
      name: 'a shoot-off where one side sent no distance',
      c: match({ liveGroups: groups(6), tieBreakDistance: 9 }, { liveGroups: groups(6) }),
      result: ['decided', 'a'],
    },
    {
      name: 'a finished shoot-off without distances',
      c: match({ liveGroups: groups(6) }, { liveGroups: groups(6) }, { extra: finished }),
      result: ['draw', undefined],
    },
    {
      name: 'the other side withdrew',
      c: match({ status: 'withdrawn' }, { matchPoints: 2 }),
      result: ['decided', 'b'],
    },
    {
      name: 'both sides left',
      c: match({ status: 'withdrawn' }, { status: 'disqualified' }),
      result: ['pending', undefined],
    },
    {
      name: 'finished with one rank 1',
      c: match({ rank: 2, matchPoints: 4 }, { rank: 1, matchPoints: 2 }, { extra: finished }),
      result: ['decided', 'b'],
    },
    {
      name: 'finished with a rank 1 outside the sides',
      c: match({}, {}, { extra: finished, x: { rank: 1 } }),
      result: ['decided', 'x'],
    },
    {
      name: 'finished, two of rank 1, nearer distance',
      c: match({ rank: 1, tieBreakDistance: 2 }, { rank: 1, tieBreakDistance: 1 }, { extra: finished }),
      result: ['decided', 'b'],
    },
    {
      name: 'finished, two of rank 1, equal distances, more points',
      c: match(
        { rank: 1, tieBreakDistance: 2, matchPoints: 4 },
        { rank: 1, tieBreakDistance: 2, matchPoints: 3 },
        { extra: finished },
      ),
      result: ['decided', 'a'],
    },
    {
      name: 'finished ring match by regular score',
      c: match(
        { totalScore: 30, liveGroups: groups(3) },
        { totalScore: 20, liveGroups: groups(3) },
        { extra: finished, rules: ring },
      ),
      result: ['decided', 'a'],
    },
    {
      name: 'finished level',
      c: match({ matchPoints: 3 }, { matchPoints: 3 }, { extra: finished }),
      result: ['draw', undefined],
    },
  ])('$name → $result', ({ c, result }) => {
    // Status and winner are compared as a pair from the same snapshot, so a draw or pending result
    // that still named a fallback winner would fail. The server's own "pending" does keep its
    // `winnerUserId`.
    expect([effectiveResultStatus(c), effectiveWinnerUserId(c)]).toEqual(result);
  });

  it("counts only the four result states as the server's own result", () => {
    for (const status of ['pending', 'decided', 'draw', 'cancelled']) {
      // The second argument labels a failure with the status, which the loop would otherwise hide.
      expect(hasAuthoritativeResult(competitionOf({ resultStatus: status })), status).toBe(true);
    }
    // An unrecognised status counts the same as none, which is what lets 'odd' in the table above
    // fall back to the match points.
    expect(hasAuthoritativeResult(competitionOf({ resultStatus: 'waiting' }))).toBe(false);
    expect(hasAuthoritativeResult(competitionOf())).toBe(false);
  });

  // The second and third cases each change one thing from the first: a duel instead of a ring
  // match, or no finished status. Either change is enough to end the waiting.
  it.each([
    {
      name: 'finished non-live pending',
      extra: { status: 'finished', resultStatus: 'pending' },
      rules: { matchFormat: 'ring' },
      awaiting: true,
    },
    {
      name: 'finished live pending',
      extra: { status: 'finished', resultStatus: 'pending' },
      rules: { matchFormat: 'duel' },
      awaiting: false,
    },
    {
      name: 'active pending',
      extra: { resultStatus: 'pending' },
      rules: { matchFormat: 'ring' },
      awaiting: false,
    },
  ])('awaiting a result: $name → $awaiting', ({ extra, rules, awaiting }) => {
    expect(isAwaitingResult(competitionOf(extra, rules))).toBe(awaiting);
  });

  // Naming both sides is enough without a single arrow, and so is one live group that is still
  // empty, but a cancelled status or an expired booking overrules the named sides. The current
  // participant's arrows count when that user is missing from the list, as with 'me'; when the
  // same default user is listed, the listed entry without arrows prevails.
  it.each([
    { name: 'nothing shot', extra: { participants: [participantJson()] }, content: false },
    { name: 'two sides named', extra: { matchParticipantUserIds: ['a', 'b'] }, content: true },
    { name: 'one side named', extra: { matchParticipantUserIds: ['a'] }, content: false },
    { name: 'arrows shot', extra: { participants: [participantJson({ arrowCount: 3 })] }, content: true },
    {
      name: 'a group score',
      extra: { participants: [participantJson({ groupScores: [27] })] },
      content: true,
    },
    { name: 'a live group', extra: { participants: [participantJson({ liveGroups: [[]] })] }, content: true },
    {
      name: 'only the current participant shot',
      extra: { currentParticipant: participantJson({ userId: 'me', arrowCount: 1 }) },
      content: true,
    },
    {
      name: 'the current participant listed without arrows',
      extra: { participants: [participantJson()], currentParticipant: participantJson({ arrowCount: 1 }) },
      content: false,
    },
    {
      name: 'cancelled with arrows',
      extra: { status: 'cancelled', matchParticipantUserIds: ['a', 'b'] },
      content: false,
    },
    {
      name: 'an expired booking',
      extra: { resultReason: 'booking_expired', matchParticipantUserIds: ['a', 'b'] },
      content: false,
    },
  ])('actual play: $name → $content', ({ extra, content }) => {
    // Built inside the test, so a record that fails to parse fails this case alone.
    expect(hasActualMatchContent(competitionOf(extra))).toBe(content);
  });
});
