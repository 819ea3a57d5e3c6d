/*
 * Serves a build from an in-process backend with an in-memory database, opens it in Chromium
 * several times and turns the runs into figures and printable lines. measureColdStart owns the
 * backend and the browser, while oneRun opens and closes its own context, so no stored data or
 * cache passes from one run to the next. The times are medians over the runs, but the size comes
 * from the first run. coldStartReport works on the finished result alone, and of its checks only
 * the size limit sets `failed`; a missed time goal is just marked in the text.
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type LaunchOptions } from 'playwright-core';
import { createServer } from '../server/app';
import { projectAppVersion } from '../server/developmentBackend';
import { WEB_PREFERENCE_PREFIX, encodePreference } from '../src/platform/web/preferenceEncoding';
import { COLD_START_BUDGETS } from './targets';

// A cold start of the production build as a returning user without a login meets it: fresh
// profile, phone viewport, the CPU slowed 4×. It measures what must load before the sign-in page
// takes input and is idle, when the splash was painted and the longest main-thread task on the way.

const {
  firstPageKb: BUDGET_KB,
  splashPaintedMs: SPLASH_GOAL_MS,
  longestTaskMs: LONGEST_TASK_GOAL_MS,
} = COLD_START_BUDGETS;
const CPU_SLOWDOWN = 4;
const RUNS = 5;

interface LoadedFile {
  readonly path: string;
  readonly gzipBytes: number;
  /**
   * A worker's script (the SQLite worker): it runs off the main thread, like the SQLite module it
   * fetches, so it is listed but not counted against the budget.
   */
  readonly byWorker: boolean;
}

interface ColdStartRun {
  readonly files: readonly LoadedFile[];
  readonly firstPaintMs: number;
  readonly interactiveMs: number;
  readonly longestTaskMs: number;
}

export interface ColdStartResult {
  readonly runs: readonly ColdStartRun[];
  /**
   * The measured gzip size in KB, worker scripts left out; the limit it is held against is
   * BUDGET_KB.
   */
  readonly budgetKb: number;
  readonly longestTaskMs: number;
  readonly firstPaintMs: number;
  readonly interactiveMs: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  /**
   * In microseconds, as the trace format has it, and present on complete events (`ph` 'X').
   */
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The longest task on any page main thread ("CrRendererMain") of a Chromium trace, in ms. */
function longestMainThreadTask(trace: { readonly traceEvents: readonly TraceEvent[] }): number {
  // Thread ids are paired with their process id, because a trace may hold several renderer
  // processes, each with its own main thread.
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const event of trace.traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || !mainThreads.has(`${event.pid}:${event.tid}`))
      continue;
    // Microseconds to milliseconds: a `dur` of 250,000 counts as 250 ms. A trace without a
    // matching task leaves the result at 0.
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

const spread = (values: readonly number[]): string =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

/**
 * Sorts a copy, so the runs keep their order for the report. [5, 1, 3] gives 3, and the even [1,
 * 3, 5, 7] gives (3 + 5) / 2 = 4; an empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const isScriptOrStyle = (path: string): boolean => /\.(m?js|css)$/.test(path);

async function oneRun(
  browser: Browser,
  url: string,
  contextOptions: BrowserContextOptions,
  introduced: string,
): Promise<ColdStartRun> {
  const context = await browser.newContext(contextOptions);
  try {
    // The introduction was seen already, so the road leads straight to the sign-in page.
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key!, value!),
      [`${WEB_PREFERENCE_PREFIX}software_introduction_completed_version_v1`, introduced],
    );
    const page = await context.newPage();
    const pending: Promise<{ readonly url: string; readonly gzipBytes: number }>[] = [];
    // Files are matched against this set only after the network is quiet, so it doesn't matter
    // whether a script's response or its 'worker' event comes first.
    const workerScripts = new Set<string>();
    page.on('worker', (worker) => workerScripts.add(worker.url()));
    context.on('response', (response) => {
      if (!isScriptOrStyle(new URL(response.url()).pathname) || response.status() !== 200) return;
      // The body arrives later than the event, so its promise is kept and awaited at the end.
      // Compressing it here at level 9 makes the size independent of how the server encoded the
      // response.
      pending.push(
        response
          .body()
          .then((body) => ({ url: response.url(), gzipBytes: gzipSync(body, { level: 9 }).length })),
      );
    });
    const cdp = await context.newCDPSession(page);
    // Throttling, tracing and the listeners above must be in place before `goto`, or the first
    // scripts and tasks would escape them.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });

    await page.goto(url);
    const submit = page.locator('[data-key="auth_submit_button"]');
    await submit.waitFor({ state: 'attached', timeout: 60_000 });
    // Being attached is not enough: the button may exist while still disabled, and the page counts
    // as interactive only once it is enabled.
    await page.waitForFunction(
      () => {
        const button = document.querySelector<HTMLButtonElement>('[data-key="auth_submit_button"]');
        return button !== null && !button.disabled;
      },
      undefined,
      { timeout: 60_000 },
    );
    // The page's clock starts with its own navigation, so browser launch and context set-up are
    // not in this figure. It is read before the wait for a quiet network, which would otherwise be
    // added to it.
    const interactiveMs = await page.evaluate(() => performance.now());
    // Whatever the page fetches on its own once it takes input counts too, until the network is quiet.
    await page.waitForLoadState('networkidle');
    // Tracing ends after the network is quiet, so the longest task may also be one that ran after
    // the page became interactive.
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const files = (await Promise.all(pending)).map(({ url, gzipBytes }) => ({
      path: new URL(url).pathname,
      gzipBytes,
      byWorker: workerScripts.has(url),
    }));
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { files, firstPaintMs, interactiveMs, longestTaskMs: longestMainThreadTask(trace) };
  } finally {
    await context.close();
  }
}

/** Serves the build in `dist` and starts it cold `RUNS` times. */
export async function measureColdStart(
  dist: string,
  work: string,
  launchOptions: LaunchOptions,
  contextOptions: BrowserContextOptions,
): Promise<ColdStartResult> {
  const version = projectAppVersion();
  const backend = await createServer({
    dbPath: ':memory:',
    dataDir: join(work, 'cold-start-data'),
    staticDir: dist,
    appVersion: version,
  });
  await backend.listen();
  const browser = await chromium.launch(launchOptions);
  try {
    const introduced = encodePreference('s', `${version.versionName}+${version.versionCode}`);
    const runs: ColdStartRun[] = [];
    // One run after the other, since parallel pages would compete for the CPU and distort each
    // other's times.
    for (let i = 0; i < RUNS; i++)
      runs.push(await oneRun(browser, `${backend.url}/`, contextOptions, introduced));
    // Needs at least one run. Main-thread files of 150,000 and 54,800 bytes add up to 204,800,
    // which is 200 KB after the division by 1024; a worker script beside them adds nothing.
    const bytes = runs[0]!.files.filter((f) => !f.byWorker).reduce((sum, file) => sum + file.gzipBytes, 0);
    return {
      runs,
      budgetKb: bytes / 1024,
      longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
      firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
      interactiveMs: median(runs.map((r) => r.interactiveMs)),
    };
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** The report's lines; `failed` when the budget is exceeded. */
export function coldStartReport(result: ColdStartResult): {
  readonly lines: string[];
  readonly failed: boolean;
} {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const files = [...result.runs[0]!.files].sort((a, b) => b.gzipBytes - a.gzipBytes);
  // A size of exactly the limit still passes. The comparison uses the unrounded value, so a build
  // slightly over can fail although the printed figure looks equal to the limit.
  const overBudget = result.budgetKb > BUDGET_KB;
  const goal = (measured: number, limit: number) =>
    `(goal ≤ ${limit} ms)${measured > limit ? '  — above the goal' : ''}`;
  const runs = (pick: (run: ColdStartRun) => number) => {
    const values = result.runs.map(pick);
    return `  per run: ${values.map((v) => v.toFixed(0)).join(', ')} ms (spread ${spread(values)})`;
  };
  const lines = [
    `\nCold start (production build, ${CPU_SLOWDOWN}× CPU throttling, fresh profile, median of ${result.runs.length} runs)`,
    `JS + CSS the sign-in page loads until it is idle: ${result.budgetKb.toFixed(1)} KB gzip (limit ${BUDGET_KB} KB)`,
    ...files.map(
      (f) =>
        `  ${kb(f.gzipBytes).padStart(9)}  ${f.path}${f.byWorker ? '  (worker script, not counted)' : ''}`,
    ),
    `Splash painted (first contentful paint): ${result.firstPaintMs.toFixed(0)} ms ${goal(result.firstPaintMs, SPLASH_GOAL_MS)}`,
    runs((r) => r.firstPaintMs),
    `Longest main-thread task: ${result.longestTaskMs.toFixed(0)} ms ${goal(result.longestTaskMs, LONGEST_TASK_GOAL_MS)}`,
    runs((r) => r.longestTaskMs),
    `Sign-in page interactive: ${result.interactiveMs.toFixed(0)} ms`,
    runs((r) => r.interactiveMs),
  ];
  if (overBudget) {
    lines.push(
      `FAILED: ${result.budgetKb.toFixed(1)} KB gzip exceeds the start-up budget of ${BUDGET_KB} KB`,
    );
  }
  return { lines, failed: overBudget };
}
