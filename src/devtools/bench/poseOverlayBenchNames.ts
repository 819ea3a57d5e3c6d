/** The pose screen's browser bench rows, shared by its page and the budgets in bench/targets.ts. */
export const POSE_OVERLAY_BENCH_NAMES = {
  paint: 'pose overlay: paint of one live frame, median (4× CPU)',
  /** The same paint without waiting for the raster: what the page's own thread spends on it. */
  paintIssued: 'pose overlay: drawing calls of one live frame, median (4× CPU)',
  frame: 'pose overlay: engine and paint of one live frame, mean (4× CPU)',
  longestFrame: 'pose overlay: longest engine and paint of a frame (4× CPU)',
} as const;
