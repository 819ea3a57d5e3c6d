/*
 * Serves ranked pages of training totals, together with the likes, like notices and participation
 * choice that belong to them. Handlers authenticate first; those working on a board then validate
 * its metric and period and turn the period into a UTC+8 start. That start is used as a number
 * against the totals and as ISO text in the like and notice tables, so both must come from the
 * same leaderboardPeriod result. Adding and removing a like share one target check and one result
 * reader, and only a newly added like can lead to a notice.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../context';
import { badRequest, notFound } from '../errors';
import { authenticate } from '../auth/authenticate';
import { isJsonObject } from '../../src/lib/jsonValues';
import { USERS_UTC_OFFSET_MS } from './trainingPoints';

/**
 * The primary key of a like spans all its columns, which is what lets INSERT OR IGNORE recognise a
 * repeat. period_start is the ISO text of the period's first instant; likes are matched by exact
 * text, so another format would no longer find the rows already stored.
 */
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
CREATE INDEX IF NOT EXISTS leaderboard_notifications_like
  ON leaderboard_notifications(user_id, from_user_id, metric, period, period_start);
`;

/**
 * Each metric needs an entry of the same name in boardOrder, because the board handler looks up
 * its prepared statement by this value.
 */
const METRICS = new Set(['arrows', 'points']);
/**
 * leaderboardPeriod treats whatever is neither month nor week as a day, so a period added here
 * needs its own branch there.
 */
const PERIODS = new Set(['day', 'week', 'month']);
const DAY_MS = 24 * 3600 * 1000;
const MAX_PAGE_SIZE = 100;

/** The UTC+8 day, week (from Monday) or month holding an instant, as epoch milliseconds. */
export function leaderboardPeriod(period: string, nowMs: number): { start: number; end: number } {
  // Shifting the instant lets the UTC getters read the users' wall clock, whatever the server's
  // own time zone. At 2026-03-01T17:00Z the shifted date is 2 March, 01:00, so the day is 2 March.
  const wall = new Date(nowMs + USERS_UTC_OFFSET_MS);
  const [y, m, d] = [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()];
  let startWall: number;
  let endWall: number;
  if (period === 'month') {
    startWall = Date.UTC(y, m, 1);
    // Date.UTC carries an overflowing month: in December m is 11, and month 12 becomes 1 January
    // of the next year.
    endWall = Date.UTC(y, m + 1, 1);
  } else if (period === 'week') {
    // getUTCDay counts from Sunday as 0. Monday gives (1 + 6) % 7 = 0 and Sunday gives (0 + 6) % 7
    // = 6, so Sunday closes the week instead of opening one.
    const sinceMonday = (wall.getUTCDay() + 6) % 7;
    // The day may drop to zero or below, and Date.UTC then rolls back into the month before.
    // Sunday 1 March 2026 gives day 1 - 6 = -5, which is Monday 23 February.
    startWall = Date.UTC(y, m, d - sinceMonday);
    // Seven fixed days are exact because a constant offset has no daylight saving changes.
    endWall = startWall + 7 * DAY_MS;
  } else {
    startWall = Date.UTC(y, m, d);
    endWall = startWall + DAY_MS;
  }
  // Back from wall clock to real instants: the day of 2 March starts at 2026-03-01T16:00Z. The end
  // is the first instant of the next period.
  return { start: startWall - USERS_UTC_OFFSET_MS, end: endWall - USERS_UTC_OFFSET_MS };
}

/**
 * A query that is no object counts as empty and fails like a missing metric. Requiring strings
 * also refuses a repeated parameter that was parsed into an array.
 */
function boardOf(query: unknown): { metric: string; period: string } {
  const { metric, period } = (isJsonObject(query) ? query : {}) as Record<string, unknown>;
  if (typeof metric !== 'string' || !METRICS.has(metric)) throw badRequest('排行榜类型不正确');
  if (typeof period !== 'string' || !PERIODS.has(period)) throw badRequest('排行榜周期不正确');
  return { metric, period };
}

/**
 * Accepts one to seven digits without sign or leading zero, so "0", "-1" and "1.5" are refused
 * with 400. A valid number above the maximum is lowered, not refused: pageSize=500 becomes 100.
 */
function positiveInt(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^[1-9]\d{0,6}$/.test(value)) throw badRequest('分页参数不正确');
  return Math.min(Number(value), max);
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
    // No row means the archer has not decided yet, which the board answer keeps apart from a
    // stored refusal (0).
    const participationOf = db.prepare<[string], { participating: number }>(
      'SELECT participating FROM leaderboard_participation WHERE user_id = ?',
    );
    // Likes of the listed archers given (a JSON list of ids): only those of one page are read.
    const likeCounts = db.prepare<[string, string, string, string], { target_id: string; n: number }>(
      `SELECT target_id, COUNT(*) AS n FROM leaderboard_likes
        WHERE metric = ? AND period = ? AND period_start = ?
          AND target_id IN (SELECT value FROM json_each(?)) GROUP BY target_id`,
    );
    // The page's ids travel as one JSON parameter, so the statement stays the same however many
    // archers a page holds.
    const likedBy = db.prepare<[string, string, string, string, string], { target_id: string }>(
      `SELECT target_id FROM leaderboard_likes
        WHERE liker_id = ? AND metric = ? AND period = ? AND period_start = ?
          AND target_id IN (SELECT value FROM json_each(?))`,
    );

    // Boards read the period totals the sync keeps (see trainingFigures): one page of rows, in
    // the order of an index. Best first; ties: more arrows, then the older account.
    const boardOrder = {
      points: 't.points DESC, t.arrows DESC, t.joined_at, t.user_id',
      arrows: 't.arrows DESC, t.joined_at, t.user_id',
    } as const;
    // ORDER BY terms cannot be bound as parameters, so each metric gets its own statement. The
    // interpolated text comes from the constant table above, not from the request.
    const boardPages = Object.fromEntries(
      Object.entries(boardOrder).map(([metric, order]) => [
        metric,
        db.prepare<
          [string, number, number, number],
          { user_id: string; display_name: string | null; points: number; arrows: number }
        >(
          `SELECT t.user_id, u.display_name, t.points, t.arrows FROM training_period_totals t
             JOIN auth_users u ON u.id = t.user_id
            WHERE t.period = ? AND t.period_start = ? AND t.listed = 1 AND t.arrows > 0
            ORDER BY ${order} LIMIT ? OFFSET ?`,
        ),
      ]),
    );
    // The filter must stay the same as in the page query, or the total would disagree with the
    // rows that paging can reach.
    const boardSize = db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM training_period_totals
        WHERE period = ? AND period_start = ? AND listed = 1 AND arrows > 0`,
    );
    // Uses the board's own conditions, so an archer can be liked exactly when the board of that
    // period would list them.
    const isListed = db.prepare<[string, number, string], { one: number }>(
      `SELECT 1 AS one FROM training_period_totals
        WHERE period = ? AND period_start = ? AND user_id = ? AND listed = 1 AND arrows > 0`,
    );

    app.get('/api/v1/leaderboard', (request) => {
      const { userId } = authenticate(context, request);
      const { metric, period } = boardOf(request.query);
      const query = request.query as Record<string, unknown>;
      const page = positiveInt(query.page, 1, 1_000_000);
      const pageSize = positiveInt(query.pageSize, MAX_PAGE_SIZE, MAX_PAGE_SIZE);
      // The clock is read once, so the rows, the like key and the reported bounds belong to one
      // period even when a request arrives at a period's edge.
      const nowMs = context.now().getTime();
      const { start, end } = leaderboardPeriod(period, nowMs);
      const key = new Date(start).toISOString();
      // Page 3 of 20 skips (3 - 1) * 20 = 40 rows, and its first entry gets rank 41. Ranks are
      // positions, so equal scores still get different ranks.
      const rows = boardPages[metric]!.all(period, start, pageSize, (page - 1) * pageSize);
      const ids = JSON.stringify(rows.map((row) => row.user_id));
      const likes = new Map(likeCounts.all(metric, period, key, ids).map((row) => [row.target_id, row.n]));
      const mine = new Set(likedBy.all(userId, metric, period, key, ids).map((row) => row.target_id));
      // When undefined, the answer has both participationDecided and participating false.
      const own = participationOf.get(userId);
      const entries = rows.map((row, i) => ({
        rank: (page - 1) * pageSize + i + 1,
        userId: row.user_id,
        displayName: row.display_name ?? '',
        value: metric === 'arrows' ? row.arrows : row.points,
        arrowCount: row.arrows,
        likeCount: likes.get(row.user_id) ?? 0,
        liked: mine.has(row.user_id),
        isCurrentUser: row.user_id === userId,
      }));
      // The total is counted apart from the page, so a page past the end has no entries but still
      // reports the board's size.
      return {
        metric,
        period,
        periodStart: key,
        periodEnd: new Date(end).toISOString(),
        page,
        pageSize,
        total: boardSize.get(period, start)?.n ?? 0,
        entries,
        participationDecided: own !== undefined,
        participating: own?.participating === 1,
      };
    });

    // Resolves what both like routes need, with the period taken from the clock and not from the
    // caller. Only likes of the current period can therefore change, and a target that is not
    // listed now answers 404 for adding and removing alike.
    const likeTarget = (request: FastifyRequest<{ Params: { userId: string } }>) => {
      const { userId } = authenticate(context, request);
      const { metric, period } = boardOf(request.query);
      const target = request.params.userId;
      const start = leaderboardPeriod(period, context.now().getTime()).start;
      if (!isListed.get(period, start, target)) throw notFound('该用户不在排行榜上');
      return { userId, target, metric, period, key: new Date(start).toISOString() };
    };
    // Reads the state back after the write, through the same statements as the board with a list
    // of one id. With no likes left GROUP BY yields no row, hence the fallback to 0.
    const likeResult = (target: string, liker: string, metric: string, period: string, key: string) => {
      const ids = JSON.stringify([target]);
      const count = likeCounts.all(metric, period, key, ids)[0]?.n ?? 0;
      const liked = likedBy.all(liker, metric, period, key, ids).length > 0;
      return { liked, likeCount: count };
    };

    app.post<{ Params: { userId: string } }>('/api/v1/leaderboard/:userId/like', (request) => {
      const { userId, target, metric, period, key } = likeTarget(request);
      // The like and its notice commit together. If the notice failed after a separate commit, a
      // retry would find the like already there and never notify.
      db.transaction(() => {
        const added = db
          .prepare(
            `INSERT OR IGNORE INTO leaderboard_likes (liker_id, target_id, metric, period, period_start)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(userId, target, metric, period, key);
        // A repeated like neither counts again nor notifies again, nor does one taken back and
        // given again: one notice per liker, archer, board and period.
        // Archers may like their own entry; that one tells nobody.
        if (added.changes === 1 && target !== userId) {
          // The existence check looks at notices, not likes, because a notice stays after its like
          // is taken back.
          db.prepare(
            `INSERT INTO leaderboard_notifications
               (id, user_id, from_user_id, metric, period, period_start, created_at)
             SELECT @id, @target, @liker, @metric, @period, @key, @now
              WHERE NOT EXISTS (SELECT 1 FROM leaderboard_notifications
                     WHERE user_id = @target AND from_user_id = @liker AND metric = @metric
                       AND period = @period AND period_start = @key)`,
          ).run({
            id: randomUUID(),
            target,
            liker: userId,
            metric,
            period,
            key,
            now: context.now().getTime(),
          });
        }
      })();
      return likeResult(target, userId, metric, period, key);
    });

    app.delete<{ Params: { userId: string } }>('/api/v1/leaderboard/:userId/like', (request) => {
      const { userId, target, metric, period, key } = likeTarget(request);
      // Removing a like that is not there deletes nothing and still answers normally. The notice
      // is left in place, since that row is what prevents a second one when the like is given
      // again.
      db.prepare(
        `DELETE FROM leaderboard_likes
          WHERE liker_id = ? AND target_id = ? AND metric = ? AND period = ? AND period_start = ?`,
      ).run(userId, target, metric, period, key);
      return likeResult(target, userId, metric, period, key);
    });

    app.put('/api/v1/leaderboard/participation', (request) => {
      const { userId } = authenticate(context, request);
      const body: unknown = request.body;
      // Only a real JSON boolean passes; 1 or "true" is refused rather than converted.
      if (!isJsonObject(body) || typeof body.participating !== 'boolean') {
        throw badRequest('参与设置格式不正确');
      }
      // The first choice inserts the row and later ones overwrite it, so an account has at most
      // one.
      db.prepare(
        `INSERT INTO leaderboard_participation (user_id, participating) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET participating = excluded.participating`,
      ).run(userId, body.participating ? 1 : 0);
      return { participationDecided: true, participating: body.participating };
    });

    app.get('/api/v1/leaderboard/notifications', (request) => {
      const { userId } = authenticate(context, request);
      const limit = positiveInt((request.query as Record<string, unknown>).limit, 100, 100);
      // Newest first; rowid settles the order of notices created in the same millisecond.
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
      // Counts beyond the page: with 150 unread notices and a limit of 100, the answer has 100
      // items and an unreadCount of 150.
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
      // Marks every notice of the account, including those older than the page the client has
      // fetched.
      db.prepare('UPDATE leaderboard_notifications SET is_read = 1 WHERE user_id = ?').run(userId);
      return reply.status(204).send();
    });
  },
};
