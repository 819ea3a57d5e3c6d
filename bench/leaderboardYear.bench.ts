import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createServer } from '../server/app';
import { issueToken } from '../server/auth/accounts';
import { leaderboardPeriod } from '../server/routes/leaderboard';
import { seedTrainings, type SeededArcher } from '../server/testing/seedTrainings';
import { DateTime } from '../src/lib/dateTime';
import { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from '../src/training';
import {
  LEADERBOARD_BENCH_METRICS,
  LEADERBOARD_BENCH_PAGES,
  LEADERBOARD_BENCH_PERIODS,
  leaderboardBenchName,
} from './leaderboardBenchNames';

// The boards of a busy server: 10,000 archers, each training once a week for a year, seeded
// straight into the tables the sync keeps (syncing that much would take far longer than a bench).

const ARCHERS = 10_000;
const WEEKS = 52;
const DAY_MS = 24 * 3600 * 1000;
const PAGE_SIZE = 100;
/** What the archers shoot: a session takes one to three of these groups. */
const GROUP_LABELS = ['10 9 9 8 7 6', 'X 10 9 8 8 7', '9 9 8 7 6 5', 'X X 10 10 9 9', '8 7 7 6 5 4'];

/**
 * A Thursday evening late in a month (20:00 in the archers' UTC+8), so that the day, week and
 * month boards hold about 1,300, 5,100 and 9,000 archers whenever the bench runs.
 */
const NOW = Date.UTC(2026, 2, 26, 12);
const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-leaderboard-year-bench-'));
const backend = await createServer({ dbPath: ':memory:', dataDir, now: () => new Date(NOW) });

const labelsPoints = (labels: string) =>
  labels.split(' ').reduce((sum, label) => sum + (label === 'X' ? 10 : Number(label)), 0);
const at = (ms: number) => DateTime.fromEpochMilliseconds(ms, { isUtc: true });
const shapes = Array.from({ length: 12 }, (_, s) => {
  const labels = Array.from(
    { length: 1 + (s % 3) },
    (_, g) => GROUP_LABELS[(s + g * 2) % GROUP_LABELS.length]!,
  );
  return {
    groups: labels.map(
      (text, g) =>
        new TrainingGroup({
          groupNo: g + 1,
          arrows: text.split(' ').map((label) => ArrowEntry.fromLabel(label, 'full', { source: 'manual' })),
          createdAt: at(NOW),
          isClosed: true,
        }),
    ),
    points: labels.reduce((sum, text) => sum + labelsPoints(text), 0),
    arrows: labels.length * 6,
  };
});

type Board = `${(typeof LEADERBOARD_BENCH_PERIODS)[number]} ${(typeof LEADERBOARD_BENCH_METRICS)[number]}`;
/** Per archer, what each board of today should show, worked out from the plan, not the server. */
const expected = Array.from({ length: ARCHERS }, () => new Map<Board, number>());
const todayStarts = LEADERBOARD_BENCH_PERIODS.map((period) => leaderboardPeriod(period, NOW).start);
const dayStart = todayStarts[0]!;

function* sessionsOf(archer: number, listed: boolean): Generator<TrainingSession> {
  // Same time of day each week, on the archer's own weekday, never after now.
  const timeOfDay = Math.floor(((NOW - dayStart) * (archer % 97)) / 97);
  for (let week = 0; week < WEEKS; week += 1) {
    const completed = dayStart + timeOfDay - (archer % 7) * DAY_MS - week * 7 * DAY_MS;
    const shape = shapes[(archer * 5 + week) % shapes.length]!;
    if (listed) {
      LEADERBOARD_BENCH_PERIODS.forEach((period, p) => {
        if (leaderboardPeriod(period, completed).start !== todayStarts[p]) return;
        const sums = expected[archer]!;
        for (const [metric, value] of [
          ['arrows', shape.arrows],
          ['points', shape.points],
        ] as const) {
          sums.set(`${period} ${metric}`, (sums.get(`${period} ${metric}`) ?? 0) + value);
        }
      });
    }
    yield new TrainingSession({
      id: week + 1,
      syncId: `00000000-0000-4000-8000-${String(archer * WEEKS + week).padStart(12, '0')}`,
      startedAt: at(completed - 30 * 60_000),
      updatedAt: at(completed),
      completedAt: at(completed),
      groupSize: 6,
      groups: shape.groups,
      targetGroupCount: shape.groups.length,
      settings: TrainingModeSettings.defaults,
    });
  }
}

const seedStarted = performance.now();
const ids = seedTrainings(
  backend.context,
  (function* (): Generator<SeededArcher> {
    for (let archer = 0; archer < ARCHERS; archer += 1) {
      // One in ten keeps off the boards.
      const participating = archer % 10 !== 9;
      yield { username: `archer-${archer}`, participating, sessions: sessionsOf(archer, participating) };
    }
  })(),
);
const seedMs = performance.now() - seedStarted;
const viewer = issueToken(backend.context, ids[0]!).accessToken;

async function board(period: string, metric: string, page: number) {
  const answer = await backend.app.inject({
    method: 'GET',
    url: `/api/v1/leaderboard?metric=${metric}&period=${period}&page=${page}&pageSize=${PAGE_SIZE}`,
    headers: { authorization: `Bearer ${viewer}` },
  });
  if (answer.statusCode !== 200) throw new Error(`the board answered ${answer.statusCode}: ${answer.body}`);
  return answer.json<{ total: number; entries: { userId: string; value: number }[] }>();
}

// The seeded rows read as real data: each board's size and first page as the plan says.
for (const period of LEADERBOARD_BENCH_PERIODS) {
  for (const metric of LEADERBOARD_BENCH_METRICS) {
    const want = new Map<string, number>();
    expected.forEach((sums, archer) => {
      const value = sums.get(`${period} ${metric}`);
      if (value !== undefined) want.set(ids[archer]!, value);
    });
    const best = [...want.values()].sort((a, b) => b - a).slice(0, PAGE_SIZE);
    const { total, entries } = await board(period, metric, 1);
    const values = entries.map((entry) => entry.value);
    const wrong = entries.find((entry) => want.get(entry.userId) !== entry.value);
    if (total !== want.size || values.join() !== best.join() || wrong !== undefined) {
      throw new Error(
        `${period} by ${metric}: the board holds ${total} archers (${want.size} expected), ` +
          `first values ${values.slice(0, 5).join()} (${best.slice(0, 5).join()} expected)`,
      );
    }
  }
}

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`leaderboard over ${ARCHERS * WEEKS} stored sessions of ${ARCHERS} archers (seeded in ${(seedMs / 1000).toFixed(1)} s)`, () => {
  for (const period of LEADERBOARD_BENCH_PERIODS) {
    for (const metric of LEADERBOARD_BENCH_METRICS) {
      for (const page of LEADERBOARD_BENCH_PAGES) {
        bench(
          leaderboardBenchName(period, metric, page),
          () => board(period, metric, page).then(() => undefined),
          {
            iterations: 20,
          },
        );
      }
    }
  }
});
