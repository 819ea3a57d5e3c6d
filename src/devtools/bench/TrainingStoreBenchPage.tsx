/*
 * Measures the training store in three steps: merging a snapshot into new accounts, loading every
 * session, and saving a draft after each arrow. All steps share one repository on a freshly
 * deleted database, and the load depends on an account that the merges filled. The merges are also
 * watched for long main-thread tasks. Cleanup runs even when a step fails.
 */
import { nextTask } from '../../lib/nextTask';
import { createWebSqlDatabaseFactory } from '../../platform/web/webSqlDatabase';
import { TRAINING_DATABASE_NAME } from '../../training/store/trainingDatabase';
import { TrainingRepository } from '../../training/store/trainingRepository';
import type { BenchResult } from './benchResults';
import { BenchRunView } from './BenchRunView';
import {
  benchSnapshot,
  draftSession,
  loadEverySession,
  median,
  mergeIntoNewAccount,
  saveDraftAfterArrow,
  TRAINING_BENCH_NAMES,
} from './trainingStoreBenchWorkload';

const MERGE_ROUNDS = 4;
const LOAD_ROUNDS = 5;
const DRAFT_CALLS = 200;

export const LONGEST_MERGE_TASK = 'longest main-thread task during the merges';

/**
 * Round 0 is the untimed warm-up. With 4 rounds the work gets the numbers 0 to 4, and the time of
 * rounds 1 to 4 is divided by 4.
 */
async function mean(rounds: number, work: (round: number) => Promise<unknown>): Promise<number> {
  await work(0);
  const start = performance.now();
  for (let i = 1; i <= rounds; i++) await work(i);
  return (performance.now() - start) / rounds;
}

/** Long tasks the main thread ran while `work` ran; Chromium reports every task over 50 ms. */
async function watchingLongTasks<T>(work: () => Promise<T>): Promise<{ result: T; tasks: number[] }> {
  // Observing an unsupported entry type raises no error, so without this check such a browser
  // would report a perfect 0 ms.
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    throw new Error('this browser reports no long tasks');
  }
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    const result = await work();
    // Entries arrive after their task ends; one more turn of the event loop delivers the last.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Adds what is queued but not yet delivered, since disconnecting would drop it.
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    return { result, tasks };
  } finally {
    observer.disconnect();
  }
}

async function runBench(): Promise<BenchResult[]> {
  const factory = createWebSqlDatabaseFactory();
  await factory.deleteDatabase(TRAINING_DATABASE_NAME);
  const repo = new TrainingRepository(factory);
  try {
    // Built once and used for every merge, so making the fixture is in no figure.
    const snapshot = benchSnapshot(1);
    // The task that built the fixture is not the merge's: watch from the next one on.
    await nextTask();
    // Each round merges into an account of its own name. The warm-up is watched as well, so the
    // tasks come from 5 merges while the mean covers 4.
    const { result: merge, tasks } = await watchingLongTasks(() =>
      mean(MERGE_ROUNDS, (round) => mergeIntoNewAccount(repo, `newcomer-${round}`, snapshot)),
    );
    // Goes back to the account of the warm-up merge, so the loads have its merged sessions to
    // read.
    await repo.activateUser('newcomer-0');
    const load = await mean(LOAD_ROUNDS, () => loadEverySession(repo));

    const sessionId = await draftSession(repo, 'drafter');
    const latencies: number[] = [];
    // The calls run one after another on the same session and are timed singly, so the slow ones
    // can be seen beside the median.
    for (let call = 0; call < DRAFT_CALLS; call++) {
      const start = performance.now();
      await saveDraftAfterArrow(repo, sessionId, call);
      latencies.push(performance.now() - start);
    }
    // For the p90 and the maximum: with 200 calls the p90 is index 180, the 181st fastest, and the
    // maximum is the last.
    const sorted = [...latencies].sort((a, b) => a - b);
    // The leading 0 in Math.max makes the longest task 0, and not -Infinity, when none was
    // recorded.
    return [
      { name: TRAINING_BENCH_NAMES.merge, ms: merge, note: `mean of ${MERGE_ROUNDS} after one warm-up` },
      { name: TRAINING_BENCH_NAMES.load, ms: load, note: `mean of ${LOAD_ROUNDS} after one warm-up` },
      {
        name: TRAINING_BENCH_NAMES.draft,
        ms: median(latencies),
        note: `${DRAFT_CALLS} calls, p90 ${sorted[Math.floor(DRAFT_CALLS * 0.9)]!.toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`,
      },
      {
        name: LONGEST_MERGE_TASK,
        ms: Math.max(0, ...tasks),
        note: `${tasks.length} task(s) over 50 ms in ${MERGE_ROUNDS + 1} merges`,
      },
    ];
  } finally {
    // The user is deactivated first, then the connection is awaited and closed, and only then is
    // the database deleted.
    repo.deactivateUser();
    await (await repo.database).close();
    await factory.deleteDatabase(TRAINING_DATABASE_NAME);
  }
}

/** The training store on SQLite WASM, same workload as bench/trainingStore.bench.ts. */
export default function TrainingStoreBenchPage() {
  return <BenchRunView run={runBench} title="training store bench" />;
}
