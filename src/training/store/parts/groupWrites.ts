import type { DateTime } from '../../../lib/dateTime';
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../../platform/storage/sqlDatabase';
import type { ArrowEntry } from '../../records/trainingRecords';
import { booleanColumn, timeColumn } from '../trainingRows';
import { INSERT_ARROW, arrowRowValues } from '../trainingMergeRows';
import { TrainingStoreArgumentError, TrainingStoreMessages as M } from '../trainingStoreErrors';
import {
  DELETE_ARROWS_OF_GROUP_NO,
  FREE_MODE_GROUP_SIZE,
  FREE_MODE_MAX_GROUP_NO,
  type SaveGroupOptions,
} from './repositoryBase';

// A group is written as one read and one message of statements: on the web every statement is a
// trip to the database worker, and a draft is saved on every change of the scoring workspace.

/** One group of a training's result. */
export interface GroupWrite {
  readonly arrows: readonly ArrowEntry[];
  readonly groupNo: number;
  readonly options: SaveGroupOptions;
  /** Delete the group when it has no arrows (the workspace removed it). */
  readonly remove?: boolean;
}

/** A group save with no arrows, no new photo and no new video changes nothing. */
export function changesGroup({ arrows, options }: Pick<GroupWrite, 'arrows' | 'options'>): boolean {
  const setsPhoto = options.photoPath != null && !(options.removePhoto ?? false);
  const setsVideo = options.actionVideoPath != null && !(options.removeActionVideo ?? false);
  return arrows.length > 0 || setsPhoto || setsVideo;
}

/** What a write of one group number needs to know of the stored session and group. */
export interface GroupState {
  readonly freeMode: boolean;
  readonly updatedAt: SqlValue;
  /** The newest row of the group number, if any. */
  readonly previous: SqlRow | undefined;
  readonly previousArrowCount: number;
  /** The id AUTOINCREMENT would give the next group row. */
  readonly nextGroupId: number;
}

const GROUP_STATE = `SELECT s.free_mode AS session_free_mode, s.updated_at AS session_updated_at,
    (SELECT COUNT(*) FROM arrows WHERE group_id IN
       (SELECT id FROM arrow_groups WHERE session_id = s.id AND group_no = ?)) AS previous_arrow_count,
    MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'arrow_groups'), 0),
        COALESCE((SELECT MAX(id) FROM arrow_groups), 0)) + 1 AS next_group_id,
    g.*
  FROM sessions s
  LEFT JOIN arrow_groups g ON g.id =
    (SELECT id FROM arrow_groups WHERE session_id = s.id AND group_no = ? ORDER BY id DESC LIMIT 1)
  WHERE s.id = ? AND s.owner_user_id = ?`;

/** The state in one query; undefined when the session is not the owner's. */
export async function readGroupState(
  tx: SqlExecutor,
  owner: string,
  sessionId: number,
  groupNo: number,
): Promise<GroupState | undefined> {
  const [row] = await tx.query(GROUP_STATE, [groupNo, groupNo, sessionId, owner]);
  if (!row) return undefined;
  return {
    freeMode: row['session_free_mode'] === 1,
    updatedAt: row['session_updated_at'] ?? null,
    previous: row['id'] === null ? undefined : row,
    previousArrowCount: Number(row['previous_arrow_count'] ?? 0),
    nextGroupId: Number(row['next_group_id']),
  };
}

/** Deletes the rows of a group number. */
export function groupRemoveStatements(sessionId: number, groupNo: number): SqlStatement[] {
  return [
    { sql: DELETE_ARROWS_OF_GROUP_NO, params: [sessionId, groupNo] },
    { sql: 'DELETE FROM arrow_groups WHERE session_id = ? AND group_no = ?', params: [sessionId, groupNo] },
  ];
}

const INSERT_GROUP = `INSERT INTO arrow_groups (id, session_id, group_no, is_closed, created_at, photo_path,
    photo_sha256, photo_sync_pending, photo_moderation_status, action_video_path, action_video_mime_type,
    action_video_duration_ms, action_video_is_webm, action_video_width, action_video_height,
    action_video_object_key, action_video_sha256, action_video_size_bytes)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Replaces the rows of a group number, keeping what the options leave to the stored group;
 * `reduced` when the group loses arrows. `now` is the creation time of a group new to the session.
 */
export function groupWriteStatements(
  state: GroupState,
  sessionId: number,
  group: GroupWrite,
  now: DateTime,
): { readonly statements: SqlStatement[]; readonly reduced: boolean } {
  const { arrows, groupNo, options } = group;
  const photoPath = options.photoPath ?? null;
  const videoPath = options.actionVideoPath ?? null;
  const removePhoto = options.removePhoto ?? false;
  const removeVideo = options.removeActionVideo ?? false;
  const outsideFreeLimits =
    arrows.length > FREE_MODE_GROUP_SIZE || groupNo < 1 || groupNo > FREE_MODE_MAX_GROUP_NO;
  if (state.freeMode && outsideFreeLimits) {
    throw new TrainingStoreArgumentError(M.freeModeGroupLimits);
  }

  const { previous } = state;
  const prev = (column: string): SqlValue => previous?.[column] ?? null;
  const photoGiven = photoPath !== null;
  const samePhoto =
    photoGiven &&
    previous !== undefined &&
    (photoPath === prev('photo_path') ||
      (options.photoSha256 != null && options.photoSha256 === prev('photo_sha256')));
  let moderation: SqlValue;
  if (removePhoto) moderation = null;
  else if (photoGiven)
    moderation = options.photoModerationStatus ?? (samePhoto ? prev('photo_moderation_status') : 'pending');
  else moderation = prev('photo_moderation_status');

  const videoGiven = videoPath !== null;
  const videoValue = (given: SqlValue, column: string): SqlValue =>
    removeVideo ? null : videoGiven ? given : prev(column);
  const keepsUploadedVideo = !removeVideo && !videoGiven;

  const groupId = state.nextGroupId;
  const insertGroup: SqlStatement = {
    sql: INSERT_GROUP,
    params: [
      groupId,
      sessionId,
      groupNo,
      options.isClosed != null ? booleanColumn(options.isClosed) : (prev('is_closed') ?? 0),
      options.createdAt ? timeColumn(options.createdAt) : (prev('created_at') ?? timeColumn(now)),
      removePhoto ? null : (photoPath ?? prev('photo_path')),
      removePhoto ? null : (options.photoSha256 ?? prev('photo_sha256')),
      removePhoto
        ? 0
        : photoGiven
          ? booleanColumn(options.photoSyncPending ?? true)
          : (prev('photo_sync_pending') ?? 0),
      moderation,
      removeVideo ? null : (videoPath ?? prev('action_video_path')),
      removeVideo ? null : (options.actionVideoMimeType ?? prev('action_video_mime_type')),
      videoValue(options.actionVideoDurationMs ?? null, 'action_video_duration_ms'),
      removeVideo
        ? 0
        : videoGiven
          ? booleanColumn(options.actionVideoIsWebm ?? false)
          : (prev('action_video_is_webm') ?? 0),
      videoValue(options.actionVideoWidth ?? null, 'action_video_width'),
      videoValue(options.actionVideoHeight ?? null, 'action_video_height'),
      keepsUploadedVideo ? prev('action_video_object_key') : null,
      keepsUploadedVideo ? prev('action_video_sha256') : null,
      keepsUploadedVideo ? prev('action_video_size_bytes') : null,
    ],
  };
  const insertArrows = arrowRowValues(sessionId, groupId, groupNo, arrows).map((params): SqlStatement => ({
    sql: INSERT_ARROW,
    params,
  }));
  return {
    statements: [...groupRemoveStatements(sessionId, groupNo), insertGroup, ...insertArrows],
    reduced: arrows.length < state.previousArrowCount,
  };
}
