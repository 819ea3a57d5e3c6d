/*
 * Times writing rows in a batch, writing them in a loop and reading them back, on one database
 * file that the three benches share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../src/platform/node/nodeSqlDatabase';
import {
  insertWithBatch,
  insertWithLoop,
  readAll,
  SQL_BENCH_NAMES,
  sqlBenchSchema,
} from '../src/devtools/bench/sqlBenchWorkload';

// A real file, as on a phone; the Chromium counterpart runs bench/browser/sql.ts.
const dir = mkdtempSync(join(tmpdir(), 'tolvane-sql-bench-'));
const db = await createNodeSqlDatabaseFactory(dir).open('bench.db', sqlBenchSchema);
// The database is closed before its folder is deleted.
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('SQL (Node, better-sqlite3)', () => {
  bench(SQL_BENCH_NAMES.batch, () => insertWithBatch(db).then(() => undefined));
  bench(SQL_BENCH_NAMES.loop, () => insertWithLoop(db).then(() => undefined));
  // `setup` fills the table outside the timed calls, so the read does not depend on the two write
  // benches.
  bench(SQL_BENCH_NAMES.read, () => readAll(db).then(() => undefined), {
    setup: () => insertWithBatch(db).then(() => undefined),
  });
});
