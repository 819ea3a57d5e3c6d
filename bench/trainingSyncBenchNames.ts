/** The sync bench's passes, shared by bench/trainingSync.bench.ts and the budgets in bench/targets.ts. */
export const SYNC_BENCH_NAMES = {
  pass: 'sync pass in-process: 200 up, 1,000 down (median)',
  largePass: 'sync pass in-process: 200 up, 4,000 down (median)',
} as const;
