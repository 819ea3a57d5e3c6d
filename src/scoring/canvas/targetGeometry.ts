import { point, shortestSide, type Point, type Size } from '../../training/geometry';
import { ScoreValue } from '../../training/scoreValue';
import { normalizeTargetKey, targetOuterDiameterMmForPreset } from '../../training/targetPresets';
import {
  ThreeSpotGeometry,
  threeSpotClassForSession,
  threeSpotLayoutForSession,
} from '../../training/threeSpot';

/** Share of the canvas's shorter side that the outer ring's radius spans. */
export const FACE_RADIUS_RATIO = 0.46;

/** A single face on the scoring canvas: centred, outer ring 0.46 of the shorter side. */
export class TargetGeometry {
  private constructor(
    readonly center: Point,
    readonly faceRadius: number,
  ) {
    Object.freeze(this);
  }

  static fromSize(size: Size): TargetGeometry {
    return new TargetGeometry(point(size.width / 2, size.height / 2), FACE_RADIUS_RATIO * shortestSide(size));
  }
}

/** How far the zoomed drawing may shift on each axis and still cover the surface. */
export function maxPanFor(size: Size, scale: number): Point {
  return point((size.width * (scale - 1)) / 2, (size.height * (scale - 1)) / 2);
}

/** The drawing is scaled about the surface centre, then shifted by `pan`. */
export interface SurfaceView {
  readonly scale: number;
  readonly pan: Point;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** The canvas point under a point of the surface, clamped into the canvas. */
export function contentForViewport(v: Point, size: Size, view: SurfaceView): Point {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return point(
    clamp(cx + (v.x - view.pan.x - cx) / view.scale, 0, size.width),
    clamp(cy + (v.y - view.pan.y - cy) / view.scale, 0, size.height),
  );
}

/** Where a canvas point is drawn on the surface. */
export function viewportForContent(q: Point, size: Size, view: SurfaceView): Point {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return point(cx + (q.x - cx) * view.scale + view.pan.x, cy + (q.y - cy) * view.scale + view.pan.y);
}

/** The part of the training settings that scores an impact. */
export interface ImpactScoringSettings {
  readonly targetFace: string;
  readonly targetPreset: string;
}

/**
 * The value of an impact at canvas point p on a canvas of the given size: the distance to the
 * face centre (the nearest spot on a three-spot sheet; the square measure on Hou) over the face
 * radius, less the shaft allowance, read by the face's ring rule.
 */
export function scoreForImpactLocal(p: Point, size: Size, settings: ImpactScoringSettings): ScoreValue {
  const { targetFace: face, targetPreset: preset } = settings;
  const layout = threeSpotLayoutForSession(face, preset);
  const diameter = targetOuterDiameterMmForPreset(face, preset);
  if (layout) {
    const geometry = ThreeSpotGeometry.forSize(size, layout, { paperLongSideRatio: 0.92 });
    const r = ScoreValue.lineCutterRatio(geometry.nearestFace(p).ratio, 1, diameter);
    return ScoreValue.fromThreeSpotRadiusRatio(threeSpotClassForSession(face, preset) ?? 'regular', r);
  }
  const { center, faceRadius } = TargetGeometry.fromSize(size);
  const dx = p.x - center.x;
  const dy = p.y - center.y;
  if (normalizeTargetKey(face) === 'hou') {
    const r = ScoreValue.lineCutterRatio(Math.max(Math.abs(dx), Math.abs(dy)), faceRadius, diameter);
    return ScoreValue.fromHouRadiusRatio(r);
  }
  const r = ScoreValue.lineCutterRatio(Math.sqrt(dx * dx + dy * dy), faceRadius, diameter);
  return ScoreValue.fromManualRadiusRatio(face, r);
}

/** A canvas point as the stored position: (x / w, y / h), each within 0..1. */
export function normalizedImpact(p: Point, size: Size): Point {
  return point(clamp(p.x / size.width, 0, 1), clamp(p.y / size.height, 0, 1));
}
