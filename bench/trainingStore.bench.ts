import { bench, describe } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../src/platform/node/nodeSqlDatabase';
import type { SqlDatabase, SqlValue } from '../src/platform/sqlDatabase';
import { DateTime } from '../src/training/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../src/training/trainingRecords';
import { TrainingRepository } from '../src/training/trainingRepository';

const SESSIONS = 1_000;
const GROUPS = 10;
const ARROWS = 6;
const OWNER = 'bench-user';

const labels = ['X', '10', '9', '8', '7', 'M'];
const settings = new TrainingModeSettings({ roundCount: 1, groupCount: GROUPS });

function snapshot(revision: number): TrainingSession[] {
  return Array.from({ length: SESSIONS }, (_, s) => {
    const time = DateTime.fromEpochMilliseconds(Date.UTC(2025, 0, 1) + s * 3_600_000, { isUtc: true });
    return new TrainingSession({
      syncId: `bench-${s}`,
      revision,
      startedAt: time,
      updatedAt: time,
      completedAt: time,
      groupSize: ARROWS,
      targetGroupCount: GROUPS,
      settings,
      completionMode: 'score',
      groups: Array.from(
        { length: GROUPS },
        (_, g) =>
          new TrainingGroup({
            groupNo: g + 1,
            createdAt: time,
            photoSha256: g === 0 ? `sha-${s}` : null,
            arrows: Array.from(
              { length: ARROWS },
              (_, a) =>
                new ArrowEntry({ label: labels[a]!, points: 10 - a, normalizedX: 0.5, normalizedY: 0.5 }),
            ),
          }),
      ),
    });
  });
}

const first = snapshot(1);
// A session without local changes is always taken over, whatever the revision.
const replacements = [snapshot(2), snapshot(3)];

// The same rows as the merge writes, without reading or deciding anything. Each run writes a
// new account's rows under fresh ids, as the merge into an empty account does.
function floorRows(run: number) {
  const sessions: SqlValue[][] = [];
  const groups: SqlValue[][] = [];
  const arrows: SqlValue[][] = [];
  const base = run * SESSIONS;
  first.forEach((session, s) => {
    const sessionId = base + s + 1;
    const time = session.updatedAt.toIsoString();
    sessions.push([sessionId, `floor-${run}`, session.syncId, 1, time, time, ARROWS, GROUPS, time, 'score']);
    for (const group of session.groups) {
      const groupId = sessionId * GROUPS + group.groupNo;
      groups.push([groupId, sessionId, group.groupNo, time, group.photoSha256]);
      group.arrows.forEach((arrow, a) => {
        arrows.push([
          sessionId,
          groupId,
          group.groupNo,
          a + 1,
          arrow.label,
          arrow.points,
          arrow.source,
          0.5,
          0.5,
        ]);
      });
    }
  });
  return { sessions, groups, arrows };
}

const memory = createNodeSqlDatabaseFactory(':memory:');

/** A repository on its own in-memory database, bound to `owner`. */
async function store(owner: string): Promise<TrainingRepository> {
  const repo = new TrainingRepository(memory);
  await repo.activateUser(owner);
  return repo;
}

const floorDb: SqlDatabase = await (await store('floor')).database;
const newcomer = await store('newcomer-0');
const takenOver = await store(OWNER);
await takenOver.applyCloudSnapshot(new Set(), first);
const viewer = await store(OWNER);
await viewer.applyCloudSnapshot(new Set(), first);

let floorRun = 0;
let newcomerRun = 0;
let takeOverRun = 0;
const options = { iterations: 8, warmupIterations: 1 };

describe(`training store, ${SESSIONS} sessions × ${GROUPS} groups × ${ARROWS} arrows`, () => {
  bench(
    'floor: raw bulk insert (one prepared statement per table, one transaction)',
    async () => {
      const rows = floorRows(floorRun++);
      await floorDb.transaction(async (tx) => {
        await tx.executeBatch(
          `INSERT INTO sessions (id, owner_user_id, sync_id, sync_pending, started_at, updated_at, group_size,
             target_group_count, completed_at, completion_mode) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          rows.sessions,
        );
        await tx.executeBatch(
          'INSERT INTO arrow_groups (id, session_id, group_no, created_at, photo_sha256) VALUES (?, ?, ?, ?, ?)',
          rows.groups,
        );
        await tx.executeBatch(
          `INSERT INTO arrows (session_id, group_id, group_no, arrow_index, label, points, source,
             normalized_x, normalized_y) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          rows.arrows,
        );
      });
    },
    options,
  );

  bench(
    'applyCloudSnapshot: every session new to the device',
    async () => {
      await newcomer.activateUser(`newcomer-${newcomerRun++}`);
      await newcomer.applyCloudSnapshot(new Set(), first);
    },
    options,
  );

  bench(
    'applyCloudSnapshot: every session taken over (groups replaced)',
    async () => {
      await takenOver.applyCloudSnapshot(new Set(), replacements[takeOverRun++ % 2]!);
    },
    options,
  );

  bench(
    'loadDisplaySessions over the merged store (forced reload)',
    async () => {
      const sessions = await viewer.loadDisplaySessions(1, { force: true });
      if (sessions.length !== SESSIONS)
        throw new Error(`expected ${SESSIONS} sessions, got ${sessions.length}`);
    },
    options,
  );
});
