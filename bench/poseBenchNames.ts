/** The pose engine's benches, shared by bench/pose.bench.ts and the budgets in bench/targets.ts. */
export const POSE_BENCH_NAMES = {
  addFrame: 'pose analysis: addFrame, one live frame of a shot cycle',
} as const;
