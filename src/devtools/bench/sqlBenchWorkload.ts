/*
 * Fills one table with the same prebuilt rows in two ways, one batch call or one awaited statement
 * per row, and reads them back. Both inserts share the SQL text and row array, so only the way of
 * sending differs. The schema must exist first, and a read needs a finished insert before it.
 */
import type { SqlDatabase, SqlSchema, SqlValue } from '../../platform/storage/sqlDatabase';

/** The SQL workload measured the same way in Node and in Chromium, so the numbers compare. */
export const SQL_BENCH_ROWS = 10_000;

export const SQL_BENCH_NAMES = {
  batch: `insert ${SQL_BENCH_ROWS.toLocaleString('en')} rows, executeBatch in one transaction`,
  loop: `insert ${SQL_BENCH_ROWS.toLocaleString('en')} rows, execute loop in one transaction`,
  read: `read ${SQL_BENCH_ROWS.toLocaleString('en')} rows`,
} as const;

export const sqlBenchSchema: SqlSchema = {
  version: 1,
  async onCreate(db) {
    await db.execute(
      'CREATE TABLE arrows (id INTEGER PRIMARY KEY, group_no INTEGER, label TEXT, x REAL, y REAL)',
    );
  },
  onUpgrade: () => Promise.resolve(),
};

/**
 * Built once at module load, outside the inserts. Row i = 13 gets group 3, label '8' (10 - 13 %
 * 11), x 13/97 and y 13/89; both coordinates stay below 1.
 */
const rows: SqlValue[][] = Array.from({ length: SQL_BENCH_ROWS }, (_, i) => [
  Math.floor(i / 6) + 1,
  String(10 - (i % 11)),
  (i % 97) / 97,
  (i % 89) / 89,
]);

const INSERT = 'INSERT INTO arrows (group_no, label, x, y) VALUES (?, ?, ?, ?)';

/** Each run starts from an empty table inside the same transaction as its inserts. */
export function insertWithBatch(db: SqlDatabase): Promise<unknown> {
  return db.transaction(async (tx) => {
    await tx.execute('DELETE FROM arrows');
    await tx.executeBatch(INSERT, rows);
  });
}

export function insertWithLoop(db: SqlDatabase): Promise<unknown> {
  return db.transaction(async (tx) => {
    await tx.execute('DELETE FROM arrows');
    for (const params of rows) await tx.execute(INSERT, params);
  });
}

export async function readAll(db: SqlDatabase): Promise<number> {
  const read = await db.query('SELECT id, group_no, label, x, y FROM arrows');
  // A read with no insert before it throws here instead of passing as a very fast one.
  if (read.length !== SQL_BENCH_ROWS) throw new Error(`read ${read.length} rows`);
  return read.length;
}
