/*
 * Checks the totals behind today's ranking and the leaderboards through the server's HTTP routes,
 * from synced trainings to the figures answered. Tests run on a clock set by hand, and some
 * restart the server on the same data file to see what a start fills in or leaves alone. The last
 * test runs seeded random operations against a small model in memory, then compares each board and
 * ranking with totals worked out afresh from that model. Backends opened by `start` are tracked in
 * `running`, so a test that closes one itself must also take it off that list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from '../app';
import { insertUser, issueToken } from '../auth/accounts';
import { leaderboardPeriod } from './leaderboard';

type Json = Record<string, unknown>;

// Tuesday 15 January 2030, 12:00 in UTC+8.
const NOW = Date.parse('2030-01-15T04:00:00Z');
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

let dataDir: string;
/**
 * The server reads this through `now` at each call, so a change here takes effect at once, even
 * for a backend already running.
 */
let clock: number;
const running: LocalBackend[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvane-figures-'));
  clock = NOW;
});
// `splice(0)` empties the list while handing over its backends, so none is closed again after the
// next test. They close before the directory goes, as a database file may lie in it.
afterEach(async () => {
  for (const backend of running.splice(0)) await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default database lives in memory and ends with its backend; a test that restarts the server
 * passes a file path instead.
 */
async function start(dbPath = ':memory:'): Promise<LocalBackend> {
  const backend = await createServer({ dbPath, dataDir, now: () => new Date(clock) });
  running.push(backend);
  return backend;
}

interface Archer {
  readonly userId: string;
  readonly token: string;
}

/**
 * Puts the account straight into the database, without the sign-up route, and gives it a display
 * name and a token.
 */
function archer(backend: LocalBackend, name: string): Archer {
  const user = insertUser(backend.context, { username: name });
  backend.db.prepare('UPDATE auth_users SET display_name = ? WHERE id = ?').run(name, user.id);
  clock += 1; // accounts made one after another: the older one wins a tie
  return { userId: user.id, token: issueToken(backend.context, user.id).accessToken };
}

async function call(
  backend: LocalBackend,
  who: Archer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: Json,
): Promise<{ status: number; body: Json }> {
  const answer = await backend.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${who.token}` },
    ...(payload ? { payload } : {}),
  });
  // An empty body, such as that of the 204 after deleting an account, becomes `{}`, since
  // `JSON.parse('')` would throw.
  return { status: answer.statusCode, body: answer.body === '' ? {} : (JSON.parse(answer.body) as Json) };
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A training of one group; `completedAt` null for an unfinished one. */
function training(syncId: string, completedAt: number | null, labels: string[], extra: Json = {}): Json {
  // An unfinished training has no completion to date it by, so its times are set around one hour
  // before the clock.
  const at = completedAt ?? clock - HOUR;
  return {
    syncId,
    revision: 0,
    startedAt: iso(at - HOUR),
    updatedAt: iso(at),
    groupSize: 6,
    targetGroupCount: 1,
    completedAt: completedAt === null ? null : iso(completedAt),
    completionMode: completedAt === null ? null : 'score',
    configuration: { roundCount: 1, groupCount: 1 },
    groups: [
      {
        groupNo: 1,
        createdAt: iso(at - HOUR),
        arrows: labels.map((label) => ({
          label,
          points: label === 'X' ? 10 : label === 'M' ? 0 : Number(label),
        })),
      },
    ],
    ...extra,
  };
}

/**
 * `changes` is spread last: it adds sessions or deletions to an otherwise empty sync and could
 * also replace the default settings or bow library.
 */
function sync(backend: LocalBackend, who: Archer, changes: Json) {
  return call(backend, who, 'POST', '/api/v1/training/sync', {
    settings: {},
    bowLibrary: { profiles: [], currentBowProfileId: null },
    ...changes,
  });
}

const choose = (backend: LocalBackend, who: Archer, participating = true) =>
  call(backend, who, 'PUT', '/api/v1/leaderboard/participation', { participating });

/**
 * Cuts each entry down to user, value and arrow count, so tests can compare whole boards exactly,
 * order included.
 */
async function board(backend: LocalBackend, who: Archer, metric: string, period: string, pageSize = 100) {
  const answer = await call(
    backend,
    who,
    'GET',
    `/api/v1/leaderboard?metric=${metric}&period=${period}&page=1&pageSize=${pageSize}`,
  );
  expect(answer.status).toBe(200);
  const entries = (answer.body.entries as Json[]).map((e) => [e.userId, e.value, e.arrowCount]);
  return { total: answer.body.total, entries };
}

async function ranking(backend: LocalBackend, who: Archer) {
  const answer = await call(backend, who, 'GET', '/api/v1/training/today-ranking');
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('figures kept for the ranking and the boards', () => {
  it('refuses a revision it could not raise, and everyone else keeps a working ranking, board and likes', async () => {
    const backend = await start();
    const [me, fan, attacker] = ['甲', '乙', '丙'].map((name) => archer(backend, name)) as [
      Archer,
      Archer,
      Archer,
    ];
    for (const who of [me, fan, attacker]) await choose(backend, who);
    await sync(backend, me, { sessions: [training('a', NOW - HOUR, ['10', '9'])] });

    // 2^53 - 1 is the largest integer a JavaScript number holds safely, so the next revision could
    // not be told apart reliably. The whole sync must be refused.
    const poisoned = training('p', NOW - HOUR, ['X'], { revision: 2 ** 53 - 1 });
    expect((await sync(backend, attacker, { sessions: [poisoned] })).status).toBe(422);

    // Only the first account has arrows today: the viewer has none and the refused training left
    // nothing behind. That makes one active and one compared.
    expect(await ranking(backend, fan)).toMatchObject({ activeUserCount: 1, comparedUserCount: 1 });
    expect((await board(backend, fan, 'points', 'day')).entries).toEqual([[me.userId, 19, 2]]);
    const like = await call(
      backend,
      fan,
      'POST',
      `/api/v1/leaderboard/${me.userId}/like?metric=points&period=day`,
    );
    expect(like).toEqual({ status: 200, body: { liked: true, likeCount: 1 } });
  });

  it('fills the figures of sessions stored before at start, skipping rows it cannot read', async () => {
    const path = join(dataDir, 'server.db');
    const first = await start(path);
    const [me, other, broken] = ['甲', '乙', '丙'].map((name) => archer(first, name)) as [
      Archer,
      Archer,
      Archer,
    ];
    for (const who of [me, other, broken]) await choose(first, who);
    // Rows as a data file from before the figures tables holds them, some of them unreadable.
    const insert = first.db.prepare(
      'INSERT INTO training_sync_sessions (user_id, sync_id, revision, session_json) VALUES (?, ?, ?, ?)',
    );
    // Writes the revision into the JSON as well, so that it matches the column of the same row.
    const stored = (json: Json, revision = 1) => JSON.stringify({ ...json, revision });
    insert.run(me.userId, 'a', 1, stored(training('a', NOW - HOUR, ['10', '10', '9'])));
    insert.run(other.userId, 'b', 1, stored(training('b', NOW - 2 * HOUR, ['8'])));
    // Three rows that must not stop the start: JSON cut off midway, a revision past the safe
    // integers, and a group without a number whose arrow claims 2147483647 points.
    insert.run(broken.userId, 'c', 1, '{"syncId": "c", ');
    insert.run(broken.userId, 'd', 2 ** 53, stored(training('d', NOW - HOUR, ['X']), 2 ** 53));
    insert.run(
      broken.userId,
      'e',
      1,
      stored({
        ...training('e', NOW - HOUR, []),
        groups: [{ createdAt: iso(NOW), arrows: [{ label: '10', points: 2 ** 31 - 1 }] }],
      }),
    );
    await first.close();
    // Already closed by hand, so it leaves the list before `afterEach` would close it a second
    // time.
    running.splice(running.indexOf(first), 1);

    const second = await start(path);
    // The figures come from the start alone, as nothing was synced: 10 + 10 + 9 is 29 with three
    // arrows, and the other account has 8 with one.
    expect((await board(second, other, 'points', 'day')).entries).toEqual([
      [me.userId, 29, 3],
      [other.userId, 8, 1],
    ]);
    // The one archer compared has 29 points against 8, so none is beaten and the percentile is 0.
    // The account with unreadable rows does not count as active.
    expect(await ranking(second, other)).toMatchObject({ totalPoints: 8, percentile: 0, activeUserCount: 2 });
    expect(await ranking(second, broken)).toMatchObject({ arrowCount: 0, comparedUserCount: 2 });
    // Figures already kept are kept: a third start adds nothing.
    await second.close();
    running.splice(running.indexOf(second), 1);
    const third = await start(path);
    // Had the third start added the sessions again, the arrows would read 6 and 2.
    expect((await board(third, me, 'arrows', 'week')).entries).toEqual([
      [me.userId, 3, 3],
      [other.userId, 1, 1],
    ]);
  });

  it('counts a training once in a data file whose triggers summed stored figures', async () => {
    const path = join(dataDir, 'server.db');
    const first = await start(path);
    // Leaves a trigger in the data file that adds each new session's figures to the day totals.
    // After the restart the sync must still count the training once: 19 points and 2 arrows, where
    // a double count would give 38 and 4.
    first.db.exec(`CREATE TRIGGER training_session_figures_added AFTER INSERT ON training_session_figures
      BEGIN
        INSERT INTO training_period_totals (period, period_start, user_id, points, arrows, listed, joined_at)
        SELECT 'day', NEW.day_start, NEW.user_id, NEW.points, NEW.arrows, 1, 0 WHERE NEW.completed_at IS NOT NULL
        ON CONFLICT (period, period_start, user_id) DO UPDATE
          SET points = points + excluded.points, arrows = arrows + excluded.arrows;
      END`);
    await first.close();
    running.splice(running.indexOf(first), 1);

    const second = await start(path);
    const me = archer(second, '甲');
    await choose(second, me);
    await sync(second, me, { sessions: [training('a', NOW - HOUR, ['10', '9'])] });
    expect((await board(second, me, 'points', 'day')).entries).toEqual([[me.userId, 19, 2]]);
  });

  it('pages a board in its order, ties going to the older account', async () => {
    const backend = await start();
    const archers = ['甲', '乙', '丙', '丁', '戊'].map((name) => archer(backend, name));
    const points = [27, 30, 27, 9, 27];
    for (const [i, who] of archers.entries()) {
      await choose(backend, who);
      // 丙 scores its 27 with one arrow more.
      const labels =
        i === 2
          ? ['9', '9', '9', 'M']
          : points[i] === 27
            ? ['9', '9', '9']
            : points[i] === 30
              ? ['10', '10', '10']
              : ['9'];
      await sync(backend, who, { sessions: [training(`s${i}`, NOW - HOUR, labels)] });
    }
    // 30 points lead. Of the three with 27, the one with four arrows comes first, then the two
    // with three arrows in order of account age; 9 points end the board.
    const order = [1, 2, 0, 4, 3].map((i) => archers[i]!.userId);
    const all = await board(backend, archers[0]!, 'points', 'month');
    expect(all.entries.map(([id]) => id)).toEqual(order);
    const second = await call(
      backend,
      archers[0]!,
      'GET',
      '/api/v1/leaderboard?metric=points&period=month&page=2&pageSize=2',
    );
    // These two tie on points and arrows, yet take ranks 3 and 4: a rank is the place on the whole
    // board, not a shared number and not the place on the page.
    expect((second.body.entries as Json[]).map((e) => [e.rank, e.userId])).toEqual([
      [3, order[2]],
      [4, order[3]],
    ]);
    expect(second.body.total).toBe(5);
  });

  /** mulberry32: small, seeded, the same sequence on every machine. */
  function random(seed: number) {
    // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition.
    let state = seed >>> 0;
    const next = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2^32 gives a value from 0 up to but not including 1, so `int(below)` stays
      // under `below`. `int(0)` is 0.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return { next, int: (below: number) => Math.floor(next() * below) };
  }

  // A seed fixes the whole run of operations, so a failure can be repeated by running that seed
  // alone.
  it.each([1, 2, 3, 4])(
    'boards and rankings follow syncs, edits, deletions, participation and deleted accounts (seed %i)',
    async (seed) => {
      const backend = await start();
      const rnd = random(seed);
      // What the server should now hold of one training. `revision` is the number after the server
      // raised it, which the next edit has to send.
      interface Kept {
        revision: number;
        completedAt: number | null;
        points: number;
        arrows: number;
      }
      // Accounts stay in `models` in the order they were made, and removing one keeps that order,
      // so the index decides ties as account age does on the server.
      interface Model {
        readonly who: Archer;
        listed: boolean;
        readonly sessions: Map<string, Kept>;
      }
      const models: Model[] = [];
      const LABELS = ['X', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1', 'M'];
      const valueOf = (label: string) => (label === 'X' ? 10 : label === 'M' ? 0 : Number(label));
      const randomTraining = (syncId: string, revision: number) => {
        // Zero to six arrows. A completed training without arrows is wanted too, as it must not
        // put its account on a board.
        const labels = Array.from({ length: rnd.int(7) }, () => LABELS[rnd.int(LABELS.length)]!);
        // Mostly today and this week (it began 36 hours ago), some across the week's and the month's edge.
        const roll = rnd.next();
        // The clock stands at 12:00 in UTC+8, so anything under 10 hours ago is still today. Two
        // days reach past Monday's start, and 30 days reach into December.
        const ago = roll < 0.4 ? rnd.int(10 * HOUR) : roll < 0.7 ? rnd.int(2 * DAY) : rnd.int(30 * DAY);
        // Counted back from the fixed `NOW`, not from the moving clock, so no completion lies in
        // the future. About one in seven trainings stays unfinished and must count nowhere.
        const completedAt = rnd.next() < 0.15 ? null : NOW - ago;
        const kept: Kept = {
          revision: revision + 1,
          completedAt,
          points: labels.reduce((sum, label) => sum + valueOf(label), 0),
          arrows: labels.length,
        };
        return { json: training(syncId, completedAt, labels, { revision }), kept };
      };

      for (let step = 0; step < 100; step += 1) {
        const roll = rnd.next();
        // With no accounts yet this is `undefined`, which makes the first step create one whatever
        // the roll says.
        const model = models[rnd.int(models.length)];
        if (!model || roll < 0.1) {
          const who = archer(backend, `a${step}`);
          const listed = rnd.next() < 0.7;
          await choose(backend, who, listed);
          models.push({ who, listed, sessions: new Map() });
        } else if (roll < 0.75 || model.sessions.size === 0) {
          // One sync carries new trainings, edits of kept ones and now and then a deletion together.
          const others = [...model.sessions.keys()];
          // Takes the id out of `others`, so one sync never sends the same training twice, nor
          // sends and deletes it at once.
          const pick = () => others.splice(rnd.int(others.length), 1)[0]!;
          // One to three trainings, each an edit of a kept one about half the time while any are
          // left. New ids contain the step, so they never meet an older id.
          const sent = Array.from({ length: 1 + rnd.int(3) }, (_, n) =>
            others.length > 0 && rnd.next() < 0.5 ? pick() : `s${step}-${n}`,
          ).map((syncId) => ({
            syncId,
            ...randomTraining(syncId, model.sessions.get(syncId)?.revision ?? 0),
          }));
          const deleted = others.length > 0 && rnd.next() < 0.3 ? [pick()] : [];
          const answer = await sync(backend, model.who, {
            sessions: sent.map((item) => item.json),
            deletedSessionIds: deleted,
          });
          expect(answer.status).toBe(200);
          // The model follows only once the server has answered 200. An edit replaces the entry,
          // so its old points and arrows drop out of the expected totals.
          for (const { syncId, kept } of sent) model.sessions.set(syncId, kept);
          for (const syncId of deleted) model.sessions.delete(syncId);
        } else if (roll < 0.87) {
          // There is at least one session to choose from, because the branch above takes accounts
          // without any.
          const [syncId] = [...model.sessions][rnd.int(model.sessions.size)]!;
          await sync(backend, model.who, { deletedSessionIds: [syncId] });
          model.sessions.delete(syncId);
        } else if (roll < 0.97) {
          // Changes only whether the boards list the account. Its trainings stay in the model and
          // still count in today's ranking.
          model.listed = !model.listed;
          await choose(backend, model.who, model.listed);
        } else {
          expect((await call(backend, model.who, 'DELETE', '/api/v1/auth/me')).status).toBe(204);
          models.splice(models.indexOf(model), 1);
        }
      }

      // Made last and left out of `models`: it has no trainings, so it may look at the boards
      // without appearing on them.
      const viewer = archer(backend, 'viewer');
      // Adds up the completed trainings from `start` up to but not including `end`, so one
      // finished exactly on an edge belongs to the later period only.
      const totalsOf = (model: Model, start: number, end: number) => {
        let points = 0;
        let arrows = 0;
        for (const kept of model.sessions.values()) {
          if (kept.completedAt === null || kept.completedAt < start || kept.completedAt >= end) continue;
          points += kept.points;
          arrows += kept.arrows;
        }
        return { points, arrows };
      };
      for (const period of ['day', 'week', 'month']) {
        const { start, end } = leaderboardPeriod(period, clock);
        for (const metric of ['points', 'arrows']) {
          // Only listed accounts with at least one arrow appear. Equal points are decided by more
          // arrows, then by the older account; on the arrows board, account age alone settles a
          // tie.
          const expected = models
            .map((model, order) => ({ model, order, ...totalsOf(model, start, end) }))
            .filter((row) => row.model.listed && row.arrows > 0)
            .sort(
              (a, b) =>
                (metric === 'points' ? b.points - a.points || b.arrows - a.arrows : b.arrows - a.arrows) ||
                a.order - b.order,
            )
            .map((row) => [row.model.who.userId, metric === 'points' ? row.points : row.arrows, row.arrows]);
          // One page holds the full board: 100 steps make at most 100 accounts, and `board` asks
          // for 100 entries.
          expect(await board(backend, viewer, metric, period)).toEqual({
            total: expected.length,
            entries: expected,
          });
        }
      }
      const day = leaderboardPeriod('day', clock);
      const today = models.map((model) => ({ model, ...totalsOf(model, day.start, day.end) }));
      for (const { model, points, arrows } of today) {
        // Unlike the boards, the ranking compares all accounts with arrows today, listed or not,
        // and leaves out the one that asks.
        const others = today.filter((row) => row.model !== model && row.arrows > 0);
        // Only strictly lower scores count as beaten, and the share is rounded down: beating two
        // of three gives 66. Without arrows of one's own it is 0.
        expect(await ranking(backend, model.who)).toMatchObject({
          totalPoints: points,
          arrowCount: arrows,
          comparedUserCount: others.length,
          percentile:
            arrows > 0 && others.length > 0
              ? Math.floor((100 * others.filter((row) => row.points < points).length) / others.length)
              : 0,
        });
      }
      // What a deleted account kept is gone with it.
      const orphans = backend.db
        .prepare(
          'SELECT COUNT(*) AS n FROM training_period_totals WHERE user_id NOT IN (SELECT id FROM auth_users)',
        )
        .get() as { n: number };
      expect(orphans.n).toBe(0);
    },
  );
});
