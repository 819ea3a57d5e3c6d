/*
 * Turns the untyped answer of the native recognizer into a frozen, typed result. `fromPlatform` is
 * the way in, since the constructor is private: it insists on a map, a display image and a size of
 * at least 1 × 1, and throws a `RecognitionFormatError` otherwise. Everything else goes through
 * small readers that replace unusable values with null, zero or an empty list instead of failing.
 * Flat number lists are regrouped into points, boxes and ellipse fields on the way.
 */
import { point, type Point } from '../../training';
import type { RecognitionRect } from '../recognitionOutcome';
import { RecognitionFormatError } from '../recognitionErrors';

/** One impact the native recognizer found. */
export interface NativeFullRingImpact {
  /** In the pixels of the display image. */
  readonly sourcePoint: Point;
  /** The impact box in recognition space (the 640 × 640 rectified image). */
  readonly warpedRect: RecognitionRect;
  /** Clamped to 0..1. */
  readonly confidence: number;
}

/** The outer ring's ellipse as the native side reports it (its own units). */
export interface NativeFullRingEllipse {
  readonly centerX: number;
  readonly centerY: number;
  readonly firstAxis: number;
  readonly secondAxis: number;
  readonly rotation: number;
}

/** Where the native side spent its time, kept for diagnosis only. */
export interface NativeFullRingRecognitionTimings {
  readonly nativeTotalMs: number;
  /**
   * This and the next three stay null when the answer holds no finite number for them, so an
   * absent phase can be told from one that took 0 ms. The phases further down read as 0 instead.
   */
  readonly captureMs: number | null;
  readonly cameraPauseMs: number | null;
  readonly analysisQueueWaitMs: number | null;
  readonly fileReadMs: number | null;
  readonly decodeMs: number;
  readonly orientationCropMs: number;
  readonly preprocessMs: number;
  readonly segmentationMorphologyMs: number;
  readonly regionFilterMs: number;
  readonly ellipseMs: number;
  readonly caliperMs: number;
  readonly yoloMs: number;
  readonly encodeMs: number;
  readonly totalMs: number;
}

type AnswerMap = Readonly<Record<string, unknown>>;

/**
 * Lists, typed arrays and buffers are objects to `typeof` too, so they are ruled out one by one;
 * otherwise `[1, 2]` would pass and fail later with a misleading message about the image.
 */
function isMap(value: unknown): value is AnswerMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer)
  );
}

/**
 * Hands back the same array, not a copy. Empty bytes count as absent, which lets callers fall back
 * with `??`.
 */
function nonEmptyBytes(value: unknown): Uint8Array | null {
  return value instanceof Uint8Array && value.length > 0 ? value : null;
}

/** A number truncated to an int; NaN and infinities read as absent. */
function intOf(value: unknown): number | null {
  // `|| 0` turns the negative zero that `Math.trunc(-0.4)` gives into a plain 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

/**
 * Unlike `intOf`, this keeps fractions and also lets NaN and infinities through.
 */
function doubleOf(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** The text of any value the native side sent; none for nothing. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return `${value}`;
  // Maps and lists become their JSON text. `JSON.stringify` gives undefined for a function or a
  // symbol, hence the fallback to null.
  return JSON.stringify(value) ?? null;
}

/** Float arrays as they are; plain lists without their non-numbers; anything else is empty. */
function numberList(value: unknown): readonly number[] {
  if (value instanceof Float32Array || value instanceof Float64Array) return Array.from(value);
  // Dropping an entry closes the gap, so the numbers after it move up: `[1, 'a', 2, 3]` is later
  // paired as (1, 2), with 3 left over.
  if (Array.isArray(value)) return value.filter((v): v is number => typeof v === 'number');
  return [];
}

function clamp01(value: number): number {
  // NaN is handled first because `Math.min` and `Math.max` would return it unchanged.
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/**
 * Pairs the numbers as x, y and accepts exactly four points. A lone trailing number is ignored, so
 * nine numbers still make a quad, while six (three points) or ten (five) give an empty list.
 */
function quadOf(value: unknown): readonly Point[] {
  const numbers = numberList(value);
  const points: Point[] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) points.push(point(numbers[i]!, numbers[i + 1]!));
  return Object.freeze(points.length === 4 ? points : []);
}

/**
 * The three lists run in parallel with 2, 4 and 1 numbers per impact, and the shortest decides the
 * count. With 5 source numbers, 8 box numbers and 3 confidences that is min(2, 2, 3) = 2; impact 1
 * then reads sources 2 and 3 and box numbers 4 to 7. This bound is what makes the non-null
 * assertions hold.
 */
function impactsOf(answer: AnswerMap): readonly NativeFullRingImpact[] {
  const sources = numberList(answer.impactSourcePoints);
  const rects = numberList(answer.impactWarpedRects);
  const confidences = numberList(answer.impactConfidences);
  const count = Math.min(Math.floor(sources.length / 2), Math.floor(rects.length / 4), confidences.length);
  return Object.freeze(
    Array.from({ length: count }, (_, i) =>
      Object.freeze({
        sourcePoint: point(sources[2 * i]!, sources[2 * i + 1]!),
        warpedRect: Object.freeze({
          left: rects[4 * i]!,
          top: rects[4 * i + 1]!,
          right: rects[4 * i + 2]!,
          bottom: rects[4 * i + 3]!,
        }),
        confidence: clamp01(confidences[i]!),
      }),
    ),
  );
}

function timingsOf(value: unknown): NativeFullRingRecognitionTimings | null {
  if (!isMap(value)) return null;
  // Read first because it also stands in for `totalMs` when that is absent.
  const nativeTotalMs = intOf(value.nativeTotalMs) ?? 0;
  const orZero = (key: string) => intOf(value[key]) ?? 0;
  return Object.freeze({
    nativeTotalMs,
    captureMs: intOf(value.captureMs),
    cameraPauseMs: intOf(value.cameraPauseMs),
    analysisQueueWaitMs: intOf(value.analysisQueueWaitMs),
    fileReadMs: intOf(value.fileReadMs),
    decodeMs: orZero('decodeMs'),
    orientationCropMs: orZero('orientationCropMs'),
    preprocessMs: orZero('preprocessMs'),
    segmentationMorphologyMs: orZero('segmentationMorphologyMs'),
    regionFilterMs: orZero('regionFilterMs'),
    ellipseMs: orZero('ellipseMs'),
    caliperMs: orZero('caliperMs'),
    yoloMs: orZero('yoloMs'),
    encodeMs: orZero('encodeMs'),
    totalMs: intOf(value.totalMs) ?? nativeTotalMs,
  });
}

function ellipseOf(value: unknown): NativeFullRingEllipse | null {
  const n = numberList(value);
  // `!(x > 0)` refuses zero and negative axes. One bad number discards the whole ellipse, as a
  // partly filled one would be useless to a caller.
  if (n.length !== 5 || !n.every(Number.isFinite) || !(n[2]! > 0) || !(n[3]! > 0)) return null;
  return Object.freeze({
    centerX: n[0]!,
    centerY: n[1]!,
    firstAxis: n[2]!,
    secondAxis: n[3]!,
    rotation: n[4]!,
  });
}

/** The answer of the native recognizer, for a photo or for a frame the camera view captured. */
export class NativeFullRingRecognitionResult {
  private constructor(
    /** The display image: the photo as the pages show it. */
    readonly imageBytes: Uint8Array,
    readonly originalImageBytes: Uint8Array,
    /** The 640 × 640 rectified target. */
    readonly rectifiedImageBytes: Uint8Array | null,
    readonly width: number,
    readonly height: number,
    readonly sourceWidth: number,
    readonly sourceHeight: number,
    readonly hasQuad: boolean,
    /** Four corners in the display image's pixels, or none. */
    readonly quad: readonly Point[] | null,
    readonly impacts: readonly NativeFullRingImpact[],
    readonly status: string | null,
    readonly ringCount: number,
    readonly bestAngleDeg: number | null,
    readonly bestScore: number | null,
    readonly impactError: string | null,
    readonly timings: NativeFullRingRecognitionTimings | null,
    readonly quadRejectionReason: string | null,
    readonly minimumQuadInteriorAngleDeg: number | null,
    readonly outerEllipse: NativeFullRingEllipse | null,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but the contents of the byte arrays can
    // still be changed.
    Object.freeze(this);
  }

  /**
   * Looks at the reason alone, not at `hasQuad`, and needs the exact string.
   */
  get rejectedByMinimumInteriorAngle(): boolean {
    return this.quadRejectionReason === 'minimum_interior_angle';
  }

  /** Reads the answer map key by key; a missing display image or size fails, the rest has defaults. */
  static fromPlatform(answer: unknown): NativeFullRingRecognitionResult {
    if (!isMap(answer))
      throw new RecognitionFormatError('Native full-ring recognizer returned an invalid payload');
    const imageBytes = nonEmptyBytes(answer.imageBytes);
    if (!imageBytes)
      throw new RecognitionFormatError('Native full-ring recognizer returned no display image');
    // An absent or non-finite size becomes 0 and so falls into the check below, as does 0.9, which
    // truncates to 0.
    const width = intOf(answer.width) ?? 0;
    const height = intOf(answer.height) ?? 0;
    if (width < 1 || height < 1) {
      throw new RecognitionFormatError('Native full-ring recognizer returned invalid image dimensions');
    }
    const quad = quadOf(answer.quad);
    const impacts = impactsOf(answer);
    // Needs both a literal `true` and four usable corners. `quad` below does not depend on the
    // flag, so corners can be present while `hasQuad` is false.
    const hasQuad = answer.hasQuad === true && quad.length === 4;
    return new NativeFullRingRecognitionResult(
      imageBytes,
      nonEmptyBytes(answer.originalImageBytes) ?? imageBytes,
      nonEmptyBytes(answer.rectifiedImageBytes),
      width,
      height,
      intOf(answer.sourceWidth) ?? width,
      intOf(answer.sourceHeight) ?? height,
      hasQuad,
      quad.length === 4 ? quad : null,
      impacts,
      textOf(answer.status),
      intOf(answer.ringCount) ?? 0,
      doubleOf(answer.bestAngleDeg),
      doubleOf(answer.bestScore),
      textOf(answer.impactError),
      timingsOf(answer.timings),
      textOf(answer.quadRejectionReason),
      doubleOf(answer.minimumQuadInteriorAngleDeg),
      ellipseOf(answer.outerEllipse),
    );
  }
}
