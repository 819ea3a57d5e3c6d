/*
 * Checks the two rules by which the live page handles a server answer: whether a snapshot may
 * replace the current one, and whether it changes the text that stands for what is drawn. Both are
 * driven with pairs of competitions built from small JSON changes, so each case isolates the field
 * that decides. The freshness cases also fix the precedence of the tests, since several of them
 * carry a second field that points the other way.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import { fingerprintOf, isFreshSnapshot, syncPhaseRank } from './liveSnapshot';

/**
 * These three rules together make isAsyncRing true, which switches off the server clock
 * comparison.
 */
const ASYNC_RING = { matchFormat: 'ring', liveMatch: false, asyncGroupSubmission: true };
const at = (clock: string) => `2025-06-08T${clock}Z`;

describe('the freshness test', () => {
  // Each entry holds a name, the current JSON, the next JSON, the expected freshness and optional
  // rules. The group outranks the revision and the revision outranks the phase: group 3 with
  // revision 1 beats group 2 with revision 9. A missing number counts as -1, so no group after
  // group 1 gives -2 and is stale.
  const cases: [string, JsonObject, JsonObject, boolean, JsonObject?][] = [
    [
      'an earlier server clock with a changed score',
      { serverNow: at('12:00:05'), liveGroupNo: 2 },
      {
        serverNow: at('12:00:04'),
        liveGroupNo: 3,
        participants: [participantJson({ matchPoints: 4 })],
      },
      false,
    ],
    [
      'an earlier server clock in an asynchronous ring match',
      { serverNow: at('12:00:05') },
      { serverNow: at('12:00:04') },
      true,
      ASYNC_RING,
    ],
    ['finished, then active again', { status: 'finished' }, { status: 'active' }, false],
    ['cancelled, then finished', { status: 'cancelled' }, { status: 'finished' }, false],
    ['decided, then pending', { resultStatus: 'decided' }, { resultStatus: 'pending' }, false],
    ['pending, then decided', { resultStatus: 'pending' }, { resultStatus: 'decided' }, true],
    [
      'an inactive answer with a lower group',
      { liveGroupNo: 4 },
      { liveGroupNo: 2, status: 'finished' },
      true,
    ],
    [
      'a lower group',
      { liveGroupNo: 3, liveSyncRevision: 1 },
      { liveGroupNo: 2, liveSyncRevision: 9 },
      false,
    ],
    [
      'a higher group',
      { liveGroupNo: 2, liveSyncRevision: 9 },
      { liveGroupNo: 3, liveSyncRevision: 1 },
      true,
    ],
    ['no group against group 1', { liveGroupNo: 1 }, {}, false],
    [
      'a lower revision',
      { liveGroupNo: 2, liveSyncRevision: 5 },
      { liveGroupNo: 2, liveSyncRevision: 4 },
      false,
    ],
    [
      'a higher revision with an earlier phase',
      { liveGroupNo: 2, liveSyncRevision: 5, liveSyncPhase: 'running' },
      { liveGroupNo: 2, liveSyncRevision: 6, liveSyncPhase: 'waiting' },
      true,
    ],
    [
      'the same group and revision, running then scheduled',
      { liveGroupNo: 2, liveSyncRevision: 5, liveSyncPhase: 'running' },
      { liveGroupNo: 2, liveSyncRevision: 5, liveSyncPhase: 'scheduled' },
      false,
    ],
    ['an unknown phase after waiting', { liveSyncPhase: 'waiting' }, { liveSyncPhase: 'paused' }, false],
    [
      'an equal snapshot',
      { liveGroupNo: 2, liveSyncRevision: 5, liveSyncPhase: 'running', serverNow: at('12:00:05') },
      { liveGroupNo: 2, liveSyncRevision: 5, liveSyncPhase: 'running', serverNow: at('12:00:05') },
      true,
    ],
  ];
  it.each(cases)('%s → fresh %s', (_name, current, next, fresh, rules = {}) => {
    // RECEIVED_AT is passed as the current time, so whether a match counts as active does not
    // depend on when the test runs.
    expect(isFreshSnapshot(competitionOf(current, rules), competitionOf(next, rules), RECEIVED_AT)).toBe(
      fresh,
    );
  });

  it('ranks the phases, anything unknown below waiting', () => {
    // An unknown phase ranks -1 like a missing one, so at equal group and revision it cannot
    // replace "waiting", which ranks 0.
    expect(['waiting', 'scheduled', 'running', 'paused', undefined].map(syncPhaseRank)).toEqual([
      0, 1, 2, -1, -1,
    ]);
  });
});

describe('the fingerprint', () => {
  // One side has a single shot group and the other has none, so a case can alter a label, a split
  // or one side's flag and leave the rest equal.
  const base = {
    liveGroupNo: 2,
    participants: [participantJson({ liveGroups: [['X', '9', '8']] }), participantJson({ userId: 'u2' })],
  };
  // Each change is spread over the base, so a case that touches a participant repeats the whole
  // list. The split case keeps the same three labels, and only the separators tell them apart:
  // "X/9/8" against "X/9.8".
  const changes: [string, JsonObject][] = [
    ['the status', { status: 'finished' }],
    ['the room start', { roomStartedAt: at('11:59:00') }],
    ['the group', { liveGroupNo: 3 }],
    ['the phase', { liveSyncPhase: 'running' }],
    ['the result', { resultStatus: 'decided', winnerUserId: 'u1' }],
    ['the order of the sides', { matchParticipantUserIds: ['u2', 'u1'] }],
    [
      'a label',
      {
        participants: [participantJson({ liveGroups: [['X', '9', '7']] }), participantJson({ userId: 'u2' })],
      },
    ],
    [
      'the split of groups',
      {
        participants: [
          participantJson({ liveGroups: [['X', '9'], ['8']] }),
          participantJson({ userId: 'u2' }),
        ],
      },
    ],
    [
      'a fast-next request',
      {
        participants: [
          participantJson({ liveGroups: [['X', '9', '8']] }),
          participantJson({ userId: 'u2', liveSkipRequested: true }),
        ],
      },
    ],
    [
      'a gold distance',
      {
        participants: [
          participantJson({ liveGroups: [['X', '9', '8']], tieBreakDistance: 0.12 }),
          participantJson({ userId: 'u2' }),
        ],
      },
    ],
  ];
  it.each(changes)('changes with %s', (_name, change) => {
    expect(fingerprintOf(competitionOf({ ...base, ...change }))).not.toBe(fingerprintOf(competitionOf(base)));
  });

  // The server clock moves with new answers, so including it would make otherwise equal snapshots
  // look changed.
  it('stays with what the page does not draw: the server clock and the title', () => {
    const moved = competitionOf({ ...base, serverNow: at('12:00:09'), title: '另一场' });
    expect(fingerprintOf(moved)).toBe(fingerprintOf(competitionOf(base)));
  });

  it('writes absent values as null in a fixed order', () => {
    // The double bar is the empty list of match participants. The five colons in a row enclose
    // four empty lists: the live groups, then the asynchronous scores, submitted groups and
    // revealed groups. Absent single values read "null", so every field keeps its place.
    const text = fingerprintOf(competitionOf({ participants: [participantJson()] }));
    expect(text).toBe(
      'active|false|null|null|null|null|null|null|null|null||u1:joined:false:false:0:0:null:null:::::null:null:false',
    );
  });
});
