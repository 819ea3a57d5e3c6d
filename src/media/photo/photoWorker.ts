/// <reference lib="webworker" />
// The image worker: decoding, orientation, crop, scaling and encoding, off the UI thread.
import { centreSquare, cropPixelRect, limitLongSide } from '../crop/cropGeometry';
import type { CropRequest } from './photoCodec';
import type { PhotoWorkerProtocol } from './photoWorkerProtocol';
import { dedicatedWorkerPort, serveWorker, transferring } from '../worker/workerHost';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Applies to both JPEG paths, but only a crop request may override it, through `maxSide`.
 */
const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.85;

function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  // Orientation is applied while decoding, so the bitmap's width and height are the upright ones
  // and the crop rectangles are worked out in upright pixels.
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
}

async function encode(source: ImageBitmap, type: string, quality?: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(source.width, source.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // Drawn one to one: the canvas has the bitmap's own size, and any scaling was done when the
  // bitmap was made.
  context.drawImage(source, 0, 0);
  const blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

async function cropAndEncode(request: CropRequest): Promise<Uint8Array> {
  let decoded: ImageBitmap;
  try {
    decoded = await decode(request.sourceBytes);
  } catch {
    // Only a failed decode gets this message; errors from the cutting or encoding below reach the
    // caller unchanged.
    throw new Error('unsupported image');
  }
  // Declared outside the `try` so that `finally` can close it; still undefined when the cutting
  // itself fails.
  let cut: ImageBitmap | undefined;
  try {
    const rect = cropPixelRect(request, decoded.width, decoded.height);
    const size = limitLongSide(rect.width, rect.height, request.maxSide ?? MAX_SIDE);
    cut = await createImageBitmap(decoded, rect.x, rect.y, rect.width, rect.height, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'pixelated',
    });
    return await encode(cut, 'image/jpeg', request.quality ?? JPEG_QUALITY);
  } finally {
    decoded.close();
    cut?.close();
  }
}

async function squareCropJpeg(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  let decoded: ImageBitmap | undefined;
  let square: ImageBitmap | undefined;
  try {
    decoded = await decode(bytes);
    const rect = centreSquare(decoded.width, decoded.height);
    if (!rect) return undefined;
    // Shrinks only: a square 3000 wide comes out at 1600, one 900 wide stays at 900.
    const side = Math.min(rect.width, MAX_SIDE);
    square = await createImageBitmap(decoded, rect.x, rect.y, rect.width, rect.height, {
      resizeWidth: side,
      resizeHeight: side,
      resizeQuality: 'high',
    });
    // The `await` matters: without it a failed encode would slip past the `catch` and reject
    // instead of giving undefined.
    return await encode(square, 'image/jpeg', JPEG_QUALITY);
  } catch {
    return undefined;
  } finally {
    decoded?.close();
    square?.close();
  }
}

/** Pictures decoded for the page and not yet encoded or let go. */
const kept = new Map<number, ImageBitmap>();

/**
 * The caller picks the handle, which must not belong to a picture still kept. That picture stays
 * in memory until `encodeKept` or `release` is called with the same handle.
 */
async function decodeUpright(handle: number, bytes: Uint8Array, width: number, height: number) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  kept.set(handle, bitmap);
  return { width: bitmap.width, height: bitmap.height };
}

async function encodeKept(handle: number): Promise<Uint8Array> {
  const bitmap = kept.get(handle);
  if (!bitmap) throw new Error('picture already released');
  try {
    return await encode(bitmap, 'image/png');
  } finally {
    // Runs after a failed encode too, so a handle yields at most one PNG and a later call throws.
    release(handle);
  }
}

function release(handle: number): void {
  // An unknown handle is ignored, so releasing after the PNG was made does no harm.
  kept.get(handle)?.close();
  kept.delete(handle);
}

/**
 * Lists the buffer for transfer. Both callers pass a fresh array from `encode` that spans its
 * whole buffer and is not used here again.
 */
const bytesAnswer = (bytes: Uint8Array) => transferring(bytes, [bytes.buffer]);

serveWorker<PhotoWorkerProtocol>(dedicatedWorkerPort(self), {
  decode: ({ handle, bytes, width, height }) => decodeUpright(handle, bytes, width, height),
  png: async ({ handle }) => bytesAnswer(await encodeKept(handle)),
  release: ({ handle }) => {
    release(handle);
    return null;
  },
  crop: async (request) => bytesAnswer(await cropAndEncode(request)),
  square: async (bytes) => {
    const square = await squareCropJpeg(bytes);
    // Undefined has no buffer to transfer, so it is answered as it is.
    return square ? bytesAnswer(square) : undefined;
  },
});
