/** Names of the replay GIF bench page's results that bench/targets.ts holds to a budget. */
export const REPLAY_GIF_BENCH_NAMES = {
  encode: 'replay GIF 100 arrows: worker encode',
  longestTask: 'replay GIF 100 arrows: longest main-thread task',
} as const;
