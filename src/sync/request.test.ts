/*
 * Pins the JSON that sessionToJson and trainingSyncRequest write, then checks that
 * sessionsFromJson can read the sessions back. The writer tests start from deviceSession, override
 * the fields under test and look at key order, omitted keys and nulls as well as values. The round
 * trip sends generated sessions through JSON text and compares them with asServerCopy, which
 * resets what a server copy does not keep. A change to the session format therefore has to agree
 * in the writer, the reader and asServerCopy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import type { TrainingSession } from '../training/records/trainingRecords';
import { TrainingGroup, type TrainingGroupFields } from '../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import type { JsonObject } from '../lib/jsonValues';
import { sessionToJson, sessionsFromJson, trainingSyncRequest } from './request';
import { deviceSession, local } from './testing/deviceSession';
import { arbSession } from './testing/arbitrarySessions';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();

describe('session writer', () => {
  it('writes every key in order, times converted to UTC with "Z", local-only fields left out', () => {
    const json = sessionToJson(deviceSession());
    // Comparing texts makes key order count, which toEqual would ignore. The second arrow shows
    // the optional keys left out: without a serial or a position it has three keys instead of six.
    // The configuration's defaultGroupSize repeats the session's groupSize, here 3.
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
    // A second conversion would shift this by eight hours to 15:59:59. The 5 milliseconds check
    // the padding to three digits, .005.
    const json = sessionToJson(deviceSession({ startedAt: DateTime.utc(2025, 3, 1, 23, 59, 59, 5) }));
    expect(json.startedAt).toBe('2025-03-01T23:59:59.005Z');
  });

  // Null and absent are different results here. The two completion keys stay and carry null, while
  // an empty competition id or serial list removes its key; the reader turns a null mode back into
  // an empty string.
  it('writes null for an unfinished session and an empty mode, and leaves out competition and serials', () => {
    const json = sessionToJson(
      deviceSession({ completedAt: null, completionMode: '', competitionId: '', selectionSerials: [] }),
    );
    expect(json).toHaveProperty('completedAt', null);
    expect(json).toHaveProperty('completionMode', null);
    expect(json).not.toHaveProperty('competitionId');
    expect(json).not.toHaveProperty('selectionSerials');
  });

  // Either a local path or a cloud key is enough for the writer to include the video. The first
  // case has a webm MIME type yet expects isWebm false, because the flag is copied from the group
  // and not derived from the type.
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
    // Added between isWebm and sizeBytes because the comparison below is on text, so the expected
    // object must be built in the writer's key order.
    if (video.actionVideoObjectKey) expected.objectKey = video.actionVideoObjectKey;
    if (video.actionVideoSha256) expected.sha256 = video.actionVideoSha256;
    expected.sizeBytes = 2048;
    expect(JSON.stringify(written!.actionVideo)).toBe(JSON.stringify(expected));
  });

  it('writes no action video for a group without file or cloud copy', () => {
    // A path of spaces counts as no file, since the writer trims it before testing for blank.
    const group = new TrainingGroup({ groupNo: 1, createdAt: local(11), arrows: [], actionVideoPath: '  ' });
    const [written] = sessionToJson(deviceSession({ groups: [group] })).groups as JsonObject[];
    expect(written).not.toHaveProperty('actionVideo');
    expect(written).not.toHaveProperty('photoSha256');
  });

  it('writes the request keys in order', () => {
    // The settings are listed in the reverse of the expected order, so the key check below passes
    // only if the writer sets the order itself and does not copy the object.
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

// ---- Round trip ----------------------------------------------------------------------------------

/** What a server copy keeps of a device session: no row ids or local media state, times in UTC. */
function asServerCopy(session: TrainingSession): TrainingSession {
  // The instant stays the same, but the reader yields UTC values from the "Z" texts, and a local
  // value would not compare equal to them.
  const utc = (time: DateTime): DateTime => time.toUtc();
  // Row ids become 0 and local photo state is cleared, as the reader has no source for them. A
  // group without an object key gets the values the reader gives when actionVideo is absent: null
  // texts and numbers, isWebm false and 1280 by 720.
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
        // Going through text, not just objects, also covers what JSON itself does to values. Lists
        // hold zero to three sessions, so the empty list is included, and the comparison holds the
        // reader to the written order.
        const text = JSON.stringify(sessions.map(sessionToJson));
        expect(sessionsFromJson(JSON.parse(text))).toEqual(sessions.map(asServerCopy));
      }),
      { numRuns: 200 },
    );
  });
});
