/*
 * Tracks, in the group rows themselves, how far each photo and action video has got between this
 * device and the server. Every query is limited to the owner given by `scope()`, so a sync id of
 * another account matches nothing. A photo moves from waiting to approved:
 * `loadPendingGroupPhotos` lists the waiting ones, and the mark methods then settle them or put
 * them back in the queue. Writes that follow slow network work carry the hash or path the caller
 * started from, and change no row when the stored one differs by then.
 */
import type { TrainingSession } from '../../records/trainingRecords';
import { instantOf, intOrNull, loadSessionsWhere, parseStoredTime } from '../trainingRows';
import {
  type ActionVideoCloudState,
  NOT_BLANK,
  type PendingTrainingGroupPhoto,
  RepositoryBase,
  SESSION_OF_SYNC_ID,
} from './repositoryBase';

/** The sync state of the groups' photos and action videos. */
export abstract class MediaBookkeeping extends RepositoryBase {
  /** The sessions with a group that has an action video file or its cloud copy, in display order. */
  async loadSessionsWithActionVideos(): Promise<TrainingSession[]> {
    const { owner, db } = await this.scope();
    // Either a local path or an object key is enough. EXISTS keeps a session with several such
    // groups to one result, where a join would repeat it.
    return loadSessionsWhere(
      db,
      `s.owner_user_id = ? AND EXISTS (SELECT 1 FROM arrow_groups g WHERE g.session_id = s.id
         AND ((${NOT_BLANK('g.action_video_path')}) OR (${NOT_BLANK('g.action_video_object_key')})))`,
      [owner],
    );
  }

  /** Group photos that wait for upload or review, oldest group first. */
  async loadPendingGroupPhotos(): Promise<PendingTrainingGroupPhoto[]> {
    const { owner, db } = await this.scope();
    // The two flags are alternatives: a photo with `photo_sync_pending` 0 is still listed while
    // its moderation status is 'pending'. There is no ORDER BY because the order is made below.
    const rows = await db.query(
      `SELECT s.sync_id, g.group_no, g.photo_path, g.photo_sha256, g.created_at, g.id
       FROM arrow_groups g JOIN sessions s ON s.id = g.session_id
       WHERE s.owner_user_id = ?
         AND (g.photo_sync_pending = 1 OR g.photo_moderation_status = 'pending')
         AND ${NOT_BLANK('g.photo_path')} AND ${NOT_BLANK('g.photo_sha256')}`,
      [owner],
    );
    // A group whose stored number is no safe integer has no address to upload to.
    const keyed = rows.flatMap((row) => {
      const groupNo = intOrNull(row['group_no']);
      if (groupNo === null) return [];
      const photo = Object.freeze({
        syncId: String(row['sync_id']),
        groupNo,
        photoPath: String(row['photo_path']),
        photoSha256: String(row['photo_sha256']),
      });
      // The id breaks ties between equal instants. A local 10:00 at UTC+8 is 02:00Z, so it goes
      // before 03:00Z although its text sorts after it.
      return [{ instant: instantOf(parseStoredTime(row['created_at'])), id: Number(row['id']), photo }];
    });
    // Instants, not texts: local and server times do not sort together as text.
    keyed.sort((a, b) => a.instant - b.instant || a.id - b.id);
    return keyed.map((entry) => entry.photo);
  }

  async isGroupPhotoCurrent(groupNo: number, syncId: string, sha256: string): Promise<boolean> {
    const { owner, db } = await this.scope();
    // `SESSION_OF_SYNC_ID` takes two parameters, owner then sync id, so they must stay together
    // and in that order. Letter case is ignored: "AB12" matches "ab12", while a NULL hash matches
    // nothing.
    const rows = await db.query(
      `SELECT 1 FROM arrow_groups
       WHERE session_id = ${SESSION_OF_SYNC_ID} AND group_no = ? AND lower(photo_sha256) = lower(?) LIMIT 1`,
      [owner, syncId, groupNo, sha256],
    );
    return rows.length > 0;
  }

  async markGroupPhotoSynced(
    expectedSha256: string | null,
    groupNo: number,
    syncId: string,
    confirmedSha256: string,
  ): Promise<void> {
    const { owner, db } = await this.scope();
    // The expected hash is bound twice, for the NULL test and for the comparison. NULL accepts
    // whatever photo is stored; otherwise a photo replaced during the upload keeps its waiting
    // state.
    await db.execute(
      `UPDATE arrow_groups SET photo_sha256 = ?, photo_sync_pending = 0, photo_moderation_status = 'approved'
       WHERE session_id = ${SESSION_OF_SYNC_ID} AND group_no = ? AND (? IS NULL OR photo_sha256 = ?)`,
      [confirmedSha256, owner, syncId, groupNo, expectedSha256, expectedSha256],
    );
  }

  async markGroupPhotoModeration(
    expectedSha256: string | null,
    groupNo: number,
    syncId: string,
  ): Promise<void> {
    const { owner, db } = await this.scope();
    // Setting both flags makes `loadPendingGroupPhotos` return the photo again, as long as its
    // path and hash are not blank.
    await db.execute(
      `UPDATE arrow_groups SET photo_sync_pending = 1, photo_moderation_status = 'pending'
       WHERE session_id = ${SESSION_OF_SYNC_ID} AND group_no = ? AND (? IS NULL OR photo_sha256 = ?)`,
      [owner, syncId, groupNo, expectedSha256, expectedSha256],
    );
  }

  /** Records a downloaded photo; false when the group's photo changed or waits meanwhile. */
  async saveDownloadedGroupPhoto(
    groupNo: number,
    path: string,
    syncId: string,
    sha256: string,
  ): Promise<boolean> {
    const { owner, db } = await this.scope();
    // The conditions sit in the UPDATE itself, so no other write can slip in between a check and
    // the change.
    const result = await db.execute(
      `UPDATE arrow_groups SET photo_path = ?, photo_sha256 = ?, photo_sync_pending = 0,
         photo_moderation_status = 'approved'
       WHERE session_id = ${SESSION_OF_SYNC_ID} AND group_no = ? AND lower(photo_sha256) = lower(?)
         AND photo_sync_pending = 0
         AND (photo_moderation_status IS NULL OR photo_moderation_status = 'approved')`,
      [path, sha256, owner, syncId, groupNo, sha256],
    );
    return result.changes === 1;
  }

  async saveActionVideoCloudState(state: ActionVideoCloudState): Promise<void> {
    const { owner, db } = await this.scope();
    // `IS` lets a null expected path match a group without a local video, which `=` would never
    // do. A null new path or MIME type keeps the stored value, but the key, hash and size are
    // overwritten even with null.
    await db.execute(
      `UPDATE arrow_groups SET action_video_object_key = ?, action_video_sha256 = ?, action_video_size_bytes = ?,
         action_video_path = COALESCE(?, action_video_path),
         action_video_mime_type = COALESCE(?, action_video_mime_type)
       WHERE session_id = ${SESSION_OF_SYNC_ID} AND group_no = ? AND action_video_path IS ?`,
      [
        state.objectKey,
        state.sha256,
        state.sizeBytes,
        state.newPath,
        state.mimeType,
        owner,
        state.syncId,
        state.groupNo,
        state.expectedPath,
      ],
    );
  }
}
