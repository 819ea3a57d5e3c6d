/*
 * Runs SQL for the page by posting typed requests to one worker and matching each answer to its
 * caller by id. The factory starts the worker on first use and shares it between the databases it
 * opens. An open yields a numeric handle, which the driver sends with its later requests. When the
 * worker fails, the waiting calls are rejected and the factory forgets it, so the next open or
 * delete starts another.
 */
import { checkedDatabaseName, openSqlDatabaseOver, type SqlDriver } from '../storage/sqlDriver';
import {
  SqlDatabaseError,
  type SqlDatabaseFactory,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../storage/sqlDatabase';
import type { BatchPart, SqliteAnswers, SqliteReply, SqliteRequest, SqliteRows } from './sqliteProtocol';

/** Rows per batch message: copying one part takes the page a few milliseconds at most. */
const BATCH_PART_ROWS = 4_000;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** One SQLite worker and the calls waiting for its answers. */
class SqliteWorkerClient {
  /**
   * Calls by request id; an entry leaves when its answer arrives or when the worker fails.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly onBroken: () => void,
  ) {
    worker.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqlDatabaseError(reply.message, reply.code));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new SqlDatabaseError(`本机数据库进程出错：${event.message || '无法启动'}`));
    };
  }

  call<K extends SqliteRequest['type']>(
    request: Extract<SqliteRequest, { type: K }>,
  ): Promise<SqliteAnswers[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<SqliteAnswers[K]>((resolve, reject) => {
      // Registered before posting, so the answer finds its entry. The cast only drops the answer
      // type, since one map holds calls of different kinds.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /**
   * Drivers opened on this client keep it, so `broken` makes their later calls reject at once
   * instead of waiting on a terminated worker.
   */
  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
    this.onBroken();
  }
}

/**
 * The worker sends the column names once and each row as a plain array, paired here by index. If
 * two columns share a name, the later value wins.
 */
function rowObjects({ columns, rows }: SqliteRows): SqlRow[] {
  return rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i]!;
    return row;
  });
}

class WorkerSqlDriver implements SqlDriver {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly db: number,
  ) {}

  execute(sql: string, params: readonly SqlValue[]) {
    return this.client.call({ type: 'execute', db: this.db, sql, params });
  }
  async executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
    const request = { type: 'batch', db: this.db, sql } as const;
    if (paramLists.length <= BATCH_PART_ROWS) {
      return this.client.call({ ...request, paramLists, part: 'whole' });
    }
    let changes = 0;
    let last: SqlRunResult = { changes: 0, lastInsertRowId: 0 };
    for (let start = 0; start < paramLists.length; start += BATCH_PART_ROWS) {
      const end = start + BATCH_PART_ROWS;
      // With 9,000 lists the parts start at 0 (first), 4,000 (middle) and 8,000 (last). Up to
      // 4,000 lists went out whole above, so here a second part always follows the first.
      const part: BatchPart = start === 0 ? 'first' : end >= paramLists.length ? 'last' : 'middle';
      // Awaited one by one: the parts go out in order, and a failed part ends the loop before
      // later ones are sent.
      last = await this.client.call({ ...request, paramLists: paramLists.slice(start, end), part });
      changes += last.changes;
    }
    return { changes, lastInsertRowId: last.lastInsertRowId };
  }
  executeStatements(statements: readonly SqlStatement[]): Promise<SqlRunResult> {
    return this.client.call({ type: 'statements', db: this.db, statements });
  }
  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return rowObjects(await this.client.call({ type: 'query', db: this.db, sql, params }));
  }
  async exec(sql: string): Promise<void> {
    await this.client.call({ type: 'exec', db: this.db, sql });
  }
  async close(): Promise<void> {
    await this.client.call({ type: 'close', db: this.db });
  }
}

function startWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'tolvane-sqlite',
  });
}

/**
 * Databases in the browser's origin-private file system through the official SQLite WASM build,
 * run in one dedicated worker. Where that storage is missing the open fails with a
 * `SqlDatabaseError`; there is deliberately no in-memory fallback that would lose the data.
 */
export function createWebSqlDatabaseFactory(start: () => Worker = startWorker): SqlDatabaseFactory {
  let client: SqliteWorkerClient | undefined;
  const worker = (): SqliteWorkerClient => {
    // Checked only for the built-in starter; a caller's own `start` may work without a global
    // `Worker`.
    if (typeof Worker === 'undefined' && start === startWorker) {
      throw new SqlDatabaseError('此浏览器不支持本机数据库（无法启动后台进程）');
    }
    client ??= new SqliteWorkerClient(start(), () => {
      client = undefined;
    });
    return client;
  };
  return {
    async open(name, schema) {
      const file = checkedDatabaseName(name);
      const current = worker();
      // The handle belongs to the worker that issued it, so the driver below gets `current`;
      // asking `worker()` again could return a replacement.
      const db = await current.call({ type: 'open', name: file });
      return openSqlDatabaseOver(new WorkerSqlDriver(current, db), schema);
    },
    async deleteDatabase(name) {
      await worker().call({ type: 'delete', name: checkedDatabaseName(name) });
    },
  };
}
