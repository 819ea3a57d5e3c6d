/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DATABASE_IN_USE_CODE,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../storage/sqlDatabase';
import { BATCH_SAVEPOINT } from '../storage/sqlDriver';
import type { BatchPart, SqliteEnvelope, SqliteReply, SqliteRequest, SqliteRows } from './sqliteProtocol';
import { SqliteStatementError, StatementEngine } from './sqliteStatements';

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
let loaded: Sqlite3Static | undefined;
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
    loaded = await sqlite3;
    const options = { name: 'opfs-sahpool', forceReinitIfPreviouslyFailed: true };
    try {
      return await loaded.installOpfsSAHPoolVfs(options);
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

/**
 * Write-ahead log, synced at checkpoints only: a commit appends its pages to the log, with no
 * journal to write first and no flush. Every transaction stays atomic, and a committed one
 * survives a closed or crashed tab (its pages are in the file; the next open replays the log).
 * Only a power cut may lose the latest commits, never the file's consistency. The pool has no
 * shared memory for the log's index, which SQLite then keeps in the connection: that needs the
 * exclusive locking mode, so a file has one connection at a time, as the app opens it.
 */
const CONNECTION_SETUP = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  // A large merge grows the log; after the next checkpoint it goes back to this size.
  'PRAGMA journal_size_limit = 4194304',
].join(';');

const DATABASE_FILE_SUFFIXES = ['', '-wal', '-journal'];

/** Enough for every statement text the app uses. */
const STATEMENT_CACHE_SIZE = 64;

function execute(engine: StatementEngine, sql: string, params: readonly SqlValue[]): SqlRunResult {
  engine.using(sql, (statement) => statement.run(params));
  return engine.result(engine.changes());
}

/** Runs `work` in the batch savepoint, opened by the first part and released by the last. */
function inSavepoint(engine: StatementEngine, part: BatchPart, work: () => number): SqlRunResult {
  const { db } = engine;
  if (part === 'whole' || part === 'first') db.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
  try {
    const changes = work();
    if (part === 'whole' || part === 'last') db.exec(`RELEASE ${BATCH_SAVEPOINT}`);
    return engine.result(changes);
  } catch (error) {
    try {
      db.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}; RELEASE ${BATCH_SAVEPOINT}`);
    } catch {
      // SQLite may have dropped the savepoint with the transaction already.
    }
    throw error;
  }
}

function batch(
  engine: StatementEngine,
  sql: string,
  paramLists: readonly (readonly SqlValue[])[],
  part: BatchPart,
): SqlRunResult {
  return inSavepoint(engine, part, () => {
    let changes = 0;
    engine.using(sql, (statement) => {
      for (const params of paramLists) {
        statement.run(params);
        changes += engine.changes();
      }
    });
    return changes;
  });
}

function statements(engine: StatementEngine, list: readonly SqlStatement[]): SqlRunResult {
  return inSavepoint(engine, 'whole', () => {
    let changes = 0;
    for (const { sql, params } of list) {
      engine.using(sql, (statement) => statement.run(params));
      changes += engine.changes();
    }
    return changes;
  });
}

function query(engine: StatementEngine, sql: string, params: readonly SqlValue[]): SqliteRows {
  return engine.using(sql, (statement) => {
    const count = statement.columnCount;
    if (count === 0) {
      statement.run(params);
      return { columns: [], rows: [] };
    }
    statement.bind(params);
    const rows: SqlValue[][] = [];
    while (statement.step()) rows.push(statement.row(count));
    return { columns: engine.columnNames(statement, count), rows };
  });
}

const open = new Map<number, StatementEngine>();
let nextDb = 1;

function connection(id: number): StatementEngine {
  const found = open.get(id);
  if (!found) throw new WorkerSqlError('数据库已关闭');
  return found;
}

async function handle(request: SqliteRequest): Promise<unknown> {
  switch (request.type) {
    case 'open': {
      const vfs = await sahPool();
      const db = new vfs.OpfsSAHPoolDb(`/${request.name}`);
      try {
        db.exec(CONNECTION_SETUP);
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextDb++;
      open.set(id, new StatementEngine(loaded!, db, STATEMENT_CACHE_SIZE));
      return id;
    }
    case 'execute':
      return execute(connection(request.db), request.sql, request.params);
    case 'batch':
      return batch(connection(request.db), request.sql, request.paramLists, request.part);
    case 'statements':
      return statements(connection(request.db), request.statements);
    case 'query':
      return query(connection(request.db), request.sql, request.params);
    case 'exec':
      connection(request.db).db.exec(request.sql);
      return null;
    case 'close':
      open.get(request.db)?.close();
      open.delete(request.db);
      return null;
    case 'delete': {
      // A log or journal left by a crash must not be replayed into a new file of that name.
      const vfs = await sahPool();
      for (const suffix of DATABASE_FILE_SUFFIXES) vfs.unlink(`/${request.name}${suffix}`);
      return null;
    }
  }
}

function failure(id: number, error: unknown): SqliteReply {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const code =
    error instanceof WorkerSqlError || error instanceof SqliteStatementError
      ? error.code
      : typeof resultCode === 'number' && loaded
        ? loaded.capi.sqlite3_js_rc_str(resultCode)
        : undefined;
  return { id, ok: false, message, ...(code ? { code } : {}) };
}

self.onmessage = (event: MessageEvent<SqliteEnvelope>) => {
  const { id, ...request } = event.data;
  handle(request).then(
    (result) => self.postMessage({ id, ok: true, result } satisfies SqliteReply),
    (error: unknown) => self.postMessage(failure(id, error)),
  );
};
