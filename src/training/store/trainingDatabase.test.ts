/*
 * Checks the training database schema by opening files through the SQL adapter and then inspecting
 * them over a raw connection. Column and index lists describe the version 18 layout; they serve as
 * expectations and also as the source from which `layoutDdl` builds older files. An upgrade test
 * writes a file at an old version with `buildFixture`, runs the schema steps with
 * `openThroughAdapter`, and reads the outcome with `withRaw`. Each test works in its own folder,
 * which the hooks create and remove.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { TRAINING_DATABASE_NAME, trainingDatabaseSchema } from './trainingDatabase';
import {
  buildFixture as buildOldFile,
  seedOldSessions,
  trainingDatabaseFolder,
  V1_DDL,
  type TrainingDatabaseFolder,
} from './trainingStoreTestSupport';

let folder: TrainingDatabaseFolder;
beforeEach(() => {
  folder = trainingDatabaseFolder(createNodeSqlDatabaseFactory);
});
afterEach(() => folder.remove());

/**
 * Opening is what creates or upgrades the tables, so nothing else needs to be done with the
 * connection. It is closed at once so that the raw connection afterwards reads a finished file.
 */
async function openThroughAdapter(): Promise<void> {
  const db = await folder.factory.open(TRAINING_DATABASE_NAME, trainingDatabaseSchema);
  await db.close();
}

/**
 * Reads `folder` at the time of the call, since `beforeEach` replaces it for each test. The raw
 * connection does not run the schema steps, so an old file can be inspected before its upgrade.
 */
function withRaw<T>(work: (db: Database.Database) => T): T {
  return folder.withRaw(work);
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/** "name TYPE [NOT NULL] [DEFAULT x] [PK]" per column, in table order. */
function describeColumns(db: Database.Database, table: string): string[] {
  // SQLite gives a default as the text of its expression, so an empty string default arrives as
  // two quote characters and only null means that there is none. `pk` is the position within the
  // primary key, so both columns of a composite key are marked PK.
  return (db.prepare('SELECT * FROM pragma_table_info(?)').all(table) as ColumnInfo[]).map((c) =>
    [
      c.name,
      c.type,
      c.notnull ? 'NOT NULL' : '',
      c.dflt_value === null ? '' : `DEFAULT ${c.dflt_value}`,
      c.pk ? 'PK' : '',
    ]
      .filter(Boolean)
      .join(' '),
  );
}

/**
 * Names starting with `sqlite_` are left out because SQLite creates such objects itself, for
 * example the sequence table for AUTOINCREMENT and the automatic index behind a composite primary
 * key. Sorting by rowid gives creation order, so comparisons with this list also check the order.
 */
function objectNames(db: Database.Database, type: 'table' | 'index'): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all(type) as { name: string }[]
  ).map((row) => row.name);
}

/**
 * Columns, table and uniqueness come from three separate queries, because SQLite reports
 * uniqueness only in the index list of the table, whose name has to be found first. A result looks
 * like 'sessions(owner_user_id, sync_id) unique'.
 */
function indexDescription(db: Database.Database, index: string): string {
  const columns = (db.prepare('SELECT name FROM pragma_index_info(?)').all(index) as { name: string }[]).map(
    (row) => row.name,
  );
  const table = (
    db.prepare('SELECT tbl_name FROM sqlite_master WHERE name = ?').get(index) as {
      tbl_name: string;
    }
  ).tbl_name;
  const unique = (
    db.prepare('SELECT "unique" AS u FROM pragma_index_list(?) WHERE name = ?').get(table, index) as {
      u: number;
    }
  ).u;
  return `${table}(${columns.join(', ')})${unique ? ' unique' : ''}`;
}

function userVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * The order counts, since new files are compared with it column by column. Fixtures are generated
 * from the same entries, so each must stay valid as a column definition once PK is spelled out. A
 * column added by an upgrade step belongs at the end, where ALTER TABLE puts it.
 */
const V18_SESSIONS = [
  'id INTEGER PK',
  'owner_user_id TEXT NOT NULL',
  'sync_id TEXT NOT NULL',
  'sync_pending INTEGER NOT NULL DEFAULT 1',
  'sync_revision INTEGER NOT NULL DEFAULT 0',
  'allow_data_reduction INTEGER NOT NULL DEFAULT 0',
  'started_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
  'group_size INTEGER NOT NULL',
  'target_group_count INTEGER NOT NULL DEFAULT 1',
  'completed_at TEXT',
  'round_count INTEGER NOT NULL DEFAULT 1',
  'group_count INTEGER NOT NULL DEFAULT 1',
  'distance_meters INTEGER NOT NULL DEFAULT 18',
  "bow_type TEXT NOT NULL DEFAULT 'recurve'",
  "target_face TEXT NOT NULL DEFAULT 'full'",
  "target_preset TEXT NOT NULL DEFAULT 'full_80'",
  "selection_serials TEXT NOT NULL DEFAULT '[]'",
  "completion_mode TEXT NOT NULL DEFAULT ''",
  'competition_id TEXT',
  'free_mode INTEGER NOT NULL DEFAULT 0',
  'sync_sent_updated_at TEXT',
  'arrow_count INTEGER NOT NULL DEFAULT 0',
  'scored_arrow_count INTEGER NOT NULL DEFAULT 0',
];

/**
 * `is_closed` stands last because version 15 files lack it and gain it by an upgrade, which must
 * lead to this same order.
 */
const V18_GROUPS = [
  'id INTEGER PK',
  'session_id INTEGER NOT NULL',
  'group_no INTEGER NOT NULL',
  'created_at TEXT NOT NULL',
  'photo_path TEXT',
  'photo_sha256 TEXT',
  'photo_sync_pending INTEGER NOT NULL DEFAULT 0',
  'photo_moderation_status TEXT',
  'action_video_path TEXT',
  'action_video_mime_type TEXT',
  'action_video_duration_ms INTEGER',
  'action_video_is_webm INTEGER NOT NULL DEFAULT 0',
  'action_video_width INTEGER',
  'action_video_height INTEGER',
  'action_video_object_key TEXT',
  'action_video_sha256 TEXT',
  'action_video_size_bytes INTEGER',
  'is_closed INTEGER NOT NULL DEFAULT 0',
];

const V18_ARROWS = [
  'id INTEGER PK',
  'session_id INTEGER NOT NULL',
  'group_id INTEGER NOT NULL',
  'group_no INTEGER NOT NULL',
  'arrow_index INTEGER NOT NULL',
  'label TEXT NOT NULL',
  'points INTEGER NOT NULL',
  'source TEXT NOT NULL',
  'arrow_serial INTEGER',
  'normalized_x REAL',
  'normalized_y REAL',
];

/**
 * The keys are in creation order, which the tests compare as well as the descriptions.
 */
const V18_INDEXES = {
  idx_groups_session: 'arrow_groups(session_id, group_no)',
  idx_arrows_group: 'arrows(group_id, arrow_index)',
  idx_sessions_owner_started: 'sessions(owner_user_id, started_at)',
  idx_sessions_owner_sync: 'sessions(owner_user_id, sync_id) unique',
  idx_sessions_owner_competition: 'sessions(owner_user_id, competition_id)',
};

// Version 4: accounts and sync ids existed in the layout of a development build.
const V4_DDL = `${V1_DDL}
  ALTER TABLE sessions ADD COLUMN owner_user_id TEXT;
  ALTER TABLE sessions ADD COLUMN sync_id TEXT;
  ALTER TABLE sessions ADD COLUMN sync_pending INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX idx_sessions_owner_started ON sessions (owner_user_id, started_at);
`;

/** A version 15 file: today's layout without the free-mode and closed-group columns. */
function v15Ddl(): string {
  // The pattern ends in a space so that it matches whole column names only. It drops the last four
  // session columns and leaves twenty. As the dropped ones stand at the end, adding them again
  // restores the order of `V18_SESSIONS`.
  return layoutDdl(
    V18_SESSIONS.filter((c) => !/^(free_mode|sync_sent_updated_at|arrow_count|scored_arrow_count) /.test(c)),
    V18_GROUPS.filter((c) => !c.startsWith('is_closed')),
  );
}

/** Today's tables, indexes and marks with these session and group columns. */
function layoutDdl(sessions: readonly string[], groups: readonly string[]): string {
  // 'id INTEGER PK' becomes 'id INTEGER PRIMARY KEY AUTOINCREMENT'; entries without PK are already
  // valid definitions and pass unchanged.
  const columns = (list: readonly string[]) =>
    list.map((c) => c.replace(' PK', ' PRIMARY KEY AUTOINCREMENT')).join(',\n');
  // Arrow columns are not a parameter, so each layout built here has those of version 18. The
  // indexes are created in the order of `V18_INDEXES`, because upgraded files are compared with
  // its keys in order.
  return `
    CREATE TABLE sessions (${columns(sessions)});
    CREATE TABLE arrow_groups (${columns(groups)},
      FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE);
    CREATE TABLE arrows (${columns(V18_ARROWS)},
      FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE,
      FOREIGN KEY (group_id) REFERENCES arrow_groups (id) ON DELETE CASCADE);
    CREATE INDEX idx_groups_session ON arrow_groups (session_id, group_no);
    CREATE INDEX idx_arrows_group ON arrows (group_id, arrow_index);
    CREATE INDEX idx_sessions_owner_started ON sessions (owner_user_id, started_at);
    CREATE UNIQUE INDEX idx_sessions_owner_sync ON sessions (owner_user_id, sync_id);
    CREATE INDEX idx_sessions_owner_competition ON sessions (owner_user_id, competition_id);
    CREATE TABLE deleted_sessions (owner_user_id TEXT NOT NULL, sync_id TEXT NOT NULL,
      deleted_at TEXT NOT NULL, PRIMARY KEY (owner_user_id, sync_id));
  `;
}

/**
 * Passes the folder of the running test to the imported builder, so that tests only name the
 * version, the tables and an optional seed.
 */
function buildFixture(version: number, ddl: string, seed?: (db: Database.Database) => void): void {
  buildOldFile(folder, version, ddl, seed);
}

describe('a new training database', () => {
  it('has the four tables, five indexes and version 18', async () => {
    await openThroughAdapter();
    withRaw((db) => {
      expect(userVersion(db)).toBe(18);
      expect(objectNames(db, 'table')).toEqual(['sessions', 'arrow_groups', 'arrows', 'deleted_sessions']);
      expect(describeColumns(db, 'sessions')).toEqual(V18_SESSIONS);
      expect(describeColumns(db, 'arrow_groups')).toEqual(V18_GROUPS);
      expect(describeColumns(db, 'arrows')).toEqual(V18_ARROWS);
      expect(describeColumns(db, 'deleted_sessions')).toEqual([
        'owner_user_id TEXT NOT NULL PK',
        'sync_id TEXT NOT NULL PK',
        'deleted_at TEXT NOT NULL',
      ]);
      // The list of names is compared first, which catches an additional index; the loop then
      // compares table, columns and uniqueness for each expected one.
      const indexes = objectNames(db, 'index');
      expect(indexes).toEqual(Object.keys(V18_INDEXES));
      for (const [name, description] of Object.entries(V18_INDEXES)) {
        expect(indexDescription(db, name)).toBe(description);
      }
    });
  });

  it('cascades deletes along its foreign keys', async () => {
    await openThroughAdapter();
    withRaw((db) => {
      // `table` and `from` are quoted because they are SQL keywords.
      const keys = (table: string) =>
        db.prepare('SELECT "table", "from", on_delete FROM pragma_foreign_key_list(?)').all(table);
      expect(keys('arrow_groups')).toEqual([{ table: 'sessions', from: 'session_id', on_delete: 'CASCADE' }]);
      // `arrayContaining` accepts the two keys in either order, as SQLite's listing need not
      // follow the order of declaration.
      expect(keys('arrows')).toEqual(
        expect.arrayContaining([
          { table: 'sessions', from: 'session_id', on_delete: 'CASCADE' },
          { table: 'arrow_groups', from: 'group_id', on_delete: 'CASCADE' },
        ]),
      );
    });
  });

  it('turns foreign keys on for the connection it hands out', async () => {
    // SQLite keeps this setting per connection and not in the file, so it has to be read on the
    // adapter's own connection; a raw one would say nothing about it.
    const db = await folder.factory.open(TRAINING_DATABASE_NAME, trainingDatabaseSchema);
    try {
      const [row] = await db.query('PRAGMA foreign_keys');
      expect(row?.['foreign_keys']).toBe(1);
      // The database is new, so no session 99 exists. The insert must fail on the foreign key,
      // which shows that the setting is also enforced and not merely reported.
      await expect(
        db.execute("INSERT INTO arrow_groups (session_id, group_no, created_at) VALUES (99, 1, 'x')"),
      ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    } finally {
      await db.close();
    }
  });
});

describe('upgrading older files', () => {
  it('brings a version 3 file to version 18 with every backfill', async () => {
    buildFixture(3, V1_DDL, seedOldSessions);
    await openThroughAdapter();
    withRaw((db) => {
      expect(userVersion(db)).toBe(18);
      const sessions = db.prepare('SELECT * FROM sessions ORDER BY id').all() as Record<string, unknown>[];
      expect(sessions).toHaveLength(3);
      for (const s of sessions) {
        // These files have no accounts, so the owner stays null after the upgrade, which is why
        // the column cannot be NOT NULL there.
        expect(s['owner_user_id']).toBeNull();
        expect(s['sync_id']).toMatch(/^[0-9a-f]{32}$/);
        expect(s['sync_pending']).toBe(1);
        // The backfills build on each other: `updated_at` takes the start time and `completed_at`
        // then takes `updated_at`, so all three end up equal.
        expect(s['updated_at']).toBe(s['started_at']);
        expect(s['completed_at']).toBe(s['updated_at']);
        expect(s).toMatchObject({
          sync_revision: 0,
          allow_data_reduction: 0,
          round_count: 1,
          group_count: 1,
          distance_meters: 18,
          bow_type: 'recurve',
          target_face: 'full',
          target_preset: 'full_80',
          selection_serials: '[]',
          competition_id: null,
          free_mode: 0,
        });
      }
      // The unique index would not catch repeated ids here, because SQLite treats null owners as
      // distinct from one another. This comparison is what shows that each row got an id of its
      // own.
      expect(new Set(sessions.map((s) => s['sync_id'])).size).toBe(3);
      // The third session has no arrows, as the counts below show, and still gets a target of 1
      // and not 0.
      expect(sessions.map((s) => s['target_group_count'])).toEqual([2, 1, 1]);
      expect(sessions.map((s) => s['completion_mode'])).toEqual(['ai', '', '']);
      expect(sessions.map((s) => [s['arrow_count'], s['scored_arrow_count']])).toEqual([
        [3, 3],
        [1, 1],
        [0, 0],
      ]);

      const groups = db.prepare('SELECT * FROM arrow_groups ORDER BY id').all() as Record<string, unknown>[];
      for (const g of groups) {
        expect(g).toMatchObject({
          photo_path: null,
          photo_sha256: null,
          photo_sync_pending: 0,
          photo_moderation_status: null,
          action_video_path: null,
          action_video_is_webm: 0,
          action_video_width: null,
          action_video_height: null,
          action_video_object_key: null,
          is_closed: 0,
        });
      }
      const arrows = db.prepare('SELECT * FROM arrows').all() as Record<string, unknown>[];
      for (const a of arrows) {
        expect(a).toMatchObject({ arrow_serial: null, normalized_x: null, normalized_y: null });
      }
    });
  });

  it('gives a version 1 file the same columns and indexes as a new file, plus the old active index', async () => {
    buildFixture(1, V1_DDL, seedOldSessions);
    await openThroughAdapter();
    // Columns are sorted on both sides because an upgraded table has the added ones at its end, in
    // another order than a new table. The descriptions themselves must still match.
    const upgraded = withRaw((db) => ({
      version: userVersion(db),
      sessions: describeColumns(db, 'sessions').sort(),
      groups: describeColumns(db, 'arrow_groups').sort(),
      arrows: describeColumns(db, 'arrows').sort(),
      deleted: describeColumns(db, 'deleted_sessions'),
      indexes: Object.fromEntries(objectNames(db, 'index').map((name) => [name, indexDescription(db, name)])),
    }));
    // Columns added to a filled table cannot be NOT NULL without a default.
    const relaxed = V18_SESSIONS.map((c) =>
      /^(owner_user_id|sync_id|updated_at) /.test(c) ? c.replace(' NOT NULL', '') : c,
    );
    expect(upgraded.version).toBe(18);
    expect(upgraded.sessions).toEqual([...relaxed].sort());
    expect(upgraded.groups).toEqual([...V18_GROUPS].sort());
    expect(upgraded.arrows).toEqual([...V18_ARROWS].sort());
    expect(upgraded.deleted).toHaveLength(3);
    // Comparing objects ignores the order of keys, so indexes may have been created in any order
    // here. The active index exists only in files that come from an old version.
    expect(upgraded.indexes).toEqual({
      ...V18_INDEXES,
      idx_sessions_owner_active: 'sessions(owner_user_id, completed_at, updated_at)',
    });
  });

  it('keeps sync ids a file already has, yet marks every session pending', async () => {
    // The second id consists of two spaces and counts as none, so it is replaced by a generated
    // one, while 'kept-id' survives. Both rows start with `sync_pending` 0 and must end with 1.
    buildFixture(4, V4_DDL, (db) => {
      db.prepare(
        'INSERT INTO sessions (started_at, group_size, sync_id, sync_pending) VALUES (?, 6, ?, 0)',
      ).run('2024-06-01T08:00:00.000', 'kept-id');
      db.prepare(
        'INSERT INTO sessions (started_at, group_size, sync_id, sync_pending) VALUES (?, 6, ?, 0)',
      ).run('2024-06-02T08:00:00.000', '  ');
    });
    await openThroughAdapter();
    withRaw((db) => {
      const rows = db.prepare('SELECT sync_id, sync_pending FROM sessions ORDER BY id').all() as {
        sync_id: string;
        sync_pending: number;
      }[];
      expect(rows[0]).toEqual({ sync_id: 'kept-id', sync_pending: 1 });
      expect(rows[1]!.sync_id).toMatch(/^[0-9a-f]{32}$/);
      expect(rows[1]!.sync_pending).toBe(1);
    });
  });

  it('only adds the columns of the later steps to a version 15 file', async () => {
    buildFixture(15, v15Ddl(), (db) => {
      // The values are chosen so that an older backfill would show: a version 3 upgrade sets
      // pending to 1 and fills the completion time, whereas here 0 and null have to remain.
      db.prepare(
        `INSERT INTO sessions (owner_user_id, sync_id, sync_pending, started_at, updated_at, group_size,
           completed_at, completion_mode) VALUES ('u1', 's1', 0, ?, ?, 6, NULL, 'score')`,
      ).run('2025-01-01T10:00:00.000', '2025-01-01T10:30:00.000');
      db.prepare("INSERT INTO arrow_groups (session_id, group_no, created_at) VALUES (1, 1, 'x')").run();
    });
    await openThroughAdapter();
    withRaw((db) => {
      expect(userVersion(db)).toBe(18);
      // Compared without sorting: the added columns land at the end of each table, exactly where
      // the version 18 lists have them.
      expect(describeColumns(db, 'sessions')).toEqual(V18_SESSIONS);
      expect(describeColumns(db, 'arrow_groups')).toEqual(V18_GROUPS);
      expect(objectNames(db, 'index')).toEqual(Object.keys(V18_INDEXES));
      // The backfills of older steps leave a version 15 row alone.
      expect(db.prepare('SELECT * FROM sessions').get()).toMatchObject({
        sync_pending: 0,
        completed_at: null,
        completion_mode: 'score',
        target_group_count: 1,
        free_mode: 0,
      });
      expect(db.prepare('SELECT is_closed FROM arrow_groups').get()).toEqual({ is_closed: 0 });
    });
  });

  it('counts the arrows of a version 17 file afresh, though it has the count columns', async () => {
    // Taken back by a build of version 17, which wrote arrows without counting them.
    buildFixture(17, layoutDdl(V18_SESSIONS, V18_GROUPS), (db) => {
      // The stored counts of 9 and 9 are wrong on purpose. There are two arrow rows, one of them
      // daily, so the upgrade must arrive at 2 and 1; trusting the existing columns would leave
      // the nines.
      db.prepare(
        `INSERT INTO sessions (owner_user_id, sync_id, started_at, updated_at, group_size, arrow_count,
           scored_arrow_count) VALUES ('u1', 's1', ?, ?, 6, 9, 9)`,
      ).run('2025-01-01T10:00:00.000', '2025-01-01T10:30:00.000');
      db.prepare("INSERT INTO arrow_groups (session_id, group_no, created_at) VALUES (1, 1, 'x')").run();
      // Session and group id 1 are fixed in the statement, which works because each is the first
      // row in an empty table.
      const arrow = db.prepare(
        "INSERT INTO arrows (session_id, group_id, group_no, arrow_index, label, points, source) VALUES (1, 1, 1, ?, '9', 9, ?)",
      );
      arrow.run(1, 'manual');
      arrow.run(2, 'daily');
    });
    await openThroughAdapter();
    withRaw((db) => {
      expect(userVersion(db)).toBe(18);
      expect(db.prepare('SELECT arrow_count, scored_arrow_count FROM sessions').get()).toEqual({
        arrow_count: 2,
        scored_arrow_count: 1,
      });
    });
  });

  it('leaves the file at its old version when a step fails', async () => {
    // Two sessions share an account and sync id, so the unique index of the version 5 step fails.
    buildFixture(4, V4_DDL, (db) => {
      // The version 4 layout has no unique index, so both inserts succeed and the conflict only
      // appears during the upgrade.
      const insert = db.prepare(
        "INSERT INTO sessions (started_at, group_size, owner_user_id, sync_id) VALUES ('2024-01-01T00:00:00.000', 6, 'u', 'same')",
      );
      insert.run();
      insert.run();
    });
    const before = withRaw((db) => describeColumns(db, 'sessions'));
    await expect(openThroughAdapter()).rejects.toThrow(/UNIQUE/);
    // Version, columns and rows must all be as before, and the table of deleted sessions must not
    // exist. A file with half of the changes under version 4 would run into its own added columns
    // at the next attempt.
    withRaw((db) => {
      expect(userVersion(db)).toBe(4);
      expect(describeColumns(db, 'sessions')).toEqual(before);
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 2 });
      expect(objectNames(db, 'table')).not.toContain('deleted_sessions');
    });
  });

  it('opens a file of a later version without any step and sets it to 18', async () => {
    // The file claims version 20 but has the columns of version 15. If any later step ran, it
    // would add columns such as `free_mode` and the comparison with `before` would fail.
    buildFixture(20, v15Ddl());
    const before = withRaw((db) => describeColumns(db, 'sessions'));
    await openThroughAdapter();
    withRaw((db) => {
      // The number goes down from 20 to 18 although the tables stay as they were. A version number
      // therefore does not prove that later columns are absent, and steps must cope with finding
      // them, as in the version 17 case above.
      expect(userVersion(db)).toBe(18);
      expect(describeColumns(db, 'sessions')).toEqual(before);
    });
  });
});
