/*
 * Checks what a finished lock derives from its stored fields, and that it survives conversion to
 * flat number arrays and back. Locks come from a fixture with overridable fields, by default a
 * full face about (320, 240) with an outer radius of 80. The corner tests follow the order of
 * preference: a usable caliper quadrilateral, then a square fitted to boundary points, then for
 * full faces a plain clipped square. The point scaling behind the fit is tested on its own, and
 * the flat form by exact contents, round trip and cut-off arrays.
 */
import { describe, expect, it } from 'vitest';
import { TargetFaceType, type Point } from '../training';
import { scaleBoundaryPoints } from './paperCorners';
import { TargetRingLock } from './targetRingLock';
import { TargetRingLockData } from './targetRingLockData';
import { circlePoints } from './testing/outlinePoints';
import { ringLockFixture as lockOf } from './testing/ringLockFixture';

const p = (x: number, y: number): Point => ({ x, y });

/** The tangent square of a circle of radius 100 about (320 + dx, 240). */
const square100 = (dx = 0): Point[] => [
  p(220 + dx, 140),
  p(420 + dx, 140),
  p(420 + dx, 340),
  p(220 + dx, 340),
];
/**
 * The paper expected for the default lock: its outer radius of 80 corresponds to a guide radius of
 * 100, half the side of this square.
 */
const SQUARE_100 = square100();

/**
 * Compares corner by corner in order, so a different starting corner or winding fails even when
 * the shape is the same.
 */
function expectCorners(actual: readonly Point[] | null, expected: readonly Point[]): void {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((q, i) => {
    expect(actual![i]!.x).toBeCloseTo(q.x, 6);
    expect(actual![i]!.y).toBeCloseTo(q.y, 6);
  });
}

describe('radii of a lock', () => {
  it('draws five green radii on a full face and the midpoints between them', () => {
    const lock = lockOf();
    expect(lock.isHalfTarget).toBe(false);
    expect(lock.outerGuideRadius).toBe(100);
    expect(lock.greenRadii).toEqual([100, 80, 64, 48, 32]);
    // Midpoints of neighbouring green radii, such as (100 + 80) / 2 = 90, with half the innermost
    // one, 32 / 2 = 16, at the end.
    expect(lock.thinWhiteRadii).toEqual([90, 72, 56, 40, 16]);
  });

  it('keeps only radii above 2 px on a half face, then without half the yellow radius', () => {
    const lock = lockOf({
      face: TargetFaceType.inner6Half,
      outerRadius: 90,
      blueRadius: 90,
      yellowRadius: 2,
    });
    expect(lock.isHalfTarget).toBe(true);
    // On a half face the guide radius is the outer radius itself; the default full face turns 80
    // into 100.
    expect(lock.outerGuideRadius).toBe(90);
    // Outer and blue coincide at 90 and appear once, and the yellow radius of exactly 2 is
    // dropped, which leaves a single midpoint of (90 + 48) / 2 = 69.
    expect(lock.greenRadii).toEqual([90, 48]);
    expect(lock.thinWhiteRadii).toEqual([69]);
  });
});

describe('paper corners of a lock', () => {
  // A completed outline: 181 points, the last repeating the first.
  const outline80 = circlePoints(320, 240, 80, 181, true);
  // Pushing out pivots on the points' mean, which the repeated point moves 80 / 181 px right.
  const pushedSquare = square100(-0.25 * (80 / 181));
  // Its area is 3 × 5.3 = 15.9 px², just under the limit of 16.
  const tinyCaliper = [p(0, 0), p(3, 0), p(3, 5.3), p(0, 5.3)];

  it('pushes the black-white boundary out to the face edge and fits the paper to it', () => {
    const lock = lockOf({ blackWhitePoints: outline80 });
    // Where the centre of the pushed circle ends up. The points' mean is 320 + 80 / 181 ≈ 320.44,
    // and scaling by 100 / 80 = 1.25 about it moves the centre from 320 to about 319.89.
    const pivot = 320 - 0.25 * (80 / 181);
    for (const q of lock.fullTargetOuterBoundaryPoints)
      expect(Math.hypot(q.x - pivot, q.y - 240)).toBeCloseTo(100, 6);
    expectCorners(lock.boundaryPaperCorners, pushedSquare);
    expectCorners(lock.perspectivePaperCorners, pushedSquare);
  });

  it('ignores a convex caliper quadrilateral under 16 px²', () => {
    const lock = lockOf({ blackWhitePoints: outline80, caliperPaperCorners: tinyCaliper });
    // An identity check: the tiny quadrilateral must not be passed through, and the boundary fit
    // takes its place.
    expect(lock.perspectivePaperCorners).not.toBe(lock.caliperPaperCorners);
    expectCorners(lock.perspectivePaperCorners, pushedSquare);
  });

  it('returns a usable caliper quadrilateral as it is, in either winding', () => {
    // Runs down the left side first, opposite to the expected squares. The identity checks below
    // show that the corners are neither reordered nor copied.
    const otherWinding = [p(100, 100), p(100, 300), p(300, 300), p(300, 100)];
    const lock = lockOf({ blackWhitePoints: outline80, caliperPaperCorners: otherWinding });
    expect(lock.perspectivePaperCorners).toBe(lock.caliperPaperCorners);
    expect(lock.displayPaperCorners).toBe(lock.caliperPaperCorners);
  });

  // Seven points are too few even for the pushed-out outline, while twelve fall short only of the
  // fit; both must end in the same fallback.
  it.each([
    ['7 black-white points', circlePoints(320, 240, 80, 7)],
    ['12 black-white points (16 needed for the fit)', circlePoints(320, 240, 80, 12)],
  ])('shows the clipped square on a full face with %s', (_what, points) => {
    const lock = lockOf({ blackWhitePoints: points });
    expect(lock.boundaryPaperCorners).toBeNull();
    // Null here while the display corners exist: the square is only something to show, not a
    // measured perspective.
    expect(lock.perspectivePaperCorners).toBeNull();
    expect(lock.displayPaperCorners).toEqual(SQUARE_100);
  });

  it('has no outer points for 7 black-white points, for a half face, or for an outer radius of 2 px', () => {
    expect(lockOf({ blackWhitePoints: circlePoints(320, 240, 80, 7) }).fullTargetOuterBoundaryPoints).toEqual(
      [],
    );
    expect(
      lockOf({ face: TargetFaceType.half, blackWhitePoints: outline80 }).fullTargetOuterBoundaryPoints,
    ).toEqual([]);
    expect(lockOf({ outerRadius: 2, blackWhitePoints: outline80 }).fullTargetOuterBoundaryPoints).toEqual([]);
  });

  it('clips the square to the image and gives none when it lies wholly outside', () => {
    // The unclipped square spans x from −50 to 150, so its left side moves to 0 and the other
    // sides stay.
    expect(lockOf({ center: p(50, 240) }).displayPaperCorners).toEqual([
      p(0, 140),
      p(150, 140),
      p(150, 340),
      p(0, 340),
    ]);
    // Here the square spans −1100..−900, so clipping leaves nothing.
    expect(lockOf({ center: p(-1000, 240) }).displayPaperCorners).toBeNull();
  });

  it('fits a half face to its blue-white points as found and never shows it a square', () => {
    const half = { face: TargetFaceType.half, outerRadius: 100, blueRadius: 100 };
    // The repeated last point shifts the mean here as well, but with no scaling step the corners
    // come out unshifted.
    const lock = lockOf({ ...half, blueWhitePoints: circlePoints(320, 240, 100, 181, true) });
    expectCorners(lock.halfTargetPerspectivePaperCorners, SQUARE_100);
    expectCorners(lock.displayPaperCorners, SQUARE_100);
    // Each getter answers for its own kind of face only; the last check below asks the half getter
    // of a full face.
    expect(lock.fullTargetPerspectivePaperCorners).toBeNull();
    expect(lockOf(half).displayPaperCorners).toBeNull();
    // The points alone would allow a fit, so null here is due to the face being full.
    expect(
      lockOf({ blueWhitePoints: circlePoints(320, 240, 100, 180) }).halfTargetPerspectivePaperCorners,
    ).toBeNull();
  });
});

describe('scaled boundary points', () => {
  it('scales about the points’ own mean whatever centre is passed', () => {
    const points = [p(120, 100), p(80, 100), p(100, 120), p(100, 80)];
    // The mean is (100, 100) and the factor 1.25, so x = 120 becomes 100 + 20 × 1.25 = 125.
    // Pivoting on the passed (0, 0) would give 150.
    expect(scaleBoundaryPoints(points, p(0, 0), 80, 100)[0]).toEqual(p(125, 100));
    expect(scaleBoundaryPoints(points, p(500, -3), 80, 100)).toEqual([
      p(125, 100),
      p(75, 100),
      p(100, 125),
      p(100, 75),
    ]);
  });

  it('pivots on the centre only when the mean is not finite', () => {
    const points = [p(Infinity, 0), p(10, 0)];
    // The NaN point spoils the mean, so the given centre takes over: 10 + (12 − 10) × 2 = 14.
    expect(scaleBoundaryPoints([p(12, 0), p(Number.NaN, 0)], p(10, 0), 10, 20)[0]).toEqual(p(14, 0));
    // Mean and centre are both unusable, which leaves no pivot and so no points.
    expect(scaleBoundaryPoints(points, p(Number.NaN, 0), 10, 20)).toEqual([]);
  });

  // Each case breaks one precondition: at least two points, a from-radius above 2 px, and a finite
  // to-radius.
  it.each([
    ['a single point', [p(1, 1)], 80, 100],
    ['a from-radius of 2 px', [p(1, 1), p(2, 2)], 2, 100],
    ['an infinite to-radius', [p(1, 1), p(2, 2)], 80, Infinity],
  ])('is empty for %s', (_what, points, from, to) => {
    expect(scaleBoundaryPoints(points, p(0, 0), from, to)).toEqual([]);
  });
});

describe('flat form of a lock', () => {
  // Lists differ in values, and mostly in length, so swapped fields would show. Empty sides sit
  // between filled ones to prove that each side keeps its position.
  const full = lockOf({
    face: TargetFaceType.inner6Half,
    center: p(321.5, 239.25),
    blackWhitePoints: [p(1, 2), p(3, 4)],
    blackBluePoints: [p(5, 6)],
    blueWhitePoints: [p(7, 8), p(9, 10), p(11, 12)],
    blueRedPoints: [p(13, 14)],
    redYellowPoints: [p(15, 16)],
    caliperPaperCorners: [p(0, 0), p(10, 0), p(10, 10), p(0, 10)],
    caliperSearchQuad: [p(-1, -1), p(11, -1), p(11, 11), p(-1, 11)],
    caliperLines: [
      { a: 1, b: 0, c: -10 },
      { a: 0, b: 1, c: -5 },
    ],
    caliperProbeRegions: [
      [[p(0, 0), p(1, 0), p(1, 1), p(0, 1)]],
      [],
      [[p(2, 2), p(3, 2), p(3, 3), p(2, 3)]],
      [],
    ],
    caliperProbeHits: [[true, false], [], [false], [true]],
    caliperEdgePoints: [[p(0.5, 0.25)], [], [p(1, 1), p(2, 2)], []],
    fusedCaliperApplied: true,
  });

  it('writes numbers and number lists only, sized to the decoded image', () => {
    // The source size replaces the lock's image size, while the centre keeps its coordinates and
    // is not rescaled.
    const data = TargetRingLockData.fromLock(full, { sourceWidth: 4000, sourceHeight: 3000 });
    expect(data).toMatchObject({
      face: 'inner6Half',
      imageWidth: 4000,
      imageHeight: 3000,
      centerX: 321.5,
      centerY: 239.25,
    });
    // Points are written as x, y pairs, lines as a, b, c triples and each rectangle as eight
    // numbers; hits become 1 or 0.
    expect([...data.blueWhitePoints]).toEqual([7, 8, 9, 10, 11, 12]);
    expect([...data.caliperLines]).toEqual([1, 0, -10, 0, 1, -5]);
    expect(data.caliperProbeRegions.map((side) => [...side])).toEqual([
      [0, 0, 1, 0, 1, 1, 0, 1],
      [],
      [2, 2, 3, 2, 3, 3, 2, 3],
      [],
    ]);
    expect(data.caliperProbeHits.map((side) => [...side])).toEqual([[1, 0], [], [0], [1]]);
    // Plain numbers and number arrays pass through a structured clone unchanged; a class instance
    // would lose its prototype there.
    expect(structuredClone(data)).toEqual(data);
  });

  it('round-trips every field', () => {
    // The size passed must equal the lock's own image size, otherwise the restored lock would
    // differ in width and height.
    const data = TargetRingLockData.fromLock(full, { sourceWidth: 640, sourceHeight: 480 });
    expect(TargetRingLockData.toLock(data)).toEqual(full);
    // Checked separately because toEqual ignores the class of an object.
    expect(TargetRingLockData.toLock(data)).toBeInstanceOf(TargetRingLock);
  });

  it('drops tails too short for a whole point, line or rectangle and reads any non-zero hit as true', () => {
    const data = TargetRingLockData.fromLock(full, { sourceWidth: 640, sourceHeight: 480 });
    // Three numbers hold one point, five hold one line, and fifteen hold one rectangle of eight
    // with seven left over. The single-entry side lists also show that fewer than four sides are
    // accepted.
    const lock = TargetRingLockData.toLock({
      ...data,
      blackWhitePoints: Float64Array.of(1, 2, 3),
      caliperLines: Float64Array.of(1, 0, -10, 0, 1),
      caliperProbeRegions: [Float64Array.of(0, 0, 1, 0, 1, 1, 0, 1, 9, 9, 9, 9, 9, 9, 9)],
      caliperProbeHits: [Uint8Array.of(2, 0, 1)],
      caliperEdgePoints: [Float64Array.of(4, 5, 6)],
    });
    expect(lock.blackWhitePoints).toEqual([p(1, 2)]);
    expect(lock.caliperLines).toEqual([{ a: 1, b: 0, c: -10 }]);
    expect(lock.caliperProbeRegions).toEqual([[[p(0, 0), p(1, 0), p(1, 1), p(0, 1)]]]);
    expect(lock.caliperProbeHits).toEqual([[true, false, true]]);
    expect(lock.caliperEdgePoints).toEqual([[p(4, 5)]]);
  });
});
