import { finiteInt, isFiniteNumber } from '../../lib/jsonValues';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/storage/sqlDatabase';
import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  type TrainingGroupFields,
  type TrainingSessionSummary,
  type TrainingSessionSummaryFields,
  trainingSessionSummary,
} from '../records/trainingRecords';

/** Stored booleans are true only when the value is exactly 1. */
export function storedBoolean(value: SqlValue | undefined): boolean {
  return value === 1;
}

export function booleanColumn(value: boolean): number {
  return value ? 1 : 0;
}

export function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** A stored real: a finite number, else null. */
export function numberOrNull(value: SqlValue | undefined): number | null {
  return isFiniteNumber(value) ? value : null;
}

/**
 * A stored integer: a safe integer (a REAL is truncated), else null. A row written before the
 * server's numbers were checked may hold ±∞, 1e308 or a text in an integer column.
 */
export function intOrNull(value: SqlValue | undefined): number | null {
  return finiteInt(value) ?? null;
}

/** A stored integer as `intOrNull` reads it, or the column's default. */
export function storedInt(value: SqlValue | undefined, fallback: number): number {
  return finiteInt(value) ?? fallback;
}

/** The `sessions` columns of `TrainingModeSettings` other than `free_mode`, in this order. */
export const SETTINGS_COLUMNS = [
  'round_count',
  'group_count',
  'distance_meters',
  'bow_type',
  'target_face',
  'target_preset',
] as const;

export function settingsValues(settings: TrainingModeSettings): SqlValue[] {
  return [
    settings.roundCount,
    settings.groupCount,
    settings.distanceMeters,
    settings.bowType,
    settings.targetFace,
    settings.targetPreset,
  ];
}

/** The stored text of a time: local without a zone, UTC (from a server copy) with "Z". */
export function timeColumn(time: DateTime): string {
  return time.toIsoString();
}

export function parseStoredTime(value: SqlValue | undefined): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

export function requiredTime(value: SqlValue | undefined, column: string): DateTime {
  const time = parseStoredTime(value);
  if (!time) throw new RangeError(`Stored ${column} is not a date-time: ${String(value)}`);
  return time;
}

export function selectionSerialsColumn(serials: readonly number[]): string {
  return JSON.stringify(serials.map((serial) => Math.trunc(serial)));
}

/** Tolerant read: anything but a JSON array of numbers gives what numbers it can, else nothing. */
export function parseSelectionSerials(value: SqlValue | undefined): number[] {
  if (typeof value !== 'string' || value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const serials: number[] = [];
  for (const item of parsed) {
    const serial = finiteInt(item);
    if (serial !== undefined) serials.push(serial);
  }
  return serials;
}

/** A time as an instant in epoch microseconds, so local and UTC texts compare correctly. */
export function instantOf(time: DateTime | null): number {
  return time === null ? Number.NEGATIVE_INFINITY : time.epochMicroseconds;
}

/**
 * Newest first by completion time, else last update, then by row id. Times are compared as
 * instants: device times are stored without a zone and server copies with "Z", so their texts
 * do not sort together.
 */
export function inDisplayOrder<T extends Pick<TrainingSession, 'id' | 'completedAt' | 'updatedAt'>>(
  sessions: readonly T[],
): T[] {
  const keyed = sessions.map((session) => ({
    session,
    instant: instantOf(session.completedAt ?? session.updatedAt),
  }));
  keyed.sort((a, b) => b.instant - a.instant || b.session.id - a.session.id);
  return keyed.map((entry) => entry.session);
}

function arrowFromRow(row: SqlRow): ArrowEntry {
  return new ArrowEntry({
    label: String(row['label']),
    points: storedInt(row['points'], 0),
    source: String(row['source']),
    arrowSerial: intOrNull(row['arrow_serial']),
    normalizedX: numberOrNull(row['normalized_x']),
    normalizedY: numberOrNull(row['normalized_y']),
  });
}

/** A group's photo and video columns. */
export type GroupMediaState = Omit<
  TrainingGroupFields,
  'id' | 'groupNo' | 'arrows' | 'createdAt' | 'isClosed'
>;

export function groupMediaFromRow(row: SqlRow): GroupMediaState {
  return {
    photoPath: textOrNull(row['photo_path']),
    photoSha256: textOrNull(row['photo_sha256']),
    photoSyncPending: storedBoolean(row['photo_sync_pending']),
    photoModerationStatus: textOrNull(row['photo_moderation_status']),
    actionVideoPath: textOrNull(row['action_video_path']),
    actionVideoMimeType: textOrNull(row['action_video_mime_type']),
    actionVideoDurationMs: intOrNull(row['action_video_duration_ms']),
    actionVideoIsWebm: storedBoolean(row['action_video_is_webm']),
    actionVideoWidth: storedInt(row['action_video_width'], 1280),
    actionVideoHeight: storedInt(row['action_video_height'], 720),
    actionVideoObjectKey: textOrNull(row['action_video_object_key']),
    actionVideoSha256: textOrNull(row['action_video_sha256']),
    actionVideoSizeBytes: intOrNull(row['action_video_size_bytes']),
  };
}

function groupFromRow(row: SqlRow, arrows: readonly ArrowEntry[]): TrainingGroup {
  return new TrainingGroup({
    ...groupMediaFromRow(row),
    id: Number(row['id']),
    groupNo: storedInt(row['group_no'], 1),
    arrows,
    createdAt: requiredTime(row['created_at'], 'created_at'),
    isClosed: storedBoolean(row['is_closed']),
  });
}

/** The columns of a `sessions` row that both full sessions and summaries read. */
function summaryFieldsFromRow(row: SqlRow): TrainingSessionSummaryFields {
  return {
    id: Number(row['id']),
    startedAt: requiredTime(row['started_at'], 'started_at'),
    updatedAt: requiredTime(row['updated_at'], 'updated_at'),
    targetGroupCount: storedInt(row['target_group_count'], 1),
    settings: new TrainingModeSettings({
      roundCount: storedInt(row['round_count'], 1),
      groupCount: storedInt(row['group_count'], 1),
      distanceMeters: storedInt(row['distance_meters'], 18),
      bowType: String(row['bow_type']),
      targetFace: String(row['target_face']),
      targetPreset: String(row['target_preset']),
      freeMode: storedBoolean(row['free_mode']),
    }),
    completedAt: row['completed_at'] === null ? null : requiredTime(row['completed_at'], 'completed_at'),
    completionMode: textOrNull(row['completion_mode']) ?? '',
    competitionId: textOrNull(row['competition_id']),
  };
}

function sessionFromRow(row: SqlRow, groups: readonly TrainingGroup[]): TrainingSession {
  return new TrainingSession({
    ...summaryFieldsFromRow(row),
    syncId: String(row['sync_id'] ?? ''),
    revision: storedInt(row['sync_revision'], 0),
    allowsDataReduction: storedBoolean(row['allow_data_reduction']),
    groupSize: storedInt(row['group_size'], 6),
    groups,
    selectionSerials: parseSelectionSerials(row['selection_serials']),
  });
}

function groupBy<K>(rows: readonly SqlRow[], key: (row: SqlRow) => K): Map<K, SqlRow[]> {
  const map = new Map<K, SqlRow[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

const ARROW_COLUMNS = 'group_id, label, points, source, arrow_serial, normalized_x, normalized_y';

function assembled(
  sessionRows: readonly SqlRow[],
  groupsBySession: ReadonlyMap<number, SqlRow[]>,
  arrowsByGroup: ReadonlyMap<number, SqlRow[]>,
): TrainingSession[] {
  return sessionRows.map((row) => {
    const groups = (groupsBySession.get(Number(row['id'])) ?? []).map((groupRow) =>
      groupFromRow(groupRow, (arrowsByGroup.get(Number(groupRow['id'])) ?? []).map(arrowFromRow)),
    );
    return sessionFromRow(row, groups);
  });
}

/**
 * Sessions matching `where` (a fixed condition on the `sessions` row aliased `s`, with its
 * values in `params`), complete with groups and arrows, in display order.
 */
export async function loadSessionsWhere(
  db: SqlExecutor,
  where: string,
  params: readonly SqlValue[],
): Promise<TrainingSession[]> {
  const sessionRows = await db.query(`SELECT s.* FROM sessions s WHERE ${where}`, params);
  if (sessionRows.length === 0) return [];
  // IN lists rather than joins: SQLite then walks both indexes in order and needs no sort.
  const ofSessions = `SELECT s.id FROM sessions s WHERE ${where}`;
  const groupRows = await db.query(
    `SELECT * FROM arrow_groups WHERE session_id IN (${ofSessions}) ORDER BY session_id, group_no, id`,
    params,
  );
  const arrowRows = await db.query(
    `SELECT ${ARROW_COLUMNS} FROM arrows
     WHERE group_id IN (SELECT g.id FROM arrow_groups g WHERE g.session_id IN (${ofSessions}))
     ORDER BY group_id, arrow_index, id`,
    params,
  );
  return inDisplayOrder(
    assembled(
      sessionRows,
      groupBy(groupRows, (row) => Number(row['session_id'])),
      groupBy(arrowRows, (row) => Number(row['group_id'])),
    ),
  );
}

/** Sessions fetched per query, and decoded between two pauses, by `loadSessionsInSlices`. */
// Fifty sessions are some 3,000 arrow rows: copying them out of the worker and into row objects
// stays well under a frame's budget on a slow phone, where a hundred did not.
export const SESSION_SLICE = { fetch: 50, decode: 25 } as const;

/**
 * As `loadSessionsWhere`, fetching the groups and arrows of a slice of sessions at a time and
 * turning them into sessions a smaller slice at a time with a pause between: years of history
 * then reach the main thread in pieces, none of which holds it long. Short lists still take
 * three queries; each further slice of sessions takes two more.
 * A session deleted between two slices is left out; any write is followed by a new data
 * revision and so by a new load.
 */
export async function loadSessionsInSlices(
  db: SqlExecutor,
  where: string,
  params: readonly SqlValue[],
  pause: () => Promise<void>,
  slice: { readonly fetch: number; readonly decode: number } = SESSION_SLICE,
): Promise<TrainingSession[]> {
  const sessionRows = await db.query(`SELECT s.* FROM sessions s WHERE ${where} ORDER BY s.id`, params);
  const sessions: TrainingSession[] = [];
  for (let from = 0; from < sessionRows.length; from += slice.fetch) {
    const rows = sessionRows.slice(from, from + slice.fetch);
    const ids = rows.map((row) => Number(row['id']));
    const marks = ids.map(() => '?').join(', ');
    const groupRows = await db.query(
      `SELECT * FROM arrow_groups WHERE session_id IN (${marks}) ORDER BY session_id, group_no, id`,
      ids,
    );
    const arrowRows = await db.query(
      `SELECT ${ARROW_COLUMNS} FROM arrows
       WHERE group_id IN (SELECT g.id FROM arrow_groups g WHERE g.session_id IN (${marks}))
       ORDER BY group_id, arrow_index, id`,
      ids,
    );
    const arrowsByGroup = groupBy(arrowRows, (row) => Number(row['group_id']));
    const groupsBySession = groupBy(groupRows, (row) => Number(row['session_id']));
    for (let part = 0; part < rows.length; part += slice.decode) {
      if (part > 0) await pause();
      sessions.push(...assembled(rows.slice(part, part + slice.decode), groupsBySession, arrowsByGroup));
    }
  }
  return inDisplayOrder(sessions);
}

/**
 * A stored arrow's points as `storedInt` reads them, in SQL: a whole number within the safe
 * range (a REAL truncated), else 0.
 */
const ARROW_POINTS = `CASE WHEN typeof(a.points) IN ('integer', 'real') AND abs(a.points) < 9007199254740992
  THEN CAST(a.points AS INTEGER) ELSE 0 END`;

const SUMMARY_COLUMNS = [
  'id',
  'started_at',
  'updated_at',
  'completed_at',
  'completion_mode',
  'competition_id',
  'target_group_count',
  'free_mode',
  ...SETTINGS_COLUMNS,
]
  .map((column) => `s.${column}`)
  .join(', ');

/** Summaries decoded between two pauses by `loadSummariesWhere`. */
export const SUMMARY_SLICE = 125;

/**
 * Sessions a summary query answers at most: a larger answer arrives in one message whose copy
 * into the page is one task (8,000 sessions held a slow phone's page for over 100 ms).
 */
export const SUMMARY_PAGE = 1_000;

/**
 * One summary per session matching `where` (as for `loadSessionsWhere`), its figures counted
 * in SQL over the same groups and arrows a full load reads, in display order. Only the session
 * rows cross to the caller, `SUMMARY_PAGE` sessions (by id) an answer; their decoding pauses
 * before every `SUMMARY_SLICE` rows. The first page is asked at once, with no count of the ids
 * before it: a period's trainings fit in it, and then one answer is all the read waits for. A
 * full first page is followed by the ids after it, and every further page is asked for at once,
 * so the database counts the next page while this side decodes the one before.
 */
export async function loadSummariesWhere(
  db: SqlExecutor,
  where: string,
  params: readonly SqlValue[],
  pause: () => Promise<void>,
  pageSize = SUMMARY_PAGE,
): Promise<TrainingSessionSummary[]> {
  // One pass over the page's groups and arrows; a group counts once however many arrows it holds.
  const summariesOf = (pageIds: string, pageParams: readonly SqlValue[]) =>
    db.query(
      `SELECT ${SUMMARY_COLUMNS},
         COUNT(DISTINCT g.id) AS n_groups,
         COUNT(DISTINCT a.group_id) AS n_filled_groups,
         COUNT(a.id) AS n_arrows,
         COUNT(a.id) - COALESCE(SUM(a.source = 'daily'), 0) AS n_scored,
         COALESCE(SUM(a.source = 'recognition'), 0) AS n_recognised,
         TOTAL(${ARROW_POINTS}) AS score
       FROM sessions s
       LEFT JOIN arrow_groups g ON g.session_id = s.id
       LEFT JOIN arrows a ON a.group_id = g.id
       WHERE s.id IN (${pageIds})
       GROUP BY s.id
       ORDER BY s.id`,
      pageParams,
    );
  const first = await summariesOf(`SELECT s.id FROM sessions s WHERE ${where} ORDER BY s.id LIMIT ?`, [
    ...params,
    pageSize,
  ]);
  const pages: Promise<SqlRow[]>[] = [Promise.resolve(first)];
  if (first.length === pageSize) {
    const ids = await db.query(`SELECT s.id FROM sessions s WHERE ${where} AND s.id > ? ORDER BY s.id`, [
      ...params,
      Number(first[first.length - 1]!['id']),
    ]);
    const pageIds = `SELECT s.id FROM sessions s WHERE ${where} AND s.id > ? AND s.id <= ?`;
    for (let from = 0; from < ids.length; from += pageSize) {
      const after = Number((from === 0 ? first[first.length - 1]! : ids[from - 1]!)['id']);
      const last = Number(ids[Math.min(from + pageSize, ids.length) - 1]!['id']);
      pages.push(summariesOf(pageIds, [...params, after, last]));
    }
  }
  // A page that fails fails the load; the others must not stay unhandled meanwhile.
  for (const page of pages) page.catch(() => undefined);
  const summaries: TrainingSessionSummary[] = [];
  for (const page of pages) {
    const rows = await page;
    for (let from = 0; from < rows.length; from += SUMMARY_SLICE) {
      // The first slice too: the answer's arrival already filled the task it came in.
      await pause();
      for (const row of rows.slice(from, from + SUMMARY_SLICE)) {
        summaries.push(
          trainingSessionSummary(summaryFieldsFromRow(row), {
            groups: Number(row['n_groups']),
            groupsWithArrows: Number(row['n_filled_groups']),
            arrows: Number(row['n_arrows']),
            scoredArrows: Number(row['n_scored']),
            recognisedArrows: Number(row['n_recognised']),
            score: Number(row['score']),
          }),
        );
      }
    }
  }
  return inDisplayOrder(summaries);
}
