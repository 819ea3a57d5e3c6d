/*
 * Sends server snapshots through `applyCloudSnapshot` into a SQLite database and checks the rows
 * that remain, not the decisions themselves. A test first seeds local rows with `localSession`, a
 * repository call or an earlier snapshot, then applies a snapshot and reads back sessions, arrow
 * counts and deletion marks. The first groups cover the merge rule for one session, copies sent
 * twice, and the snapshot as a unit: deletions, new sessions, untouched rows, list order and
 * rollback. A property test at the end restates the rule on its own and compares it with the merge
 * over random inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import type { SqlRow } from '../../platform/storage/sqlDatabase';
import { DateTime } from '../../lib/dateTime';
import { TrainingGroup } from '../records/trainingRecords';
import { TrainingRepository } from './trainingRepository';
import {
  faultyFactory,
  INJECTED_FAILURE,
  repeatArrows,
  serverCopy,
  serverGroups,
  runInZoneEastOfUtc,
} from './trainingStoreTestSupport';
import { at, repositoryPerTest, standard } from './repositoryTestSupport';

// Has to run before the times below are used. The tables treat local 10:05 and `at(2, 5)` as one
// instant, which holds eight hours east of UTC; in UTC itself the zone cases would test nothing.
runInZoneEastOfUtc();

const env = repositoryPerTest(createNodeSqlDatabaseFactory, 'u1');
/**
 * Just the helpers are taken out of `env`. The repository is read as `env.repo` at the point of
 * use, so a test works with the one that is current then.
 */
const { sql, sessionBySync, marks, localSession } = env;

// The cases pin the branches of `decide`, which checks in this order: not pending means take over,
// a local revision at or above the server's means keep, and then an older server copy loses if the
// local one has at least as many arrows or may shrink.
describe('merging a server copy into a local session', () => {
  // Arrows per group. The sums 30 and 20 lie on either side of the 24 that `[6, 6, 6, 6]` gives
  // the server, so the arrow comparison goes one way with `thirty` and the other with `twenty`.
  const thirty = [6, 6, 6, 6, 6];
  const twenty = [6, 6, 6, 2];
  it.each([
    {
      name: 'pending, same revision: keep',
      local: { groups: thirty, pending: true, revision: 3, reduction: false },
      server: { revision: 3, updatedAt: at(2, 0), groups: [6, 6, 6, 6] },
      outcome: 'keep',
    },
    {
      name: 'pending, server older, local has more arrows: raise the revision only',
      local: { groups: thirty, pending: true, revision: 2, reduction: false },
      server: { revision: 3, updatedAt: at(2, 0), groups: [6, 6, 6, 6] },
      outcome: 'raise',
    },
    {
      name: 'pending, server older, local has fewer arrows: take over',
      local: { groups: twenty, pending: true, revision: 2, reduction: false },
      server: { revision: 3, updatedAt: at(2, 0), groups: [6, 6, 6, 6] },
      outcome: 'takeOver',
    },
    {
      name: 'pending, server older, fewer local arrows but reduction allowed: raise only',
      local: { groups: twenty, pending: true, revision: 2, reduction: true },
      server: { revision: 3, updatedAt: at(2, 0), groups: [6, 6, 6, 6] },
      outcome: 'raise',
    },
    {
      name: 'pending, the same instant written in another zone: take over',
      local: { groups: thirty, pending: true, revision: 2, reduction: false },
      server: { revision: 3, updatedAt: at(2, 5), groups: [6, 6, 6, 6] },
      outcome: 'takeOver',
    },
    {
      name: 'pending, server newer: take over',
      local: { groups: thirty, pending: true, revision: 2, reduction: true },
      server: { revision: 3, updatedAt: at(2, 10), groups: [6] },
      outcome: 'takeOver',
    },
    {
      name: 'pending with an unreadable update time: take over',
      local: { groups: thirty, pending: true, revision: 2, reduction: false, updatedAt: 'gestern' },
      server: { revision: 3, updatedAt: at(2, 0), groups: [6, 6, 6, 6] },
      outcome: 'takeOver',
    },
    {
      name: 'not pending, server revision lower: take over with the lower revision',
      local: { groups: thirty, pending: false, revision: 5, reduction: true },
      server: { revision: 4, updatedAt: at(1, 0), groups: [6, 6, 6, 6] },
      outcome: 'takeOver',
    },
  ] as const)('$name', async ({ local, server, outcome }) => {
    // The default time stands before the spread, so a case with its own `updatedAt`, such as the
    // unreadable one, overrides it.
    const syncId = await localSession({ updatedAt: '2025-03-01T10:05:00.000', ...local });
    await env.repo.deleteSession(await env.repo.createSession(standard, 6)); // an unrelated mark survives
    const before = await sessionBySync(syncId);
    // Nothing is reported as deleted and no mark as sent, so the outcome rests on the session's
    // own copy alone.
    await env.repo.applyCloudSnapshot(
      new Set(),
      [
        serverCopy(syncId, {
          revision: server.revision,
          updatedAt: server.updatedAt,
          completedAt: server.updatedAt,
          groups: serverGroups(server.groups),
          settings: standard.copyWith({ distanceMeters: 70 }),
        }),
      ],
      new Set(),
    );
    const after = await sessionBySync(syncId);
    const localArrows = local.groups.reduce((sum, n) => sum + n, 0);
    const serverArrows = server.groups.reduce((sum, n) => sum + n, 0);
    // The whole row is compared, so a keep that touched any column would fail here.
    if (outcome === 'keep') expect(after).toEqual(before);
    // After a raise the session is still pending with its old time and arrows. With the server's
    // revision under it, the next snapshot at revision 3 meets the keep branch.
    if (outcome === 'raise') expect(after).toEqual({ ...before, sync_revision: server.revision });
    // A take-over rewrites the row under its old id and clears both the pending and the reduction
    // flag. The revision is copied as it is, even downwards, as in the case that goes from 5 to 4.
    if (outcome === 'takeOver') {
      expect(after).toMatchObject({
        id: before!['id'],
        sync_pending: 0,
        sync_revision: server.revision,
        allow_data_reduction: 0,
        updated_at: server.updatedAt.toIsoString(),
        distance_meters: 70,
        arrow_rows: serverArrows,
      });
    } else {
      expect(after!['arrow_rows']).toBe(localArrows);
    }
    // The unrelated session's sync id is neither in the deleted set nor among the copies, so the
    // merge has no ground to clear its mark.
    expect(await marks()).toHaveLength(1);
  });
});

describe('a copy the device sends again', () => {
  it('is known by its update time: sent before and not changed since', async () => {
    const syncId = await localSession({
      groups: [6],
      pending: true,
      revision: 2,
      reduction: false,
      updatedAt: '2025-03-01T10:05:00.000',
    });
    // A function and not a value: the sessions must be read again after the edit below, while
    // `before` deliberately holds the stale copy.
    const pending = () => env.repo.loadPendingSessions();
    expect([...(await env.repo.noteSessionsSent(await pending())).keys()]).toEqual([]);
    // The second call for the same copy returns it with the update time it was sent with. This is
    // the map `applyCloudSnapshot` takes as its fourth argument.
    const again = await env.repo.noteSessionsSent(await pending());
    expect([...again]).toEqual([[syncId, DateTime.local(2025, 3, 1, 10, 5, 0)]]);
    // An edit makes it a new copy; a copy read before the edit is not noted at all.
    const before = await pending();
    await env.repo.saveGroup(repeatArrows(3), '', 2, before[0]!.id);
    expect([...(await env.repo.noteSessionsSent(before)).keys()]).toEqual([]);
    // Still empty, because the edited copy is noted for the first time by this very call; the next
    // call then finds it.
    expect([...(await env.repo.noteSessionsSent(await pending())).keys()]).toEqual([]);
    expect([...(await env.repo.noteSessionsSent(await pending())).keys()]).toEqual([syncId]);
  });

  // The local copy is newer by its env.clock and has more arrows, so the time rule alone keeps it.
  it.each([
    ['sent again unchanged, the server two revisions on', true, '2025-03-01T10:05:00.000', 4, 'takeOver'],
    [
      'sent again unchanged, the server one revision on: it may be its own',
      true,
      '2025-03-01T10:05:00.000',
      3,
      'raise',
    ],
    ['sent again but changed since', true, '2025-03-01T10:06:00.000', 4, 'raise'],
    ['sent for the first time', false, '2025-03-01T10:05:00.000', 4, 'raise'],
  ])('%s: %s', async (_, resent, updatedAt, serverRevision, outcome) => {
    const syncId = await localSession({
      groups: [6, 6],
      pending: true,
      revision: 2,
      reduction: false,
      updatedAt,
    });
    // The noted time is fixed at 10:05, so the case stored with 10:06 counts as changed since it
    // was sent, and the resend rule does not apply to it.
    const sent = new Map(resent ? [[syncId, DateTime.local(2025, 3, 1, 10, 5, 0)]] : []);
    // The local revision is 2. An unchanged resend may itself have become revision 3, so 4 > 2 + 1
    // shows another copy on top and the server wins, but 3 > 3 does not. That case falls through
    // to the time rule, where 12 local arrows against 6 and a newer local time give a raise.
    await env.repo.applyCloudSnapshot(
      new Set(),
      [serverCopy(syncId, { revision: serverRevision, updatedAt: at(2, 0) })],
      new Set(),
      sent,
    );
    const after = await sessionBySync(syncId);
    expect(after).toMatchObject({
      sync_revision: serverRevision,
      sync_pending: outcome === 'takeOver' ? 0 : 1,
      arrow_rows: outcome === 'takeOver' ? 6 : 12,
    });
  });
});

describe('the snapshot as a whole', () => {
  it('removes sessions deleted on the server, pending or not, with their marks', async () => {
    const pending = await localSession({
      groups: [6],
      pending: true,
      revision: 1,
      reduction: false,
      updatedAt: '2025-03-01T10:00:00.000',
    });
    const marked = await localSession({
      groups: [6],
      pending: false,
      revision: 1,
      reduction: false,
      updatedAt: '2025-03-01T10:00:00.000',
    });
    // The id is needed because deletion goes by row id, while the snapshot goes by sync id.
    const markedId = Number((await sessionBySync(marked))!['id']);
    await env.repo.deleteSession(markedId);
    // Another account's session with the same sync id stays.
    await sql(
      `INSERT INTO sessions (owner_user_id, sync_id, started_at, updated_at, group_size)
       VALUES ('u2', ?, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000', 6)`,
      [pending],
    );
    // The first id is both deleted and listed as a copy. Deletion wins, since deleted ids are
    // dropped from the candidates before planning. The second id's mark was sent with the request,
    // so the server's answer settles it.
    await env.repo.applyCloudSnapshot(new Set([pending, marked]), [serverCopy(pending)], new Set([marked]));
    expect(await sessionBySync(pending)).toBeUndefined();
    expect(await marks()).toEqual([]);
    expect(await sql('SELECT owner_user_id FROM sessions')).toEqual([{ owner_user_id: 'u2' }]);
    // The other account's session was inserted without arrows, so zero proves that the removed
    // sessions left no orphans. The merge deletes arrows, then groups, then sessions, because each
    // step finds its rows through the table above.
    expect(await sql('SELECT COUNT(*) AS n FROM arrows')).toEqual([{ n: 0 }]);
  });

  it('stores a session new to the device as synced, keeping the server’s zone', async () => {
    // A mark for a session that the server still lists. As it is passed as sent below, it does not
    // hold the copy back.
    await sql(
      "INSERT INTO deleted_sessions (owner_user_id, sync_id, deleted_at) VALUES ('u1', 'new-1', '2025-03-01T09:00:00.000')",
    );
    // The reduction flag is set here but expected as 0 in the row: it is a local permission that a
    // server copy does not bring along. The unknown completion mode must come through unaltered.
    const copy = serverCopy('new-1', {
      revision: 7,
      allowsDataReduction: true,
      groups: serverGroups([6, 3]),
      selectionSerials: [4, 5],
      completionMode: 'whatever',
      competitionId: 'c-1',
    });
    // The copy with an empty sync id is skipped by the planner; the count of one session at the
    // end of the test checks that.
    await env.repo.applyCloudSnapshot(new Set(), [copy, serverCopy('')], new Set(['new-1']));
    const row = await sessionBySync('new-1');
    expect(row).toMatchObject({
      owner_user_id: 'u1',
      sync_pending: 0,
      sync_revision: 7,
      allow_data_reduction: 0,
      started_at: '2025-03-01T02:00:00.000Z',
      completed_at: '2025-03-01T02:00:00.000Z',
      selection_serials: '[4,5]',
      completion_mode: 'whatever',
      competition_id: 'c-1',
      arrow_rows: 9,
    });
    // Storing the copy settles the mark. Left in place, it would be treated as unsent by a later
    // merge that did not list it as sent, and would block the session's copies.
    expect(await marks()).toEqual([]);
    const [loaded] = await env.repo.loadSessions();
    expect(loaded!.groups.map((g) => g.arrows.length)).toEqual([6, 3]);
    expect(loaded!.updatedAt.equals(copy.updatedAt)).toBe(true);
    expect(await sql('SELECT COUNT(*) AS n FROM sessions')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['lists its server copy', new Set<string>(), [serverCopy('late', { revision: 3 })]],
    ['lists it as deleted', new Set(['late']), []],
    ['lists it both as deleted and changed', new Set(['late']), [serverCopy('late', { revision: 4 })]],
  ])('keeps a mark made after the request when the answer %s', async (_, deleted, sessions) => {
    const id = await env.repo.createSession(standard, 6);
    // The table above is built before any session exists, so the session is given the sync id that
    // the table already names.
    await sql("UPDATE sessions SET sync_id = 'late' WHERE id = ?", [id]);
    await env.repo.deleteSession(id);
    // `late` is marked but not among the sent marks, so it is taken out of both the deletions and
    // the candidates: its mark stays and the session is not brought back. The copy of `other`
    // shows that the rest of the answer still applies.
    await env.repo.applyCloudSnapshot(deleted, [...sessions, serverCopy('other')], new Set(['sent']));
    expect(await sessionBySync('late')).toBeUndefined();
    expect(await marks()).toEqual(['late']);
    expect(await sessionBySync('other')).toMatchObject({ sync_pending: 0 });
  });

  // None of the three is a safe integer; the last rounds to 2 ** 53 in a double, one past the
  // largest safe value.
  it.each([Number.POSITIVE_INFINITY, 1e308, 2 ** 53 + 1])(
    'reads a stored revision of %d as 0, so a newer server copy is not kept out for good',
    async (stored) => {
      // Taken at face value, the stored number would be at or above any server revision and the
      // pending session would be kept each time. Read as 0 it is below 2, and as the server copy
      // is also newer, its 3 arrows replace the 6.
      const syncId = await localSession({
        groups: [6],
        pending: true,
        revision: 0,
        reduction: false,
        updatedAt: '2025-03-01T10:00:00.000',
      });
      await sql('UPDATE sessions SET sync_revision = ? WHERE sync_id = ?', [stored, syncId]);
      const copy = serverCopy(syncId, { revision: 2, updatedAt: at(3, 0), groups: serverGroups([3]) });
      await env.repo.applyCloudSnapshot(new Set(), [copy], new Set());
      expect(await sessionBySync(syncId)).toMatchObject({ sync_revision: 2, sync_pending: 0, arrow_rows: 3 });
    },
  );

  it('leaves the rows of sessions the answer did not change untouched', async () => {
    const copies = ['same-1', 'same-2', 'newer', 'approved'].map((syncId) =>
      serverCopy(syncId, { revision: 3, groups: serverGroups([6, 6]) }),
    );
    await env.repo.applyCloudSnapshot(new Set(), copies, new Set());
    // One row per arrow with the ids of its session and group, so a row that was deleted and
    // inserted again shows up even if its content is the same.
    const rowIds = async () =>
      sql(
        `SELECT s.sync_id, s.id, g.id AS group_id, a.id AS arrow_id FROM sessions s
         JOIN arrow_groups g ON g.session_id = s.id JOIN arrows a ON a.group_id = g.id ORDER BY a.id`,
      );
    const before = await rowIds();
    // Every row the next merge inserts, updates or deletes, counted by table.
    const db = await env.repo.database;
    // Temporary tables and triggers belong to one connection, so they are created on the
    // repository's own database, where the merge will write. They come after the first merge,
    // whose inserts must not be counted.
    await db.execute('CREATE TEMP TABLE writes (tbl TEXT)');
    for (const table of ['sessions', 'arrow_groups', 'arrows']) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await db.execute(
          `CREATE TEMP TRIGGER count_${table}_${event} AFTER ${event} ON ${table}
           BEGIN INSERT INTO writes VALUES ('${table}'); END`,
        );
      }
    }
    const [same1, same2, newer, approved] = copies;
    // Only the first group gets a photo, yet the session's two groups are both replaced: a
    // take-over is skipped for a session as a whole or not at all.
    const photo = (group: TrainingGroup, index: number) =>
      index === 0 ? new TrainingGroup({ ...group, photoSha256: 'a'.repeat(64) }) : group;
    // `newer` differs by its revision alone, which is enough to replace its groups. The two
    // unchanged copies match the stored revision, time, session row and group rows, so nothing is
    // written for them.
    await env.repo.applyCloudSnapshot(
      new Set(),
      [
        same1!,
        serverCopy('newer', { revision: 4, groups: serverGroups([6, 6]) }),
        same2!,
        // The same revision with a photo the server now holds approved: the group row changes.
        serverCopy('approved', { revision: 3, groups: approved!.groups.map(photo) }),
      ],
      new Set(),
    );
    const after = await rowIds();
    const idsOf = (rows: SqlRow[], syncId: string) => rows.filter((row) => row['sync_id'] === syncId);
    for (const unchanged of [same1!, same2!]) {
      expect(idsOf(after, unchanged.syncId)).toEqual(idsOf(before, unchanged.syncId));
    }
    // New group ids are drawn before the old rows are deleted, so a replaced group cannot get its
    // former id back.
    for (const changed of [newer!, approved!]) {
      const [was] = idsOf(before, changed.syncId);
      const [now] = idsOf(after, changed.syncId);
      expect(now!['group_id']).not.toBe(was!['group_id']);
    }
    // Two sessions taken over: each its row updated, two groups and twelve arrows replaced.
    const counted = await sql('SELECT tbl, COUNT(*) AS n FROM writes GROUP BY tbl ORDER BY tbl');
    // A replaced row counts twice, as a delete and an insert: 2 sessions × 2 groups × 2 = 8, and 2
    // × 12 arrows × 2 = 48. The session rows are updated in place and count once.
    expect(counted).toEqual([
      { tbl: 'arrow_groups', n: 8 },
      { tbl: 'arrows', n: 48 },
      { tbl: 'sessions', n: 2 },
    ]);
    expect(await sessionBySync('approved')).toMatchObject({ sync_revision: 3, arrow_rows: 12 });
    const [stored] = await sql(
      "SELECT photo_sha256 FROM arrow_groups WHERE group_no = 1 AND session_id = (SELECT id FROM sessions WHERE sync_id = 'approved')",
    );
    expect(stored).toEqual({ photo_sha256: 'a'.repeat(64) });
  });

  // The first copy is planned as an insert. The second finds that plan as its local session, takes
  // it over under the same id and replaces the planned row and groups before anything is written.
  it('applies copies in list order, a later copy of one session over an earlier one', async () => {
    await env.repo.applyCloudSnapshot(
      new Set(),
      [
        serverCopy('twice', { revision: 1, groups: serverGroups([6, 6]) }),
        serverCopy('twice', { revision: 2, groups: serverGroups([3]) }),
      ],
      new Set(),
    );
    const row = await sessionBySync('twice');
    expect(row).toMatchObject({ sync_revision: 2, arrow_rows: 3 });
    // A single group in the whole table shows that the two groups of the first copy did not reach
    // the database.
    expect(await sql('SELECT COUNT(*) AS n FROM arrow_groups')).toEqual([{ n: 1 }]);
  });

  it('changes nothing at all when it fails partway', async () => {
    // Arrows are inserted near the end of the merge, after deletions, raises, take-overs and group
    // rows, so a failure there leaves the most to roll back. Seeding goes through `env`, which the
    // injected fault does not touch.
    const failing = new TrainingRepository(
      faultyFactory(
        env.folder.factory,
        (text) => text.startsWith('INSERT INTO arrows') && text.includes('normalized_x'),
      ),
      { clock: env.clock.read },
    );
    await failing.activateUser('u1');
    const gone = await localSession({
      groups: [6],
      pending: true,
      revision: 0,
      reduction: false,
      updatedAt: '2025-03-01T10:00:00.000',
    });
    // Newer than the server copy and with 12 arrows against 6, so this one takes the raise branch.
    const raised = await localSession({
      groups: [6, 6],
      pending: true,
      revision: 1,
      reduction: false,
      updatedAt: '2025-03-01T10:05:00.000',
    });
    const taken = await localSession({
      groups: [6],
      pending: false,
      revision: 1,
      reduction: false,
      updatedAt: '2025-03-01T10:00:00.000',
    });
    // Leaves a deletion mark that the snapshot would clear, so the mark table is part of what must
    // be restored.
    await env.repo.deleteSession(Number((await sessionBySync(gone))!['id']));
    const snapshot = async () => [
      await sql('SELECT * FROM sessions ORDER BY id'),
      await sql('SELECT * FROM arrow_groups ORDER BY id'),
      await sql('SELECT * FROM arrows ORDER BY id'),
      await sql('SELECT * FROM deleted_sessions'),
    ];
    const before = await snapshot();
    // One snapshot with a deletion, a raise, a take-over and an insert, so each of these kinds of
    // write has to be undone.
    await expect(
      failing.applyCloudSnapshot(
        new Set([gone]),
        [
          serverCopy(raised, { revision: 2, updatedAt: at(1, 0), groups: serverGroups([6]) }),
          serverCopy(taken, { revision: 2, groups: serverGroups([6, 6, 6]) }),
          serverCopy('brand-new'),
        ],
        new Set([gone]),
      ),
    ).rejects.toThrow(INJECTED_FAILURE);
    expect(await snapshot()).toEqual(before);
    // This repository was opened by the test itself, so the test closes it.
    await (await failing.database).close();
  });
});

describe('a merge never loses a pending local arrow the rule keeps', () => {
  it('holds for any revisions, times, zones and arrow counts', async () => {
    // Counts the runs of the property body, so the test cannot pass without having merged
    // anything.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          pending: fc.boolean(),
          reduction: fc.boolean(),
          localRevision: fc.integer({ min: 0, max: 4 }),
          serverRevision: fc.integer({ min: 0, max: 4 }),
          localGroups: fc.array(fc.integer({ min: 1, max: 6 }), { maxLength: 4 }),
          serverGroups: fc.array(fc.integer({ min: 1, max: 6 }), { maxLength: 4 }),
          serverMinuteOffset: fc.integer({ min: -3, max: 3 }),
          serverInUtc: fc.boolean(),
        }),
        async (c) => {
          run += 1;
          const localTime = DateTime.local(2025, 3, 1, 10, 5);
          // Offsets run from -3 to 3 minutes around the local time. Zero gives equal instants,
          // where the server copy does not count as older.
          const serverInstant = localTime.epochMilliseconds + c.serverMinuteOffset * 60_000;
          const serverTime = DateTime.fromEpochMilliseconds(serverInstant, { isUtc: c.serverInUtc });
          // Local arrows carry the label 7 and server arrows 8, so the labels tell which side
          // survived even when the counts are equal.
          const syncId = await localSession({
            groups: c.localGroups,
            pending: c.pending,
            revision: c.localRevision,
            reduction: c.reduction,
            updatedAt: localTime.toIsoString(),
            label: '7',
          });
          // With offset 0 and a revision one above the local, a pending session's copy looks like
          // the device's own come back. The different labels keep its arrows from matching the
          // stored ones, so they must be replaced and not left in place.
          const server = serverCopy(syncId, {
            revision: c.serverRevision,
            updatedAt: serverTime,
            groups: c.serverGroups.map(
              (count, index) =>
                new TrainingGroup({
                  groupNo: index + 1,
                  arrows: repeatArrows(count, '8'),
                  createdAt: serverTime,
                }),
            ),
          });
          // No resent copies are passed, so the resend rule stays out of the expectation below.
          await env.repo.applyCloudSnapshot(new Set(), [server], new Set());

          const localCount = c.localGroups.reduce((sum, n) => sum + n, 0);
          const serverCount = c.serverGroups.reduce((sum, n) => sum + n, 0);
          // The rule written out independently of `decide`. For example, with local revision 1,
          // server revision 3 and offset -1, 10 local arrows against 12 are lost unless reduction
          // is allowed.
          const keepsLocal =
            c.pending &&
            (c.localRevision >= c.serverRevision ||
              (c.serverMinuteOffset < 0 && (localCount >= serverCount || c.reduction)));
          // The runs share one database and their sessions pile up, so the session is picked by
          // its sync id.
          const stored = (await env.repo.loadSessions()).find((s) => s.syncId === syncId)!;
          const labels = stored.arrows.map((a) => a.label);
          if (keepsLocal) {
            expect(labels).toEqual(Array<string>(localCount).fill('7'));
            // The maximum covers both ways of keeping the arrows: a keep leaves the local
            // revision, which is at least the server's, and a raise sets the higher server one.
            expect(stored.revision).toBe(Math.max(c.localRevision, c.serverRevision));
          } else {
            expect(labels).toEqual(Array<string>(serverCount).fill('8'));
            expect(stored.revision).toBe(c.serverRevision);
          }
        },
      ),
      { numRuns: 120 },
    );
    expect(run).toBeGreaterThanOrEqual(120);
    // 120 merges against real SQLite: more than the default time on a busy machine.
  }, 30_000);
});
