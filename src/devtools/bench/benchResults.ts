/** One measured row of a browser bench page, as `npm run bench` (bench/run.ts) prints it. */
export interface BenchResult {
  readonly name: string;
  readonly ms: number;
  readonly note?: string;
}

/** Hands a bench page's results to bench/run.ts, which waits for `window.__benchResults`. */
export function publishBenchResults(results: readonly BenchResult[]): void {
  (window as { __benchResults?: readonly BenchResult[] }).__benchResults = results;
}
