import { buildInfo } from '../buildInfo';
import { point, type Point, ScoreValue } from '../training';
import {
  TargetFaceType,
  feedbackFaceWordOf,
  sessionFaceWordOf,
  type AiRecognitionFeedback,
  type AiRecognitionOutcome,
} from './aiRecognitionOutcome';
import { renderRecognitionResultImageBytes } from './recognitionResultImage';

/**
 * Recognition space: the rectified 640 × 640 target image; its centre is the target centre and
 * 320 pixels is the outer scoring radius.
 */
export const RECOGNITION_IMAGE_SIZE = 640;
export const RECOGNITION_CENTER = 320;
const RECOGNITION_RADIUS = 320;

/** Workspace canvas: the face radius as a share of the shorter side. */
const WORKSPACE_FACE_RADIUS = 0.46;
const MAX_KEPT_ARROWS = 24;
const SHAFT_DIAMETER_MM = 9;

/** A box in recognition space, by its four edges. */
export interface RecognitionRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One impact as the recognition pipeline hands it over. */
export interface ArrowImpactDetection {
  /** Size of the native display image the impact was found in. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly warpedRect: RecognitionRect;
  /** The impact in the display image's pixels. */
  readonly sourcePoint: Point;
  /** Already clamped to 0..1. */
  readonly confidence: number;
}

/** One scored impact. */
export interface RecognitionShot {
  /** 1-based position in the detection list. */
  readonly index: number;
  /** Centre of the impact box in recognition space, not clamped. */
  readonly position: Point;
  readonly score: ScoreValue;
  readonly confidence: number;
}

export type FeedbackShotJson = {
  readonly index: number;
  readonly normalizedX: number;
  readonly normalizedY: number;
  readonly label: string;
  readonly points: number;
  readonly confidence: number;
};

export type FeedbackResultJson = {
  readonly shots: readonly FeedbackShotJson[];
  readonly totalPoints: number;
  readonly arrowCount: number;
  readonly xCount: number;
};

export const RESULT_IMAGE_FAILED = '无法生成自动识别电子靶图';

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

function clamp01(value: number): number {
  return Number.isNaN(value) ? 0 : clamp(value, 0, 1);
}

export function rectCentre(r: RecognitionRect): Point {
  return point(r.left + (r.right - r.left) / 2, r.top + (r.bottom - r.top) / 2);
}

/**
 * The score of an impact at radius ratio `r` (distance over the outer scoring radius) on a
 * recognised face with outer diameter `outerDiameterMm`; bad numbers are misses.
 */
export function scoreForTargetFace(face: TargetFaceType, r: number, outerDiameterMm: number): ScoreValue {
  if (!Number.isFinite(r) || r < 0) return ScoreValue.miss;
  let ratio = r;
  // 9 / D is a shaft's radius as a share of the face radius: a shaft touching a line scores the higher ring.
  if (outerDiameterMm > 0) ratio = Math.max(0, ratio - SHAFT_DIAMETER_MM / outerDiameterMm);
  if (face === TargetFaceType.full) return ScoreValue.fromRadiusRatio(ratio);
  if (ratio > 1) return ScoreValue.miss;
  if (ratio <= ScoreValue.xRingRadiusRatioForTargetFace(sessionFaceWordOf(face))) return ScoreValue.x;
  if (face === TargetFaceType.half) return ScoreValue.fromRadiusRatio(ratio / 2);
  return ScoreValue.fromLabel(String(11 - clamp(Math.ceil(6 * ratio), 1, 6)));
}

/** The scored impacts of one recognition, in detection order. */
export class RecognitionResult {
  constructor(readonly shots: readonly RecognitionShot[]) {}

  static fromDetections(
    detections: readonly ArrowImpactDetection[],
    face: TargetFaceType,
    outerDiameterMm: number,
  ): RecognitionResult {
    return new RecognitionResult(
      detections.map((detection, i) => {
        const position = rectCentre(detection.warpedRect);
        const r =
          Math.hypot(position.x - RECOGNITION_CENTER, position.y - RECOGNITION_CENTER) / RECOGNITION_RADIUS;
        return Object.freeze({
          index: i + 1,
          position,
          score: scoreForTargetFace(face, r, outerDiameterMm),
          confidence: detection.confidence,
        });
      }),
    );
  }

  get totalPoints(): number {
    return this.shots.reduce((sum, shot) => sum + shot.score.points, 0);
  }

  get xCount(): number {
    return this.shots.filter((shot) => shot.score.label === 'X').length;
  }

  /** The result object of the feedback metadata; every shot, kept or not. */
  toFeedbackJson(keptArrowLimit: number): FeedbackResultJson {
    return {
      shots: this.shots.map((shot) => ({
        index: shot.index,
        normalizedX: clamp01(shot.position.x / RECOGNITION_IMAGE_SIZE),
        normalizedY: clamp01(shot.position.y / RECOGNITION_IMAGE_SIZE),
        label: shot.score.label,
        points: shot.score.points,
        confidence: clamp01(shot.confidence),
      })),
      totalPoints: this.totalPoints,
      arrowCount: Math.max(this.shots.length, keptArrowLimit),
      xCount: this.xCount,
    };
  }
}

export function clampRecognitionWarpedPoint(p: Point): Point {
  return point(clamp(p.x, 0, RECOGNITION_IMAGE_SIZE), clamp(p.y, 0, RECOGNITION_IMAGE_SIZE));
}

/** A recognition-space point on the workspace canvas: centre to (0.5, 0.5), outer edge 0.46 away. */
export function workspaceNormalizedRecognitionPosition(p: Point | null): Point | null {
  if (p === null) return null;
  const map = (v: number) =>
    clamp01(((v - RECOGNITION_CENTER) / RECOGNITION_RADIUS) * WORKSPACE_FACE_RADIUS + 0.5);
  return point(map(p.x), map(p.y));
}

/** Renders the electronic target of a result as PNG bytes. */
export type RecognitionImageRenderer = (
  result: RecognitionResult,
  face: TargetFaceType,
) => Promise<Uint8Array>;

export interface AiRecognitionOutcomeOptions {
  readonly sourceImageWidth?: number | null;
  readonly sourceImageHeight?: number | null;
  /** The PNG renderer of the electronic target; the off-screen canvas one by default. */
  readonly renderImage?: RecognitionImageRenderer;
  /** "1.0.994+995"; this build's by default. */
  readonly appVersionText?: string;
}

/** What a recognition page pops: labels, workspace positions, the rectified photo and, for ordinary users, the feedback. */
export async function buildAiRecognitionOutcome(
  detections: readonly ArrowImpactDetection[],
  expectedArrowCount: number,
  originalImage: Uint8Array,
  rectifiedImage: Uint8Array | null,
  reviewOnly: boolean,
  face: TargetFaceType,
  outerDiameterMm: number,
  options: AiRecognitionOutcomeOptions = {},
): Promise<AiRecognitionOutcome> {
  const result = RecognitionResult.fromDetections(detections, face, outerDiameterMm);
  const limit = clamp(Math.max(expectedArrowCount, result.shots.length), 1, MAX_KEPT_ARROWS);
  const kept = result.shots.filter((shot) => shot.index >= 1 && shot.index <= limit);
  const positions = kept.map((shot) =>
    workspaceNormalizedRecognitionPosition(clampRecognitionWarpedPoint(shot.position)),
  );
  const labels = kept.map((shot) => shot.score.label);

  let feedback: AiRecognitionFeedback | null = null;
  if (!reviewOnly && originalImage.length > 0 && rectifiedImage !== null && rectifiedImage.length > 0) {
    const renderedImage = await (options.renderImage ?? renderRecognitionResultImageBytes)(result, face);
    const resultJson = result.toFeedbackJson(limit);
    feedback = Object.freeze({
      originalImage,
      rectifiedImage,
      renderedImage,
      metadata: Object.freeze({
        imageWidth: options.sourceImageWidth ?? 0,
        imageHeight: options.sourceImageHeight ?? 0,
        feedbackType: 'raw_saved',
        targetFaceType: feedbackFaceWordOf(face),
        source: 'mobile_app',
        appVersion: options.appVersionText ?? `${buildInfo.versionName}+${buildInfo.versionCode}`,
        initialResult: resultJson,
        finalResult: resultJson,
      }),
    });
  }
  return Object.freeze({
    labels: Object.freeze(labels),
    positions: Object.freeze(positions),
    photo: rectifiedImage,
    feedback,
  });
}
