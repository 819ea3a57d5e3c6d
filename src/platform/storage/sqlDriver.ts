import { appFilePathSegments } from './appFiles';
import { AsyncLock } from './asyncLock';
import {
  SqlDatabaseError,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlRunResult,
  type SqlSchema,
  type SqlStatement,
  type SqlValue,
} from './sqlDatabase';

/**
 * One raw connection as each adapter provides it (better-sqlite3, the WASM worker, the device
 * plugin). Failures are already `SqlDatabaseError`s. Locking, transactions and schema steps are
 * added on top by `openSqlDatabaseOver`, so every platform behaves the same.
 */
export interface SqlDriver {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * All or nothing by itself, inside a transaction or not (see `inBatchSavepoint`), in as few
   * crossings to the engine as the platform allows. Never called with an empty list.
   */
  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<SqlRunResult>;
  /** As `executeBatch`, for different statements run once each. Never called with an empty list. */
  executeStatements(statements: readonly SqlStatement[]): Promise<SqlRunResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A statement without parameters or rows: BEGIN, COMMIT, ROLLBACK, PRAGMA. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** SQLite's extended result code name inside an error text, e.g. "SQLITE_CONSTRAINT_FOREIGNKEY". */
export function sqliteCodeIn(text: string): string | undefined {
  return /\bSQLITE_[A-Z_]+\b/.exec(text)?.[0];
}

/** Wraps anything a driver threw into a `SqlDatabaseError`, keeping a code when one is known. */
export function toSqlDatabaseError(error: unknown, code?: string): SqlDatabaseError {
  if (error instanceof SqlDatabaseError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlDatabaseError(message, code ?? sqliteCodeIn(message), { cause: error });
}

/** A database name is one plain file name: no folders, nothing that could leave the databases folder. */
export function checkedDatabaseName(name: string): string {
  let segments: string[];
  try {
    segments = appFilePathSegments(name);
  } catch (error) {
    throw new SqlDatabaseError(`数据库文件名无效：${name}`, undefined, { cause: error });
  }
  if (segments.length !== 1 || name === ':memory:') throw new SqlDatabaseError(`数据库文件名无效：${name}`);
  return name;
}

const CLOSED_MESSAGE = '数据库已关闭';

function directExecutor(driver: SqlDriver, isLive: () => boolean): SqlExecutor {
  const check = (): void => {
    if (!isLive()) throw new SqlDatabaseError('事务已经结束，不能再通过它执行语句');
  };
  return {
    async execute(sql, params = []) {
      check();
      return driver.execute(sql, params);
    },
    async executeBatch(sql, paramLists) {
      check();
      return runBatch(driver, sql, paramLists);
    },
    async executeStatements(statements) {
      check();
      return runStatements(driver, statements);
    },
    async query(sql, params = []) {
      check();
      return driver.query(sql, params);
    },
  };
}

async function runBatch(
  driver: SqlDriver,
  sql: string,
  paramLists: readonly (readonly SqlValue[])[],
): Promise<SqlRunResult> {
  if (paramLists.length > 0) return driver.executeBatch(sql, paramLists);
  const [row] = await driver.query('SELECT last_insert_rowid() AS id', []);
  return { changes: 0, lastInsertRowId: Number(row?.id ?? 0) };
}

async function runStatements(driver: SqlDriver, statements: readonly SqlStatement[]): Promise<SqlRunResult> {
  if (statements.length > 0) return driver.executeStatements(statements);
  return runBatch(driver, '', []);
}

export const BATCH_SAVEPOINT = 'tolvane_batch';

/**
 * Runs a driver's batch inside its own savepoint, so a failing row takes the earlier ones back
 * with it inside a transaction or not; outside one it also saves a commit per row.
 */
export async function inBatchSavepoint<T>(
  exec: (sql: string) => unknown,
  work: () => Promise<T>,
): Promise<T> {
  await exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
  try {
    const result = await work();
    await exec(`RELEASE ${BATCH_SAVEPOINT}`);
    return result;
  } catch (error) {
    await rollBackBatch(exec);
    throw error;
  }
}

/** Undoes and ends a batch savepoint after a failure; a savepoint SQLite already dropped is fine. */
export async function rollBackBatch(exec: (sql: string) => unknown): Promise<void> {
  try {
    await exec(`ROLLBACK TO ${BATCH_SAVEPOINT}`);
    await exec(`RELEASE ${BATCH_SAVEPOINT}`);
  } catch {
    // Nothing left to undo.
  }
}

class LockedSqlDatabase implements SqlDatabase {
  private readonly lock = new AsyncLock();
  private closed = false;

  constructor(private readonly driver: SqlDriver) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.locked(() => this.driver.execute(sql, params));
  }

  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
    return this.locked(() => runBatch(this.driver, sql, paramLists));
  }

  executeStatements(statements: readonly SqlStatement[]): Promise<SqlRunResult> {
    return this.locked(() => runStatements(this.driver, statements));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.locked(() => this.driver.query(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.locked(() => this.exclusive(work));
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
  }

  /** BEGIN EXCLUSIVE … COMMIT; anything thrown rolls back. The caller holds the lock. */
  private async exclusive<T>(
    work: (tx: SqlExecutor) => Promise<T>,
    beforeCommit?: () => Promise<void>,
  ): Promise<T> {
    await this.driver.exec('BEGIN EXCLUSIVE');
    let live = true;
    try {
      const result = await work(directExecutor(this.driver, () => live));
      live = false;
      await beforeCommit?.();
      await this.driver.exec('COMMIT');
      return result;
    } catch (error) {
      live = false;
      try {
        await this.driver.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (e.g. after a disk-full error).
      }
      throw error;
    }
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      if (this.closed) throw new SqlDatabaseError(CLOSED_MESSAGE);
      return work();
    });
  }

  async applySchema(schema: SqlSchema): Promise<void> {
    const target = schema.version;
    if (!Number.isSafeInteger(target) || target < 1) {
      throw new SqlDatabaseError(`数据库版本号无效：${String(target)}`);
    }
    await this.driver.exec('PRAGMA foreign_keys = ON');
    await schema.onConfigure?.(directExecutor(this.driver, () => true));
    const current = await readUserVersion(this.driver);
    if (current > target) {
      // An older build must not write into a file whose layout it does not know.
      throw new SqlDatabaseError(`数据库版本 ${current} 高于本应用支持的版本 ${target}`);
    }
    if (current === target) return;
    await this.exclusive(
      (tx) => (current === 0 ? schema.onCreate(tx) : schema.onUpgrade(tx, current, target)),
      () => this.driver.exec(`PRAGMA user_version = ${target}`),
    );
  }
}

async function readUserVersion(driver: SqlDriver): Promise<number> {
  const [row] = await driver.query('PRAGMA user_version', []);
  return Number(row?.user_version ?? 0);
}

/**
 * Turns a fresh connection into a `SqlDatabase`: foreign keys on, the schema created or upgraded,
 * statements serialised behind one lock. On failure the connection is closed and the error rethrown,
 * so nothing half-open is kept and the next open starts over.
 */
export async function openSqlDatabaseOver(driver: SqlDriver, schema: SqlSchema): Promise<SqlDatabase> {
  const db = new LockedSqlDatabase(driver);
  try {
    await db.applySchema(schema);
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return db;
}
