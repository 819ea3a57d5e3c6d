import type { ServerContext, ServerModule } from '../context';
import { authenticate } from '../auth/authenticate';
import { sessionsFromJson } from '../../src/sync/request';
import { USERS_UTC_OFFSET_MS } from './trainingPoints';

/** "yyyy-MM-dd" of the UTC+8 day of an instant (the archers' day, wherever the server runs). */
export function usersDayOf(epochMs: number): string {
  return new Date(epochMs + USERS_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

export interface DayTotals {
  points: number;
  arrows: number;
}

/**
 * Each account's points and scored arrows of completed ordinary trainings (no daily practice, no
 * competitions) whose completion instant `counts`.
 */
export function completedTrainingTotals(
  context: ServerContext,
  counts: (completedAtMs: number) => boolean,
): Map<string, DayTotals> {
  const totals = new Map<string, DayTotals>();
  const rows = context.db
    .prepare<[], { user_id: string; session_json: string }>(
      'SELECT user_id, session_json FROM training_sync_sessions',
    )
    .iterate();
  for (const row of rows) {
    const [session] = sessionsFromJson([JSON.parse(row.session_json) as unknown]);
    if (!session?.completedAt || session.isDailyPractice || session.isCompetition) continue;
    if (!counts(session.completedAt.epochMilliseconds)) continue;
    const sum = totals.get(row.user_id) ?? { points: 0, arrows: 0 };
    sum.points += session.totalScore;
    sum.arrows += session.scoredArrows;
    totals.set(row.user_id, sum);
  }
  return totals;
}

/**
 * Today's ranking among every account's stored trainings: the share of the other archers who
 * trained today and scored fewer points. Without a training of one's own it is 0.
 */
export function todayRanking(context: ServerContext, userId: string): Record<string, unknown> {
  const localDate = usersDayOf(context.now().getTime());
  const totals = completedTrainingTotals(context, (time) => usersDayOf(time) === localDate);
  const own = totals.get(userId) ?? { points: 0, arrows: 0 };
  const others = [...totals].filter(([id, sum]) => id !== userId && sum.arrows > 0).map(([, sum]) => sum);
  const beaten = others.filter((sum) => sum.points < own.points).length;
  const percentile = own.arrows > 0 && others.length > 0 ? Math.floor((100 * beaten) / others.length) : 0;
  return {
    localDate,
    totalPoints: own.points,
    arrowCount: own.arrows,
    percentile,
    activeUserCount: others.length + (own.arrows > 0 ? 1 : 0),
    comparedUserCount: others.length,
  };
}

/** GET /api/v1/training/today-ranking, from the sessions the training sync holds. */
export const todayRankingModule: ServerModule = {
  name: 'today-ranking',
  register(app, context) {
    app.get('/api/v1/training/today-ranking', (request) =>
      todayRanking(context, authenticate(context, request).userId),
    );
  },
};
