import type { TrainingSession } from '../../records/trainingRecords';
import { loadSessionsWhere } from '../trainingRows';
import { mergeCloudSnapshot } from '../trainingSnapshotMerge';
import { RepositoryBase } from './repositoryBase';

/** What the sync sends (pending sessions and deletion marks) and the merge of the server's answer. */
export abstract class CloudSnapshot extends RepositoryBase {
  async loadPendingSessions(): Promise<TrainingSession[]> {
    const { owner, db } = await this.scope();
    return loadSessionsWhere(db, 's.owner_user_id = ? AND s.sync_pending = 1', [owner]);
  }

  /** Sync ids of the account's deletion marks, oldest first. */
  async loadPendingDeletedSessionIds(): Promise<string[]> {
    const { owner, db } = await this.scope();
    const rows = await db.query(
      'SELECT sync_id FROM deleted_sessions WHERE owner_user_id = ? ORDER BY deleted_at, rowid',
      [owner],
    );
    return rows.map((row) => String(row['sync_id']));
  }

  /**
   * Merges the server's answer in one transaction: all of it, or nothing when anything fails.
   * `sentMarks` are the deletion marks the request carried (see `mergeCloudSnapshot`).
   */
  async applyCloudSnapshot(
    deletedSyncIds: ReadonlySet<string>,
    serverSessions: readonly TrainingSession[],
    sentMarks: ReadonlySet<string>,
  ): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction((tx) => mergeCloudSnapshot(tx, owner, deletedSyncIds, serverSessions, sentMarks));
  }
}
