import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { revokeTokensOf } from '../../server/auth/accounts';
import { DateTime } from '../lib/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  type TrainingGroupFields,
} from '../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import { BackendApiClient } from '../backend/backendApiClient';
import { BackendApiException, BackendAuthenticationException } from '../backend/backendErrors';
import type { StartTimer } from '../backend/httpTransport';
import type { JsonObject } from '../lib/jsonValues';
import { failureOf, scriptedServerForSuite } from '../backend/testing/scriptedServer';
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
  syncTrainingData,
  trainingSyncRequest,
} from './request';
import { Device, account, storeState, syncBackend, runSyncBackendPerTest } from './testing/syncHarness';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();

const local = (hour: number, minute = 0): DateTime => DateTime.local(2025, 3, 1, hour, minute);

function deviceSession(
  changes: Partial<ConstructorParameters<typeof TrainingSession>[0]> = {},
): TrainingSession {
  return new TrainingSession({
    id: 7,
    syncId: 'a6f1c2d4-0000-4000-8000-000000000001',
    revision: 3,
    startedAt: local(10),
    updatedAt: local(10, 30),
    groupSize: 3,
    groups: [
      new TrainingGroup({
        id: 70,
        groupNo: 1,
        createdAt: local(10, 1),
        isClosed: true,
        photoPath: 'documents/training_group_photos/x/group_1.jpg',
        photoSha256: 'ab'.repeat(32),
        photoSyncPending: true,
        photoModerationStatus: 'pending',
        arrows: [
          new ArrowEntry({ label: 'X', points: 10, arrowSerial: 4, normalizedX: 0.5, normalizedY: 0.25 }),
          new ArrowEntry({ label: '9', points: 9, source: 'recognition' }),
        ],
      }),
    ],
    targetGroupCount: 12,
    settings: new TrainingModeSettings({ roundCount: 2, groupCount: 6, distanceMeters: 30 }),
    completedAt: local(10, 30),
    completionMode: 'impact',
    competitionId: 'c-9',
    selectionSerials: [4, 1],
    ...changes,
  });
}

describe('session writer', () => {
  it('writes every key in order, times converted to UTC with "Z", local-only fields left out', () => {
    const json = sessionToJson(deviceSession());
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        syncId: 'a6f1c2d4-0000-4000-8000-000000000001',
        revision: 3,
        allowsDataReduction: false,
        startedAt: '2025-03-01T02:00:00.000Z',
        updatedAt: '2025-03-01T02:30:00.000Z',
        groupSize: 3,
        targetGroupCount: 12,
        completedAt: '2025-03-01T02:30:00.000Z',
        completionMode: 'impact',
        competitionId: 'c-9',
        selectionSerials: [4, 1],
        configuration: {
          defaultGroupSize: 3,
          roundCount: 2,
          groupCount: 6,
          distanceMeters: 30,
          bowType: 'recurve',
          targetFace: 'full',
          targetPreset: 'full_80',
          freeMode: false,
        },
        groups: [
          {
            groupNo: 1,
            isClosed: true,
            createdAt: '2025-03-01T02:01:00.000Z',
            photoSha256: 'ab'.repeat(32),
            arrows: [
              {
                label: 'X',
                points: 10,
                source: 'manual',
                arrowSerial: 4,
                normalizedX: 0.5,
                normalizedY: 0.25,
              },
              { label: '9', points: 9, source: 'recognition' },
            ],
          },
        ],
      }),
    );
  });

  it('keeps a time that is already UTC as it is', () => {
    const json = sessionToJson(deviceSession({ startedAt: DateTime.utc(2025, 3, 1, 23, 59, 59, 5) }));
    expect(json.startedAt).toBe('2025-03-01T23:59:59.005Z');
  });

  it('writes null for an unfinished session and an empty mode, and leaves out competition and serials', () => {
    const json = sessionToJson(
      deviceSession({ completedAt: null, completionMode: '', competitionId: '', selectionSerials: [] }),
    );
    expect(json).toHaveProperty('completedAt', null);
    expect(json).toHaveProperty('completionMode', null);
    expect(json).not.toHaveProperty('competitionId');
    expect(json).not.toHaveProperty('selectionSerials');
  });

  it.each([
    [
      'a local file only',
      { actionVideoPath: 'documents/training_videos/a.webm', actionVideoMimeType: 'video/webm' },
    ],
    ['a cloud copy only', { actionVideoObjectKey: 'videos/k1', actionVideoSha256: 'cd'.repeat(32) }],
  ] as [string, Partial<TrainingGroupFields>][])('writes the action video of a group with %s', (_, video) => {
    const group = new TrainingGroup({
      groupNo: 2,
      createdAt: local(11),
      arrows: [],
      actionVideoDurationMs: null,
      actionVideoSizeBytes: 2048,
      ...video,
    });
    const [written] = sessionToJson(deviceSession({ groups: [group] })).groups as JsonObject[];
    const expected: Record<string, unknown> = {
      mimeType: video.actionVideoMimeType ?? 'video/mp4',
      durationMs: null,
      width: 1280,
      height: 720,
      isWebm: false,
    };
    if (video.actionVideoObjectKey) expected.objectKey = video.actionVideoObjectKey;
    if (video.actionVideoSha256) expected.sha256 = video.actionVideoSha256;
    expected.sizeBytes = 2048;
    expect(JSON.stringify(written!.actionVideo)).toBe(JSON.stringify(expected));
  });

  it('writes no action video for a group without file or cloud copy', () => {
    const group = new TrainingGroup({ groupNo: 1, createdAt: local(11), arrows: [], actionVideoPath: '  ' });
    const [written] = sessionToJson(deviceSession({ groups: [group] })).groups as JsonObject[];
    expect(written).not.toHaveProperty('actionVideo');
    expect(written).not.toHaveProperty('photoSha256');
  });

  it('writes the request keys in order', () => {
    const request = trainingSyncRequest({
      settings: {
        targetPreset: 'full_80',
        targetFace: 'full',
        bowType: 'recurve',
        distanceMeters: 18,
        groupCount: 10,
        roundCount: 1,
        defaultGroupSize: 6,
      },
      settingsDirty: true,
      bowLibrary: { profiles: [], currentBowProfileId: null },
      bowLibraryDirty: false,
      sessions: [deviceSession()],
      deletedSessionIds: ['d1', 'd2'],
      deletedBowPhotoIds: ['b1'],
    });
    expect(Object.keys(request)).toEqual([
      'supportsFreeMode',
      'settings',
      'settingsDirty',
      'bowLibrary',
      'bowLibraryDirty',
      'sessions',
      'deletedSessionIds',
      'deletedBowPhotoIds',
    ]);
    expect(Object.keys(request.settings as JsonObject)).toEqual([
      'defaultGroupSize',
      'roundCount',
      'groupCount',
      'distanceMeters',
      'bowType',
      'targetFace',
      'targetPreset',
    ]);
    expect(request.supportsFreeMode).toBe(true);
    expect(request.deletedSessionIds).toEqual(['d1', 'd2']);
  });
});

const minimalSession = (extra: JsonObject = {}): JsonObject => ({
  syncId: 's1',
  startedAt: '2025-03-01T02:00:00Z',
  updatedAt: '2025-03-01T03:00:00Z',
  ...extra,
});

function readOne(json: JsonObject): TrainingSession {
  const [session] = sessionsFromJson([json]);
  return session!;
}

describe('session reader', () => {
  it('gives every missing key its default', () => {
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
    expect(group!.arrows).toEqual([new ArrowEntry({ label: 'M', points: 0, source: 'manual' })]);
  });

  it('reads a record without planned group count as completed at its update time', () => {
    const groups = [1, 2, 3].map((groupNo) => ({ groupNo, createdAt: '2025-03-01T02:01:00Z' }));
    const session = readOne(minimalSession({ groups, completedAt: null }));
    expect(session.targetGroupCount).toBe(3);
    expect(session.settings.groupCount).toBe(3);
    expect(session.completedAt?.toIsoString()).toBe('2025-03-01T03:00:00.000Z');
  });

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
    expect(session.completedAt?.toIsoString() ?? null).toBe(completedAt);
  });

  it('takes times as written: a time without zone stays local, one with an offset becomes UTC', () => {
    const session = readOne(
      minimalSession({ startedAt: '2025-03-01T10:00:00', updatedAt: '2025-03-01T10:00:00+08:00' }),
    );
    expect(session.startedAt.isUtc).toBe(false);
    expect(session.startedAt.toIsoString()).toBe('2025-03-01T10:00:00.000');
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
    expect(session.groups.map((group) => group.groupNo)).toEqual([3, 2]);
    expect(session.groups[0]!.arrows).toEqual([new ArrowEntry({ label: '8', points: 8 })]);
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
    expect(session.selectionSerials).toEqual([3, -2]);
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
    const answer = { settings: {}, bowLibrary: {}, ...changes };
    expect(() => readTrainingSyncAnswer(answer)).toThrow(new BackendApiException(message));
  });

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
    expect([...stringSet(value)]).toEqual(expected);
    expect([
      ...readTrainingSyncAnswer({ settings: {}, bowLibrary: {}, sessions: [], deletedSessionIds: value })
        .deletedSessionIds,
    ]).toEqual(expected);
  });
});

describe('numbers of a session copy', () => {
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
    const fields: [(string | number)[][], number | undefined][] = [
      [integers, c.asInteger],
      [reals, c.asReal],
    ];
    for (const [paths, expected] of fields) {
      for (const path of paths) {
        expect(valueAt(copy, path), path.join('.')).toEqual(expect.any(Number));
        const read = () => sessionsFromJson([withValueAt(copy, path, c.value)]);
        if (expected === undefined) {
          expect(read, path.join('.')).toThrow(new BackendApiException(M.historyFormat));
        } else {
          expect(valueAt(sessionToJson(read()[0]!), path), path.join('.')).toBe(expected);
        }
      }
    }
  });

  it('fail only with the sync’s own error, whatever value stands anywhere in the answer', () => {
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
        const failure = failureOfRead(() => readTrainingSyncAnswer(answer as JsonObject));
        if (failure !== undefined) {
          refused += 1;
          expect(failure).toBeInstanceOf(BackendApiException);
        }
      }),
      { numRuns: 300 },
    );
    expect(refused).toBeGreaterThan(0);
  });
});

// ---- Round trip ----------------------------------------------------------------------------------

const arbTime = fc
  .record({
    utc: fc.boolean(),
    ms: fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2060, 0, 1) }),
  })
  .map(({ utc, ms }) => DateTime.fromEpochMilliseconds(ms, { isUtc: utc }));
const arbText = fc.string({ maxLength: 8 });
const arbOptionalText = fc.option(fc.string({ minLength: 1, maxLength: 8 }), { nil: null });
// The safe integers at both ends stay exact through JSON text.
const arbInt = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
);

const arbReal = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e308, -1e308, Number.MAX_VALUE),
);

const arbArrow = fc
  .record({
    label: arbText,
    points: arbInt,
    source: fc.constantFrom('manual', 'recognition', 'daily'),
    arrowSerial: fc.option(arbInt, { nil: null }),
    position: fc.option(fc.tuple(arbReal, arbReal), { nil: null }),
  })
  .map(({ position, ...fields }) => {
    // JSON has no negative zero: -0 comes back as the 0 it means.
    const [x, y] = position?.map((value) => value + 0) ?? [null, null];
    return new ArrowEntry({ ...fields, normalizedX: x ?? null, normalizedY: y ?? null });
  });

const arbGroup = fc
  .record({
    groupNo: arbInt,
    isClosed: fc.boolean(),
    createdAt: arbTime,
    photoSha256: arbOptionalText,
    arrows: fc.array(arbArrow, { maxLength: 4 }),
    video: fc.option(
      fc.record({
        actionVideoMimeType: fc.constantFrom('video/mp4', 'video/webm'),
        actionVideoDurationMs: fc.option(arbInt, { nil: null }),
        actionVideoWidth: arbInt,
        actionVideoHeight: arbInt,
        actionVideoIsWebm: fc.boolean(),
        actionVideoObjectKey: fc.string({ minLength: 1, maxLength: 8 }).filter((key) => key.trim() !== ''),
        actionVideoSha256: arbOptionalText,
        actionVideoSizeBytes: fc.option(arbInt, { nil: null }),
      }),
      { nil: null },
    ),
  })
  .map(({ video, ...fields }) => new TrainingGroup({ ...fields, ...video }));

const arbSession = fc
  .record({
    syncId: fc.string({ minLength: 1, maxLength: 12 }),
    revision: arbInt,
    allowsDataReduction: fc.boolean(),
    startedAt: arbTime,
    updatedAt: arbTime,
    groupSize: arbInt,
    groups: fc.array(arbGroup, { maxLength: 3 }),
    targetGroupCount: arbInt,
    freeMode: fc.boolean(),
    roundCount: arbInt,
    groupCount: arbInt,
    distanceMeters: arbInt,
    bowType: arbText,
    targetFace: arbText,
    targetPreset: arbText,
    completedAt: fc.option(arbTime, { nil: null }),
    completionMode: fc.constantFrom('', 'ai', 'score', 'odd'),
    competitionId: arbOptionalText,
    selectionSerials: fc.array(arbInt, { maxLength: 4 }),
  })
  .map(
    ({ freeMode, roundCount, groupCount, distanceMeters, bowType, targetFace, targetPreset, ...fields }) =>
      new TrainingSession({
        ...fields,
        targetGroupCount: freeMode ? 0 : fields.targetGroupCount,
        settings: new TrainingModeSettings({
          freeMode,
          roundCount,
          groupCount,
          distanceMeters,
          bowType,
          targetFace,
          targetPreset,
        }),
      }),
  );

/** What a server copy keeps of a device session: no row ids or local media state, times in UTC. */
function asServerCopy(session: TrainingSession): TrainingSession {
  const utc = (time: DateTime): DateTime => time.toUtc();
  return session.copyWith({
    id: 0,
    startedAt: utc(session.startedAt),
    updatedAt: utc(session.updatedAt),
    completedAt: session.completedAt === null ? null : utc(session.completedAt),
    groups: session.groups.map(
      (group) =>
        new TrainingGroup({
          ...group.fields,
          id: 0,
          createdAt: utc(group.createdAt),
          photoPath: null,
          photoSyncPending: false,
          photoModerationStatus: null,
          actionVideoPath: null,
          ...(group.actionVideoObjectKey === null
            ? {
                actionVideoMimeType: null,
                actionVideoDurationMs: null,
                actionVideoIsWebm: false,
                actionVideoWidth: 1280,
                actionVideoHeight: 720,
                actionVideoSha256: null,
                actionVideoSizeBytes: null,
              }
            : {}),
        }),
    ),
  });
}

describe('round trip', () => {
  it('reads back every session it writes, through JSON text', () => {
    fc.assert(
      fc.property(fc.array(arbSession, { maxLength: 3 }), (sessions) => {
        const text = JSON.stringify(sessions.map(sessionToJson));
        expect(sessionsFromJson(JSON.parse(text))).toEqual(sessions.map(asServerCopy));
      }),
      { numRuns: 200 },
    );
  });
});

// ---- The call ------------------------------------------------------------------------------------

describe('syncTrainingData', () => {
  const scripted = scriptedServerForSuite();
  const request = { supportsFreeMode: true, sessions: [] };

  it('posts the JSON with the bearer token and answers the decoded object', async () => {
    scripted.current.answer = () => ({ body: '{"sessions":[],"points":5}' });
    const client = new BackendApiClient(scripted.current.url, 'tok-1');
    try {
      expect(await syncTrainingData(client, request)).toEqual({ sessions: [], points: 5 });
    } finally {
      client.close();
    }
    const [seen] = scripted.current.requests;
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/api/v1/training/sync',
      body: JSON.stringify(request),
    });
    expect(seen!.headers.authorization).toBe('Bearer tok-1');
    expect(seen!.headers['content-type']).toBe('application/json');
  });

  it('waits 120 s and then fails with its own time-out text', async () => {
    scripted.current.answer = () => ({ hang: true });
    const waits: number[] = [];
    const startTimer: StartTimer = (ms, elapsed) => {
      waits.push(ms);
      setTimeout(elapsed, 0);
      return () => undefined;
    };
    const client = new BackendApiClient(scripted.current.url, 'tok', { startTimer });
    try {
      expect(await failureOf(syncTrainingData(client, request))).toEqual(new BackendApiException(M.timeout));
    } finally {
      client.close();
    }
    expect(waits).toEqual([120_000]);
  });

  it.each([
    ['an HTML page', { body: '<html>ok</html>', headers: { 'content-type': 'text/html' } }],
    ['a JSON list', { body: '[]' }],
    ['undecodable text', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('fails a success answer that is %s', async (_, answer) => {
    scripted.current.answer = () => answer;
    const client = new BackendApiClient(scripted.current.url, 'tok');
    try {
      expect(await failureOf(syncTrainingData(client, request))).toEqual(
        new BackendApiException(M.answerFormat),
      );
    } finally {
      client.close();
    }
  });

  it('turns 401 into the authentication failure and other statuses into the sync failure', async () => {
    const client = new BackendApiClient(scripted.current.url, 'tok');
    try {
      scripted.current.answer = () => ({ status: 401, body: '{"detail":"expired"}' });
      expect(await failureOf(syncTrainingData(client, request))).toBeInstanceOf(
        BackendAuthenticationException,
      );

      scripted.current.answer = () => ({
        status: 403,
        body: JSON.stringify({
          detail: { code: 'competition_restricted', message: '比赛功能已限制', rejectedCount: 2 },
        }),
      });
      const failure = await failureOf(syncTrainingData(client, request));
      expect(failure).toBeInstanceOf(BackendApiException);
      expect(failure).toMatchObject({
        message: '训练数据同步失败 (403)：比赛功能已限制',
        statusCode: 403,
        code: 'competition_restricted',
        rejectedCount: 2,
      });
    } finally {
      client.close();
    }
  });
});

describe('failed passes', () => {
  runSyncBackendPerTest();

  async function deviceWithLocalChanges(): Promise<Device> {
    const a = await Device.of(account('archer'));
    await a.train([['9', '9', '9']]);
    const gone = await a.train([['1', '1', '1']]);
    await a.sync.synchronize();
    await a.repo.deleteSession(gone);
    await a.train([['5', '5', '5']], false);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 70 }));
    return a;
  }

  it.each([
    [
      'sessions that are no list',
      (answer: JsonObject) => ({ ...answer, sessions: { a: 1 } }),
      M.historyFormat,
    ],
    [
      'an empty sync id',
      (answer: JsonObject) => ({
        ...answer,
        sessions: [
          ...(answer.sessions as JsonObject[]),
          { ...(answer.sessions as JsonObject[])[0], syncId: '' },
        ],
      }),
      M.missingFields,
    ],
    [
      'an unparsable time',
      (answer: JsonObject) => ({
        ...answer,
        sessions: (answer.sessions as JsonObject[]).map((s) => ({ ...s, updatedAt: '2025-13-01T00:00:00Z' })),
      }),
      M.missingFields,
    ],
    [
      'settings that are no object',
      (answer: JsonObject) => ({ ...answer, settings: 'x' }),
      M.accountDataFormat,
    ],
    ['a body that is no object', () => [], M.answerFormat],
  ])('leave the store unchanged on an answer with %s', async (_, rewrite, message) => {
    const a = await deviceWithLocalChanges();
    const before = await storeState(a);
    a.wire.rewrite = rewrite;
    expect(await failureOf(a.sync.synchronize())).toEqual(new BackendApiException(message));
    expect(await storeState(a)).toEqual(before);

    a.wire.rewrite = undefined;
    await a.sync.synchronize();
    expect(await a.repo.loadPendingSessions()).toEqual([]);
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([]);
  });

  it('fail with the authentication failure on 401 and store nothing', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    await a.train([['9', '9', '9']]);
    const before = await storeState(a);
    revokeTokensOf(syncBackend().context, owner.userId);
    expect(await failureOf(a.sync.synchronize())).toBeInstanceOf(BackendAuthenticationException);
    expect(await storeState(a)).toEqual(before);
  });
});
