import type { ServerModule } from '../context';
import type { ServerDatabase } from '../database';
import { sessionsFromJson } from '../../src/sync/request';
import type { TrainingSession } from '../../src/training/records/trainingRecords';
import { leaderboardPeriod } from './leaderboard';
import { arrowValuesMatchFace, type AccountUsage } from './trainingSyncRules';

/*
 * What the ranking, the boards and the account bound need of each stored session, kept when the
 * session is stored so that no request has to read sessions again. A figures row lives and dies
 * with its session (and so with its account); triggers keep the per-period totals of each
 * account in step with the rows, and the totals' listed flag with the leaderboard choice.
 */

const PERIODS = ['day', 'week', 'month'] as const;

const add = (row: 'NEW') =>
  PERIODS.map(
    (period) => `
    INSERT INTO training_period_totals (period, period_start, user_id, points, arrows, listed, joined_at)
    SELECT '${period}', ${row}.${period}_start, ${row}.user_id, ${row}.points, ${row}.arrows,
           COALESCE((SELECT participating FROM leaderboard_participation WHERE user_id = ${row}.user_id), 0),
           (SELECT created_at FROM auth_users WHERE id = ${row}.user_id)
     WHERE ${row}.completed_at IS NOT NULL
    ON CONFLICT (period, period_start, user_id) DO UPDATE
       SET points = points + excluded.points, arrows = arrows + excluded.arrows;`,
  ).join('');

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
CREATE TRIGGER IF NOT EXISTS training_session_figures_added AFTER INSERT ON training_session_figures
BEGIN ${add('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS training_session_figures_removed AFTER DELETE ON training_session_figures
BEGIN ${subtract('OLD')}
END;
CREATE TRIGGER IF NOT EXISTS training_session_figures_changed AFTER UPDATE ON training_session_figures
BEGIN ${subtract('OLD')} ${add('NEW')}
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

/** A session's part in the boards: none unless it is a completed ordinary training. */
interface CountedTraining {
  readonly completedAt: number;
  readonly points: number;
  readonly arrows: number;
}

/** Completed, neither daily practice nor a competition, every arrow worth what its face says. */
function countedTraining(session: TrainingSession): CountedTraining | undefined {
  if (session.completedAt === null || session.isDailyPractice || session.isCompetition) return undefined;
  if (!arrowValuesMatchFace(session)) return undefined;
  const completedAt = session.completedAt.epochMilliseconds;
  // A date no calendar period holds (beyond what a Date can show) counts for nothing.
  if (!Number.isFinite(leaderboardPeriod('month', completedAt).start)) return undefined;
  return {
    completedAt,
    points: session.totalScore,
    arrows: session.scoredArrows,
  };
}

interface TrainingFigures {
  /**
   * Keeps the figures of a stored session; answers true when this is the first time the server
   * holds it as a completed ordinary training.
   */
  save(userId: string, syncId: string, bytes: number, session: TrainingSession | undefined): boolean;
  usage(userId: string): AccountUsage;
}

export function trainingFigures(db: ServerDatabase): TrainingFigures {
  const received = db.prepare<[string, string], { received_completed: number }>(
    'SELECT received_completed FROM training_session_figures WHERE user_id = ? AND sync_id = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO training_session_figures (user_id, sync_id, bytes, completed_at, day_start, week_start,
       month_start, points, arrows, received_completed)
     VALUES (@userId, @syncId, @bytes, @completedAt, @day, @week, @month, @points, @arrows, @received)
     ON CONFLICT (user_id, sync_id) DO UPDATE SET bytes = excluded.bytes,
       completed_at = excluded.completed_at, day_start = excluded.day_start,
       week_start = excluded.week_start, month_start = excluded.month_start, points = excluded.points,
       arrows = excluded.arrows, received_completed = MAX(received_completed, excluded.received_completed)`,
  );
  const usage = db.prepare<[string], { sessions: number; bytes: number }>(
    `SELECT COUNT(*) AS sessions, COALESCE(SUM(bytes), 0) AS bytes
       FROM training_session_figures WHERE user_id = ?`,
  );
  return {
    save(userId, syncId, bytes, session) {
      const counted = session === undefined ? undefined : countedTraining(session);
      const start = (period: string) =>
        counted === undefined ? null : leaderboardPeriod(period, counted.completedAt).start;
      const before = received.get(userId, syncId)?.received_completed === 1;
      upsert.run({
        userId,
        syncId,
        bytes,
        completedAt: counted?.completedAt ?? null,
        day: start('day'),
        week: start('week'),
        month: start('month'),
        points: counted?.points ?? 0,
        arrows: counted?.arrows ?? 0,
        received: counted === undefined ? 0 : 1,
      });
      return counted !== undefined && !before;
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
      for (const row of rows) {
        figures.save(
          row.user_id,
          row.sync_id,
          Buffer.byteLength(row.session_json),
          storedSession(row.session_json),
        );
      }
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
