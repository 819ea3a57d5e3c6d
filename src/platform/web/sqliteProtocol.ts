import type { SqlRow, SqlRunResult, SqlValue } from '../sqlDatabase';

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
      readonly type: 'batch';
      readonly db: number;
      readonly sql: string;
      readonly paramLists: readonly (readonly SqlValue[])[];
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

export interface SqliteAnswers {
  open: number;
  execute: SqlRunResult;
  batch: SqlRunResult;
  query: SqlRow[];
  exec: null;
  close: null;
  delete: null;
}

export type SqliteEnvelope = SqliteRequest & { readonly id: number };

export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: string };
