/*
 * Times the local training store on real database files: a new account's merge, a merge that
 * replaces what is stored, loading, and saving a draft. A raw insert of comparable rows gives the
 * floor the merge can be read against. Each repository gets its own file, so filling one leaves
 * the others alone. Setup runs at module load in order, and the run counters carry on through
 * warm-up so that no call repeats the input of the one before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../src/platform/node/nodeSqlDatabase';
import type { SqlDatabase, SqlValue } from '../src/platform/storage/sqlDatabase';
import { TrainingRepository } from '../src/training/store/trainingRepository';
import { BENCH_ARROWS as ARROWS, BENCH_GROUPS as GROUPS } from '../src/devtools/bench/benchSessions';
import {
  benchSnapshot as snapshot,
  draftSession,
  loadEverySession,
  mergeIntoNewAccount,
  saveDraftAfterArrow,
  TRAINING_BENCH_NAMES,
  TRAINING_BENCH_SESSIONS as SESSIONS,
} from '../src/devtools/bench/trainingStoreBenchWorkload';

const OWNER = 'bench-user';

const first = snapshot(1);
// A session without local changes is always taken over, whatever the revision.
const replacements = [snapshot(2), snapshot(3)];

// The same rows as the merge writes, without reading or deciding anything. Each run writes a
// new account's rows under fresh ids, as the merge into an empty account does.
function floorRows(run: number) {
  const sessions: SqlValue[][] = [];
  const groups: SqlValue[][] = [];
  const arrows: SqlValue[][] = [];
  // Run 0 uses session ids from 1 to SESSIONS and run 1 carries on from SESSIONS + 1, so ids never
  // collide across runs.
  const base = run * SESSIONS;
  first.forEach((session, s) => {
    const sessionId = base + s + 1;
    const time = session.updatedAt.toIsoString();
    sessions.push([sessionId, `floor-${run}`, session.syncId, 1, time, time, ARROWS, GROUPS, time, 'score']);
    for (const group of session.groups) {
      // Unique while a session's group numbers span no more than GROUPS values. With 6 groups
      // numbered from 1, session 1 gets 7 to 12 and session 2 gets 13 to 18.
      const groupId = sessionId * GROUPS + group.groupNo;
      groups.push([groupId, sessionId, group.groupNo, time, group.photoSha256]);
      group.arrows.forEach((arrow, a) => {
        // The fixed 0.5 pair fills the position columns; `arrow_index` counts from 1, hence `a +
        // 1`.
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

// Real files, as on a phone and as the Chromium counterpart (bench/browser/trainingStore.ts) has.
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A repository on its own database file, bound to `owner`. */
async function store(owner: string): Promise<TrainingRepository> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-store-bench-'));
  dirs.push(dir);
  const repo = new TrainingRepository(createNodeSqlDatabaseFactory(dir));
  await repo.activateUser(owner);
  return repo;
}

/**
 * Opened through a repository, so the raw insert meets the same schema as the merge.
 */
const floorDb: SqlDatabase = await (await store('floor')).database;
const newcomer = await store('newcomer-0');
/**
 * Same owner as `viewer`, but another file. Filled first so the timed call finds sessions to
 * replace.
 */
const takenOver = await store(OWNER);
await takenOver.applyCloudSnapshot(new Set(), first, new Set());
const viewer = await store(OWNER);
await viewer.applyCloudSnapshot(new Set(), first, new Set());
const drafter = await store(OWNER);
const draftSessionId = await draftSession(drafter, OWNER);
let draftCall = 0;

let floorRun = 0;
let newcomerRun = 0;
let takeOverRun = 0;
const options = { iterations: 8, warmupIterations: 1 };

describe(`training store, ${SESSIONS} sessions × ${GROUPS} groups × ${ARROWS} arrows`, () => {
  bench(
    'floor: raw bulk insert (one prepared statement per table, one transaction)',
    async () => {
      // New ids on every call, warm-up included; a repeated run number would insert the same ids
      // again.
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
    TRAINING_BENCH_NAMES.merge,
    () => mergeIntoNewAccount(newcomer, `newcomer-${newcomerRun++}`, first),
    options,
  );

  bench(
    'applyCloudSnapshot: every session taken over (groups replaced)',
    async () => {
      // Takes snapshots 2, 3, 2, 3 in turn, starting from a store holding snapshot 1, so the
      // incoming one is never the one already stored.
      await takenOver.applyCloudSnapshot(new Set(), replacements[takeOverRun++ % 2]!, new Set());
    },
    options,
  );

  bench(TRAINING_BENCH_NAMES.load, () => loadEverySession(viewer).then(() => undefined), options);

  bench(TRAINING_BENCH_NAMES.draft, () => saveDraftAfterArrow(drafter, draftSessionId, draftCall++), {
    iterations: 200,
    warmupIterations: 10,
  });
});
