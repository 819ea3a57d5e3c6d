import type { Point } from '../training';
import { solve3x3, solveLinearSystem } from './linearSolvers';
import { meanPoint } from './polygon';

export interface CircleFit {
  readonly center: Point;
  readonly radius: number;
}

/** An ellipse; `angle` (radians, −π..π, from +x towards +y) is the direction of the major semi-axis. */
export interface EllipseFit {
  readonly center: Point;
  readonly majorRadius: number;
  readonly minorRadius: number;
  readonly angle: number;
}

/** Every outline is sampled at 2° steps, closed: 181 points, the last equal to the first. */
export const OUTLINE_STEPS = 180;
const MIN_ELLIPSE_POINTS = 12;

const finiteAbove = (value: number, limit: number): boolean => Number.isFinite(value) && value > limit;

/** Unit eigenvector of [[a, b], [b, c]] for its smaller eigenvalue λ. */
export function eigenVectorForSmallestValue(a: number, b: number, c: number, lambda: number): Point {
  if (Math.abs(b) <= 1e-9) return a <= c ? { x: 1, y: 0 } : { x: 0, y: 1 };
  const y = lambda - a;
  const length = Math.hypot(b, y);
  if (length <= 1e-9) return { x: 1, y: 0 };
  return { x: b / length, y: y / length };
}

/**
 * Least-squares conic A u² + B uv + C v² + D u + E v = 1 on the points normalised by the detector's
 * centre and radius, kept only when it is an ellipse close to that circle.
 */
export function fitEllipseFromBoundaryPoints(
  points: readonly Point[],
  center: Point,
  radius: number,
): EllipseFit | null {
  if (points.length < MIN_ELLIPSE_POINTS || !finiteAbove(radius, 2)) return null;
  // Upper triangle of Σ φ φᵀ and Σ φ for φ = (u², uv, v², u, v), kept in locals for speed.
  let s40 = 0,
    s31 = 0,
    s22 = 0,
    s13 = 0,
    s04 = 0;
  let s30 = 0,
    s21 = 0,
    s12 = 0,
    s03 = 0;
  let s20 = 0,
    s11 = 0,
    s02 = 0,
    s10 = 0,
    s01 = 0;
  for (const p of points) {
    const u = (p.x - center.x) / radius;
    const v = (p.y - center.y) / radius;
    const uu = u * u;
    const uv = u * v;
    const vv = v * v;
    s40 += uu * uu;
    s31 += uu * uv;
    s22 += uu * vv;
    s13 += uv * vv;
    s04 += vv * vv;
    s30 += uu * u;
    s21 += uu * v;
    s12 += u * vv;
    s03 += vv * v;
    s20 += uu;
    s11 += uv;
    s02 += vv;
    s10 += u;
    s01 += v;
  }
  const solution = solveLinearSystem(
    [
      [s40, s31, s22, s30, s21],
      [s31, s22, s13, s21, s12],
      [s22, s13, s04, s12, s03],
      [s30, s21, s12, s20, s11],
      [s21, s12, s03, s11, s02],
    ],
    [s20, s11, s02, s10, s01],
  );
  if (!solution) return null;
  const [A, B, C, D, E] = solution as [number, number, number, number, number];
  const h = B / 2;
  const det = A * C - h * h;
  if (!finiteAbove(det, 1e-6)) return null;
  const u0 = (h * E - C * D) / (2 * det);
  const v0 = (h * D - A * E) / (2 * det);
  const k = A * u0 * u0 + 2 * h * u0 * v0 + C * v0 * v0 + 1;
  if (!finiteAbove(k, 0)) return null;
  const mean = (A + C) / 2;
  const spread = Math.sqrt(((A - C) / 2) ** 2 + h * h);
  const lambda1 = mean - spread;
  const lambda2 = mean + spread;
  if (!finiteAbove(lambda1, 1e-6) || !finiteAbove(lambda2, 1e-6)) return null;
  const fitCenter = { x: center.x + radius * u0, y: center.y + radius * v0 };
  const majorRadius = radius * Math.sqrt(k / lambda1);
  const minorRadius = radius * Math.sqrt(k / lambda2);
  const centerShift = Math.hypot(fitCenter.x - center.x, fitCenter.y - center.y);
  if (!(centerShift <= Math.max(14, 0.22 * radius))) return null;
  if (!(majorRadius >= 0.58 * radius && majorRadius <= 1.42 * radius)) return null;
  if (!(minorRadius >= 0.34 * radius && minorRadius <= 1.2 * radius)) return null;
  if (!(majorRadius / Math.max(minorRadius, 1) <= 3)) return null;
  const axis = eigenVectorForSmallestValue(A, h, C, lambda1);
  return { center: fitCenter, majorRadius, minorRadius, angle: Math.atan2(axis.y, axis.x) };
}

/** Relative radial error of a point against the ellipse: 0.2 is 20 % off; +∞ when not finite. */
export function ellipseResidual(fit: EllipseFit, p: Point): number {
  const dx = p.x - fit.center.x;
  const dy = p.y - fit.center.y;
  const cos = Math.cos(fit.angle);
  const sin = Math.sin(fit.angle);
  const d1 = (dx * cos + dy * sin) / fit.majorRadius;
  const d2 = (-dx * sin + dy * cos) / fit.minorRadius;
  const root = Math.sqrt(d1 * d1 + d2 * d2);
  return Number.isFinite(root) ? Math.abs(root - 1) : Number.POSITIVE_INFINITY;
}

/** At least 68 % of the points within 0.24 and a mean residual of at most 0.16. */
export function ellipseFitLooksConsistent(fit: EllipseFit, points: readonly Point[]): boolean {
  let close = 0;
  let sum = 0;
  for (const p of points) {
    const residual = ellipseResidual(fit, p);
    if (!Number.isFinite(residual)) return false;
    if (residual <= 0.24) close++;
    sum += residual;
  }
  return close >= 0.68 * points.length && sum / points.length <= 0.16;
}

/** The algebraic fit, refined up to three times on its own inliers; only a consistent fit is kept. */
export function fitRobustEllipseFromBoundaryPoints(
  points: readonly Point[],
  center: Point,
  radius: number,
): EllipseFit | null {
  if (points.length < MIN_ELLIPSE_POINTS || !finiteAbove(radius, 2)) return null;
  let current = fitEllipseFromBoundaryPoints(points, center, radius);
  if (!current) return null;
  let best = ellipseFitLooksConsistent(current, points) ? current : null;
  const minInliers = Math.max(MIN_ELLIPSE_POINTS, Math.round(points.length / 2));
  let previousCount = points.length;
  for (let pass = 0; pass < 3; pass++) {
    const limit = pass === 0 ? 0.28 : 0.2;
    const fit: EllipseFit = current;
    const inliers = points.filter((p) => ellipseResidual(fit, p) <= limit);
    if (inliers.length < minInliers || inliers.length === previousCount) break;
    const refined = fitEllipseFromBoundaryPoints(inliers, center, radius);
    if (!refined) break;
    current = refined;
    if (ellipseFitLooksConsistent(refined, inliers)) best = refined;
    previousCount = inliers.length;
  }
  return best;
}

/** 181 points of the ellipse at 2° steps of its parameter. */
export function sampleEllipse(fit: EllipseFit): Point[] {
  const cos = Math.cos(fit.angle);
  const sin = Math.sin(fit.angle);
  const { center, majorRadius: a, minorRadius: b } = fit;
  const outline: Point[] = [];
  for (let k = 0; k <= OUTLINE_STEPS; k++) {
    const t = (k * 2 * Math.PI) / OUTLINE_STEPS;
    const x = a * Math.cos(t);
    const y = b * Math.sin(t);
    outline.push({ x: center.x + cos * x - sin * y, y: center.y + sin * x + cos * y });
  }
  return outline;
}

/** 181 points of the circle at 2° steps. */
export function sampleCircle(center: Point, radius: number): Point[] {
  const outline: Point[] = [];
  for (let k = 0; k <= OUTLINE_STEPS; k++) {
    const t = (k * 2 * Math.PI) / OUTLINE_STEPS;
    outline.push({ x: center.x + radius * Math.cos(t), y: center.y + radius * Math.sin(t) });
  }
  return outline;
}

/** Algebraic circle fit about the points' mean; null with fewer than six points or a singular system. */
export function fitCircle(points: readonly Point[]): CircleFit | null {
  const n = points.length;
  if (n < 6) return null;
  const { x: mx, y: my } = meanPoint(points);
  let suu = 0,
    suv = 0,
    svv = 0,
    su = 0,
    sv = 0,
    suz = 0,
    svz = 0,
    sz = 0;
  for (const p of points) {
    const u = p.x - mx;
    const v = p.y - my;
    const z = u * u + v * v;
    suu += u * u;
    suv += u * v;
    svv += v * v;
    su += u;
    sv += v;
    suz += u * z;
    svz += v * z;
    sz += z;
  }
  const s = solve3x3(suu, suv, su, suv, svv, sv, su, sv, n, suz, svz, sz);
  if (!s) return null;
  const r2 = s.z + (s.x * s.x) / 4 + (s.y * s.y) / 4;
  if (!finiteAbove(r2, 0)) return null;
  return { center: { x: mx + s.x / 2, y: my + s.y / 2 }, radius: Math.sqrt(r2) };
}
