/** The ring lock's detection benches, in Node and in Chromium, and their budgets in bench/targets.ts. */
export const RING_LOCK_DETECTION_BENCH_NAMES = {
  photo: 'ring lock: detection of a 12 MP full face, in the worker',
  frame: 'ring lock: detection of a 1080p frame, in the worker',
  longestBlock: 'ring lock 12 MP: longest main-thread block during detection',
} as const;
