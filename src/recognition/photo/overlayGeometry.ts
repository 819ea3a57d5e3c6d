import type { CanvasSize } from '../../ui/canvas/painter';
import { point, type Point } from '../../training';
import type { LineEquation } from '../targetRingLock';

/** An image point in a view that shows the image scaled to cover it, centred and cropped. */
export function mapRawPoint(
  imageWidth: number,
  imageHeight: number,
  view: CanvasSize,
  x: number,
  y: number,
): Point {
  const a = imageWidth / imageHeight;
  const v = view.width / Math.max(view.height, 1);
  if (a >= v) {
    const sw = view.height * a;
    return point((x / imageWidth) * sw - (sw - view.width) / 2, (y / imageHeight) * view.height);
  }
  const sh = view.width / a;
  return point((x / imageWidth) * view.width, (y / imageHeight) * sh - (sh - view.height) / 2);
}

/** An image length in the same cover-fit view. */
export function mapRawRadius(imageWidth: number, imageHeight: number, view: CanvasSize, r: number): number {
  return r * Math.max(view.width / imageWidth, view.height / imageHeight);
}

/**
 * Splits a boundary's view points into runs wherever one point lies more than `gap` from the
 * previous; runs of a single point are dropped.
 */
export function boundaryRuns(points: readonly Point[], gap: number): Point[][] {
  const runs: Point[][] = [];
  let run: Point[] = [];
  const close = () => {
    if (run.length >= 2) runs.push(run);
    run = [];
  };
  for (const p of points) {
    const last = run[run.length - 1];
    if (last !== undefined && Math.hypot(p.x - last.x, p.y - last.y) > gap) close();
    run.push(p);
  }
  close();
  return runs;
}

/** The gap that splits a boundary: 13 % of the view's shorter side, at least 42. */
export function boundaryGap(view: CanvasSize): number {
  return Math.max(0.13 * Math.min(view.width, view.height), 42);
}

/** A quality score as the panel writes it: clamped to 0..100, rounded half away from zero, two digits at least. */
export function qualityScoreLabel(score: number): string {
  const clamped = Math.min(100, Math.max(0, Number.isFinite(score) ? score : 0));
  return String(Math.round(clamped)).padStart(2, '0');
}

/** The part of a line inside an image of the given size, in image pixels; none when it misses. */
export function rawLineSegmentForImageBounds(
  line: LineEquation,
  imageWidth: number,
  imageHeight: number,
): readonly [Point, Point] | null {
  const w = Math.max(imageWidth, 1);
  const h = Math.max(imageHeight, 1);
  const { a, b, c } = line;
  const candidates: Point[] = [];
  if (Math.abs(b) > 1e-6) candidates.push(point(0, -c / b), point(w - 1, (-a * (w - 1) - c) / b));
  if (Math.abs(a) > 1e-6) candidates.push(point(-c / a, 0), point((-b * (h - 1) - c) / a, h - 1));
  const taken: Point[] = [];
  for (const p of candidates) {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    if (p.x < -0.5 || p.x > w - 0.5 || p.y < -0.5 || p.y > h - 0.5) continue;
    const q = point(Math.min(w - 1, Math.max(0, p.x)), Math.min(h - 1, Math.max(0, p.y)));
    if (taken.every((t) => Math.hypot(t.x - q.x, t.y - q.y) > 0.75)) taken.push(q);
  }
  if (taken.length < 2) return null;
  let best: [Point, Point] = [taken[0]!, taken[1]!];
  let bestLength = Math.hypot(best[0].x - best[1].x, best[0].y - best[1].y);
  for (let i = 0; i < taken.length; i++) {
    for (let j = i + 1; j < taken.length; j++) {
      const length = Math.hypot(taken[i]!.x - taken[j]!.x, taken[i]!.y - taken[j]!.y);
      if (length > bestLength) {
        best = [taken[i]!, taken[j]!];
        bestLength = length;
      }
    }
  }
  return best;
}
