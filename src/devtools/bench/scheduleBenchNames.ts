/** Rows of the schedule tab's bench (the page imports styles, so Node reads these here). */
export const SCHEDULE_BENCH_NAMES = {
  open: 'schedule tab, 500 past matches: mount to its first complete frame',
  longestTask: 'schedule tab, 500 past matches: longest main-thread task while it scrolls',
} as const;
