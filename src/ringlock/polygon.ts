import type { Point } from '../training';

/** The arithmetic mean of the points (NaN for none). */
export function meanPoint(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/** Shoelace area with wrap-around; either winding gives the same, fewer than three points give 0. */
export function polygonArea(points: readonly Point[]): number {
  const n = points.length;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % n]!;
    sum += p.x * q.y - q.x * p.y;
  }
  return Math.abs(sum) / 2;
}

/** True when all four corners turn the same way, each by at least 0.001; reads points 0 to 3. */
export function isConvexQuad(points: readonly Point[]): boolean {
  if (points.length < 4) return false;
  let firstSign = 0;
  for (let i = 0; i < 4; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % 4]!;
    const c = points[(i + 2) % 4]!;
    const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (!(Math.abs(turn) >= 0.001)) return false;
    const sign = Math.sign(turn);
    if (i === 0) firstSign = sign;
    else if (sign !== firstSign) return false;
  }
  return true;
}

const byX = (p: Point, q: Point): number => p.x - q.x;

/** Top-left, top-right, bottom-right, bottom-left; null unless exactly four points. */
export function orderQuadPoints(points: readonly Point[]): Point[] | null {
  if (points.length !== 4) return null;
  const byY = [...points].sort((p, q) => p.y - q.y || p.x - q.x);
  const [topLeft, topRight] = byY.slice(0, 2).sort(byX);
  const [bottomLeft, bottomRight] = byY.slice(2).sort(byX);
  return [topLeft!, topRight!, bottomRight!, bottomLeft!];
}

/** Even-odd rule with a ray towards +x; edges flatter than 1e-6 in y never count. */
export function pointInPolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    if (Math.abs(b.y - a.y) < 1e-6) continue;
    if (a.y > p.y === b.y > p.y) continue;
    const crossing = a.x + ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y);
    if (p.x < crossing) inside = !inside;
  }
  return inside;
}
