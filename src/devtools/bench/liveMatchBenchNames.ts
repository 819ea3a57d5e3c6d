/** Rows of the live match page's bench (the page imports styles, so Node reads these here). */
export const LIVE_MATCH_BENCH_NAMES = {
  apply: 'live match page, 5-group duel: slowest snapshot applied to its painted frame',
  longestTask: 'live match page, 5-group duel: longest main-thread task while the countdown runs',
  countdownPaint: 'live match page, 5-group duel: countdown paint per second',
} as const;
