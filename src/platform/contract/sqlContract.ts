import {
  SqlDatabaseError,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
  type SqlSchema,
} from '../storage/sqlDatabase';
import { check, checkEqual, checkRejects, uniqueName, type ContractCase } from './contractCase';

interface SchemaCalls {
  created: number;
  upgrades: [number, number][];
}

/** A schema whose steps are given as functions and whose calls are counted. */
function schema(
  version: number,
  calls: SchemaCalls,
  steps: {
    create?: (db: SqlExecutor) => Promise<void>;
    upgrade?: (db: SqlExecutor, from: number, to: number) => Promise<void>;
  } = {},
): SqlSchema {
  return {
    version,
    async onCreate(db) {
      calls.created += 1;
      await (steps.create ?? createItems)(db);
    },
    async onUpgrade(db, from, to) {
      calls.upgrades.push([from, to]);
      await steps.upgrade?.(db, from, to);
    },
  };
}

const noCalls = (): SchemaCalls => ({ created: 0, upgrades: [] });

async function createItems(db: SqlExecutor): Promise<void> {
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
}

async function createParentChild(db: SqlExecutor): Promise<void> {
  await db.execute('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
  await db.execute(
    'CREATE TABLE children (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE)',
  );
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.user_version);
}

async function count(db: SqlExecutor, table: string): Promise<number> {
  const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

async function tableExists(db: SqlExecutor, table: string): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length === 1;
}

class Boom extends Error {
  override readonly name = 'Boom';
}

/**
 * The behaviour every `SqlDatabaseFactory` must show. Each case works on its own fresh file and
 * deletes it afterwards. Files must persist between close and the next open.
 */
export function sqlContractCases(factory: SqlDatabaseFactory): ContractCase[] {
  /** Runs `body` with a fresh database name and removes the file afterwards, also after a failure. */
  const withName = (body: (name: string) => Promise<void>) => async () => {
    const name = `${uniqueName('contract')}.db`;
    try {
      await body(name);
    } finally {
      await factory.deleteDatabase(name);
    }
  };

  /** Opens a database, runs `body` and closes it whatever happens. */
  const using = async <T>(name: string, s: SqlSchema, body: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const db = await factory.open(name, s);
    try {
      return await body(db);
    } finally {
      await db.close();
    }
  };

  return [
    {
      name: 'a new file runs onCreate once and stores the version in user_version',
      run: withName(async (name) => {
        const calls = noCalls();
        await using(name, schema(3, calls), async (db) => {
          checkEqual(await userVersion(db), 3, 'user_version after create');
          check(await tableExists(db, 'items'), 'onCreate made its table');
        });
        await using(name, schema(3, calls), () => Promise.resolve());
        checkEqual(calls, { created: 1, upgrades: [] }, 'schema calls over two opens');
      }),
    },
    {
      name: 'a lower stored version runs onUpgrade with old and new version and keeps the data',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), (db) =>
          db.execute("INSERT INTO items (label) VALUES ('kept')"),
        );
        const calls = noCalls();
        const upgraded = schema(4, calls, {
          upgrade: (db) => db.execute('ALTER TABLE items ADD COLUMN note TEXT').then(() => undefined),
        });
        await using(name, upgraded, async (db) => {
          checkEqual(await userVersion(db), 4, 'user_version after upgrade');
          checkEqual(
            await db.query('SELECT label, note FROM items'),
            [{ label: 'kept', note: null }],
            'rows',
          );
        });
        checkEqual(calls, { created: 0, upgrades: [[1, 4]] }, 'schema calls');
      }),
    },
    {
      name: 'a failing upgrade leaves the old version and data, and the next open tries again',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), (db) =>
          db.execute("INSERT INTO items (label) VALUES ('old')"),
        );
        const failing = schema(2, noCalls(), {
          upgrade: async (db) => {
            await db.execute('CREATE TABLE extra (id INTEGER PRIMARY KEY)');
            await db.execute("INSERT INTO items (label) VALUES ('half-done')");
            throw new Boom('upgrade failed');
          },
        });
        await checkRejects(factory.open(name, failing), Boom, 'open with a failing upgrade');
        await using(name, schema(1, noCalls()), async (db) => {
          checkEqual(await userVersion(db), 1, 'version after the failed upgrade');
          checkEqual(
            await db.query('SELECT label FROM items'),
            [{ label: 'old' }],
            'rows after the failed upgrade',
          );
          check(!(await tableExists(db, 'extra')), 'the failed upgrade left no table');
        });
        const calls = noCalls();
        await using(name, schema(2, calls), async (db) =>
          checkEqual(await userVersion(db), 2, 'version on retry'),
        );
        checkEqual(calls.upgrades, [[1, 2]], 'the retry ran the upgrade');
      }),
    },
    {
      name: 'a failing create leaves an empty file that the next open creates again',
      run: withName(async (name) => {
        const failing = schema(1, noCalls(), {
          create: async (db) => {
            await createItems(db);
            throw new Boom('create failed');
          },
        });
        await checkRejects(factory.open(name, failing), Boom, 'open with a failing create');
        const calls = noCalls();
        await using(name, schema(1, calls), async (db) =>
          check(await tableExists(db, 'items'), 'table made on retry'),
        );
        checkEqual(calls.created, 1, 'onCreate calls on retry');
      }),
    },
    {
      name: 'a file with a newer version than the schema is refused and left as it is',
      run: withName(async (name) => {
        await using(name, schema(5, noCalls()), () => Promise.resolve());
        const error = await checkRejects(
          factory.open(name, schema(4, noCalls())),
          SqlDatabaseError,
          'downgrade',
        );
        check(error.message.length > 0, 'the refusal says why');
        await using(name, schema(5, noCalls()), async (db) =>
          checkEqual(await userVersion(db), 5, 'version kept'),
        );
      }),
    },
    {
      name: 'foreign keys are on: a violation fails with SQLITE_CONSTRAINT_FOREIGNKEY and cascades work',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls(), { create: createParentChild }), async (db) => {
          const [row] = await db.query('PRAGMA foreign_keys');
          checkEqual(row?.foreign_keys, 1, 'PRAGMA foreign_keys');
          const error = await checkRejects(
            db.execute('INSERT INTO children (parent_id) VALUES (?)', [42]),
            SqlDatabaseError,
            'orphan child',
          );
          checkEqual(error.code, 'SQLITE_CONSTRAINT_FOREIGNKEY', 'error code');
          await db.execute('INSERT INTO parents (id) VALUES (1)');
          await db.execute('INSERT INTO children (parent_id) VALUES (1)');
          await db.execute('DELETE FROM parents WHERE id = ?', [1]);
          checkEqual(await count(db, 'children'), 0, 'children after the parent was deleted');
        });
      }),
    },
    {
      name: 'other SQL errors carry their SQLite code and the database stays usable',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          const syntax = await checkRejects(db.query('SELEC 1'), SqlDatabaseError, 'syntax error');
          checkEqual(syntax.code, 'SQLITE_ERROR', 'syntax error code');
          const notNull = await checkRejects(
            db.execute('INSERT INTO items (label) VALUES (?)', [null]),
            SqlDatabaseError,
            'NOT NULL',
          );
          checkEqual(notNull.code, 'SQLITE_CONSTRAINT_NOTNULL', 'NOT NULL code');
          checkEqual(await count(db, 'items'), 0, 'rows after the failures');
        });
      }),
    },
    {
      name: 'a transaction commits its rows and answers the value of its work',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          const answer = await db.transaction(async (tx) => {
            await tx.execute("INSERT INTO items (label) VALUES ('a')");
            await tx.execute("INSERT INTO items (label) VALUES ('b')");
            return count(tx, 'items');
          });
          checkEqual(answer, 2, 'value of the work');
          checkEqual(await count(db, 'items'), 2, 'rows after commit');
        });
      }),
    },
    {
      name: 'a throw or a failing statement inside a transaction leaves no partial rows',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          const thrown = await checkRejects(
            db.transaction(async (tx) => {
              await tx.execute("INSERT INTO items (label) VALUES ('a')");
              await tx.executeBatch('INSERT INTO items (label) VALUES (?)', [['b'], ['c']]);
              throw new Boom('stop');
            }),
            Boom,
            'work that throws',
          );
          checkEqual(thrown.message, 'stop', 'the work’s own error is rethrown');
          await checkRejects(
            db.transaction(async (tx) => {
              await tx.execute("INSERT INTO items (label) VALUES ('a')");
              await tx.execute('INSERT INTO items (label) VALUES (?)', [null]);
            }),
            SqlDatabaseError,
            'statement that fails',
          );
          checkEqual(await count(db, 'items'), 0, 'rows after both rollbacks');
          await db.transaction((tx) => tx.execute("INSERT INTO items (label) VALUES ('after')"));
          checkEqual(await count(db, 'items'), 1, 'a later transaction still works');
        });
      }),
    },
    {
      name: 'statements outside a running transaction wait until it ends',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          const events: string[] = [];
          let release!: () => void;
          const gate = new Promise<void>((resolve) => {
            release = resolve;
          });
          let started!: () => void;
          const inside = new Promise<void>((resolve) => {
            started = resolve;
          });
          const running = db.transaction(async (tx) => {
            await tx.execute("INSERT INTO items (label) VALUES ('in tx')");
            started();
            await gate;
            events.push('commit');
          });
          await inside;
          const outside = db.query('SELECT label FROM items').then((rows) => {
            events.push('outside');
            return rows;
          });
          try {
            await new Promise((resolve) => setTimeout(resolve, 30));
            checkEqual(events, [], 'nothing finished while the transaction holds');
          } finally {
            release();
          }
          await running;
          checkEqual(await outside, [{ label: 'in tx' }], 'the waiting query sees the committed row');
          checkEqual(events, ['commit', 'outside'], 'order');
        });
      }),
    },
    {
      name: 'a transaction executor kept past the end refuses statements',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          let kept: SqlExecutor | undefined;
          await db.transaction((tx) => {
            kept = tx;
            return Promise.resolve();
          });
          await checkRejects(
            kept!.execute("INSERT INTO items (label) VALUES ('late')"),
            SqlDatabaseError,
            'late',
          );
          checkEqual(await count(db, 'items'), 0, 'rows');
        });
      }),
    },
    {
      name: 'executeBatch runs one statement for many parameter lists, all or nothing',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          const lists = Array.from({ length: 250 }, (_, i) => [`row ${i}`]);
          const result = await db.executeBatch('INSERT INTO items (label) VALUES (?)', lists);
          checkEqual(result, { changes: 250, lastInsertRowId: 250 }, 'batch result');
          checkEqual(await count(db, 'items'), 250, 'rows');
          const empty = await db.executeBatch('INSERT INTO items (label) VALUES (?)', []);
          checkEqual(empty.changes, 0, 'empty batch changes');
          const broken = [['ok 1'], ['ok 2'], [null], ['ok 3']];
          await checkRejects(
            db.executeBatch('INSERT INTO items (label) VALUES (?)', broken),
            SqlDatabaseError,
            'batch with a bad row',
          );
          checkEqual(await count(db, 'items'), 250, 'rows after the failed batch');
          const updated = await db.transaction((tx) =>
            tx.executeBatch('UPDATE items SET label = ? WHERE id = ?', [
              ['first', 1],
              ['second', 2],
              ['none', 9999],
            ]),
          );
          checkEqual(updated.changes, 2, 'batch changes inside a transaction');
        });
      }),
    },
    {
      name: 'executeStatements runs different statements once each, all or nothing, in a transaction or not',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          const insert = 'INSERT INTO items (label) VALUES (?)';
          const result = await db.executeStatements([
            { sql: insert, params: ['a'] },
            { sql: insert, params: ['b'] },
            { sql: "UPDATE items SET label = label || '!' WHERE id = ?", params: [1] },
          ]);
          checkEqual(result, { changes: 3, lastInsertRowId: 2 }, 'statements result');
          const broken = [
            { sql: 'DELETE FROM items WHERE id = ?', params: [1] },
            { sql: insert, params: ['c'] },
            { sql: insert, params: [null] },
          ];
          await checkRejects(db.executeStatements(broken), SqlDatabaseError, 'outside');
          const kept = [{ label: 'a!' }, { label: 'b' }];
          checkEqual(
            await db.query('SELECT label FROM items ORDER BY id'),
            kept,
            'rows after the failed call',
          );
          await db.transaction(async (tx) => {
            await tx.execute(insert, ['before']);
            await checkRejects(tx.executeStatements(broken), SqlDatabaseError, 'inside');
          });
          checkEqual(
            await db.query('SELECT label FROM items ORDER BY id'),
            [...kept, { label: 'before' }],
            'rows kept inside a transaction',
          );
          checkEqual((await db.executeStatements([])).changes, 0, 'no statements');
        });
      }),
    },
    {
      name: 'a batch of ten thousand rows with a bad one halfway leaves none, in a transaction or not',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), async (db) => {
          const insert = 'INSERT INTO items (label) VALUES (?)';
          const lists = Array.from({ length: 10_000 }, (_, i) => [`row ${i}`]);
          const broken = [...lists.slice(0, 6_000), [null], ...lists.slice(6_000)];
          await checkRejects(db.executeBatch(insert, broken), SqlDatabaseError, 'outside');
          checkEqual(await count(db, 'items'), 0, 'rows after the failed batch');
          await db.transaction(async (tx) => {
            await tx.execute("INSERT INTO items (label) VALUES ('before')");
            await checkRejects(tx.executeBatch(insert, broken), SqlDatabaseError, 'inside');
          });
          checkEqual(await db.query('SELECT label FROM items'), [{ label: 'before' }], 'rows kept');
          const result = await db.executeBatch(insert, lists);
          checkEqual(result, { changes: 10_000, lastInsertRowId: 10_001 }, 'a whole batch');
        });
      }),
    },
    {
      name: 'text, integers, reals, null and bytes bind and read back unchanged',
      run: withName(async (name) => {
        const create = (db: SqlExecutor) =>
          db.execute('CREATE TABLE vals (id INTEGER PRIMARY KEY, t, i, r, n, b, e)').then(() => undefined);
        await using(name, schema(1, noCalls(), { create }), async (db) => {
          const text = "射箭 ✓ '); DROP TABLE vals; --";
          const bytes = new Uint8Array([0, 1, 127, 128, 255]);
          const run = await db.execute('INSERT INTO vals (t, i, r, n, b, e) VALUES (?, ?, ?, ?, ?, ?)', [
            text,
            -9007199254740991,
            2.5,
            null,
            bytes,
            new Uint8Array(0),
          ]);
          checkEqual(run, { changes: 1, lastInsertRowId: 1 }, 'run result');
          const [row] = await db.query(
            'SELECT t, i, r, n, b, e, typeof(t) AS tt, typeof(i) AS ti, typeof(r) AS tr, typeof(n) AS tn, typeof(b) AS tb FROM vals WHERE t = ?',
            [text],
          );
          checkEqual(
            row,
            {
              t: text,
              i: -9007199254740991,
              r: 2.5,
              n: null,
              b: bytes,
              e: new Uint8Array(0),
              tt: 'text',
              ti: 'integer',
              tr: 'real',
              tn: 'null',
              tb: 'blob',
            },
            'row read back',
          );
          const [typed] = await db.query('SELECT typeof(?) AS one, typeof(?) AS half', [1, 0.5]);
          checkEqual(typed, { one: 'integer', half: 'real' }, 'an integral number binds as INTEGER');
          check(await tableExists(db, 'vals'), 'text stayed a value');
        });
      }),
    },
    {
      name: 'rows written before close are there after the next open',
      run: withName(async (name) => {
        await using(name, schema(1, noCalls()), (db) =>
          db.transaction((tx) => tx.executeBatch('INSERT INTO items (label) VALUES (?)', [['one'], ['two']])),
        );
        await using(name, schema(1, noCalls()), async (db) =>
          checkEqual(
            await db.query('SELECT label FROM items ORDER BY id'),
            [{ label: 'one' }, { label: 'two' }],
            'rows',
          ),
        );
      }),
    },
    {
      name: 'a closed database refuses statements and deleteDatabase starts the file over',
      run: withName(async (name) => {
        const db = await factory.open(name, schema(1, noCalls()));
        await db.execute("INSERT INTO items (label) VALUES ('x')");
        await db.close();
        await checkRejects(db.query('SELECT 1'), SqlDatabaseError, 'query after close');
        await db.close();
        await factory.deleteDatabase(name);
        const calls = noCalls();
        await using(name, schema(1, calls), async (again) =>
          checkEqual(await count(again, 'items'), 0, 'rows'),
        );
        checkEqual(calls.created, 1, 'onCreate after delete');
      }),
    },
    {
      name: 'database names that are not one plain file name are refused',
      run: async () => {
        for (const bad of ['../x.db', 'a/b.db', '/etc/x.db', '', ':memory:']) {
          await checkRejects(
            factory.open(bad, schema(1, noCalls())),
            SqlDatabaseError,
            `open ${JSON.stringify(bad)}`,
          );
        }
      },
    },
  ];
}
