import {
  point,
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
  const hull = convexHull(points);
  let most = 0;
  for (let i = 0; i < hull.length; i++) {
    for (let j = i + 1; j < hull.length; j++) {
      const dx = hull[i]!.x - hull[j]!.x;
      const dy = hull[i]!.y - hull[j]!.y;
      most = Math.max(most, dx * dx + dy * dy);
    }
  }
  return Math.sqrt(most);
}

/** The corners of the points' convex hull (Andrew's monotone chain); collinear points left out. */
function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length <= 2) return sorted;
  const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const hull: Point[] = [];
  // The lower chain left to right, then the upper one back, each dropping its last point.
  const add = (p: Point, floor: number) => {
    while (hull.length >= floor + 2 && cross(hull[hull.length - 2]!, hull[hull.length - 1]!, p) <= 0)
      hull.pop();
    hull.push(p);
  };
  for (const p of sorted) add(p, 0);
  hull.pop();
  const upper = hull.length;
  for (let i = sorted.length - 1; i >= 0; i--) add(sorted[i]!, upper);
  hull.pop();
  return hull;
}

/** Null when no counted arrow has both coordinates. */
export function computeAnalysisSpread(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): AnalysisSpreadSummary | null {
  const positions: Point[] = [];
  for (const arrow of arrows.counted) {
    if (arrow.normalizedX !== null && arrow.normalizedY !== null) {
      positions.push(point(arrow.normalizedX, arrow.normalizedY));
    }
  }
  if (positions.length === 0) return null;

  const { targetFace: face, targetPreset: preset } = session.settings;
  const layout = threeSpotLayoutForSession(face, preset);
  const canvasCm =
    (layout === null ? targetFaceDiameterCm(preset) : Math.max(layout.paperWidth, layout.paperHeight)) /
    CANVAS_SPAN;
  const spots =
    layout === null ? null : ThreeSpotGeometry.forSize({ width: 1, height: 1 }, layout).faceCenters;

  const offsets = positions.map((p) => {
    if (spots === null) return Math.hypot((p.x - 0.5) * canvasCm, (p.y - 0.5) * canvasCm);
    let nearest = Number.POSITIVE_INFINITY;
    for (const c of spots) nearest = Math.min(nearest, Math.hypot(p.x - c.x, p.y - c.y) * canvasCm);
    return nearest;
  });
  let sum = 0;
  let maxOffset = 0;
  for (const offset of offsets) {
    sum += offset;
    maxOffset = Math.max(maxOffset, offset);
  }

  // Pairs are measured across the whole sheet, also on three-spot paper.
  const spreadDiameter = farthestPairDistance(positions) * canvasCm;

  return new AnalysisSpreadSummary(
    spreadDiameter,
    sum / positions.length,
    maxOffset,
    targetRingWidthCm(face, preset),
  );
}

/** Design height of the detailed data panel: its spread rows show only with positioned arrows. */
export function analysisV1PanelHeight(session: TrainingSession): number {
  return computeAnalysisSpread(session) === null ? 979 : 1036;
}
