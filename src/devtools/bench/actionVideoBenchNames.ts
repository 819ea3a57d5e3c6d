/** Names of the action-video bench page's results that bench/targets.ts holds to a budget. */
export const ACTION_VIDEO_BENCH_NAMES = {
  prepare: 'action video 60 s 1080p: prepare (median of 5)',
  longestTask: 'action video 60 s 1080p: longest main-thread task',
} as const;

/** Runs of the preparation; the median and spread are reported. */
export const ACTION_VIDEO_BENCH_RUNS = 5;
