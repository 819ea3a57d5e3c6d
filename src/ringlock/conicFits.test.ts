/*
 * Checks the ellipse and circle fits and the small linear solvers against points and systems whose
 * exact answer is known beforehand. Most ellipse cases share the centre C and pass an expected
 * radius, because the fit judges plausibility relative to both. Fixed cases pin the limits on
 * either side, while the fast-check properties vary size, shape and noise and tie the allowed
 * error to the noise put in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Point } from '../training';
import {
  eigenVectorForSmallestValue,
  ellipseFitLooksConsistent,
  ellipseResidual,
  fitCircle,
  fitEllipseFromBoundaryPoints,
  fitRobustEllipseFromBoundaryPoints,
  sampleEllipse,
  type EllipseFit,
} from './conicFits';
import { solve3x3, solveLinearSystem } from './linearSolvers';
import { circlePoints, ellipsePoints } from './testing/outlinePoints';

/**
 * The fits receive this point as the expected centre, so moving a shape away from it tests the
 * bound on the offset.
 */
const C = { x: 320, y: 240 };

describe('algebraic ellipse fit', () => {
  // The angle goes unchecked, since a circle has no major direction.
  it('fits 24 points on a circle with both semi-axes at its radius and no residual', () => {
    const points = circlePoints(C.x, C.y, 100, 24);
    const fit = fitEllipseFromBoundaryPoints(points, C, 100)!;
    expect(fit.majorRadius).toBeCloseTo(100, 6);
    expect(fit.minorRadius).toBeCloseTo(100, 6);
    expect(fit.center.x).toBeCloseTo(C.x, 6);
    expect(fit.center.y).toBeCloseTo(C.y, 6);
    for (const p of points) expect(ellipseResidual(fit, p)).toBeCloseTo(0, 9);
  });

  // Both shapes keep their minor semi-axis at 0.7 R and their axis ratio below 3 (150 / 70 ≈
  // 2.14), so the refusal shows a limit on the major semi-axis between 1.4 R and 1.5 R.
  it('takes an ellipse of 140 × 70 px for radius 100 and refuses one of 150 × 70 px', () => {
    const fit = fitEllipseFromBoundaryPoints(ellipsePoints(C.x, C.y, 140, 70, 36), C, 100)!;
    expect(fit.majorRadius).toBeCloseTo(140, 6);
    expect(fit.minorRadius).toBeCloseTo(70, 6);
    expect(fit.angle).toBeCloseTo(0, 9);
    expect(fitEllipseFromBoundaryPoints(ellipsePoints(C.x, C.y, 150, 70, 36), C, 100)).toBeNull();
  });

  // The eleven points and the 2 px circle lie on perfect circles about C, so their count and size
  // alone can cause the null. The 130 × 40 ellipse has a ratio of 3.25 while its minor semi-axis
  // stays above 34 px, which singles out the ratio limit.
  it.each([
    ['a centre 15 px off at radius 50 (bound 14 px)', circlePoints(C.x + 15, C.y, 50, 24), 50],
    ['a minor semi-axis below 0.34 R', ellipsePoints(C.x, C.y, 100, 30, 36), 100],
    ['an axis ratio above 3', ellipsePoints(C.x, C.y, 130, 40, 36), 100],
    ['eleven points', circlePoints(C.x, C.y, 100, 11), 100],
    ['a radius of 2 px', circlePoints(C.x, C.y, 2, 24), 2],
    ['a hyperbola', hyperbolaPoints(), 100],
  ])('refuses %s', (_what, points, radius) => {
    expect(fitEllipseFromBoundaryPoints(points, C, radius)).toBeNull();
  });

  it('points the angle of an upright ellipse along ±π/2', () => {
    const fit = fitEllipseFromBoundaryPoints(
      ellipsePoints(C.x, C.y, 100, 60, 36, { angle: Math.PI / 2 }),
      C,
      80,
    )!;
    // π/2 and −π/2 describe the same axis, so the sign is dropped.
    expect(Math.abs(fit.angle)).toBeCloseTo(Math.PI / 2, 9);
    expect(fit.majorRadius).toBeCloseTo(100, 6);
  });

  it('finds the direction of a turned ellipse', () => {
    const fit = fitEllipseFromBoundaryPoints(
      ellipsePoints(C.x, C.y, 120, 80, 36, { angle: Math.PI / 6 }),
      C,
      100,
    )!;
    // An axis has no sign: the angle may also point the other way along it.
    expect(Math.cos(2 * fit.angle)).toBeCloseTo(Math.cos(Math.PI / 3), 9);
    // The cosine alone would also accept −π/6; the sine tells the two tilts apart.
    expect(Math.sin(2 * fit.angle)).toBeCloseTo(Math.sin(Math.PI / 3), 9);
  });
});

/**
 * Twelve points on each branch, with t from −1.2 to 1. They satisfy dx² − dy² = 60² exactly, so a
 * conic runs through them all and closeness of fit alone could not refuse them.
 */
function hyperbolaPoints(): Point[] {
  return Array.from({ length: 24 }, (_, k) => {
    const t = -1.2 + (k % 12) * 0.2;
    const side = k < 12 ? 1 : -1;
    return { x: C.x + side * 60 * Math.cosh(t), y: C.y + 60 * Math.sinh(t) };
  });
}

describe('eigenvector of the smaller eigenvalue', () => {
  // The matrix is [[a, b], [b, c]]. The two diagonal cases each leave a different row of the
  // matrix minus λ at zero, so a result taken from one fixed row would fail. In the third, 2 · 1 +
  // 1 · (−1) = 1 confirms λ = 1 for the direction (1, −1).
  it.each([
    [1, 0, 2, 1, { x: 1, y: 0 }],
    [2, 0, 1, 1, { x: 0, y: 1 }],
    [2, 1, 2, 1, { x: Math.SQRT1_2, y: -Math.SQRT1_2 }],
  ])('of [[%d, %d], [%d, …]] with λ %d is %j', (a, b, c, lambda, vector) => {
    const v = eigenVectorForSmallestValue(a, b, c, lambda);
    expect(v.x).toBeCloseTo(vector.x, 12);
    expect(v.y).toBeCloseTo(vector.y, 12);
  });
});

describe('residual and consistency', () => {
  const fit: EllipseFit = { center: C, majorRadius: 100, minorRadius: 50, angle: Math.PI / 2 };

  it('measures the relative radial error along the turned axes', () => {
    // The quarter turn puts the major axis along y, so 120 px down is 120 / 100 − 1 = 0.2 outside,
    // and 50 px to the right is exactly on the outline.
    expect(ellipseResidual(fit, { x: C.x, y: C.y + 120 })).toBeCloseTo(0.2, 12);
    expect(ellipseResidual(fit, { x: C.x + 50, y: C.y })).toBeCloseTo(0, 12);
    expect(ellipseResidual({ ...fit, minorRadius: 0 }, { x: C.x + 1, y: C.y })).toBe(
      Number.POSITIVE_INFINITY,
    );
  });

  it('wants 68 % of the points within 0.24 and a mean residual of at most 0.16', () => {
    // With 32 points at 1.3 the share is exactly 68 % and the mean 0.32 × 0.3 = 0.096, which
    // passes. One point fewer on the outline gives 67 % and fails on the share alone. At 1.6 the
    // share holds, but the mean rises to 0.192.
    const on = sampleEllipse(fit).slice(0, 68);
    const far = (scale: number): Point[] =>
      sampleEllipse({ ...fit, majorRadius: 100 * scale, minorRadius: 50 * scale }).slice(0, 32);
    expect(ellipseFitLooksConsistent(fit, [...on, ...far(1.3)])).toBe(true);
    expect(ellipseFitLooksConsistent(fit, [...on.slice(0, 67), ...far(1.3), far(1.3)[0]!])).toBe(false);
    expect(ellipseFitLooksConsistent(fit, [...on, ...far(1.6)])).toBe(false);
    // The share would be 68 of 69 here, so the single NaN is what makes the result false.
    expect(ellipseFitLooksConsistent(fit, [...on, { x: Number.NaN, y: 0 }])).toBe(false);
  });
});

describe('robust ellipse fit', () => {
  it('drops stray points that the first fit still leans towards', () => {
    const clean = ellipsePoints(C.x, C.y, 110, 90, 48, { angle: 0.4 });
    // Every eighth of the 48 points gets a copy 40 % farther out, making 6 strays among 54 points.
    const strays = clean
      .filter((_, i) => i % 8 === 0)
      .map((p) => ({ x: C.x + (p.x - C.x) * 1.4, y: C.y + (p.y - C.y) * 1.4 }));
    const points = [...clean, ...strays];
    const plain = fitEllipseFromBoundaryPoints(points, C, 100)!;
    const robust = fitRobustEllipseFromBoundaryPoints(points, C, 100)!;
    // Proves that the strays do bend the plain fit; without this the exact radii below would say
    // nothing about robustness. Those hold to six decimals, so the strays must lose their
    // influence entirely and not just in part.
    expect(Math.abs(plain.majorRadius - 110)).toBeGreaterThan(1);
    expect(robust.majorRadius).toBeCloseTo(110, 6);
    expect(robust.minorRadius).toBeCloseTo(90, 6);
  });

  it('gives null when no fit looks consistent', () => {
    // Two circles of radii 70 and 130: the fit lies between, 30 % off every point.
    const points = [...circlePoints(C.x, C.y, 70, 20), ...circlePoints(C.x, C.y, 130, 20)];
    // The plain fit succeeds, so the null that follows comes from the consistency test and not
    // from the plausibility bounds.
    expect(fitEllipseFromBoundaryPoints(points, C, 100)).not.toBeNull();
    expect(fitRobustEllipseFromBoundaryPoints(points, C, 100)).toBeNull();
  });

  // Scaling about the true centre makes the error purely radial. The noise list repeats when it is
  // shorter than the points and must not be empty, as an index modulo 0 would turn every point
  // into NaN; hence the minLength of 1 below.
  const noisy = (points: readonly Point[], noise: readonly number[], center: Point): Point[] =>
    points.map((p, i) => {
      const scale = 1 + noise[i % noise.length]!;
      return { x: center.x + (p.x - center.x) * scale, y: center.y + (p.y - center.y) * scale };
    });

  it('fits a circle sampled with small radial noise to within twice that noise', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 30, max: 400, noNaN: true }),
        fc.double({ min: 0.9, max: 1.1, noNaN: true }),
        fc.integer({ min: 24, max: 181 }),
        fc.double({ min: 0, max: 0.01, noNaN: true }),
        fc.array(fc.double({ min: -1, max: 1, noNaN: true }), { minLength: 1, maxLength: 50 }),
        (radius, guess, count, level, noise) => {
          // The centre moves with the radius: 100 px gives (503, 398), and C_OF then hands the fit
          // (501, 399).
          const center = { x: 500 + radius * 0.03, y: 400 - radius * 0.02 };
          const points = noisy(
            circlePoints(center.x, center.y, radius, count),
            noise.map((n) => n * level),
            center,
          );
          // The fit gets a shifted centre and a radius up to 10 % wrong, never the true values.
          // C_OF may be declared further down because this body runs only after the module has
          // loaded.
          const fit = fitRobustEllipseFromBoundaryPoints(points, C_OF(center, radius), radius * guess);
          expect(fit).not.toBeNull();
          // At the highest level, 0.01, this allows about 2 %, or 4 px on a radius of 200. The
          // small addend leaves room for rounding when the level is 0.
          const tolerance = 2 * level + 1e-6;
          expect(Math.abs(fit!.majorRadius / radius - 1)).toBeLessThanOrEqual(tolerance);
          expect(Math.abs(fit!.minorRadius / radius - 1)).toBeLessThanOrEqual(tolerance);
          expect(Math.hypot(fit!.center.x - center.x, fit!.center.y - center.y) / radius).toBeLessThanOrEqual(
            tolerance,
          );
        },
      ),
    );
  });

  it('fits a perspective ellipse sampled with small radial noise to within twice that noise', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 70, max: 130, noNaN: true }),
        fc.double({ min: 0.45, max: 1, noNaN: true }),
        fc.double({ min: -Math.PI, max: Math.PI, noNaN: true }),
        fc.double({ min: 0, max: 0.01, noNaN: true }),
        fc.array(fc.double({ min: -1, max: 1, noNaN: true }), { minLength: 1, maxLength: 50 }),
        (major, squash, angle, level, noise) => {
          // Inside the fit's plausibility bounds for radius 100 with room to spare.
          const minor = Math.min(Math.max(major * squash, 50), 110);
          // The clamped minor semi-axis never exceeds the major one, which is at least 70, so the
          // two radii cannot swap roles below. The ratio reaches 130 / 50 = 2.6 at most.
          const truth = ellipsePoints(C.x, C.y, major, minor, 72, { angle });
          const fit = fitRobustEllipseFromBoundaryPoints(
            noisy(
              truth,
              noise.map((n) => n * level),
              C,
            ),
            C,
            100,
          );
          expect(fit).not.toBeNull();
          const tolerance = 2 * level + 1e-6;
          expect(Math.abs(fit!.majorRadius / major - 1)).toBeLessThanOrEqual(tolerance);
          expect(Math.abs(fit!.minorRadius / minor - 1)).toBeLessThanOrEqual(tolerance);
          // Measured on the noise-free points, this covers centre and angle together, where
          // comparing angles would fail for shapes close to a circle.
          for (const p of truth) expect(ellipseResidual(fit!, p)).toBeLessThanOrEqual(tolerance);
        },
      ),
    );
  });
});

/** The detector's centre: a few pixels off the true one, as the colour sampling leaves it. */
const C_OF = (center: Point, radius: number): Point => ({
  x: center.x - 0.02 * radius,
  y: center.y + 0.01 * radius,
});

describe('circle fit', () => {
  it('finds centre and radius of points on a circle', () => {
    const fit = fitCircle(circlePoints(50, -20, 33, 12))!;
    expect(fit.center.x).toBeCloseTo(50, 9);
    expect(fit.center.y).toBeCloseTo(-20, 9);
    expect(fit.radius).toBeCloseTo(33, 9);
  });

  // The five points lie on a true circle, so their number is the reason for null. The diagonal row
  // shows that collinear points are refused even when neither coordinate is constant.
  it.each([
    ['five points', circlePoints(0, 0, 10, 5)],
    ['six collinear points', Array.from({ length: 6 }, (_, i) => ({ x: i * 10, y: 7 }))],
    ['six points on a diagonal', Array.from({ length: 6 }, (_, i) => ({ x: i, y: i }))],
  ])('gives null for %s', (_what, points) => {
    expect(fitCircle(points)).toBeNull();
  });
});

describe('small solvers', () => {
  it('solves a 3 × 3 system by Cramer’s rule and refuses a singular one', () => {
    // The arguments are the nine coefficients row by row, then the right-hand side: 2x = 2, 4y =
    // 8, x + z = 4.
    expect(solve3x3(2, 0, 0, 0, 4, 0, 1, 0, 1, 2, 8, 4)).toEqual({ x: 1, y: 2, z: 3 });
    // The second equation is twice the first, right-hand side included, so solutions exist but no
    // single one; that gives null too.
    expect(solve3x3(1, 2, 3, 2, 4, 6, 0, 0, 1, 1, 2, 3)).toBeNull();
    expect(solve3x3(Number.NaN, 0, 0, 0, 1, 0, 0, 0, 1, 1, 1, 1)).toBeNull();
  });

  it('solves a linear system with row swaps', () => {
    // The zero in the top left corner cannot serve as a pivot, so elimination has to swap rows at
    // once.
    const solution = solveLinearSystem(
      [
        [0, 2, 1],
        [1, 1, 0],
        [3, 0, 1],
      ],
      [5, 3, 6],
    )!;
    expect(solution[0]).toBeCloseTo(1.4, 12);
    expect(solution[1]).toBeCloseTo(1.6, 12);
    expect(solution[2]).toBeCloseTo(1.8, 12);
  });

  // Unchanged, this matrix is invertible (its eigenvalues are 3 and 8), so each null below is due
  // to the one alteration made to it.
  const fiveByFive = (): number[][] =>
    Array.from({ length: 5 }, (_, r) => Array.from({ length: 5 }, (_, c) => (r === c ? 4 : 1)));

  it.each([
    ['a zero second column', fiveByFive().map((row) => row.map((v, c) => (c === 1 ? 0 : v)))],
    ['a row of four entries', fiveByFive().map((row, r) => (r === 2 ? row.slice(0, 4) : row))],
    ['four rows', fiveByFive().slice(0, 4)],
    ['an infinite entry', fiveByFive().map((row, r) => (r === 0 ? [Infinity, ...row.slice(1)] : row))],
  ])('gives null for %s', (_what, matrix) => {
    expect(solveLinearSystem(matrix, [1, 2, 3, 4, 5])).toBeNull();
  });
});
