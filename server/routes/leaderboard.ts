import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { authenticate } from '../auth/authenticate';
import { isJsonObject } from '../../src/lib/jsonValues';
import { completedTrainingTotals } from './todayRanking';
import { USERS_UTC_OFFSET_MS } from './trainingPoints';

const LEADERBOARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS leaderboard_participation (
  user_id TEXT PRIMARY KEY REFERENCES auth_users(id) ON DELETE CASCADE,
  participating INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS leaderboard_likes (
  liker_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  target_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  metric TEXT NOT NULL,
  period TEXT NOT NULL,
  period_start TEXT NOT NULL,
  PRIMARY KEY (liker_id, target_id, metric, period, period_start)
);
CREATE INDEX IF NOT EXISTS leaderboard_likes_target ON leaderboard_likes(target_id, metric, period, period_start);
CREATE TABLE IF NOT EXISTS leaderboard_notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  from_user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  metric TEXT NOT NULL,
  period TEXT NOT NULL,
  period_start TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS leaderboard_notifications_user ON leaderboard_notifications(user_id, created_at);
`;

const METRICS = new Set(['arrows', 'points']);
const PERIODS = new Set(['day', 'week', 'month']);
const DAY_MS = 24 * 3600 * 1000;
const MAX_PAGE_SIZE = 100;

/** The UTC+8 day, week (from Monday) or month holding an instant, as epoch milliseconds. */
export function leaderboardPeriod(period: string, nowMs: number): { start: number; end: number } {
  const wall = new Date(nowMs + USERS_UTC_OFFSET_MS);
  const [y, m, d] = [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()];
  let startWall: number;
  let endWall: number;
  if (period === 'month') {
    startWall = Date.UTC(y, m, 1);
    endWall = Date.UTC(y, m + 1, 1);
  } else if (period === 'week') {
    const sinceMonday = (wall.getUTCDay() + 6) % 7;
    startWall = Date.UTC(y, m, d - sinceMonday);
    endWall = startWall + 7 * DAY_MS;
  } else {
    startWall = Date.UTC(y, m, d);
    endWall = startWall + DAY_MS;
  }
  return { start: startWall - USERS_UTC_OFFSET_MS, end: endWall - USERS_UTC_OFFSET_MS };
}

function boardOf(query: unknown): { metric: string; period: string } {
  const { metric, period } = (isJsonObject(query) ? query : {}) as Record<string, unknown>;
  if (typeof metric !== 'string' || !METRICS.has(metric)) throw badRequest('排行榜类型不正确');
  if (typeof period !== 'string' || !PERIODS.has(period)) throw badRequest('排行榜周期不正确');
  return { metric, period };
}

function positiveInt(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^[1-9]\d{0,6}$/.test(value)) throw badRequest('分页参数不正确');
  return Math.min(Number(value), max);
}

interface Standing {
  readonly userId: string;
  readonly displayName: string;
  readonly value: number;
  readonly arrowCount: number;
}

/**
 * Likes, participation and like notifications of the leaderboard. The board is computed from the
 * trainings the sync holds, over the archers who agreed to be listed; a like is one row per liker,
 * listed archer, board and period, so sending it twice counts once.
 */
export const leaderboardModule: ServerModule = {
  name: 'leaderboard',
  schema: LEADERBOARD_SCHEMA,
  register(app, context) {
    const db = context.db;
    const participationOf = db.prepare<[string], { participating: number }>(
      'SELECT participating FROM leaderboard_participation WHERE user_id = ?',
    );
    const likeCounts = db.prepare<[string, string, string], { target_id: string; n: number }>(
      `SELECT target_id, COUNT(*) AS n FROM leaderboard_likes
        WHERE metric = ? AND period = ? AND period_start = ? GROUP BY target_id`,
    );
    const likedBy = db.prepare<[string, string, string, string], { target_id: string }>(
      `SELECT target_id FROM leaderboard_likes
        WHERE liker_id = ? AND metric = ? AND period = ? AND period_start = ?`,
    );

    /** Every listed archer of one board, best first (ties: more arrows, then the older account). */
    const standings = (metric: string, period: string, nowMs: number): Standing[] => {
      const { start, end } = leaderboardPeriod(period, nowMs);
      const totals = completedTrainingTotals(context, (time) => time >= start && time < end);
      const listed = db
        .prepare<[], { id: string; display_name: string | null; username: string }>(
          `SELECT u.id, u.display_name, u.username FROM auth_users u
             JOIN leaderboard_participation p ON p.user_id = u.id
            WHERE p.participating = 1 ORDER BY u.created_at, u.id`,
        )
        .all();
      return listed
        .flatMap((user) => {
          const sum = totals.get(user.id);
          if (!sum || sum.arrows === 0) return [];
          const value = metric === 'arrows' ? sum.arrows : sum.points;
          return [{ userId: user.id, displayName: user.display_name ?? '', value, arrowCount: sum.arrows }];
        })
        .map((standing, order) => ({ standing, order }))
        .sort(
          (a, b) =>
            b.standing.value - a.standing.value ||
            b.standing.arrowCount - a.standing.arrowCount ||
            a.order - b.order,
        )
        .map(({ standing }) => standing);
    };

    const periodKey = (period: string) =>
      new Date(leaderboardPeriod(period, context.now().getTime()).start).toISOString();

    app.get('/api/v1/leaderboard', (request) => {
      const { userId } = authenticate(context, request);
      const { metric, period } = boardOf(request.query);
      const query = request.query as Record<string, unknown>;
      const page = positiveInt(query.page, 1, 1_000_000);
      const pageSize = positiveInt(query.pageSize, MAX_PAGE_SIZE, MAX_PAGE_SIZE);
      const nowMs = context.now().getTime();
      const { start, end } = leaderboardPeriod(period, nowMs);
      const key = new Date(start).toISOString();
      const all = standings(metric, period, nowMs);
      const likes = new Map(likeCounts.all(metric, period, key).map((row) => [row.target_id, row.n]));
      const mine = new Set(likedBy.all(userId, metric, period, key).map((row) => row.target_id));
      const own = participationOf.get(userId);
      const entries = all.slice((page - 1) * pageSize, page * pageSize).map((standing, i) => ({
        rank: (page - 1) * pageSize + i + 1,
        userId: standing.userId,
        displayName: standing.displayName,
        value: standing.value,
        arrowCount: standing.arrowCount,
        likeCount: likes.get(standing.userId) ?? 0,
        liked: mine.has(standing.userId),
        isCurrentUser: standing.userId === userId,
      }));
      return {
        metric,
        period,
        periodStart: key,
        periodEnd: new Date(end).toISOString(),
        page,
        pageSize,
        total: all.length,
        entries,
        participationDecided: own !== undefined,
        participating: own?.participating === 1,
      };
    });

    const likeTarget = (request: FastifyRequest<{ Params: { userId: string } }>) => {
      const { userId } = authenticate(context, request);
      const { metric, period } = boardOf(request.query);
      const target = request.params.userId;
      if (target === userId) throw new ApiError(422, '不能给自己点赞');
      const listed = standings(metric, period, context.now().getTime()).some((s) => s.userId === target);
      if (!listed) throw notFound('该用户不在排行榜上');
      return { userId, target, metric, period, key: periodKey(period) };
    };
    const likeResult = (target: string, liker: string, metric: string, period: string, key: string) => {
      const count = likeCounts.all(metric, period, key).find((row) => row.target_id === target)?.n ?? 0;
      const liked = likedBy.all(liker, metric, period, key).some((row) => row.target_id === target);
      return { liked, likeCount: count };
    };

    app.post<{ Params: { userId: string } }>('/api/v1/leaderboard/:userId/like', (request) => {
      const { userId, target, metric, period, key } = likeTarget(request);
      db.transaction(() => {
        const added = db
          .prepare(
            `INSERT OR IGNORE INTO leaderboard_likes (liker_id, target_id, metric, period, period_start)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(userId, target, metric, period, key);
        // A repeated like neither counts again nor notifies again.
        if (added.changes === 1) {
          db.prepare(
            `INSERT INTO leaderboard_notifications
               (id, user_id, from_user_id, metric, period, period_start, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(randomUUID(), target, userId, metric, period, key, context.now().getTime());
        }
      })();
      return likeResult(target, userId, metric, period, key);
    });

    app.delete<{ Params: { userId: string } }>('/api/v1/leaderboard/:userId/like', (request) => {
      const { userId, target, metric, period, key } = likeTarget(request);
      db.prepare(
        `DELETE FROM leaderboard_likes
          WHERE liker_id = ? AND target_id = ? AND metric = ? AND period = ? AND period_start = ?`,
      ).run(userId, target, metric, period, key);
      return likeResult(target, userId, metric, period, key);
    });

    app.put('/api/v1/leaderboard/participation', (request) => {
      const { userId } = authenticate(context, request);
      const body: unknown = request.body;
      if (!isJsonObject(body) || typeof body.participating !== 'boolean') {
        throw badRequest('参与设置格式不正确');
      }
      db.prepare(
        `INSERT INTO leaderboard_participation (user_id, participating) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET participating = excluded.participating`,
      ).run(userId, body.participating ? 1 : 0);
      return { participationDecided: true, participating: body.participating };
    });

    app.get('/api/v1/leaderboard/notifications', (request) => {
      const { userId } = authenticate(context, request);
      const limit = positiveInt((request.query as Record<string, unknown>).limit, 100, 100);
      const rows = db
        .prepare<
          [string, number],
          {
            id: string;
            from_user_id: string;
            display_name: string | null;
            metric: string;
            period: string;
            is_read: number;
            created_at: number;
          }
        >(
          `SELECT n.id, n.from_user_id, u.display_name, n.metric, n.period, n.is_read, n.created_at
             FROM leaderboard_notifications n JOIN auth_users u ON u.id = n.from_user_id
            WHERE n.user_id = ? ORDER BY n.created_at DESC, n.rowid DESC LIMIT ?`,
        )
        .all(userId, limit);
      const unread = db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM leaderboard_notifications WHERE user_id = ? AND is_read = 0',
        )
        .get(userId);
      return {
        unreadCount: unread?.n ?? 0,
        items: rows.map((row) => ({
          id: row.id,
          fromUserId: row.from_user_id,
          fromDisplayName: row.display_name ?? '',
          metric: row.metric,
          period: row.period,
          isRead: row.is_read === 1,
          createdAt: new Date(row.created_at).toISOString(),
        })),
      };
    });

    app.post('/api/v1/leaderboard/notifications/read', (request, reply) => {
      const { userId } = authenticate(context, request);
      db.prepare('UPDATE leaderboard_notifications SET is_read = 1 WHERE user_id = ?').run(userId);
      return reply.status(204).send();
    });
  },
};
