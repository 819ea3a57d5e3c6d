/**
 * How many sections the next frame mounts, from what the last one cost: the dearer of its two
 * tasks (React's render and commit, then the frame's style, layout and paint) over the sections
 * it mounted. It grows at most twice a frame, since the sections ahead may cost more than those
 * behind, and never drops below one.
 */
export function sectionsThatFit(lastSections: number, lastCostMs: number, budgetMs: number): number {
  const perSection = lastCostMs / Math.max(1, lastSections);
  const fitting = perSection > 0 ? Math.floor(budgetMs / perSection) : Number.POSITIVE_INFINITY;
  return Math.max(1, Math.min(2 * Math.max(1, lastSections), fitting));
}

/**
 * How many sections the next step mounts, with `shown` mounted and the last step's sections
 * (0 when nothing was measured since a wait) and cost. The sections from `freshAt` on are of
 * another kind, dearer than those before: no step reaches over to them from below, and the
 * first step of them mounts one section, whose cost is then measured alone.
 */
export function sectionsOfNextStep(
  shown: number,
  lastSections: number,
  lastCostMs: number,
  budgetMs: number,
  freshAt: number,
): number {
  if (lastSections === 0 || shown === freshAt) return 1;
  const fitting = sectionsThatFit(lastSections, lastCostMs, budgetMs);
  return shown < freshAt ? Math.min(fitting, freshAt - shown) : fitting;
}
