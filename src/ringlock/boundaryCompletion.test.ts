/*
 * Checks how detected ring points become closed outlines, how boundaries lend each other outlines,
 * and how a fit is scored from 0 to 100. The inputs are synthetic circles and ellipses, mostly
 * about one shared centre, so the expected radii and scores can be worked out by hand. The suites
 * build up from one outline to sibling lending, whole faces, the score that picks a leader, and
 * the distances beneath it.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../training';
import {
  boundaryCandidateScore,
  boundaryFitQualityScore,
  completeFullBoundaryPointSet,
  completeHalfBoundaryPoints,
  completeHalfBoundaryPointSet,
  distanceToSampledPolyline,
  distanceToSegment,
  fillBoundaryFromSibling,
  highestScoringBoundaryIndex,
} from './boundaryCompletion';
import { fitCircle, sampleCircle } from './conicFits';
import { circlePoints, ellipsePoints } from './testing/outlinePoints';

const C = { x: 320, y: 240 };

/**
 * Holds for a closed outline only: 181 vertices with the last repeating the first, so a curve that
 * stops one step short fails even if its radius is right.
 */
function expectOnCircle(outline: readonly Point[], center: Point, radius: number): void {
  expect(outline).toHaveLength(181);
  for (const p of outline) expect(Math.hypot(p.x - center.x, p.y - center.y)).toBeCloseTo(radius, 6);
  expect(outline[180]!.x).toBeCloseTo(outline[0]!.x, 9);
  expect(outline[180]!.y).toBeCloseTo(outline[0]!.y, 9);
}

describe('one boundary outline', () => {
  it('samples the ellipse fitted to 24 points on a circle', () => {
    expectOnCircle(completeHalfBoundaryPoints(C, circlePoints(C.x, C.y, 100, 24), 100), C, 100);
  });

  it('keeps the detector circle with 10 points (12 needed for a fit)', () => {
    // A circle fit here would pass the nudge limits (6 px off and 10 px smaller, against 14 and
    // 22), so the unchanged outline shows that 10 points do not reach the fit.
    const elsewhere = circlePoints(C.x + 6, C.y, 90, 10);
    expectOnCircle(completeHalfBoundaryPoints(C, elsewhere, 100), C, 100);
  });

  it.each([
    ['7 points', circlePoints(C.x, C.y, 100, 7), 100],
    ['a radius of 2 px', circlePoints(C.x, C.y, 100, 24), 2],
    ['an infinite radius', circlePoints(C.x, C.y, 100, 24), Infinity],
  ])('is empty with %s', (_what, points, radius) => {
    expect(completeHalfBoundaryPoints(C, points, radius)).toEqual([]);
  });

  it('nudges the detector circle towards a fitted circle when the ellipse is refused', () => {
    // 150 × 70 px is beyond the ellipse limits for radius 100; its circle fit lies within 22 %.
    const points = ellipsePoints(C.x, C.y, 150, 70, 36);
    const circle = fitCircle(points)!;
    expect(Math.abs(circle.radius - 100)).toBeLessThanOrEqual(22);
    expectOnCircle(completeHalfBoundaryPoints(C, points, 100), C, 0.65 * 100 + 0.35 * circle.radius);
  });

  it('moves the centre 35 % of the way to a fitted circle a few pixels off', () => {
    const shifted = { x: C.x + 8, y: C.y };
    // Two arcs 30 % apart: no consistent ellipse, but a circle about the shifted centre.
    const points = [
      ...circlePoints(shifted.x, shifted.y, 80, 12),
      ...circlePoints(shifted.x, shifted.y, 120, 12),
    ];
    const circle = fitCircle(points)!;
    const outline = completeHalfBoundaryPoints(C, points, 100);
    // If the fit recovers the 8 px shift in full, the centre moves 0.35 × 8 = 2.8 px. The shift
    // limit for radius 100 is 14 px.
    expectOnCircle(
      outline,
      { x: C.x + 0.35 * (circle.center.x - C.x), y: C.y },
      0.65 * 100 + 0.35 * circle.radius,
    );
  });

  it('ignores a fitted circle too far from the detector radius', () => {
    expectOnCircle(completeHalfBoundaryPoints(C, ellipsePoints(C.x, C.y, 200, 60, 36), 100), C, 100);
  });
});

describe('sibling fill', () => {
  const sibling = { points: circlePoints(C.x, C.y, 50, 20), radius: 50 };

  it('keeps own points when there are eight of them', () => {
    const own = circlePoints(C.x, C.y, 100, 8);
    expect(fillBoundaryFromSibling(own, C, [sibling], 100)).toBe(own);
  });

  it('scales the first usable sibling to its radius', () => {
    const short = { points: circlePoints(C.x, C.y, 60, 7), radius: 60 };
    // The first sibling has 7 points and the second a radius under the limit, so both are skipped.
    // The third is doubled, 100 / 50, and keeps its 20 points.
    const filled = fillBoundaryFromSibling([], C, [short, { ...sibling, radius: 1 }, sibling], 100);
    expect(filled).toHaveLength(20);
    for (const p of filled) expect(Math.hypot(p.x - C.x, p.y - C.y)).toBeCloseTo(100, 9);
  });

  it('returns own points unchanged when no sibling can lend an outline', () => {
    const own = circlePoints(C.x, C.y, 100, 3);
    expect(fillBoundaryFromSibling(own, C, [{ points: [], radius: 50 }], 100)).toBe(own);
  });
});

/** A closed 181-point circle of this radius, wherever its centre (scaling pivots on the points' mean). */
function expectCircleOf(outline: readonly Point[], radius: number): void {
  // The last vertex repeats the first, so it is left out to keep that point from counting twice in
  // the fit.
  const circle = fitCircle(outline.slice(0, 180))!;
  expect(circle.radius).toBeCloseTo(radius, 6);
  expectOnCircle(outline, circle.center, radius);
}

describe('face sets', () => {
  // A separate scale puts the points on a circle that disagrees with the stated radius, which
  // shows whether an outline came from the points or from the radius.
  const detection = (radius: number, count: number, scale = radius): { radius: number; points: Point[] } => ({
    radius,
    points: circlePoints(C.x, C.y, scale, count),
  });

  it('gives every full-face boundary the leader’s outline scaled to its radius', () => {
    // Black-blue leads (72 of 72 rays); black-white's own points lie on a larger circle than its radius.
    const set = completeFullBoundaryPointSet(
      C,
      detection(160, 20, 170),
      detection(120, 72),
      detection(80, 30),
      detection(40, 7),
    );
    expectOnCircle(set.blackBlue, C, 120);
    expectCircleOf(set.blackWhite, 160);
    expectCircleOf(set.blueRed, 80);
    // Seven points give red-yellow no outline of its own, so this circle can only be the leader's,
    // scaled by 40 / 120.
    expectCircleOf(set.redYellow, 40);
  });

  it('stays empty when no boundary has an outline', () => {
    const set = completeFullBoundaryPointSet(
      C,
      detection(160, 3),
      detection(120, 0),
      detection(80, 7),
      detection(40, 2),
    );
    // All scores are 0, so index 0 leads by default, but its outline is empty. The code then falls
    // back to sibling filling, which finds nothing to lend.
    expect(set).toEqual({ blackWhite: [], blackBlue: [], blueRed: [], redYellow: [] });
  });

  it('fills a half face from its siblings without the leader rule', () => {
    // The blue-white boundary was found on a 10 % larger circle than its radius says.
    const set = completeHalfBoundaryPointSet(
      C,
      detection(150, 40, 165),
      detection(120, 7),
      detection(60, 30),
    );
    expectOnCircle(set.blueWhite, C, 165);
    // Blue-red borrows blue-white's outline at 120 / 150 of its size.
    expectCircleOf(set.blueRed, 165 * 0.8);
    expectOnCircle(set.redYellow, C, 60);
  });

  it('lets the best half-face boundary lead when asked', () => {
    const set = completeHalfBoundaryPointSet(
      C,
      detection(150, 40, 165),
      detection(120, 7),
      detection(60, 30),
      {
        useHighestScoreLeader: true,
      },
    );
    const leader = highestScoringBoundaryIndex(
      [detection(150, 40, 165), detection(120, 7), detection(60, 30)],
      C,
      [180, 72, 72],
    );
    // Red-yellow scores about 97. Blue-white gets about 82 because its 40 points are measured
    // against 0.45 × 180 = 81, and blue-red scores 0 with 7 points.
    expect(leader).toBe(2);
    expectOnCircle(set.redYellow, C, 60);
    expectCircleOf(set.blueWhite, 150);
    expectCircleOf(set.blueRed, 120);
  });
});

describe('fit quality score', () => {
  const outline = sampleCircle(C, 100);
  // 40 outline vertices from 0° to 234°: 24 sectors of 10°.
  const detected = outline.filter((_, k) => k % 3 === 0 && k < 120);

  it('is 100 for 40 points over 72 rays, all on the outline, over 24 sectors', () => {
    expect(detected).toHaveLength(40);
    // Full coverage needs 0.45 × 72 = 32.4 points and full spread 72 / 3 = 24 sectors, so this
    // detection reaches the maximum of both.
    expect(boundaryFitQualityScore(C, outline, 72, detected, 100)).toBeCloseTo(100, 9);
  });

  it('counts coverage and spread against 180 rays', () => {
    // Coverage 40 / 81, spread 24 / 36, fit 1.
    const expected = 100 * (0.36 * (40 / 81) + 0.3 * (24 / 36) + 0.34);
    expect(boundaryFitQualityScore(C, outline, 180, detected, 100)).toBeCloseTo(expected, 9);
  });

  it('loses the fit share for points off the outline', () => {
    // Every point 9 px (0.09 r) outside: closeness 0 and no point within 4.5 px.
    const off = detected.map((p) => ({ x: C.x + (p.x - C.x) * 1.09, y: C.y + (p.y - C.y) * 1.09 }));
    // Moving points radially keeps their angles, so coverage and spread still give 36 + 30 and
    // only the 34 for fit is lost.
    expect(boundaryFitQualityScore(C, outline, 72, off, 100)).toBeCloseTo(66, 6);
  });

  it.each([
    ['7 detected points', outline, detected.slice(0, 7), 100],
    ['a short outline', outline.slice(0, 7), detected, 100],
    ['a radius of 2 px', outline, detected, 2],
  ])('is 0 with %s', (_what, line, points, radius) => {
    expect(boundaryFitQualityScore(C, line, 72, points, radius)).toBe(0);
  });

  it('scores a detection on its own outline and picks the first of equal best', () => {
    const good = { radius: 100, points: circlePoints(C.x, C.y, 100, 40) };
    expect(boundaryCandidateScore({ radius: 100, points: good.points.slice(0, 7) }, C, 72)).toBe(0);
    expect(boundaryCandidateScore(good, C, 72)).toBeGreaterThan(99);
    // Only a strictly higher score replaces the current best, so the equal entry at index 2 does
    // not displace index 1.
    expect(highestScoringBoundaryIndex([{ radius: 50, points: [] }, good, good], C, [72, 72, 72])).toBe(1);
  });
});

describe('distances', () => {
  // The rows cover a foot inside the segment, clamping before a, clamping past b, and a segment so
  // short (squared length 2.5e-7, under 1e-6) that the distance is taken to a.
  it.each([
    [{ x: 5, y: 3 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 3],
    [{ x: -3, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    [{ x: 13, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    [{ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0.0005 }, 5],
  ])('from %j to the segment %j–%j is %d', (p, a, b, d) => {
    expect(distanceToSegment(p, a, b)).toBeCloseTo(d, 9);
  });

  it('measures to an open polyline and is infinite against a single point', () => {
    const open = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ];
    // A closing segment from the last vertex to the first would pass about 2.1 px away, so 5 shows
    // that the polyline stays open.
    expect(distanceToSampledPolyline({ x: 2, y: 5 }, open)).toBeCloseTo(5, 9);
    expect(distanceToSampledPolyline({ x: 0, y: 0 }, [{ x: 0, y: 0 }])).toBe(Number.POSITIVE_INFINITY);
  });
});
