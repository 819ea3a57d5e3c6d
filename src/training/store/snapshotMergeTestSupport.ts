/*
 * Sets up a fresh database folder, clock and repository before each test and takes them down
 * afterwards, for tests that merge server data into local sessions. Tests hold one shared object
 * whose fields the hooks replace; its helpers look up the current repository on each call and read
 * or write rows directly in SQL.
 */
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

export const at = (hour: number, minute: number) => DateTime.utc(2025, 3, 1, hour, minute, 0);

/**
 * `groups` holds arrow counts, so `[3, 2]` means three arrows in group 1 and two in group 2.
 * `updatedAt` is written to the column as given and must already have the stored text form.
 */
export interface LocalShape {
  readonly groups: readonly number[];
  readonly pending: boolean;
  readonly revision: number;
  readonly reduction: boolean;
  readonly updatedAt: string;
  readonly label?: string;
}

/** The repository of the running test, bound to account "u1", with queries on its database. */
export interface MergeTestRepository {
  folder: TrainingDatabaseFolder;
  clock: TestClock;
  repo: TrainingRepository;
  sql(text: string, params?: SqlValue[]): Promise<SqlRow[]>;
  sessionBySync(syncId: string): Promise<SqlRow | undefined>;
  marks(): Promise<string[]>;
  /** A local session with groups of the given arrow counts and the given sync state; returns its sync id. */
  localSession(shape: LocalShape): Promise<string>;
}

/** A fresh repository for each test of the file; its fields change from test to test. */
export function mergeRepositoryPerTest(makeFactory: NodeFactoryMaker): MergeTestRepository {
  // The cast covers the fields that only exist once `beforeEach` has run. Keep the object and read
  // its fields inside a test; destructuring `repo` earlier would give undefined.
  const env = {
    async sql(text, params = []) {
      return (await env.repo.database).query(text, params);
    },
    async sessionBySync(syncId) {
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
      // This comes after the group saves, so that they cannot overwrite the requested sync state
      // and time.
      await env.sql(
        'UPDATE sessions SET sync_pending = ?, sync_revision = ?, allow_data_reduction = ?, updated_at = ? WHERE id = ?',
        [shape.pending ? 1 : 0, shape.revision, shape.reduction ? 1 : 0, shape.updatedAt, id],
      );
      const [row] = await env.sql('SELECT sync_id FROM sessions WHERE id = ?', [id]);
      return String(row!['sync_id']);
    },
  } as Partial<MergeTestRepository> as MergeTestRepository;
  beforeEach(async () => {
    env.folder = trainingDatabaseFolder(makeFactory);
    env.clock = new TestClock();
    env.repo = new TrainingRepository(env.folder.factory, { clock: env.clock.read });
    await env.repo.activateUser('u1');
  });
  // The database is closed before its folder is removed, as an open file can block the removal.
  afterEach(async () => {
    await (await env.repo.database).close();
    env.folder.remove();
  });
  return env;
}
