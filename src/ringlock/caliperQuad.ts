/*
 * Fits a line to weighted points, intersects four such lines into corners, and rates the resulting
 * quadrilaterals. Each line carries a unit normal (a, b), so a x + b y + c is a distance in
 * pixels; the outlier clipping and the test for parallel lines both depend on that. No state is
 * kept, and failure is reported by value: null from the geometry, CALIPER_REJECTED or 0 from the
 * scores.
 */
import type { Point } from '../training';
import { orderQuadPoints, pointInPolygon } from './polygon';
import type { LineEquation } from './ringLockRecords';

/** The score of a caliper quadrilateral that failed its plausibility test. */
export const CALIPER_REJECTED = -1e18;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The total-least-squares line through the weighted mean. */
export function fitWeightedTls(points: readonly Point[], weights: readonly number[]): LineEquation | null {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  // The floor keeps the sum positive for zero or negative weights, so just an empty list or a NaN
  // weight ends in the null below.
  const w = weights.map((v) => Math.max(v, 1e-6));
  points.forEach((p, i) => {
    sw += w[i]!;
    sx += p.x * w[i]!;
    sy += p.y * w[i]!;
  });
  if (!(sw > 0)) return null;
  const mx = sx / sw;
  const my = sy / sw;
  let cxx = 0;
  let cxy = 0;
  let cyy = 0;
  points.forEach((p, i) => {
    const dx = p.x - mx;
    const dy = p.y - my;
    cxx += w[i]! * dx * dx;
    cxy += w[i]! * dx * dy;
    cyy += w[i]! * dy * dy;
  });
  cxx /= sw;
  cxy /= sw;
  cyy /= sw;
  if (![cxx, cxy, cyy].every(Number.isFinite)) return null;
  // phi is the direction of greatest spread, and the normal stands at right angles to it. Points
  // along a horizontal row give phi = 0 and the normal (0, 1). Coincident points also give phi =
  // 0, hence a horizontal line and not null.
  const phi = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
  const a = -Math.sin(phi);
  const b = Math.cos(phi);
  return { a, b, c: -(a * mx + b * my) };
}

/** The weighted line, then 12 passes that clip the pull of points beyond max(2.5, 0.035 R). */
export function fitCaliperLine(
  points: readonly Point[],
  weights: readonly number[],
  r: number,
): LineEquation | null {
  if (points.length < 2 || weights.length !== points.length) return null;
  const base = weights.map((v) => Math.max(v, 0.001));
  let line = fitWeightedTls(points, base);
  if (!line) return null;
  // The relative bound takes over above r ≈ 71: at r = 100 the clip is 3.5 px, at r = 50 it stays
  // 2.5 px.
  const clip = Math.max(2.5, 0.035 * r);
  for (let pass = 0; pass < 12; pass++) {
    const current: LineEquation = line;
    const next = fitWeightedTls(
      points,
      points.map((p, i) => {
        const d = Math.abs(current.a * p.x + current.b * p.y + current.c);
        // With a clip of 3.5 px, a point 7 px away keeps half its base weight. Starting from the
        // base weight in each pass lets a point regain its full pull once the line moves closer.
        return d <= clip ? base[i]! : (base[i]! * clip) / Math.max(d, 1e-6);
      }),
    );
    if (!next) break;
    line = next;
  }
  return line;
}

export function intersectLines(l1: LineEquation, l2: LineEquation): Point | null {
  const det = l1.a * l2.b - l2.a * l1.b;
  // For unit normals det is the sine of the angle between the lines, so this refuses nearly
  // parallel ones.
  if (Math.abs(det) < 1e-6) return null;
  const x = (l1.b * l2.c - l2.b * l1.c) / det;
  const y = (l1.c * l2.a - l2.c * l1.a) / det;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** Corners where lines 3 and 0, 0 and 1, 1 and 2, 2 and 3 meet, in reading order. */
export function quadFromCaliperLines(lines: readonly LineEquation[]): Point[] | null {
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    // Neighbours in the list must be neighbouring sides; opposite sides next to each other would
    // be parallel or meet far away.
    const p = intersectLines(lines[(i + 3) % 4]!, lines[i]!);
    if (!p) return null;
    corners.push(p);
  }
  return orderQuadPoints(corners);
}

function sideStats(quad: readonly Point[]): { mean: number; sd: number; min: number; max: number } {
  const lengths = quad.map((p, i) => Math.hypot(quad[(i + 1) % 4]!.x - p.x, quad[(i + 1) % 4]!.y - p.y));
  const mean = lengths.reduce((s, v) => s + v, 0) / 4;
  const sd = Math.sqrt(lengths.reduce((s, v) => s + (v - mean) ** 2, 0) / 4);
  return { mean, sd, min: Math.min(...lengths), max: Math.max(...lengths) };
}

export function scoreCaliperQuad(
  quad: readonly Point[],
  centre: Point,
  rawHits: number,
  probes: number,
  kept: number,
  r: number,
): number {
  if (quad.length !== 4 || kept < 8 || probes <= 0 || rawHits < 8) return CALIPER_REJECTED;
  const { mean, sd, min, max } = sideStats(quad);
  if (min < 0.65 * r || max > 3.4 * r) return CALIPER_REJECTED;
  const irregularity = mean < 1 ? sd : sd / mean;
  // For example, 40 kept, 50 hits of 60 probes, the centre inside and an irregularity of 0.1 give
  // 4800 + 1750 + 400 + 600 − 250 = 7300.
  return (
    120 * kept +
    35 * rawHits +
    480 * clamp(rawHits / probes, 0, 1) +
    (pointInPolygon(centre, quad) ? 600 : 0) -
    2500 * irregularity
  );
}

export function scoreCaliperSearch(
  search: readonly Point[],
  centre: Point,
  rawHits: number,
  lines: number,
  probes: number,
  kept: number,
  r: number,
): number {
  // An unusable search scores 0, below the 1 that any finite input reaches at least in the sum
  // below.
  if (search.length !== 4 || probes < 1) return 0;
  const { mean, sd } = sideStats(search);
  const regularity = clamp(1 - (mean < 1 ? sd : sd / mean), 0, 1);
  return (
    1 +
    1200 * clamp(rawHits / probes, 0, 1) +
    1000 * clamp(kept / probes, 0, 1) +
    900 * clamp(lines / 4, 0, 1) +
    (pointInPolygon(centre, search) ? 450 : 0) +
    250 * regularity +
    80 * clamp(mean / Math.max(1.4 * r, 1), 0, 1.4)
  );
}

/** Degrees; with y down, positive angles turn clockwise on screen. */
export function rotateQuadAround(points: readonly Point[], centre: Point, degrees: number): Point[] {
  const theta = (degrees * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return points.map((p) => {
    const dx = p.x - centre.x;
    const dy = p.y - centre.y;
    return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos };
  });
}
