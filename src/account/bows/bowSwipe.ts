/** How far a card slides open to show its delete button, in design units. */
export const SWIPE_OPEN_OFFSET = -219;
/** A drag that ends at or past this opens the card. */
export const SWIPE_SNAP_OFFSET = -44;
export const SWIPE_ANIMATION_MS = 180;

/** The offset after a drag step: never right of the resting place, never past fully open. */
export function draggedOffset(offset: number, deltaX: number): number {
  return Math.min(0, Math.max(SWIPE_OPEN_OFFSET, offset + deltaX));
}

/** Where a released card comes to rest. */
export function settledOffset(offset: number): number {
  return offset <= SWIPE_SNAP_OFFSET ? SWIPE_OPEN_OFFSET : 0;
}

/** The delete button exists only once the card has really moved. */
export function showsDeleteButton(offset: number): boolean {
  return offset < -1;
}
