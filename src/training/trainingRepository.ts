/*
 * Keeps one account's sessions, groups, arrows and deletion marks in SQLite and prepares them for
 * cloud sync. `activateUser` has to run first: account-bound methods start with `scope()`, which
 * pairs the active account id with a database opened on first use. Creating, reconfiguring,
 * scoring or completing a session sets `sync_pending`, `loadPendingSessions` finds those rows, and
 * `applyCloudSnapshot` merges the server's answer. Writes of several steps run in one transaction
 * and use its `tx` handle throughout, so a failure leaves no half-saved group. Photo and video
 * updates instead address a group by sync id and number, and check that its media is still what
 * the caller worked on.
 */
import type { SqlDatabase, SqlDatabaseFactory, SqlValue } from '../platform/sqlDatabase';
import { DateTime } from './dateTime';
import { REVIEW_ACCOUNT_ID_PREFIX } from './settings/accountKeys';
import { targetFaceVisualSpecForPreset } from './targetColors';
import { SQL_BLANK_CHARS, TRAINING_DATABASE_NAME, trainingDatabaseSchema } from './trainingDatabase';
import type { ArrowEntry, TrainingModeSettings, TrainingSession } from './trainingRecords';
import { TrainingCompletionModes } from './trainingRecords';
import {
  booleanColumn,
  instantOf,
  intOrNull,
  loadSessionsWhere,
  parseSelectionSerials,
  parseStoredTime,
  selectionSerialsColumn,
  SETTINGS_COLUMNS,
  settingsValues,
  storedInt,
  textOrNull,
  timeColumn,
} from './trainingRows';
import {
  arrowRowValues,
  deleteGroupsOfSession,
  INSERT_ARROW,
  mergeCloudSnapshot,
} from './trainingSnapshotMerge';
import {
  TrainingStoreArgumentError,
  TrainingStoreMessages,
  TrainingStoreStateError,
} from './trainingStoreErrors';
import { newSyncId } from './trainingSyncIds';

export {
  TrainingStoreArgumentError,
  TrainingStoreMessages,
  TrainingStoreStateError,
} from './trainingStoreErrors';

/** One group photo that waits for upload or for review. */
export interface PendingTrainingGroupPhoto {
  readonly syncId: string;
  readonly groupNo: number;
  /**
   * Never blank in a loaded entry, like the hash below: `loadPendingGroupPhotos` leaves out groups
   * that lack either one.
   */
  readonly photoPath: string;
  readonly photoSha256: string;
}

export interface CreateSessionOptions {
  readonly selectionSerials?: readonly number[];
  /** Stored only when it is one of the six completion modes. */
  readonly completionMode?: string;
  /**
   * Any value but null marks the session as a competition and so rules out free mode in
   * `createSession`.
   */
  readonly competitionId?: string | null;
}

/** Named values of a group save; a value left out (or null) is "none". */
export interface SaveGroupOptions {
  readonly isClosed?: boolean | null;
  readonly createdAt?: DateTime | null;
  readonly photoPath?: string | null;
  readonly photoSha256?: string | null;
  /** Applies to a newly given photo; defaults to true. */
  readonly photoSyncPending?: boolean;
  readonly photoModerationStatus?: string | null;
  /**
   * Wins over a `photoPath` given in the same call: the photo columns are cleared and the new path
   * is ignored.
   */
  readonly removePhoto?: boolean;
  readonly actionVideoPath?: string | null;
  readonly actionVideoMimeType?: string | null;
  readonly actionVideoDurationMs?: number | null;
  readonly actionVideoIsWebm?: boolean;
  readonly actionVideoWidth?: number | null;
  readonly actionVideoHeight?: number | null;
  /**
   * Wins over `actionVideoPath` in the same way and also clears the cloud copy's key, hash and
   * size.
   */
  readonly removeActionVideo?: boolean;
}

/** The uploaded or downloaded copy of a group's action video. */
export interface ActionVideoCloudState {
  /** The video the caller worked on; the update happens only while the group still has it. */
  readonly expectedPath: string | null;
  readonly groupNo: number;
  /** Replaces the stored path when given. */
  readonly newPath: string | null;
  /** Replaces the stored MIME type when given. */
  readonly mimeType: string | null;
  readonly objectKey: string;
  readonly syncId: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

export interface TrainingRepositoryOptions {
  /** The local wall-clock time; tests pin it. */
  readonly clock?: () => DateTime;
}

/**
 * Typed as a set of plain strings so that `has` accepts whatever text a caller passes in.
 */
const COMPLETION_MODES: ReadonlySet<string> = new Set<string>(TrainingCompletionModes.all);
const FREE_MODE_GROUP_SIZE = 12;
const FREE_MODE_MAX_GROUP_NO = 1000;

/**
 * Turns an unknown mode into null instead of throwing. The SQL then decides what null means:
 * `createSession` stores an empty text, while `completeSession` and `saveGroup` keep the mode
 * already stored.
 */
function knownCompletionMode(mode: string | null | undefined): string | null {
  return mode !== null && mode !== undefined && COMPLETION_MODES.has(mode) ? mode : null;
}

/**
 * Free mode has exactly one accepted shape: 12 arrows per group, one round, and zero for both
 * group count and distance. Ordinary settings pass unchecked here; `reconfigureSession` tests
 * their sizes separately.
 */
function checkFreeModeShape(settings: TrainingModeSettings, groupSize: number): void {
  if (!settings.freeMode) return;
  const accepted =
    groupSize === FREE_MODE_GROUP_SIZE &&
    settings.roundCount === 1 &&
    settings.groupCount === 0 &&
    settings.distanceMeters === 0;
  if (!accepted) throw new TrainingStoreArgumentError(TrainingStoreMessages.freeModeShape);
}

/**
 * Takes the owner and then the sync id, so callers must place these two parameters ahead of the
 * group number. Should several rows share a sync id, the one with the lowest id is used.
 */
const SESSION_OF_SYNC_ID =
  '(SELECT id FROM sessions WHERE owner_user_id = ? AND sync_id = ? ORDER BY id LIMIT 1)';
/**
 * Finds the arrows through their group rows, so it has to run before those rows are deleted;
 * afterwards the subquery would match nothing.
 */
const DELETE_ARROWS_OF_GROUP_NO =
  'DELETE FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id = ? AND group_no = ?)';
/**
 * The column name goes into the SQL text as it is, so pass only fixed names from this code, never
 * input.
 */
const NOT_BLANK = (column: string) => `${column} IS NOT NULL AND TRIM(${column}, ${SQL_BLANK_CHARS}) <> ''`;

/**
 * The training store: every session, group and arrow of the active account in "velmora.db".
 * Bound to one account at a time; every owner-scoped query uses that account's id.
 */
export class TrainingRepository {
  /**
   * Holds the promise and not the finished database, which is how calls made during the open come
   * to share one attempt.
   */
  private opening: Promise<SqlDatabase> | null = null;
  private activeUserId: string | null = null;
  /**
   * The cached list is valid only together with the account and revision stored in the two fields
   * below.
   */
  private displayResult: Promise<TrainingSession[]> | null = null;
  private displayUserId: string | null = null;
  private displayRevision = 0;
  private readonly clock: () => DateTime;

  constructor(
    private readonly databases: SqlDatabaseFactory,
    options: TrainingRepositoryOptions = {},
  ) {
    this.clock = options.clock ?? (() => DateTime.now());
  }

  /** Opens the database on first use; calls during the open share it, and a failed open is retried next time. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const attempt = this.databases.open(TRAINING_DATABASE_NAME, trainingDatabaseSchema);
      this.opening = attempt;
      // This handler only resets the field; callers awaiting `attempt` still receive the error.
      // The identity check keeps a late failure from clearing a newer attempt.
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  get activeAccountId(): string | null {
    return this.activeUserId;
  }

  // ---- Account scope ----

  async activateUser(userId: string): Promise<number> {
    const trimmed = userId.trim();
    if (trimmed === '') throw new TrainingStoreArgumentError(TrainingStoreMessages.emptyAccountId, 'userId');
    // Set before the first await because the claim below reads it through `scope()`. If the open
    // fails, the call rejects but the account stays active.
    this.activeUserId = trimmed;
    await this.database;
    return this.claimLegacySessionsForActiveUser();
  }

  /** Gives every session without an owner to the active account. */
  async claimLegacySessionsForActiveUser(): Promise<number> {
    const { owner, db } = await this.scope();
    // Blank owners count as missing too. Once claimed, a row no longer matches, so activating the
    // same or another account later does not move it again.
    const result = await db.execute(
      `UPDATE sessions SET owner_user_id = ?
       WHERE owner_user_id IS NULL OR TRIM(owner_user_id, ${SQL_BLANK_CHARS}) = ''`,
      [owner],
    );
    return result.changes;
  }

  /**
   * Drops the cached list together with the account, so the next account cannot be shown it. The
   * database stays open for the next activation.
   */
  deactivateUser(): void {
    this.activeUserId = null;
    this.displayResult = null;
    this.displayUserId = null;
  }

  /** Removes every local record of the active account; returns its group photo paths to delete. */
  async deleteActiveUserData(): Promise<string[]> {
    const { owner, db } = await this.scope();
    return this.deleteOwnersData(db, 'owner_user_id = ?', [owner]);
  }

  /** Removes every local record of app-review accounts; returns their group photo paths to delete. */
  async deleteReviewUserData(): Promise<string[]> {
    // Goes straight to the database and not through `scope()`, so it works with no account active
    // and never touches the active account's id.
    const db = await this.database;
    // The prefix is matched exactly: LIKE would also take a normal account named "Reviewer-…".
    return this.deleteOwnersData(db, 'substr(owner_user_id, 1, length(?)) = ?', [
      REVIEW_ACCOUNT_ID_PREFIX,
      REVIEW_ACCOUNT_ID_PREFIX,
    ]);
  }

  /**
   * Collects the photo paths first, since they are gone once the rows are deleted. Arrows, groups
   * and sessions are then removed from the bottom up, because each subquery finds its rows through
   * the parents. The files themselves are left to the caller.
   */
  private async deleteOwnersData(
    db: SqlDatabase,
    ownerCondition: string,
    params: SqlValue[],
  ): Promise<string[]> {
    // The condition is used on `sessions` and on `deleted_sessions`, so it may name only columns
    // that both have. Every statement contains it once and gets the same `params`.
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
    // Two groups may point to one file, so each path is returned once: a.jpg, b.jpg, a.jpg becomes
    // a.jpg, b.jpg.
    return [...new Set(photoRows.map((row) => String(row['photo_path'])))];
  }

  // ---- Sessions ----

  async createSession(
    settings: TrainingModeSettings,
    groupSize: number,
    options: CreateSessionOptions = {},
  ): Promise<number> {
    const { selectionSerials = [], completionMode = '', competitionId = null } = options;
    checkFreeModeShape(settings, groupSize);
    // Either sign is enough: a competition id, or a mode that belongs to a competition, daily
    // practice or selection.
    const forOthers =
      competitionId !== null ||
      completionMode === TrainingCompletionModes.competition ||
      completionMode === TrainingCompletionModes.daily ||
      completionMode === TrainingCompletionModes.selection;
    if (settings.freeMode && forOthers) {
      throw new TrainingStoreArgumentError(TrainingStoreMessages.freeModeOnlyPersonal);
    }
    const { owner, db } = await this.scope();
    // One reading serves as both start and update time, so a new session begins with the two
    // equal.
    const now = timeColumn(this.clock());
    // A new session waits for sync at revision 0 with no permission to lose data. The placeholders
    // are written out by hand, so a column added to `SETTINGS_COLUMNS` needs another question mark
    // here, whereas `reconfigureSession` builds its list from the names.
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
    // Conditions passed to `loadSessionsWhere` name session columns through the alias `s`.
    return loadSessionsWhere(db, 's.owner_user_id = ?', [owner]);
  }

  async loadSessionById(sessionId: number): Promise<TrainingSession | null> {
    const { owner, db } = await this.scope();
    // The owner is part of the condition, so another account's session gives null just like an id
    // that does not exist.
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
    // Daily practice and competitions are told apart by the loaded records, not in SQL, so all
    // unfinished sessions are read first. `find` takes the first match and so depends on the order
    // in which `loadSessionsWhere` returns them.
    return unfinished.find((session) => !session.isDailyPractice && !session.isCompetition) ?? null;
  }

  /** The statistics pages' list, cached per account and data revision. */
  loadDisplaySessions(revision: number, options: { force?: boolean } = {}): Promise<TrainingSession[]> {
    // The promise itself is cached, so pages that ask during a load share one read. The revision
    // is compared for equality only: after a load at 5, asking for 4 or 6 reads again.
    const cached = this.displayResult;
    if (
      !options.force &&
      cached &&
      this.displayUserId === this.activeUserId &&
      this.displayRevision === revision
    ) {
      return cached;
    }
    // Account and revision are recorded before the load starts, so a second call made meanwhile
    // already matches them.
    this.displayUserId = this.activeUserId;
    this.displayRevision = revision;
    const loading = this.loadSessions();
    this.displayResult = loading;
    // A failed load is forgotten so the next call tries again, unless a newer load has already
    // taken its place.
    loading.catch(() => {
      if (this.displayResult === loading) this.displayResult = null;
    });
    return loading;
  }

  /**
   * Changes the settings of an unfinished ordinary session and fits its stored groups to them.
   * Arguments are checked before the database is touched; checks against the stored row run inside
   * the transaction, so the row cannot change between check and update. Any error rolls back the
   * deletions as well. The session is returned as stored afterwards.
   */
  async reconfigureSession(
    confirmFaceChange: boolean,
    settings: TrainingModeSettings,
    groupSize: number,
    sessionId: number,
  ): Promise<TrainingSession> {
    checkFreeModeShape(settings, groupSize);
    // Free mode is excused from the group count and distance test because its only accepted shape
    // has zero for both.
    const positive =
      groupSize > 0 &&
      settings.roundCount > 0 &&
      (settings.freeMode || (settings.groupCount > 0 && settings.distanceMeters > 0));
    if (!positive) throw new TrainingStoreArgumentError(TrainingStoreMessages.sizesMustBePositive);
    const { owner, db } = await this.scope();
    return db.transaction(async (tx) => {
      const [row] = await tx.query('SELECT * FROM sessions WHERE id = ? AND owner_user_id = ?', [
        sessionId,
        owner,
      ]);
      // A missing session and one of another account end in the same error.
      if (!row) throw new TrainingStoreStateError(TrainingStoreMessages.notAllowedToModify);
      const storedFree = row['free_mode'] === 1;
      if (storedFree !== settings.freeMode)
        throw new TrainingStoreStateError(TrainingStoreMessages.freeModeSwitch);
      // Ordinary sessions also count as completed when their stored target is below 1; free ones
      // are exempt and depend on `completed_at` alone.
      if (row['completed_at'] !== null || (!storedFree && storedInt(row['target_group_count'], 1) < 1)) {
        throw new TrainingStoreStateError(TrainingStoreMessages.completedSession);
      }
      const mode = textOrNull(row['completion_mode']) ?? '';
      if (
        mode === TrainingCompletionModes.competition ||
        mode === TrainingCompletionModes.daily ||
        (textOrNull(row['competition_id']) ?? '').trim() !== ''
      ) {
        throw new TrainingStoreStateError(TrainingStoreMessages.onlyOrdinarySessions);
      }
      const storedKind = targetFaceVisualSpecForPreset(
        textOrNull(row['target_face']),
        textOrNull(row['target_preset']),
      ).kind;
      const kindChanged =
        storedKind !== targetFaceVisualSpecForPreset(settings.targetFace, settings.targetPreset).kind;
      // The flag must match in both directions. A change of face kind without confirmation is
      // refused, and so is a confirmation when the kind stays the same, so groups are cleared only
      // when both sides agree.
      if (confirmFaceChange !== kindChanged) {
        throw new TrainingStoreStateError(TrainingStoreMessages.faceChangeNeedsConfirmation);
      }

      const configured = settings.configuredGroupCount;
      // Either a smaller group size or fewer groups counts as a reduction. With 2 rounds of 5
      // groups stored, the old total is 10, so a new total of 8 reduces and 12 does not.
      const reduces =
        groupSize < storedInt(row['group_size'], 6) ||
        configured < storedInt(row['round_count'], 1) * storedInt(row['group_count'], 1);
      // Another face kind clears every group. Otherwise only the surplus goes: with 8 groups of 3
      // configured, group 9 disappears whole and groups 1 to 8 lose arrows with an index of 4 or
      // more. Free mode has no preset group count, so nothing is trimmed there.
      if (kindChanged) {
        await deleteGroupsOfSession(tx, sessionId);
      } else if (!settings.freeMode) {
        await tx.execute(
          `DELETE FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id = ?)
             AND (group_no > ? OR arrow_index > ?)`,
          [sessionId, configured, groupSize],
        );
        // Runs after the arrow deletion, which still needs these group rows to find its arrows.
        await tx.execute('DELETE FROM arrow_groups WHERE session_id = ? AND group_no > ?', [
          sessionId,
          configured,
        ]);
      }
      // Keeps no more serials than a group has arrows: 11, 12, 13, 14 with a group size of 3
      // becomes 11, 12, 13.
      const serials = parseSelectionSerials(row['selection_serials']).slice(0, groupSize);
      // The reduction permission can only be switched on here. When nothing was reduced, the CASE
      // keeps the stored value, so an earlier permission still waiting for sync is not lost.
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
          timeColumn(this.forwardTime(parseStoredTime(row['updated_at']))),
          booleanColumn(kindChanged || reduces),
          sessionId,
          owner,
        ],
      );
      // Read through `tx`, so the result already shows the trimmed groups and the new update time
      // before the commit.
      const [stored] = await loadSessionsWhere(tx, 's.id = ? AND s.owner_user_id = ?', [sessionId, owner]);
      return stored!;
    });
  }

  /**
   * Now, or just after `previous` when the clock has not passed it, so the update time always
   * moves forward. Our times carry milliseconds, so the step is one millisecond.
   */
  private forwardTime(previous: DateTime | null): DateTime {
    const now = this.clock();
    if (previous === null || now.isAfter(previous)) return now;
    // Dividing by 1000 turns the stored instant into milliseconds, and rounding down before adding
    // 1 still lands after it: 1,000,500 gives 1000 and then 1001. The UTC or local form of the
    // previous time is kept.
    return DateTime.fromEpochMilliseconds(Math.floor(instantOf(previous) / 1000) + 1, {
      isUtc: previous.isUtc,
    });
  }

  /**
   * An unknown mode leaves the stored one in place. A session that is missing or belongs to
   * another account changes no row and raises no error.
   */
  async completeSession(sessionId: number, completionMode: string): Promise<void> {
    const { owner, db } = await this.scope();
    const completedAt = timeColumn(this.clock());
    const updatedAt = timeColumn(this.clock());
    await db.execute(
      `UPDATE sessions SET completed_at = ?, sync_pending = 1, updated_at = ?,
         completion_mode = COALESCE(?, completion_mode)
       WHERE id = ? AND owner_user_id = ?`,
      [completedAt, updatedAt, knownCompletionMode(completionMode), sessionId, owner],
    );
  }

  /**
   * Finished sessions are left alone: the condition on `completed_at` makes the call do nothing
   * for them, so they are not queued for sync again.
   */
  async touchSessionActivity(sessionId: number): Promise<void> {
    const { owner, db } = await this.scope();
    await db.execute(
      `UPDATE sessions SET sync_pending = 1, updated_at = ?
       WHERE id = ? AND owner_user_id = ? AND completed_at IS NULL`,
      [timeColumn(this.clock()), sessionId, owner],
    );
  }

  /**
   * Replaces the whole list, also on a finished session, and queues the session for sync.
   */
  async updateSelectionSerials(sessionId: number, serials: readonly number[]): Promise<void> {
    const { owner, db } = await this.scope();
    await db.execute(
      `UPDATE sessions SET selection_serials = ?, sync_pending = 1, updated_at = ?
       WHERE id = ? AND owner_user_id = ?`,
      [selectionSerialsColumn(serials), timeColumn(this.clock()), sessionId, owner],
    );
  }

  /** Deletes the session and leaves a deletion mark for the next sync. */
  async deleteSession(sessionId: number): Promise<void> {
    const { owner, db } = await this.scope();
    // The mark and the deletion share a transaction. Without it, a failure in between could remove
    // the session with no mark to tell the server, or leave a mark for a session that still
    // exists.
    await db.transaction(async (tx) => {
      const [row] = await tx.query('SELECT id, sync_id FROM sessions WHERE id = ? AND owner_user_id = ?', [
        sessionId,
        owner,
      ]);
      // An unknown or foreign id ends quietly and leaves no mark.
      if (!row) return;
      await tx.execute(
        'INSERT OR REPLACE INTO deleted_sessions (owner_user_id, sync_id, deleted_at) VALUES (?, ?, ?)',
        [owner, row['sync_id'] ?? '', timeColumn(this.clock())],
      );
      await deleteGroupsOfSession(tx, sessionId);
      // The id alone is enough here because ownership was checked earlier in the same transaction.
      await tx.execute('DELETE FROM sessions WHERE id = ?', [sessionId]);
    });
  }

  // ---- Groups ----

  /** Replaces the group with that number, arrows, photo and video, in one transaction. */
  async saveGroup(
    arrows: readonly ArrowEntry[],
    completionMode: string,
    groupNo: number,
    sessionId: number,
    options: SaveGroupOptions = {},
  ): Promise<void> {
    const photoPath = options.photoPath ?? null;
    const videoPath = options.actionVideoPath ?? null;
    const removePhoto = options.removePhoto ?? false;
    const removeVideo = options.removeActionVideo ?? false;
    const setsPhoto = photoPath !== null && !removePhoto;
    const setsVideo = videoPath !== null && !removeVideo;
    // With no arrows and no new photo or video there is nothing to write, and the stored group
    // stays untouched. This happens even when `removePhoto` is set; `saveDraftGroup` sends such a
    // case to `deleteGroup` instead.
    if (arrows.length === 0 && !setsPhoto && !setsVideo) return;

    const { owner, db } = await this.scope();
    // Read once, so a new group's default creation time and the session's update time are the
    // same.
    const now = this.clock();
    await db.transaction(async (tx) => {
      const [session] = await tx.query(
        'SELECT id, sync_id, target_group_count, free_mode FROM sessions WHERE id = ? AND owner_user_id = ?',
        [sessionId, owner],
      );
      if (!session) throw new TrainingStoreStateError(TrainingStoreMessages.notAllowedToWrite);
      // Checked for free sessions only: 12 arrows in group 1000 pass, while 13 arrows or group
      // 1001 throw. For ordinary sessions this method sets no upper limit.
      const outsideFreeLimits =
        arrows.length > FREE_MODE_GROUP_SIZE || groupNo < 1 || groupNo > FREE_MODE_MAX_GROUP_NO;
      if (session['free_mode'] === 1 && outsideFreeLimits) {
        throw new TrainingStoreArgumentError(TrainingStoreMessages.freeModeGroupLimits);
      }

      // Must be read before the deletes below, since the new row inherits from it. If several rows
      // carry this number, the newest supplies the values.
      const [previous] = await tx.query(
        'SELECT * FROM arrow_groups WHERE session_id = ? AND group_no = ? ORDER BY id DESC',
        [sessionId, groupNo],
      );
      const [counted] = await tx.query(
        'SELECT COUNT(*) AS n FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id = ? AND group_no = ?)',
        [sessionId, groupNo],
      );
      // Counts the arrows of all rows with this number, not just those of `previous`, and is
      // compared with the new count at the end.
      const previousArrowCount = Number(counted?.['n'] ?? 0);
      // The group is replaced and not updated, so it gets a new row id on each save, and
      // duplicates of its number shrink to one row.
      await tx.execute(DELETE_ARROWS_OF_GROUP_NO, [sessionId, groupNo]);
      await tx.execute('DELETE FROM arrow_groups WHERE session_id = ? AND group_no = ?', [
        sessionId,
        groupNo,
      ]);

      const prev = (column: string): SqlValue => previous?.[column] ?? null;
      const photoGiven = photoPath !== null;
      // A photo counts as the same when either its path or its hash matches, so a file that was
      // moved but has the same hash is still recognised.
      const samePhoto =
        photoGiven &&
        previous !== undefined &&
        (photoPath === prev('photo_path') ||
          (options.photoSha256 != null && options.photoSha256 === prev('photo_sha256')));
      // Without an explicit status, an approved photo saved again stays approved, and a different
      // one starts as pending. When no photo is given, the stored status is carried over.
      let moderation: SqlValue;
      if (removePhoto) moderation = null;
      else if (photoGiven)
        moderation =
          options.photoModerationStatus ?? (samePhoto ? prev('photo_moderation_status') : 'pending');
      else moderation = prev('photo_moderation_status');

      const videoGiven = videoPath !== null;
      // A new video does not inherit measurements: if its duration is left out, null is stored
      // rather than the old video's duration. Without a new video the stored values remain.
      const videoValue = (given: SqlValue, column: string): SqlValue =>
        removeVideo ? null : videoGiven ? given : prev(column);
      // The cloud key, hash and size describe the uploaded file, so any given video drops them,
      // even one with the same path. `saveActionVideoCloudState` fills them in again.
      const keepsUploadedVideo = !removeVideo && !videoGiven;

      // Values left out come from the replaced row, so a save with arrows only keeps the photo,
      // video and creation time. `isClosed: false` counts as given and reopens a closed group;
      // only null or undefined keeps the stored state.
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
      );
      // Arrows need the id of the group row just inserted. They go in as one batch, which keeps
      // the number of calls the same for one arrow or twelve; a group with only a photo or video
      // skips it.
      if (arrows.length > 0) {
        await tx.executeBatch(
          INSERT_ARROW,
          arrowRowValues(sessionId, inserted.lastInsertRowId, groupNo, arrows),
        );
      }
      // Going from 6 arrows to 4 grants the reduction permission; going from 4 to 6 leaves it as
      // stored.
      await tx.execute(
        `UPDATE sessions SET sync_pending = 1, updated_at = ?,
           allow_data_reduction = CASE WHEN ? THEN 1 ELSE allow_data_reduction END,
           completion_mode = COALESCE(?, completion_mode)
         WHERE id = ? AND owner_user_id = ?`,
        [
          timeColumn(now),
          booleanColumn(arrows.length < previousArrowCount),
          knownCompletionMode(completionMode),
          sessionId,
          owner,
        ],
      );
    });
  }

  /** Deletes every row of that group number; the other groups keep their numbers. */
  async deleteGroup(groupNo: number, sessionId: number): Promise<void> {
    const { owner, db } = await this.scope();
    const now = timeColumn(this.clock());
    await db.transaction(async (tx) => {
      const [session] = await tx.query('SELECT id FROM sessions WHERE id = ? AND owner_user_id = ?', [
        sessionId,
        owner,
      ]);
      if (!session) throw new TrainingStoreStateError(TrainingStoreMessages.notAllowedToDeleteGroup);
      // Arrows go first, because they are found through the group rows deleted next.
      await tx.execute(DELETE_ARROWS_OF_GROUP_NO, [sessionId, groupNo]);
      const deleted = await tx.execute('DELETE FROM arrow_groups WHERE session_id = ? AND group_no = ?', [
        sessionId,
        groupNo,
      ]);
      // The session is queued for sync even when the number had no group, but the reduction
      // permission is given only if a group row was really deleted.
      await tx.execute(
        `UPDATE sessions SET sync_pending = 1, updated_at = ?,
           allow_data_reduction = CASE WHEN ? THEN 1 ELSE allow_data_reduction END
         WHERE id = ? AND owner_user_id = ?`,
        [now, booleanColumn(deleted.changes > 0), sessionId, owner],
      );
    });
  }

  /** Stores a group as the scoring workspace last showed it; one with nothing left is deleted. */
  async saveDraftGroup(
    arrows: readonly ArrowEntry[],
    completionMode: string,
    groupNo: number,
    sessionId: number,
    options: SaveGroupOptions,
  ): Promise<void> {
    // Looks only at the options, not at the stored row. The caller must therefore pass the current
    // photo or video path each time: an empty group whose stored photo is not named here is
    // deleted along with it.
    const keepsPhoto = options.photoPath != null && !(options.removePhoto ?? false);
    const keepsVideo = options.actionVideoPath != null && !(options.removeActionVideo ?? false);
    if (arrows.length > 0 || keepsPhoto || keepsVideo) {
      await this.saveGroup(arrows, completionMode, groupNo, sessionId, options);
    } else {
      await this.deleteGroup(groupNo, sessionId);
    }
  }

  // ---- Cloud sync bookkeeping ----

  async loadPendingSessions(): Promise<TrainingSession[]> {
    // Unfinished sessions are included, since only the pending flag is tested.
    const { owner, db } = await this.scope();
    return loadSessionsWhere(db, 's.owner_user_id = ? AND s.sync_pending = 1', [owner]);
  }

  /** Sync ids of the account's deletion marks, oldest first. */
  async loadPendingDeletedSessionIds(): Promise<string[]> {
    const { owner, db } = await this.scope();
    // `rowid` settles the order of marks that have the same deletion time.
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
    // The owner was fixed before the transaction began, so switching accounts during the merge
    // cannot send these sessions to the new account.
    await db.transaction((tx) => mergeCloudSnapshot(tx, owner, deletedSyncIds, serverSessions, sentMarks));
  }

  /** Group photos that wait for upload or review, oldest group first. */
  async loadPendingGroupPhotos(): Promise<PendingTrainingGroupPhoto[]> {
    const { owner, db } = await this.scope();
    // A group is taken if it waits for either upload or review. Path and hash must both be
    // present, so a photo without a hash is left out although its flag is set.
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
      // The instant and row id are carried along only for sorting; the id decides between groups
      // created at the same moment.
      return [{ instant: instantOf(parseStoredTime(row['created_at'])), id: Number(row['id']), photo }];
    });
    // Instants, not texts: local and server times do not sort together as text.
    keyed.sort((a, b) => a.instant - b.instant || a.id - b.id);
    return keyed.map((entry) => entry.photo);
  }

  /**
   * Hashes are compared without regard to case, so the same hash in capitals still matches. An
   * unknown session or group gives false.
   */
  async isGroupPhotoCurrent(groupNo: number, syncId: string, sha256: string): Promise<boolean> {
    const { owner, db } = await this.scope();
    const rows = await db.query(
      `SELECT 1 FROM arrow_groups
       WHERE session_id = ${SESSION_OF_SYNC_ID} AND group_no = ? AND lower(photo_sha256) = lower(?) LIMIT 1`,
      [owner, syncId, groupNo, sha256],
    );
    return rows.length > 0;
  }

  /**
   * Stores the confirmed hash and ends the wait for both upload and review. A photo replaced since
   * the upload no longer has the expected hash, so nothing changes and the new photo keeps
   * waiting; no error is raised. Passing null for the expected hash skips that check.
   */
  async markGroupPhotoSynced(
    expectedSha256: string | null,
    groupNo: number,
    syncId: string,
    confirmedSha256: string,
  ): Promise<void> {
    const { owner, db } = await this.scope();
    await db.execute(
      `UPDATE arrow_groups SET photo_sha256 = ?, photo_sync_pending = 0, photo_moderation_status = 'approved'
       WHERE session_id = ${SESSION_OF_SYNC_ID} AND group_no = ? AND (? IS NULL OR photo_sha256 = ?)`,
      [confirmedSha256, owner, syncId, groupNo, expectedSha256, expectedSha256],
    );
  }

  /**
   * Puts the photo back among those returned by `loadPendingGroupPhotos`, under the same
   * expected-hash condition as `markGroupPhotoSynced`.
   */
  async markGroupPhotoModeration(
    expectedSha256: string | null,
    groupNo: number,
    syncId: string,
  ): Promise<void> {
    const { owner, db } = await this.scope();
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
    // The group must still carry the downloaded hash and have no upload or review outstanding.
    // Testing this inside the UPDATE leaves no gap in which a newly taken photo could be
    // overwritten.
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

  /**
   * Leaves the session's `sync_pending` and update time alone, since it only records where the
   * video is stored. If the group has another video by now, no row matches and the call ends
   * without an error.
   */
  async saveActionVideoCloudState(state: ActionVideoCloudState): Promise<void> {
    const { owner, db } = await this.scope();
    // `IS` is used for the path because `=` never matches NULL; this way a null `expectedPath`
    // finds a group without a local video. COALESCE keeps the stored path or MIME type when null
    // is passed.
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

  /** The active account and the open database, or the state error when no account is bound. */
  private async scope(): Promise<{ owner: string; db: SqlDatabase }> {
    // The account is read before waiting for the database, so a switch during the open does not
    // change whom this call works for. With no account the error comes first and the database is
    // not opened.
    const owner = this.activeUserId;
    if (owner === null || owner === '')
      throw new TrainingStoreStateError(TrainingStoreMessages.accountRequired);
    return { owner, db: await this.database };
  }
}
