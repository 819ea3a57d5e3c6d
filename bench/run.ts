/*
 * Runs the chosen benches one kind after another, gathers their figures and prints them as tables.
 * Node benches run in a Vitest child process that leaves a JSON report, browser benches as pages
 * of a dev build served by the local backend; then come the cold start and the server load. The
 * parts share the temporary folder `work` and the counter `failures`. Results meet by bench name
 * alone: the same name from Node and Chromium gives a side-by-side row, and a name in
 * `benchTargets` gives a verdict. The folder is removed at the end even when a part throws.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import playwrightConfig from '../playwright.config';
import { createServer } from '../server/app';
import { coldStartReport, measureColdStart } from './coldStart';
import { measureServerLoad } from './serverLoad';
import { benchTargets } from './targets';

// `npm run bench [-- words…]`: Node benches through Vitest, then browser bench pages in Chromium,
// then one table that puts equally named results of both side by side. Words pick benches whose
// file name contains one of them. See bench/README.md.

interface Row {
  readonly name: string;
  readonly ms: number;
  readonly note?: string;
}

interface Suite {
  readonly title: string;
  readonly rows: readonly Row[];
}

interface BrowserBench {
  readonly name: string;
  readonly path: string;
  /** Slows the page's CPU by this factor (Chromium's throttling), to stand for a slower phone. */
  readonly cpuThrottlingRate?: number;
  /** How long the page may take to publish its results; 5 minutes unless it says more. */
  readonly timeoutMs?: number;
}

const root = resolve(import.meta.dirname, '..');
const words = process.argv.slice(2);
/**
 * Without words everything runs; otherwise one matching word is enough. `sql` picks both
 * sql.bench.ts and browser/sql.ts, and the match is case-sensitive.
 */
const picked = (file: string): boolean => words.length === 0 || words.some((w) => basename(file).includes(w));
/**
 * Holds the report, both builds, the backend's data and the browser profiles, so one removal at
 * the end clears the lot.
 */
const work = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
/**
 * Counts failed runs, not failed rows, and decides the exit code. A `NO` in the targets table does
 * not raise it.
 */
let failures = 0;

/**
 * Blocks until the command ends, so nothing else in this process runs beside it. With `quiet` the
 * child's output is held back and written to stderr only if it fails. A command that could not
 * start has status null and counts as failed too.
 */
function npx(args: readonly string[], env: NodeJS.ProcessEnv = process.env, quiet = false): boolean {
  const result = spawnSync('npx', args, {
    cwd: root,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0 && quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
  return result.status === 0;
}

/** Runs bench/**\/*.bench.ts and reads Vitest's JSON report back. */
function nodeBenches(): Suite[] {
  const files = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts') && picked(f));
  if (files.length === 0) return [];
  const report = join(work, 'node-bench.json');
  const ok = npx([
    'vitest',
    'bench',
    '--run',
    '--config',
    'bench/vitest.bench.config.ts',
    '--outputJson',
    report,
    ...files.map((f) => `bench/${f}`),
  ]);
  // A failed run is counted, yet a report it still wrote is read; only a missing report gives no
  // suites.
  if (!ok) failures++;
  if (!existsSync(report)) return [];
  const json = JSON.parse(readFileSync(report, 'utf8')) as {
    files: {
      groups: {
        fullName: string;
        benchmarks: { name: string; mean: number; median: number; rme: number; sampleCount: number }[];
      }[];
    }[];
  };
  return json.files.flatMap((file) =>
    file.groups.map((group) => ({
      title: group.fullName.replace(/^bench\//, ''),
      rows: group.benchmarks.map((b) => {
        // Latencies per call are compared by their median, as the browser pages report them.
        const byMedian = b.name.includes('median');
        return {
          name: b.name,
          ms: byMedian ? b.median : b.mean,
          note: `${byMedian ? 'median, ' : ''}±${b.rme.toFixed(1)}%, ${b.sampleCount} samples`,
        };
      }),
    })),
  );
}

/**
 * Imports each picked page description in file name order, which is also the order the pages run
 * in. Importing runs the module, and a bad default export stops the whole script before the
 * browser build starts.
 */
async function browserBenchList(): Promise<BrowserBench[]> {
  const dir = join(root, 'bench', 'browser');
  const list: BrowserBench[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && picked(f))
    .sort()) {
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default?: Partial<BrowserBench> };
    const { name, path, cpuThrottlingRate, timeoutMs } = module.default ?? {};
    if (typeof name !== 'string' || typeof path !== 'string') {
      throw new Error(`bench/browser/${file} must default-export { name: string; path: string }`);
    }
    list.push({ name, path, cpuThrottlingRate, timeoutMs });
  }
  return list;
}

/** Builds the app with dev tools, serves it from the local backend and reads each bench page. */
async function browserBenches(): Promise<Suite[]> {
  const benches = await browserBenchList();
  if (benches.length === 0) return [];
  const dist = join(work, 'dist');
  console.log('\nBuilding the app with dev tools for the browser benches…');
  if (
    !npx(
      ['vite', 'build', '--outDir', dist, '--emptyOutDir'],
      { ...process.env, TOLVANE_DEV_TOOLS: '1' },
      true,
    )
  ) {
    failures++;
    return [];
  }
  // One backend with an in-memory database serves all pages in turn, so server state carries over
  // from page to page, while the browser profile is new for each.
  const backend = await createServer({ dbPath: ':memory:', dataDir: join(work, 'data'), staticDir: dist });
  await backend.listen();
  const { launchOptions, ...contextOptions } = playwrightConfig.use ?? {};
  const suites: Suite[] = [];
  try {
    for (const [index, bench] of benches.entries()) {
      console.log(`Running ${bench.name} (${bench.path})…`);
      // A browser profile on disk, as a user has: a throwaway context keeps its origin-private
      // files in memory behind a call to the browser process per read and write, which made
      // every SQLite page write cost milliseconds.
      const context = await chromium.launchPersistentContext(join(work, `profile-${index}`), {
        ...launchOptions,
        // Precise heap figures for the benches that report memory (performance.memory).
        args: [...(launchOptions?.args ?? []), '--enable-precise-memory-info'],
        viewport: contextOptions.viewport ?? null,
        deviceScaleFactor: contextOptions.deviceScaleFactor,
        isMobile: contextOptions.isMobile,
        hasTouch: contextOptions.hasTouch,
      });
      const page = context.pages()[0] ?? (await context.newPage());
      // A page error does not end the wait below. It is kept so that a timeout can be reported
      // with the first error as its reason.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      try {
        // Set before the page loads, so start-up is slowed as well. A missing or zero rate leaves
        // the CPU at full speed.
        if (bench.cpuThrottlingRate) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.cpuThrottlingRate });
        }
        await page.goto(backend.url + bench.path);
        // Resolves as soon as the page sets a truthy `__benchResults`, so the page must publish
        // its rows once, when they are complete.
        const handle = await page.waitForFunction(
          () => (window as { __benchResults?: unknown }).__benchResults,
          undefined,
          { timeout: bench.timeoutMs ?? 300_000 },
        );
        const rows = (await handle.jsonValue()) as Row[];
        // One or more non-finite rows count as a single failure; the suite's other rows are still
        // shown.
        if (rows.some((r) => !Number.isFinite(r.ms))) failures++;
        suites.push({ title: bench.name, rows });
      } catch (error) {
        // A failed page becomes a suite with one NaN row, which `ms` prints as `failed`, and the
        // next page still runs.
        failures++;
        const reason = errors[0] ?? (error instanceof Error ? error.message.split('\n')[0]! : String(error));
        suites.push({ title: bench.name, rows: [{ name: 'failed', ms: Number.NaN, note: reason }] });
      } finally {
        await context.close();
      }
    }
  } finally {
    await backend.close();
  }
  return suites;
}

/** The production build (no dev tools), started cold in Chromium; see bench/coldStart.ts. */
async function coldStart(): Promise<string[]> {
  if (!picked('coldStart.ts')) return [];
  const dist = join(work, 'dist-production');
  console.log('\nBuilding the production app for the cold start…');
  // Drops the dev tools switch in case the caller's shell sets it, as the child would otherwise
  // inherit it.
  const { TOLVANE_DEV_TOOLS: _devTools, ...env } = process.env;
  if (!npx(['vite', 'build', '--outDir', dist, '--emptyOutDir'], { ...env, NODE_ENV: 'production' }, true)) {
    failures++;
    return ['\nCold start: the production build failed'];
  }
  const { launchOptions, ...contextOptions } = playwrightConfig.use ?? {};
  console.log('Running the cold start…');
  const report = coldStartReport(
    await measureColdStart(dist, work, launchOptions ?? {}, {
      viewport: contextOptions.viewport ?? null,
      deviceScaleFactor: contextOptions.deviceScaleFactor,
      isMobile: contextOptions.isMobile,
      hasTouch: contextOptions.hasTouch,
      locale: contextOptions.locale,
    }),
  );
  if (report.failed) failures++;
  return report.lines;
}

/** Health checks while the backend takes a maximal sync; see bench/serverLoad.ts. */
async function serverLoad(): Promise<string[]> {
  if (!picked('serverLoad.ts')) return [];
  console.log('\nRunning the backend under a maximal sync…');
  const report = await measureServerLoad();
  if (report.failed) failures++;
  return report.lines;
}

/**
 * Fewer decimals for larger times: 123.4 gives 123, 5.678 gives 5.68 and 0.01234 gives 0.0123. A
 * missing value stays blank; NaN or infinity reads `failed`.
 */
function ms(value: number | undefined): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return 'failed';
  return value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(4);
}

/**
 * `!(node > 0)` also catches NaN, so a zero or failed Node time leaves the cell blank. 6 ms over 2
 * ms gives 3.00×.
 */
function ratio(chromium: number, node: number | undefined): string {
  if (node === undefined || !(node > 0) || !Number.isFinite(chromium)) return '';
  return `${(chromium / node).toFixed(2)}×`;
}

function table(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  // Number columns ("… ms") line up on the right, text on the left.
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (header[i]!.endsWith('ms') ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

try {
  // Each part ends before the next starts, so they do not compete for the CPU. The tables come
  // after all of them and are not mixed with build output.
  const node = nodeBenches();
  const browser = await browserBenches();
  const startup = await coldStart();
  const load = await serverLoad();
  for (const suite of [...node, ...browser]) {
    table(
      suite.title,
      ['bench', 'ms', 'note'],
      suite.rows.map((r) => [r.name, ms(r.ms), r.note ?? '']),
    );
  }
  // The same bench name in Node and in Chromium: one row, both numbers.
  const nodeRows = new Map(node.flatMap((s) => s.rows.map((r) => [r.name, r.ms] as const)));
  const shared = browser.flatMap((s) => s.rows).filter((r) => nodeRows.has(r.name));
  if (shared.length > 0) {
    table(
      'Node and Chromium side by side',
      ['bench', 'Node ms', 'Chromium ms', 'Chromium/Node'],
      shared.map((r) => [r.name, ms(nodeRows.get(r.name)), ms(r.ms), ratio(r.ms, nodeRows.get(r.name))]),
    );
  }
  const browserRows = new Map(browser.flatMap((s) => s.rows.map((r) => [r.name, r.ms] as const)));
  // Targets of benches that did not run are left out. A ratio target needs only its Chromium row
  // to be listed; a missing Node row then makes the ratio NaN, and NaN meets no limit, so it reads
  // `NO`.
  const checked = benchTargets.filter((t) =>
    'maxNodeMs' in t ? nodeRows.has(t.name) : browserRows.has(t.name),
  );
  if (checked.length > 0) {
    table(
      'Targets',
      ['bench', 'target', 'measured', 'met'],
      checked.map((t) => {
        if ('maxNodeMs' in t) {
          const node = nodeRows.get(t.name)!;
          return [
            t.name,
            `≤ ${t.maxNodeMs} ms in Node`,
            `${ms(node)} ms`,
            node <= t.maxNodeMs ? 'yes' : 'NO',
          ];
        }
        const chromium = browserRows.get(t.name)!;
        if ('maxRatio' in t) {
          const node = nodeRows.get(t.name);
          const value = node === undefined ? Number.NaN : chromium / node;
          return [t.name, `≤ ${t.maxRatio}×`, `${value.toFixed(2)}×`, value <= t.maxRatio ? 'yes' : 'NO'];
        }
        return [
          t.name,
          `≤ ${t.maxChromiumMs} ms`,
          `${ms(chromium)} ms`,
          chromium <= t.maxChromiumMs ? 'yes' : 'NO',
        ];
      }),
    );
  }
  for (const line of [...startup, ...load]) console.log(line);
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Setting the exit code instead of calling exit lets pending output finish. After an exception
// this line is not reached, and the uncaught error itself ends Node with a failure code.
if (failures > 0) {
  console.error(`\n${failures} bench run(s) failed`);
  process.exitCode = 1;
}
