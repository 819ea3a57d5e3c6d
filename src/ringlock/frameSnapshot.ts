import type { Rgb } from './ringLockRecords';

/** A decoded raster image: RGBA channel values per pixel, rows without gaps (as canvas ImageData). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** The part of the decoded image a snapshot covers. */
export interface CropBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const CropBounds = Object.freeze({
  /** Snapshots always cover the whole image. */
  fromImage(width: number, height: number): CropBounds {
    return { left: 0, top: 0, width, height };
  },
});

/** One BGRA plane whose buffer moves to the worker without being copied. */
export interface FramePlaneTransfer {
  readonly bytes: ArrayBuffer;
  readonly rowStride: number;
  readonly pixelStride: 4;
}

/** The plane as the analysis reads it: pixel (x, y) starts at y × rowStride + 4 × x, blue first. */
export interface FramePlaneData {
  readonly bytes: Uint8Array;
  readonly rowStride: number;
  readonly pixelStride: 4;
}

/** A frame that can be posted to the worker: plain data and one transferable plane. */
export interface FrameSnapshot {
  readonly width: number;
  readonly height: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly planes: readonly [FramePlaneTransfer];
}

/** The frame on the worker side. */
export interface FrameData {
  readonly width: number;
  readonly height: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly planes: readonly [FramePlaneData];
}

const channel = (value: number): number => {
  const t = Math.trunc(value);
  return t > 255 ? 255 : t > 0 ? t : 0;
};

export const FrameSnapshot = Object.freeze({
  /** Converts RGBA to BGRA in one pass (channels truncated and clamped to 0..255). */
  fromImage(image: RgbaImage): FrameSnapshot {
    const hasPixels =
      image.width > 0 && image.height > 0 && image.data.length >= image.width * image.height * 4;
    const crop = hasPixels ? CropBounds.fromImage(image.width, image.height) : CropBounds.fromImage(0, 0);
    const { width, height } = crop;
    const bytes = new Uint8Array(width * height * 4);
    const src = image.data;
    for (let i = 0; i < bytes.length; i += 4) {
      bytes[i] = channel(src[i + 2]!);
      bytes[i + 1] = channel(src[i + 1]!);
      bytes[i + 2] = channel(src[i]!);
      bytes[i + 3] = channel(src[i + 3]!);
    }
    return {
      width,
      height,
      sourceWidth: width,
      sourceHeight: height,
      planes: [{ bytes: bytes.buffer, rowStride: 4 * width, pixelStride: 4 }],
    };
  },

  /** Opens the transferred plane in place (worker side). */
  materialize(snapshot: FrameSnapshot): FrameData {
    const [plane] = snapshot.planes;
    return {
      width: snapshot.width,
      height: snapshot.height,
      sourceWidth: snapshot.sourceWidth,
      sourceHeight: snapshot.sourceHeight,
      planes: [{ bytes: new Uint8Array(plane.bytes), rowStride: plane.rowStride, pixelStride: 4 }],
    };
  },
});

const BLACK: Rgb = Object.freeze({ r: 0, g: 0, b: 0 });
const roundHalfAwayFromZero = (v: number): number => (v < 0 ? -Math.round(-v) : Math.round(v));

/** The pixel nearest to (x, y); black outside the frame. */
export function readRgbNearest(frame: FrameData, x: number, y: number): Rgb {
  const xi = roundHalfAwayFromZero(x);
  const yi = roundHalfAwayFromZero(y);
  if (!(xi >= 0 && yi >= 0 && xi < frame.width && yi < frame.height)) return BLACK;
  const { bytes, rowStride } = frame.planes[0];
  const o = yi * rowStride + 4 * xi;
  if (o >= bytes.length) return BLACK;
  if (o + 2 < bytes.length) return { r: bytes[o + 2]!, g: bytes[o + 1]!, b: bytes[o]! };
  const grey = bytes[o]!;
  return { r: grey, g: grey, b: grey };
}
