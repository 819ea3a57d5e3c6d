import type { DateTime } from '../../../lib/dateTime';
import type { TrainingSession } from '../../records/trainingRecords';
import { loadSessionsWhere, timeColumn } from '../trainingRows';
import { RepositoryBase } from './repositoryBase';

/** What the sync sends (pending sessions and deletion marks) and the merge of the server's answer. */
export abstract class CloudSnapshot extends RepositoryBase {
  async loadPendingSessions(): Promise<TrainingSession[]> {
    const { owner, db } = await this.scope();
    return loadSessionsWhere(db, 's.owner_user_id = ? AND s.sync_pending = 1', [owner]);
  }

  /**
   * Notes the copies a sync is about to send. Answers those this device sent before and has not
   * changed since, with their update time: the earlier request may have reached the server even
   * though its answer never came back, so the server may hold them already.
   */
  async noteSessionsSent(sessions: readonly TrainingSession[]): Promise<Map<string, DateTime>> {
    const resent = new Map<string, DateTime>();
    if (sessions.length === 0) return resent;
    const { owner, db } = await this.scope();
    return db.transaction(async (tx) => {
      const rows = await tx.query(
        `SELECT sync_id, updated_at, sync_sent_updated_at FROM sessions
         WHERE owner_user_id = ? AND sync_id IN (SELECT value FROM json_each(?))`,
        [owner, JSON.stringify(sessions.map((session) => session.syncId))],
      );
      const stored = new Map(rows.map((row) => [String(row['sync_id']), row]));
      const notes: string[][] = [];
      for (const session of sessions) {
        const sent = timeColumn(session.updatedAt);
        const row = stored.get(session.syncId);
        // Changed since it was read: what goes out is not what the row holds now.
        if (row?.['updated_at'] !== sent) continue;
        if (row['sync_sent_updated_at'] === sent) resent.set(session.syncId, session.updatedAt);
        notes.push([sent, owner, session.syncId]);
      }
      if (notes.length > 0) {
        await tx.executeBatch(
          'UPDATE sessions SET sync_sent_updated_at = ? WHERE owner_user_id = ? AND sync_id = ?',
          notes,
        );
      }
      return resent;
    });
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
   * `sentMarks` are the deletion marks the request carried, `resent` what `noteSessionsSent`
   * answered for it (see `mergeCloudSnapshot`).
   */
  async applyCloudSnapshot(
    deletedSyncIds: ReadonlySet<string>,
    serverSessions: readonly TrainingSession[],
    sentMarks: ReadonlySet<string>,
    resent: ReadonlyMap<string, DateTime> = new Map(),
  ): Promise<void> {
    const { owner, db } = await this.scope();
    // The merge's code comes with the first sync, before its transaction begins.
    const { mergeCloudSnapshot } = await import('../trainingSnapshotMerge');
    await db.transaction((tx) =>
      mergeCloudSnapshot(tx, owner, deletedSyncIds, serverSessions, sentMarks, resent),
    );
  }
}
