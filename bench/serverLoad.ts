import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app';
import { insertUser, issueToken } from '../server/auth/accounts';
import { benchSessions } from '../src/devtools/bench/benchSessions';
import { sessionToJson } from '../src/sync/request';

/** The longest a health check may wait while the largest allowed request is being handled. */
export const HEALTH_DURING_LOAD_BUDGET_MS = 100;
const SYNC_BODY_LIMIT = 16 * 1024 * 1024;
const ROUNDS = 3;

/** A sync body of finished trainings just below the body limit, as a first sync of a long history sends. */
function maximalSyncBody(): string {
  const build = (count: number) =>
    JSON.stringify({
      settings: {},
      bowLibrary: { profiles: [] },
      sessions: benchSessions('s', count).map((session) => sessionToJson(session)),
    });
  let count = 2000;
  let body = build(count);
  while (Buffer.byteLength(body) < SYNC_BODY_LIMIT * 0.97) {
    count = Math.floor(count * ((SYNC_BODY_LIMIT * 0.98) / Buffer.byteLength(body)));
    body = build(count);
  }
  while (Buffer.byteLength(body) > SYNC_BODY_LIMIT) body = build((count = Math.floor(count * 0.98)));
  return body;
}

/**
 * A maximal sync sent to the in-process backend while health checks go one after another: the
 * longest wait of a health check per round, against the budget (the median round counts).
 */
export async function measureServerLoad(): Promise<{ readonly lines: string[]; readonly failed: boolean }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-load-bench-'));
  const backend = await createServer({ dbPath: ':memory:', dataDir });
  const url = await backend.listen();
  const body = maximalSyncBody();
  const waits: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh account each round, so that every sync stores the whole body anew.
      const user = insertUser(backend.context, { username: `load${round}` });
      const { accessToken } = issueToken(backend.context, user.id);
      let done = false;
      const sync = fetch(`${url}/api/v1/training/sync`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body,
      })
        .then(async (answer) => {
          await answer.arrayBuffer();
          if (answer.status !== 200) throw new Error(`the sync answered ${answer.status}`);
        })
        .finally(() => {
          done = true;
        });
      let longest = 0;
      while (!done) {
        const started = performance.now();
        const health = await fetch(`${url}/api/v1/health`);
        await health.arrayBuffer();
        longest = Math.max(longest, performance.now() - started);
      }
      await sync;
      waits.push(longest);
    }
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const median = [...waits].sort((a, b) => a - b)[Math.floor(waits.length / 2)]!;
  const failed = median > HEALTH_DURING_LOAD_BUDGET_MS;
  return {
    failed,
    lines: [
      `\nThe server under a maximal sync (${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MiB)`,
      `longest health check wait: ${median.toFixed(0)} ms (median of ${ROUNDS} rounds: ${waits
        .map((wait) => wait.toFixed(0))
        .join(', ')} ms), budget ${HEALTH_DURING_LOAD_BUDGET_MS} ms${failed ? '  FAILED' : ''}`,
    ],
  };
}
