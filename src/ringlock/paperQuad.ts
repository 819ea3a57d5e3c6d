import type { Point } from '../training';
import { meanPoint, orderQuadPoints, polygonArea } from './polygon';

/** The image rectangle, in pixels. */
export interface ImageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const MIN_EXTENT_PX = 4;
/** A face seen more obliquely than this is not taken for a paper sheet. */
const MAX_AXIS_RATIO = 3.2;

/**
 * The rectangle tangent to the outline along the outline's own principal axes, which stands for
 * the paper sheet of a face seen in perspective; null when the outline is too small, too thin or
 * lies wholly off the image.
 */
export function paperQuadFromBoundaryPoints(
  points: readonly Point[],
  imageHeight: number,
  imageWidth: number,
): Point[] | null {
  const n = points.length;
  if (n < 16) return null;
  const { x: mx, y: my } = meanPoint(points);
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const p of points) {
    const dx = p.x - mx;
    const dy = p.y - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  if (!Number.isFinite(sxx) || !Number.isFinite(syy) || !Number.isFinite(sxy)) return null;
  const theta = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  let eu = 0;
  let ev = 0;
  for (const p of points) {
    const dx = p.x - mx;
    const dy = p.y - my;
    eu = Math.max(eu, Math.abs(dx * cos + dy * sin));
    ev = Math.max(ev, Math.abs(-dx * sin + dy * cos));
  }
  let major = { x: cos, y: sin };
  let minor = { x: -sin, y: cos };
  let majorExtent = eu;
  let minorExtent = ev;
  if (ev > eu) {
    [major, minor] = [minor, major];
    [majorExtent, minorExtent] = [minorExtent, majorExtent];
  }
  if (!Number.isFinite(majorExtent) || !Number.isFinite(minorExtent)) return null;
  if (majorExtent < MIN_EXTENT_PX || minorExtent < MIN_EXTENT_PX) return null;
  if (majorExtent / Math.max(1, minorExtent) > MAX_AXIS_RATIO) return null;
  const axis = Math.abs(minor.x) > Math.abs(major.x) ? minor : major;
  const signedAxis = axis.x < 0 ? { x: -axis.x, y: -axis.y } : axis;
  const quad = orientedTangentPaperQuadFromBoundaryPoints(points, signedAxis, {
    left: 0,
    top: 0,
    width: imageWidth,
    height: imageHeight,
  });
  return polygonArea(quad) >= 16 ? quad : null;
}

/**
 * The rectangle along `axis` (any length) and its normal that touches the points on all four
 * sides, corners ordered; empty when degenerate or when every corner lies off the image grown by
 * max(8 %, 8 px).
 */
export function orientedTangentPaperQuadFromBoundaryPoints(
  points: readonly Point[],
  axis: Point,
  image: ImageRect,
): Point[] {
  const length = Math.hypot(axis.x, axis.y);
  if (points.length === 0 || !Number.isFinite(length) || length <= 1e-6) return [];
  let ux = axis.x / length;
  let uy = axis.y / length;
  if (ux < 0) {
    ux = -ux;
    uy = -uy;
  }
  const vx = -uy;
  const vy = ux;
  let minU = Number.POSITIVE_INFINITY;
  let maxU = Number.NEGATIVE_INFINITY;
  let minV = Number.POSITIVE_INFINITY;
  let maxV = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    const pu = p.x * ux + p.y * uy;
    const pv = p.x * vx + p.y * vy;
    minU = Math.min(minU, pu);
    maxU = Math.max(maxU, pu);
    minV = Math.min(minV, pv);
    maxV = Math.max(maxV, pv);
  }
  const extents = [minU, maxU, minV, maxV];
  if (!extents.every(Number.isFinite)) return [];
  if (maxU - minU < MIN_EXTENT_PX || maxV - minV < MIN_EXTENT_PX) return [];
  const midU = (maxU + minU) / 2;
  const midV = (maxV + minV) / 2;
  const cx = ux * midU + vx * midV;
  const cy = uy * midU + vy * midV;
  const e = (maxU - minU) / 2;
  const f = (maxV - minV) / 2;
  const corner = (su: number, sv: number): Point => ({
    x: cx + su * ux * e + sv * vx * f,
    y: cy + su * uy * e + sv * vy * f,
  });
  const corners = [corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)];
  if (!corners.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return [];
  const ordered = orderQuadPoints(corners)!;
  const grow = Math.max(0.08 * Math.min(image.width, image.height), 8);
  const left = image.left - grow;
  const top = image.top - grow;
  const right = image.left + image.width + grow;
  const bottom = image.top + image.height + grow;
  const anyInside = ordered.some((p) => p.x >= left && p.x < right && p.y >= top && p.y < bottom);
  return anyInside ? ordered : [];
}
