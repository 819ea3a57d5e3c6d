import type { Point } from '../training';
import { rgbToHsv, type Rgb } from './ringLockRecords';

/** One grid sample of the colour pass, weighted by how saturated and bright it is. */
export interface ColorSample {
  readonly x: number;
  readonly y: number;
  readonly weight: number;
}

export type GridColor = 'red' | 'blue' | 'yellow';

/** The grid's colour class of one pixel, with its weight; null for an unclassified pixel. */
export function classifyGridColor(rgb: Rgb): { readonly color: GridColor; readonly weight: number } | null {
  const { h, s, v } = rgbToHsv(rgb.r, rgb.g, rgb.b);
  if (!(s >= 0.24 && v >= 0.2)) return null;
  const weight = (s + 0.65) * (v + 0.35);
  if ((h <= 24 || h >= 338) && v > 0.24) return { color: 'red', weight };
  if (h >= 178 && h <= 252 && v > 0.22) return { color: 'blue', weight };
  if (h >= 30 && h <= 74 && s > 0.2 && v > 0.35) return { color: 'yellow', weight };
  return null;
}

/** The ray searches' colour tests of one pixel, as bits, so windows count them without re-reading. */
export const RayColor = Object.freeze({
  black: 1,
  white: 2,
  paperWhite: 4,
  blue: 8,
  red: 16,
  yellow: 32,
} as const);

export function rayColorBits(rgb: Rgb): number {
  const { r, g, b } = rgb;
  const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const max = Math.max(r, g, b);
  const chroma = max === 0 ? 0 : (max - Math.min(r, g, b)) / max;
  const { h, s, v } = rgbToHsv(r, g, b);
  let bits = 0;
  if (luma < 96 || (luma < 124 && chroma < 0.34)) bits |= RayColor.black;
  if (luma > 145 && chroma < 0.3) bits |= RayColor.white;
  if (luma > 136 && chroma < 0.26) bits |= RayColor.paperWhite;
  if (h >= 178 && h <= 252 && s > 0.22 && v > 0.22) bits |= RayColor.blue;
  if ((h <= 24 || h >= 338) && s > 0.24 && v > 0.24) bits |= RayColor.red;
  if (h >= 30 && h <= 74 && s > 0.2 && v > 0.35) bits |= RayColor.yellow;
  return bits;
}

/** The weighted mean of the samples; null when their weights do not add up above 0. */
export function weightedCentre(samples: readonly ColorSample[]): Point | null {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (const s of samples) {
    sw += s.weight;
    sx += s.x * s.weight;
    sy += s.y * s.weight;
  }
  return sw > 0 ? { x: sx / sw, y: sy / sw } : null;
}
