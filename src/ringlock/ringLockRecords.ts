import type { Point } from '../training';
import type { FrameData } from './frameSnapshot';

/** A colour triple, channels 0..255. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Hue in degrees (0 ≤ h < 360), saturation and value 0..1. */
export interface Hsv {
  readonly h: number;
  readonly s: number;
  readonly v: number;
}

/** The search region, in image pixels. */
export interface IntRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One detected colour boundary; without points it still carries the radius it was asked to find. */
export interface BoundaryDetection {
  readonly radius: number;
  readonly points: readonly Point[];
}

/** The line a·x + b·y + c = 0; fitted lines have (a, b) of unit length. */
export interface LineEquation {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

/** Ties between channels resolve in the order r, g, b. */
export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const d = max - Math.min(rf, gf, bf);
  let h = 0;
  if (d !== 0) {
    if (max === rf) {
      const t = ((gf - bf) / d) % 6;
      h = 60 * (t < 0 ? t + 6 : t);
    } else if (max === gf) h = 60 * ((bf - rf) / d + 2);
    else h = 60 * ((rf - gf) / d + 4);
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** The element at floor(n × q), clamped to the list; no interpolation; 0 for an empty list. */
export function percentile(sorted: ArrayLike<number>, q: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  return sorted[Math.min(n - 1, Math.max(0, Math.floor(n * q)))]!;
}

/** The analysis searches the whole frame. */
export function normalizeSearchRect(frame: Pick<FrameData, 'width' | 'height'>): IntRect {
  return { left: 0, top: 0, width: frame.width, height: frame.height };
}

/** The largest radius about c that stays 2 px inside the region; null within 4 px of its edge. */
export function maxOuterGuideRadiusInsideRegion(c: Point, rect: IntRect): number | null {
  const m = Math.min(
    c.x - rect.left,
    rect.left + rect.width - c.x,
    c.y - rect.top,
    rect.top + rect.height - c.y,
  );
  return m <= 4 ? null : m - 2;
}
