import type { SqlRunResult, SqlStatement, SqlValue } from '../storage/sqlDatabase';

/** Where a message's rows sit in their batch. */
export type BatchPart = 'whole' | 'first' | 'middle' | 'last';

/** Messages between the page and the SQLite worker (sqliteWorker.ts). */
export type SqliteRequest =
  | { readonly type: 'open'; readonly name: string }
  | {
      readonly type: 'execute';
      readonly db: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      /**
       * All rows or none: the worker runs them inside a savepoint of their own. A large batch
       * comes in parts, so no single message takes long to copy on the page: the first part
       * opens the savepoint, the last releases it, and a failing part rolls all of them back.
       */
      readonly type: 'batch';
      readonly db: number;
      readonly sql: string;
      readonly paramLists: readonly (readonly SqlValue[])[];
      readonly part: BatchPart;
    }
  | {
      /** Different statements, each run once, all or nothing (a savepoint of their own). */
      readonly type: 'statements';
      readonly db: number;
      readonly statements: readonly SqlStatement[];
    }
  | {
      readonly type: 'query';
      readonly db: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly type: 'exec'; readonly db: number; readonly sql: string }
  | { readonly type: 'close'; readonly db: number }
  | { readonly type: 'delete'; readonly name: string };

/** Rows as value arrays with the column names once: far cheaper to clone than one object per row. */
export interface SqliteRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface SqliteAnswers {
  open: number;
  execute: SqlRunResult;
  batch: SqlRunResult;
  statements: SqlRunResult;
  query: SqliteRows;
  exec: null;
  close: null;
  delete: null;
}

export type SqliteEnvelope = SqliteRequest & { readonly id: number };

export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: string };
