/*
 * Creates, reads, changes and deletes the training sessions of one account, with their groups and
 * arrows. The owner id comes from `scope()`, which throws when no account is bound, and lookups by
 * session id carry it, so another account's id finds nothing. A change to groups runs in one
 * transaction: check or read the stored state, write the rows, recount the session's arrows, then
 * mark the session pending with a later update time. The lists for display go through caches keyed
 * by account and revision; no write here clears them, so a caller that needs fresh data passes a
 * new revision or `force`.
 */
import type { DateTime } from '../../../lib/dateTime';
import { nextTask } from '../../../lib/nextTask';
import { newSyncId } from '../../../lib/ids';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../../platform/storage/sqlDatabase';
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
import { type FinishedTrainingDays, loadFinishedTrainingDaysWhere } from '../finishedTrainingRows';
import { RECOUNT_SESSION_ARROWS } from '../trainingDatabase';
import { deleteGroupsOfSession } from '../trainingMergeRows';
import {
  TrainingStoreArgumentError,
  TrainingStoreMessages as M,
  TrainingStoreStateError,
} from '../trainingStoreErrors';
import {
  type CreateSessionOptions,
  RepositoryBase,
  type SaveGroupOptions,
  checkFreeModeShape,
  knownCompletionMode,
} from './repositoryBase';
import {
  changesGroup,
  groupRemoveStatements,
  groupWriteStatements,
  readGroupState,
  type GroupState,
  type GroupWrite,
} from './groupWrites';

/** Sessions and their groups and arrows: creating, reading, changing and deleting them. */
export abstract class SessionsAndGroups extends RepositoryBase {
  /**
   * Inserts one row and no groups; groups come later through `saveGroup` or `saveTrainingResult`.
   * Both argument checks run before `scope()`, so a refused shape or mode neither needs a bound
   * account nor opens the database.
   */
  async createSession(
    settings: TrainingModeSettings,
    groupSize: number,
    options: CreateSessionOptions = {},
  ): Promise<number> {
    const { selectionSerials = [], completionMode = '', competitionId = null } = options;
    checkFreeModeShape(settings, groupSize);
    // A competition id alone is enough here, whatever the mode says. A free-mode session with any
    // of these four marks is refused below.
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
    // The placeholders are written out by hand while the settings columns are spliced in from
    // `SETTINGS_COLUMNS`, so a column added there needs one more question mark here. The values
    // must keep the column order. The three literals start the session as pending, at revision 0
    // and with data reduction not allowed; start and update time share one reading of the clock.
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
    // This is the local row id that the other methods take as `sessionId`, not the sync id made
    // above.
    return result.lastInsertRowId;
  }

  async loadSessions(): Promise<TrainingSession[]> {
    const { owner, db } = await this.scope();
    return loadSessionsWhere(db, 's.owner_user_id = ?', [owner]);
  }

  /**
   * Gives null both for an id that does not exist and for one that belongs to another account.
   */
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
    // The query filters only by owner and completion; daily practice and competitions are dropped
    // in memory afterwards. `find` takes the first match, so the order in which
    // `loadSessionsWhere` returns the rows decides which session wins.
    const unfinished = await loadSessionsWhere(db, 's.owner_user_id = ? AND s.completed_at IS NULL', [owner]);
    return unfinished.find((session) => !session.isDailyPractice && !session.isCompetition) ?? null;
  }

  /** The account's full sessions for display, cached per account and data revision. */
  loadDisplaySessions(revision: number, options: { force?: boolean } = {}): Promise<TrainingSession[]> {
    // `scope()` reads the active account before its first await, in the same synchronous run in
    // which the cache records its key, so the stored list belongs to the account it is filed
    // under. With no account bound the load rejects, and the cache drops it again.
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

  /**
   * The account's finished trainings that are neither daily practice nor a match in figures (how
   * many, their arrows, their local days), counted in the database, so the answer grows with the days trained, not the trainings; cached per
   * account and data revision.
   */
  loadFinishedTrainingDays(
    revision: number,
    options: { force?: boolean } = {},
  ): Promise<FinishedTrainingDays> {
    // Unlike the two lists above, this load also gets `placingSpans`, one object kept for the life
    // of the repository and handed to every such load.
    return this.finishedDaysCache.get(this.activeUserId, revision, options.force ?? false, () =>
      this.scope().then(({ owner, db }) =>
        loadFinishedTrainingDaysWhere(db, 's.owner_user_id = ?', [owner], this.placingSpans),
      ),
    );
  }

  /**
   * Summaries as `loadSessionSummaries` gives them of every session of the account that began,
   * ended or was last touched in [start, end), and of some next to it: SQLite reads a time
   * stored without its zone as UTC, so the window reaches a day further each way (and takes a
   * time it cannot read); the caller picks the exact ones.
   */
  async loadSessionSummariesAround(start: DateTime, end: DateTime): Promise<TrainingSessionSummary[]> {
    const { owner, db } = await this.scope();
    // Day numbers, not texts, are compared, and one is one day. For a window from day 100 to day
    // 107 the query takes 99 to 108, both ends included.
    const window = [julianDayOf(start) - 1, julianDayOf(end) + 1];
    // The second half keeps a row whose time is present but makes `julianday` return NULL, which
    // BETWEEN alone would drop. The result is a bare OR chain, so it must stay inside parentheses
    // wherever it is joined with AND; otherwise the owner condition would no longer bind all of
    // it.
    const near = (column: string) =>
      `julianday(s.${column}) BETWEEN ? AND ? OR (s.${column} IS NOT NULL AND julianday(s.${column}) IS NULL)`;
    return loadSummariesWhere(
      db,
      `s.owner_user_id = ? AND (${near('started_at')} OR ${near('updated_at')} OR ${near('completed_at')})`,
      [owner, ...window, ...window, ...window],
      nextTask,
    );
  }

  /**
   * Changes the shape of an unfinished ordinary session and trims what no longer fits. All
   * refusals come before the first write, and everything from reading the row to loading the
   * result is one transaction, so a failure leaves both shape and arrows as they were.
   */
  async reconfigureSession(
    confirmFaceChange: boolean,
    settings: TrainingModeSettings,
    groupSize: number,
    sessionId: number,
  ): Promise<TrainingSession> {
    checkFreeModeShape(settings, groupSize);
    // Free mode is excused from the group count and distance tests because `checkFreeModeShape`
    // has just required both to be 0.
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
      // An ordinary session also counts as completed when its stored target is below one group.
      // Free mode is exempt from that test and is judged by `completed_at` alone.
      if (row['completed_at'] !== null || (!storedFree && storedInt(row['target_group_count'], 1) < 1)) {
        throw new TrainingStoreStateError(M.completedSession);
      }
      // A competition id of blanks counts as none. Selection mode is not in this list, so such a
      // session can be reconfigured.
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
      // The flag must match in both directions: a new kind of face without confirmation is
      // refused, and so is a confirmation when the kind stays the same. Changing the face or
      // preset within one kind needs no confirmation, since only the kinds are compared.
      if (confirmFaceChange !== kindChanged) {
        throw new TrainingStoreStateError(M.faceChangeNeedsConfirmation);
      }

      const configured = settings.configuredGroupCount;
      // Compares the configurations, not the arrows shot. A stored 2 rounds of 5 groups make 10,
      // so a new count of 8 is a reduction even if only three groups were ever saved.
      const reduces =
        groupSize < storedInt(row['group_size'], 6) ||
        configured < storedInt(row['round_count'], 1) * storedInt(row['group_count'], 1);
      // Arrows scored on another kind of face are not kept, so every group goes. A free session of
      // the same kind keeps all its groups, because its shape is fixed and nothing can fall
      // outside it.
      if (kindChanged) {
        await deleteGroupsOfSession(tx, sessionId);
      } else if (!settings.freeMode) {
        // With 8 groups of 6 configured, this removes the arrows of groups 9 and up and, in the
        // groups that stay, those with an index of 7 or more. It has to precede the group delete,
        // since it finds the arrows through their group rows.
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
      // Must follow the deletes, or the count would still include the arrows just removed.
      await tx.execute(RECOUNT_SESSION_ARROWS, [sessionId]);
      // No more serials than arrows in a group: with a new size of 3, four stored serials keep
      // their first three.
      const serials = parseSelectionSerials(row['selection_serials']).slice(0, groupSize);
      // The reduction permission is only ever raised here: a change that reduces nothing leaves an
      // earlier 1 in place. The update time in the parameters is awaited first, so it is worked
      // out from the old stored value.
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
      // The row was found and updated in this same transaction, so it is there to be read back.
      return stored!;
    });
  }

  /**
   * Completing a session again writes a new completion time. A mode that is not known leaves the
   * stored one, and an id the account does not own changes nothing and throws nothing.
   */
  async completeSession(sessionId: number, completionMode: string): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction((tx) => this.markChanged(tx, owner, sessionId, { completionMode, completed: true }));
  }

  /**
   * Moves the update time and makes the session pending without changing its content. A completed
   * session matches no row and stays as it is.
   */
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

  /**
   * Stores the list as given, without trimming it to the group size as `reconfigureSession` does,
   * and also on a completed session.
   */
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
        // Unknown ids and those of another account are passed over without an error. An id listed
        // twice is passed over the second time, because its row is already gone.
        if (!row) continue;
        // The sync id has to be read before the session row goes, since the mark is filed under
        // it. REPLACE lets a mark that already exists for that key take the new time instead of
        // failing.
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
    // A save that changes nothing returns before `scope()`, so it leaves the update time alone and
    // does not even check the account.
    if (!changesGroup({ arrows, options })) return;
    const { owner, db } = await this.scope();
    await db.transaction(async (tx) => {
      // The state holds the group's previous content and the session's stored update time, so the
      // statements below can be built without another read.
      const state = await this.groupToWrite(tx, owner, sessionId, groupNo, M.notAllowedToWrite);
      const write = groupWriteStatements(state, sessionId, { arrows, groupNo, options }, this.clock());
      const change = { reduced: write.reduced, completionMode };
      // The order matters: the recount must see the new arrows, and the mark comes last with the
      // time worked out from `state.updatedAt`.
      await tx.executeStatements([
        ...write.statements,
        { sql: RECOUNT_SESSION_ARROWS, params: [sessionId] },
        this.markChangedStatement(owner, sessionId, state.updatedAt, change),
      ]);
    });
  }

  /** Deletes every row of that group number; the other groups keep their numbers. */
  async deleteGroup(groupNo: number, sessionId: number): Promise<void> {
    const { owner, db } = await this.scope();
    await db.transaction(async (tx) => {
      const state = await this.groupToWrite(tx, owner, sessionId, groupNo, M.notAllowedToDeleteGroup);
      // Only a group that existed counts as a reduction. Deleting an absent number still marks the
      // session as changed. The null mode keeps the stored completion mode.
      const change = { reduced: state.previous !== undefined, completionMode: null };
      await tx.executeStatements([
        ...groupRemoveStatements(sessionId, groupNo),
        { sql: RECOUNT_SESSION_ARROWS, params: [sessionId] },
        this.markChangedStatement(owner, sessionId, state.updatedAt, change),
      ]);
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
      // Checked here as well as per group, because the loop may skip every group; an empty list
      // with `complete` would otherwise end quietly for a session the account does not own.
      await this.sessionToWrite(tx, owner, sessionId);
      let reduced = false;
      let changed = completed;
      for (const group of groups) {
        // `remove` has effect only on a group without arrows; one that has arrows is saved even
        // when the flag is set.
        const removes = group.arrows.length === 0 && group.remove;
        if (!removes && !changesGroup(group)) continue;
        // Read inside the loop, after the earlier groups were written, so a number listed twice is
        // handled against what its first entry left.
        const state = await this.groupToWrite(tx, owner, sessionId, group.groupNo, M.notAllowedToWrite);
        if (removes) {
          reduced = state.previous !== undefined || reduced;
          await tx.executeStatements(groupRemoveStatements(sessionId, group.groupNo));
        } else {
          const write = groupWriteStatements(state, sessionId, group, this.clock());
          // One reducing group is enough: the flag stays true through later groups that reduce
          // nothing.
          reduced = write.reduced || reduced;
          await tx.executeStatements(write.statements);
        }
        changed = true;
      }
      // Nothing written and no completion: the session does not become pending and keeps its
      // update time.
      if (!changed) return;
      // One recount and one mark cover all groups, so the update time moves once however many were
      // saved.
      await tx.execute(RECOUNT_SESSION_ARROWS, [sessionId]);
      await this.markChanged(tx, owner, sessionId, { reduced, completionMode, completed });
    });
  }

  private async sessionToWrite(tx: SqlExecutor, owner: string, sessionId: number): Promise<void> {
    const [session] = await tx.query('SELECT 1 FROM sessions WHERE id = ? AND owner_user_id = ?', [
      sessionId,
      owner,
    ]);
    if (!session) throw new TrainingStoreStateError(M.notAllowedToWrite);
  }

  /**
   * The caller passes the refusal text, so saving and deleting report their own message when no
   * state is found for this owner and session.
   */
  private async groupToWrite(
    tx: SqlExecutor,
    owner: string,
    sessionId: number,
    groupNo: number,
    refusal: string,
  ): Promise<GroupState> {
    const state = await readGroupState(tx, owner, sessionId, groupNo);
    if (!state) throw new TrainingStoreStateError(refusal);
    return state;
  }

  /**
   * A changed session is pending again with a later update time; `reduced` when it lost arrows,
   * `completed` when the change ends it.
   */
  private async markChanged(
    tx: SqlExecutor,
    owner: string,
    sessionId: number,
    change: SessionChange,
  ): Promise<void> {
    const [row] = await tx.query('SELECT updated_at FROM sessions WHERE id = ?', [sessionId]);
    const { sql, params } = this.markChangedStatement(owner, sessionId, row?.['updated_at'] ?? null, change);
    await tx.execute(sql, params);
  }

  /** As `markChanged`, for a session whose stored update time was read already. */
  private markChangedStatement(
    owner: string,
    sessionId: number,
    storedUpdatedAt: SqlValue,
    change: SessionChange,
  ): SqlStatement {
    // COALESCE keeps the stored value wherever the parameter is null, so a plain save neither
    // reopens a completed session nor clears its mode. The update time passes the stored one even
    // when the clock is behind: stored 10:00:00.500 with a clock at 10:00:00.200 gives
    // 10:00:00.501.
    return {
      sql: `UPDATE sessions SET sync_pending = 1, updated_at = ?, completed_at = COALESCE(?, completed_at),
         allow_data_reduction = CASE WHEN ? THEN 1 ELSE allow_data_reduction END,
         completion_mode = COALESCE(?, completion_mode)
       WHERE id = ? AND owner_user_id = ?`,
      params: [
        this.updateTimeAfter(storedUpdatedAt),
        change.completed ? timeColumn(this.clock()) : null,
        booleanColumn(change.reduced ?? false),
        knownCompletionMode(change.completionMode),
        sessionId,
        owner,
      ],
    };
  }
}

interface SessionChange {
  readonly reduced?: boolean;
  /**
   * Null, or a mode that is not known, leaves the stored mode unchanged.
   */
  readonly completionMode: string | null;
  readonly completed?: boolean;
}

/** The instant as SQLite's julianday counts it. */
function julianDayOf(time: DateTime): number {
  // 86,400,000 milliseconds make a day, and the Unix epoch is Julian day 2,440,587.5. Noon on 2
  // January 1970 is 1.5 days later, so it gives 2,440,589.
  return time.epochMilliseconds / 86_400_000 + 2_440_587.5;
}
