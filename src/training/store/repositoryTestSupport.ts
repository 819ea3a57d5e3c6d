/*
 * Gives tests a real training repository over a database folder of its own, with helpers to build
 * sessions and look at their rows. `repositoryPerTest` registers the hooks and returns one object
 * whose folder, clock and repository are replaced before each test. Sessions are built through the
 * repository's own methods; sync state is then set by direct SQL.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import type { SqlRow, SqlValue } from '../../platform/storage/sqlDatabase';
import { DateTime } from '../../lib/dateTime';
import { TrainingModeSettings } from '../records/trainingRecords';
import { TrainingRepository } from './trainingRepository';
import {
  repeatArrows,
  TestClock,
  trainingDatabaseFolder,
  type NodeFactoryMaker,
  type TrainingDatabaseFolder,
} from './trainingStoreTestSupport';

export const standard = new TrainingModeSettings({ roundCount: 1, groupCount: 10 });
export const free = new TrainingModeSettings({
  roundCount: 1,
  groupCount: 0,
  distanceMeters: 0,
  freeMode: true,
});

/**
 * Times on one fixed UTC day, so tests can order events by hour and minute alone.
 */
export const at = (hour: number, minute: number) => DateTime.utc(2025, 3, 1, hour, minute, 0);

export interface LocalShape {
  /**
   * Arrow counts in group order: [3, 6] saves group 1 with 3 arrows and group 2 with 6.
   */
  readonly groups: readonly number[];
  readonly pending: boolean;
  readonly revision: number;
  readonly reduction: boolean;
  readonly updatedAt: string;
  /**
   * The label given to the arrows; '9' when left out.
   */
  readonly label?: string;
}

/** The repository of the running test, with queries on its database. */
export interface TestRepository {
  folder: TrainingDatabaseFolder;
  clock: TestClock;
  repo: TrainingRepository;
  sql(text: string, params?: SqlValue[]): Promise<SqlRow[]>;
  sessionBySync(syncId: string): Promise<SqlRow | undefined>;
  marks(): Promise<string[]>;
  /** A local session with groups of the given arrow counts and the given sync state; returns its sync id. */
  localSession(shape: LocalShape): Promise<string>;
  withRaw<T>(work: (db: Database.Database) => T): T;
  sessionRow(id: number): Record<string, unknown>;
  groupRows(sessionId: number): Record<string, unknown>[];
  /** A session of the configuration with groups of the given arrow counts by group number. */
  sessionWithGroups(
    groups: Record<number, number>,
    settings?: TrainingModeSettings,
    size?: number,
  ): Promise<number>;
}

/**
 * A fresh repository for each test of the file, bound to the account `activate` names if any;
 * its fields change from test to test.
 */
export function repositoryPerTest(makeFactory: NodeFactoryMaker, activate?: string): TestRepository {
  // The helpers look up `env.repo` and `env.folder` when called, not when defined, so they follow
  // each test's fresh values. Those fields are unset until the first `beforeEach`, which is why
  // the object is cast through Partial.
  const env = {
    async sql(text, params = []) {
      return (await env.repo.database).query(text, params);
    },
    async sessionBySync(syncId) {
      // The owner is fixed, so this finds sessions only when the test works as 'u1'. `arrow_rows`
      // counts the arrow rows themselves, independently of any figure stored on the session.
      const [row] = await env.sql(
        `SELECT s.*, (SELECT COUNT(*) FROM arrows a WHERE a.session_id = s.id) AS arrow_rows
     FROM sessions s WHERE sync_id = ? AND owner_user_id = 'u1'`,
        [syncId],
      );
      return row;
    },
    async marks() {
      return env.repo.loadPendingDeletedSessionIds();
    },
    async localSession(shape) {
      const id = await env.repo.createSession(standard, 6);
      for (const [index, count] of shape.groups.entries()) {
        await env.repo.saveGroup(repeatArrows(count, shape.label ?? '9'), '', index + 1, id);
      }
      // Has to come after the saves, since creating a session and saving groups make it pending
      // and set its update time, which would overwrite the requested state.
      await env.sql(
        'UPDATE sessions SET sync_pending = ?, sync_revision = ?, allow_data_reduction = ?, updated_at = ? WHERE id = ?',
        [shape.pending ? 1 : 0, shape.revision, shape.reduction ? 1 : 0, shape.updatedAt, id],
      );
      // `createSession` returns the local row id, so the sync id is read back from the row.
      const [row] = await env.sql('SELECT sync_id FROM sessions WHERE id = ?', [id]);
      return String(row!['sync_id']);
    },
    withRaw(work) {
      return env.folder.withRaw(work);
    },
    sessionRow(id) {
      return env.withRaw(
        (db) => db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as Record<string, unknown>,
      );
    },
    groupRows(sessionId) {
      return env.withRaw(
        (db) =>
          db
            .prepare('SELECT * FROM arrow_groups WHERE session_id = ? ORDER BY group_no, id')
            .all(sessionId) as Record<string, unknown>[],
      );
    },
    async sessionWithGroups(groups, settings = standard, size = 6) {
      const id = await env.repo.createSession(settings, size);
      // Object keys arrive as strings, hence the conversion, and whole-number keys come in
      // ascending order: { 3: 6, 1: 2 } saves group 1 first.
      for (const [groupNo, count] of Object.entries(groups)) {
        await env.repo.saveGroup(repeatArrows(count), '', Number(groupNo), id);
      }
      return id;
    },
  } as Partial<TestRepository> as TestRepository;
  beforeEach(async () => {
    env.folder = trainingDatabaseFolder(makeFactory);
    env.clock = new TestClock();
    env.repo = new TrainingRepository(env.folder.factory, { clock: env.clock.read });
    // Without an account the repository stays unbound, so its owner-scoped methods throw the state
    // error.
    if (activate !== undefined) await env.repo.activateUser(activate);
  });
  afterEach(async () => {
    // The database closes before its folder is removed. If the test never used it, this await
    // opens it first.
    await (await env.repo.database).close();
    env.folder.remove();
  });
  return env;
}
