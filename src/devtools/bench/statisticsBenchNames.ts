/** The session counts the statistics tab is benched at: five years of training, and four times that. */
export const STATISTICS_BENCH_SIZES = [2_000, 8_000] as const;

/** Rows of the statistics tab's bench at `sessions` (the page imports styles, so Node reads these here). */
export function statisticsBenchNames(sessions: number) {
  const over = `statistics tab over ${sessions.toLocaleString('en')} sessions`;
  return {
    open: `${over}: open to its first complete frame`,
    switchTo: (period: string) => `${over}: switch to ${period}`,
    longestSwitch: `${over}: slowest period switch`,
    longestTask: `${over}: longest main-thread task`,
  };
}
