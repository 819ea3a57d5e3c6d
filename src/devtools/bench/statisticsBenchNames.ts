/** Rows of the statistics tab's five-year bench (the page imports styles, so Node reads these here). */
export const STATISTICS_BENCH_NAMES = {
  open: 'statistics tab over five years: open to its first complete frame',
  longestTask: 'statistics tab over five years: longest main-thread task',
} as const;
