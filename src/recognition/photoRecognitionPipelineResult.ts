import type { Point } from '../training';
import type { NativeFullRingRecognitionResult } from './native/nativeFullRingRecognitionResult';
import { PhotoRecognitionRejectedException, RecognitionStateError } from './recognitionErrors';
import type { ArrowImpactDetection } from './recognitionOutcome';
import type { TargetRingLock } from './targetRingLock';

/** Where the paper's corners lie in the image a page shows. */
export interface QuadLock {
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly corners: readonly Point[];
}

/** What a recognition page continues with after the recognizer has answered. */
export interface PhotoRecognitionPipelineResult {
  /** The in-app ring lock; never set on the native path. */
  readonly ringLock: TargetRingLock | null;
  readonly quadLock: QuadLock | null;
  readonly detections: readonly ArrowImpactDetection[];
  readonly displayImageBytes: Uint8Array | null;
  readonly originalImageBytes: Uint8Array | null;
  readonly rectifiedImageBytes: Uint8Array | null;
  readonly sourceImageWidth: number | null;
  readonly sourceImageHeight: number | null;
}

const MAX_DETECTIONS = 24;

/** The native answer as a pipeline result: a located paper, then at most the expected number of impacts. */
export function photoRecognitionPipelineResultFromNative(
  expectedArrowCount: number,
  result: NativeFullRingRecognitionResult,
): PhotoRecognitionPipelineResult {
  if (!result.hasQuad || result.quad === null) {
    if (result.rejectedByMinimumInteriorAngle) throw new PhotoRecognitionRejectedException();
    throw new RecognitionStateError('Native target recognition found no final quad');
  }
  if (result.impactError) {
    throw new RecognitionStateError(`Native arrow-impact recognition failed: ${result.impactError}`);
  }
  const limit = Math.min(MAX_DETECTIONS, Math.max(1, expectedArrowCount));
  const detections = result.impacts.slice(0, limit).map((impact) =>
    Object.freeze({
      imageWidth: result.width,
      imageHeight: result.height,
      warpedRect: impact.warpedRect,
      sourcePoint: impact.sourcePoint,
      confidence: impact.confidence,
    }),
  );
  return Object.freeze({
    ringLock: null,
    quadLock: Object.freeze({ imageWidth: result.width, imageHeight: result.height, corners: result.quad }),
    detections: Object.freeze(detections),
    displayImageBytes: result.imageBytes,
    originalImageBytes: result.originalImageBytes,
    rectifiedImageBytes: result.rectifiedImageBytes,
    sourceImageWidth: result.sourceWidth,
    sourceImageHeight: result.sourceHeight,
  });
}
