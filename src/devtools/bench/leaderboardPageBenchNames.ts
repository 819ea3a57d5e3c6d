/** Rows of the leaderboard page's bench (the page imports styles, so Node reads these here). */
export const LEADERBOARD_PAGE_BENCH_NAMES = {
  open: 'leaderboard page, month board of 9,000 archers: mount to its first complete frame',
  longestTask: 'leaderboard page, month board of 9,000 archers: longest main-thread task',
} as const;
