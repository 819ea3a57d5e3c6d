import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRunResult,
  SqlValue,
} from '../../platform/storage/sqlDatabase';

export const INJECTED_FAILURE = 'injected failure';

export type StatementFilter = (sql: string, params: readonly SqlValue[]) => boolean;

/** One statement with every parameter list it runs with. */
interface Sent {
  readonly sql: string;
  readonly paramLists: readonly (readonly SqlValue[])[];
}

/** Runs one call of a wrapped database (its statements): `run` sends it on. */
type Around = <T>(sent: readonly Sent[], run: () => Promise<T>) => Promise<T>;

/** A factory whose databases pass every call (batches with all their rows) through `around`. */
function wrappedFactory(inner: SqlDatabaseFactory, around: Around): SqlDatabaseFactory {
  const wrapExecutor = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql, params = []) =>
      around([{ sql, paramLists: [params] }], () => executor.execute(sql, params)),
    executeBatch: (sql, paramLists): Promise<SqlRunResult> =>
      around([{ sql, paramLists }], () => executor.executeBatch(sql, paramLists)),
    executeStatements: (statements): Promise<SqlRunResult> =>
      around(
        statements.map(({ sql, params }) => ({ sql, paramLists: [params] })),
        () => executor.executeStatements(statements),
      ),
    query: (sql, params = []) => around([{ sql, paramLists: [params] }], () => executor.query(sql, params)),
  });
  const wrapDatabase = (db: SqlDatabase): SqlDatabase => ({
    ...wrapExecutor(db),
    transaction: (work) => db.transaction((tx) => work(wrapExecutor(tx))),
    close: () => db.close(),
  });
  return {
    open: async (name, schema) => wrapDatabase(await inner.open(name, schema)),
    deleteDatabase: (name) => inner.deleteDatabase(name),
  };
}

/**
 * Wraps a factory so that the first statement matching `failWhen` throws, as a full disk or a
 * killed process would in the middle of a write. Later statements run normally.
 */
export function faultyFactory(inner: SqlDatabaseFactory, failWhen: StatementFilter): SqlDatabaseFactory {
  let armed = true;
  // A call of several statements is all or nothing: failing before it runs is failing in it.
  return wrappedFactory(inner, async (sent, run) => {
    if (armed && sent.some(({ sql, paramLists }) => paramLists.some((params) => failWhen(sql, params)))) {
      armed = false;
      throw new Error(INJECTED_FAILURE);
    }
    return run();
  });
}

/**
 * Wraps a factory so that once a statement matching `pauseAfter` has run, it calls `onPause` and
 * never answers: the work stays inside its transaction until the page goes away.
 */
export function pausingFactory(
  inner: SqlDatabaseFactory,
  pauseAfter: (sql: string) => boolean,
  onPause: () => void,
): SqlDatabaseFactory {
  return wrappedFactory(inner, async (sent, run) => {
    const result = await run();
    if (!sent.some(({ sql }) => pauseAfter(sql))) return result;
    onPause();
    return new Promise<never>(() => undefined);
  });
}
