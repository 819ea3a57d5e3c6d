/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { DATABASE_IN_USE_CODE, type SqlRow, type SqlRunResult, type SqlValue } from '../sqlDatabase';
import type { SqliteEnvelope, SqliteReply, SqliteRequest } from './sqliteProtocol';

// SQLite in a dedicated worker on the "opfs-sahpool" VFS: synchronous OPFS access handles, which
// browsers only give to workers, and no cross-origin isolation needed.

declare const self: DedicatedWorkerGlobalScope;

class WorkerSqlError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const DATABASE_IN_USE_TEXT = '本机数据库已被本应用的另一个窗口占用';

/**
 * OPFS gives one access handle per file: while another tab of the app holds the pool's files,
 * creating ours fails with NoModificationAllowedError (the VFS may wrap it, or pass on its text).
 */
function heldElsewhere(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 8; depth++) {
    if (current.name === 'NoModificationAllowedError') return true;
    if (/createSyncAccessHandle|Access Handles? cannot be created/i.test(current.message)) return true;
    current = current.cause;
  }
  return false;
}

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;

/** The VFS, installed once; a failed install is forgotten so the next open tries again. */
function sahPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    const storage = navigator.storage as StorageManager | undefined;
    if (
      typeof storage?.getDirectory !== 'function' ||
      !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
    ) {
      throw new WorkerSqlError('此浏览器不支持本机数据库所需的存储（OPFS），无法保存训练数据');
    }
    sqlite3 ??= sqlite3InitModule();
    const api = await sqlite3;
    const options = { name: 'opfs-sahpool', forceReinitIfPreviouslyFailed: true };
    try {
      return await api.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (heldElsewhere(error)) throw new WorkerSqlError(DATABASE_IN_USE_TEXT, DATABASE_IN_USE_CODE);
      const reason = error instanceof Error ? error.message : String(error);
      throw new WorkerSqlError(`本机数据库无法打开：${reason}`);
    }
  })();
  pool.catch(() => {
    pool = undefined;
  });
  return pool;
}

const open = new Map<number, Database>();
let nextDb = 1;

function database(id: number): Database {
  const db = open.get(id);
  if (!db) throw new WorkerSqlError('数据库已关闭');
  return db;
}

function runOnce(db: Database, sql: string, params: readonly SqlValue[]): void {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    while (statement.step()) {
      // Rows of a statement run for its effect are dropped.
    }
  } finally {
    statement.finalize();
  }
}

function runResult(db: Database, changes: number, api: Sqlite3Static): SqlRunResult {
  return { changes, lastInsertRowId: Number(api.capi.sqlite3_last_insert_rowid(db)) };
}

async function handle(request: SqliteRequest): Promise<unknown> {
  switch (request.type) {
    case 'open': {
      const vfs = await sahPool();
      const db = new vfs.OpfsSAHPoolDb(`/${request.name}`);
      const id = nextDb++;
      open.set(id, db);
      return id;
    }
    case 'execute': {
      const db = database(request.db);
      runOnce(db, request.sql, request.params);
      return runResult(db, Number(db.changes()), await sqlite3!);
    }
    case 'batch': {
      const db = database(request.db);
      const statement = db.prepare(request.sql);
      let changes = 0;
      try {
        for (const params of request.paramLists) {
          if (params.length > 0) statement.bind([...params]);
          while (statement.step()) {
            // see runOnce
          }
          statement.reset(true);
          changes += Number(db.changes());
        }
      } finally {
        statement.finalize();
      }
      return runResult(db, changes, await sqlite3!);
    }
    case 'query': {
      const db = database(request.db);
      const statement = db.prepare(request.sql);
      const rows: SqlRow[] = [];
      try {
        if (request.params.length > 0) statement.bind([...request.params]);
        while (statement.step()) rows.push(statement.get({}) as SqlRow);
      } finally {
        statement.finalize();
      }
      return rows;
    }
    case 'exec':
      database(request.db).exec(request.sql);
      return null;
    case 'close':
      open.get(request.db)?.close();
      open.delete(request.db);
      return null;
    case 'delete':
      (await sahPool()).unlink(`/${request.name}`);
      return null;
  }
}

function failure(id: number, error: unknown, api: Sqlite3Static | undefined): SqliteReply {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const code =
    error instanceof WorkerSqlError
      ? error.code
      : typeof resultCode === 'number' && api
        ? api.capi.sqlite3_js_rc_str(resultCode)
        : undefined;
  return { id, ok: false, message, ...(code ? { code } : {}) };
}

self.onmessage = (event: MessageEvent<SqliteEnvelope>) => {
  const { id, ...request } = event.data;
  handle(request).then(
    (result) => self.postMessage({ id, ok: true, result } satisfies SqliteReply),
    async (error: unknown) => {
      const api = sqlite3 ? await sqlite3.catch(() => undefined) : undefined;
      self.postMessage(failure(id, error, api));
    },
  );
};
