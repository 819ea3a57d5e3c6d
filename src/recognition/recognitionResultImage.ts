import type { TargetFaceType } from './aiRecognitionOutcome';
import { ELECTRONIC_TARGET_SIZE, ElectronicTargetPainter } from './electronicTargetPainter';
import { RESULT_IMAGE_FAILED, type RecognitionResult } from './recognitionOutcome';

/**
 * The electronic target of a result (every shot, kept or not) as a 640 × 640 PNG, drawn off
 * screen. Where there is no off-screen canvas or it yields nothing, the feedback cannot be made.
 */
export async function renderRecognitionResultImageBytes(
  result: RecognitionResult,
  face: TargetFaceType,
): Promise<Uint8Array> {
  if (typeof OffscreenCanvas === 'undefined') throw new Error(RESULT_IMAGE_FAILED);
  const canvas = new OffscreenCanvas(ELECTRONIC_TARGET_SIZE, ELECTRONIC_TARGET_SIZE);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(RESULT_IMAGE_FAILED);
  new ElectronicTargetPainter(result.shots, face).paint(ctx);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  // Give the backing store back at once: a recognition page may render several in a row.
  canvas.width = 0;
  canvas.height = 0;
  if (blob.size === 0) throw new Error(RESULT_IMAGE_FAILED);
  return new Uint8Array(await blob.arrayBuffer());
}
