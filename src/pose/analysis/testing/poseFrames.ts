import { POSE_LANDMARK_COUNT, PoseFrame, PoseLandmark } from '../poseModels';

export type Spot = readonly [x: number, y: number];

/**
 * An archer facing the camera in a 1000 × 1000 image, drawing with the right hand: shoulders 200 px
 * apart at mid height, the bow arm straight out to the image's right, the mouth 0.2 above the
 * shoulders. `hipAngle` turns the hips round the bow shoulder so that the bow-shoulder angle is it.
 */
export interface BodyOptions {
  readonly drawWrist?: Spot;
  readonly hipAngle?: number;
  readonly shoulderSpan?: number;
  readonly confidence?: number;
}

export const REST_WRIST: Spot = [0.4, 0.8];
export const RAISED_WRIST: Spot = [0.3, 0.3];
export const ANCHOR_WRIST: Spot = [0.45, 0.32];
export const LOOSE_WRIST: Spot = [0.2, 0.35];

export function bodySpots(options: BodyOptions = {}): Spot[] {
  const span = options.shoulderSpan ?? 0.2;
  const bowShoulder: Spot = [0.5 + span / 2, 0.5];
  const angle = ((options.hipAngle ?? 60) * Math.PI) / 180;
  const hips: Spot = [bowShoulder[0] + 0.4 * Math.cos(angle), bowShoulder[1] + 0.4 * Math.sin(angle)];
  const spots: Spot[] = Array.from({ length: POSE_LANDMARK_COUNT }, () => [0.5, 0.5] as const);
  spots[9] = [0.48, 0.3];
  spots[10] = [0.52, 0.3];
  spots[11] = bowShoulder;
  spots[12] = [0.5 - span / 2, 0.5];
  spots[13] = [bowShoulder[0] + 0.15, 0.5];
  spots[15] = [bowShoulder[0] + 0.3, 0.5];
  spots[14] = [0.35, 0.55];
  spots[16] = options.drawWrist ?? REST_WRIST;
  spots[23] = [hips[0] + 0.05, hips[1]];
  spots[24] = [hips[0] - 0.05, hips[1]];
  return spots;
}

export function frameOf(
  timestampMs: number,
  spots: readonly Spot[],
  confidence = 0.9,
  size = 1000,
): PoseFrame {
  return new PoseFrame(
    timestampMs,
    size,
    size,
    spots.map(([x, y]) => new PoseLandmark(x, y, 0, confidence, confidence)),
  );
}

export function bodyFrame(timestampMs: number, options: BodyOptions = {}): PoseFrame {
  return frameOf(timestampMs, bodySpots(options), options.confidence ?? 0.9);
}
