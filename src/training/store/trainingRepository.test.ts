/*
 * Exercises the training repository against a real SQLite database opened through the Node
 * factory, with a settable clock. Tests act through the repository's own methods and then check
 * either what it loads back or the raw rows, which also show state that the active account cannot
 * see. Where a test needs a failing or counted open, or a failing statement, it builds a second
 * repository around a wrapped factory. Covered are the account binding, opening of the database,
 * session writes and their times, tolerance of odd stored numbers, and the cached display list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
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
  V1_DDL,
  runInZoneEastOfUtc,
} from './trainingStoreTestSupport';
import { free, repositoryPerTest, standard } from './repositoryTestSupport';

// Local time has to differ from UTC, otherwise the test that mixes local and server times could
// pass while comparing clock digits instead of instants.
runInZoneEastOfUtc();

const env = repositoryPerTest(createNodeSqlDatabaseFactory);
const { withRaw, sessionRow, groupRows, sessionWithGroups } = env;

describe('account scope', () => {
  it('refuses every owner-scoped operation without an account', async () => {
    // Each call is wrapped in a function so that none starts before the loop reaches it. A new
    // operation that works on an account's data should get an entry here.
    const calls: [string, () => Promise<unknown>][] = [
      ['claimLegacySessionsForActiveUser', () => env.repo.claimLegacySessionsForActiveUser()],
      ['deleteActiveUserData', () => env.repo.deleteActiveUserData()],
      ['createSession', () => env.repo.createSession(standard, 6)],
      ['loadSessions', () => env.repo.loadSessions()],
      ['loadSessionById', () => env.repo.loadSessionById(1)],
      ['loadCompetitionSession', () => env.repo.loadCompetitionSession('c')],
      ['loadActiveSession', () => env.repo.loadActiveSession()],
      ['loadDisplaySessions', () => env.repo.loadDisplaySessions(1)],
      ['loadSessionSummaries', () => env.repo.loadSessionSummaries(1)],
      ['reconfigureSession', () => env.repo.reconfigureSession(false, standard, 6, 1)],
      ['completeSession', () => env.repo.completeSession(1, 'score')],
      ['touchSessionActivity', () => env.repo.touchSessionActivity(1)],
      ['updateSelectionSerials', () => env.repo.updateSelectionSerials(1, [1])],
      ['deleteSession', () => env.repo.deleteSession(1)],
      ['saveGroup', () => env.repo.saveGroup(arrowsOf('9'), '', 1, 1)],
      ['deleteGroup', () => env.repo.deleteGroup(1, 1)],
      ['saveDraftGroup', () => env.repo.saveDraftGroup([], '', 1, 1, {})],
      ['loadPendingSessions', () => env.repo.loadPendingSessions()],
      ['loadPendingDeletedSessionIds', () => env.repo.loadPendingDeletedSessionIds()],
      ['applyCloudSnapshot', () => env.repo.applyCloudSnapshot(new Set(), [], new Set())],
      ['loadPendingGroupPhotos', () => env.repo.loadPendingGroupPhotos()],
      ['isGroupPhotoCurrent', () => env.repo.isGroupPhotoCurrent(1, 's', 'h')],
      ['markGroupPhotoSynced', () => env.repo.markGroupPhotoSynced(null, 1, 's', 'h')],
      ['markGroupPhotoModeration', () => env.repo.markGroupPhotoModeration(null, 1, 's')],
      ['saveDownloadedGroupPhoto', () => env.repo.saveDownloadedGroupPhoto(1, 'p', 's', 'h')],
      [
        'saveActionVideoCloudState',
        () =>
          env.repo.saveActionVideoCloudState({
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
    // No account has been activated and no session exists, so the refusal has to come before any
    // lookup: a lookup of id 1 would end in null or an empty list rather than this error. The name
    // is passed as the message to tell which entry failed.
    for (const [name, call] of calls) {
      await expect(call(), name).rejects.toEqual(new TrainingStoreStateError(M.accountRequired));
    }
    // A save with nothing to write needs no account.
    await expect(env.repo.saveGroup([], '', 1, 1)).resolves.toBeUndefined();
  });

  it('binds the trimmed id and rejects a blank one without changing the binding', async () => {
    await env.repo.activateUser('  u1 ');
    expect(env.repo.activeAccountId).toBe('u1');
    // Turning the rejection into a value lets one call be checked for its class and its fields.
    // The tab shows that blank covers more than spaces.
    const error = await env.repo.activateUser('  \t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TrainingStoreArgumentError);
    expect(error).toMatchObject({ message: '账号 ID 不能为空', argumentName: 'userId' });
    expect(env.repo.activeAccountId).toBe('u1');
    const id = await env.repo.createSession(standard, 6);
    // The row must carry the trimmed id. A stored `  u1 ` would not match the bound `u1` in later
    // queries.
    expect(sessionRow(id)['owner_user_id']).toBe('u1');
  });

  it('hands sessions from before accounts to the first account activated after the upgrade', async () => {
    buildFixture(env.folder, 3, V1_DDL, seedOldSessions);
    // The returned number is how many ownerless sessions the account took over: three for the
    // first account, none for the second because by then each has an owner.
    expect(await env.repo.activateUser('u1')).toBe(3);
    expect(await env.repo.activateUser('u2')).toBe(0);
    // Binds `u1` again, as loading is limited to the active account and `u2` has nothing.
    await env.repo.activateUser('u1');
    const sessions = await env.repo.loadSessions();
    expect(sessions.map((s) => s.startedAt.toIsoString())).toEqual([
      '2024-05-03T11:00:00.000',
      '2024-05-02T10:00:00.000',
      '2024-05-01T09:00:00.000',
    ]);
    expect(sessions[2]!.groups.map((g) => g.arrows.map((a) => a.label))).toEqual([['10', '9'], ['X']]);
    // This value comes from the version 8 upgrade step, which sets `ai` on a session with a blank
    // mode and at least one recognition arrow.
    expect(sessions[2]!.completionMode).toBe('ai');
  });

  it('deactivation drops the binding but keeps the database open', async () => {
    await env.repo.activateUser('u1');
    const db = await env.repo.database;
    env.repo.deactivateUser();
    await expect(env.repo.loadSessions()).rejects.toThrow(M.accountRequired);
    // Compared by identity: a handle that had been closed and opened again would be a different
    // object.
    expect(await env.repo.database).toBe(db);
  });
});

describe('the database handle', () => {
  it('is opened once and shared, also by calls made while it opens', async () => {
    let opens = 0;
    // Delegates to the real factory and counts the opens, so the handles compared below are
    // working databases.
    const counting: SqlDatabaseFactory = {
      open: (name, schema) => {
        opens += 1;
        return env.folder.factory.open(name, schema);
      },
      deleteDatabase: (name) => env.folder.factory.deleteDatabase(name),
    };
    const counted = new TrainingRepository(counting);
    // Both reads happen before the first open can settle, so they share a handle only if the
    // repository keeps the pending promise and not just the finished database.
    const [a, b] = await Promise.all([counted.database, counted.database]);
    expect(a).toBe(b);
    expect(await counted.database).toBe(a);
    expect(opens).toBe(1);
    await a.close();
  });

  it('is opened again after a failed open', async () => {
    let attempts = 0;
    // Fails the first open and passes later ones to the real factory.
    const flaky: SqlDatabaseFactory = {
      open: (name, schema) => {
        attempts += 1;
        return attempts === 1
          ? Promise.reject(new Error('disk busy'))
          : env.folder.factory.open(name, schema);
      },
      deleteDatabase: (name) => env.folder.factory.deleteDatabase(name),
    };
    const retrying = new TrainingRepository(flaky);
    await expect(retrying.activateUser('u1')).rejects.toThrow('disk busy');
    // Had the rejected open been kept for sharing, this call would fail with the same `disk busy`
    // error. The count of 2 shows that a new attempt was made.
    await expect(retrying.activateUser('u1')).resolves.toBe(0);
    expect(attempts).toBe(2);
    await (await retrying.database).close();
  });
});

describe('sessions', () => {
  beforeEach(() => env.repo.activateUser('u1'));

  it('creates a pending session with a version 4 sync id and the configured group count', async () => {
    // The target is the product of rounds and groups: 2 rounds of 5 groups give the
    // `target_group_count` of 10 checked below.
    const id = await env.repo.createSession(new TrainingModeSettings({ roundCount: 2, groupCount: 5 }), 6, {
      selectionSerials: [3, 1, 2],
      completionMode: 'selection',
    });
    const row = sessionRow(id);
    // A new session starts pending at revision 0, with equal start and update times. The times are
    // local and carry no zone suffix.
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
    // The fixed `4` is the UUID version digit, and `[89ab]` is the variant digit of a standard
    // random UUID.
    expect(row['sync_id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Groups are not created ahead of time, even though the target is already 10.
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
    // Not awaited yet, since the outcome to expect depends on the case: `error` null means the
    // session must be created, anything else must be the exact refusal.
    const result = env.repo.createSession(settings, size, options);
    if (error === null) {
      // Free mode has no planned number of groups, which is stored as a target of 0 rather than
      // the column default of 1.
      expect(sessionRow(await result)).toMatchObject({ target_group_count: 0, free_mode: 1, group_size: 12 });
    } else {
      await expect(result).rejects.toEqual(new TrainingStoreArgumentError(error));
    }
  });

  it('stores only the six completion modes', async () => {
    // An unknown mode is no error: the session is created and the mode ends up blank.
    const odd = await env.repo.createSession(standard, 6, { completionMode: 'manual' });
    expect(sessionRow(odd)['completion_mode']).toBe('');
    // Matching is case-sensitive, so `Score` is not taken for `score` and the stored mode remains
    // blank; `impact` below is accepted and written.
    await env.repo.completeSession(odd, 'Score');
    expect(sessionRow(odd)['completion_mode']).toBe('');
    await env.repo.completeSession(odd, 'impact');
    expect(sessionRow(odd)['completion_mode']).toBe('impact');
  });

  it('lists sessions newest first by instant, even when local and server times mix', async () => {
    // 10:00 local in Shanghai is 02:00 UTC.
    const local = await env.repo.createSession(standard, 6);
    await env.repo.completeSession(local, 'score');
    const later = await env.repo.createSession(standard, 6);
    // By clock digits alone 05:00 UTC would fall behind 10:00 local, although it is three hours
    // later. The other server copy, 01:00 UTC, is 09:00 local and so belongs last.
    const serverTime = DateTime.utc(2025, 3, 1, 5, 0, 0); // 13:00 local: the newest
    const older = DateTime.utc(2025, 3, 1, 1, 0, 0); // 09:00 local: the oldest
    await env.repo.applyCloudSnapshot(
      new Set(),
      [
        serverCopy('server-new', { updatedAt: serverTime, completedAt: serverTime }),
        serverCopy('server-old', { updatedAt: older, completedAt: older }),
      ],
      new Set(),
    );
    // The two sessions made here share one instant, as the clock is not advanced between them,
    // which brings the row id into play as the tie-breaker.
    const order = (await env.repo.loadSessions()).map((s) => s.syncId);
    const localSyncId = String(sessionRow(local)['sync_id']);
    const laterSyncId = String(sessionRow(later)['sync_id']);
    // Equal local times fall back to the row id, newest first.
    expect(order).toEqual(['server-new', laterSyncId, localSyncId, 'server-old']);
  });

  it('finds the active session, skipping daily practice and competitions', async () => {
    const older = await env.repo.createSession(standard, 6);
    // Advancing after each session gives every later one a newer time, so a session that is not
    // skipped as it should be would win over the expected one.
    env.clock.advance();
    const ordinary = await env.repo.createSession(standard, 6);
    env.clock.advance();
    await env.repo.createSession(standard, 6, { completionMode: 'daily' });
    env.clock.advance();
    const dailyArrows = await env.repo.createSession(standard, 6);
    // This session has no daily completion mode; it counts as daily practice only through the
    // source of its arrow.
    await env.repo.saveGroup(
      arrowsOf('9').map((a) => a.copyWith({ source: 'daily' })),
      '',
      1,
      dailyArrows,
    );
    env.clock.advance();
    const competition = await env.repo.createSession(standard, 6, { competitionId: 'c9' });
    env.clock.advance();
    const finished = await env.repo.createSession(standard, 6);
    await env.repo.completeSession(finished, 'score');
    // The four sessions newer than `ordinary` are excluded for different reasons: daily by mode,
    // daily by arrow source, part of a competition, and completed.
    expect((await env.repo.loadActiveSession())?.id).toBe(ordinary);
    expect((await env.repo.loadCompetitionSession('c9'))?.id).toBe(competition);
    expect(await env.repo.loadCompetitionSession('none')).toBeNull();
    await env.repo.completeSession(ordinary, 'score');
    // With `ordinary` completed, the search falls back to the oldest session, so an unfinished one
    // is not lost behind newer finished ones.
    expect((await env.repo.loadActiveSession())?.id).toBe(older);
  });

  it('keeps another account’s sessions out of sight', async () => {
    const mine = await env.repo.createSession(standard, 6);
    await env.repo.activateUser('u2');
    expect(await env.repo.loadSessions()).toEqual([]);
    expect(await env.repo.loadSessionById(mine)).toBeNull();
    // Writes aimed at another account's session resolve without an error and change nothing, so
    // the proof has to come from the raw row. Deleting must not leave a mark under `u2` either.
    await env.repo.completeSession(mine, 'score');
    await env.repo.deleteSession(mine);
    expect(sessionRow(mine)['completed_at']).toBeNull();
    expect(await env.repo.loadPendingDeletedSessionIds()).toEqual([]);
  });

  it('completes, touches and stores selection serials with fresh times', async () => {
    const id = await env.repo.createSession(standard, 6);
    // A new session is already pending, so the flag is cleared directly in the database; otherwise
    // the check after the touch would pass even if the touch never set it.
    withRaw((db) => db.prepare('UPDATE sessions SET sync_pending = 0 WHERE id = ?').run(id));
    env.clock.advance();
    await env.repo.touchSessionActivity(id);
    expect(sessionRow(id)).toMatchObject({ sync_pending: 1, updated_at: '2025-03-01T10:01:00.000' });
    env.clock.advance();
    await env.repo.updateSelectionSerials(id, [5, 6]);
    expect(sessionRow(id)).toMatchObject({
      selection_serials: '[5,6]',
      updated_at: '2025-03-01T10:02:00.000',
    });
    env.clock.advance();
    await env.repo.completeSession(id, 'score');
    expect(sessionRow(id)).toMatchObject({
      completed_at: '2025-03-01T10:03:00.000',
      completion_mode: 'score',
    });
    env.clock.advance();
    // The clock now stands at 10:04, yet the update time stays at the completion's 10:03: a touch
    // does not change a completed session.
    await env.repo.touchSessionActivity(id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:03:00.000');
  });

  // Each entry runs three times on the same session and must move the update time each time, even
  // when there is little left to do, such as deleting group 1 again or completing a completed
  // session.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['a group save', (id) => env.repo.saveGroup(arrowsOf('9'), '', 2, id)],
    ['a draft save', (id) => env.repo.saveDraftGroup(arrowsOf('8'), '', 1, id, {})],
    ['a group deletion', (id) => env.repo.deleteGroup(1, id)],
    ['a completion', (id) => env.repo.completeSession(id, 'score')],
    ['a touch', (id) => env.repo.touchSessionActivity(id)],
    ['new selection serials', (id) => env.repo.updateSelectionSerials(id, [2])],
    [
      'a training result',
      (id) => env.repo.saveTrainingResult(id, '', [{ arrows: arrowsOf('7'), groupNo: 3, options: {} }]),
    ],
  ])('moves the update time forward through %s after the clock stepped back', async (_, write) => {
    // Created at 10:00 and touched one minute later, so the stored update time is 10:01:00.000
    // when the clock is set back to 09:59:30.
    const id = await sessionWithGroups({ 1: 6 });
    env.clock.advance();
    await env.repo.touchSessionActivity(id);
    // A manual time change or a network time correction set the env.clock back 90 s.
    env.clock.set(DateTime.local(2025, 3, 1, 9, 59, 30));
    await write(id);
    // The new time is the clock's if that is later than the stored one, else the stored one plus a
    // millisecond. At 09:59:30 the writes therefore give 10:01:00.001 and then .002; once the
    // clock reads 10:05 it is used again.
    expect(sessionRow(id)).toMatchObject({ sync_pending: 1, updated_at: '2025-03-01T10:01:00.001' });
    await write(id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:01:00.002');
    env.clock.set(DateTime.local(2025, 3, 1, 10, 5, 0));
    await write(id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:05:00.000');
  });

  it('deletes a session with its groups and leaves one deletion mark', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 6 });
    const syncId = String(sessionRow(id)['sync_id']);
    await env.repo.deleteSession(id);
    // The repeat must find no session and add no second mark, so a caller may delete twice without
    // harm.
    await env.repo.deleteSession(id);
    expect(sessionRow(id)).toBeUndefined();
    // Counts the whole arrows table and not one session's rows, so arrows left behind under a
    // deleted group would show up too.
    expect(withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM arrows').get())).toEqual({ n: 0 });
    expect(await env.repo.loadPendingDeletedSessionIds()).toEqual([syncId]);
  });
});

describe('stored numbers', () => {
  // Rows written before the server's numbers were checked may hold anything in a number column.
  const cases: { name: string; value: number | bigint | string; asInteger?: number; asReal?: number }[] = [
    ...NUMBER_CASES,
    { name: '2^60 as an INTEGER', value: 2n ** 60n, asReal: 2 ** 60 },
    { name: 'a text', value: 'x' },
  ];

  // `asInteger` and `asReal` are what a case should read as in whole-number and in REAL columns; a
  // missing one means the value is unusable there and the default applies. 2^60 lies above 2^53,
  // beyond which a JavaScript number is no longer exact for every integer, so it is accepted as a
  // real but not as an integer.
  it.each(cases)('read $name as the value or the column default', async (c) => {
    await env.repo.activateUser('u1');
    const id = await env.repo.createSession(standard, 6);
    // One group with one arrow and a photo is enough: it gives each of the three tables a row to
    // spoil, and a photo that would be pending.
    await env.repo.saveGroup(repeatArrows(1), '', 1, id, { photoPath: 'p.jpg', photoSha256: 'ab' });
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
        // Needs no WHERE, since each table holds just the row made above. The raw connection
        // avoids any checks the repository makes on writing.
        db.prepare(`UPDATE ${table} SET ${set}`).run(...names.map(() => c.value));
      }
    });
    // Picks the expected value for a whole-number column: the case's integer if it has one, else
    // the given fallback. For the text `x` the revision reads as 0, the group size as 6 and the
    // distance as 18.
    const whole = (fallback: number | null) => c.asInteger ?? fallback;
    const [session] = await env.repo.loadSessions();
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
    // Nullable columns fall back to null where a missing value is meaningful, while width and
    // height fall back to 1280 and 720. An unreadable group number reads as 1.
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
    const photos = await env.repo.loadPendingGroupPhotos();
    // The group itself still loads as number 1 in these cases, but that number is only a fallback,
    // and a photo sent under it could land on the wrong group. So the photo is left out of the
    // pending list.
    expect(photos.map((photo) => photo.groupNo)).toEqual(c.asInteger === undefined ? [] : [c.asInteger]);
  });
});

describe('the display list', () => {
  beforeEach(() => env.repo.activateUser('u1'));

  // More than two full slices are needed to catch rows lost or mixed up where slices join. Session
  // 7, for example, has 7 % 4 = 3 groups with 2, 3 and 4 arrows and no completion time, because 7
  // % 7 is 0.
  it('loads a history longer than one slice whole, with every group and arrow in place', async () => {
    // Groups of 0 to 4 arrows, sessions of 0 to 3 groups, times out of id order.
    const copies = Array.from({ length: SESSION_SLICE.fetch * 2 + 37 }, (_, n) =>
      serverCopy(`history-${n}`, {
        groups: serverGroups(Array.from({ length: n % 4 }, (_, g) => (n + g) % 5)),
        completedAt: n % 7 === 0 ? null : DateTime.utc(2025, 3, 1 + (n % 20), 2, 0, 0),
        updatedAt: DateTime.utc(2025, 2, 1 + (n % 25), 2, 0, 0),
      }),
    );
    await env.repo.applyCloudSnapshot(new Set(), copies, new Set());
    // Puts a session of another account into the same file, so a slice query that forgets the
    // owner would return one row too many.
    await env.repo.activateUser('u2');
    await env.repo.applyCloudSnapshot(new Set(), [serverCopy('someone-else')], new Set());
    await env.repo.activateUser('u1');
    const shown = await env.repo.loadDisplaySessions(1);
    // Checked on its own first, because two equally short lists would still satisfy the comparison
    // that follows.
    expect(shown).toHaveLength(copies.length);
    expect(shown).toEqual(await env.repo.loadSessions());
  });

  it('is cached per account and revision', async () => {
    await env.repo.createSession(standard, 6);
    const first = env.repo.loadDisplaySessions(1);
    // The same promise comes back while the first load is still running, so two views asking at
    // once cause one read.
    expect(env.repo.loadDisplaySessions(1)).toBe(first);
    expect(await first).toHaveLength(1);
    await env.repo.createSession(standard, 6);
    // The second session is already stored but revision 1 still answers from the cache. Callers
    // therefore have to pass a new revision after a write, as the next line does.
    expect(await env.repo.loadDisplaySessions(1)).toHaveLength(1);
    expect(await env.repo.loadDisplaySessions(2)).toHaveLength(2);
    await env.repo.createSession(standard, 6);
    // Revision 2 is cached with two sessions; `force` reads again under that same number and finds
    // the third.
    expect(await env.repo.loadDisplaySessions(2, { force: true })).toHaveLength(3);
    await env.repo.activateUser('u2');
    // The revision is again 2, so an empty list here shows that the account is part of what the
    // cache compares.
    expect(await env.repo.loadDisplaySessions(2)).toHaveLength(0);
  });

  it('loads again after a failed load', async () => {
    // Fails the statement that reads the session list. Activating and creating do not run it, so
    // the fault first strikes in the load below.
    const failing = new TrainingRepository(
      faultyFactory(env.folder.factory, (sql) => sql.startsWith('SELECT s.* FROM sessions')),
    );
    await failing.activateUser('u1');
    await failing.createSession(standard, 6);
    await expect(failing.loadDisplaySessions(1)).rejects.toThrow(INJECTED_FAILURE);
    // Asks for the same revision as the failed call. If the rejected promise stayed in the cache,
    // the list would remain broken until the revision changed.
    expect(await failing.loadDisplaySessions(1)).toHaveLength(1);
    await (await failing.database).close();
  });
});
