/** Plain 2-D values shared by the target geometry and the painters (canvas pixels unless noted). */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function point(x: number, y: number): Point {
  return Object.freeze({ x, y });
}

export function rect(left: number, top: number, width: number, height: number): Rect {
  return Object.freeze({ left, top, width, height });
}

export function shortestSide(size: Size): number {
  return Math.min(size.width, size.height);
}

export function rectCenter(r: Rect): Point {
  return point(r.left + r.width / 2, r.top + r.height / 2);
}

/** The rectangle shrunk by `delta` on every side. */
export function deflateRect(r: Rect, delta: number): Rect {
  return rect(r.left + delta, r.top + delta, r.width - 2 * delta, r.height - 2 * delta);
}

/** Equal points, or both none. */
export function samePoint(a: Point | null, b: Point | null): boolean {
  return a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y);
}
