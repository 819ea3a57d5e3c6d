/*
 * Measures the statistics page over a seeded training store: first the data load and the figures
 * without any page, then the opening and three period switches. The store is made once at module
 * level and carries a `seeded` promise that must settle before anything is timed. `BenchHost`
 * chains these steps into the one `run` it gives the bench hook, and the page reads the same
 * repository that the parts were measured on. Completion is judged from the DOM by `data-key` and
 * `data-revealed` attributes, so renaming those in the page breaks the waits here.
 */
import { useState } from 'react';
import { levelProgressForPoints } from '../../backend/auth/levels';
import { StatisticsPage } from '../../history/statistics/StatisticsPage';
import { StatisticsIndex, StatisticsOverview } from '../../history/statistics/statisticsIndex';
import { calendarGridRows } from '../../history/statistics/statisticsModel';
import { TrainingPeriodRange } from '../../history/periods/trainingPeriod';
import { DateTime } from '../../lib/dateTime';
import type { FinishedTrainingDays, TrainingSessionSummary } from '../../training';
import { createWebSqlDatabaseFactory } from '../../platform/web/webSqlDatabase';
import { TRAINING_DATABASE_NAME } from '../../training/store/trainingDatabase';
import { TrainingRepository } from '../../training/store/trainingRepository';
import type { BenchResult } from './benchResults';
import { BENCH_ARROWS, BENCH_GROUPS, benchSessions } from './benchSessions';
import { devAnalysisHost } from '../devAnalysisHost';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';
import { DevOwnServices } from '../app/DevOwnServices';
import { STATISTICS_BENCH_SIZES, statisticsBenchNames } from './statisticsBenchNames';
import { nextFrame, until } from './benchFrames';
import { BenchFontWarmer, BenchText, useMountedBenchRun } from './BenchHostParts';

/**
 * Finished sessions of 60 arrows over five years, ending today: 2,000 by default, or the count of
 * `?sessions=`.
 */
const asked = Number(new URLSearchParams(window.location.search).get('sessions'));
/**
 * Only listed sizes are accepted. A missing parameter becomes 0 and a word becomes NaN, which
 * equals nothing; a number not on the list falls back to the first size too.
 */
const SESSIONS: number = STATISTICS_BENCH_SIZES.find((n) => n === asked) ?? STATISTICS_BENCH_SIZES[0];
const NAMES = statisticsBenchNames(SESSIONS);
const DAY_MS = 86_400_000;
/**
 * Five years of 365 days, 1,825 in all; leap days are not counted.
 */
const SPAN_MS = 5 * 365 * DAY_MS;

const find = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const today = DateTime.now();
/**
 * The calendar counts as drawn at exactly this many day cells: a month that needs five rows gives
 * 35.
 */
const calendarDays = 7 * calendarGridRows(today.year, today.month);
/** The first screen drawn whole: the header with its totals, every day of the calendar, the chart with its labels. */
const complete = () =>
  find('statistics-totals') !== null &&
  document.querySelectorAll('[data-key="statistics-calendar"] [data-day]').length === calendarDays &&
  find('statistics-line-chart') !== null &&
  find('statistics-axis-label-0') !== null;

/**
 * The repository can be handed out at once, but its data is there only after `seeded` resolves.
 */
interface Bench {
  readonly repository: TrainingRepository;
  readonly seeded: Promise<void>;
}

let bench: Bench | undefined;

/** One store per page load, also when React mounts twice. */
function seededStore(): Bench {
  if (bench) return bench;
  const factory = createWebSqlDatabaseFactory();
  const repository = new TrainingRepository(factory);
  const seeded = (async () => {
    // The order matters: the old data goes first, and the user is made active before the snapshot
    // is applied, since that call names no user. The sessions are built for the same user id.
    await factory.deleteDatabase(TRAINING_DATABASE_NAME);
    await repository.activateUser('five-years');
    // Spreads the sessions evenly from five years ago up to now: 2,000 of them lie 21.9 hours
    // apart.
    const sessions = benchSessions('five-years', SESSIONS, {
      firstAtMs: Date.now() - SPAN_MS,
      spacingMs: SPAN_MS / SESSIONS,
    });
    await repository.applyCloudSnapshot(new Set(), sessions, new Set());
  })();
  // Set in the same synchronous call, while the seeding is still running, so a second caller gets
  // this store and does not delete the database again.
  bench = { repository, seeded };
  return bench;
}

/**
 * Opens the statistics tab over five years of trainings in the browser store (SQLite WASM on
 * OPFS) and switches week, month, year and back, watching the main thread's long tasks.
 */
/** The load and the figures alone, before the tab: how long each takes and its longest task. */
async function measureParts(repository: TrainingRepository): Promise<BenchResult[]> {
  const rows: BenchResult[] = [];
  const week = TrainingPeriodRange.containing('week', DateTime.now());
  // Filled by the load step and read by the figures step, so the two must run in that order; on
  // the empty starting values the figures would measure nothing.
  let finished: FinishedTrainingDays = { count: 0, arrows: 0, days: [] };
  let sessions: readonly TrainingSessionSummary[] = [];
  performance.mark('statistics-parts');
  for (const [name, work] of [
    [
      'load',
      async () => {
        // Both queries are started together, so the load figure is the time until the slower one
        // is done, not their sum.
        [finished, sessions] = await Promise.all([
          repository.loadFinishedTrainingDays(0, { force: true }),
          repository.loadSessionSummariesAround(week.start, week.end),
        ]);
      },
    ],
    [
      'figures',
      () => StatisticsIndex.build(sessions).then((index) => [StatisticsOverview.of(finished), index]),
    ],
  ] as const) {
    const tasks: number[] = [];
    // A new observer for each part keeps the long tasks of one out of the other's row.
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    await work();
    const ms = performance.now() - start;
    // The entry for a long task is made after that task ends, so one turn of the event loop passes
    // before the last records are taken. The time in `ms` is already fixed by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    rows.push({
      name: `statistics tab over ${SESSIONS} sessions: ${name} alone`,
      ms,
      note: `longest task ${Math.max(0, ...tasks).toFixed(0)} ms, ${tasks.length} over 50 ms`,
    });
  }
  return rows;
}

async function measure(mount: () => void): Promise<BenchResult[]> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    const start = performance.now();
    performance.mark('statistics-open');
    mount();
    // A page that never completes gives a single NaN row, and the switches are skipped.
    if (!(await until(complete, 60_000))) return [{ name: NAMES.open, ms: Number.NaN, note: 'never shown' }];
    await nextFrame();
    const openMs = performance.now() - start;
    performance.measure('statistics-open', 'statistics-open');
    // Lets the page reach its revealed state before the first switch. This wait is not part of
    // openMs, and its result is not checked, so the bench goes on after a timeout.
    await until(() => document.querySelector('[data-revealed]') !== null, 10_000);

    const switches: BenchResult[] = [];
    for (const [index, label] of [
      [1, 'month'],
      [2, 'year'],
      [0, 'week'],
    ] as const) {
      const t0 = performance.now();
      find(`statistics-period-${index}`)?.click();
      // The bar's key carries the period's label, so bars still standing from the previous period
      // cannot end the wait.
      await until(() => find(`statistics-bar-${label}-0`) !== null, 10_000);
      await nextFrame();
      switches.push({ name: NAMES.switchTo(label), ms: performance.now() - t0 });
      // Waits outside the timed span, so that one switch is over before the next click.
      await until(() => document.querySelector('[data-revealed]') !== null, 10_000);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The array is not emptied between steps, so the longest task covers the opening and all three
    // switches together.
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    return [
      {
        name: NAMES.open,
        ms: openMs,
        note: `${SESSIONS} sessions, ${SESSIONS * BENCH_GROUPS * BENCH_ARROWS} arrows`,
      },
      ...switches,
      { name: NAMES.longestSwitch, ms: Math.max(...switches.map((row) => row.ms)) },
      {
        name: NAMES.longestTask,
        ms: Math.max(0, ...tasks),
        note: `${tasks.length} task(s) over 50 ms from opening to the last switch`,
      },
    ];
  } finally {
    observer.disconnect();
  }
}

function BenchHost() {
  // Passes the function itself, so React calls it for the first render and not for every one.
  const [store] = useState(seededStore);
  // useState calls a function it is given, so the outer arrow is the initializer and the inner one
  // is the stored `run`, which stays the same across renders. Seeding is awaited before any clock
  // starts, and the parts are measured before `mount`, so the page opens on a repository that has
  // already loaded once.
  const [run] = useState(
    () => (mount: () => void) =>
      store.seeded.then(async () => {
        const parts = await measureParts(store.repository);
        return [...parts, ...(await measure(mount))];
      }),
  );
  const { shown, text } = useMountedBenchRun(run, NAMES.open);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {shown && (
        <DevOwnServices own={{ repository: store.repository }}>
          <StatisticsPage
            dataRevision={1}
            visitCount={0}
            level={levelProgressForPoints(420)}
            makeupDates={[]}
            onMakeupSignIn={() => Promise.resolve(undefined)}
            onRecordsChanged={() => Promise.resolve()}
            userLabel="五年"
            // The bench opens no record.
            analysisHostOf={(session) => devAnalysisHost(session, () => undefined)}
            onOpenAnalysis={() => undefined}
          />
        </DevOwnServices>
      )}
      <BenchText text={text} />
      <BenchFontWarmer glyphs="统计积分签到" />
    </div>
  );
}

export default function StatisticsBenchPage() {
  return <DevNavigatorRoot home={() => <BenchHost />} />;
}
