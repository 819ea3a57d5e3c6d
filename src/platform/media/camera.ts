/** A camera with a live preview, zoom and stills (the square target camera uses it). */

export type LensDirection = 'back' | 'front' | 'external' | 'unknown';

export interface CameraDescription {
  /** Undefined when the platform cannot name cameras yet (no permission): then it picks one itself. */
  readonly id: string | undefined;
  readonly lens: LensDirection;
}

/** A failure of the camera facility with its own code, e.g. "noCamera" or "NotAllowedError". */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(description);
  }
}

export interface CameraSession {
  /** What the preview shows. */
  readonly preview: MediaStream | undefined;
  minZoom(): Promise<number>;
  maxZoom(): Promise<number>;
  setZoom(zoom: number): Promise<void>;
  /** A still picture as encoded bytes. */
  takePicture(): Promise<Uint8Array>;
  release(): Promise<void>;
}

export interface CameraFacility {
  listCameras(): Promise<CameraDescription[]>;
  /** Opens a camera at high resolution without audio. */
  open(camera: CameraDescription): Promise<CameraSession>;
}
