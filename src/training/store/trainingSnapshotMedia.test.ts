/*
 * Checks how a group's photo and video columns fare when a server copy replaces a local session,
 * and how the repository's later photo and video updates guard against stale callers. The first
 * suite stores a local session at revision 1, sets media columns directly in SQL, applies a
 * revision 2 copy and reads the group row back. The second builds groups through the repository,
 * then lists them or updates them by sync id, group number and an expected hash or path. Results
 * are mostly read from the table itself, so what is asserted is the stored state.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import type { SqlRow, SqlValue } from '../../platform/storage/sqlDatabase';
import { DateTime } from '../../lib/dateTime';
import { TrainingGroup } from '../records/trainingRecords';
import type { TrainingRepository } from './trainingRepository';
import { repeatArrows, serverCopy, serverGroups, runInZoneEastOfUtc } from './trainingStoreTestSupport';
import { at, repositoryPerTest, standard } from './repositoryTestSupport';

// Local times need a fixed zone: the photo order test counts local 10:00 as 02:00Z, before 05:00Z.
// On a machine running in UTC the same value would be 10:00Z and the expected order would turn
// round.
runInZoneEastOfUtc();

const env = repositoryPerTest(createNodeSqlDatabaseFactory, 'u1');
const { sql, localSession } = env;

describe('group photos and videos through a take-over', () => {
  // Keys are real column names, because `takeOver` writes them straight into its UPDATE. A key
  // left out keeps whatever the new row holds, which differs from setting it to null.
  interface GroupState {
    photo_path?: string | null;
    photo_sha256?: string | null;
    photo_sync_pending?: number;
    photo_moderation_status?: string | null;
    action_video_path?: string | null;
    action_video_mime_type?: string | null;
    action_video_is_webm?: number;
    action_video_width?: number | null;
    action_video_object_key?: string | null;
  }

  // Runs one take-over and returns the resulting group row. The local session is not pending and
  // stands at revision 1, so the server's revision 2 is newer and there is no unsent change to
  // hold it back.
  async function takeOver(
    local: GroupState,
    server: Partial<ConstructorParameters<typeof TrainingGroup>[0]>,
  ): Promise<SqlRow> {
    const syncId = await localSession({
      groups: [6],
      pending: false,
      revision: 1,
      reduction: false,
      updatedAt: '2025-03-01T10:00:00.000',
    });
    // With no local columns the UPDATE would have an empty SET list, which is a syntax error, so
    // it is skipped. It has no WHERE because the session's single group is the only row at this
    // point.
    const entries = Object.entries(local);
    if (entries.length > 0) {
      await sql(
        `UPDATE arrow_groups SET ${entries.map(([column]) => `${column} = ?`).join(', ')}`,
        entries.map(([, value]) => value as SqlValue),
      );
    }
    // `server` is spread last, so a case can override any of the defaults, while group number 1
    // otherwise matches the local group.
    const group = new TrainingGroup({ groupNo: 1, arrows: repeatArrows(6), createdAt: at(2, 0), ...server });
    await env.repo.applyCloudSnapshot(
      new Set(),
      [serverCopy(syncId, { revision: 2, groups: [group] })],
      new Set(),
    );
    const [row] = await sql('SELECT * FROM arrow_groups');
    return row!;
  }

  const photo = (row: SqlRow) => [
    row['photo_path'],
    row['photo_sha256'],
    row['photo_sync_pending'],
    row['photo_moderation_status'],
  ];

  // Each `expected` lists path, hash, upload flag and moderation status, in the order `photo`
  // returns them. Where the local photo wins, all of its state stays together: hash h1 remains
  // although the server sends h-server. Where the server wins, the path becomes null, since the
  // local file belongs to the old hash. In the first case the status starts as null and ends as
  // 'pending'.
  it.each([
    {
      name: 'a photo waiting for upload survives',
      local: {
        photo_path: 'p.jpg',
        photo_sha256: 'h1',
        photo_sync_pending: 1,
        photo_moderation_status: null,
      },
      server: { photoSha256: 'h-server' },
      expected: ['p.jpg', 'h1', 1, 'pending'],
    },
    {
      name: 'a rejected photo keeps its path, hash and status',
      local: {
        photo_path: 'p.jpg',
        photo_sha256: 'h1',
        photo_sync_pending: 0,
        photo_moderation_status: 'rejected',
      },
      server: { photoSha256: 'h-server', photoModerationStatus: 'approved' },
      expected: ['p.jpg', 'h1', 0, 'rejected'],
    },
    {
      name: 'a photo under review stays while the server has not approved',
      local: {
        photo_path: 'p.jpg',
        photo_sha256: 'h1',
        photo_sync_pending: 0,
        photo_moderation_status: 'pending',
      },
      server: { photoSha256: 'h-server' },
      expected: ['p.jpg', 'h1', 0, 'pending'],
    },
    {
      name: 'an approval on the server ends the review',
      local: {
        photo_path: 'p.jpg',
        photo_sha256: 'h1',
        photo_sync_pending: 0,
        photo_moderation_status: 'pending',
      },
      server: { photoSha256: 'h-server', photoModerationStatus: 'approved' },
      expected: [null, 'h-server', 0, 'approved'],
    },
    {
      name: 'the same photo keeps its local file and status',
      local: {
        photo_path: 'p.jpg',
        photo_sha256: 'h1',
        photo_sync_pending: 0,
        photo_moderation_status: 'approved',
      },
      server: { photoSha256: 'h1' },
      expected: ['p.jpg', 'h1', 0, 'approved'],
    },
    {
      name: 'a photo only on the server is stored by hash, ready for download',
      local: {},
      server: { photoSha256: 'h-server', photoModerationStatus: 'approved' },
      expected: [null, 'h-server', 0, 'approved'],
    },
  ])('$name', async ({ local, server, expected }) => {
    expect(photo(await takeOver(local, server))).toEqual(expected);
  });

  // The two sides are merged column by column: path, type and WebM flag stay with the local file,
  // while object key and hash come from the server. The local width is null and ends as 1280, the
  // default `groupMediaFromRow` uses for a missing width, not the server's 640, which describes
  // the other copy.
  it('keeps the local action video file and takes the server’s upload record', async () => {
    const row = await takeOver(
      {
        action_video_path: 'v.webm',
        action_video_mime_type: 'video/webm',
        action_video_is_webm: 1,
        action_video_width: null,
        action_video_object_key: 'old-key',
      },
      {
        actionVideoMimeType: 'video/mp4',
        actionVideoObjectKey: 'new-key',
        actionVideoSha256: 'vh',
        actionVideoWidth: 640,
      },
    );
    expect(row).toMatchObject({
      action_video_path: 'v.webm',
      action_video_mime_type: 'video/webm',
      action_video_is_webm: 1,
      action_video_width: 1280,
      action_video_height: 720,
      action_video_object_key: 'new-key',
      action_video_sha256: 'vh',
    });
  });
  it('takes the local state of the newest row when a group number has several', async () => {
    const syncId = await localSession({
      groups: [6],
      pending: false,
      revision: 1,
      reduction: false,
      updatedAt: '2025-03-01T10:00:00.000',
    });
    // An older row of the same number (a lower id, inserted after the newest): its photo went up,
    // while the newest row's photo still waits for upload.
    await sql(
      "UPDATE arrow_groups SET photo_path = 'new.jpg', photo_sha256 = 'h-new', photo_sync_pending = 1",
    );
    // Must run after the UPDATE above, which would otherwise give both rows the same photo. The
    // copy shares session, number and creation time with the original, so the id is what tells the
    // newer row from the older.
    await sql(
      `INSERT INTO arrow_groups (id, session_id, group_no, created_at, photo_path, photo_sha256, photo_sync_pending)
       SELECT id - 1, session_id, group_no, created_at, 'old.jpg', 'h-old', 0 FROM arrow_groups`,
    );
    const group = new TrainingGroup({ groupNo: 1, arrows: repeatArrows(6), createdAt: at(2, 0) });
    await env.repo.applyCloudSnapshot(
      new Set(),
      [serverCopy(syncId, { revision: 2, groups: [group] })],
      new Set(),
    );
    // No WHERE or LIMIT: the match also proves that the two rows of group 1 have become one.
    const rows = await sql('SELECT photo_path, photo_sync_pending FROM arrow_groups');
    expect(rows).toEqual([{ photo_path: 'new.jpg', photo_sync_pending: 1 }]);
  });
});

describe('photo and video bookkeeping', () => {
  it('lists the sessions with a video file or its cloud copy for the video passes', async () => {
    // A path of one space and an empty object key count as no video, so 'blank' must be missing
    // from the list just like 'none'.
    const copies = [
      ['file', { action_video_path: 'v.mp4' }],
      ['cloud', { action_video_object_key: 'key' }],
      ['blank', { action_video_path: ' ', action_video_object_key: '' }],
      ['none', {}],
    ] as const;
    await env.repo.applyCloudSnapshot(
      new Set(),
      copies.map(([syncId]) => serverCopy(syncId)),
      new Set(),
    );
    for (const [syncId, columns] of copies) {
      for (const [column, value] of Object.entries(columns)) {
        await sql(
          `UPDATE arrow_groups SET ${column} = ? WHERE session_id = (SELECT id FROM sessions WHERE sync_id = ?)`,
          [value, syncId],
        );
      }
    }
    const listed = await env.repo.loadSessionsWithActionVideos();
    // Sorted because the order of the returned sessions is not part of this check.
    expect(listed.map((session) => session.syncId).sort()).toEqual(['cloud', 'file']);
  });

  // Five groups, of which the first two belong in the pending list: group 1 waits for upload, and
  // group 2 is uploaded but has no approval yet. Group 3 has a blank path, group 4 a blank hash
  // and group 5 is already approved, so each lacks one condition for being listed.
  async function sessionWithPhotos(): Promise<{ id: number; syncId: string }> {
    const id = await env.repo.createSession(standard, 6);
    const save = (groupNo: number, options: Parameters<TrainingRepository['saveGroup']>[4]) =>
      env.repo.saveGroup(repeatArrows(1), '', groupNo, id, options);
    // Local 10:00 (02:00Z) is older than the server's 05:00Z, though its text sorts later.
    await save(1, {
      photoPath: 'one.jpg',
      photoSha256: 'aa11',
      createdAt: DateTime.local(2025, 3, 1, 10, 0),
    });
    await save(2, {
      photoPath: 'two.jpg',
      photoSha256: 'bb22',
      createdAt: at(5, 0),
      photoSyncPending: false,
    });
    await save(3, { photoPath: '  ', photoSha256: 'cc33' });
    await save(4, { photoPath: 'four.jpg', photoSha256: ' ' });
    await save(5, {
      photoPath: 'five.jpg',
      photoSha256: 'ee55',
      photoSyncPending: false,
      photoModerationStatus: 'approved',
    });
    const [row] = await sql('SELECT sync_id FROM sessions WHERE id = ?', [id]);
    return { id, syncId: String(row!['sync_id']) };
  }

  // Looks up by group number alone, so it needs a database with a single session; with two, it
  // could return the other session's group.
  async function photoOf(groupNo: number): Promise<unknown[]> {
    const [row] = await sql('SELECT * FROM arrow_groups WHERE group_no = ?', [groupNo]);
    return [
      row!['photo_path'],
      row!['photo_sha256'],
      row!['photo_sync_pending'],
      row!['photo_moderation_status'],
    ];
  }

  it('lists photos that wait for upload or review, oldest instant first', async () => {
    const { syncId } = await sessionWithPhotos();
    expect(await env.repo.loadPendingGroupPhotos()).toEqual([
      { syncId, groupNo: 1, photoPath: 'one.jpg', photoSha256: 'aa11' },
      { syncId, groupNo: 2, photoPath: 'two.jpg', photoSha256: 'bb22' },
    ]);
  });

  it('checks and marks photos by sync id, number and hash', async () => {
    const { syncId } = await sessionWithPhotos();
    // The stored hash is 'aa11', so this passes only if letter case is ignored.
    expect(await env.repo.isGroupPhotoCurrent(1, syncId, 'AA11')).toBe(true);
    expect(await env.repo.isGroupPhotoCurrent(2, syncId, 'AA11')).toBe(false);

    // The first argument is the hash the caller believes is stored. A stale one changes nothing,
    // so a late upload result cannot mark a newer photo as synced.
    await env.repo.markGroupPhotoSynced('stale', 1, syncId, 'ff66');
    expect(await photoOf(1)).toEqual(['one.jpg', 'aa11', 1, 'pending']);
    await env.repo.markGroupPhotoSynced('aa11', 1, syncId, 'ff66');
    expect(await photoOf(1)).toEqual(['one.jpg', 'ff66', 0, 'approved']);

    await env.repo.markGroupPhotoModeration('stale', 5, syncId);
    expect(await photoOf(5)).toEqual(['five.jpg', 'ee55', 0, 'approved']);
    // With null there is no hash to compare, so the mark goes through: the approved photo returns
    // to waiting for upload and review.
    await env.repo.markGroupPhotoModeration(null, 5, syncId);
    expect(await photoOf(5)).toEqual(['five.jpg', 'ee55', 1, 'pending']);

    // The sync id and hash still match, but the session belongs to 'u1', so it is not found once
    // another user is active.
    await env.repo.activateUser('u2');
    expect(await env.repo.isGroupPhotoCurrent(1, syncId, 'ff66')).toBe(false);
  });

  it('records a downloaded photo only while the group still expects it', async () => {
    const group = new TrainingGroup({
      groupNo: 1,
      arrows: repeatArrows(6),
      createdAt: at(2, 0),
      photoSha256: 'abc123',
    });
    await env.repo.applyCloudSnapshot(
      new Set(),
      [serverCopy('remote', { groups: [group, ...serverGroups([6, 6]).slice(1)] })],
      new Set(),
    );
    expect(await env.repo.saveDownloadedGroupPhoto(1, 'dl.jpg', 'remote', 'ABC123')).toBe(true);
    // The hash is stored as the caller wrote it, so the 'abc123' from the server becomes 'ABC123'.
    expect(await photoOf(1)).toEqual(['dl.jpg', 'ABC123', 0, 'approved']);

    const [session] = await env.repo.loadSessions();
    // A photo taken locally replaces the downloaded one and waits for upload, so a late download
    // for the old hash must be refused.
    await env.repo.saveGroup(repeatArrows(6), '', 1, session!.id, {
      photoPath: 'mine.jpg',
      photoSha256: 'def456',
    });
    expect(await env.repo.saveDownloadedGroupPhoto(1, 'dl2.jpg', 'remote', 'ABC123')).toBe(false);
    expect(await photoOf(1)).toEqual(['mine.jpg', 'def456', 1, 'pending']);
    // Waiting for upload: even the matching hash is left alone.
    expect(await env.repo.saveDownloadedGroupPhoto(1, 'dl3.jpg', 'remote', 'def456')).toBe(false);
  });

  it('records the cloud copy of a video only for the expected file', async () => {
    const { id, syncId } = await sessionWithPhotos();
    await env.repo.saveGroup(repeatArrows(1), '', 1, id, {
      actionVideoPath: 'v.mp4',
      actionVideoMimeType: 'video/mp4',
    });
    const video = async (groupNo: number) => {
      const [row] = await sql('SELECT * FROM arrow_groups WHERE group_no = ?', [groupNo]);
      return [row!['action_video_path'], row!['action_video_mime_type'], row!['action_video_object_key']];
    };
    // Null `newPath` and `mimeType` leave the stored path and type alone, as the k1 call shows:
    // the object key is the one value of the three that changes.
    const state = { groupNo: 1, syncId, sha256: 'vh', sizeBytes: 9, newPath: null, mimeType: null };
    await env.repo.saveActionVideoCloudState({ ...state, expectedPath: 'other.mp4', objectKey: 'k0' });
    expect(await video(1)).toEqual(['v.mp4', 'video/mp4', null]);
    await env.repo.saveActionVideoCloudState({ ...state, expectedPath: 'v.mp4', objectKey: 'k1' });
    expect(await video(1)).toEqual(['v.mp4', 'video/mp4', 'k1']);
    // No expected path matches a group without a video: a download fills it in.
    await env.repo.saveActionVideoCloudState({
      ...state,
      groupNo: 2,
      expectedPath: null,
      newPath: 'dl.webm',
      mimeType: 'video/webm',
      objectKey: 'k2',
    });
    expect(await video(2)).toEqual(['dl.webm', 'video/webm', 'k2']);
  });
});
