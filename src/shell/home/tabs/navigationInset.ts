/** The bottom bar's design canvas: drawn 750 × 186 and scaled to the available width. */
export const BOTTOM_BAR_DESIGN_WIDTH = 750;
export const BOTTOM_BAR_DESIGN_HEIGHT = 186;

/** The bar's drawn height at this width, in logical pixels. */
export function bottomBarHeight(width: number): number {
  return (width * BOTTOM_BAR_DESIGN_HEIGHT) / BOTTOM_BAR_DESIGN_WIDTH;
}

/**
 * What the bar covers of a page that already keeps clear of the system's bottom padding: the
 * bar's drawn height less that padding, never negative.
 */
export function navigationInsetFor(width: number, bottomPadding: number): number {
  return Math.max(0, bottomBarHeight(width) - bottomPadding);
}
