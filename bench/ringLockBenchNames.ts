/** The ring lock's geometry benches, shared by bench/ringLock.bench.ts and the budgets in bench/targets.ts. */
export const RING_LOCK_BENCH_NAMES = {
  robustEllipse: 'ring lock: robust ellipse fit, 181 outline points',
  algebraicEllipse: 'ring lock: algebraic ellipse fit, 181 outline points',
  circle: 'ring lock: circle fit, 181 outline points',
  corners: 'ring lock: paper corners of a full face from its outline',
} as const;
