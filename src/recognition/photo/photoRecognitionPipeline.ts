import { isHalfRing, TargetFaceType } from '../aiRecognitionOutcome';
import type {
  NativeFullRingRecognizer,
  NativePhotoRecognitionScope,
} from '../native/nativeFullRingRecognizer';
import {
  photoRecognitionPipelineResultFromNative,
  type PhotoRecognitionPipelineResult,
  type QuadLock,
} from '../photoRecognitionPipelineResult';
import { RecognitionFormatError } from '../recognitionErrors';
import { FrameSnapshot, isConvexQuad, polygonArea, type RgbaImage } from '../../ringlock';
import type { TargetRingLock } from '../targetRingLock';
import type { TargetRingWorker } from '../targetRingWorker';

/** Below this the corners are noise, not a sheet of paper. */
const MIN_QUAD_AREA_PX = 64;

/** The paper corners of a ring lock as a quad lock: four convex corners spanning 64 px² or more. */
export function quadLockFromRingLock(lock: TargetRingLock | null): QuadLock | null {
  if (!lock) return null;
  const corners = lock.perspectivePaperCorners ?? lock.displayPaperCorners;
  if (corners?.length !== 4 || !isConvexQuad(corners) || polygonArea(corners) < MIN_QUAD_AREA_PX) return null;
  return Object.freeze({ imageWidth: lock.data.imageWidth, imageHeight: lock.data.imageHeight, corners });
}

export interface PhotoRecognitionEngines {
  readonly recognizer: NativeFullRingRecognizer;
  readonly scope: NativePhotoRecognitionScope;
  readonly ringWorker: TargetRingWorker;
}

/**
 * Recognises one photo: photo bytes go to the native recognizer; a decoded image without bytes
 * goes through the in-app ring lock, which finds the paper but no impacts.
 */
export async function runPhotoRecognitionPipeline(
  expectedArrowCount: number,
  decodedImage: RgbaImage | null,
  photo: Uint8Array,
  face: TargetFaceType,
  engines: PhotoRecognitionEngines,
): Promise<PhotoRecognitionPipelineResult> {
  if (photo.length > 0) {
    const answer = await engines.recognizer.analyzePhoto(
      photo,
      isHalfRing(face),
      face === TargetFaceType.inner6Half,
      engines.scope,
    );
    return photoRecognitionPipelineResultFromNative(expectedArrowCount, answer);
  }
  if (!decodedImage) throw new RecognitionFormatError('Target recognition image is unavailable');
  const ringLock = await engines.ringWorker.detectFrame(FrameSnapshot.fromImage(decodedImage), face);
  return Object.freeze({
    ringLock,
    quadLock: quadLockFromRingLock(ringLock),
    detections: Object.freeze([]),
    displayImageBytes: null,
    originalImageBytes: null,
    rectifiedImageBytes: null,
    sourceImageWidth: null,
    sourceImageHeight: null,
  });
}
