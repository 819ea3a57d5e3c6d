/** Body points as the native pose model sends them: 33 per body, in the model's fixed order. */
export const POSE_LANDMARK_COUNT = 33;

function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

function toInteger(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function within01(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 1;
}

/** One body point: position normalised to the analysed image, depth, and the model's confidences. */
export class PoseLandmark {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
    readonly visibility: number,
    readonly presence: number,
  ) {}

  /** Reads [x, y, z, visibility, presence] or a map of those keys; anything else is a point that is not finite. */
  static fromPlatform(value: unknown): PoseLandmark {
    if (Array.isArray(value)) {
      if (value.length !== 5) return unreadable();
      const [x, y, z, visibility, presence] = value as unknown[];
      return new PoseLandmark(
        toNumber(x),
        toNumber(y),
        toNumber(z),
        toNumber(visibility),
        toNumber(presence),
      );
    }
    if (value !== null && typeof value === 'object') {
      const map = value as Record<string, unknown>;
      const z = map.z ?? 0;
      return new PoseLandmark(
        toNumber(map.x),
        toNumber(map.y),
        toNumber(z),
        toNumber(map.visibility),
        toNumber(map.presence),
      );
    }
    return unreadable();
  }

  /** Finite coordinates and confidences within 0..1; a point outside the image can still be finite. */
  get isFinite(): boolean {
    return (
      Number.isFinite(this.x) &&
      Number.isFinite(this.y) &&
      Number.isFinite(this.z) &&
      within01(this.visibility) &&
      within01(this.presence)
    );
  }
}

/** One analysed image: its time, its size and the body found in it (empty when none). */
export class PoseFrame {
  constructor(
    readonly timestampMs: number,
    readonly imageWidth: number,
    readonly imageHeight: number,
    readonly landmarks: readonly PoseLandmark[],
  ) {}

  /** Reads a "frame" event; missing or wrong values give -1, 0 or an empty list, never an error. */
  static fromPlatform(event: Readonly<Record<string, unknown>>): PoseFrame {
    const raw = event.landmarks;
    const landmarks = Array.isArray(raw)
      ? Object.freeze((raw as unknown[]).map((item) => PoseLandmark.fromPlatform(item)))
      : EMPTY;
    return new PoseFrame(
      toInteger(event.timestampMs, -1),
      toInteger(event.imageWidth, 0),
      toInteger(event.imageHeight, 0),
      landmarks,
    );
  }

  get isWellFormed(): boolean {
    return (
      this.timestampMs >= 0 &&
      this.imageWidth > 0 &&
      this.imageHeight > 0 &&
      this.landmarks.length === POSE_LANDMARK_COUNT &&
      this.landmarks.every((landmark) => landmark.isFinite)
    );
  }
}

const EMPTY: readonly PoseLandmark[] = Object.freeze([]);

function unreadable(): PoseLandmark {
  return new PoseLandmark(Number.NaN, Number.NaN, 0, 1, 1);
}

/** What a video file's probe found; sizes are as stored, before rotation. */
export class ArcheryPoseVideoInfo {
  constructor(
    readonly mime: string,
    readonly width: number,
    readonly height: number,
    readonly rotation: number,
  ) {}

  get isHevc(): boolean {
    const mime = this.mime.toLowerCase();
    return mime.includes('hevc') || mime.includes('h265') || mime.includes('hvc1');
  }
}
