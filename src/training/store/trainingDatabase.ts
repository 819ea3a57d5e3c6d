/*
 * Holds the SQLite schema for stored trainings and the upgrade path that brings older files to the
 * current version. A new file gets its tables and indexes from one run of `createSchema`, while an
 * older file walks through `upgradeSteps` in ascending order, each step adding columns and filling
 * them from data already there. The two paths have to arrive at the same columns, so a new column
 * belongs both in the CREATE text and in a new step. Session rows also carry arrow counts derived
 * from the arrow rows, which must be recounted after arrows change.
 */
import type { SqlExecutor, SqlSchema } from '../../platform/storage/sqlDatabase';
import { legacySyncId } from '../../lib/ids';

export const TRAINING_DATABASE_NAME = 'velmora.db';
/**
 * Equals the highest `below` in `upgradeSteps`. Raising it without adding a step would mark old
 * files as current while they still lack the new columns.
 */
export const TRAINING_DATABASE_VERSION = 18;

/** Whitespace that SQL TRIM should remove when a text counts as blank. */
export const SQL_BLANK_CHARS = "' ' || char(9, 10, 11, 12, 13)";

/**
 * There is no IF NOT EXISTS here, so running this against a file that already has the table fails.
 * In a new file `owner_user_id`, `sync_id` and `updated_at` are NOT NULL; in an upgraded file the
 * steps added them as plain nullable TEXT, so a reader cannot count on the constraint.
 */
const CREATE_SESSIONS = `CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_user_id TEXT NOT NULL,
  sync_id TEXT NOT NULL,
  sync_pending INTEGER NOT NULL DEFAULT 1,
  sync_revision INTEGER NOT NULL DEFAULT 0,
  allow_data_reduction INTEGER NOT NULL DEFAULT 0,
  started_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  group_size INTEGER NOT NULL,
  target_group_count INTEGER NOT NULL DEFAULT 1,
  completed_at TEXT,
  round_count INTEGER NOT NULL DEFAULT 1,
  group_count INTEGER NOT NULL DEFAULT 1,
  distance_meters INTEGER NOT NULL DEFAULT 18,
  bow_type TEXT NOT NULL DEFAULT 'recurve',
  target_face TEXT NOT NULL DEFAULT 'full',
  target_preset TEXT NOT NULL DEFAULT 'full_80',
  selection_serials TEXT NOT NULL DEFAULT '[]',
  completion_mode TEXT NOT NULL DEFAULT '',
  competition_id TEXT,
  free_mode INTEGER NOT NULL DEFAULT 0,
  sync_sent_updated_at TEXT,
  arrow_count INTEGER NOT NULL DEFAULT 0,
  scored_arrow_count INTEGER NOT NULL DEFAULT 0
)`;

/**
 * The schema does not make `group_no` unique within a session; keeping the numbers distinct is
 * left to the writers.
 */
const CREATE_ARROW_GROUPS = `CREATE TABLE arrow_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL,
  group_no INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  photo_path TEXT,
  photo_sha256 TEXT,
  photo_sync_pending INTEGER NOT NULL DEFAULT 0,
  photo_moderation_status TEXT,
  action_video_path TEXT,
  action_video_mime_type TEXT,
  action_video_duration_ms INTEGER,
  action_video_is_webm INTEGER NOT NULL DEFAULT 0,
  action_video_width INTEGER,
  action_video_height INTEGER,
  action_video_object_key TEXT,
  action_video_sha256 TEXT,
  action_video_size_bytes INTEGER,
  is_closed INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE
)`;

/**
 * `session_id` and `group_no` repeat what the group row already says. The recount joins through
 * `group_id` while the version 8 step looks at `arrows.session_id`, so a writer has to keep both
 * in agreement.
 */
const CREATE_ARROWS = `CREATE TABLE arrows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  group_no INTEGER NOT NULL,
  arrow_index INTEGER NOT NULL,
  label TEXT NOT NULL,
  points INTEGER NOT NULL,
  source TEXT NOT NULL,
  arrow_serial INTEGER,
  normalized_x REAL,
  normalized_y REAL,
  FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE,
  FOREIGN KEY (group_id) REFERENCES arrow_groups (id) ON DELETE CASCADE
)`;

/**
 * The composite key allows one deletion mark per account and sync id. IF NOT EXISTS lets the same
 * text serve new files and the version 5 step.
 */
const CREATE_DELETED_SESSIONS = `CREATE TABLE IF NOT EXISTS deleted_sessions (
  owner_user_id TEXT NOT NULL,
  sync_id TEXT NOT NULL,
  deleted_at TEXT NOT NULL,
  PRIMARY KEY (owner_user_id, sync_id)
)`;

const INDEX_GROUPS_SESSION =
  'CREATE INDEX IF NOT EXISTS idx_groups_session ON arrow_groups (session_id, group_no)';
const INDEX_ARROWS_GROUP = 'CREATE INDEX IF NOT EXISTS idx_arrows_group ON arrows (group_id, arrow_index)';
const INDEX_OWNER_STARTED =
  'CREATE INDEX IF NOT EXISTS idx_sessions_owner_started ON sessions (owner_user_id, started_at)';
/**
 * The same sync id may occur under two accounts, but not twice under one. SQLite treats NULLs as
 * distinct in a unique index, so old sessions that have no owner yet do not collide with each
 * other.
 */
const INDEX_OWNER_SYNC =
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_sessions_owner_sync ON sessions (owner_user_id, sync_id)';
const INDEX_OWNER_COMPETITION =
  'CREATE INDEX IF NOT EXISTS idx_sessions_owner_competition ON sessions (owner_user_id, competition_id)';
// Only files that came through the version 7 step carry this one; new files never did.
const INDEX_OWNER_ACTIVE =
  'CREATE INDEX IF NOT EXISTS idx_sessions_owner_active ON sessions (owner_user_id, completed_at, updated_at)';

/**
 * Sets a session's stored arrow counts (all its arrows, and those not from daily practice) from
 * its arrow rows: every write that adds or removes arrows runs it for the sessions it touched, so
 * the statistics' all-time figures read the counts, not the arrows.
 */
const SET_ARROW_COUNTS = `UPDATE sessions SET
    arrow_count = (SELECT COUNT(*) FROM arrow_groups g JOIN arrows a ON a.group_id = g.id
                   WHERE g.session_id = sessions.id),
    scored_arrow_count = (SELECT COUNT(*) FROM arrow_groups g JOIN arrows a ON a.group_id = g.id
                          WHERE g.session_id = sessions.id AND a.source IS NOT 'daily')`;
/**
 * Binds one session id; without this WHERE the statement recounts the whole table, as the version
 * 18 step does. A session with 6 recognition arrows and 3 daily ones ends with `arrow_count` 9 and
 * `scored_arrow_count` 6.
 */
export const RECOUNT_SESSION_ARROWS = `${SET_ARROW_COUNTS} WHERE id = ?`;

type UpgradedTable = 'sessions' | 'arrow_groups' | 'arrows';
type ColumnDefinition = readonly [name: string, declaration: string];

async function columnNames(db: SqlExecutor, table: UpgradedTable): Promise<Set<string>> {
  const rows = await db.query('SELECT name FROM pragma_table_info(?)', [table]);
  return new Set(rows.map((row) => String(row['name'])));
}

/** Adds each column the table lacks; the table's columns are read once, before the first add. */
async function addColumnsIfMissing(
  db: SqlExecutor,
  table: UpgradedTable,
  columns: readonly ColumnDefinition[],
): Promise<void> {
  const existing = await columnNames(db, table);
  for (const [name, declaration] of columns) {
    // SQLite has no IF NOT EXISTS for ADD COLUMN and rejects a duplicate name, so columns that are
    // already present have to be skipped here.
    if (!existing.has(name)) await addColumn(db, table, [name, declaration]);
  }
}

async function addColumn(db: SqlExecutor, table: UpgradedTable, [name, declaration]: ColumnDefinition) {
  // Table and column names are fixed in this file; DDL cannot take bound parameters.
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${name} ${declaration}`);
}

/**
 * Gives an id to sessions whose `sync_id` is NULL or blank; a value of just a tab and a space
 * counts as blank too. Existing ids stay, since other copies of a session are matched by them.
 */
async function backfillLegacySyncIds(db: SqlExecutor): Promise<void> {
  const rows = await db.query(
    `SELECT id FROM sessions WHERE sync_id IS NULL OR TRIM(sync_id, ${SQL_BLANK_CHARS}) = ''`,
  );
  if (rows.length === 0) return;
  // Each row is given its own generated id. One UPDATE with a single bound id would give the
  // sessions the same value, and the unique index built afterwards would fail for an owner with
  // two of them.
  await db.executeBatch(
    'UPDATE sessions SET sync_id = ? WHERE id = ?',
    rows.map((row) => [legacySyncId(), row['id'] ?? null]),
  );
}

interface UpgradeStep {
  /** Runs when the stored version is below this. */
  readonly below: number;
  /**
   * May rely on the columns of the earlier steps, but should tolerate finding its own columns
   * present, because a file can be set back from a higher version.
   */
  run(db: SqlExecutor): Promise<void>;
}

/**
 * Must stay sorted by `below`, as later steps read columns that earlier ones add. A file at
 * version 13 runs the steps below 14, 15, 16, 17 and 18; one at version 18 runs none.
 */
const upgradeSteps: readonly UpgradeStep[] = [
  {
    below: 4,
    async run(db) {
      // Nullable because SQLite refuses to add a NOT NULL column without a default. Old sessions
      // keep a NULL owner until an account claims them.
      await addColumnsIfMissing(db, 'sessions', [['owner_user_id', 'TEXT']]);
      await db.execute(INDEX_OWNER_STARTED);
    },
  },
  {
    below: 5,
    async run(db) {
      await addColumnsIfMissing(db, 'sessions', [
        ['sync_id', 'TEXT'],
        ['sync_pending', 'INTEGER NOT NULL DEFAULT 1'],
        ['updated_at', 'TEXT'],
      ]);
      // Has to come before `INDEX_OWNER_SYNC`, which would otherwise be built over blank ids that
      // can repeat within one account.
      await backfillLegacySyncIds(db);
      await db.execute(
        `UPDATE sessions SET updated_at = started_at
         WHERE updated_at IS NULL OR TRIM(updated_at, ${SQL_BLANK_CHARS}) = ''`,
      );
      // Marks sessions as pending even where the column existed already, so the ids and times
      // filled in above get synced.
      await db.execute('UPDATE sessions SET sync_pending = 1');
      await db.execute(INDEX_OWNER_SYNC);
      await db.execute(CREATE_DELETED_SESSIONS);
    },
  },
  {
    below: 6,
    async run(db) {
      await addColumnsIfMissing(db, 'arrow_groups', [
        ['photo_path', 'TEXT'],
        ['photo_sha256', 'TEXT'],
        ['photo_sync_pending', 'INTEGER NOT NULL DEFAULT 0'],
      ]);
    },
  },
  {
    below: 7,
    async run(db) {
      await addColumnsIfMissing(db, 'sessions', [
        ['target_group_count', 'INTEGER NOT NULL DEFAULT 1'],
        ['completed_at', 'TEXT'],
        ['round_count', 'INTEGER NOT NULL DEFAULT 1'],
        ['group_count', 'INTEGER NOT NULL DEFAULT 1'],
        ['distance_meters', 'INTEGER NOT NULL DEFAULT 18'],
        ['bow_type', "TEXT NOT NULL DEFAULT 'recurve'"],
        ['target_face', "TEXT NOT NULL DEFAULT 'full'"],
        ['target_preset', "TEXT NOT NULL DEFAULT 'full_80'"],
      ]);
      // The two-argument MAX is SQLite's scalar form: a session with 3 groups gets a target of 3,
      // one with no groups gets 1 instead of 0.
      await db.execute(
        `UPDATE sessions SET target_group_count =
           MAX(1, (SELECT COUNT(*) FROM arrow_groups WHERE arrow_groups.session_id = sessions.id))`,
      );
      // Sessions from before completion times existed all count as completed.
      await db.execute('UPDATE sessions SET completed_at = updated_at WHERE completed_at IS NULL');
      await db.execute(INDEX_OWNER_ACTIVE);
    },
  },
  {
    below: 8,
    async run(db) {
      await addColumnsIfMissing(db, 'sessions', [['completion_mode', "TEXT NOT NULL DEFAULT ''"]]);
      // Only a mode still blank is filled, and a single recognition arrow is enough. Sessions
      // without one keep the blank mode.
      await db.execute(
        `UPDATE sessions SET completion_mode = 'ai'
         WHERE completion_mode = ''
           AND EXISTS (SELECT 1 FROM arrows WHERE arrows.session_id = sessions.id AND arrows.source = 'recognition')`,
      );
    },
  },
  {
    below: 9,
    async run(db) {
      await addColumnsIfMissing(db, 'arrows', [
        ['normalized_x', 'REAL'],
        ['normalized_y', 'REAL'],
      ]);
    },
  },
  {
    below: 10,
    async run(db) {
      await addColumnsIfMissing(db, 'arrows', [['arrow_serial', 'INTEGER']]);
      await addColumnsIfMissing(db, 'sessions', [['selection_serials', "TEXT NOT NULL DEFAULT '[]'"]]);
    },
  },
  {
    below: 11,
    async run(db) {
      await addColumnsIfMissing(db, 'sessions', [
        ['sync_revision', 'INTEGER NOT NULL DEFAULT 0'],
        ['allow_data_reduction', 'INTEGER NOT NULL DEFAULT 0'],
      ]);
    },
  },
  {
    below: 12,
    async run(db) {
      await addColumnsIfMissing(db, 'sessions', [['competition_id', 'TEXT']]);
      await db.execute(INDEX_OWNER_COMPETITION);
    },
  },
  {
    below: 13,
    async run(db) {
      await addColumnsIfMissing(db, 'arrow_groups', [['photo_moderation_status', 'TEXT']]);
    },
  },
  {
    below: 14,
    async run(db) {
      await addColumnsIfMissing(db, 'arrow_groups', [
        ['action_video_path', 'TEXT'],
        ['action_video_mime_type', 'TEXT'],
        ['action_video_duration_ms', 'INTEGER'],
        ['action_video_is_webm', 'INTEGER NOT NULL DEFAULT 0'],
        ['action_video_width', 'INTEGER'],
        ['action_video_height', 'INTEGER'],
      ]);
    },
  },
  {
    below: 15,
    async run(db) {
      await addColumnsIfMissing(db, 'arrow_groups', [
        ['action_video_object_key', 'TEXT'],
        ['action_video_sha256', 'TEXT'],
        ['action_video_size_bytes', 'INTEGER'],
      ]);
    },
  },
  {
    below: 16,
    async run(db) {
      // Every file below 16 lacks these two, so they are added without a look.
      await addColumn(db, 'sessions', ['free_mode', 'INTEGER NOT NULL DEFAULT 0']);
      await addColumn(db, 'arrow_groups', ['is_closed', 'INTEGER NOT NULL DEFAULT 0']);
    },
  },
  {
    below: 17,
    async run(db) {
      // The update time of the copy a sync last sent; a file taken back from a later build may have it.
      await addColumnsIfMissing(db, 'sessions', [['sync_sent_updated_at', 'TEXT']]);
    },
  },
  {
    below: 18,
    async run(db) {
      // The default 0 is wrong for a session that already has arrows, so the recount below belongs
      // to the same step.
      await addColumnsIfMissing(db, 'sessions', [
        ['arrow_count', 'INTEGER NOT NULL DEFAULT 0'],
        ['scored_arrow_count', 'INTEGER NOT NULL DEFAULT 0'],
      ]);
      // Counted afresh also when the columns were there: a build of version 17 that was given
      // the file wrote arrows without them.
      await db.execute(SET_ARROW_COUNTS);
    },
  },
];

/**
 * Tables come before the indexes that name them. The result must match what the steps produce, as
 * a new file never runs them.
 */
async function createSchema(db: SqlExecutor): Promise<void> {
  for (const statement of [
    CREATE_SESSIONS,
    CREATE_ARROW_GROUPS,
    CREATE_ARROWS,
    INDEX_GROUPS_SESSION,
    INDEX_ARROWS_GROUP,
    INDEX_OWNER_STARTED,
    INDEX_OWNER_SYNC,
    INDEX_OWNER_COMPETITION,
    CREATE_DELETED_SESSIONS,
  ]) {
    await db.execute(statement);
  }
}

/**
 * Steps are awaited one by one against the version the file started with. A step that fails stops
 * the loop, so the later ones never see a half-prepared table.
 */
async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const step of upgradeSteps) {
    if (oldVersion < step.below) await step.run(db);
  }
}

/** "velmora.db": every account's trainings on this device, at version 18. */
export const trainingDatabaseSchema: SqlSchema = {
  version: TRAINING_DATABASE_VERSION,
  async onConfigure(db) {
    // SQLite leaves foreign keys off for each new connection by default. Without this line the ON
    // DELETE CASCADE clauses would do nothing and deleting a session would leave its groups and
    // arrows behind.
    await db.execute('PRAGMA foreign_keys = ON');
    // A file written by a later build is used as it is and taken back to our version.
    const [row] = await db.query('PRAGMA user_version');
    // A new file reports 0 and passes through untouched. A file at 19 is set to 18 but keeps its
    // extra columns, so a later build upgrades it from 18 again and meets columns that already
    // exist.
    if (Number(row?.['user_version'] ?? 0) > TRAINING_DATABASE_VERSION) {
      await db.execute(`PRAGMA user_version = ${TRAINING_DATABASE_VERSION}`);
    }
  },
  onCreate: createSchema,
  onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion),
};
