/** Values SQLite stores. Integers above 2^53 are not used by this app. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last INSERT on this connection. */
  readonly lastInsertRowId: number;
}

/** One statement with its values, for `executeStatements`. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** Statement runner. Every value travels as a bound parameter, never spliced into the text. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one prepared statement once per parameter list; far cheaper than a loop of `execute`. */
  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<SqlRunResult>;
  /**
   * Runs the statements in order, each once, all or nothing, in one crossing to the engine: the
   * changes summed, the row id of the last insert. A write of several statements costs one trip.
   */
  executeStatements(statements: readonly SqlStatement[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN EXCLUSIVE … COMMIT. Any error thrown by `work` (or by a statement)
   * rolls the whole transaction back and is rethrown. Statements issued on the database itself
   * while a transaction runs wait until it ends.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Create and upgrade steps for one database file. The version lives in PRAGMA user_version.
 * `onCreate` runs for a new file, `onUpgrade` when the stored version is lower; both run inside
 * one exclusive transaction together with the version bump, so a failure leaves the old file intact.
 */
export interface SqlSchema {
  readonly version: number;
  onCreate(db: SqlExecutor): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /** Runs on every open before create/upgrade, outside the transaction (e.g. PRAGMA foreign_keys). */
  onConfigure?(db: SqlExecutor): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Opens (creating when missing) a database file by name. Foreign keys are always on. */
  open(name: string, schema: SqlSchema): Promise<SqlDatabase>;
  /** Removes a database file; closing it first is the caller's job. */
  deleteDatabase(name: string): Promise<void>;
}

/** The code of a `SqlDatabaseError` for files another window of the app holds open. */
export const DATABASE_IN_USE_CODE = 'DATABASE_IN_USE';

export class SqlDatabaseError extends Error {
  override readonly name = 'SqlDatabaseError';
  constructor(
    message: string,
    /**
     * SQLite's extended code text such as "SQLITE_CONSTRAINT_FOREIGNKEY", when known, or
     * `DATABASE_IN_USE_CODE`.
     */
    readonly code?: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The database files are held by another window (tab) of the app, here or along the error's causes. */
export function isDatabaseInUse(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 8; depth++) {
    if (current instanceof SqlDatabaseError && current.code === DATABASE_IN_USE_CODE) return true;
    current = current.cause;
  }
  return false;
}
