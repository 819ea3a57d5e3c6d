import type { PoseFrame, PoseLandmark } from './poseModels';

/** A point in image pixels. */
export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

/** Whether a point may be used at a confidence: finite, inside the image, seen and present enough. */
export function pointTrusted(landmark: PoseLandmark, threshold: number): boolean {
  return (
    landmark.isFinite &&
    landmark.x >= 0 &&
    landmark.x <= 1 &&
    landmark.y >= 0 &&
    landmark.y <= 1 &&
    landmark.visibility >= threshold &&
    landmark.presence >= threshold
  );
}

const RELIABLE = 0.65;

export function pointsReliable(frame: PoseFrame, indices: readonly number[]): boolean {
  for (const index of indices) {
    const landmark = frame.landmarks[index];
    if (!landmark || !pointTrusted(landmark, RELIABLE)) return false;
  }
  return true;
}

export function pixelPoint(frame: PoseFrame, index: number): PixelPoint {
  const landmark = frame.landmarks[index]!;
  return { x: landmark.x * frame.imageWidth, y: landmark.y * frame.imageHeight };
}

export function midpoint(a: PixelPoint, b: PixelPoint): PixelPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function distance(a: PixelPoint, b: PixelPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The angle at `vertex` between the rays to `a` and `b` in degrees, or null when a ray vanishes. */
export function angleAt(a: PixelPoint, vertex: PixelPoint, b: PixelPoint): number | null {
  const ax = a.x - vertex.x;
  const ay = a.y - vertex.y;
  const bx = b.x - vertex.x;
  const by = b.y - vertex.y;
  const lengths = Math.hypot(ax, ay) * Math.hypot(bx, by);
  if (lengths < 1e-6) return null;
  const cosine = Math.min(1, Math.max(-1, (ax * bx + ay * by) / lengths));
  return (Math.acos(cosine) * 180) / Math.PI;
}

/** Folds an angle between two undirected lines into (-90, 90]. */
export function normalize180(angle: number): number {
  let r = ((angle % 180) + 180) % 180;
  r = (r + 180) % 180;
  return r > 90 ? r - 180 : r;
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

/** Population standard deviation. */
export function standardDeviation(values: readonly number[]): number {
  const m = mean(values);
  let squares = 0;
  for (const value of values) squares += (value - m) * (value - m);
  return Math.sqrt(squares / values.length);
}

export function coefficientOfVariation(values: readonly number[]): number | null {
  const m = mean(values);
  if (m < 1e-4) return null;
  return standardDeviation(values) / m;
}

export function shoulderWidth(frame: PoseFrame): number {
  return distance(pixelPoint(frame, 11), pixelPoint(frame, 12));
}

/** Shorter shoulder lines than this are a body seen from the side: nothing can be measured against them. */
export function minimumShoulderWidth(frame: PoseFrame): number {
  return 0.04 * Math.min(frame.imageWidth, frame.imageHeight);
}

const MIN_CUTOFF = 0.8;
const BETA = 0.6;
const DERIVATIVE_CUTOFF = 1;

function smoothingFactor(seconds: number, cutoff: number): number {
  return 1 / (1 + 1 / (2 * Math.PI * cutoff * seconds));
}

/** A One-Euro filter: little lag when the value moves fast, little jitter when it holds still. */
export class OneEuroFilter {
  private last: number | null = null;
  private derivative = 0;
  private lastTimeMs: number | null = null;

  filter(value: number, timeMs: number): number {
    const previousTime = this.lastTimeMs;
    this.lastTimeMs = timeMs;
    if (this.last === null || previousTime === null) {
      this.last = value;
      return value;
    }
    const te = Math.max(0.001, (timeMs - previousTime) / 1000);
    const dx = (value - this.last) / te;
    this.derivative += smoothingFactor(te, DERIVATIVE_CUTOFF) * (dx - this.derivative);
    const cutoff = MIN_CUTOFF + BETA * Math.abs(this.derivative);
    this.last += smoothingFactor(te, cutoff) * (value - this.last);
    return this.last;
  }
}

/** The x, y and z filters of one landmark. */
export class LandmarkFilters {
  readonly x = new OneEuroFilter();
  readonly y = new OneEuroFilter();
  readonly z = new OneEuroFilter();
}
