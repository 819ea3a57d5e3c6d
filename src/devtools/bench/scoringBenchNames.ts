/** Rows of the workspace bench that `bench/targets.ts` holds to a budget (at 4× CPU throttling). */
export const SCORING_BENCH_NAMES = {
  tap: 'tap to the frame that shows the score (72 on the face)',
  tapLongestTask: 'tap: longest task (72 on the face)',
  throttled: ', 4× CPU',
} as const;
