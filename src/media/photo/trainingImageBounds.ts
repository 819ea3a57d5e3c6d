import { isJpeg, orientedSize, readImageHeader } from './imageHeader';
import type { PhotoCodec, DecodedPhoto } from './photoCodec';

export const MAX_PHOTO_BYTES = 41_943_040;
const MAX_DECODED_SIDE = 1600;
export const PHOTO_TOO_LARGE_MESSAGE = '照片过大，请先压缩或缩小照片后重新选择';
export const PHOTO_SIZE_UNREADABLE_MESSAGE = '无法读取照片尺寸，请重新选择';
const THUMBNAIL_BOX = 320;

const JPEG_LIMITS = { side: 32_768, pixels: 100_000_000 };
const OTHER_LIMITS = { side: 8_192, pixels: 8_000_000 };

const POSTER_MAX_RATIO = 2;
const POSTER_MAX_PIXELS = 5_983_616;
const POSTER_MAX_SIDE = 8191;

/** A photo that cannot be taken as it is; callers tell "too large" apart by the exact message. */
export class ImageFormatError extends Error {
  override readonly name = 'ImageFormatError';
}

/** The bytes are no image the app reads (no known header). */
class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
}

class ImageArgumentError extends Error {
  override readonly name = 'ImageArgumentError';
}

export function isPhotoTooLarge(error: unknown): boolean {
  return error instanceof ImageFormatError && error.message === PHOTO_TOO_LARGE_MESSAGE;
}

export interface BoundedPhoto {
  /** PNG, already upright. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The size a photo of this header size is decoded at: long side at most 1600, never enlarged. */
export function boundedImageDimensions(width: number, height: number): { width: number; height: number } {
  if (!(width >= 1) || !(height >= 1)) throw new ImageArgumentError('Invalid photo dimensions');
  const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/** The device-pixel ratio a share poster of this logical size is rendered at. */
export function boundedTrainingSharePixelRatio(width: number, height: number): number {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw new ImageArgumentError('Invalid poster dimensions');
  }
  return Math.min(
    POSTER_MAX_RATIO,
    Math.sqrt(POSTER_MAX_PIXELS / (width * height)),
    POSTER_MAX_SIDE / Math.max(width, height),
  );
}

/** The largest size of the source's aspect ratio inside 320 × 320, never enlarged. */
export function thumbnailDimensions(width: number, height: number): { width: number; height: number } {
  if (!(width >= 1) || !(height >= 1)) throw new ImageArgumentError('Invalid photo dimensions');
  const scale = Math.min(1, THUMBNAIL_BOX / width, THUMBNAIL_BOX / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Checks the byte count and the header of a photo against fixed limits, then decodes it upright and
 * straight at its bounded size and encodes that as PNG. Undefined only when `isAlive` turned false,
 * which is asked before the work and after every wait.
 *
 * The orientation is applied while decoding and the limits and the target size are taken from the
 * upright size, so a PNG (which carries no orientation) never loses a portrait photo's rotation.
 */
export async function prepareBoundedTrainingPhoto(
  bytes: Uint8Array,
  isAlive: () => boolean,
  codec: PhotoCodec,
): Promise<BoundedPhoto | undefined> {
  if (!isAlive()) return undefined;
  if (bytes.length > MAX_PHOTO_BYTES) throw new ImageFormatError(PHOTO_TOO_LARGE_MESSAGE);
  const header = readImageHeader(bytes);
  if (!header) throw new ImageDecodeError('Unsupported image');
  const { width, height } = orientedSize(header);
  if (width < 1 || height < 1) throw new ImageFormatError(PHOTO_SIZE_UNREADABLE_MESSAGE);
  const limits = isJpeg(bytes) ? JPEG_LIMITS : OTHER_LIMITS;
  if (width > limits.side || height > limits.side || width * height > limits.pixels) {
    throw new ImageFormatError(PHOTO_TOO_LARGE_MESSAGE);
  }
  const target = boundedImageDimensions(width, height);

  let frame: DecodedPhoto | undefined;
  try {
    frame = await codec.decodeUpright(bytes, target.width, target.height);
    if (!isAlive()) return undefined;
    const png = await frame.encodePng();
    if (!isAlive()) return undefined;
    if (png.length === 0) throw new ImageFormatError('Unsupported image');
    return { bytes: png, width: frame.width, height: frame.height };
  } finally {
    frame?.close();
  }
}

/** Decodes a training photo's thumbnail: at most 320 × 320, aspect ratio kept, never enlarged. */
export function trainingPhotoThumbnailProvider(
  codec: PhotoCodec,
): (bytes: Uint8Array) => Promise<DecodedPhoto> {
  return async (bytes) => {
    const header = readImageHeader(bytes);
    if (!header) throw new ImageDecodeError('Unsupported image');
    const upright = orientedSize(header);
    const size = thumbnailDimensions(upright.width, upright.height);
    return codec.decodeUpright(bytes, size.width, size.height);
  };
}
