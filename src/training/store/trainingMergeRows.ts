import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/storage/sqlDatabase';
import type { TrainingGroup, TrainingSession } from '../records/trainingRecords';
import {
  booleanColumn,
  selectionSerialsColumn,
  SETTINGS_COLUMNS,
  settingsValues,
  timeColumn,
} from './trainingRows';

// The rows the snapshot merge reads and writes: its statements, the values of a server copy's
// rows and the reading of the stored group rows.

export const SESSION_COLUMNS = [
  'started_at',
  'updated_at',
  'group_size',
  'target_group_count',
  'free_mode',
  'completed_at',
  ...SETTINGS_COLUMNS,
  'selection_serials',
  'completion_mode',
  'competition_id',
] as const;

export function serverSessionValues(server: TrainingSession): SqlValue[] {
  const settings = server.settings;
  // The completion mode is taken as the server sends it, without the check of the six modes.
  return [
    timeColumn(server.startedAt),
    timeColumn(server.updatedAt),
    server.groupSize,
    server.targetGroupCount,
    booleanColumn(settings.freeMode),
    server.completedAt === null ? null : timeColumn(server.completedAt),
    ...settingsValues(settings),
    selectionSerialsColumn(server.selectionSerials),
    server.completionMode,
    server.competitionId,
  ];
}

/** The stored arrow counts (see `RECOUNT_SESSION_ARROWS`), written with a copy's arrows. */
const ARROW_COUNT_COLUMNS = ['arrow_count', 'scored_arrow_count'] as const;
const WRITTEN_COLUMNS = [...SESSION_COLUMNS, ...ARROW_COUNT_COLUMNS];

/** The values of `SESSION_COLUMNS` and then of the arrow counts, for `INSERT_SESSION` and `TAKE_OVER_SESSION`. */
export function serverSessionRowValues(server: TrainingSession): SqlValue[] {
  return [...serverSessionValues(server), server.totalArrows, server.scoredArrows];
}

export const INSERT_SESSION = `INSERT INTO sessions (id, owner_user_id, sync_id, sync_pending, sync_revision,
  allow_data_reduction, ${WRITTEN_COLUMNS.join(', ')})
  VALUES (?, ?, ?, 0, ?, 0, ${WRITTEN_COLUMNS.map(() => '?').join(', ')})`;

export const TAKE_OVER_SESSION = `UPDATE sessions SET sync_pending = 0, sync_revision = ?, allow_data_reduction = 0,
  ${WRITTEN_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;

export const INSERT_GROUP = `INSERT INTO arrow_groups (id, session_id, group_no, is_closed, created_at, photo_path,
  photo_sha256, photo_sync_pending, photo_moderation_status, action_video_path, action_video_mime_type,
  action_video_duration_ms, action_video_is_webm, action_video_width, action_video_height,
  action_video_object_key, action_video_sha256, action_video_size_bytes)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const INSERT_ARROW = `INSERT INTO arrows (session_id, group_id, group_no, arrow_index, label, points,
  source, arrow_serial, normalized_x, normalized_y) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const DELETE_ARROWS_OF_SESSION =
  'DELETE FROM arrows WHERE group_id IN (SELECT id FROM arrow_groups WHERE session_id = ?)';
export const DELETE_GROUPS_OF_SESSION = 'DELETE FROM arrow_groups WHERE session_id = ?';

/** Arrow rows of one group, numbered from 1 in list order. */
export function arrowRowValues(
  sessionId: number,
  groupId: number,
  groupNo: number,
  arrows: TrainingGroup['arrows'],
): SqlValue[][] {
  return arrows.map((arrow, index) => [
    sessionId,
    groupId,
    groupNo,
    index + 1,
    arrow.label,
    arrow.points,
    arrow.source,
    arrow.arrowSerial,
    arrow.normalizedX,
    arrow.normalizedY,
  ]);
}

/** The id AUTOINCREMENT would give the next row of `table`. */
export async function nextRowId(tx: SqlExecutor, table: 'sessions' | 'arrow_groups'): Promise<number> {
  // Table names are the two literals above; a table name cannot be a bound parameter.
  const [row] = await tx.query(
    `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0),
                COALESCE((SELECT MAX(id) FROM ${table}), 0)) + 1 AS next`,
    [table],
  );
  return Number(row?.['next'] ?? 1);
}

export const GROUP_ROW_COLUMNS = [
  'id',
  'session_id',
  'group_no',
  'is_closed',
  'created_at',
  'photo_path',
  'photo_sha256',
  'photo_sync_pending',
  'photo_moderation_status',
  'action_video_path',
  'action_video_mime_type',
  'action_video_duration_ms',
  'action_video_is_webm',
  'action_video_width',
  'action_video_height',
  'action_video_object_key',
  'action_video_sha256',
  'action_video_size_bytes',
] as const;

/** The group row's values from is_closed on, then its id: an update that keeps the row's arrows. */
export const UPDATE_GROUP_IN_PLACE = `UPDATE arrow_groups SET ${GROUP_ROW_COLUMNS.slice(3)
  .map((column) => `${column} = ?`)
  .join(', ')} WHERE id = ?`;

// One row per session, its group rows as one JSON text: a row object per group costs the driver
// several times what SQLite takes to write the text. The order inside is SQLite's, so by id here.
export const GROUP_ROWS_BY_SESSION = `SELECT json_group_array(json_array(${GROUP_ROW_COLUMNS.join(', ')})) AS groups
  FROM arrow_groups WHERE session_id IN (SELECT value FROM json_each(?)) GROUP BY session_id`;

/** The group rows of the sessions, in id order. */
export async function readGroupRows(tx: SqlExecutor, sessionIds: readonly number[]): Promise<SqlRow[]> {
  const texts = await tx.query(GROUP_ROWS_BY_SESSION, [JSON.stringify(sessionIds)]);
  const rows: SqlRow[] = [];
  for (const text of texts) {
    for (const values of JSON.parse(String(text['groups'])) as SqlValue[][]) {
      const row: Record<string, SqlValue> = {};
      GROUP_ROW_COLUMNS.forEach((column, i) => (row[column] = values[i] ?? null));
      rows.push(row);
    }
  }
  return rows.sort((a, b) => Number(a['id']) - Number(b['id']));
}

/** The stored row holds `values` in `columns`, from the `from`-th value on. */
export function rowHolds(
  row: SqlRow,
  columns: readonly string[],
  values: readonly SqlValue[],
  from = 0,
): boolean {
  for (let i = from; i < columns.length; i++) {
    if (row[columns[i]!] !== values[i]) return false;
  }
  return true;
}

const ARROW_ROWS_BY_SESSION = `SELECT json_group_array(json_array(a.session_id, a.group_id, a.group_no,
    a.arrow_index, a.label, a.points, a.source, a.arrow_serial, a.normalized_x, a.normalized_y)) AS arrows
  FROM arrows a JOIN arrow_groups g ON g.id = a.group_id
  WHERE g.session_id IN (SELECT value FROM json_each(?)) GROUP BY g.session_id`;

/**
 * The arrow rows of the sessions in `arrowRowValues` order, by session and group id, each group's
 * in arrow order; read one JSON text per session, as `readGroupRows`.
 */
export async function readArrowRows(
  tx: SqlExecutor,
  sessionIds: readonly number[],
): Promise<Map<number, Map<number, SqlValue[][]>>> {
  const bySession = new Map<number, Map<number, SqlValue[][]>>();
  if (sessionIds.length === 0) return bySession;
  for (const text of await tx.query(ARROW_ROWS_BY_SESSION, [JSON.stringify(sessionIds)])) {
    for (const values of JSON.parse(String(text['arrows'])) as SqlValue[][]) {
      const sessionId = Number(values[0]);
      const groupId = Number(values[1]);
      let byGroup = bySession.get(sessionId);
      if (!byGroup) {
        byGroup = new Map<number, SqlValue[][]>();
        bySession.set(sessionId, byGroup);
      }
      const rows = byGroup.get(groupId);
      if (rows) rows.push(values);
      else byGroup.set(groupId, [values]);
    }
  }
  for (const byGroup of bySession.values()) {
    for (const rows of byGroup.values()) rows.sort((a, b) => Number(a[3]) - Number(b[3]));
  }
  return bySession;
}

/** Deletes every group of a session, each after its arrows. */
export async function deleteGroupsOfSession(tx: SqlExecutor, sessionId: number): Promise<void> {
  await tx.execute(DELETE_ARROWS_OF_SESSION, [sessionId]);
  await tx.execute(DELETE_GROUPS_OF_SESSION, [sessionId]);
}
