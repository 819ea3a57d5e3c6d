/*
 * Checks the figures above the schedule, the order and height of its list, and the arithmetic of
 * the swipe gesture. A small builder makes finished competitions with the user as participant, and
 * the cases vary only result, mode, rank or rules. The swipe functions are tested with plain
 * numbers, so no row has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { competitionOf, participantJson } from '../testing/competitionJson';
import { ScheduleMode } from './scheduleCardTexts';
import { ScheduleStats, scheduleContentHeight, scheduleEmptyText, scheduleEntries } from './scheduleStats';
import { swipeOffsetAfter, swipeSettlesOpen } from './swipeToRemove';

const mine = (rank?: number) =>
  participantJson({ userId: 'me', isCurrentUser: true, ...(rank ? { rank } : {}) });
/**
 * The extra fields come last, so a case can undo the finished status; rules are passed separately.
 */
const entry = (extra: JsonObject, rank?: number, rules: JsonObject = {}) =>
  competitionOf({ status: 'finished', currentParticipant: mine(rank), ...extra }, rules);
const won = entry({ resultStatus: 'decided', winnerUserId: 'me' });
const lost = entry({ resultStatus: 'decided', winnerUserId: 'u2' });
const drawn = entry({ resultStatus: 'draw' });

describe('ScheduleStats.from', () => {
  // Only the listed figures are compared, so a case can leave out what it is not about. Win rates
  // are whole percentages: 1 of 3 gives 33 and 2 of 3 gives 67.
  it.each<[string, JsonObject[] | ReturnType<typeof entry>[], Partial<Record<string, number>>]>([
    ['nothing', [], { played: 0, decided: 0, wins: 0, winRate: 0 }],
    ['one win of three', [won, lost, lost], { played: 3, decided: 3, wins: 1, winRate: 33 }],
    ['two wins of three', [won, won, lost], { wins: 2, winRate: 67 }],
    ['a draw is decided, not won', [drawn, won], { decided: 2, wins: 1, winRate: 50 }],
    [
      'a cancelled one and one without me count nowhere',
      [
        entry({ status: 'cancelled', resultStatus: 'cancelled' }),
        competitionOf({ status: 'finished', resultStatus: 'draw' }),
      ],
      { played: 0, decided: 0 },
    ],
    ['an unfinished one adds to played only', [entry({ status: 'active' }, 1)], { played: 1, decided: 0 }],
    [
      'an unknown mode counts as one-to-one',
      [entry({ mode: 'relay', resultStatus: 'decided', winnerUserId: 'me' })],
      { wins: 1 },
    ],
    [
      'team rank 3 is a medal, rank 4 and none are not',
      [entry({ mode: 'team' }, 3), entry({ mode: 'team' }, 4), entry({ mode: 'team' })],
      { played: 3, teamMedals: 1, personalMedals: 0 },
    ],
    ['a solo podium is a personal medal', [entry({ mode: 'solo' }, 1)], { personalMedals: 1 }],
    [
      'an awaited non-live result is no medal, a live one is',
      [
        entry({ mode: 'solo', resultStatus: 'pending' }, 1, { matchFormat: 'ring', liveMatch: false }),
        entry({ mode: 'solo', resultStatus: 'pending' }, 2, { matchFormat: 'ring', liveMatch: true }),
      ],
      { personalMedals: 1 },
    ],
  ])('%s', (_case, history, expected) => {
    const stats = ScheduleStats.from(history as ReturnType<typeof entry>[]);
    const seen = {
      played: stats.played,
      decided: stats.decided,
      wins: stats.wins,
      winRate: stats.winRate,
      teamMedals: stats.teamMedals,
      personalMedals: stats.personalMedals,
    };
    expect(seen).toMatchObject(expected);
  });
});

describe('schedule list', () => {
  const ending = (id: string, endsAt: string, mode = '1v1') => competitionOf({ id, endsAt, mode });
  // The end dates run out of order on purpose, so neither the input order nor its reverse passes
  // as sorted.
  const list = [
    ending('a', '2025-06-01T10:00:00Z'),
    ending('b', '2025-06-03T10:00:00Z', 'solo'),
    ending('c', '2025-06-02T10:00:00Z'),
  ];

  it('shows the latest end first, the filter keeps its mode only', () => {
    expect(scheduleEntries(list, undefined).map((c) => c.id)).toEqual(['b', 'c', 'a']);
    expect(scheduleEntries(list, ScheduleMode.fromId('1v1')).map((c) => c.id)).toEqual(['c', 'a']);
    expect(scheduleEntries(list, ScheduleMode.fromId('team'))).toEqual([]);
  });

  it('keeps room for one card when empty, and names the filtered mode', () => {
    expect(scheduleContentHeight(0)).toBe(scheduleContentHeight(1));
    // Each card beyond the first adds 272 to the height, and the rest is a fixed 374 plus one 272.
    // Three cards give 1190.
    expect(scheduleContentHeight(3)).toBe(3 * 272 + 374);
    expect(scheduleEmptyText(undefined)).toBe('还没有参加过比赛');
    expect(scheduleEmptyText(ScheduleMode.fromId('solo'))).toBe('还没有参加过个人赛');
  });
});

describe('swipe to remove', () => {
  // A leftward move is negative and raises the offset: 0 with -60 gives 60. The result is held
  // between 0 and 190, so 120 with +200 stops at 0 instead of -80.
  it.each([
    [0, -60, 60],
    [0, -400, 190],
    [120, 200, 0],
  ])('from %i a move of %i rests at %i', (offset, dx, next) =>
    expect(swipeOffsetAfter(offset, dx)).toBe(next),
  );

  // At rest the offset decides, with 96 as the first open value. A velocity beyond 220 either way
  // overrides it: -221 opens from 20 and 221 closes from 180, while exactly 220 leaves the
  // decision to the offset.
  it.each([
    [96, 0, true],
    [95, 0, false],
    [20, -221, true],
    [20, -220, false],
    [180, 221, false],
    [180, 220, true],
  ])('released at %i with velocity %i opens: %s', (offset, velocity, open) => {
    expect(swipeSettlesOpen(offset, velocity)).toBe(open);
  });
});
