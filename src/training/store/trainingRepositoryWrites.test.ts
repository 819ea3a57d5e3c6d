/*
 * Checks the writing side of the training store by running its operations against a database and
 * comparing the stored rows with what was asked. Most tests activate an account, create a session,
 * change it through `env.repo`, then read columns back through `withRaw`, `sessionRow` or
 * `groupRows`, which also see rows of accounts that are not active. The tests share `env`, whose
 * clock moves only when a test sets or advances it, so expected timestamps can be written out in
 * full. Two blocks also build further stores over the same folder with a fault injected into
 * chosen statements, to show that a failed write leaves the rows as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { DateTime } from '../../lib/dateTime';
import { TrainingModeSettings } from '../records/trainingRecords';
import {
  TrainingRepository,
  TrainingStoreArgumentError,
  TrainingStoreMessages as M,
  TrainingStoreStateError,
} from './trainingRepository';
import {
  arrowsOf,
  faultyFactory,
  INJECTED_FAILURE,
  repeatArrows,
  runInZoneEastOfUtc,
} from './trainingStoreTestSupport';
import { free, repositoryPerTest, standard } from './repositoryTestSupport';

runInZoneEastOfUtc();

const env = repositoryPerTest(createNodeSqlDatabaseFactory);
/**
 * These helpers are taken out of `env` once, while `env.repo` is looked up at each use. Keep it
 * that way: a `repo` copied out here would be read at module load, before any test has started.
 */
const { withRaw, sessionRow, groupRows, sessionWithGroups } = env;

describe('groups', () => {
  beforeEach(() => env.repo.activateUser('u1'));

  it('replaces a group with a new row and marks fewer arrows as a reduction', async () => {
    const id = await sessionWithGroups({ 3: 6 });
    // Clearing the flag by hand means the 1 expected further down has to come from the save
    // itself, not from the earlier creation of the session.
    withRaw((db) => db.prepare('UPDATE sessions SET sync_pending = 0 WHERE id = ?').run(id));
    const [before] = groupRows(id);
    await env.repo.saveGroup(arrowsOf('X', '10', '9', '8'), 'score', 3, id);
    const after = groupRows(id);
    expect(after).toHaveLength(1);
    // Saving over a group number swaps the row instead of updating it, so a group's row id must
    // not be held across saves. The creation time carries over to the new row.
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
    // Group 3 goes from 6 arrows to 4, so the session is flagged as reduced and as waiting for
    // sync. The second argument of `saveGroup` ends up in the session's `completion_mode`.
    expect(sessionRow(id)).toMatchObject({
      allow_data_reduction: 1,
      sync_pending: 1,
      completion_mode: 'score',
    });

    // The flag is reset so that the opposite direction can be seen: going from 4 arrows to 6 loses
    // nothing, and the save leaves it at 0.
    withRaw((db) => db.prepare('UPDATE sessions SET allow_data_reduction = 0 WHERE id = ?').run(id));
    await env.repo.saveGroup(repeatArrows(6), '', 3, id);
    expect(sessionRow(id)['allow_data_reduction']).toBe(0);
  });

  it('keeps, sets or clears the photo and its review state', async () => {
    const id = await env.repo.createSession(standard, 6);
    await env.repo.saveGroup(arrowsOf('9'), '', 1, id, {
      photoPath: 'a.jpg',
      photoSha256: 'h-a',
      photoModerationStatus: 'approved',
      photoSyncPending: false,
    });
    // Reads the row again at each call, because the save before it has replaced the group's row.
    const photo = () => {
      const [g] = groupRows(id);
      return [g!['photo_path'], g!['photo_sha256'], g!['photo_sync_pending'], g!['photo_moderation_status']];
    };
    expect(photo()).toEqual(['a.jpg', 'h-a', 0, 'approved']);
    // Without photo options the replacement row inherits the four photo columns, although the
    // arrows changed.
    await env.repo.saveGroup(arrowsOf('9', '8'), '', 1, id);
    expect(photo()).toEqual(['a.jpg', 'h-a', 0, 'approved']);
    // Naming a photo path, even the one already stored, queues the photo for sync again. The
    // moderation status survives because the path is the same.
    await env.repo.saveGroup(arrowsOf('9', '8'), '', 1, id, { photoPath: 'a.jpg' });
    expect(photo()).toEqual(['a.jpg', 'h-a', 1, 'approved']);
    // A different path sends the moderation status back to 'pending', so an approval given to
    // a.jpg does not carry over to b.jpg.
    await env.repo.saveGroup(arrowsOf('9', '8'), '', 1, id, { photoPath: 'b.jpg' });
    expect(photo()).toEqual(['b.jpg', 'h-a', 1, 'pending']);
    // `removePhoto` wins over a path passed in the same call: c.jpg is not stored and the photo
    // columns are emptied.
    await env.repo.saveGroup(arrowsOf('9', '8'), '', 1, id, { removePhoto: true, photoPath: 'c.jpg' });
    expect(photo()).toEqual([null, null, 0, null]);
  });

  it('forgets the uploaded copy when a new video is given, and keeps it otherwise', async () => {
    const id = await env.repo.createSession(standard, 6);
    await env.repo.saveGroup(arrowsOf('9'), '', 1, id, {
      actionVideoPath: 'v1.mp4',
      actionVideoMimeType: 'video/mp4',
      actionVideoDurationMs: 4000,
      actionVideoWidth: 640,
      actionVideoHeight: 360,
    });
    const syncId = String(sessionRow(id)['sync_id']);
    // Records the uploaded copy on the group, found by the session's `sync_id` and the group
    // number rather than by the local row id. With `newPath` null the group keeps v1.mp4 as its
    // path, as the check after the next save shows.
    await env.repo.saveActionVideoCloudState({
      expectedPath: 'v1.mp4',
      groupNo: 1,
      newPath: null,
      mimeType: null,
      objectKey: 'key-1',
      syncId,
      sha256: 'vh',
      sizeBytes: 1234,
    });
    await env.repo.saveGroup(arrowsOf('9', '9'), '', 1, id);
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
    // A new path drops what described the old file: object key, hash and size, but also duration
    // and width, since this call gives no new ones. Otherwise v2.webm would appear to be uploaded
    // already under key-1.
    await env.repo.saveGroup(arrowsOf('9', '9'), '', 1, id, {
      actionVideoPath: 'v2.webm',
      actionVideoIsWebm: true,
    });
    expect(video()).toEqual(['v2.webm', null, null, null, null, null]);
    // The width column is null at this point, yet the loaded group reports 1280 by 720: those
    // dimensions are filled in on reading and are not stored.
    const [loaded] = (await env.repo.loadSessionById(id))!.groups;
    expect([loaded!.actionVideoIsWebm, loaded!.actionVideoWidth, loaded!.actionVideoHeight]).toEqual([
      true,
      1280,
      720,
    ]);
    await env.repo.saveGroup(arrowsOf('9'), '', 1, id, { removeActionVideo: true });
    expect(video()).toEqual([null, null, null, null, null, null]);
  });

  it('holds free-mode groups to 12 arrows and numbers 1 to 1000', async () => {
    const freeId = await env.repo.createSession(free, 12);
    // Both upper limits are inclusive: 12 arrows in group 1000 is accepted.
    await env.repo.saveGroup(repeatArrows(12), '', 1000, freeId);
    // Each pair breaks one limit by the smallest step: 13 arrows, group 1001, group 0.
    for (const [arrows, groupNo] of [
      [13, 1],
      [3, 1001],
      [3, 0],
    ] as const) {
      await expect(env.repo.saveGroup(repeatArrows(arrows), '', groupNo, freeId)).rejects.toEqual(
        new TrainingStoreArgumentError(M.freeModeGroupLimits),
      );
    }
    // The three refused saves left no row behind.
    expect(groupRows(freeId).map((g) => g['group_no'])).toEqual([1000]);
    // The limits belong to free mode. A standard session takes 13 arrows in group 1001, even
    // though it was created with a group size of 6.
    const ordinary = await env.repo.createSession(standard, 6);
    await env.repo.saveGroup(repeatArrows(13), '', 1001, ordinary);
    expect(groupRows(ordinary)).toHaveLength(1);
  });

  it('refuses groups of a session that is not the account’s', async () => {
    const id = await sessionWithGroups({ 1: 6 });
    await env.repo.activateUser('u2');
    await expect(env.repo.saveGroup(arrowsOf('9'), '', 1, id)).rejects.toEqual(
      new TrainingStoreStateError(M.notAllowedToWrite),
    );
    await expect(env.repo.deleteGroup(1, id)).rejects.toEqual(
      new TrainingStoreStateError(M.notAllowedToDeleteGroup),
    );
    // An empty draft is handled as a deletion of the group, which is why it fails with the delete
    // message and not the write message.
    await expect(env.repo.saveDraftGroup([], '', 1, id, {})).rejects.toEqual(
      new TrainingStoreStateError(M.notAllowedToDeleteGroup),
    );
    expect(groupRows(id)).toHaveLength(1);
  });

  it('deletes a draft group that lost everything, and marks the session reduced', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 3 });
    // The draft names a photo but also removes it, so neither arrows nor photo remain and group 2
    // is deleted. Its 3 arrows are lost, which sets the reduction flag.
    await env.repo.saveDraftGroup([], '', 2, id, { photoPath: 'p.jpg', removePhoto: true });
    expect(groupRows(id).map((g) => g['group_no'])).toEqual([1]);
    expect(sessionRow(id)['allow_data_reduction']).toBe(1);

    const other = await sessionWithGroups({ 1: 6 });
    withRaw((db) => db.prepare('UPDATE sessions SET sync_pending = 0 WHERE id = ?').run(other));
    // Group 4 does not exist, so the empty draft takes nothing away: the session is queued for
    // sync but is not marked as reduced.
    await env.repo.saveDraftGroup([], '', 4, other, {});
    expect(sessionRow(other)).toMatchObject({ sync_pending: 1, allow_data_reduction: 0 });
    expect(groupRows(other)).toHaveLength(1);

    // A photo alone is enough to keep a draft group without arrows.
    await env.repo.saveDraftGroup([], '', 5, other, { photoPath: 'only-photo.jpg' });
    expect(groupRows(other).map((g) => [g['group_no'], g['photo_path']])).toEqual([
      [1, null],
      [5, 'only-photo.jpg'],
    ]);
  });

  it('leaves the previous group whole when the save fails halfway', async () => {
    // The predicate lets the first save of six arrows through and trips on an arrow insert of the
    // second save, when the replacement of the group is already under way.
    const failing = new TrainingRepository(
      faultyFactory(
        env.folder.factory,
        (sql, params) => sql.startsWith('INSERT INTO arrows') && params[5] === 7,
      ),
      { clock: env.clock.read },
    );
    await failing.activateUser('u1');
    const id = await failing.createSession(standard, 6);
    await failing.saveGroup(repeatArrows(6), '', 1, id);
    const before = groupRows(id);
    const sessionBefore = sessionRow(id);
    // Moving the clock makes a leaked change visible: if the session's update time were written
    // outside the rolled-back work, the row would differ from `sessionBefore`.
    env.clock.advance();
    await expect(failing.saveGroup(arrowsOf('9', '7'), '', 1, id)).rejects.toThrow(INJECTED_FAILURE);
    expect(groupRows(id)).toEqual(before);
    expect(sessionRow(id)).toEqual(sessionBefore);
    expect((await failing.loadSessionById(id))!.totalArrows).toBe(6);
    // This store was opened by the test itself, so the test closes its database too.
    await (await failing.database).close();
  });
});

describe('reconfiguring a running session', () => {
  beforeEach(() => env.repo.activateUser('u1'));

  it('needs the confirmation exactly when the face kind changes', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 6 });
    const half = standard.copyWith({ targetFace: 'half', targetPreset: 'inner5_80' });
    const needsConfirmation = new TrainingStoreStateError(M.faceChangeNeedsConfirmation);
    // The confirmation flag has to match the change in both directions: missing when the face goes
    // from full to half, and equally refused when given although the face stays the same.
    await expect(env.repo.reconfigureSession(false, half, 6, id)).rejects.toEqual(needsConfirmation);
    await expect(env.repo.reconfigureSession(true, standard, 6, id)).rejects.toEqual(needsConfirmation);
    // Hou looks like the full face: no change of kind.
    const hou = standard.copyWith({ targetFace: 'hou', targetPreset: 'hou_82' });
    expect((await env.repo.reconfigureSession(false, hou, 6, id)).groups).toHaveLength(2);

    // With the confirmation given, the groups shot on the old kind of face are deleted, and the
    // session is marked as reduced because of that.
    const changed = await env.repo.reconfigureSession(true, half, 6, id);
    expect(changed.groups).toEqual([]);
    expect(changed.settings.targetFace).toBe('half');
    expect(changed.allowsDataReduction).toBe(true);
  });

  it('cuts groups and arrows beyond the new sizes', async () => {
    const id = await env.repo.createSession(standard, 6, { selectionSerials: [1, 2, 3, 4, 5, 6] });
    for (let groupNo = 1; groupNo <= 10; groupNo += 1)
      await env.repo.saveGroup(repeatArrows(6), '', groupNo, id);
    withRaw((db) =>
      db.prepare('UPDATE sessions SET allow_data_reduction = 0, sync_pending = 0 WHERE id = ?').run(id),
    );
    // Two rounds of 4 groups make a target of 8, so groups 9 and 10 go. The group size of 5 then
    // cuts the sixth arrow from each remaining group and the sixth selection serial.
    const smaller = new TrainingModeSettings({ roundCount: 2, groupCount: 4, distanceMeters: 30 });
    const stored = await env.repo.reconfigureSession(false, smaller, 5, id);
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
    // The one stored group of 6 arrows fits within 12 groups of 6, so nothing is cut and the flag
    // stays off.
    const stored = await env.repo.reconfigureSession(false, standard.copyWith({ groupCount: 12 }), 6, id);
    expect(stored.allowsDataReduction).toBe(false);
    expect(stored.targetGroupCount).toBe(12);
  });

  it('always moves the update time forward', async () => {
    const id = await env.repo.createSession(standard, 6);
    // The env.clock went back, e.g. after a manual time change.
    env.clock.set(DateTime.local(2025, 3, 1, 9, 0, 0));
    // The session was last updated at 10:00 and the clock now says 9:00. Instead of going back,
    // the update time becomes the stored one plus a millisecond, 10:00:00.001. Once the clock is
    // ahead again, at 11:00, its reading is used unchanged.
    const stored = await env.repo.reconfigureSession(false, standard, 6, id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T10:00:00.001');
    expect(stored.updatedAt.isAfter(stored.startedAt)).toBe(true);
    env.clock.set(DateTime.local(2025, 3, 1, 11, 0, 0));
    await env.repo.reconfigureSession(false, standard, 6, id);
    expect(sessionRow(id)['updated_at']).toBe('2025-03-01T11:00:00.000');
  });

  it('refuses what cannot be reconfigured', async () => {
    const id = await sessionWithGroups({ 1: 6 });
    const competition = await env.repo.createSession(standard, 6, { competitionId: ' c1 ' });
    const daily = await env.repo.createSession(standard, 6, { completionMode: 'daily' });
    const completed = await env.repo.createSession(standard, 6);
    await env.repo.completeSession(completed, 'score');
    const freeId = await env.repo.createSession(free, 12);
    // The calls are wrapped in functions so that each starts only when its turn comes in the loop.
    // Otherwise all of them would run at once and a rejection could arrive before anything handles
    // it.
    const cases: [string, () => Promise<unknown>, Error][] = [
      [
        'zero groups',
        () => env.repo.reconfigureSession(false, standard.copyWith({ groupCount: 0 }), 6, id),
        new TrainingStoreArgumentError(M.sizesMustBePositive),
      ],
      [
        'zero metres',
        () => env.repo.reconfigureSession(false, standard.copyWith({ distanceMeters: 0 }), 6, id),
        new TrainingStoreArgumentError(M.sizesMustBePositive),
      ],
      [
        'zero arrows',
        () => env.repo.reconfigureSession(false, standard, 0, id),
        new TrainingStoreArgumentError(M.sizesMustBePositive),
      ],
      [
        'odd free shape',
        () => env.repo.reconfigureSession(false, free, 6, freeId),
        new TrainingStoreArgumentError(M.freeModeShape),
      ],
      [
        'unknown session',
        () => env.repo.reconfigureSession(false, standard, 6, 999),
        new TrainingStoreStateError(M.notAllowedToModify),
      ],
      [
        'into free mode',
        () => env.repo.reconfigureSession(false, free, 12, id),
        new TrainingStoreStateError(M.freeModeSwitch),
      ],
      [
        'out of free mode',
        () => env.repo.reconfigureSession(false, standard, 6, freeId),
        new TrainingStoreStateError(M.freeModeSwitch),
      ],
      [
        'completed',
        () => env.repo.reconfigureSession(false, standard, 6, completed),
        new TrainingStoreStateError(M.completedSession),
      ],
      [
        'competition',
        () => env.repo.reconfigureSession(false, standard, 6, competition),
        new TrainingStoreStateError(M.onlyOrdinarySessions),
      ],
      [
        'daily',
        () => env.repo.reconfigureSession(false, standard, 6, daily),
        new TrainingStoreStateError(M.onlyOrdinarySessions),
      ],
    ];
    // The case name is passed to `expect` as its message, so a failure says which row of the table
    // broke.
    for (const [name, call, error] of cases) await expect(call(), name).rejects.toEqual(error);
    expect((await env.repo.loadSessionById(id))!.totalArrows).toBe(6);
    // Free mode with the same kind deletes nothing.
    await env.repo.saveGroup(repeatArrows(12), '', 3, freeId);
    expect((await env.repo.reconfigureSession(false, free, 12, freeId)).totalArrows).toBe(12);
  });
});

describe('deleting account data', () => {
  // Gives an account one session with a single-arrow group per photo entry, plus a deleted session
  // so that it also has a row in `deleted_sessions`. The account is left active, so the last one
  // seeded is the one later calls act on.
  async function seedAccount(owner: string, photos: (string | null)[]): Promise<number> {
    await env.repo.activateUser(owner);
    const id = await env.repo.createSession(standard, 6);
    for (const [index, photoPath] of photos.entries()) {
      await env.repo.saveGroup(arrowsOf('9'), '', index + 1, id, { photoPath });
    }
    const doomed = await env.repo.createSession(standard, 6);
    await env.repo.deleteSession(doomed);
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
    // The blank and null entries are left out and the repeated a.jpg appears once, so five groups
    // give two paths.
    expect(await env.repo.deleteActiveUserData()).toEqual(['a.jpg', 'b.jpg']);
    // The deletion also covers the account's rows in `deleted_sessions`. The one arrow counted
    // below is that of the other account.
    expect(owners()).toEqual([[{ o: 'other' }], [{ o: 'other' }]]);
    expect(withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM arrows').get())).toEqual({ n: 1 });
  });

  it('purges review accounts by their exact prefix, without an active account', async () => {
    await seedAccount('reviewer-1', ['r.jpg']);
    // Differs from the first account's prefix only in the capital letter and must survive.
    // SQLite's LIKE ignores the case of ASCII letters by default, so a plain LIKE match would take
    // this account as well.
    await seedAccount('Reviewer-2', ['keep.jpg']);
    await seedAccount('u1', ['u.jpg']);
    env.repo.deactivateUser();
    expect(await env.repo.deleteReviewUserData()).toEqual(['r.jpg']);
    expect(owners()).toEqual([
      [{ o: 'Reviewer-2' }, { o: 'u1' }],
      [{ o: 'Reviewer-2' }, { o: 'u1' }],
    ]);
  });
});

describe('writes of several rows', () => {
  beforeEach(() => env.repo.activateUser('u1'));

  function everyRow(): unknown[] {
    // Reads four whole tables in `rowid` order, so two snapshots can be compared directly and a
    // stray change in any column shows up.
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
    // One snapshot serves the whole loop, because a failed run has to restore exactly this state
    // before the next run starts.
    const before = everyRow();
    for (let failAt = 1; ; failAt += 1) {
      // Counting starts only after the account is activated. While `armed` is false the predicate
      // stops before it increments `seen`, so statement 1 is the first one issued by `write`.
      let armed = false;
      let seen = 0;
      const store = new TrainingRepository(
        faultyFactory(env.folder.factory, () => armed && (seen += 1) === failAt),
        { clock: env.clock.read },
      );
      await store.activateUser('u1');
      armed = true;
      try {
        // Turns the outcome into a boolean. An error other than the injected one fails the
        // `expect` inside the handler and leaves the loop through `finally`, instead of counting
        // as an expected failure.
        const failed = await write(store).then(
          () => false,
          (error: unknown) => {
            expect(error).toEqual(new Error(INJECTED_FAILURE));
            return true;
          },
        );
        // The first run that gets through ends the loop, and its changes stay in the database for
        // the caller to inspect. If `write` issues 12 statements, runs 1 to 12 fail, run 13
        // succeeds and the result is 12.
        if (!failed) return failAt - 1;
        expect(everyRow(), `failure at statement ${failAt}`).toEqual(before);
      } finally {
        // Runs after success, failure and failed assertions alike, so the stores opened by the
        // loop do not pile up.
        await (await store.database).close();
      }
    }
  }

  it('ends a training with all of its groups or not at all', async () => {
    const id = await sessionWithGroups({ 1: 6, 2: 6, 3: 6 });
    env.clock.advance();
    // One call combines the different kinds of change: group 1 shrinks from 6 arrows to 2, group 2
    // is removed and group 4 is new. Group 3 is not mentioned and keeps its 6 arrows.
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
    // Guards against an empty proof: if the injected fault never fired, the first run would
    // succeed and the count would be 0.
    expect(failures).toBeGreaterThan(10);
    const stored = (await env.repo.loadSessionById(id))!;
    expect(stored.groups.map((g) => [g.groupNo, g.arrowCount])).toEqual([
      [1, 2],
      [3, 6],
      [4, 3],
    ]);
    expect(stored).toMatchObject({ completionMode: 'impact', allowsDataReduction: true });
    // The session began at 10:00 and the clock was advanced once, by a minute. The failed attempts
    // did not move it.
    expect(stored.completedAt?.toIsoString()).toBe('2025-03-01T10:01:00.000');
  });

  it('deletes a batch of records together or not at all', async () => {
    const ids = [await sessionWithGroups({ 1: 6 }), await sessionWithGroups({ 1: 3, 2: 3 })];
    const kept = await sessionWithGroups({ 1: 6 });
    const failures = await failAtEveryStatement((store) => store.deleteSessions(ids));
    expect(failures).toBeGreaterThan(4);
    expect((await env.repo.loadSessions()).map((s) => s.id)).toEqual([kept]);
    // Both deletions are still remembered as pending, so they can be passed on although the
    // sessions themselves are gone.
    expect(await env.repo.loadPendingDeletedSessionIds()).toHaveLength(2);
  });
});
