import type { SqlDatabase, SqlValue } from '../../../platform/storage/sqlDatabase';
import { REVIEW_ACCOUNT_ID_PREFIX } from '../../settings/accountKeys';
import { SQL_BLANK_CHARS } from '../trainingDatabase';
import { TrainingStoreArgumentError, TrainingStoreMessages } from '../trainingStoreErrors';
import { NOT_BLANK, RepositoryBase } from './repositoryBase';

/** Binding the store to an account, and removing an account's rows. */
export abstract class AccountRows extends RepositoryBase {
  async activateUser(userId: string): Promise<number> {
    const trimmed = userId.trim();
    if (trimmed === '') throw new TrainingStoreArgumentError(TrainingStoreMessages.emptyAccountId, 'userId');
    this.activeUserId = trimmed;
    await this.database;
    return this.claimLegacySessionsForActiveUser();
  }

  /** Gives every session without an owner to the active account. */
  async claimLegacySessionsForActiveUser(): Promise<number> {
    const { owner, db } = await this.scope();
    const result = await db.execute(
      `UPDATE sessions SET owner_user_id = ?
       WHERE owner_user_id IS NULL OR TRIM(owner_user_id, ${SQL_BLANK_CHARS}) = ''`,
      [owner],
    );
    return result.changes;
  }

  deactivateUser(): void {
    this.activeUserId = null;
    this.displayCache.clear();
    this.summaryCache.clear();
    this.finishedDaysCache.clear();
  }

  /** Removes every local record of the active account; returns its group photo paths to delete. */
  async deleteActiveUserData(): Promise<string[]> {
    const { owner, db } = await this.scope();
    return this.deleteOwnersData(db, 'owner_user_id = ?', [owner]);
  }

  /** Removes every local record of app-review accounts; returns their group photo paths to delete. */
  async deleteReviewUserData(): Promise<string[]> {
    const db = await this.database;
    // The prefix is matched exactly: LIKE would also take a normal account named "Reviewer-…".
    return this.deleteOwnersData(db, 'substr(owner_user_id, 1, length(?)) = ?', [
      REVIEW_ACCOUNT_ID_PREFIX,
      REVIEW_ACCOUNT_ID_PREFIX,
    ]);
  }

  private async deleteOwnersData(
    db: SqlDatabase,
    ownerCondition: string,
    params: SqlValue[],
  ): Promise<string[]> {
    const ofOwners = `SELECT id FROM sessions WHERE ${ownerCondition}`;
    const photoRows = await db.query(
      `SELECT photo_path FROM arrow_groups
       WHERE session_id IN (${ofOwners}) AND ${NOT_BLANK('photo_path')}
       ORDER BY session_id, group_no, id`,
      params,
    );
    await db.transaction(async (tx) => {
      await tx.execute(
        `DELETE FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id IN (${ofOwners}))`,
        params,
      );
      await tx.execute(`DELETE FROM arrow_groups WHERE session_id IN (${ofOwners})`, params);
      await tx.execute(`DELETE FROM sessions WHERE ${ownerCondition}`, params);
      await tx.execute(`DELETE FROM deleted_sessions WHERE ${ownerCondition}`, params);
    });
    return [...new Set(photoRows.map((row) => String(row['photo_path'])))];
  }
}
