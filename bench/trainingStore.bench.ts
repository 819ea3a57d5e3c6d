import { bench, describe } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../src/platform/node/nodeSqlDatabase';
import type { SqlDatabase, SqlValue } from '../src/platform/sqlDatabase';
import type { TrainingSession } from '../src/training/trainingRecords';
import { TrainingRepository } from '../src/training/trainingRepository';
import { BENCH_ARROWS as ARROWS, BENCH_GROUPS as GROUPS, benchSessions } from './benchSessions';

const SESSIONS = 1_000;
const OWNER = 'bench-user';

function snapshot(revision: number): TrainingSession[] {
  return benchSessions('bench', SESSIONS, { revision, firstPhotoSha256: (s) => `sha-${s}` });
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
await takenOver.applyCloudSnapshot(new Set(), first, new Set());
const viewer = await store(OWNER);
await viewer.applyCloudSnapshot(new Set(), first, new Set());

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
      await newcomer.applyCloudSnapshot(new Set(), first, new Set());
    },
    options,
  );

  bench(
    'applyCloudSnapshot: every session taken over (groups replaced)',
    async () => {
      await takenOver.applyCloudSnapshot(new Set(), replacements[takeOverRun++ % 2]!, new Set());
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
