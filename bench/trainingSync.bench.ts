/*
 * Times a whole training sync between a device store and a backend running in this process, and
 * then its phases one by one. `passFixture` prepares an account and a device; `timedPass` marks
 * the device's sessions as changed and synchronizes over real HTTP, while `timedFetch` adds up the
 * time spent in requests. The phase benches reuse a request and an answer captured once at module
 * load, so the setup order there matters. After the last bench the mean pass is printed, split
 * into client time and time on the wire.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createServer } from '../server/app';
import { insertUser, issueToken } from '../server/auth/accounts';
import { TrainingCloudSyncService } from '../src/sync/syncService';
import { readTrainingSyncAnswer, sessionToJson, trainingSyncRequest } from '../src/sync/request';
import type { FetchFunction } from '../src/backend/httpTransport';
import type { JsonObject } from '../src/lib/jsonValues';
import { AuthSession, AuthUser } from '../src/backend/auth/userRecords';
import { NodeAppFiles } from '../src/platform/node/nodeAppFiles';
import { createMemoryKeyValueStore } from '../src/platform/node/memoryPreferences';
import { createNodeSqlDatabaseFactory } from '../src/platform/node/nodeSqlDatabase';
import { DateTime } from '../src/lib/dateTime';
import { SettingsStore } from '../src/training/settings/settingsStore';
import type { TrainingSession } from '../src/training/records/trainingRecords';
import { TrainingRepository } from '../src/training/store/trainingRepository';
import { SYNC_BENCH_NAMES } from './trainingSyncBenchNames';
import {
  BENCH_ARROWS as ARROWS,
  BENCH_GROUPS as GROUPS,
  benchSessions,
} from '../src/devtools/bench/benchSessions';

const PENDING = 200;
const ON_SERVER = 800; // with the 200 uploads the answer carries 1,000 sessions
/**
 * With the 200 uploads this makes an answer of 4,000 sessions.
 */
const LARGE_ON_SERVER = 3_800;

function sessions(prefix: string, count: number): TrainingSession[] {
  return benchSessions(prefix, count, { closedGroups: true });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-sync-bench-'));
const backend = await createServer({ dbPath: ':memory:', dataDir });
const baseUrl = await backend.listen();

// The pass's time on the wire (server work and HTTP), measured around each request.
let wireMs = 0;
/** Per pass size: measured passes, their time and their time on the wire. */
const splits = new Map<string, { passes: number; passMs: number; wireMs: number }>();
/**
 * Reads the whole body before stopping the clock, so the download counts as wire time. A body can
 * be read only once, hence the new Response for the caller.
 */
const timedFetch: FetchFunction = async (url, init) => {
  const started = performance.now();
  const response = await fetch(url, init);
  const bytes = await response.arrayBuffer();
  wireMs += performance.now() - started;
  return new Response(bytes, { status: response.status, headers: response.headers });
};

/** An account with `onServer` sessions other devices uploaded, and a device with 200 pending. */
async function passFixture(username: string, onServer: number) {
  const user = insertUser(backend.context, { username });
  const { accessToken } = issueToken(backend.context, user.id);
  const session = new AuthSession({
    accessToken,
    expiresAt: DateTime.utc(2099),
    user: new AuthUser({ id: user.id, username }),
  });

  // What other devices uploaded before.
  const insert = backend.db.prepare(
    'INSERT INTO training_sync_sessions (user_id, sync_id, revision, session_json) VALUES (?, ?, 1, ?)',
  );
  // One transaction for all rows spares a commit per insert; `transaction` returns a function,
  // which the trailing `()` runs.
  backend.db.transaction(() => {
    for (const s of sessions('server', onServer)) {
      insert.run(user.id, s.syncId, JSON.stringify({ ...sessionToJson(s), revision: 1 }));
    }
  })();

  // The device: 200 trainings of its own waiting for upload.
  const repo = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'));
  await repo.activateUser(user.id);
  await repo.applyCloudSnapshot(new Set(), sessions('device', PENDING), new Set());
  const deviceDb = await repo.database;
  // Selects by the `device-` prefix, so sessions that came down from the server stay unflagged and
  // each pass uploads the same 200.
  const markPending = () =>
    deviceDb.execute("UPDATE sessions SET sync_pending = 1 WHERE sync_id LIKE 'device-%'", []);
  await markPending();

  const store = new SettingsStore({
    preferences: await createMemoryKeyValueStore(),
    files: new NodeAppFiles(dataDir),
    defaultBackendBaseUrl: baseUrl,
  }).forUser(user.id);
  const sync = new TrainingCloudSyncService(session, repo, store, { http: { fetch: timedFetch } });
  return { accessToken, repo, store, sync, markPending };
}

const { accessToken, repo, store, sync, markPending } = await passFixture('bench', ON_SERVER);
const large = await passFixture('bench-large', LARGE_ON_SERVER);

/** One pass after the device changed its 200 trainings again; that UPDATE is not measured. */
async function timedPass(label: string, fixture: Pick<typeof large, 'sync' | 'markPending'>): Promise<void> {
  await fixture.markPending();
  // Taken after `markPending`, so the split printed at the end leaves that UPDATE out.
  const started = performance.now();
  // `wireMs` only grows and is shared by both fixtures, so the difference belongs to this pass as
  // long as passes run one at a time.
  const wireBefore = wireMs;
  await fixture.sync.synchronize();
  // The first pass of a label starts its entry at zero. Warm-up passes are added too, so the
  // printed mean can differ from Vitest's figure.
  const split = splits.get(label) ?? { passes: 0, passMs: 0, wireMs: 0 };
  split.passes += 1;
  split.passMs += performance.now() - started;
  split.wireMs += wireMs - wireBefore;
  splits.set(label, split);
  if (wireMs === wireBefore) throw new Error('the pass sent nothing');
}

// Fixed inputs for the phase benches, taken from one real pass.
const pendingSessions = await repo.loadPendingSessions();
/**
 * Gathered while the 200 sessions are still pending, thus before the `synchronize` below.
 */
const requestParts = {
  settings: await store.loadCloudTrainingSettings(),
  settingsDirty: false,
  bowLibrary: await store.loadCloudBowLibrary(),
  bowLibraryDirty: false,
  sessions: pendingSessions,
  deletedSessionIds: [],
  deletedBowPhotoIds: [],
};
const requestText = JSON.stringify(trainingSyncRequest(requestParts));
// A real pass goes first; the same request is then sent again in-process to capture the answer.
// With 200 own and 800 server sessions it must list 1,000, which the check below confirms.
await sync.synchronize();
const answerText = JSON.stringify(
  (
    await backend.app.inject({
      method: 'POST',
      url: '/api/v1/training/sync',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      payload: requestText,
    })
  ).json(),
);
const answer = readTrainingSyncAnswer(JSON.parse(answerText) as JsonObject);
if (answer.sessions.length !== PENDING + ON_SERVER)
  throw new Error(`answer has ${answer.sessions.length} sessions`);
await markPending();

const options = { iterations: 6, warmupIterations: 1 };
// The passes are budgeted by the median of five.
const passOptions = { iterations: 5, warmupIterations: 1 };

afterAll(async () => {
  // An entry exists only after a pass, so the division never meets zero. A mean pass of 300 ms
  // with 180 ms on the wire prints 120 ms for the client.
  for (const [label, split] of splits) {
    const pass = split.passMs / split.passes;
    const wire = split.wireMs / split.passes;
    console.log(
      `${label}, mean of ${split.passes}: ${pass.toFixed(1)} ms = client ${(pass - wire).toFixed(1)} ms` +
        ` (gather, encode, read, merge) + server and HTTP ${wire.toFixed(1)} ms`,
    );
  }
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`training sync: upload ${PENDING} pending sessions, merge ${PENDING + ON_SERVER} (${GROUPS} × ${ARROWS} arrows)`, () => {
  bench(SYNC_BENCH_NAMES.pass, () => timedPass('1,000 down', { sync, markPending }), passOptions);

  bench(
    'client: encode the request (200 sessions to JSON text)',
    () => {
      // Comparing lengths uses the result and notices a request that no longer matches the
      // captured one.
      if (JSON.stringify(trainingSyncRequest(requestParts)).length !== requestText.length) {
        throw new Error('request changed');
      }
    },
    options,
  );

  bench(
    'client: read the answer (JSON text of 1,000 sessions to records)',
    () => {
      readTrainingSyncAnswer(JSON.parse(answerText) as JsonObject);
    },
    options,
  );

  bench(
    'client: merge the answer (applyCloudSnapshot of 1,000 sessions)',
    async () => {
      await repo.applyCloudSnapshot(answer.deletedSessionIds, answer.sessions, new Set());
    },
    options,
  );

  bench(
    'server: handle the request in-process (parse, check, store, answer 1,000 sessions)',
    async () => {
      // `inject` hands the request to the app without a socket, so no network time is included.
      // The status check keeps a quickly refused request from passing as a good time.
      const response = await backend.app.inject({
        method: 'POST',
        url: '/api/v1/training/sync',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        payload: requestText,
      });
      if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
    },
    options,
  );
});

describe(`training sync: upload ${PENDING} pending sessions, merge ${PENDING + LARGE_ON_SERVER}`, () => {
  // Has its own account, device and label, so its split stays apart from the smaller pass.
  bench(SYNC_BENCH_NAMES.largePass, () => timedPass('4,000 down', large), passOptions);
});
