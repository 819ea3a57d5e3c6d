import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import type { SqlDatabaseFactory } from '../../platform/storage/sqlDatabase';
import { DateTime } from '../../lib/dateTime';
import { TrainingModeSettings } from '../records/trainingRecords';
import { NUMBER_CASES } from '../../backend/testing/hostileJson';
import {
  TrainingRepository,
  TrainingStoreArgumentError,
  TrainingStoreMessages as M,
  TrainingStoreStateError,
} from './trainingRepository';
import { SESSION_SLICE } from './trainingRows';
import {
  arrowsOf,
  buildFixture,
  faultyFactory,
  INJECTED_FAILURE,
  repeatArrows,
  seedOldSessions,
  serverCopy,
  serverGroups,
  TestClock,
  trainingDatabaseFolder,
  V1_DDL,
  type TrainingDatabaseFolder,
  runInZoneEastOfUtc,
} from './trainingStoreTestSupport';

runInZoneEastOfUtc();

let folder: TrainingDatabaseFolder;
let clock: TestClock;
let repo: TrainingRepository;

beforeEach(() => {
  folder = trainingDatabaseFolder(createNodeSqlDatabaseFactory);
  clock = new TestClock();
  repo = new TrainingRepository(folder.factory, { clock: clock.read });
});
afterEach(async () => {
  await (await repo.database).close();
  folder.remove();
});

function withRaw<T>(work: (db: Database.Database) => T): T {
  return folder.withRaw(work);
}

function sessionRow(id: number): Record<string, unknown> {
  return withRaw(
    (db) => db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as Record<string, unknown>,
  );
}

function groupRows(sessionId: number): Record<string, unknown>[] {
  return withRaw(
    (db) =>
      db
        .prepare('SELECT * FROM arrow_groups WHERE session_id = ? ORDER BY group_no, id')
        .all(sessionId) as Record<string, unknown>[],
  );
}

const standard = new TrainingModeSettings({ roundCount: 1, groupCount: 10 });
const free = new TrainingModeSettings({ roundCount: 1, groupCount: 0, distanceMeters: 0, freeMode: true });

async function sessionWithGroups(
  groups: Record<number, number>,
  settings = standard,
  size = 6,
): Promise<number> {
  const id = await repo.createSession(settings, size);
  for (const [groupNo, count] of Object.entries(groups)) {
    await repo.saveGroup(repeatArrows(count), '', Number(groupNo), id);
  }
  return id;
}

describe('account scope', () => {
  it('refuses every owner-scoped operation without an account', async () => {
    const calls: [string, () => Promise<unknown>][] = [
      ['claimLegacySessionsForActiveUser', () => repo.claimLegacySessionsForActiveUser()],
      ['deleteActiveUserData', () => repo.deleteActiveUserData()],
      ['createSession', () => repo.createSession(standard, 6)],
      ['loadSessions', () => repo.loadSessions()],
      ['loadSessionById', () => repo.loadSessionById(1)],
      ['loadCompetitionSession', () => repo.loadCompetitionSession('c')],
      ['loadActiveSession', () => repo.loadActiveSession()],
      ['loadDisplaySessions', () => repo.loadDisplaySessions(1)],
      ['loadSessionSummaries', () => repo.loadSessionSummaries(1)],
      ['reconfigureSession', () => repo.reconfigureSession(false, standard, 6, 1)],
      ['completeSession', () => repo.completeSession(1, 'score')],
      ['touchSessionActivity', () => repo.touchSessionActivity(1)],
      ['updateSelectionSerials', () => repo.updateSelectionSerials(1, [1])],
      ['deleteSession', () => repo.deleteSession(1)],
      ['saveGroup', () => repo.saveGroup(arrowsOf('9'), '', 1, 1)],
      ['deleteGroup', () => repo.deleteGroup(1, 1)],
      ['saveDraftGroup', () => repo.saveDraftGroup([], '', 1, 1, {})],
      ['loadPendingSessions', () => repo.loadPendingSessions()],
      ['loadPendingDeletedSessionIds', () => repo.loadPendingDeletedSessionIds()],
      ['applyCloudSnapshot', () => repo.applyCloudSnapshot(new Set(), [], new Set())],
      ['loadPendingGroupPhotos', () => repo.loadPendingGroupPhotos()],
      ['isGroupPhotoCurrent', () => repo.isGroupPhotoCurrent(1, 's', 'h')],
      ['markGroupPhotoSynced', () => repo.markGroupPhotoSynced(null, 1, 's', 'h')],
      ['markGroupPhotoModeration', () => repo.markGroupPhotoModeration(null, 1, 's')],
      ['saveDownloadedGroupPhoto', () => repo.saveDownloadedGroupPhoto(1, 'p', 's', 'h')],
      [
        'saveActionVideoCloudState',
        () =>
          repo.saveActionVideoCloudState({
            expectedPath: null,
            groupNo: 1,
            newPath: null,
            mimeType: null,
            objectKey: 'k',
            syncId: 's',
            sha256: 'h',
            sizeBytes: 1,
          }),
      ],
    ];
    for (const [name, call] of calls) {
      await expect(call(), name).rejects.toEqual(new TrainingStoreStateError(M.accountRequired));
    }
    // A save with nothing to write needs no account.
    await expect(repo.saveGroup([], '', 1, 1)).resolves.toBeUndefined();
  });

  it('binds the trimmed id and rejects a blank one without changing the binding', async () => {
    await repo.activateUser('  u1 ');
    expect(repo.activeAccountId).toBe('u1');
    const error = await repo.activateUser('  \t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TrainingStoreArgumentError);
    expect(error).toMatchObject({ message: '账号 ID 不能为空', argumentName: 'userId' });
    expect(repo.activeAccountId).toBe('u1');
    const id = await repo.createSession(standard, 6);
    expect(sessionRow(id)['owner_user_id']).toBe('u1');
  });

  it('hands sessions from before accounts to the first account activated after the upgrade', async () => {
    buildFixture(folder, 3, V1_DDL, seedOldSessions);
    expect(await repo.activateUser('u1')).toBe(3);
    expect(await repo.activateUser('u2')).toBe(0);
    await repo.activateUser('u1');
    const sessions = await repo.loadSessions();
    expect(sessions.map((s) => s.startedAt.toIsoString())).toEqual([
      '2024-05-03T11:00:00.000',
      '2024-05-02T10:00:00.000',
      '2024-05-01T09:00:00.000',
    ]);
    expect(sessions[2]!.groups.map((g) => g.arrows.map((a) => a.label))).toEqual([['10', '9'], ['X']]);
    expect(sessions[2]!.completionMode).toBe('ai');
  });

  it('deactivation drops the binding but keeps the database open', async () => {
    await repo.activateUser('u1');
    const db = await repo.database;
    repo.deactivateUser();
    await expect(repo.loadSessions()).rejects.toThrow(M.accountRequired);
    expect(await repo.database).toBe(db);
  });
});

describe('the database handle', () => {
  it('is opened once and shared, also by calls made while it opens', async () => {
    let opens = 0;
    const counting: SqlDatabaseFactory = {
      open: (name, schema) => {
        opens += 1;
        return folder.factory.open(name, schema);
      },
      deleteDatabase: (name) => folder.factory.deleteDatabase(name),
    };
    const counted = new TrainingRepository(counting);
    const [a, b] = await Promise.all([counted.database, counted.database]);
    expect(a).toBe(b);
    expect(await counted.database).toBe(a);
    expect(opens).toBe(1);
    await a.close();
  });

  it('is opened again after a failed open', async () => {
    let attempts = 0;
    const flaky: SqlDatabaseFactory = {
      open: (name, schema) => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(new Error('disk busy')) : folder.factory.open(name, schema);
      },
      deleteDatabase: (name) => folder.factory.deleteDatabase(name),
    };
    const retrying = new TrainingRepository(flaky);
    await expect(retrying.activateUser('u1')).rejects.toThrow('disk busy');
    await expect(retrying.activateUser('u1')).resolves.toBe(0);
    expect(attempts).toBe(2);
    await (await retrying.database).close();
  });
});

describe('sessions', () => {
  beforeEach(() => repo.activateUser('u1'));

  it('creates a pending session with a version 4 sync id and the configured group count', async () => {
    const id = await repo.createSession(new TrainingModeSettings({ roundCount: 2, groupCount: 5 }), 6, {
      selectionSerials: [3, 1, 2],
      completionMode: 'selection',
    });
    const row = sessionRow(id);
    expect(row).toMatchObject({
      owner_user_id: 'u1',
      sync_pending: 1,
      sync_revision: 0,
      allow_data_reduction: 0,
      started_at: '2025-03-01T10:00:00.000',
      updated_at: '2025-03-01T10:00:00.000',
      target_group_count: 10,
      selection_serials: '[3,1,2]',
      completion_mode: 'selection',
      competition_id: null,
    });
    expect(row['sync_id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(groupRows(id)).toEqual([]);
  });

  it.each([
    { name: 'free mode of 12 arrows', settings: free, size: 12, options: {}, error: null },
    { name: 'free mode of 6 arrows', settings: free, size: 6, options: {}, error: M.freeModeShape },
    {
      name: 'free mode over 18 m',
      settings: free.copyWith({ distanceMeters: 18 }),
      size: 12,
      options: {},
      error: M.freeModeShape,
    },
    {
      name: 'free daily practice',
      settings: free,
      size: 12,
      options: { completionMode: 'daily' },
      error: M.freeModeOnlyPersonal,
    },
    {
      name: 'free competition',
      settings: free,
      size: 12,
      options: { competitionId: 'c1' },
      error: M.freeModeOnlyPersonal,
    },
  ])('checks free mode: $name', async ({ settings, size, options, error }) => {
    const result = repo.createSession(settings, size, options);
    if (error === null) {
      expect(sessionRow(await result)).toMatchObject({ target_group_count: 0, free_mode: 1, group_size: 12 });
    } else {
      await expect(result).rejects.toEqual(new TrainingStoreArgumentError(error));
    }
  });

  it('stores only the six completion modes', async () => {
    const odd = await repo.createSession(standard, 6, { completionMode: 'manual' });
    expect(sessionRow(odd)['completion_mode']).toBe('');
    await repo.completeSession(odd, 'Score');
    expect(sessionRow(odd)['completion_mode']).toBe('');
    await repo.completeSession(odd, 'impact');
    expect(sessionRow(odd)['completion_mode']).toBe('impact');
  });

  it('lists sessions newest first by instant, even when local and server times mix', async () => {
    // 10:00 local in Shanghai is 02:00 UTC.
    const local = await repo.createSession(standard, 6);
    await repo.completeSession(local, 'score');
    const later = await repo.createSession(standard, 6);
    const serverTime = DateTime.utc(2025, 3, 1, 5, 0, 0); // 13:00 local: the newest
    const older = DateTime.utc(2025, 3, 1, 1, 0, 0); // 09:00 local: the oldest
    await repo.applyCloudSnapshot(
      new Set(),
      [
        serverCopy('server-new', { updatedAt: serverTime, completedAt: serverTime }),
        serverCopy('server-old', { updatedAt: older, completedAt: older }),
      ],
      new Set(),
    );
    const order = (await repo.loadSessions()).map((s) => s.syncId);
    const localSyncId = String(sessionRow(local)['sync_id']);
    const laterSyncId = String(sessionRow(later)['sync_id']);
    // Equal local times fall back to the row id, newest first.
    expect(order).toEqual(['server-new', laterSyncId, localSyncId, 'server-old']);
  });

  it('finds the active session, skipping daily practice and competitions', async () => {
    const older = await repo.createSession(standard, 6);
    clock.advance();
    const ordinary = await repo.createSession(standard, 6);
    clock.advance();
    await repo.createSession(standard, 6, { completionMode: 'daily' });
    clock.advance();
    const dailyArrows = await repo.createSession(standard, 6);
    await repo.saveGroup(
      arrowsOf('9').map((a) => a.copyWith({ source: 'daily' })),
      '',
      1,
      dailyArrows,
    );
    clock.advance();
    const competition = await repo.createSession(standard, 6, { competitionId: 'c9' });
    clock.advance();
    const finished = await repo.createSession(standard, 6);
    await repo.completeSession(finished, 'score');
    expect((await repo.loadActiveSession())?.id).toBe(ordinary);
    expect((await repo.loadCompetitionSession('c9'))?.id).toBe(competition);
    expect(await repo.loadCompetitionSession('none')).toBeNull();
    await repo.completeSession(ordinary, 'score');
    expect((await repo.loadActiveSession())?.id).toBe(older);
  });

  it('keeps another account’s sessions out of sight', async () => {
    const mine = await repo.createSession(standard, 6);
    await repo.activateUser('u2');
    expect(await repo.loadSessions()).toEqual([]);
    expect(await repo.loadSessionById(mine)).toBeNull();
    await repo.completeSession(mine, 'score');
    await repo.deleteSession(mine);
    expect(sessionRow(mine)['completed_at']).toBeNull();
    expect(await repo.loadPendingDeletedSessionIds()).toEqual([]);
  });

  it('completes, touches and stores selection serials with fresh times', async () => {
    const id = await repo.createSession(standard, 6);
    withRaw((db) => db.prepare('UPDATE sessions SET sync_pending = 0 WHERE id = ?').run(id));
    clock.advance();
    await repo.touchSessionActivity(id);
    expect(sessionRow(id)).toMatchObject({ sync_pending: 1, updated_at: '2025-03-01T10:01:00.000' });
    clock.advance();
    await repo.updateSelectionSerials(id, [5, 6]);
    expect(sessionRow(id)).toMatchObject({
      selection_serials: '[5,6]',
      updated_at: '2025-03-01T10:02:00.000',
    });
    clock.advance();
    await repo.completeSession(id, 'score');
    expect(sessionRow(id)).toMatchObject({
      completed_at: '2025-03-01T10:03:00.000',
      completion_mode: 'score',
    });
    clock.advance();
    await repo.touchSessionActivity(id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:03:00.000');
  });

  it.each<[string, (id: number) => Promise<unknown>]>([
    ['a group save', (id) => repo.saveGroup(arrowsOf('9'), '', 2, id)],
    ['a draft save', (id) => repo.saveDraftGroup(arrowsOf('8'), '', 1, id, {})],
    ['a group deletion', (id) => repo.deleteGroup(1, id)],
    ['a completion', (id) => repo.completeSession(id, 'score')],
    ['a touch', (id) => repo.touchSessionActivity(id)],
    ['new selection serials', (id) => repo.updateSelectionSerials(id, [2])],
    [
      'a training result',
      (id) => repo.saveTrainingResult(id, '', [{ arrows: arrowsOf('7'), groupNo: 3, options: {} }]),
    ],
  ])('moves the update time forward through %s after the clock stepped back', async (_, write) => {
    const id = await sessionWithGroups({ 1: 6 });
    clock.advance();
    await repo.touchSessionActivity(id);
    // A manual time change or a network time correction set the clock back 90 s.
    clock.set(DateTime.local(2025, 3, 1, 9, 59, 30));
    await write(id);
    expect(sessionRow(id)).toMatchObject({ sync_pending: 1, updated_at: '2025-03-01T10:01:00.001' });
    await write(id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:01:00.002');
    clock.set(DateTime.local(2025, 3, 1, 10, 5, 0));
    await write(id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:05:00.000');
  });

  it('deletes a session with its groups and leaves one deletion mark', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 6 });
    const syncId = String(sessionRow(id)['sync_id']);
    await repo.deleteSession(id);
    await repo.deleteSession(id);
    expect(sessionRow(id)).toBeUndefined();
    expect(withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM arrows').get())).toEqual({ n: 0 });
    expect(await repo.loadPendingDeletedSessionIds()).toEqual([syncId]);
  });
});

describe('stored numbers', () => {
  // Rows written before the server's numbers were checked may hold anything in a number column.
  const cases: { name: string; value: number | bigint | string; asInteger?: number; asReal?: number }[] = [
    ...NUMBER_CASES,
    { name: '2^60 as an INTEGER', value: 2n ** 60n, asReal: 2 ** 60 },
    { name: 'a text', value: 'x' },
  ];

  it.each(cases)('read $name as the value or the column default', async (c) => {
    await repo.activateUser('u1');
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(repeatArrows(1), '', 1, id, { photoPath: 'p.jpg', photoSha256: 'ab' });
    const columns = {
      sessions: [
        'sync_revision',
        'group_size',
        'target_group_count',
        'round_count',
        'group_count',
        'distance_meters',
      ],
      arrow_groups: [
        'group_no',
        'action_video_duration_ms',
        'action_video_width',
        'action_video_height',
        'action_video_size_bytes',
      ],
      arrows: ['points', 'arrow_serial', 'normalized_x', 'normalized_y'],
    };
    withRaw((db) => {
      for (const [table, names] of Object.entries(columns)) {
        const set = names.map((name) => `${name} = ?`).join(', ');
        db.prepare(`UPDATE ${table} SET ${set}`).run(...names.map(() => c.value));
      }
    });
    const whole = (fallback: number | null) => c.asInteger ?? fallback;
    const [session] = await repo.loadSessions();
    expect(session).toMatchObject({
      revision: whole(0),
      groupSize: whole(6),
      targetGroupCount: whole(1),
    });
    expect(session!.settings).toMatchObject({
      roundCount: whole(1),
      groupCount: whole(1),
      distanceMeters: whole(18),
    });
    const [group] = session!.groups;
    expect(group).toMatchObject({
      groupNo: whole(1),
      actionVideoDurationMs: whole(null),
      actionVideoWidth: whole(1280),
      actionVideoHeight: whole(720),
      actionVideoSizeBytes: whole(null),
    });
    const [arrow] = group!.arrows;
    expect(arrow).toMatchObject({ points: whole(0), arrowSerial: whole(null) });
    // SQLite keeps no -0: it comes back as 0.
    expect(arrow!.normalizedX).toBe(c.asReal === undefined ? null : c.asReal + 0);
    // A photo can only be sent for a group with a usable number.
    const photos = await repo.loadPendingGroupPhotos();
    expect(photos.map((photo) => photo.groupNo)).toEqual(c.asInteger === undefined ? [] : [c.asInteger]);
  });
});

describe('the display list', () => {
  beforeEach(() => repo.activateUser('u1'));

  it('loads a history longer than one slice whole, with every group and arrow in place', async () => {
    // Groups of 0 to 4 arrows, sessions of 0 to 3 groups, times out of id order.
    const copies = Array.from({ length: SESSION_SLICE.fetch * 2 + 37 }, (_, n) =>
      serverCopy(`history-${n}`, {
        groups: serverGroups(Array.from({ length: n % 4 }, (_, g) => (n + g) % 5)),
        completedAt: n % 7 === 0 ? null : DateTime.utc(2025, 3, 1 + (n % 20), 2, 0, 0),
        updatedAt: DateTime.utc(2025, 2, 1 + (n % 25), 2, 0, 0),
      }),
    );
    await repo.applyCloudSnapshot(new Set(), copies, new Set());
    await repo.activateUser('u2');
    await repo.applyCloudSnapshot(new Set(), [serverCopy('someone-else')], new Set());
    await repo.activateUser('u1');
    const shown = await repo.loadDisplaySessions(1);
    expect(shown).toHaveLength(copies.length);
    expect(shown).toEqual(await repo.loadSessions());
  });

  it('is cached per account and revision', async () => {
    await repo.createSession(standard, 6);
    const first = repo.loadDisplaySessions(1);
    expect(repo.loadDisplaySessions(1)).toBe(first);
    expect(await first).toHaveLength(1);
    await repo.createSession(standard, 6);
    expect(await repo.loadDisplaySessions(1)).toHaveLength(1);
    expect(await repo.loadDisplaySessions(2)).toHaveLength(2);
    await repo.createSession(standard, 6);
    expect(await repo.loadDisplaySessions(2, { force: true })).toHaveLength(3);
    await repo.activateUser('u2');
    expect(await repo.loadDisplaySessions(2)).toHaveLength(0);
  });

  it('loads again after a failed load', async () => {
    const failing = new TrainingRepository(
      faultyFactory(folder.factory, (sql) => sql.startsWith('SELECT s.* FROM sessions')),
    );
    await failing.activateUser('u1');
    await failing.createSession(standard, 6);
    await expect(failing.loadDisplaySessions(1)).rejects.toThrow(INJECTED_FAILURE);
    expect(await failing.loadDisplaySessions(1)).toHaveLength(1);
    await (await failing.database).close();
  });
});

describe('groups', () => {
  beforeEach(() => repo.activateUser('u1'));

  it('replaces a group with a new row and marks fewer arrows as a reduction', async () => {
    const id = await sessionWithGroups({ 3: 6 });
    withRaw((db) => db.prepare('UPDATE sessions SET sync_pending = 0 WHERE id = ?').run(id));
    const [before] = groupRows(id);
    await repo.saveGroup(arrowsOf('X', '10', '9', '8'), 'score', 3, id);
    const after = groupRows(id);
    expect(after).toHaveLength(1);
    expect(after[0]!['id']).not.toBe(before!['id']);
    expect(after[0]!['created_at']).toBe(before!['created_at']);
    const arrows = withRaw((db) =>
      db.prepare('SELECT arrow_index, label FROM arrows WHERE session_id = ? ORDER BY arrow_index').all(id),
    );
    expect(arrows).toEqual([
      { arrow_index: 1, label: 'X' },
      { arrow_index: 2, label: '10' },
      { arrow_index: 3, label: '9' },
      { arrow_index: 4, label: '8' },
    ]);
    expect(sessionRow(id)).toMatchObject({
      allow_data_reduction: 1,
      sync_pending: 1,
      completion_mode: 'score',
    });

    withRaw((db) => db.prepare('UPDATE sessions SET allow_data_reduction = 0 WHERE id = ?').run(id));
    await repo.saveGroup(repeatArrows(6), '', 3, id);
    expect(sessionRow(id)['allow_data_reduction']).toBe(0);
  });

  it('keeps, sets or clears the photo and its review state', async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrowsOf('9'), '', 1, id, {
      photoPath: 'a.jpg',
      photoSha256: 'h-a',
      photoModerationStatus: 'approved',
      photoSyncPending: false,
    });
    const photo = () => {
      const [g] = groupRows(id);
      return [g!['photo_path'], g!['photo_sha256'], g!['photo_sync_pending'], g!['photo_moderation_status']];
    };
    expect(photo()).toEqual(['a.jpg', 'h-a', 0, 'approved']);
    await repo.saveGroup(arrowsOf('9', '8'), '', 1, id);
    expect(photo()).toEqual(['a.jpg', 'h-a', 0, 'approved']);
    await repo.saveGroup(arrowsOf('9', '8'), '', 1, id, { photoPath: 'a.jpg' });
    expect(photo()).toEqual(['a.jpg', 'h-a', 1, 'approved']);
    await repo.saveGroup(arrowsOf('9', '8'), '', 1, id, { photoPath: 'b.jpg' });
    expect(photo()).toEqual(['b.jpg', 'h-a', 1, 'pending']);
    await repo.saveGroup(arrowsOf('9', '8'), '', 1, id, { removePhoto: true, photoPath: 'c.jpg' });
    expect(photo()).toEqual([null, null, 0, null]);
  });

  it('forgets the uploaded copy when a new video is given, and keeps it otherwise', async () => {
    const id = await repo.createSession(standard, 6);
    await repo.saveGroup(arrowsOf('9'), '', 1, id, {
      actionVideoPath: 'v1.mp4',
      actionVideoMimeType: 'video/mp4',
      actionVideoDurationMs: 4000,
      actionVideoWidth: 640,
      actionVideoHeight: 360,
    });
    const syncId = String(sessionRow(id)['sync_id']);
    await repo.saveActionVideoCloudState({
      expectedPath: 'v1.mp4',
      groupNo: 1,
      newPath: null,
      mimeType: null,
      objectKey: 'key-1',
      syncId,
      sha256: 'vh',
      sizeBytes: 1234,
    });
    await repo.saveGroup(arrowsOf('9', '9'), '', 1, id);
    const video = () => {
      const [g] = groupRows(id);
      return [
        g!['action_video_path'],
        g!['action_video_duration_ms'],
        g!['action_video_width'],
        g!['action_video_object_key'],
        g!['action_video_sha256'],
        g!['action_video_size_bytes'],
      ];
    };
    expect(video()).toEqual(['v1.mp4', 4000, 640, 'key-1', 'vh', 1234]);
    await repo.saveGroup(arrowsOf('9', '9'), '', 1, id, {
      actionVideoPath: 'v2.webm',
      actionVideoIsWebm: true,
    });
    expect(video()).toEqual(['v2.webm', null, null, null, null, null]);
    const [loaded] = (await repo.loadSessionById(id))!.groups;
    expect([loaded!.actionVideoIsWebm, loaded!.actionVideoWidth, loaded!.actionVideoHeight]).toEqual([
      true,
      1280,
      720,
    ]);
    await repo.saveGroup(arrowsOf('9'), '', 1, id, { removeActionVideo: true });
    expect(video()).toEqual([null, null, null, null, null, null]);
  });

  it('holds free-mode groups to 12 arrows and numbers 1 to 1000', async () => {
    const freeId = await repo.createSession(free, 12);
    await repo.saveGroup(repeatArrows(12), '', 1000, freeId);
    for (const [arrows, groupNo] of [
      [13, 1],
      [3, 1001],
      [3, 0],
    ] as const) {
      await expect(repo.saveGroup(repeatArrows(arrows), '', groupNo, freeId)).rejects.toEqual(
        new TrainingStoreArgumentError(M.freeModeGroupLimits),
      );
    }
    expect(groupRows(freeId).map((g) => g['group_no'])).toEqual([1000]);
    const ordinary = await repo.createSession(standard, 6);
    await repo.saveGroup(repeatArrows(13), '', 1001, ordinary);
    expect(groupRows(ordinary)).toHaveLength(1);
  });

  it('refuses groups of a session that is not the account’s', async () => {
    const id = await sessionWithGroups({ 1: 6 });
    await repo.activateUser('u2');
    await expect(repo.saveGroup(arrowsOf('9'), '', 1, id)).rejects.toEqual(
      new TrainingStoreStateError(M.notAllowedToWrite),
    );
    await expect(repo.deleteGroup(1, id)).rejects.toEqual(
      new TrainingStoreStateError(M.notAllowedToDeleteGroup),
    );
    await expect(repo.saveDraftGroup([], '', 1, id, {})).rejects.toEqual(
      new TrainingStoreStateError(M.notAllowedToDeleteGroup),
    );
    expect(groupRows(id)).toHaveLength(1);
  });

  it('deletes a draft group that lost everything, and marks the session reduced', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 3 });
    await repo.saveDraftGroup([], '', 2, id, { photoPath: 'p.jpg', removePhoto: true });
    expect(groupRows(id).map((g) => g['group_no'])).toEqual([1]);
    expect(sessionRow(id)['allow_data_reduction']).toBe(1);

    const other = await sessionWithGroups({ 1: 6 });
    withRaw((db) => db.prepare('UPDATE sessions SET sync_pending = 0 WHERE id = ?').run(other));
    await repo.saveDraftGroup([], '', 4, other, {});
    expect(sessionRow(other)).toMatchObject({ sync_pending: 1, allow_data_reduction: 0 });
    expect(groupRows(other)).toHaveLength(1);

    await repo.saveDraftGroup([], '', 5, other, { photoPath: 'only-photo.jpg' });
    expect(groupRows(other).map((g) => [g['group_no'], g['photo_path']])).toEqual([
      [1, null],
      [5, 'only-photo.jpg'],
    ]);
  });

  it('leaves the previous group whole when the save fails halfway', async () => {
    const failing = new TrainingRepository(
      faultyFactory(folder.factory, (sql, params) => sql.startsWith('INSERT INTO arrows') && params[5] === 7),
      { clock: clock.read },
    );
    await failing.activateUser('u1');
    const id = await failing.createSession(standard, 6);
    await failing.saveGroup(repeatArrows(6), '', 1, id);
    const before = groupRows(id);
    const sessionBefore = sessionRow(id);
    clock.advance();
    await expect(failing.saveGroup(arrowsOf('9', '7'), '', 1, id)).rejects.toThrow(INJECTED_FAILURE);
    expect(groupRows(id)).toEqual(before);
    expect(sessionRow(id)).toEqual(sessionBefore);
    expect((await failing.loadSessionById(id))!.totalArrows).toBe(6);
    await (await failing.database).close();
  });
});

describe('reconfiguring a running session', () => {
  beforeEach(() => repo.activateUser('u1'));

  it('needs the confirmation exactly when the face kind changes', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 6 });
    const half = standard.copyWith({ targetFace: 'half', targetPreset: 'inner5_80' });
    const needsConfirmation = new TrainingStoreStateError(M.faceChangeNeedsConfirmation);
    await expect(repo.reconfigureSession(false, half, 6, id)).rejects.toEqual(needsConfirmation);
    await expect(repo.reconfigureSession(true, standard, 6, id)).rejects.toEqual(needsConfirmation);
    // Hou looks like the full face: no change of kind.
    const hou = standard.copyWith({ targetFace: 'hou', targetPreset: 'hou_82' });
    expect((await repo.reconfigureSession(false, hou, 6, id)).groups).toHaveLength(2);

    const changed = await repo.reconfigureSession(true, half, 6, id);
    expect(changed.groups).toEqual([]);
    expect(changed.settings.targetFace).toBe('half');
    expect(changed.allowsDataReduction).toBe(true);
  });

  it('cuts groups and arrows beyond the new sizes', async () => {
    const id = await repo.createSession(standard, 6, { selectionSerials: [1, 2, 3, 4, 5, 6] });
    for (let groupNo = 1; groupNo <= 10; groupNo += 1) await repo.saveGroup(repeatArrows(6), '', groupNo, id);
    withRaw((db) =>
      db.prepare('UPDATE sessions SET allow_data_reduction = 0, sync_pending = 0 WHERE id = ?').run(id),
    );
    const smaller = new TrainingModeSettings({ roundCount: 2, groupCount: 4, distanceMeters: 30 });
    const stored = await repo.reconfigureSession(false, smaller, 5, id);
    expect(stored.groups.map((g) => g.groupNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(stored.groups.every((g) => g.arrowCount === 5)).toBe(true);
    expect(stored).toMatchObject({
      groupSize: 5,
      targetGroupCount: 8,
      allowsDataReduction: true,
      selectionSerials: [1, 2, 3, 4, 5],
    });
    expect(stored.settings.distanceMeters).toBe(30);
    expect(sessionRow(id)['sync_pending']).toBe(1);
  });

  it('does not mark a growing session as reduced', async () => {
    const id = await sessionWithGroups({ 1: 6 });
    withRaw((db) => db.prepare('UPDATE sessions SET allow_data_reduction = 0 WHERE id = ?').run(id));
    const stored = await repo.reconfigureSession(false, standard.copyWith({ groupCount: 12 }), 6, id);
    expect(stored.allowsDataReduction).toBe(false);
    expect(stored.targetGroupCount).toBe(12);
  });

  it('always moves the update time forward', async () => {
    const id = await repo.createSession(standard, 6);
    // The clock went back, e.g. after a manual time change.
    clock.set(DateTime.local(2025, 3, 1, 9, 0, 0));
    const stored = await repo.reconfigureSession(false, standard, 6, id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:00:00.001');
    expect(stored.updatedAt.isAfter(stored.startedAt)).toBe(true);
    clock.set(DateTime.local(2025, 3, 1, 11, 0, 0));
    await repo.reconfigureSession(false, standard, 6, id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T11:00:00.000');
  });

  it('refuses what cannot be reconfigured', async () => {
    const id = await sessionWithGroups({ 1: 6 });
    const competition = await repo.createSession(standard, 6, { competitionId: ' c1 ' });
    const daily = await repo.createSession(standard, 6, { completionMode: 'daily' });
    const completed = await repo.createSession(standard, 6);
    await repo.completeSession(completed, 'score');
    const freeId = await repo.createSession(free, 12);
    const cases: [string, () => Promise<unknown>, Error][] = [
      [
        'zero groups',
        () => repo.reconfigureSession(false, standard.copyWith({ groupCount: 0 }), 6, id),
        new TrainingStoreArgumentError(M.sizesMustBePositive),
      ],
      [
        'zero metres',
        () => repo.reconfigureSession(false, standard.copyWith({ distanceMeters: 0 }), 6, id),
        new TrainingStoreArgumentError(M.sizesMustBePositive),
      ],
      [
        'zero arrows',
        () => repo.reconfigureSession(false, standard, 0, id),
        new TrainingStoreArgumentError(M.sizesMustBePositive),
      ],
      [
        'odd free shape',
        () => repo.reconfigureSession(false, free, 6, freeId),
        new TrainingStoreArgumentError(M.freeModeShape),
      ],
      [
        'unknown session',
        () => repo.reconfigureSession(false, standard, 6, 999),
        new TrainingStoreStateError(M.notAllowedToModify),
      ],
      [
        'into free mode',
        () => repo.reconfigureSession(false, free, 12, id),
        new TrainingStoreStateError(M.freeModeSwitch),
      ],
      [
        'out of free mode',
        () => repo.reconfigureSession(false, standard, 6, freeId),
        new TrainingStoreStateError(M.freeModeSwitch),
      ],
      [
        'completed',
        () => repo.reconfigureSession(false, standard, 6, completed),
        new TrainingStoreStateError(M.completedSession),
      ],
      [
        'competition',
        () => repo.reconfigureSession(false, standard, 6, competition),
        new TrainingStoreStateError(M.onlyOrdinarySessions),
      ],
      [
        'daily',
        () => repo.reconfigureSession(false, standard, 6, daily),
        new TrainingStoreStateError(M.onlyOrdinarySessions),
      ],
    ];
    for (const [name, call, error] of cases) await expect(call(), name).rejects.toEqual(error);
    expect((await repo.loadSessionById(id))!.totalArrows).toBe(6);
    // Free mode with the same kind deletes nothing.
    await repo.saveGroup(repeatArrows(12), '', 3, freeId);
    expect((await repo.reconfigureSession(false, free, 12, freeId)).totalArrows).toBe(12);
  });
});

describe('deleting account data', () => {
  async function seedAccount(owner: string, photos: (string | null)[]): Promise<number> {
    await repo.activateUser(owner);
    const id = await repo.createSession(standard, 6);
    for (const [index, photoPath] of photos.entries()) {
      await repo.saveGroup(arrowsOf('9'), '', index + 1, id, { photoPath });
    }
    const doomed = await repo.createSession(standard, 6);
    await repo.deleteSession(doomed);
    return id;
  }

  function owners(): unknown[] {
    return withRaw((db) => [
      db.prepare('SELECT DISTINCT owner_user_id AS o FROM sessions ORDER BY o').all(),
      db.prepare('SELECT DISTINCT owner_user_id AS o FROM deleted_sessions ORDER BY o').all(),
    ]);
  }

  it('removes the active account’s records and returns its photo paths once each', async () => {
    await seedAccount('other', ['other.jpg']);
    await seedAccount('u1', ['a.jpg', '   ', 'b.jpg', 'a.jpg', null]);
    expect(await repo.deleteActiveUserData()).toEqual(['a.jpg', 'b.jpg']);
    expect(owners()).toEqual([[{ o: 'other' }], [{ o: 'other' }]]);
    expect(withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM arrows').get())).toEqual({ n: 1 });
  });

  it('purges review accounts by their exact prefix, without an active account', async () => {
    await seedAccount('reviewer-1', ['r.jpg']);
    await seedAccount('Reviewer-2', ['keep.jpg']);
    await seedAccount('u1', ['u.jpg']);
    repo.deactivateUser();
    expect(await repo.deleteReviewUserData()).toEqual(['r.jpg']);
    expect(owners()).toEqual([
      [{ o: 'Reviewer-2' }, { o: 'u1' }],
      [{ o: 'Reviewer-2' }, { o: 'u1' }],
    ]);
  });
});

describe('writes of several rows', () => {
  beforeEach(() => repo.activateUser('u1'));

  function everyRow(): unknown[] {
    return withRaw((db) =>
      ['sessions', 'arrow_groups', 'arrows', 'deleted_sessions'].map((table) =>
        db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      ),
    );
  }

  /**
   * Runs `write` over a store that fails its first, second, third… statement, until one run
   * succeeds; after every failed run the file must hold exactly what it held before.
   */
  async function failAtEveryStatement(write: (store: TrainingRepository) => Promise<void>): Promise<number> {
    const before = everyRow();
    for (let failAt = 1; ; failAt += 1) {
      let armed = false;
      let seen = 0;
      const store = new TrainingRepository(
        faultyFactory(folder.factory, () => armed && (seen += 1) === failAt),
        { clock: clock.read },
      );
      await store.activateUser('u1');
      armed = true;
      try {
        const failed = await write(store).then(
          () => false,
          (error: unknown) => {
            expect(error).toEqual(new Error(INJECTED_FAILURE));
            return true;
          },
        );
        if (!failed) return failAt - 1;
        expect(everyRow(), `failure at statement ${failAt}`).toEqual(before);
      } finally {
        await (await store.database).close();
      }
    }
  }

  it('ends a training with all of its groups or not at all', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 6, 3: 6 });
    clock.advance();
    const failures = await failAtEveryStatement((store) =>
      store.saveTrainingResult(
        id,
        'impact',
        [
          { arrows: arrowsOf('X', '9'), groupNo: 1, options: { isClosed: true } },
          { arrows: [], groupNo: 2, options: {}, remove: true },
          { arrows: arrowsOf('8', '8', '8'), groupNo: 4, options: { photoPath: 'g4.jpg' } },
        ],
        { complete: true },
      ),
    );
    expect(failures).toBeGreaterThan(10);
    const stored = (await repo.loadSessionById(id))!;
    expect(stored.groups.map((g) => [g.groupNo, g.arrowCount])).toEqual([
      [1, 2],
      [3, 6],
      [4, 3],
    ]);
    expect(stored).toMatchObject({ completionMode: 'impact', allowsDataReduction: true });
    expect(stored.completedAt?.toIsoString()).toBe('2025-03-01T10:01:00.000');
  });

  it('deletes a batch of records together or not at all', async () => {
    const ids = [await sessionWithGroups({ 1: 6 }), await sessionWithGroups({ 1: 3, 2: 3 })];
    const kept = await sessionWithGroups({ 1: 6 });
    const failures = await failAtEveryStatement((store) => store.deleteSessions(ids));
    expect(failures).toBeGreaterThan(4);
    expect((await repo.loadSessions()).map((s) => s.id)).toEqual([kept]);
    expect(await repo.loadPendingDeletedSessionIds()).toHaveLength(2);
  });
});
