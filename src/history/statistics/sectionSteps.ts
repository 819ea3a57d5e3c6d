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
 * (0 when nothing was measured since a wait) and cost. Each of `freshAt` begins sections of
 * another kind than those before it (dearer, or no longer needed by the screen drawn so far): no
 * step reaches over to one from below, and the first step from one mounts one section, whose cost
 * is then measured alone.
 */
export function sectionsOfNextStep(
  shown: number,
  lastSections: number,
  lastCostMs: number,
  budgetMs: number,
  freshAt: readonly number[],
): number {
  if (lastSections === 0 || freshAt.includes(shown)) return 1;
  const fitting = sectionsThatFit(lastSections, lastCostMs, budgetMs);
  const next = Math.min(...freshAt.filter((at) => at > shown));
  return Number.isFinite(next) ? Math.min(fitting, next - shown) : fitting;
}
