/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 is synchronous; async keeps throws as rejections */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  checkedDatabaseName,
  inBatchSavepoint,
  openSqlDatabaseOver,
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

/** better-sqlite3 binds every JS number as REAL; integers go in as INTEGER like on the other platforms. */
function bindable(value: SqlValue): string | number | bigint | Buffer | null {
  // So 3 is bound as 3n and 2.5 stays a REAL. Whole numbers beyond the safe range, such as 2 **
  // 60, also stay REAL.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  // Shares the caller's memory; offset and length make a subarray bind its own bytes and not the
  // whole underlying buffer.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

/** The driver's row, its blobs as plain bytes; the row is a fresh object, so it is changed in place. */
function plainRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    // Buffer is a subclass of Uint8Array, so this catches the driver's blobs and copies each into
    // a plain array.
    if (value instanceof Uint8Array) row[key] = new Uint8Array(value);
  }
  return row as SqlRow;
}

/**
 * The never return type lets the catch blocks end with this call and need no return value after
 * it.
 */
function failure(error: unknown): never {
  const code = (error as { code?: unknown }).code;
  throw toSqlDatabaseError(error, typeof code === 'string' ? code : undefined);
}

class BetterSqliteDriver implements SqlDriver {
  constructor(private readonly db: Database.Database) {}

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    try {
      const result = this.db.prepare(sql).run(...params.map(bindable));
      // The driver types the row id as number or bigint. SQLite keeps it per connection, so a
      // statement that inserts nothing reports the id of an earlier insert.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    } catch (error) {
      failure(error);
    }
  }

  async executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch block
      // and reach the caller unconverted.
      return await inBatchSavepoint(
        (text) => this.db.exec(text),
        async () => {
          // Prepared once and run for each list. Three single-row inserts give changes 3 and the
          // id of the third row; an empty paramLists gives 0 for both.
          const statement = this.db.prepare(sql);
          let changes = 0;
          let lastInsertRowId = 0;
          for (const params of paramLists) {
            const result = statement.run(...params.map(bindable));
            changes += result.changes;
            lastInsertRowId = Number(result.lastInsertRowid);
          }
          return { changes, lastInsertRowId };
        },
      );
    } catch (error) {
      failure(error);
    }
  }

  async executeStatements(statements: readonly SqlStatement[]): Promise<SqlRunResult> {
    try {
      return await inBatchSavepoint(
        (text) => this.db.exec(text),
        async () => {
          let changes = 0;
          let lastInsertRowId = 0;
          for (const { sql, params } of statements) {
            // Each statement is prepared just before it runs, because preparing fails while a
            // table that an earlier statement creates does not exist yet.
            const result = this.db.prepare(sql).run(...params.map(bindable));
            changes += result.changes;
            lastInsertRowId = Number(result.lastInsertRowid);
          }
          return { changes, lastInsertRowId };
        },
      );
    } catch (error) {
      failure(error);
    }
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const statement = this.db.prepare(sql);
      // The driver's all() throws for a statement that returns no rows, so such a statement is run
      // for its effect and yields an empty list. An INSERT with RETURNING counts as a reader and
      // goes on to all().
      if (!statement.reader) {
        statement.run(...params.map(bindable));
        return [];
      }
      return (statement.all(...params.map(bindable)) as Record<string, unknown>[]).map(plainRow);
    } catch (error) {
      failure(error);
    }
  }

  async exec(sql: string): Promise<void> {
    try {
      // Accepts several statements in one string, but no parameters.
      this.db.exec(sql);
    } catch (error) {
      failure(error);
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/**
 * SQLite files in `directory` through better-sqlite3, or fresh in-memory databases when `directory`
 * is ":memory:" (each open starts empty then).
 */
export function createNodeSqlDatabaseFactory(directory: string): SqlDatabaseFactory {
  const inMemory = directory === ':memory:';
  return {
    async open(name, schema) {
      // Checked outside the try block, so an error about the name reaches the caller without
      // passing through failure().
      const file = checkedDatabaseName(name);
      let db: Database.Database;
      try {
        // better-sqlite3 creates a missing file but not a missing directory.
        if (!inMemory) mkdirSync(directory, { recursive: true });
        db = new Database(inMemory ? ':memory:' : join(directory, file));
      } catch (error) {
        // Never returns, which is why db counts as assigned below.
        failure(error);
      }
      return openSqlDatabaseOver(new BetterSqliteDriver(db), schema);
    },
    async deleteDatabase(name) {
      const file = checkedDatabaseName(name);
      if (inMemory) return;
      // SQLite's side files go with the database, since a leftover journal could otherwise be
      // applied to a new database of the same name.
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        // With force, files that do not exist are skipped, so deleting an unknown database
        // succeeds.
        rmSync(join(directory, file + suffix), { force: true });
      }
    },
  };
}
