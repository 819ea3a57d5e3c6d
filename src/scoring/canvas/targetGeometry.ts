import { point, shortestSide, type Point, type Size } from '../../training';
import { OUTER_RING_RADIUS_RATIO } from '../model/impactScoring';

/** A single face on the scoring canvas: centred, outer ring 0.46 of the shorter side. */
export class TargetGeometry {
  private constructor(
    readonly center: Point,
    readonly faceRadius: number,
  ) {
    Object.freeze(this);
  }

  static fromSize(size: Size): TargetGeometry {
    return new TargetGeometry(
      point(size.width / 2, size.height / 2),
      OUTER_RING_RADIUS_RATIO * shortestSide(size),
    );
  }
}

/** How far the zoomed drawing may shift on each axis and still cover the surface. */
export function maxPanFor(size: Size, scale: number): Point {
  return point((size.width * (scale - 1)) / 2, (size.height * (scale - 1)) / 2);
}

/** The drawing is scaled about the surface centre, then shifted by `pan`. */
export interface SurfaceView {
  readonly scale: number;
  readonly pan: Point;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** The canvas point under a point of the surface, clamped into the canvas. */
export function contentForViewport(v: Point, size: Size, view: SurfaceView): Point {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return point(
    clamp(cx + (v.x - view.pan.x - cx) / view.scale, 0, size.width),
    clamp(cy + (v.y - view.pan.y - cy) / view.scale, 0, size.height),
  );
}

/** Where a canvas point is drawn on the surface. */
export function viewportForContent(q: Point, size: Size, view: SurfaceView): Point {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return point(cx + (q.x - cx) * view.scale + view.pan.x, cy + (q.y - cy) * view.scale + view.pan.y);
}
