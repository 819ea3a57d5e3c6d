import type { Point } from '../../training';

/**
 * n points on an ellipse about (cx, cy) with semi-axes a (along `angle`) and b, at even steps from
 * angle 0; `closed` repeats the first point at the end, as completed outlines do.
 */
export function ellipsePoints(
  cx: number,
  cy: number,
  a: number,
  b: number,
  n: number,
  { angle = 0, closed = false }: { readonly angle?: number; readonly closed?: boolean } = {},
): Point[] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const steps = closed ? n - 1 : n;
  return Array.from({ length: n }, (_, k) => {
    const t = (k * 2 * Math.PI) / steps;
    const x = a * Math.cos(t);
    const y = b * Math.sin(t);
    return { x: cx + cos * x - sin * y, y: cy + sin * x + cos * y };
  });
}

export function circlePoints(cx: number, cy: number, r: number, n: number, closed = false): Point[] {
  return ellipsePoints(cx, cy, r, r, n, { closed });
}
