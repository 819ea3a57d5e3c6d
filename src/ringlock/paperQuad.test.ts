/*
 * Checks the paper quadrilateral built from outline points, first through the function that finds
 * the principal axes itself, then through the one that is handed an axis. Synthetic circles and
 * ellipses have tangent rectangles that can be worked out by hand, so exact corners are compared.
 * The refusals sit near the limits on point count, size, axis ratio and position.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../training';
import { orientedTangentPaperQuadFromBoundaryPoints, paperQuadFromBoundaryPoints } from './paperQuad';
import { circlePoints, ellipsePoints } from './testing/outlinePoints';

/**
 * Corners are compared in sequence, so a right shape in the wrong order fails. The null check
 * comes first because the loop reads the corners without one.
 */
function expectCorners(actual: readonly Point[] | null, expected: readonly [number, number][]): void {
  expect(actual).not.toBeNull();
  expect(actual).toHaveLength(expected.length);
  expected.forEach(([x, y], i) => {
    expect(actual![i]!.x).toBeCloseTo(x, 6);
    expect(actual![i]!.y).toBeCloseTo(y, 6);
  });
}

describe('paper quadrilateral from boundary points', () => {
  // The size arguments are height first, then width: 480, 640.
  it('gives the tangent square of 181 points on a circle', () => {
    expectCorners(paperQuadFromBoundaryPoints(circlePoints(320, 240, 100, 181, true), 480, 640), [
      [220, 140],
      [420, 140],
      [420, 340],
      [220, 340],
    ]);
  });

  // The axis ratio may reach 3.2: 100 / 40 = 2.5 passes, 100 / 25 = 4 does not.
  it('gives the tangent rectangle of an ellipse of 100 × 40 px and refuses one of 100 × 25 px', () => {
    expectCorners(
      paperQuadFromBoundaryPoints(ellipsePoints(320, 240, 100, 40, 181, { closed: true }), 480, 640),
      [
        [220, 200],
        [420, 200],
        [420, 280],
        [220, 280],
      ],
    );
    expect(
      paperQuadFromBoundaryPoints(ellipsePoints(320, 240, 100, 25, 181, { closed: true }), 480, 640),
    ).toBeNull();
  });

  // The angle is close to where the order changes: the second and third corners by height differ
  // by only 4 px, and they would swap roles past about 31°, where tan = 60 / 100.
  it('turns the rectangle with an ellipse turned 30° and orders it top-left first', () => {
    const angle = Math.PI / 6;
    const quad = paperQuadFromBoundaryPoints(
      ellipsePoints(320, 240, 100, 60, 181, { angle, closed: true }),
      480,
      640,
    )!;
    const [u, v] = [
      { x: Math.cos(angle), y: Math.sin(angle) },
      { x: -Math.sin(angle), y: Math.cos(angle) },
    ];
    const at = (su: number, sv: number): [number, number] => [
      320 + su * 100 * u.x + sv * 60 * v.x,
      240 + su * 100 * u.y + sv * 60 * v.y,
    ];
    // Corners by height: (263.4, 138.0), (436.6, 238.0), (203.4, 242.0), (376.6, 342.0).
    expectCorners(quad, [at(-1, -1), at(1, -1), at(1, 1), at(-1, 1)]);
    expect(quad[0]!.y).toBeCloseTo(240 - 50 - 30 * Math.sqrt(3), 6);
    expect(Math.hypot(quad[1]!.x - quad[0]!.x, quad[1]!.y - quad[0]!.y)).toBeCloseTo(200, 6);
    expect(Math.hypot(quad[3]!.x - quad[0]!.x, quad[3]!.y - quad[0]!.y)).toBeCloseTo(120, 6);
  });

  it('needs 16 points', () => {
    expect(paperQuadFromBoundaryPoints(circlePoints(320, 240, 100, 15), 480, 640)).toBeNull();
    expect(paperQuadFromBoundaryPoints(circlePoints(320, 240, 100, 16), 480, 640)).not.toBeNull();
  });

  // Forty points pass the count check, so the extents decide: about 3 and 1.5 px from the mean,
  // both under 4.
  it('refuses points spanning 6 × 3 px', () => {
    expect(paperQuadFromBoundaryPoints(ellipsePoints(320, 240, 3, 1.5, 40), 480, 640)).toBeNull();
  });

  // The border grows by max(0.08 × 480, 8) = 38.4 px. The first square ends at x = -150, beyond
  // it; the second has corners at x = -10, inside it, and comes back unclipped.
  it('refuses a face wholly off the image but keeps one that reaches into the grown border', () => {
    expect(paperQuadFromBoundaryPoints(circlePoints(-200, -200, 50, 181, true), 480, 640)).toBeNull();
    expectCorners(paperQuadFromBoundaryPoints(circlePoints(-60, 240, 50, 181, true), 480, 640), [
      [-110, 190],
      [-10, 190],
      [-10, 290],
      [-110, 290],
    ]);
  });
});

describe('oriented tangent quadrilateral', () => {
  const image = { left: 0, top: 0, width: 640, height: 480 };
  const points = ellipsePoints(320, 240, 100, 60, 90, { angle: 0.5 });

  it('is the same rectangle whichever of the two perpendicular axes is passed, at any length', () => {
    const along = orientedTangentPaperQuadFromBoundaryPoints(
      points,
      { x: Math.cos(0.5), y: Math.sin(0.5) },
      image,
    );
    const across = orientedTangentPaperQuadFromBoundaryPoints(
      points,
      { x: -3 * Math.sin(0.5), y: 3 * Math.cos(0.5) },
      image,
    );
    // Without this check two empty results would compare as equal.
    expect(along).toHaveLength(4);
    expectCorners(
      across,
      along.map((p) => [p.x, p.y]),
    );
  });

  // Each row meets a different guard: no points, a length not above 1e-6, a length of NaN, and a
  // width of at most 3 px where 4 are needed.
  it.each([
    ['no points', [], { x: 1, y: 0 }],
    ['a zero axis', points, { x: 1e-7, y: 0 }],
    ['an axis that is not finite', points, { x: Number.NaN, y: 1 }],
    ['points 3 px apart along the axis', ellipsePoints(320, 240, 1.5, 50, 20), { x: 1, y: 0 }],
  ])('is empty for %s', (_what, pts, axis) => {
    expect(orientedTangentPaperQuadFromBoundaryPoints(pts, axis, image)).toEqual([]);
  });
});
