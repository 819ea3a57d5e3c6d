import type { Point } from '../training';
import { fitCircle, fitRobustEllipseFromBoundaryPoints, sampleCircle, sampleEllipse } from './conicFits';
import { scaleBoundaryPoints } from './paperCorners';
import type { BoundaryDetection } from './ringLockRecords';

/** The completed outlines of a full face, outermost first. */
export interface FullBoundaryPointSet {
  readonly blackWhite: readonly Point[];
  readonly blackBlue: readonly Point[];
  readonly blueRed: readonly Point[];
  readonly redYellow: readonly Point[];
}

/** The completed outlines of a half face, outermost first. */
export interface HalfBoundaryPointSet {
  readonly blueWhite: readonly Point[];
  readonly blueRed: readonly Point[];
  readonly redYellow: readonly Point[];
}

/** A boundary that may lend its outline, scaled to another radius. */
export interface BoundarySibling {
  readonly points: readonly Point[];
  readonly radius: number;
}

const MIN_POINTS = 8;
const usableRadius = (radius: number): boolean => Number.isFinite(radius) && radius > 2;

/**
 * A closed 181-point outline for one boundary: the robust ellipse of its points, else the
 * detector's circle nudged towards a circle fitted to them; empty below eight points.
 */
export function completeHalfBoundaryPoints(center: Point, points: readonly Point[], radius: number): Point[] {
  if (points.length < MIN_POINTS || !usableRadius(radius)) return [];
  let c = center;
  let r = radius;
  if (points.length >= 12) {
    const ellipse = fitRobustEllipseFromBoundaryPoints(points, center, radius);
    if (ellipse) return sampleEllipse(ellipse);
    const circle = fitCircle(points);
    if (circle) {
      const shift = Math.hypot(circle.center.x - c.x, circle.center.y - c.y);
      if (shift <= Math.max(10, 0.14 * r) && Math.abs(circle.radius - r) <= 0.22 * r) {
        c = { x: c.x + 0.35 * (circle.center.x - c.x), y: c.y + 0.35 * (circle.center.y - c.y) };
        r = 0.65 * r + 0.35 * circle.radius;
      }
    }
  }
  return sampleCircle(c, r);
}

/** Own points when there are enough, else the first usable sibling's scaled to this radius. */
export function fillBoundaryFromSibling(
  own: readonly Point[],
  center: Point,
  siblings: readonly BoundarySibling[],
  radius: number,
): readonly Point[] {
  if (own.length >= MIN_POINTS || !usableRadius(radius)) return own;
  for (const sibling of siblings) {
    if (sibling.points.length < MIN_POINTS || !usableRadius(sibling.radius)) continue;
    const ratio = radius / sibling.radius;
    if (!(Number.isFinite(ratio) && ratio > 0)) continue;
    return scaleBoundaryPoints(sibling.points, center, sibling.radius, radius);
  }
  return own;
}

/** The squared nearest distance to the segment from a to b (to a itself when the segment is a point). */
function distanceSquaredToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSq = dx * dx + dy * dy;
  let nx = a.x;
  let ny = a.y;
  if (lengthSq > 1e-6) {
    const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSq));
    nx += dx * t;
    ny += dy * t;
  }
  const ex = p.x - nx;
  const ey = p.y - ny;
  return ex * ex + ey * ey;
}

/** The nearest distance to the segment from a to b (to a itself when the segment is a point). */
export function distanceToSegment(p: Point, a: Point, b: Point): number {
  return Math.sqrt(distanceSquaredToSegment(p, a, b));
}

/** Distance to an open polyline (outlines repeat their first point, so no closing segment). */
export function distanceToSampledPolyline(p: Point, polyline: readonly Point[]): number {
  // Squared distances until the end: this runs for every point of every boundary score.
  let best = Number.POSITIVE_INFINITY;
  for (let k = 0; k + 1 < polyline.length; k++) {
    const d = distanceSquaredToSegment(p, polyline[k]!, polyline[k + 1]!);
    if (d < best) best = d;
  }
  return Number.isFinite(best) ? Math.sqrt(best) : Number.POSITIVE_INFINITY;
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
const SECTORS = 36;

/** 0..100 from how many rays found the boundary, how widely around, and how well the outline fits. */
export function boundaryFitQualityScore(
  center: Point,
  outline: readonly Point[],
  rayCount: number,
  points: readonly Point[],
  radius: number,
): number {
  if (points.length < MIN_POINTS || outline.length < MIN_POINTS || !usableRadius(radius)) return 0;
  const coverage = clamp01(points.length / Math.max(8, 0.45 * rayCount));
  const sectors = new Uint8Array(SECTORS);
  let distinct = 0;
  let distanceSum = 0;
  let within = 0;
  const tolerance = Math.max(2, 0.045 * radius);
  for (const p of points) {
    const angle = Math.atan2(p.y - center.y, p.x - center.x);
    const sector = Math.min(
      SECTORS - 1,
      Math.max(0, Math.floor(((angle + Math.PI) / (2 * Math.PI)) * SECTORS)),
    );
    if (sectors[sector] === 0) {
      sectors[sector] = 1;
      distinct++;
    }
    const distance = distanceToSampledPolyline(p, outline);
    distanceSum += distance;
    if (distance <= tolerance) within++;
  }
  const spread = clamp01(distinct / Math.min(Math.max(Math.trunc(rayCount / 3), 12), SECTORS));
  const closeness = clamp01(1 - distanceSum / points.length / Math.max(2, 0.09 * radius));
  const inlierShare = clamp01(within / points.length);
  const fit = clamp01(0.55 * closeness + 0.45 * inlierShare);
  return 100 * (0.36 * coverage + 0.3 * spread + 0.34 * fit);
}

function scoreWithOutline(
  detection: BoundaryDetection,
  outline: readonly Point[],
  center: Point,
  rayCount: number,
): number {
  if (detection.points.length < MIN_POINTS || !usableRadius(detection.radius)) return 0;
  return boundaryFitQualityScore(center, outline, rayCount, detection.points, detection.radius);
}

/** How well a detection's own completed outline fits its points, 0..100 (n: rays it was searched with). */
export function boundaryCandidateScore(
  detection: BoundaryDetection,
  center: Point,
  rayCount: number,
): number {
  const outline = completeHalfBoundaryPoints(center, detection.points, detection.radius);
  return scoreWithOutline(detection, outline, center, rayCount);
}

function firstHighest(scores: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i]! > scores[best]!) best = i;
  return best;
}

/** The first detection with the highest candidate score, detection i scored with ray count i. */
export function highestScoringBoundaryIndex(
  detections: readonly BoundaryDetection[],
  center: Point,
  rayCounts: readonly number[],
): number {
  return firstHighest(detections.map((d, i) => boundaryCandidateScore(d, center, rayCounts[i]!)));
}

/**
 * Completes a face's boundaries together. With `leaderRayCounts`, the best-scoring boundary's
 * outline, when it has one, gives every other boundary its shape; otherwise each boundary short of
 * an outline borrows one from its siblings, in `fillOrder` (indices, nearest first).
 */
function completeBoundarySet(
  center: Point,
  detections: readonly BoundaryDetection[],
  leaderRayCounts: readonly number[] | null,
  fillOrder: readonly (readonly number[])[],
): (readonly Point[])[] {
  const outlines: (readonly Point[])[] = detections.map((d) =>
    completeHalfBoundaryPoints(center, d.points, d.radius),
  );
  if (leaderRayCounts) {
    const leader = firstHighest(
      detections.map((d, i) => scoreWithOutline(d, outlines[i]!, center, leaderRayCounts[i]!)),
    );
    const leaderOutline = outlines[leader]!;
    if (leaderOutline.length >= MIN_POINTS) {
      const leaderRadius = detections[leader]!.radius;
      return detections.map((d, i) =>
        i === leader ? leaderOutline : scaleBoundaryPoints(leaderOutline, center, leaderRadius, d.radius),
      );
    }
  }
  fillOrder.forEach((siblings, i) => {
    const sources = siblings.map((j) => ({ points: outlines[j]!, radius: detections[j]!.radius }));
    outlines[i] = fillBoundaryFromSibling(outlines[i]!, center, sources, detections[i]!.radius);
  });
  return outlines;
}

const FULL_FILL_ORDER = [
  [1, 2, 3],
  [0, 2, 3],
  [1, 0, 3],
  [2, 1, 0],
] as const;
const HALF_FILL_ORDER = [
  [1, 2],
  [0, 2],
  [1, 0],
] as const;

/** The four outlines of a full face (black-white, black-blue, blue-red, red-yellow). */
export function completeFullBoundaryPointSet(
  center: Point,
  blackWhite: BoundaryDetection,
  blackBlue: BoundaryDetection,
  blueRed: BoundaryDetection,
  redYellow: BoundaryDetection,
): FullBoundaryPointSet {
  const [bw, bb, br, ry] = completeBoundarySet(
    center,
    [blackWhite, blackBlue, blueRed, redYellow],
    [72, 72, 72, 72],
    FULL_FILL_ORDER,
  );
  return { blackWhite: bw!, blackBlue: bb!, blueRed: br!, redYellow: ry! };
}

/** The three outlines of a half face; the leader rule runs only with `useHighestScoreLeader`. */
export function completeHalfBoundaryPointSet(
  center: Point,
  blueWhite: BoundaryDetection,
  blueRed: BoundaryDetection,
  redYellow: BoundaryDetection,
  { useHighestScoreLeader = false }: { readonly useHighestScoreLeader?: boolean } = {},
): HalfBoundaryPointSet {
  const [bw, br, ry] = completeBoundarySet(
    center,
    [blueWhite, blueRed, redYellow],
    useHighestScoreLeader ? [180, 72, 72] : null,
    HALF_FILL_ORDER,
  );
  return { blueWhite: bw!, blueRed: br!, redYellow: ry! };
}
