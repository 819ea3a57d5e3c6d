import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/storage/sqlDatabase';
import type { DateTime } from '../../lib/dateTime';
import type { TrainingGroup, TrainingSession } from '../records/trainingRecords';
import {
  booleanColumn,
  groupMediaFromRow,
  instantOf,
  parseStoredTime,
  storedBoolean,
  storedInt,
  timeColumn,
  type GroupMediaState,
} from './trainingRows';
import {
  arrowRowValues,
  DELETE_ARROWS_OF_SESSION,
  DELETE_GROUPS_OF_SESSION,
  GROUP_ROW_COLUMNS,
  INSERT_ARROW,
  INSERT_GROUP,
  INSERT_SESSION,
  nextRowId,
  readGroupRows,
  rowHolds,
  serverSessionRowValues,
  serverSessionValues,
  SESSION_COLUMNS,
  TAKE_OVER_SESSION,
  UPDATE_GROUP_IN_PLACE,
  readArrowRows,
} from './trainingMergeRows';

/** What the merge keeps of a local group before it replaces the groups of a session. */
type LocalGroupState = GroupMediaState;

/** A group row to insert, with the state a later copy of the same session would find. */
interface PlannedGroup {
  readonly id: number;
  readonly sessionId: number;
  readonly source: TrainingGroup;
  readonly state: LocalGroupState;
}

/** The local session as the merge sees it, kept up to date while the snapshot is walked. */
interface LocalSession {
  readonly id: number;
  readonly pending: boolean;
  readonly revision: number;
  readonly allowsDataReduction: boolean;
  readonly updatedAt: DateTime | null;
  /** Counted for pending sessions only: no other decision needs it. */
  readonly arrowCount: number;
  /** The stored row, while the walk has not planned to replace it. */
  readonly row?: SqlRow;
}

type Action =
  | {
      readonly kind: 'insert' | 'takeOver';
      readonly sessionId: number;
      readonly server: TrainingSession;
      /** A take-over of a stored copy of the same revision and time: maybe nothing to write. */
      readonly stored?: SqlRow;
      /**
       * Maybe the device's own pending copy come back with the revision the server gave it (the
       * same update time, one revision up): when its arrows are the stored ones, they stay.
       */
      readonly echo?: boolean;
    }
  | { readonly kind: 'raiseRevision'; readonly sessionId: number; readonly revision: number };

/** Arrow rows the merge builds and sends at once; a slice takes a page a few milliseconds. */
const ARROW_ROWS_PER_SLICE = 4_000;

/**
 * The new row of a server group: a local photo that still waits for upload or review, or was
 * rejected, and a local action video survive; everything else comes from the server.
 */
function mergedGroupState(server: TrainingGroup, local: LocalGroupState | undefined): LocalGroupState {
  const photoPending = local?.photoSyncPending ?? false;
  const samePhoto = local?.photoSha256 != null && local.photoSha256 === server.photoSha256;
  const reviewWaits =
    local?.photoModerationStatus === 'pending' && server.photoModerationStatus !== 'approved';
  const rejected = local?.photoModerationStatus === 'rejected';
  const keepLocalPhoto = photoPending || reviewWaits || rejected;

  let moderation: string | null;
  if (photoPending || reviewWaits) moderation = local?.photoModerationStatus ?? 'pending';
  else if (rejected) moderation = 'rejected';
  else if (samePhoto) moderation = local?.photoModerationStatus ?? null;
  else moderation = server.photoModerationStatus;

  return {
    photoPath: local && (keepLocalPhoto || samePhoto) ? local.photoPath : server.photoPath,
    photoSha256: local && keepLocalPhoto ? local.photoSha256 : server.photoSha256,
    photoSyncPending: photoPending,
    photoModerationStatus: moderation,
    actionVideoPath: local?.actionVideoPath ?? server.actionVideoPath,
    actionVideoMimeType: local?.actionVideoMimeType ?? server.actionVideoMimeType,
    actionVideoDurationMs: local?.actionVideoDurationMs ?? server.actionVideoDurationMs,
    actionVideoIsWebm: local ? local.actionVideoIsWebm : server.actionVideoIsWebm,
    actionVideoWidth: local ? local.actionVideoWidth : server.actionVideoWidth,
    actionVideoHeight: local ? local.actionVideoHeight : server.actionVideoHeight,
    actionVideoObjectKey: server.actionVideoObjectKey ?? local?.actionVideoObjectKey ?? null,
    actionVideoSha256: server.actionVideoSha256 ?? local?.actionVideoSha256 ?? null,
    actionVideoSizeBytes: server.actionVideoSizeBytes ?? local?.actionVideoSizeBytes ?? null,
  };
}

function groupRowValues(group: PlannedGroup): SqlValue[] {
  const { source, state } = group;
  return [
    group.id,
    group.sessionId,
    source.groupNo,
    booleanColumn(source.isClosed),
    timeColumn(source.createdAt),
    state.photoPath,
    state.photoSha256,
    booleanColumn(state.photoSyncPending),
    state.photoModerationStatus,
    state.actionVideoPath,
    state.actionVideoMimeType,
    state.actionVideoDurationMs,
    booleanColumn(state.actionVideoIsWebm),
    state.actionVideoWidth,
    state.actionVideoHeight,
    state.actionVideoObjectKey,
    state.actionVideoSha256,
    state.actionVideoSizeBytes,
  ];
}

async function deleteMarkedSessions(
  tx: SqlExecutor,
  owner: string,
  syncIds: readonly string[],
): Promise<void> {
  if (syncIds.length === 0) return;
  const params = syncIds.map((syncId) => [owner, syncId]);
  const ofSessions = 'SELECT id FROM sessions WHERE owner_user_id = ? AND sync_id = ?';
  await tx.executeBatch(
    `DELETE FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id IN (${ofSessions}))`,
    params,
  );
  await tx.executeBatch(`DELETE FROM arrow_groups WHERE session_id IN (${ofSessions})`, params);
  await tx.executeBatch('DELETE FROM sessions WHERE owner_user_id = ? AND sync_id = ?', params);
  await tx.executeBatch('DELETE FROM deleted_sessions WHERE owner_user_id = ? AND sync_id = ?', params);
}

async function readLocalSessions(
  tx: SqlExecutor,
  owner: string,
  syncIds: readonly string[],
): Promise<Map<string, LocalSession>> {
  // The session rows only: arrows are counted where a decision needs them, for pending sessions.
  const rows = await tx.query(
    `SELECT s.*, CASE WHEN s.sync_pending = 1 THEN
       (SELECT COUNT(*) FROM arrow_groups g JOIN arrows a ON a.group_id = g.id WHERE g.session_id = s.id)
       ELSE 0 END AS arrows
     FROM sessions s
     WHERE s.owner_user_id = ? AND s.sync_id IN (SELECT value FROM json_each(?))
     ORDER BY s.id`,
    [owner, JSON.stringify(syncIds)],
  );
  const locals = new Map<string, LocalSession>();
  for (const row of rows) {
    const syncId = String(row['sync_id']);
    if (locals.has(syncId)) continue;
    locals.set(syncId, {
      id: Number(row['id']),
      pending: storedBoolean(row['sync_pending']),
      revision: storedInt(row['sync_revision'], 0),
      allowsDataReduction: storedBoolean(row['allow_data_reduction']),
      updatedAt: parseStoredTime(row['updated_at']),
      arrowCount: Number(row['arrows']),
      row,
    });
  }
  return locals;
}

interface StoredGroups {
  /** By group number; of several rows with one number, the last one read wins. */
  readonly states: Map<number, Map<number, LocalGroupState>>;
  /** Each session's group rows in id order. */
  readonly rows: Map<number, SqlRow[]>;
}

async function readGroupStates(tx: SqlExecutor, sessionIds: readonly number[]): Promise<StoredGroups> {
  const stored: StoredGroups = { states: new Map(), rows: new Map() };
  if (sessionIds.length === 0) return stored;
  for (const row of await readGroupRows(tx, sessionIds)) {
    const sessionId = Number(row['session_id']);
    let byNumber = stored.states.get(sessionId);
    let ofSession = stored.rows.get(sessionId);
    if (!byNumber || !ofSession) {
      byNumber = new Map<number, LocalGroupState>();
      ofSession = [];
      stored.states.set(sessionId, byNumber);
      stored.rows.set(sessionId, ofSession);
    }
    byNumber.set(Number(row['group_no']), groupMediaFromRow(row));
    ofSession.push(row);
  }
  return stored;
}

/**
 * A take-over that would write what is stored already: the same session row and group rows
 * (all but their ids). Arrows go by the revision: the server gives each new copy a new one.
 */
function takeOverChangesNothing(
  stored: SqlRow,
  server: TrainingSession,
  groupRows: readonly SqlRow[],
  planned: readonly PlannedGroup[],
): boolean {
  if (stored['allow_data_reduction'] !== 0) return false;
  if (!rowHolds(stored, SESSION_COLUMNS, serverSessionValues(server))) return false;
  if (groupRows.length !== planned.length) return false;
  // From the group number on: the ids are the only thing a rewrite changes.
  return planned.every((group, i) => rowHolds(groupRows[i]!, GROUP_ROW_COLUMNS, groupRowValues(group), 2));
}

/**
 * The updates that give the stored group rows of a session their merged values, keeping their
 * ids and so their arrows; undefined unless the rows match the copy's groups one to one by group
 * number and the stored arrows (`arrows`, by group id) are the copy's, value for value.
 */
function groupUpdatesInPlace(
  rows: readonly SqlRow[] | undefined,
  merged: readonly PlannedGroup[],
  arrows: ReadonlyMap<number, readonly (readonly SqlValue[])[]> | undefined,
): SqlValue[][] | undefined {
  if (!rows || !arrows || rows.length !== merged.length) return undefined;
  const byNumber = new Map(rows.map((row) => [Number(row['group_no']), row]));
  if (byNumber.size !== rows.length) return undefined;
  const updates: SqlValue[][] = [];
  for (const group of merged) {
    const row = byNumber.get(group.source.groupNo);
    if (!row) return undefined;
    const groupId = Number(row['id']);
    const stored = arrows.get(groupId) ?? [];
    const wanted = arrowRowValues(group.sessionId, groupId, group.source.groupNo, group.source.arrows);
    if (stored.length !== wanted.length) return undefined;
    if (!wanted.every((values, i) => values.every((value, k) => stored[i]![k] === value))) return undefined;
    // From is_closed on: the id, the session and the number stay.
    updates.push([...groupRowValues(group).slice(3), groupId]);
  }
  return updates;
}

/**
 * Keep, raise the revision only, or take over, for a local session with a server copy.
 * `resentAt` is the update time of a copy this pass sent again (see `noteSessionsSent`).
 */
function decide(
  local: LocalSession,
  server: TrainingSession,
  resentAt: DateTime | undefined,
): 'keep' | 'raiseRevision' | 'takeOver' {
  if (!local.pending) return 'takeOver';
  if (local.revision >= server.revision) return 'keep';
  // Sent before and unchanged since, the copy may be on the server as revision + 1 already; a
  // server copy above that was made on top of it, whatever the two device clocks say.
  const unchangedResend =
    resentAt !== undefined && local.updatedAt !== null && instantOf(local.updatedAt) === instantOf(resentAt);
  if (unchangedResend && server.revision > local.revision + 1) return 'takeOver';
  const serverIsOlder = local.updatedAt !== null && server.updatedAt.isBefore(local.updatedAt);
  if (serverIsOlder && (local.arrowCount >= server.totalArrows || local.allowsDataReduction)) {
    return 'raiseRevision';
  }
  return 'takeOver';
}

/** Walks the snapshot in list order and decides, as if each copy were written before the next. */
async function planActions(
  tx: SqlExecutor,
  owner: string,
  deleted: ReadonlySet<string>,
  serverSessions: readonly TrainingSession[],
  resent: ReadonlyMap<string, DateTime>,
): Promise<Action[]> {
  const candidates = serverSessions.filter((s) => s.syncId !== '' && !deleted.has(s.syncId));
  const locals = await readLocalSessions(tx, owner, [...new Set(candidates.map((s) => s.syncId))]);
  let nextSessionId = await nextRowId(tx, 'sessions');
  const actions: Action[] = [];
  for (const server of candidates) {
    const local = locals.get(server.syncId);
    const decision = local ? decide(local, server, resent.get(server.syncId)) : 'insert';
    if (decision === 'keep') continue;
    if (decision === 'raiseRevision') {
      actions.push({ kind: 'raiseRevision', sessionId: local!.id, revision: server.revision });
      locals.set(server.syncId, { ...local!, revision: server.revision });
      continue;
    }
    const sessionId = local?.id ?? nextSessionId++;
    const unchangedCopy =
      local?.row !== undefined &&
      !local.pending &&
      local.revision === server.revision &&
      local.updatedAt !== null &&
      instantOf(local.updatedAt) === instantOf(server.updatedAt);
    const echo =
      local?.row !== undefined &&
      local.pending &&
      server.revision === local.revision + 1 &&
      local.updatedAt !== null &&
      instantOf(local.updatedAt) === instantOf(server.updatedAt);
    actions.push({
      kind: decision,
      sessionId,
      server,
      ...(unchangedCopy ? { stored: local.row } : {}),
      ...(echo ? { echo } : {}),
    });
    locals.set(server.syncId, {
      id: sessionId,
      pending: false,
      revision: server.revision,
      allowsDataReduction: false,
      updatedAt: server.updatedAt,
      arrowCount: server.totalArrows,
    });
  }
  return actions;
}

/** The account's deletion marks. */
async function readMarks(tx: SqlExecutor, owner: string): Promise<Set<string>> {
  const rows = await tx.query('SELECT sync_id FROM deleted_sessions WHERE owner_user_id = ?', [owner]);
  return new Set(rows.map((row) => String(row['sync_id'])));
}

/**
 * Merges the server's snapshot into the account's sessions. Runs inside the caller's transaction,
 * so a failure anywhere leaves the store as it was. `sentMarks` are the deletion marks the request
 * carried; a mark made since then stays, and its session is not brought back from the answer, so
 * the next pass can send the deletion. `resent` are the copies the request sent again unchanged,
 * by sync id, with the update time they were sent with.
 */
export async function mergeCloudSnapshot(
  tx: SqlExecutor,
  owner: string,
  deleted: ReadonlySet<string>,
  serverSessions: readonly TrainingSession[],
  sentMarks: ReadonlySet<string>,
  resent: ReadonlyMap<string, DateTime> = new Map(),
): Promise<void> {
  const marks = await readMarks(tx, owner);
  // Marks made after the request was gathered: the server has not heard of them yet.
  const unsent = new Set([...marks].filter((syncId) => !sentMarks.has(syncId)));
  await deleteMarkedSessions(
    tx,
    owner,
    [...deleted].filter((syncId) => !unsent.has(syncId)),
  );
  const actions = await planActions(tx, owner, new Set([...deleted, ...unsent]), serverSessions, resent);

  // Sessions already stored keep their groups' local photo and video state through a take-over.
  const existingIds = new Set<number>();
  const newIds = new Set<number>();
  for (const action of actions) {
    if (action.kind === 'insert') newIds.add(action.sessionId);
    else if (!newIds.has(action.sessionId)) existingIds.add(action.sessionId);
  }
  const storedGroups = await readGroupStates(tx, [...existingIds]);
  const groupStates = storedGroups.states;
  const echoedArrows = await readArrowRows(
    tx,
    actions.flatMap((action) => (action.kind === 'takeOver' && action.echo ? [action.sessionId] : [])),
  );

  let nextGroupId = await nextRowId(tx, 'arrow_groups');
  const revisionRaises: SqlValue[][] = [];
  const insertedSessions = new Map<number, SqlValue[]>();
  const takenOverSessions = new Map<number, SqlValue[]>();
  const plannedGroups = new Map<number, PlannedGroup[]>();
  /** Echoes whose group rows match by number: the session and groups change in place, arrows stay. */
  const echoes = new Map<number, { session: SqlValue[]; groups: SqlValue[][] }>();
  const settledSyncIds: string[] = [];

  for (const action of actions) {
    if (action.kind === 'raiseRevision') {
      revisionRaises.push([action.revision, action.sessionId]);
      continue;
    }
    const { server, sessionId } = action;
    const localGroups = action.kind === 'insert' ? undefined : groupStates.get(sessionId);
    const merged = server.groups.map((group) => ({
      id: 0,
      sessionId,
      source: group,
      state: mergedGroupState(group, localGroups?.get(group.groupNo)),
    }));
    const unchanged =
      action.stored !== undefined &&
      !takenOverSessions.has(sessionId) &&
      takeOverChangesNothing(action.stored, server, storedGroups.rows.get(sessionId) ?? [], merged);
    const inPlace =
      action.echo === true
        ? groupUpdatesInPlace(storedGroups.rows.get(sessionId), merged, echoedArrows.get(sessionId))
        : undefined;
    if (unchanged || inPlace) {
      if (inPlace) {
        echoes.set(sessionId, {
          session: [server.revision, ...serverSessionRowValues(server), sessionId],
          groups: inPlace,
        });
        groupStates.set(sessionId, new Map(merged.map((group) => [group.source.groupNo, group.state])));
      }
      if (marks.has(server.syncId)) settledSyncIds.push(server.syncId);
      continue;
    }
    // A later copy of an echoed session replaces it whole.
    echoes.delete(sessionId);
    if (action.kind === 'insert' || insertedSessions.has(sessionId)) {
      insertedSessions.set(sessionId, [
        sessionId,
        owner,
        server.syncId,
        server.revision,
        ...serverSessionRowValues(server),
      ]);
    } else {
      takenOverSessions.set(sessionId, [server.revision, ...serverSessionRowValues(server), sessionId]);
    }
    const groups = merged.map((group) => ({ ...group, id: nextGroupId++ }));
    plannedGroups.set(sessionId, groups);
    groupStates.set(sessionId, new Map(groups.map((group) => [group.source.groupNo, group.state])));
    if (marks.has(server.syncId)) settledSyncIds.push(server.syncId);
  }

  if (revisionRaises.length > 0) {
    await tx.executeBatch('UPDATE sessions SET sync_revision = ? WHERE id = ?', revisionRaises);
  }
  if (echoes.size > 0) {
    await tx.executeBatch(
      TAKE_OVER_SESSION,
      [...echoes.values()].map((echo) => echo.session),
    );
    await tx.executeBatch(
      UPDATE_GROUP_IN_PLACE,
      [...echoes.values()].flatMap((echo) => echo.groups),
    );
  }
  const replaced = [...takenOverSessions.keys()].map((id) => [id]);
  if (replaced.length > 0) {
    await tx.executeBatch(DELETE_ARROWS_OF_SESSION, replaced);
    await tx.executeBatch(DELETE_GROUPS_OF_SESSION, replaced);
    await tx.executeBatch(TAKE_OVER_SESSION, [...takenOverSessions.values()]);
  }
  if (insertedSessions.size > 0) await tx.executeBatch(INSERT_SESSION, [...insertedSessions.values()]);

  // Built and sent a slice at a time: a page builds each slice in a short task of its own while
  // the database works on the one before.
  let groupRows: SqlValue[][] = [];
  let arrowRows: SqlValue[][] = [];
  const flush = async () => {
    if (groupRows.length > 0) await tx.executeBatch(INSERT_GROUP, groupRows);
    if (arrowRows.length > 0) await tx.executeBatch(INSERT_ARROW, arrowRows);
    groupRows = [];
    arrowRows = [];
  };
  for (const groups of plannedGroups.values()) {
    for (const group of groups) {
      groupRows.push(groupRowValues(group));
      arrowRows.push(...arrowRowValues(group.sessionId, group.id, group.source.groupNo, group.source.arrows));
    }
    if (arrowRows.length >= ARROW_ROWS_PER_SLICE) await flush();
  }
  await flush();
  if (settledSyncIds.length > 0) {
    await tx.executeBatch(
      'DELETE FROM deleted_sessions WHERE owner_user_id = ? AND sync_id = ?',
      [...new Set(settledSyncIds)].map((syncId) => [owner, syncId]),
    );
  }
}
