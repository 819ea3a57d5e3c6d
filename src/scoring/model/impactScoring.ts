import {
  normalizeTargetKey,
  type Point,
  ScoreValue,
  type Size,
  targetOuterDiameterMmForPreset,
  threeSpotClassForSession,
  ThreeSpotGeometry,
  threeSpotLayoutForSession,
  type TrainingModeSettings,
} from '../../training';

/** Share of the square canvas's side that the outer ring's radius spans. */
export const OUTER_RING_RADIUS_RATIO = 0.46;

/**
 * The score of an impact at a canvas point under the session's face and preset: the nearest
 * spot on three-spot faces, the square measure on the Hou face, the radius elsewhere, each less
 * the shaft allowance.
 */
export function scoreForImpact(settings: TrainingModeSettings, p: Point, size: Size): ScoreValue {
  const face = settings.targetFace;
  const preset = settings.targetPreset;
  const layout = threeSpotLayoutForSession(face, preset);
  const diameterMm = targetOuterDiameterMmForPreset(face, preset);
  if (layout !== null) {
    const ratio = ThreeSpotGeometry.forSize(size, layout).nearestFace(p).ratio;
    const r = Math.max(0, ratio - 9 / diameterMm);
    return ScoreValue.fromThreeSpotRadiusRatio(threeSpotClassForSession(face, preset) ?? 'regular', r);
  }
  const cx = size.width / 2;
  const cy = size.height / 2;
  const faceRadius = OUTER_RING_RADIUS_RATIO * Math.min(size.width, size.height);
  if (normalizeTargetKey(face) === 'hou') {
    const d = Math.max(Math.abs(p.x - cx), Math.abs(p.y - cy));
    return ScoreValue.fromHouRadiusRatio(ScoreValue.lineCutterRatio(d, faceRadius, diameterMm));
  }
  const d = Math.sqrt((p.x - cx) ** 2 + (p.y - cy) ** 2);
  return ScoreValue.fromManualRadiusRatio(face, ScoreValue.lineCutterRatio(d, faceRadius, diameterMm));
}

/** A canvas point as stored: (x / width, y / height), each clamped to 0..1. */
export function normalizedImpactPosition(p: Point, size: Size): Point {
  const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
  return Object.freeze({ x: clamp01(p.x / size.width), y: clamp01(p.y / size.height) });
}
