import type { Point } from '../training';
import { meanPoint } from './polygon';

const usableRadius = (radius: number): boolean => Number.isFinite(radius) && radius > 2;

/**
 * Moves every point away from the points' own mean by to / from; the given centre is only the
 * fallback pivot when the mean is not finite. Empty when there is nothing sensible to scale.
 */
export function scaleBoundaryPoints(
  points: readonly Point[],
  center: Point,
  fromRadius: number,
  toRadius: number,
): Point[] {
  if (points.length < 2 || !usableRadius(fromRadius) || !usableRadius(toRadius)) return [];
  const ratio = toRadius / fromRadius;
  if (!(Number.isFinite(ratio) && ratio > 0)) return [];
  let { x: px, y: py } = meanPoint(points);
  if (!Number.isFinite(px) || !Number.isFinite(py)) {
    if (!Number.isFinite(center.x) || !Number.isFinite(center.y)) return [];
    px = center.x;
    py = center.y;
  }
  return points.map((p) => ({ x: px + (p.x - px) * ratio, y: py + (p.y - py) * ratio }));
}
