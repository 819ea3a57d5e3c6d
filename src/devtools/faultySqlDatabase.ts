import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRunResult,
  SqlValue,
} from '../platform/sqlDatabase';

export const INJECTED_FAILURE = 'injected failure';

export type StatementFilter = (sql: string, params: readonly SqlValue[]) => boolean;

/**
 * Wraps a factory so that the first statement matching `failWhen` throws, as a full disk or a
 * killed process would in the middle of a write. Later statements run normally.
 */
export function faultyFactory(inner: SqlDatabaseFactory, failWhen: StatementFilter): SqlDatabaseFactory {
  let armed = true;
  const check = (sql: string, params: readonly SqlValue[]): void => {
    if (armed && failWhen(sql, params)) {
      armed = false;
      throw new Error(INJECTED_FAILURE);
    }
  };
  const wrapExecutor = (executor: SqlExecutor): SqlExecutor => ({
    execute(sql, params = []) {
      check(sql, params);
      return executor.execute(sql, params);
    },
    executeBatch(sql, paramLists): Promise<SqlRunResult> {
      for (const params of paramLists) check(sql, params);
      return executor.executeBatch(sql, paramLists);
    },
    query(sql, params = []) {
      check(sql, params);
      return executor.query(sql, params);
    },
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
