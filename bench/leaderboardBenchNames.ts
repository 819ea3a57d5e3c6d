/** The large leaderboard bench's boards, shared by bench/leaderboardYear.bench.ts and bench/targets.ts. */
export const LEADERBOARD_BENCH_PERIODS = ['day', 'week', 'month'] as const;
export const LEADERBOARD_BENCH_METRICS = ['arrows', 'points'] as const;
/** The first page and the deepest one the page asks for (it stops after 50). */
export const LEADERBOARD_BENCH_PAGES = [1, 50] as const;

export function leaderboardBenchName(
  period: (typeof LEADERBOARD_BENCH_PERIODS)[number],
  metric: (typeof LEADERBOARD_BENCH_METRICS)[number],
  page: number,
): string {
  return `leaderboard, 10,000 archers with a year of sessions: ${period} by ${metric}, page ${page}, 100 a page (median)`;
}

export const LEADERBOARD_BENCH_NAMES = LEADERBOARD_BENCH_PERIODS.flatMap((period) =>
  LEADERBOARD_BENCH_METRICS.flatMap((metric) =>
    LEADERBOARD_BENCH_PAGES.map((page) => leaderboardBenchName(period, metric, page)),
  ),
);
