import type { ServerModule } from '../context';
import type { ServerDatabase } from '../database';
import { sessionsFromJson } from '../../src/sync/request';
import type { TrainingSession } from '../../src/training/records/trainingRecords';
import { leaderboardPeriod } from './leaderboard';
import { arrowValuesMatchFace, type AccountUsage } from './trainingSyncRules';

/*
 * What the ranking, the boards and the account bound need of each stored session, kept when the
 * session is stored so that no request has to read sessions again. A figures row lives and dies
 * with its session (and so with its account). Whoever stores figures brings the per-period totals
 * of each account in step, one write per period touched (`save`); a trigger takes out what a
 * removed row held, and others keep the totals' listed flag with the leaderboard choice.
 */

const PERIODS = ['day', 'week', 'month'] as const;
type Period = (typeof PERIODS)[number];

const subtract = (row: 'OLD') =>
  PERIODS.map(
    (period) => `
    UPDATE training_period_totals SET points = points - ${row}.points, arrows = arrows - ${row}.arrows
     WHERE ${row}.completed_at IS NOT NULL AND period = '${period}'
       AND period_start = ${row}.${period}_start AND user_id = ${row}.user_id;`,
  ).join('') +
  `
    DELETE FROM training_period_totals WHERE user_id = ${row}.user_id AND points = 0 AND arrows = 0;`;

const TRAINING_FIGURES_SCHEMA = `
CREATE TABLE IF NOT EXISTS training_session_figures (
  user_id TEXT NOT NULL,
  sync_id TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  completed_at INTEGER,
  day_start INTEGER,
  week_start INTEGER,
  month_start INTEGER,
  points INTEGER NOT NULL,
  arrows INTEGER NOT NULL,
  received_completed INTEGER NOT NULL,
  PRIMARY KEY (user_id, sync_id),
  FOREIGN KEY (user_id, sync_id) REFERENCES training_sync_sessions(user_id, sync_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS training_period_totals (
  period TEXT NOT NULL,
  period_start INTEGER NOT NULL,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  arrows INTEGER NOT NULL,
  listed INTEGER NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (period, period_start, user_id)
);
CREATE INDEX IF NOT EXISTS training_period_totals_user ON training_period_totals(user_id);
CREATE INDEX IF NOT EXISTS training_period_totals_points
  ON training_period_totals(period, period_start, listed, points DESC, arrows DESC, joined_at, user_id);
CREATE INDEX IF NOT EXISTS training_period_totals_arrows
  ON training_period_totals(period, period_start, listed, arrows DESC, joined_at, user_id);
-- Older data files summed added and changed rows by triggers; \`save\` does it now.
DROP TRIGGER IF EXISTS training_session_figures_added;
DROP TRIGGER IF EXISTS training_session_figures_changed;
CREATE TRIGGER IF NOT EXISTS training_session_figures_removed AFTER DELETE ON training_session_figures
BEGIN ${subtract('OLD')}
END;
CREATE TRIGGER IF NOT EXISTS training_period_totals_joined AFTER INSERT ON leaderboard_participation
BEGIN
  UPDATE training_period_totals SET listed = NEW.participating WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS training_period_totals_listed AFTER UPDATE OF participating ON leaderboard_participation
BEGIN
  UPDATE training_period_totals SET listed = NEW.participating WHERE user_id = NEW.user_id;
END;
`;

/** A session's part in the boards, worked out before it is stored: none unless it counts. */
export interface SessionFigures {
  readonly completedAt: number;
  readonly starts: Readonly<Record<Period, number>>;
  readonly points: number;
  readonly arrows: number;
}

/** Completed, neither daily practice nor a competition, every arrow worth what its face says. */
export function sessionFigures(session: TrainingSession | undefined): SessionFigures | undefined {
  if (session === undefined) return undefined;
  if (session.completedAt === null || session.isDailyPractice || session.isCompetition) return undefined;
  if (!arrowValuesMatchFace(session)) return undefined;
  const completedAt = session.completedAt.epochMilliseconds;
  const [day, week, month] = PERIODS.map((period) => leaderboardPeriod(period, completedAt).start);
  // A date no calendar period holds (beyond what a Date can show) counts for nothing.
  if (!Number.isFinite(month)) return undefined;
  return {
    completedAt,
    starts: { day: day!, week: week!, month: month! },
    points: session.totalScore,
    arrows: session.scoredArrows,
  };
}

export interface StoredFigures {
  readonly userId: string;
  readonly syncId: string;
  /** The stored text's size. */
  readonly bytes: number;
  readonly figures: SessionFigures | undefined;
  /** False when the session was not stored before, so that no figures are kept for it yet. */
  readonly storedBefore: boolean;
}

interface FiguresRow {
  completed_at: number | null;
  day_start: number | null;
  week_start: number | null;
  month_start: number | null;
  points: number;
  arrows: number;
  received_completed: number;
}

interface TrainingFigures {
  /**
   * Keeps the figures of stored sessions and the totals of the periods they leave and join;
   * answers the sync ids the server holds as completed ordinary trainings for the first time.
   */
  save(rows: readonly StoredFigures[]): string[];
  usage(userId: string): AccountUsage;
}

export function trainingFigures(db: ServerDatabase): TrainingFigures {
  const kept = db.prepare<[string, string], FiguresRow>(
    `SELECT completed_at, day_start, week_start, month_start, points, arrows, received_completed
       FROM training_session_figures WHERE user_id = ? AND sync_id = ?`,
  );
  // Positional: a sync writes thousands of these, and named values cost twice as much to bind.
  const upsert = db.prepare<
    [
      string,
      string,
      number,
      number | null,
      number | null,
      number | null,
      number | null,
      number,
      number,
      number,
    ]
  >(
    `INSERT INTO training_session_figures (user_id, sync_id, bytes, completed_at, day_start, week_start,
       month_start, points, arrows, received_completed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, sync_id) DO UPDATE SET bytes = excluded.bytes,
       completed_at = excluded.completed_at, day_start = excluded.day_start,
       week_start = excluded.week_start, month_start = excluded.month_start, points = excluded.points,
       arrows = excluded.arrows, received_completed = MAX(received_completed, excluded.received_completed)`,
  );
  const addToTotals = db.prepare(
    `INSERT INTO training_period_totals (period, period_start, user_id, points, arrows, listed, joined_at)
     VALUES (@period, @start, @userId, @points, @arrows,
       COALESCE((SELECT participating FROM leaderboard_participation WHERE user_id = @userId), 0),
       (SELECT created_at FROM auth_users WHERE id = @userId))
     ON CONFLICT (period, period_start, user_id) DO UPDATE
       SET points = points + excluded.points, arrows = arrows + excluded.arrows`,
  );
  const dropEmptyTotals = db.prepare(
    'DELETE FROM training_period_totals WHERE user_id = ? AND points = 0 AND arrows = 0',
  );
  const usage = db.prepare<[string], { sessions: number; bytes: number }>(
    `SELECT COUNT(*) AS sessions, COALESCE(SUM(bytes), 0) AS bytes
       FROM training_session_figures WHERE user_id = ?`,
  );
  return {
    save(rows) {
      // What each period of each account gains or loses, written once per period at the end.
      type Sums = Map<number, { points: number; arrows: number }>;
      const changes = new Map<string, Sums>();
      const change = (userId: string, period: Period, start: number, points: number, arrows: number) => {
        const key = `${period}\n${userId}`;
        let starts: Sums | undefined = changes.get(key);
        if (starts === undefined) {
          starts = new Map();
          changes.set(key, starts);
        }
        const entry = starts.get(start);
        if (entry === undefined) starts.set(start, { points, arrows });
        else {
          entry.points += points;
          entry.arrows += arrows;
        }
      };
      const firstDone: string[] = [];
      for (const { userId, syncId, bytes, figures, storedBefore } of rows) {
        const before = storedBefore ? kept.get(userId, syncId) : undefined;
        if (before !== undefined && before.completed_at !== null) {
          for (const period of PERIODS)
            change(userId, period, before[`${period}_start`]!, -before.points, -before.arrows);
        }
        if (figures !== undefined) {
          for (const period of PERIODS)
            change(userId, period, figures.starts[period], figures.points, figures.arrows);
          if (before?.received_completed !== 1) firstDone.push(syncId);
        }
        upsert.run(
          userId,
          syncId,
          bytes,
          figures?.completedAt ?? null,
          figures?.starts.day ?? null,
          figures?.starts.week ?? null,
          figures?.starts.month ?? null,
          figures?.points ?? 0,
          figures?.arrows ?? 0,
          figures === undefined ? 0 : 1,
        );
      }
      const touched = new Set<string>();
      for (const [key, starts] of changes) {
        const [period, userId] = key.split('\n') as [Period, string];
        for (const [start, { points, arrows }] of starts) {
          if (points === 0 && arrows === 0) continue;
          addToTotals.run({ period, start, userId, points, arrows });
          touched.add(userId);
        }
      }
      for (const userId of touched) dropEmptyTotals.run(userId);
      return firstDone;
    },
    usage: (userId) => usage.get(userId) ?? { sessions: 0, bytes: 0 },
  };
}

/** The stored copy read as the app reads it; undefined for a row that cannot be read. */
function storedSession(text: string): TrainingSession | undefined {
  try {
    return sessionsFromJson([JSON.parse(text) as unknown])[0];
  } catch {
    return undefined;
  }
}

const BACKFILL_BATCH = 500;

/**
 * Figures for every stored session that has none (a data file from before they were kept).
 * Those sessions earned their points when they were stored, so they count as received.
 */
function backfillFigures(db: ServerDatabase): void {
  const missing = db.prepare<
    [number],
    { rowid: number; user_id: string; sync_id: string; session_json: string }
  >(
    `SELECT s.rowid AS rowid, s.user_id, s.sync_id, s.session_json FROM training_sync_sessions s
      WHERE s.rowid > ? AND NOT EXISTS (SELECT 1 FROM training_session_figures f
              WHERE f.user_id = s.user_id AND f.sync_id = s.sync_id)
      ORDER BY s.rowid LIMIT ${BACKFILL_BATCH}`,
  );
  const figures = trainingFigures(db);
  db.transaction(() => {
    let after = 0;
    for (;;) {
      const rows = missing.all(after);
      figures.save(
        rows.map((row) => ({
          userId: row.user_id,
          syncId: row.sync_id,
          bytes: Buffer.byteLength(row.session_json),
          figures: sessionFigures(storedSession(row.session_json)),
          storedBefore: false,
        })),
      );
      if (rows.length < BACKFILL_BATCH) break;
      after = rows[rows.length - 1]!.rowid;
    }
  })();
}

/** The figures tables; registered after the sync and the leaderboard, whose tables they join. */
export const trainingFiguresModule: ServerModule = {
  name: 'trainingFigures',
  schema: TRAINING_FIGURES_SCHEMA,
  register(_app, context) {
    backfillFigures(context.db);
  },
};
