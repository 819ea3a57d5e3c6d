import type { ServerContext, ServerModule } from '../context';
import { authenticate } from '../auth/authenticate';
import { leaderboardPeriod } from './leaderboard';
import { USERS_UTC_OFFSET_MS } from './trainingPoints';

/** "yyyy-MM-dd" of the UTC+8 day of an instant (the archers' day, wherever the server runs). */
export function usersDayOf(epochMs: number): string {
  return new Date(epochMs + USERS_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Today's ranking among every account's stored trainings (completed ordinary ones, by the day
 * of their completion): the share of the other archers who trained today and scored fewer
 * points. Without a training of one's own it is 0. Read from the day totals the sync keeps.
 */
export function todayRanking(context: ServerContext, userId: string): Record<string, unknown> {
  const nowMs = context.now().getTime();
  const localDate = usersDayOf(nowMs);
  const dayStart = leaderboardPeriod('day', nowMs).start;
  const own = context.db
    .prepare<[number, string], { points: number; arrows: number }>(
      `SELECT points, arrows FROM training_period_totals
        WHERE period = 'day' AND period_start = ? AND user_id = ?`,
    )
    .get(dayStart, userId) ?? { points: 0, arrows: 0 };
  const others = context.db
    .prepare<[number, number, string], { compared: number; beaten: number | null }>(
      `SELECT COUNT(*) AS compared, SUM(points < ?) AS beaten FROM training_period_totals
        WHERE period = 'day' AND period_start = ? AND arrows > 0 AND user_id <> ?`,
    )
    .get(own.points, dayStart, userId) ?? { compared: 0, beaten: 0 };
  const beaten = others.beaten ?? 0;
  const percentile = own.arrows > 0 && others.compared > 0 ? Math.floor((100 * beaten) / others.compared) : 0;
  return {
    localDate,
    totalPoints: own.points,
    arrowCount: own.arrows,
    percentile,
    activeUserCount: others.compared + (own.arrows > 0 ? 1 : 0),
    comparedUserCount: others.compared,
  };
}

/** GET /api/v1/training/today-ranking, from the figures the training sync keeps. */
export const todayRankingModule: ServerModule = {
  name: 'today-ranking',
  register(app, context) {
    app.get('/api/v1/training/today-ranking', (request) =>
      todayRanking(context, authenticate(context, request).userId),
    );
  },
};
