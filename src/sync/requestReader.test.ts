/*
 * Checks how the JSON of a sync answer becomes training records. Hand-built JSON goes through
 * `sessionsFromJson` or the whole-answer reader `readTrainingSyncAnswer`, and the tests compare
 * the records, or the exact error, that come out. The first group covers defaults, times, dropped
 * items and refusals. The second starts from a session written by `sessionToJson` and swaps single
 * values in it, so writer and reader have to agree on every path used.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TrainingSession } from '../training/records/trainingRecords';
import { ArrowEntry, TrainingGroup, TrainingModeSettings } from '../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import { BackendApiException } from '../backend/backendErrors';
import type { JsonObject } from '../lib/jsonValues';
import {
  NUMBER_CASES,
  failureOfRead,
  mutatedJson,
  valueAt,
  withValueAt,
} from '../backend/testing/hostileJson';
import {
  TrainingSyncMessages as M,
  readTrainingSyncAnswer,
  sessionToJson,
  sessionsFromJson,
  stringSet,
} from './request';
import { deviceSession, local } from './testing/deviceSession';
import { arbSession } from './testing/arbitrarySessions';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();

/**
 * Holds just the three fields whose absence makes the reader refuse a session. `extra` is spread
 * last, so a case can also override one of them, as `{ syncId: null }` does below.
 */
const minimalSession = (extra: JsonObject = {}): JsonObject => ({
  syncId: 's1',
  startedAt: '2025-03-01T02:00:00Z',
  updatedAt: '2025-03-01T03:00:00Z',
  ...extra,
});

function readOne(json: JsonObject): TrainingSession {
  const [session] = sessionsFromJson([json]);
  // The reader takes a list, so one record is wrapped and unwrapped here. The `!` only satisfies
  // the type checker: if the reader dropped the session, the test would fail at its first use.
  return session!;
}

describe('session reader', () => {
  it('gives every missing key its default', () => {
    // The group needs its `createdAt`, or it would be dropped and neither the group nor the arrow
    // defaults could be seen.
    const session = readOne(
      minimalSession({ groups: [{ createdAt: '2025-03-01T02:01:00Z', arrows: [{}] }] }),
    );
    expect(session).toMatchObject({
      id: 0,
      revision: 0,
      allowsDataReduction: false,
      groupSize: 6,
      selectionSerials: [],
      completionMode: '',
      competitionId: null,
    });
    expect(session.settings).toEqual(
      new TrainingModeSettings({
        roundCount: 1,
        groupCount: 1,
        distanceMeters: 18,
        bowType: 'recurve',
        targetFace: 'full',
        targetPreset: 'full_80',
        freeMode: false,
      }),
    );
    const [group] = session.groups;
    // The video size falls back to 1280 by 720 even though this group has no action video; the
    // other video fields stay null.
    expect(group).toMatchObject({
      id: 0,
      groupNo: 1,
      isClosed: false,
      photoPath: null,
      photoSha256: null,
      photoSyncPending: false,
      photoModerationStatus: null,
      actionVideoPath: null,
      actionVideoMimeType: null,
      actionVideoWidth: 1280,
      actionVideoHeight: 720,
      actionVideoObjectKey: null,
    });
    // An empty object still counts as an arrow and reads as a miss with 0 points. Only list items
    // that are no objects are dropped.
    expect(group!.arrows).toEqual([new ArrowEntry({ label: 'M', points: 0, source: 'manual' })]);
  });

  it('reads a record without planned group count as completed at its update time', () => {
    const groups = [1, 2, 3].map((groupNo) => ({ groupNo, createdAt: '2025-03-01T02:01:00Z' }));
    // No `targetGroupCount` and no free mode: the three groups present become the target, and
    // `updatedAt` (03:00Z) stands in for the null end.
    const session = readOne(minimalSession({ groups, completedAt: null }));
    expect(session.targetGroupCount).toBe(3);
    expect(session.settings.groupCount).toBe(3);
    expect(session.completedAt?.toIsoString()).toBe('2025-03-01T03:00:00.000Z');
  });

  // Columns after the name: the extra JSON, then the expected `targetGroupCount`,
  // `settings.groupCount` and end time. Free mode forces the target to 0 but keeps a sent count of
  // 9 in the settings, or 1 when none is sent. With a planned count, a null or unparsable end
  // leaves the session open instead of using the update time.
  it.each([
    ['free mode', { configuration: { freeMode: true }, targetGroupCount: 9 }, 0, 9, null],
    ['a planned count', { targetGroupCount: 8 }, 8, 8, null],
    [
      'free mode, finished',
      { configuration: { freeMode: true }, completedAt: '2025-03-01T04:00:00Z' },
      0,
      1,
      '2025-03-01T04:00:00.000Z',
    ],
    [
      'a planned count, finished',
      { targetGroupCount: 4, completedAt: '2025-03-01T12:00:00' },
      4,
      4,
      '2025-03-01T12:00:00.000',
    ],
    ['an unparsable end', { targetGroupCount: 4, completedAt: 'soon' }, 4, 4, null],
  ])('reads %s', (_, extra, target, groupCount, completedAt) => {
    const session = readOne(minimalSession(extra));
    expect(session.targetGroupCount).toBe(target);
    expect(session.settings.groupCount).toBe(groupCount);
    // An open session gives undefined through `?.`, which is turned into the null used in the
    // table.
    expect(session.completedAt?.toIsoString() ?? null).toBe(completedAt);
  });

  it('takes times as written: a time without zone stays local, one with an offset becomes UTC', () => {
    const session = readOne(
      minimalSession({ startedAt: '2025-03-01T10:00:00', updatedAt: '2025-03-01T10:00:00+08:00' }),
    );
    expect(session.startedAt.isUtc).toBe(false);
    expect(session.startedAt.toIsoString()).toBe('2025-03-01T10:00:00.000');
    // 10:00 at +08:00 is 02:00 UTC, while the same wall-clock text without an offset keeps its
    // 10:00 and gets no `Z`.
    expect(session.updatedAt.toIsoString()).toBe('2025-03-01T02:00:00.000Z');
  });

  it('drops groups without a creation time and items that are no objects, keeping the order', () => {
    const session = readOne(
      minimalSession({
        groups: [
          { groupNo: 3, createdAt: '2025-03-01T02:03:00Z', arrows: [{ label: '8', points: 8.9 }, 'x', 5] },
          { groupNo: 4 },
          'group',
          { groupNo: 1, createdAt: 'yesterday' },
          { groupNo: 2, createdAt: '2025-03-01T02:02:00Z', arrows: 'none' },
        ],
      }),
    );
    // Two of five items survive: number 4 has no time, `'group'` is no object and `'yesterday'`
    // does not parse. The result is 3 then 2, the order as sent, not sorted by number.
    expect(session.groups.map((group) => group.groupNo)).toEqual([3, 2]);
    // 8.9 points are cut to 8, not rounded to 9, and the items `'x'` and 5 are skipped without
    // refusing the answer.
    expect(session.groups[0]!.arrows).toEqual([new ArrowEntry({ label: '8', points: 8 })]);
    // Arrows that are not a list read as an empty list, and the group itself stays.
    expect(session.groups[1]!.arrows).toEqual([]);
  });

  it('reads the cloud copy of an action video and the selection serials', () => {
    const session = readOne(
      minimalSession({
        selectionSerials: [3.7, 'x', -2.5, null],
        groups: [
          {
            createdAt: '2025-03-01T02:01:00Z',
            actionVideo: {
              mimeType: 'video/webm',
              durationMs: 1500.9,
              width: 640,
              height: 480,
              isWebm: true,
              objectKey: 'k',
              sha256: 'ef',
              sizeBytes: 99,
            },
          },
        ],
      }),
    );
    // Fractions are cut toward zero: 3.7 gives 3 and -2.5 gives -2, where rounding down would give
    // -3. The text and the null are left out.
    expect(session.selectionSerials).toEqual([3, -2]);
    // The path stays null because the JSON describes only the cloud copy; a record can therefore
    // have an object key without a local file.
    expect(session.groups[0]).toMatchObject({
      actionVideoPath: null,
      actionVideoMimeType: 'video/webm',
      actionVideoDurationMs: 1500,
      actionVideoWidth: 640,
      actionVideoHeight: 480,
      actionVideoIsWebm: true,
      actionVideoObjectKey: 'k',
      actionVideoSha256: 'ef',
      actionVideoSizeBytes: 99,
    });
  });

  // Three messages separate the causes: `missingFields` for a required value that is absent, empty
  // or unparsable, `historyFormat` for a value of the wrong kind inside the sessions, and
  // `accountDataFormat` for settings or bow library. February 30 must be refused, not rolled over
  // into March. In the last row both parts are broken, so its message shows which is checked
  // first.
  it.each([
    ['sessions not a list', { sessions: {} }, M.historyFormat],
    ['an empty sync id', { sessions: [minimalSession({ syncId: '' })] }, M.missingFields],
    ['a missing sync id', { sessions: [minimalSession({ syncId: null })] }, M.missingFields],
    [
      'an unparsable start',
      { sessions: [minimalSession({ startedAt: '2025-02-30T00:00:00Z' })] },
      M.missingFields,
    ],
    ['a missing update time', { sessions: [minimalSession({ updatedAt: undefined })] }, M.missingFields],
    [
      'a text for arrow points',
      {
        sessions: [
          minimalSession({ groups: [{ createdAt: '2025-03-01T02:00:00Z', arrows: [{ points: '9' }] }] }),
        ],
      },
      M.historyFormat,
    ],
    [
      'a number for a label',
      {
        sessions: [
          minimalSession({ groups: [{ createdAt: '2025-03-01T02:00:00Z', arrows: [{ label: 9 }] }] }),
        ],
      },
      M.historyFormat,
    ],
    [
      'a text for the action video',
      { sessions: [minimalSession({ groups: [{ createdAt: '2025-03-01T02:00:00Z', actionVideo: 'v' }] })] },
      M.historyFormat,
    ],
    [
      'an endless revision',
      { sessions: [minimalSession({ revision: Number.POSITIVE_INFINITY })] },
      M.historyFormat,
    ],
    ['a text flag', { sessions: [minimalSession({ allowsDataReduction: 'true' })] }, M.historyFormat],
    // A time of the wrong kind is a broken answer, not a missing time: the group or the
    // completion would otherwise vanish from the copy without a word.
    [
      'a number for a group creation time',
      { sessions: [minimalSession({ groups: [{ createdAt: 1740794400000 }] })] },
      M.historyFormat,
    ],
    [
      'a number for the completion time',
      { sessions: [minimalSession({ targetGroupCount: 1, completedAt: 1740794400000 })] },
      M.historyFormat,
    ],
    [
      'a number for the start time',
      { sessions: [minimalSession({ startedAt: 1740794400 })] },
      M.historyFormat,
    ],
    ['settings not an object', { settings: [], sessions: [] }, M.accountDataFormat],
    ['no bow library', { bowLibrary: undefined, sessions: [] }, M.accountDataFormat],
    ['settings checked before sessions', { settings: 'x', sessions: 'x' }, M.accountDataFormat],
  ])('refuses an answer with %s', (_, changes, message) => {
    // `changes` comes last so that `bowLibrary: undefined` replaces the valid default and acts
    // like a missing key.
    const answer = { settings: {}, bowLibrary: {}, ...changes };
    expect(() => readTrainingSyncAnswer(answer)).toThrow(new BackendApiException(message));
  });

  // Points are read leniently: a missing value, a text or a number without an integer reading
  // gives null, and the rest of the answer is still used. The same number in an integer field of a
  // session refuses the whole answer.
  it.each([
    [undefined, null],
    ['120', null],
    [123.9, 123],
    [-4.5, -4],
    ...NUMBER_CASES.map((c): [number, number | null] => [c.value, c.asInteger ?? null]),
  ] as [unknown, number | null][])('reads points %s as %s', (points, expected) => {
    expect(readTrainingSyncAnswer({ settings: {}, bowLibrary: {}, sessions: [], points }).points).toBe(
      expected,
    );
  });

  it.each([
    ['a text', 'abc', []],
    ['numbers and texts', ['a', 3, 'b', null, 'a'], ['a', 'b']],
  ])('reads deleted ids given as %s', (_, value, expected) => {
    // A plain text must not be spread into its characters, which would give `a`, `b` and `c`. In
    // the list, 3 and null are skipped and the second `'a'` collapses into the first.
    expect([...stringSet(value)]).toEqual(expected);
    expect([
      ...readTrainingSyncAnswer({ settings: {}, bowLibrary: {}, sessions: [], deletedSessionIds: value })
        .deletedSessionIds,
    ]).toEqual(expected);
  });
});

describe('numbers of a session copy', () => {
  // The arrow and video fields are filled in so that the paths listed below lead to numbers in the
  // written JSON.
  const copy = sessionToJson(
    deviceSession({
      groups: [
        new TrainingGroup({
          groupNo: 2,
          createdAt: local(10, 1),
          arrows: [
            new ArrowEntry({ label: '9', points: 9, arrowSerial: 3, normalizedX: 0.5, normalizedY: 0.2 }),
          ],
          actionVideoObjectKey: 'k',
          actionVideoDurationMs: 1500,
          actionVideoSizeBytes: 99,
        }),
      ],
    }),
  );
  const arrow = ['groups', 0, 'arrows', 0];
  const video = ['groups', 0, 'actionVideo'];
  const integers = [
    ['revision'],
    ['groupSize'],
    ['targetGroupCount'],
    ['configuration', 'roundCount'],
    ['configuration', 'groupCount'],
    ['configuration', 'distanceMeters'],
    ['selectionSerials', 1],
    ['groups', 0, 'groupNo'],
    [...arrow, 'points'],
    [...arrow, 'arrowSerial'],
    [...video, 'durationMs'],
    [...video, 'width'],
    [...video, 'height'],
    [...video, 'sizeBytes'],
  ];
  const reals = [
    [...arrow, 'normalizedX'],
    [...arrow, 'normalizedY'],
  ];

  it.each(NUMBER_CASES)('take $name where the field allows it and refuse the answer elsewhere', (c) => {
    // Pairs each list of paths with the value expected after reading; undefined means the answer
    // must be refused.
    const fields: [(string | number)[][], number | undefined][] = [
      [integers, c.asInteger],
      [reals, c.asReal],
    ];
    for (const [paths, expected] of fields) {
      for (const path of paths) {
        // Guards the path lists: a path that no longer leads to a number in the copy fails here,
        // instead of testing a field the reader never looks at.
        expect(valueAt(copy, path), path.join('.')).toEqual(expect.any(Number));
        const read = () => sessionsFromJson([withValueAt(copy, path, c.value)]);
        if (expected === undefined) {
          expect(read, path.join('.')).toThrow(new BackendApiException(M.historyFormat));
        } else {
          // The record is written back to JSON, so one path serves both for planting the value and
          // for finding the result. `toBe` also tells -0 from 0.
          expect(valueAt(sessionToJson(read()[0]!), path), path.join('.')).toBe(expected);
        }
      }
    }
  });

  it('fail only with the sync’s own error, whatever value stands anywhere in the answer', () => {
    // Generated sessions are written as a device writes them, then altered by `mutatedJson`. The
    // other answer fields are filled too, so that they can be hit as well.
    const answers = mutatedJson(
      fc.array(arbSession, { minLength: 1, maxLength: 2 }).map((sessions) => ({
        settings: {},
        bowLibrary: {},
        sessions: sessions.map(sessionToJson),
        deletedSessionIds: ['gone'],
        points: 12,
      })),
    );
    let refused = 0;
    fc.assert(
      fc.property(answers, (answer) => {
        // A successful read is also fine, since some fields tolerate wrong values, such as
        // `points`. What must not escape is another kind of error, such as a `TypeError` from a
        // nested access.
        const failure = failureOfRead(() => readTrainingSyncAnswer(answer as JsonObject));
        if (failure !== undefined) {
          refused += 1;
          expect(failure).toBeInstanceOf(BackendApiException);
        }
      }),
      { numRuns: 300 },
    );
    // Without this count the property would also hold if no altered answer were ever refused, and
    // would then prove nothing about the error type.
    expect(refused).toBeGreaterThan(0);
  });
});
