/*
 * Fills an in-memory backend with accounts and trainings, then times its ranking and leaderboard
 * routes. Users and tokens are made directly through the account functions, while participation
 * and trainings go through the HTTP routes by injected requests, without a network port. The
 * seeding sits at module level and is awaited, so the data is in place before a bench runs.
 * Requests of the benches carry the token of the first ordinary archer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createServer } from '../server/app';
import { insertUser, issueToken } from '../server/auth/accounts';

// Today's ranking and a leaderboard page while the server holds a few accounts' worth of the
// largest trainings a sync may carry, next to many ordinary archers.

const HEAVY_ACCOUNTS = 4;
/**
 * Heavy sessions come to 4 × 2 × 50 = 400, each with 560 × 6 = 3,360 arrows; the ordinary archers
 * add 200 × 5 = 1,000 sessions of 60 arrows.
 */
const HEAVY_SYNCS = 2;
const HEAVY_SESSIONS_PER_SYNC = 50;
/** Groups of a heavy session: just under the 256 KiB a stored session may take. */
const HEAVY_GROUPS = 560;
const ARCHERS = 200;
const SESSIONS_PER_ARCHER = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-leaderboard-bench-'));
const backend = await createServer({ dbPath: ':memory:', dataDir });
const now = Date.now();

function login(name: string): string {
  const user = insertUser(backend.context, { username: name });
  return issueToken(backend.context, user.id).accessToken;
}

/**
 * A finished session in the shape the sync route takes. Each group scores 10 + 10 + 9 + 9 + 8 + 7
 * = 53 points, as X counts 10, so 10 groups make 530.
 */
function training(syncId: string, at: number, groups: number): Record<string, unknown> {
  const time = new Date(at).toISOString();
  return {
    syncId,
    revision: 0,
    startedAt: time,
    updatedAt: time,
    groupSize: 6,
    targetGroupCount: groups,
    completedAt: time,
    completionMode: 'score',
    configuration: { roundCount: 1, groupCount: groups },
    groups: Array.from({ length: groups }, (_, g) => ({
      groupNo: g + 1,
      isClosed: true,
      createdAt: time,
      arrows: ['X', '10', '9', '9', '8', '7'].map((label, a) => ({
        label,
        points: label === 'X' ? 10 : Number(label),
        normalizedX: 0.5 + a / 100,
        normalizedY: 0.5,
      })),
    })),
  };
}

async function sync(token: string, sessions: unknown[]): Promise<void> {
  const answer = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/training/sync',
    headers: { authorization: `Bearer ${token}` },
    payload: { settings: {}, bowLibrary: { profiles: [], currentBowProfileId: null }, sessions },
  });
  // A refused sync would leave the boards smaller and the benches too fast, so seeding stops here.
  if (answer.statusCode !== 200) throw new Error(`sync answered ${answer.statusCode}: ${answer.body}`);
}

async function participate(token: string): Promise<void> {
  await backend.app.inject({
    method: 'PUT',
    url: '/api/v1/leaderboard/participation',
    headers: { authorization: `Bearer ${token}` },
    payload: { participating: true },
  });
}

for (let a = 0; a < HEAVY_ACCOUNTS; a += 1) {
  const token = login(`heavy-${a}`);
  await participate(token);
  for (let s = 0; s < HEAVY_SYNCS; s += 1) {
    // The ids carry account, batch and index, so the second batch adds 50 sessions instead of
    // repeating the first. Both batches use the same times, 1 to 50 minutes ago.
    const sessions = Array.from({ length: HEAVY_SESSIONS_PER_SYNC }, (_, i) =>
      training(`h${a}-${s}-${i}`, now - (i + 1) * 60_000, HEAVY_GROUPS),
    );
    await sync(token, sessions);
  }
}
const tokens: string[] = [];
for (let a = 0; a < ARCHERS; a += 1) {
  const token = login(`archer-${a}`);
  tokens.push(token);
  await participate(token);
  // Spreads the sessions seven hours apart, shifted by archer: for a = 3 they ended 3, 10, 17, 24
  // and 31 hours ago.
  const sessions = Array.from({ length: SESSIONS_PER_ARCHER }, (_, i) =>
    training(`s${a}-${i}`, now - (i * 7 + (a % 5)) * 3_600_000, 10),
  );
  await sync(token, sessions);
}
const viewer = tokens[0]!;

async function get(url: string): Promise<void> {
  const answer = await backend.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${viewer}` },
  });
  if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`);
}

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`ranking and leaderboard with ${HEAVY_ACCOUNTS * HEAVY_SYNCS * HEAVY_SESSIONS_PER_SYNC} near-maximal sessions stored`, () => {
  bench('today-ranking: one archer', () => get('/api/v1/training/today-ranking'), { iterations: 10 });
  bench(
    'leaderboard: week board by points, page 1 of 20',
    () => get('/api/v1/leaderboard?metric=points&period=week&page=1&pageSize=20'),
    { iterations: 10 },
  );
  bench(
    'leaderboard: month board by arrows, page 5 of 20',
    () => get('/api/v1/leaderboard?metric=arrows&period=month&page=5&pageSize=20'),
    { iterations: 10 },
  );
});
