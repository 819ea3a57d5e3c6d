// A schedule row's slide: how far the card is pushed left to show its delete button.

/** The delete button's width in card units; the row rests either closed (0) or open (this). */
export const SWIPE_OPEN = 190;
/** A slow release past this opens the row. */
export const SWIPE_THRESHOLD = 95;
/** Faster than this (logical px/s) a release follows the fling's direction. */
export const SWIPE_FLING = 220;

/** The offset after a horizontal move of `dx` (left is negative), in card units. */
export function swipeOffsetAfter(offset: number, dx: number): number {
  return Math.min(SWIPE_OPEN, Math.max(0, offset - dx));
}

/** Whether a released row opens, from its offset and the horizontal fling velocity. */
export function swipeSettlesOpen(offset: number, velocity: number): boolean {
  if (velocity < -SWIPE_FLING) return true;
  if (velocity > SWIPE_FLING) return false;
  return offset > SWIPE_THRESHOLD;
}
