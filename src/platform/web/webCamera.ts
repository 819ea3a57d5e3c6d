/*
 * Lists the browser's cameras, opens one as a media stream and takes JPEG or native stills from
 * it. The facility turns a camera description into getUserMedia constraints and hands the
 * resulting stream to a session, which then owns it until release stops its tracks. Zoom and
 * stills depend on optional browser features, so zoom limits reject when absent and stills fall
 * back to a frame of the preview.
 */
import {
  CameraError,
  type CameraDescription,
  type CameraFacility,
  type CameraSession,
} from '../media/camera';

type ZoomRange = { min: number; max: number };

/** Zoom is in the capabilities of tracks that support it (Chromium on most phones). */
function zoomRange(track: MediaStreamTrack): ZoomRange | undefined {
  // The call is optional because some browsers lack getCapabilities, and the cast adds zoom, which
  // the DOM typings leave out. Both limits must be numbers, otherwise the track counts as having
  // no zoom.
  const zoom = (track.getCapabilities?.() as { zoom?: { min?: number; max?: number } } | undefined)?.zoom;
  return zoom && typeof zoom.min === 'number' && typeof zoom.max === 'number'
    ? { min: zoom.min, max: zoom.max }
    : undefined;
}

function lensOf(device: MediaDeviceInfo): CameraDescription['lens'] {
  const facing = (device as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'unknown';
}

/** A failure of getUserMedia keeps its DOMException name as the code. */
function cameraError(error: unknown): Error {
  if (error instanceof DOMException) {
    return error.name === 'NotFoundError'
      ? new CameraError('noCamera', '没有可用摄像头')
      : new CameraError(error.name, error.message);
  }
  // Errors of other kinds pass through unchanged; only a thrown value that is not an Error gets
  // wrapped.
  return error instanceof Error ? error : new Error(String(error));
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}

class WebCameraSession implements CameraSession {
  readonly #track: MediaStreamTrack;

  constructor(readonly preview: MediaStream) {
    this.#track = preview.getVideoTracks()[0]!;
  }

  minZoom(): Promise<number> {
    const range = zoomRange(this.#track);
    return range ? Promise.resolve(range.min) : Promise.reject(new Error('no zoom'));
  }

  maxZoom(): Promise<number> {
    const range = zoomRange(this.#track);
    return range ? Promise.resolve(range.max) : Promise.reject(new Error('no zoom'));
  }

  setZoom(zoom: number): Promise<void> {
    // A browser skips an advanced constraint it cannot meet, so a fulfilled promise does not prove
    // that the zoom changed.
    return this.#track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<Uint8Array> {
    const Capture = (globalThis as { ImageCapture?: new (track: MediaStreamTrack) => ImageCaptureLike })
      .ImageCapture;
    if (Capture) {
      try {
        const blob = await new Capture(this.#track).takePhoto();
        // An empty blob falls through to the preview frame, just as a throw from takePhoto does.
        if (blob.size > 0) return new Uint8Array(await blob.arrayBuffer());
      } catch {
        // Some cameras give no stills: the current frame of the preview does.
      }
    }
    return this.#frame();
  }

  async #frame(): Promise<Uint8Array> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.preview;
    try {
      // Playback has to start first, because createImageBitmap needs a decoded frame to copy.
      await video.play();
      const bitmap = await createImageBitmap(video);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Detaches the stream from the temporary element without stopping its tracks, so the preview
      // keeps running after the picture, also when a step above failed.
      video.srcObject = null;
    }
  }

  release(): Promise<void> {
    // Stopped tracks cannot be restarted; using the camera again takes a new open call.
    for (const track of this.preview.getTracks()) track.stop();
    return Promise.resolve();
  }
}

/** The camera of the browser and of the app's web view, through getUserMedia. */
export class WebCameraFacility implements CameraFacility {
  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async listCameras(): Promise<CameraDescription[]> {
    if (!this.media?.getUserMedia) throw new CameraError('unsupported', '此浏览器不支持相机');
    const devices = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the permission is given the ids are empty: getUserMedia then picks, preferring the back.
    return devices.map((d) => ({ id: d.deviceId || undefined, lens: d.deviceId ? lensOf(d) : 'unknown' }));
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    if (!this.media) throw new CameraError('unsupported', '此浏览器不支持相机');
    // These sizes are ideal, not required: a camera with less resolution still opens, at the
    // closest size the browser can offer.
    const size = { width: { ideal: 4096 }, height: { ideal: 4096 } };
    try {
      const stream = await this.media.getUserMedia({
        audio: false,
        video: camera.id
          ? { deviceId: { exact: camera.id }, ...size }
          : { facingMode: { ideal: 'environment' }, ...size },
      });
      return new WebCameraSession(stream);
    } catch (error) {
      throw cameraError(error);
    }
  }
}
