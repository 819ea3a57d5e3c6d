/** Names of the photo bench page's results that bench/targets.ts holds to a budget. */
export const PHOTO_BENCH_NAMES = {
  longestTask: 'photo 12 MP: longest main-thread task',
  refusedLongestTask: 'photo 40 MP PNG refused: longest main-thread task',
} as const;
