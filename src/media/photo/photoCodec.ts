/** A decoded picture held by the platform's codec; `close` frees its pixels. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  encodePng(): Promise<Uint8Array>;
  close(): void;
}

/** The platform's image codec, as the photo bounds use it. */
export interface PhotoCodec {
  /**
   * Decodes the first frame with its orientation tag applied, scaled while decoding straight to
   * `width` × `height` (the upright size), so the full-size pixels are never kept.
   */
  decodeUpright(bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto>;
}

/** The normalised crop the editor hands the worker, with the prepared PNG. */
export interface CropRequest {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly sourceBytes: Uint8Array;
  /** Long side of the result; 1600 when absent. */
  readonly maxSide?: number;
  /** JPEG quality 0..1; 0.85 when absent. */
  readonly quality?: number;
}

/** Image work that runs off the UI thread. */
export interface PhotoWorker {
  /** A crop as JPEG (by default quality 85, long side at most 1600); fails when it cannot. */
  cropAndEncode(request: CropRequest): Promise<Uint8Array>;
  /** The centre square of a shot as JPEG (quality 85, side at most 1600); undefined when unreadable. */
  squareCropJpeg(bytes: Uint8Array): Promise<Uint8Array | undefined>;
}
