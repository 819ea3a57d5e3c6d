import {
  type Point,
  ThreeSpotGeometry,
  threeSpotLayoutForSession,
  targetFaceVisualSpecForPreset,
  type TrainingSession,
} from '../../training';
import { isFieldTargetFace, SessionArrows } from './analysisArrows';

export type SpreadRating = 'excellent' | 'good' | 'fair';

const RATING_LABELS: Readonly<Record<SpreadRating, string>> = {
  excellent: '优秀',
  good: '良好',
  fair: '一般',
};

export const SpreadRatings = Object.freeze({
  label: (rating: SpreadRating): string => RATING_LABELS[rating],
});

/** A value at a bound gets the better rating. */
function rate(value: number, excellentUpTo: number, goodUpTo: number): SpreadRating {
  if (value <= excellentUpTo) return 'excellent';
  if (value <= goodUpTo) return 'good';
  return 'fair';
}

/** How the positioned arrows of a session lie, in centimetres on the paper. */
export class AnalysisSpreadSummary {
  constructor(
    /** Largest distance between two positioned arrows. */
    readonly spreadDiameter: number,
    /** Mean distance from the face centre (on three-spot paper: from the nearest spot centre). */
    readonly meanOffset: number,
    readonly maxOffset: number,
    /** Width of one scoring ring of the session's face. */
    readonly ringWidth: number,
  ) {
    Object.freeze(this);
  }

  get spreadDiameterRating(): SpreadRating {
    return rate(this.spreadDiameter, 2 * this.ringWidth, 4 * this.ringWidth);
  }

  get meanOffsetRating(): SpreadRating {
    return rate(this.meanOffset, 0.5 * this.ringWidth, 1.5 * this.ringWidth);
  }

  get maxOffsetRating(): SpreadRating {
    return rate(this.maxOffset, this.ringWidth, 2 * this.ringWidth);
  }
}

const PRESET_DIAMETER_PATTERN = /(\d{2,3})\s*$/;
const FALLBACK_FACE_CM = 80;

/**
 * The face's diameter in cm from the number at the end of its preset id; the half presets print
 * the inner six rings (0.6 of the face), the inner-five presets half of it. 80 when unreadable.
 */
export function targetFaceDiameterCm(preset: string | null | undefined): number {
  const id = (preset ?? '').trim();
  const match = PRESET_DIAMETER_PATTERN.exec(id);
  const number = match?.[1] === undefined ? 0 : Number(match[1]);
  if (!(number > 0)) return FALLBACK_FACE_CM;
  const lower = id.toLowerCase();
  if (lower.startsWith('half')) return number * 0.6;
  if (lower.startsWith('inner5')) return number * 0.5;
  return number;
}

/** Width of one scoring ring in cm: 2 on three-spot paper, else the face radius over its ring count. */
export function targetRingWidthCm(
  face: string | null | undefined,
  preset: string | null | undefined,
): number {
  if (threeSpotLayoutForSession(face, preset) !== null) return 2;
  const diameter = targetFaceDiameterCm(preset);
  if (isFieldTargetFace(face)) return diameter / 10;
  const rings = targetFaceVisualSpecForPreset(face, preset).colors.length;
  return diameter / (2 * (rings > 0 ? rings : 10));
}

/** The face (or the three-spot paper's long side) spans this share of the square scoring canvas. */
const CANVAS_SPAN = 0.92;

/**
 * The greatest distance between two of the points. The farthest pair lies on the convex hull,
 * so only the hull's few points are paired: every pair of 600 arrows took a noticeable moment.
 */
export function farthestPairDistance(points: readonly Point[]): number {
  return farthestPairOf(
    points.map((p) => p.x),
    points.map((p) => p.y),
  );
}

/** `farthestPairDistance` of the points (xs[i], ys[i]). */
function farthestPairOf(xs: readonly number[], ys: readonly number[]): number {
  const hull = convexHull(xs, ys);
  let most = 0;
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i]!;
    for (let j = i + 1; j < hull.length; j++) {
      const dx = xs[a]! - xs[hull[j]!]!;
      const dy = ys[a]! - ys[hull[j]!]!;
      most = Math.max(most, dx * dx + dy * dy);
    }
  }
  return Math.sqrt(most);
}

/**
 * The indices of the hull's corners (Andrew's monotone chain); collinear points left out. Points
 * strictly inside the quadrilateral of the leftmost, lowest, rightmost and highest points are
 * no corner: they are dropped first, so that the sort sees a few dozen points, not all 600.
 */
function convexHull(xs: readonly number[], ys: readonly number[]): number[] {
  const n = xs.length;
  let left = 0;
  let right = 0;
  let low = 0;
  let high = 0;
  for (let i = 1; i < n; i++) {
    if (xs[i]! < xs[left]!) left = i;
    if (xs[i]! > xs[right]!) right = i;
    if (ys[i]! < ys[low]!) low = i;
    if (ys[i]! > ys[high]!) high = i;
  }
  // Counter-clockwise (y up) round the four: inside is left of every side. A side whose ends
  // coincide reads 0, so a flat quadrilateral drops nothing. Plain locals: this loop runs cold.
  const lx = xs[left]!;
  const ly = ys[left]!;
  const bx = xs[low]!;
  const by = ys[low]!;
  const rx = xs[right]!;
  const ry = ys[right]!;
  const tx = xs[high]!;
  const ty = ys[high]!;
  const kept: number[] = [];
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    const inside =
      (bx - lx) * (y - ly) - (by - ly) * (x - lx) > 0 &&
      (rx - bx) * (y - by) - (ry - by) * (x - bx) > 0 &&
      (tx - rx) * (y - ry) - (ty - ry) * (x - rx) > 0 &&
      (lx - tx) * (y - ty) - (ly - ty) * (x - tx) > 0;
    if (!inside) kept.push(i);
  }
  kept.sort((a, b) => xs[a]! - xs[b]! || ys[a]! - ys[b]!);
  if (kept.length <= 2) return kept;
  const cross = (o: number, a: number, b: number) =>
    (xs[a]! - xs[o]!) * (ys[b]! - ys[o]!) - (ys[a]! - ys[o]!) * (xs[b]! - xs[o]!);
  const hull: number[] = [];
  // The lower chain left to right, then the upper one back, each dropping its last point.
  const add = (p: number, floor: number) => {
    while (hull.length >= floor + 2 && cross(hull[hull.length - 2]!, hull[hull.length - 1]!, p) <= 0)
      hull.pop();
    hull.push(p);
  };
  for (const p of kept) add(p, 0);
  hull.pop();
  const upper = hull.length;
  for (let i = kept.length - 1; i >= 0; i--) add(kept[i]!, upper);
  hull.pop();
  return hull;
}

/** Null when no counted arrow has both coordinates. */
export function computeAnalysisSpread(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): AnalysisSpreadSummary | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const arrow of arrows.counted) {
    if (arrow.normalizedX !== null && arrow.normalizedY !== null) {
      xs.push(arrow.normalizedX);
      ys.push(arrow.normalizedY);
    }
  }
  const count = xs.length;
  if (count === 0) return null;

  const { targetFace: face, targetPreset: preset } = session.settings;
  const layout = threeSpotLayoutForSession(face, preset);
  const canvasCm =
    (layout === null ? targetFaceDiameterCm(preset) : Math.max(layout.paperWidth, layout.paperHeight)) /
    CANVAS_SPAN;
  const spots =
    layout === null ? null : ThreeSpotGeometry.forSize({ width: 1, height: 1 }, layout).faceCenters;

  let sum = 0;
  let maxOffset = 0;
  for (let i = 0; i < count; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    let offset: number;
    if (spots === null) offset = Math.hypot((x - 0.5) * canvasCm, (y - 0.5) * canvasCm);
    else {
      offset = Number.POSITIVE_INFINITY;
      for (const c of spots) offset = Math.min(offset, Math.hypot(x - c.x, y - c.y) * canvasCm);
    }
    sum += offset;
    maxOffset = Math.max(maxOffset, offset);
  }

  // Pairs are measured across the whole sheet, also on three-spot paper.
  const spreadDiameter = farthestPairOf(xs, ys) * canvasCm;

  return new AnalysisSpreadSummary(spreadDiameter, sum / count, maxOffset, targetRingWidthCm(face, preset));
}

/** Design height of the detailed data panel: its spread rows show only with positioned arrows. */
export function analysisV1PanelHeight(session: TrainingSession): number {
  return computeAnalysisSpread(session) === null ? 979 : 1036;
}
