import { nextTask } from '../../../lib/nextTask';
import { newSyncId } from '../../../lib/ids';
import type { SqlExecutor, SqlValue } from '../../../platform/storage/sqlDatabase';
import { targetFaceVisualSpecForPreset } from '../../faces/targetColors';
import {
  type ArrowEntry,
  TrainingCompletionModes,
  type TrainingModeSettings,
  type TrainingSession,
  type TrainingSessionSummary,
} from '../../records/trainingRecords';
import {
  booleanColumn,
  loadSessionsInSlices,
  loadSessionsWhere,
  loadSummariesWhere,
  parseSelectionSerials,
  selectionSerialsColumn,
  SETTINGS_COLUMNS,
  settingsValues,
  storedInt,
  textOrNull,
  timeColumn,
} from '../trainingRows';
import { INSERT_ARROW, arrowRowValues, deleteGroupsOfSession } from '../trainingSnapshotMerge';
import {
  TrainingStoreArgumentError,
  TrainingStoreMessages as M,
  TrainingStoreStateError,
} from '../trainingStoreErrors';
import {
  type CreateSessionOptions,
  DELETE_ARROWS_OF_GROUP_NO,
  FREE_MODE_GROUP_SIZE,
  FREE_MODE_MAX_GROUP_NO,
  RepositoryBase,
  type SaveGroupOptions,
  checkFreeModeShape,
  knownCompletionMode,
} from './repositoryBase';

/** Sessions and their groups and arrows: creating, reading, changing and deleting them. */
export abstract class SessionsAndGroups extends RepositoryBase {
  async createSession(
    settings: TrainingModeSettings,
    groupSize: number,
    options: CreateSessionOptions = {},
  ): Promise<number> {
    const { selectionSerials = [], completionMode = '', competitionId = null } = options;
    checkFreeModeShape(settings, groupSize);
    const forOthers =
      competitionId !== null ||
      completionMode === TrainingCompletionModes.competition ||
      completionMode === TrainingCompletionModes.daily ||
      completionMode === TrainingCompletionModes.selection;
    if (settings.freeMode && forOthers) {
      throw new TrainingStoreArgumentError(M.freeModeOnlyPersonal);
    }
    const { owner, db } = await this.scope();
    const now = timeColumn(this.clock());
    const result = await db.execute(
      `INSERT INTO sessions (owner_user_id, sync_id, sync_pending, sync_revision, allow_data_reduction,
         started_at, updated_at, group_size, target_group_count, free_mode, ${SETTINGS_COLUMNS.join(', ')},
         selection_serials, completion_mode, competition_id)
       VALUES (?, ?, 1, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, ''), ?)`,
      [
        owner,
        newSyncId(),
        now,
        now,
        groupSize,
        settings.configuredGroupCount,
        booleanColumn(settings.freeMode),
        ...settingsValues(settings),
        selectionSerialsColumn(selectionSerials),
        knownCompletionMode(completionMode),
        competitionId,
      ],
    );
    return result.lastInsertRowId;
  }

  async loadSessions(): Promise<TrainingSession[]> {
    const { owner, db } = await this.scope();
    return loadSessionsWhere(db, 's.owner_user_id = ?', [owner]);
  }

  async loadSessionById(sessionId: number): Promise<TrainingSession | null> {
    const { owner, db } = await this.scope();
    const [session] = await loadSessionsWhere(db, 's.owner_user_id = ? AND s.id = ?', [owner, sessionId]);
    return session ?? null;
  }

  async loadCompetitionSession(competitionId: string): Promise<TrainingSession | null> {
    const { owner, db } = await this.scope();
    const [session] = await loadSessionsWhere(db, 's.owner_user_id = ? AND s.competition_id = ?', [
      owner,
      competitionId,
    ]);
    return session ?? null;
  }

  /** The newest unfinished ordinary training (daily practice and competitions left out). */
  async loadActiveSession(): Promise<TrainingSession | null> {
    const { owner, db } = await this.scope();
    const unfinished = await loadSessionsWhere(db, 's.owner_user_id = ? AND s.completed_at IS NULL', [owner]);
    return unfinished.find((session) => !session.isDailyPractice && !session.isCompetition) ?? null;
  }

  /** The account's full sessions for display, cached per account and data revision. */
  loadDisplaySessions(revision: number, options: { force?: boolean } = {}): Promise<TrainingSession[]> {
    return this.displayCache.get(this.activeUserId, revision, options.force ?? false, () =>
      this.scope().then(({ owner, db }) =>
        loadSessionsInSlices(db, 's.owner_user_id = ?', [owner], nextTask),
      ),
    );
  }

  /**
   * The statistics pages' list: one summary per session of the account, its figures counted in
   * SQL, in display order; cached per account and data revision.
   */
  loadSessionSummaries(
    revision: number,
    options: { force?: boolean } = {},
  ): Promise<TrainingSessionSummary[]> {
    return this.summaryCache.get(this.activeUserId, revision, options.force ?? false, () =>
      this.scope().then(({ owner, db }) => loadSummariesWhere(db, 's.owner_user_id = ?', [owner], nextTask)),
    );
  }

  async reconfigureSession(
    confirmFaceChange: boolean,
    settings: TrainingModeSettings,
    groupSize: number,
    sessionId: number,
  ): Promise<TrainingSession> {
    checkFreeModeShape(settings, groupSize);
    const positive =
      groupSize > 0 &&
      settings.roundCount > 0 &&
      (settings.freeMode || (settings.groupCount > 0 && settings.distanceMeters > 0));
    if (!positive) throw new TrainingStoreArgumentError(M.sizesMustBePositive);
    const { owner, db } = await this.scope();
    return db.transaction(async (tx) => {
      const [row] = await tx.query('SELECT * FROM sessions WHERE id = ? AND owner_user_id = ?', [
        sessionId,
        owner,
      ]);
      if (!row) throw new TrainingStoreStateError(M.notAllowedToModify);
      const storedFree = row['free_mode'] === 1;
      if (storedFree !== settings.freeMode) throw new TrainingStoreStateError(M.freeModeSwitch);
      if (row['completed_at'] !== null || (!storedFree && storedInt(row['target_group_count'], 1) < 1)) {
        throw new TrainingStoreStateError(M.completedSession);
      }
      const mode = textOrNull(row['completion_mode']) ?? '';
      if (
        mode === TrainingCompletionModes.competition ||
        mode === TrainingCompletionModes.daily ||
        (textOrNull(row['competition_id']) ?? '').trim() !== ''
      ) {
        throw new TrainingStoreStateError(M.onlyOrdinarySessions);
      }
      const storedKind = targetFaceVisualSpecForPreset(
        textOrNull(row['target_face']),
        textOrNull(row['target_preset']),
      ).kind;
      const kindChanged =
        storedKind !== targetFaceVisualSpecForPreset(settings.targetFace, settings.targetPreset).kind;
      if (confirmFaceChange !== kindChanged) {
        throw new TrainingStoreStateError(M.faceChangeNeedsConfirmation);
      }

      const configured = settings.configuredGroupCount;
      const reduces =
        groupSize < storedInt(row['group_size'], 6) ||
        configured < storedInt(row['round_count'], 1) * storedInt(row['group_count'], 1);
      if (kindChanged) {
        await deleteGroupsOfSession(tx, sessionId);
      } else if (!settings.freeMode) {
        await tx.execute(
          `DELETE FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id = ?)
             AND (group_no > ? OR arrow_index > ?)`,
          [sessionId, configured, groupSize],
        );
        await tx.execute('DELETE FROM arrow_groups WHERE session_id = ? AND group_no > ?', [
          sessionId,
          configured,
        ]);
      }
      const serials = parseSelectionSerials(row['selection_serials']).slice(0, groupSize);
      await tx.execute(
        `UPDATE sessions SET group_size = ?, target_group_count = ?, free_mode = ?,
           ${SETTINGS_COLUMNS.map((column) => `${column} = ?`).join(', ')}, selection_serials = ?, sync_pending = 1, updated_at = ?,
           allow_data_reduction = CASE WHEN ? THEN 1 ELSE allow_data_reduction END
         WHERE id = ? AND owner_user_id = ?`,
        [
          groupSize,
          configured,
          booleanColumn(settings.freeMode),
          ...settingsValues(settings),
          selectionSerialsColumn(serials),
          await this.nextUpdateTime(tx, sessionId),
          booleanColumn(kindChanged || reduces),
          sessionId,
          owner,
        ],
      );
      const [stored] = await loadSessionsWhere(tx, 's.id = ? AND s.owner_user_id = ?', [sessionId, owner]);
      return stored!;
    });
  }

  async completeSession(sessionId: number, completionMode: string): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction((tx) => this.markChanged(tx, owner, sessionId, { completionMode, completed: true }));
  }

  async touchSessionActivity(sessionId: number): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction(async (tx) =>
      tx.execute(
        `UPDATE sessions SET sync_pending = 1, updated_at = ?
         WHERE id = ? AND owner_user_id = ? AND completed_at IS NULL`,
        [await this.nextUpdateTime(tx, sessionId), sessionId, owner],
      ),
    );
  }

  async updateSelectionSerials(sessionId: number, serials: readonly number[]): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction(async (tx) =>
      tx.execute(
        `UPDATE sessions SET selection_serials = ?, sync_pending = 1, updated_at = ?
         WHERE id = ? AND owner_user_id = ?`,
        [selectionSerialsColumn(serials), await this.nextUpdateTime(tx, sessionId), sessionId, owner],
      ),
    );
  }

  /** Deletes the session and leaves a deletion mark for the next sync. */
  async deleteSession(sessionId: number): Promise<void> {
    await this.deleteSessions([sessionId]);
  }

  /** Deletes the sessions, each with its deletion mark, in one transaction: all or none. */
  async deleteSessions(sessionIds: readonly number[]): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction(async (tx) => {
      for (const sessionId of sessionIds) {
        const [row] = await tx.query('SELECT id, sync_id FROM sessions WHERE id = ? AND owner_user_id = ?', [
          sessionId,
          owner,
        ]);
        if (!row) continue;
        await tx.execute(
          'INSERT OR REPLACE INTO deleted_sessions (owner_user_id, sync_id, deleted_at) VALUES (?, ?, ?)',
          [owner, row['sync_id'] ?? '', timeColumn(this.clock())],
        );
        await deleteGroupsOfSession(tx, sessionId);
        await tx.execute('DELETE FROM sessions WHERE id = ?', [sessionId]);
      }
    });
  }

  /** Replaces the group with that number, arrows, photo and video, in one transaction. */
  async saveGroup(
    arrows: readonly ArrowEntry[],
    completionMode: string,
    groupNo: number,
    sessionId: number,
    options: SaveGroupOptions = {},
  ): Promise<void> {
    if (!changesGroup({ arrows, options })) return;
    const { owner, db } = await this.scope();
    await db.transaction(async (tx) => {
      const { freeMode } = await this.sessionToWrite(tx, owner, sessionId, M.notAllowedToWrite);
      const reduced = await this.writeGroup(tx, sessionId, freeMode, { arrows, groupNo, options });
      await this.markChanged(tx, owner, sessionId, { reduced, completionMode });
    });
  }

  /** Deletes every row of that group number; the other groups keep their numbers. */
  async deleteGroup(groupNo: number, sessionId: number): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction(async (tx) => {
      await this.sessionToWrite(tx, owner, sessionId, M.notAllowedToDeleteGroup);
      const reduced = await this.removeGroup(tx, sessionId, groupNo);
      await this.markChanged(tx, owner, sessionId, { reduced, completionMode: null });
    });
  }

  /**
   * Writes a training's result in one transaction: every group (saved, or deleted when `remove`
   * is set and it has no arrows), and with `complete` the completion. A failure anywhere leaves
   * the session as it was.
   */
  async saveTrainingResult(
    sessionId: number,
    completionMode: string,
    groups: readonly GroupWrite[],
    options: { readonly complete?: boolean } = {},
  ): Promise<void> {
    const { owner, db } = await this.scope();
    const completed = options.complete ?? false;
    await db.transaction(async (tx) => {
      const { freeMode } = await this.sessionToWrite(tx, owner, sessionId, M.notAllowedToWrite);
      let reduced = false;
      let changed = completed;
      for (const group of groups) {
        if (group.arrows.length === 0 && group.remove) {
          reduced = (await this.removeGroup(tx, sessionId, group.groupNo)) || reduced;
          changed = true;
        } else if (changesGroup(group)) {
          reduced = (await this.writeGroup(tx, sessionId, freeMode, group)) || reduced;
          changed = true;
        }
      }
      if (changed) await this.markChanged(tx, owner, sessionId, { reduced, completionMode, completed });
    });
  }

  private async sessionToWrite(
    tx: SqlExecutor,
    owner: string,
    sessionId: number,
    refusal: string,
  ): Promise<{ freeMode: boolean }> {
    const [session] = await tx.query('SELECT free_mode FROM sessions WHERE id = ? AND owner_user_id = ?', [
      sessionId,
      owner,
    ]);
    if (!session) throw new TrainingStoreStateError(refusal);
    return { freeMode: session['free_mode'] === 1 };
  }

  /**
   * A changed session is pending again with a later update time; `reduced` when it lost arrows,
   * `completed` when the change ends it.
   */
  private async markChanged(
    tx: SqlExecutor,
    owner: string,
    sessionId: number,
    change: { reduced?: boolean; completionMode: string | null; completed?: boolean },
  ): Promise<void> {
    await tx.execute(
      `UPDATE sessions SET sync_pending = 1, updated_at = ?, completed_at = COALESCE(?, completed_at),
         allow_data_reduction = CASE WHEN ? THEN 1 ELSE allow_data_reduction END,
         completion_mode = COALESCE(?, completion_mode)
       WHERE id = ? AND owner_user_id = ?`,
      [
        await this.nextUpdateTime(tx, sessionId),
        change.completed ? timeColumn(this.clock()) : null,
        booleanColumn(change.reduced ?? false),
        knownCompletionMode(change.completionMode),
        sessionId,
        owner,
      ],
    );
  }

  /** Deletes the rows of a group number; answers whether there were any. */
  private async removeGroup(tx: SqlExecutor, sessionId: number, groupNo: number): Promise<boolean> {
    await tx.execute(DELETE_ARROWS_OF_GROUP_NO, [sessionId, groupNo]);
    const deleted = await tx.execute('DELETE FROM arrow_groups WHERE session_id = ? AND group_no = ?', [
      sessionId,
      groupNo,
    ]);
    return deleted.changes > 0;
  }

  /** Replaces the rows of a group number; answers whether the group lost arrows. */
  private async writeGroup(
    tx: SqlExecutor,
    sessionId: number,
    freeMode: boolean,
    group: GroupWrite,
  ): Promise<boolean> {
    const { arrows, groupNo, options } = group;
    const photoPath = options.photoPath ?? null;
    const videoPath = options.actionVideoPath ?? null;
    const removePhoto = options.removePhoto ?? false;
    const removeVideo = options.removeActionVideo ?? false;
    const outsideFreeLimits =
      arrows.length > FREE_MODE_GROUP_SIZE || groupNo < 1 || groupNo > FREE_MODE_MAX_GROUP_NO;
    if (freeMode && outsideFreeLimits) {
      throw new TrainingStoreArgumentError(M.freeModeGroupLimits);
    }

    const [previous] = await tx.query(
      'SELECT * FROM arrow_groups WHERE session_id = ? AND group_no = ? ORDER BY id DESC',
      [sessionId, groupNo],
    );
    const [counted] = await tx.query(
      'SELECT COUNT(*) AS n FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id = ? AND group_no = ?)',
      [sessionId, groupNo],
    );
    const previousArrowCount = Number(counted?.['n'] ?? 0);
    await this.removeGroup(tx, sessionId, groupNo);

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

    const inserted = await tx.execute(
      `INSERT INTO arrow_groups (session_id, group_no, is_closed, created_at, photo_path, photo_sha256,
         photo_sync_pending, photo_moderation_status, action_video_path, action_video_mime_type,
         action_video_duration_ms, action_video_is_webm, action_video_width, action_video_height,
         action_video_object_key, action_video_sha256, action_video_size_bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        sessionId,
        groupNo,
        options.isClosed != null ? booleanColumn(options.isClosed) : (prev('is_closed') ?? 0),
        options.createdAt ? timeColumn(options.createdAt) : (prev('created_at') ?? timeColumn(this.clock())),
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
    );
    if (arrows.length > 0) {
      await tx.executeBatch(
        INSERT_ARROW,
        arrowRowValues(sessionId, inserted.lastInsertRowId, groupNo, arrows),
      );
    }
    return arrows.length < previousArrowCount;
  }
}

/** One group of a training's result. */
export interface GroupWrite {
  readonly arrows: readonly ArrowEntry[];
  readonly groupNo: number;
  readonly options: SaveGroupOptions;
  /** Delete the group when it has no arrows (the workspace removed it). */
  readonly remove?: boolean;
}

/** A group save with no arrows, no new photo and no new video changes nothing. */
function changesGroup({ arrows, options }: Pick<GroupWrite, 'arrows' | 'options'>): boolean {
  const setsPhoto = options.photoPath != null && !(options.removePhoto ?? false);
  const setsVideo = options.actionVideoPath != null && !(options.removeActionVideo ?? false);
  return arrows.length > 0 || setsPhoto || setsVideo;
}
