/*
 * Checks how the database factory deals with a worker that refuses to open or dies, using a double
 * in place of a real worker. The double records each request and answers through the same
 * onmessage and onerror hooks, so the factory's own messaging code is what runs.
 */
import { describe, expect, it } from 'vitest';
import { SqlDatabaseError } from '../storage/sqlDatabase';
import type { SqliteEnvelope, SqliteReply } from './sqliteProtocol';
import { createWebSqlDatabaseFactory } from './webSqlDatabase';

/** A worker double that answers each request with `answer`, or dies when told to. */
class FakeWorker {
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly seen: SqliteEnvelope[] = [];

  constructor(private readonly answer: (request: SqliteEnvelope) => SqliteReply | 'crash') {}

  postMessage(request: SqliteEnvelope): void {
    this.seen.push(request);
    // Answers after postMessage has returned, as a real worker would, so the sender can finish its
    // bookkeeping first.
    queueMicrotask(() => {
      const reply = this.answer(request);
      if (reply === 'crash') {
        this.onerror?.({ message: 'worker script failed', preventDefault: () => undefined } as ErrorEvent);
      } else {
        this.onmessage?.({ data: reply } as MessageEvent<SqliteReply>);
      }
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Version 1 matches the user_version that the healthy double reports in the second test, and the
 * hooks do nothing.
 */
const schema = { version: 1, onCreate: () => Promise.resolve(), onUpgrade: () => Promise.resolve() };

describe('createWebSqlDatabaseFactory', () => {
  it('turns a refused open into a SqlDatabaseError with the worker’s text and code', async () => {
    const worker = new FakeWorker(({ id }) => ({
      id,
      ok: false,
      message: '此浏览器不支持本机数据库所需的存储（OPFS）',
      code: 'SQLITE_CANTOPEN',
    }));
    const factory = createWebSqlDatabaseFactory(() => worker as unknown as Worker);
    // Turns the rejection into a value so that the class and the fields are checked on one error.
    // Had the open succeeded, the class check would fail.
    const error: unknown = await factory.open('velmora.db', schema).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlDatabaseError);
    expect(error).toMatchObject({
      message: '此浏览器不支持本机数据库所需的存储（OPFS）',
      code: 'SQLITE_CANTOPEN',
    });
  });

  it('starts a new worker for the next open after one died', async () => {
    const workers: FakeWorker[] = [];
    // The list is still empty when the first worker is made, so only that one crashes.
    const factory = createWebSqlDatabaseFactory(() => {
      const worker =
        workers.length === 0
          ? new FakeWorker(() => 'crash')
          : new FakeWorker(({ id, type }) => ({
              id,
              ok: true,
              result:
                type === 'open' ? 1 : type === 'query' ? { columns: ['user_version'], rows: [[1]] } : null,
            }));
      workers.push(worker);
      return worker as unknown as Worker;
    });
    await expect(factory.open('velmora.db', schema)).rejects.toBeInstanceOf(SqlDatabaseError);
    expect(workers[0]!.terminated).toBe(true);
    const db = await factory.open('velmora.db', schema);
    await db.close();
    expect(workers).toHaveLength(2);
    // The replacement sees a complete session from the start, with nothing resent from the failed
    // open.
    expect(workers[1]!.seen.map((r) => r.type)).toEqual(['open', 'exec', 'query', 'close']);
  });
});
