/*
 * Times a batch insert, a loop insert and a full read on one browser SQLite database. The three
 * run in turn on the same connection, so the read comes after both inserts, and the database is
 * deleted again at the end.
 */
import { createWebSqlDatabaseFactory } from '../../platform/web/webSqlDatabase';
import {
  insertWithBatch,
  insertWithLoop,
  readAll,
  SQL_BENCH_NAMES,
  sqlBenchSchema,
} from './sqlBenchWorkload';
import type { BenchResult } from './benchResults';
import { BenchRunView } from './BenchRunView';

const ROUNDS = 5;

/**
 * The first call is the untimed warm-up: with 5 rounds the work runs 6 times, and the time of the
 * last 5 is divided by 5.
 */
async function mean(rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await work();
  return (performance.now() - start) / rounds;
}

async function runBench(): Promise<BenchResult[]> {
  const factory = createWebSqlDatabaseFactory();
  // A run cut short by a reload never reaches the finally block, so its database may still be
  // here.
  await factory.deleteDatabase('bench.db');
  const db = await factory.open('bench.db', sqlBenchSchema);
  try {
    const note = `mean of ${ROUNDS} after one warm-up`;
    const batch = await mean(ROUNDS, () => insertWithBatch(db));
    const loop = await mean(ROUNDS, () => insertWithLoop(db));
    const read = await mean(ROUNDS, () => readAll(db));
    return [
      { name: SQL_BENCH_NAMES.batch, ms: batch, note },
      { name: SQL_BENCH_NAMES.loop, ms: loop, note },
      { name: SQL_BENCH_NAMES.read, ms: read, note },
    ];
  } finally {
    // Closes the connection before deleting the file under it, also when a workload throws.
    await db.close();
    await factory.deleteDatabase('bench.db');
  }
}

/** SQLite WASM on OPFS, same workload as bench/sql.bench.ts; results on `window.__benchResults`. */
export default function SqlBenchPage() {
  return <BenchRunView run={runBench} title="SQL bench" />;
}
