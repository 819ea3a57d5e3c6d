import {
  BATCH_SAVEPOINT,
  checkedDatabaseName,
  inBatchSavepoint,
  openSqlDatabaseOver,
  rollBackBatch,
  toSqlDatabaseError,
  type SqlDriver,
} from '../storage/sqlDriver';
import type {
  SqlDatabaseFactory,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../storage/sqlDatabase';

/** Values as the plugin's bridge carries them: bytes travel as arrays of numbers. */
export type PluginSqlValue = string | number | null | number[];

interface PluginChanges {
  readonly changes?: { readonly changes?: number; readonly lastId?: number };
}

/** The part of @capacitor-community/sqlite's `SQLiteDBConnection` this adapter uses. */
export interface SqlitePluginDatabase {
  open(): Promise<void>;
  run(
    statement: string,
    values: PluginSqlValue[],
    transaction: boolean,
    returnMode: string,
  ): Promise<PluginChanges>;
  /** A flat `values` list is one row of bound parameters; a list of lists is several rows. */
  executeSet(
    set: { statement: string; values: PluginSqlValue[] | PluginSqlValue[][] }[],
    transaction: boolean,
    returnMode: string,
  ): Promise<PluginChanges>;
  query(statement: string, values: PluginSqlValue[]): Promise<{ values?: Record<string, unknown>[] }>;
  execute(statements: string, transaction: boolean): Promise<PluginChanges>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
  delete(): Promise<void>;
}

/** The part of @capacitor-community/sqlite's `SQLiteConnection` this adapter uses. */
export interface SqlitePluginConnections {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqlitePluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqlitePluginDatabase>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

function toPlugin(value: SqlValue): PluginSqlValue {
  return value instanceof Uint8Array ? Array.from(value) : value;
}

function fromPlugin(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    // SqlValue has no arrays: an array in a row is always a blob.
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

function runResult(result: PluginChanges): SqlRunResult {
  return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // The plugin rejects with plain strings or errors; Android appends the code name to the text.
    throw toSqlDatabaseError(error);
  }
}

/**
 * Every call passes transaction=false: the plugin would otherwise wrap each statement in a
 * transaction of its own, which cannot nest inside ours.
 */
class PluginSqlDriver implements SqlDriver {
  constructor(
    private readonly connections: SqlitePluginConnections,
    private readonly db: SqlitePluginDatabase,
    private readonly name: string,
  ) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return guarded(async () => runResult(await this.db.run(sql, params.map(toPlugin), false, 'no')));
  }

  /** As `executeStatements`, one entry per row. */
  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
    return this.executeStatements(paramLists.map((params) => ({ sql, params })));
  }

  /**
   * One bridge crossing: the savepoint, one set entry per statement, the release. Each entry
   * carries its values as a flat list, which the plugin binds as parameters; nested lists of rows
   * would be spliced into the SQL text, and only for plain "VALUES (?, …)" statements.
   */
  executeStatements(statements: readonly SqlStatement[]): Promise<SqlRunResult> {
    const exec = (text: string) => guarded(() => this.db.execute(text, false));
    // Values starting with bytes would look like a list of rows to the plugin: those go one by one.
    if (statements.some(({ params }) => params[0] instanceof Uint8Array)) {
      return inBatchSavepoint(exec, async () => {
        let changes = 0;
        let lastInsertRowId = 0;
        for (const { sql, params } of statements) {
          const result = await this.execute(sql, params);
          changes += result.changes;
          lastInsertRowId = result.lastInsertRowId;
        }
        return { changes, lastInsertRowId };
      });
    }
    const set = [
      { statement: `SAVEPOINT ${BATCH_SAVEPOINT}`, values: [] },
      ...statements.map(({ sql, params }) => ({ statement: sql, values: params.map(toPlugin) })),
      { statement: `RELEASE ${BATCH_SAVEPOINT}`, values: [] },
    ];
    return guarded(async () => {
      try {
        return runResult(await this.db.executeSet(set, false, 'no'));
      } catch (error) {
        await rollBackBatch(exec);
        throw error;
      }
    });
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return guarded(async () =>
      ((await this.db.query(sql, params.map(toPlugin))).values ?? []).map(fromPlugin),
    );
  }

  exec(sql: string): Promise<void> {
    return guarded(async () => {
      // The plugin's own transaction calls keep Android's connection bookkeeping in step.
      if (sql === 'BEGIN EXCLUSIVE') await this.db.beginTransaction();
      else if (sql === 'COMMIT') await this.db.commitTransaction();
      else if (sql === 'ROLLBACK') await this.db.rollbackTransaction();
      else await this.db.execute(sql, false);
    });
  }

  close(): Promise<void> {
    return guarded(() => this.connections.closeConnection(this.name, false));
  }
}

async function connect(connections: SqlitePluginConnections, name: string): Promise<SqlitePluginDatabase> {
  const consistent = (await connections.checkConnectionsConsistency()).result ?? false;
  const existing = (await connections.isConnection(name, false)).result ?? false;
  if (consistent && existing) return connections.retrieveConnection(name, false);
  // Version 1 and no upgrade statements: the plugin leaves user_version to us.
  return connections.createConnection(name, false, 'no-encryption', 1, false);
}

/**
 * Some plugin versions stamp user_version 1 on a file they have just created. A file without a
 * single schema object is new whatever its stamp says, so it goes back to 0 and gets onCreate,
 * never an upgrade from a version it never had.
 */
async function forgetPluginVersionOnEmptyFile(db: SqlitePluginDatabase): Promise<void> {
  const [version] = (await db.query('PRAGMA user_version', [])).values ?? [];
  if (Number(version?.user_version ?? 0) === 0) return;
  const [objects] = (await db.query('SELECT COUNT(*) AS n FROM sqlite_master', [])).values ?? [];
  if (Number(objects?.n ?? 0) === 0) await db.execute('PRAGMA user_version = 0', false);
}

/** Databases through the community SQLite plugin (its file name gets the plugin's "SQLite.db" ending). */
export function createDeviceSqlDatabaseFactory(connections: SqlitePluginConnections): SqlDatabaseFactory {
  return {
    async open(name, schema) {
      const file = checkedDatabaseName(name);
      const db = await guarded(() => connect(connections, file));
      try {
        await guarded(() => db.open());
        await guarded(() => forgetPluginVersionOnEmptyFile(db));
      } catch (error) {
        await connections.closeConnection(file, false).catch(() => undefined);
        throw error;
      }
      return openSqlDatabaseOver(new PluginSqlDriver(connections, db, file), schema);
    },
    async deleteDatabase(name) {
      const file = checkedDatabaseName(name);
      const db = await guarded(() => connect(connections, file));
      try {
        await guarded(() => db.delete());
      } finally {
        await connections.closeConnection(file, false).catch(() => undefined);
      }
    },
  };
}
