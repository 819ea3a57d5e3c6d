/*
 * Checks the competition rule functions against records built by `competitionOf(extra, rules)`,
 * whose first argument overrides fields of the record and whose second overrides its rules. The
 * device time is passed in as the constant `NOW`, so no result depends on when the tests run. Rows
 * that set `serverNow` shift the server's clock against the read time, and the rules then compare
 * with that shifted clock instead of `NOW`. Most groups are tables in which a row changes one or
 * two fields of a valid record, so a failing row points at the condition that broke.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import type { JsonObject } from '../lib/jsonValues';
import {
  compareCompetitionGoldDistances,
  competitionAllowsScoringForSession,
  competitionOpenTarget,
  effectiveBookingStatus,
  estimatedServerNow,
  isActive,
  isBooked,
  isBookingExpired,
  isBookingWaitingOpponent,
  isDuel,
  isJoinableCompetition,
  isLive,
  isRing,
  liveGroupDeadline,
  matchParticipants,
  regularScoreFor,
} from './competitionRules';
import { competitionOf, participantJson } from './testing/competitionJson';

/** Ten minutes after the read, on the device clock. */
const NOW = DateTime.utc(2025, 6, 8, 12, 10);
/**
 * Goes through a whole record, so the format predicates get the rules as the fixture yields them,
 * with fields a row leaves out.
 */
const rulesOf = (rules: JsonObject) => competitionOf({}, rules).rules;

// An explicit `liveMatch` wins over the format in both directions, and only its absence makes the
// duel format live. The 6 by 6 fallback for ring counts only while `matchFormat` is absent, which
// is why the last row, a duel with the same sizes, is not a ring. With 3 arrows in 6 groups and no
// format, all three answers are false.
describe('the match format', () => {
  it.each([
    { rules: { matchFormat: 'duel' }, live: true, ring: false, duel: true },
    { rules: { matchFormat: 'duel', liveMatch: false }, live: false, ring: false, duel: true },
    { rules: { matchFormat: 'ring' }, live: false, ring: true, duel: false },
    { rules: { matchFormat: 'ring', liveMatch: true }, live: true, ring: true, duel: false },
    { rules: { groupSize: 6, groupCount: 6 }, live: false, ring: true, duel: false },
    { rules: { groupSize: 3, groupCount: 6 }, live: false, ring: false, duel: false },
    { rules: { matchFormat: 'duel', groupSize: 6, groupCount: 6 }, live: true, ring: false, duel: true },
  ])('$rules: live $live, ring $ring, duel $duel', ({ rules, live, ring, duel }) => {
    const read = rulesOf(rules);
    // Comparing the three answers as one array shows the whole combination when a row fails.
    expect([isLive(read), isRing(read), isDuel(read)]).toEqual([live, ring, duel]);
  });
});

describe('the server clock and activeness', () => {
  it('moves the server clock on by the time since the read, and takes the device clock without one', () => {
    // The record was read at 12:00 on the device, so the offset is two hours and 12:10 on the
    // device becomes 14:10 on the server.
    const ahead = competitionOf({ serverNow: '2025-06-08T14:00:00Z' });
    expect(estimatedServerNow(ahead, NOW).toIsoString()).toBe('2025-06-08T14:10:00.000Z');
    // `toBe` tests identity: without `serverNow` the rule hands back the very object it was given.
    expect(estimatedServerNow(competitionOf(), NOW)).toBe(NOW);
  });

  // The end must lie strictly after the server's clock, so an end at exactly 12:10 is already
  // inactive. In the "device clock only" row the offset is minus one hour: the server stands at
  // 11:10, before the 11:30 end, although the device is past it. A status other than "active"
  // fails whatever the clock says.
  it.each([
    { name: 'ends after the device clock', extra: {}, active: true },
    { name: 'ends exactly at the server clock', extra: { endsAt: '2025-06-08T12:10:00Z' }, active: false },
    {
      name: 'ended on the server clock (two hours ahead)',
      extra: { serverNow: '2025-06-08T14:00:00Z' },
      active: false,
    },
    {
      name: 'ended on the device clock only',
      extra: { endsAt: '2025-06-08T11:30:00Z', serverNow: '2025-06-08T11:00:00Z' },
      active: true,
    },
    { name: 'finished', extra: { status: 'finished' }, active: false },
  ])('$name → $active', ({ extra, active }) => {
    expect(isActive(competitionOf(extra), NOW)).toBe(active);
  });
});

describe('effectiveBookingStatus', () => {
  // The booked start lies twenty minutes after `NOW`, so without any other field the booking is
  // still ahead.
  const booked = { bookedStartAt: '2025-06-08T12:30:00Z' };
  // The rows pin the order of the checks. A status sent by the server beats everything, expiry
  // beats the cancelled status, and the clock is asked last. A settled start of 12:05 replaces the
  // booked 12:30 and is already past at 12:10. In the final row the offset is 25 minutes, so the
  // server stands at 12:35 and the 12:30 start has passed.
  it.each([
    { name: 'no booking', extra: {}, rules: {}, status: 'none' },
    {
      name: 'sent by the server even when finished',
      extra: { bookingStatus: 'waiting_opponent', status: 'finished' },
      rules: {},
      status: 'waiting_opponent',
    },
    { name: 'booked ahead', extra: {}, rules: booked, status: 'scheduled' },
    {
      name: 'the server settled an earlier start',
      extra: { scheduledStartAt: '2025-06-08T12:05:00Z' },
      rules: booked,
      status: 'ready',
    },
    {
      name: 'an expired booking that is cancelled',
      extra: { resultReason: 'booking_expired', status: 'cancelled' },
      rules: booked,
      status: 'expired',
    },
    { name: 'cancelled', extra: { status: 'cancelled' }, rules: booked, status: 'cancelled' },
    { name: 'finished', extra: { status: 'finished' }, rules: booked, status: 'finished' },
    {
      name: 'the room started',
      extra: { roomStartedAt: '2025-06-08T12:01:00Z' },
      rules: booked,
      status: 'running',
    },
    {
      name: 'the server clock past the start',
      extra: { serverNow: '2025-06-08T12:25:00Z' },
      rules: booked,
      status: 'ready',
    },
  ])('$name → $status', ({ extra, rules, status }) => {
    const competition = competitionOf(extra, rules);
    expect(effectiveBookingStatus(competition, NOW)).toBe(status);
    // The three predicates all derive from the same status, so their expected values are computed
    // from it rather than listed in each row.
    expect([
      isBooked(competition, NOW),
      isBookingExpired(competition, NOW),
      isBookingWaitingOpponent(competition, NOW),
    ]).toEqual([status !== 'none', status === 'expired', status === 'waiting_opponent']);
  });
});

describe('liveGroupDeadline', () => {
  // A group started at 12:09 with 120 seconds ends at 12:11 on the server's clock. With the server
  // two minutes ahead, the device reaches that moment at 12:09; without a server clock the offset
  // is 0 and 12:11 stands.
  const live = { matchFormat: 'duel', perGroupSeconds: 120 };
  it.each([
    {
      name: 'the server two minutes ahead',
      extra: { serverNow: '2025-06-08T12:02:00Z' },
      rules: live,
      deadline: '2025-06-08T12:09:00.000Z',
    },
    { name: 'no server clock', extra: {}, rules: live, deadline: '2025-06-08T12:11:00.000Z' },
    { name: 'a limit of 0', extra: {}, rules: { ...live, perGroupSeconds: 0 }, deadline: undefined },
    { name: 'not live', extra: {}, rules: { ...live, liveMatch: false }, deadline: undefined },
    { name: 'no group started', extra: { liveGroupStartedAt: null }, rules: live, deadline: undefined },
  ])('$name → $deadline', ({ extra, rules, deadline }) => {
    // `extra` is spread after the default start, so the row with `liveGroupStartedAt: null` can
    // remove it.
    const competition = competitionOf({ liveGroupStartedAt: '2025-06-08T12:09:00Z', ...extra }, rules);
    // The rule builds the deadline without `isUtc`, so it is converted before its text is
    // compared.
    expect(liveGroupDeadline(competition)?.toUtc().toIsoString()).toBe(deadline);
  });
});

describe('match sides and scores', () => {
  const side = (userId: string, extra: JsonObject = {}) => participantJson({ userId, ...extra });

  // The id "x" names nobody and simply drops out, "a" is left out because the server's list does
  // not name it, and "b" brings both of its records in their original order.
  it("orders the sides by the server's ids, each id matching every participant it names", () => {
    const participants = [side('a'), side('b'), side('c'), side('b', { displayName: '又一个' })];
    const ordered = competitionOf({ participants, matchParticipantUserIds: ['c', 'x', 'b'] });
    // The display name is joined to the id because the two records of "b" could not be told apart
    // otherwise.
    expect(matchParticipants(ordered).map((p) => `${p.userId}${p.displayName}`)).toEqual([
      'c长弓',
      'b长弓',
      'b又一个',
    ]);
    // An empty id list means no order is known, so all participants come back as they stand,
    // duplicates included.
    expect(matchParticipants(competitionOf({ participants })).map((p) => p.userId)).toEqual([
      'a',
      'b',
      'c',
      'b',
    ]);
  });

  // The sixth group lies past the regular ones, and its labels are taken off the total of 50: "X"
  // counts 10 and leaves 40, "M" counts 0 and leaves 50, and 9 + 0 + 10 leaves 31 because an
  // unreadable label is worth nothing.
  it.each([
    { sixth: ['X'], score: 40 },
    { sixth: ['M'], score: 50 },
    { sixth: ['9', 'bad', '10'], score: 31 },
  ])('without the shoot-off group $sixth the score is $score', ({ sixth, score }) => {
    const groups = [['10'], ['10'], ['10'], ['10'], ['10'], sixth];
    // `totalScore` is set by hand and not summed from the groups; the rule starts from it and only
    // subtracts.
    const competition = competitionOf({ participants: [side('a', { totalScore: 50, liveGroups: groups })] });
    const [a] = competition.participants;
    expect(regularScoreFor(competition, a!)).toBe(score);
  });

  // A positive result favours a, the smaller distance. A gap of 0.0000000005 is within the 1e-9
  // tolerance and counts as equal, while 0.000001 is not. A missing distance loses to any present
  // one, and two missing ones tie.
  it.each([
    { a: undefined, b: undefined, result: 0 },
    { a: 1.0, b: 1.0000000005, result: 0 },
    { a: 1.0, b: 1.000001, result: 1 },
    { a: 2.0, b: 3.0, result: 1 },
    { a: 3.0, b: 2.0, result: -1 },
    { a: undefined, b: 3.0, result: -1 },
    { a: 3.0, b: undefined, result: 1 },
  ])('gold distances $a and $b compare $result', ({ a, b, result }) => {
    expect(compareCompetitionGoldDistances(a, b)).toBe(result);
  });
});

describe('competitionAllowsScoringForSession', () => {
  const live = { matchFormat: 'duel' };
  // A ring without `liveMatch` is not live, so these rows skip the live branch and reach the
  // asynchronous one.
  const async = { matchFormat: 'ring', asyncGroupSubmission: true };
  const ended = { status: 'finished' };
  const tiebreak = { resultReason: 'tiebreak_required' };
  // An open local session is allowed before anything else is looked at, even on a finished
  // competition. A live match accepts groups 1 to 6, the sixth being the shoot-off, and refuses a
  // missing number. An asynchronous match accepts only group 6, and only while it is active and a
  // tiebreak is required; each refused row takes away one of these conditions.
  it.each([
    {
      name: 'the local session still open',
      extra: ended,
      rules: {},
      completed: false,
      group: undefined,
      allowed: true,
    },
    { name: 'a live group in range', extra: {}, rules: live, completed: true, group: 3, allowed: true },
    { name: 'the live shoot-off group', extra: {}, rules: live, completed: true, group: 6, allowed: true },
    {
      name: 'a live group past the shoot-off',
      extra: {},
      rules: live,
      completed: true,
      group: 7,
      allowed: false,
    },
    { name: 'live group 0', extra: {}, rules: live, completed: true, group: 0, allowed: false },
    {
      name: 'a live match without a group',
      extra: {},
      rules: live,
      completed: true,
      group: undefined,
      allowed: false,
    },
    { name: 'an ended live match', extra: ended, rules: live, completed: true, group: 3, allowed: false },
    {
      name: 'not asynchronous',
      extra: tiebreak,
      rules: { matchFormat: 'ring' },
      completed: true,
      group: 6,
      allowed: false,
    },
    {
      name: 'an asynchronous shoot-off asked for',
      extra: tiebreak,
      rules: async,
      completed: true,
      group: 6,
      allowed: true,
    },
    {
      name: 'an asynchronous regular group',
      extra: tiebreak,
      rules: async,
      completed: true,
      group: 5,
      allowed: false,
    },
    {
      name: 'an asynchronous match without a shoot-off',
      extra: {},
      rules: async,
      completed: true,
      group: 6,
      allowed: false,
    },
    {
      name: 'an ended asynchronous shoot-off',
      extra: { ...tiebreak, ...ended },
      rules: async,
      completed: true,
      group: 6,
      allowed: false,
    },
  ])('$name → $allowed', ({ extra, rules, completed, group, allowed }) => {
    expect(competitionAllowsScoringForSession(competitionOf(extra, rules), completed, group, NOW)).toBe(
      allowed,
    );
  });
});

describe('where a competition opens', () => {
  // The reasons for the detail page are checked before activeness, so a booking reported as
  // expired goes there although its record is otherwise active. What remains splits on `isActive`:
  // in the last row the server's clock stands at 13:10, past the end, and the result is shown
  // while the status still says active.
  it.each([
    { name: 'an active one-to-one', extra: {}, rules: {}, target: 'room' },
    { name: 'another mode while active', extra: { mode: 'team' }, rules: {}, target: 'detail' },
    { name: 'cancelled', extra: { status: 'cancelled' }, rules: {}, target: 'detail' },
    { name: 'an expired booking', extra: { bookingStatus: 'expired' }, rules: {}, target: 'detail' },
    { name: 'finished', extra: { status: 'finished' }, rules: {}, target: 'liveResult' },
    {
      name: 'past its end on the server clock',
      extra: { serverNow: '2025-06-08T13:00:00Z' },
      rules: {},
      target: 'liveResult',
    },
  ])('$name → $target', ({ extra, rules, target }) => {
    expect(competitionOpenTarget(competitionOf(extra, rules), NOW)).toBe(target);
  });
});

describe('isJoinableCompetition', () => {
  // The unchanged record is joinable, and each refused row breaks one condition. The archer's own
  // record blocks joining only while it has not been left, so "withdrawn" and "disqualified" both
  // pass. A count of 2 fails because it must stay below the maximum.
  it.each([
    { name: 'a running open match with room', extra: {}, joinable: true },
    { name: 'another mode', extra: { mode: 'team' }, joinable: false },
    { name: 'a password', extra: { hasPassword: true }, joinable: false },
    { name: 'finished', extra: { status: 'finished' }, joinable: false },
    { name: 'full', extra: { participantCount: 2 }, joinable: false },
    {
      name: 'already joined',
      extra: { currentParticipant: participantJson({ status: 'joined' }) },
      joinable: false,
    },
    {
      name: 'left it',
      extra: { currentParticipant: participantJson({ status: 'withdrawn' }) },
      joinable: true,
    },
    {
      name: 'disqualified',
      extra: { currentParticipant: participantJson({ status: 'disqualified' }) },
      joinable: true,
    },
    { name: 'ended on the server clock', extra: { serverNow: '2025-06-08T14:00:00Z' }, joinable: false },
  ])('$name → $joinable', ({ extra, joinable }) => {
    // `NOW` must be passed here: the parameter defaults to the real current time, which would make
    // the result depend on the day of the run.
    expect(isJoinableCompetition(competitionOf(extra), NOW)).toBe(joinable);
  });
});
