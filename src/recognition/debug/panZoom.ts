export interface PanZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 8;

type Point = { readonly x: number; readonly y: number };

const centre = (points: readonly Point[]): Point => ({
  x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
  y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
});
const spread = (points: readonly Point[]): number =>
  points.length < 2 ? 0 : Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y);

/**
 * The next view after the pointers moved from `before` to `after` (one finger pans, two pinch),
 * or after a wheel step `factor`; the scale stays within 0.5..8.
 */
export function panZoomStep(
  view: PanZoom,
  before: readonly Point[],
  after: readonly Point[],
  factor = 1,
): PanZoom {
  let { scale, x, y } = view;
  if (before.length > 0 && before.length === after.length) {
    const from = centre(before);
    const to = centre(after);
    x += to.x - from.x;
    y += to.y - from.y;
    const start = spread(before);
    if (start > 0) factor *= spread(after) / start;
  }
  scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale * factor));
  return { scale, x, y };
}
