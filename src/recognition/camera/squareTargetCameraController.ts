/*
 * Runs one camera session for taking a square target photo and publishes its state to listeners.
 * Opening waits on earlier camera releases, picks a camera, reads its zoom range and only then
 * puts the session into the state, so zooming and shooting cannot start before that. A capture
 * sends the shot through the worker and hands the resulting JPEG to the callback. A session that
 * has not reached the state yet is invisible to dispose, so open itself hands it back if the
 * controller was disposed while it waited.
 */
import { ChangeNotifier } from '../../ui/listenable';
import type { PhotoWorker, CameraReleases } from '../../media';
import { CameraError, type CameraFacility, type CameraSession } from '../../platform/media/camera';

export const CAPTURE_PROCESSING = '正在处理照片…';
export const CAPTURE_UNREADABLE = '这张照片读不出来，请重拍';
export const CAPTURE_FAILED = '拍摄失败，请重试';
const RELEASE_WAIT_MS = 2000;

export interface SquareCameraState {
  readonly session: CameraSession | undefined;
  readonly error: string | undefined;
  readonly status: string | undefined;
  readonly busy: boolean;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly zoomable: boolean;
}

export interface SquareCameraServices {
  readonly camera: CameraFacility;
  readonly releases: CameraReleases;
  readonly worker: PhotoWorker;
}

// The camera's own codes stay in the log: the archer reads what to do about it.
const OPEN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  noCamera: '打不开相机，这台设备没有可用的摄像头',
  unsupported: '打不开相机，当前浏览器不支持相机',
  NotReadableError: '打不开相机，摄像头正被其他应用占用',
};

/**
 * Only a CameraError has its code looked up; other errors, and codes missing from the table, get
 * the text about camera permission.
 */
function openErrorText(error: unknown): string {
  return (
    (error instanceof CameraError ? OPEN_ERROR_TEXTS[error.code] : undefined) ?? '打不开相机，请检查相机权限'
  );
}

/** The zoom badge's text, or undefined while it is hidden (not zoomable, or near the minimum). */
export function zoomBadgeText(state: SquareCameraState): string | undefined {
  // The margin keeps the badge from flickering at the low end: with a minimum of 1, a zoom of 1.04
  // shows nothing and 1.06 shows 1.1×.
  return state.zoomable && state.zoom > state.minZoom + 0.05 ? `${state.zoom.toFixed(1)}×` : undefined;
}

/**
 * The square target camera: opens the first back camera (else the first), pinch zoom where the
 * camera has a range, and one shot whose centre square the worker turns into a JPEG.
 */
export class SquareTargetCameraController extends ChangeNotifier<SquareCameraState> {
  /**
   * Zoom at the start of the current pinch; scaleUpdate multiplies this, not the latest zoom,
   * because its scale is relative to the gesture's start.
   */
  #gestureStartZoom = 1;
  /**
   * Never reset, so a failed open is not tried again on the same instance.
   */
  #opened = false;

  constructor(
    private readonly services: SquareCameraServices,
    private readonly onCaptured: (jpeg: Uint8Array) => void,
  ) {
    super({
      session: undefined,
      error: undefined,
      status: undefined,
      busy: false,
      zoom: 1,
      minZoom: 1,
      maxZoom: 1,
      zoomable: false,
    });
  }

  /**
   * Stays false after a successful capture, because capture clears busy only when it fails.
   */
  get canShoot(): boolean {
    return this.value.session !== undefined && !this.value.busy;
  }

  /** Opens the camera once; later calls (a view mounted again) do nothing. */
  async open(): Promise<void> {
    if (this.#opened) return;
    // Set before the first await, so a second call made while the first still waits returns at
    // once.
    this.#opened = true;
    const { camera, releases } = this.services;
    await releases.settle(RELEASE_WAIT_MS);
    let session: CameraSession;
    try {
      if (this.isDisposed) return;
      const cameras = await camera.listCameras();
      // Thrown inside the try so that the catch below turns it into the text for a missing camera.
      if (cameras.length === 0) throw new CameraError('noCamera', '没有可用摄像头');
      const chosen = cameras.find((c) => c.lens === 'back') ?? cameras[0]!;
      session = await camera.open(chosen);
    } catch (error) {
      if (!this.isDisposed) this.update((s) => ({ ...s, error: openErrorText(error), session: undefined }));
      return;
    }
    // Disposed while the camera was opening: dispose found no session in the state, so it has to
    // be released here.
    if (this.isDisposed) return this.#release(session);

    let min = 1;
    let max = 1;
    let zoomable = false;
    try {
      min = await session.minZoom();
      max = await session.maxZoom();
      // A range narrower than 0.01 counts as none: 1 to 1.005 leaves pinch zoom off.
      zoomable = max > min + 0.01;
    } catch {
      // No zoom range: the camera opens with pinch zoom off.
    }
    // Reading the range waited again, so disposal is checked once more before the session is
    // published.
    if (this.isDisposed) return this.#release(session);
    this.update((s) => ({
      ...s,
      session,
      error: undefined,
      minZoom: min,
      maxZoom: max,
      zoom: min,
      zoomable,
    }));
  }

  scaleStart(): void {
    this.#gestureStartZoom = this.value.zoom;
  }

  scaleUpdate(scale: number): void {
    const { session, zoomable, minZoom, maxZoom, zoom } = this.value;
    if (!session || !zoomable) return;
    // A gesture begun at 2 with scale 1.5 asks for 3; if the maximum is 2.5, it becomes 2.5.
    const z = Math.min(Math.max(this.#gestureStartZoom * scale, minZoom), maxZoom);
    // Skipped steps are not lost: the next one is again computed from the gesture's start and
    // compared with the last published zoom.
    if (Math.abs(z - zoom) < 0.01) return;
    this.update((s) => ({ ...s, zoom: z }));
    session.setZoom(z).catch(() => undefined);
  }

  async capture(): Promise<void> {
    const session = this.value.session;
    if (!session || this.value.busy) return;
    // Busy is set before the first await, so a second tap during the shot returns early.
    this.update((s) => ({ ...s, busy: true, status: CAPTURE_PROCESSING }));
    let jpeg: Uint8Array | undefined;
    try {
      const shot = await session.takePicture();
      if (shot.length === 0) throw new Error('empty picture');
      jpeg = await this.services.worker.squareCropJpeg(shot);
    } catch {
      this.update((s) => ({ ...s, busy: false, status: CAPTURE_FAILED }));
      return;
    }
    if (this.isDisposed) return;
    // The worker answers undefined for a picture it could not process; the session stays open and
    // busy is cleared, so the archer can shoot again.
    if (!jpeg) {
      this.update((s) => ({ ...s, busy: false, status: CAPTURE_UNREADABLE }));
      return;
    }
    this.onCaptured(jpeg);
  }

  override dispose(): void {
    const session = this.value.session;
    super.dispose();
    if (session) this.#release(session);
  }

  /**
   * Handing the promise to the tracker lets a later open with the same tracker wait for this
   * release.
   */
  #release(session: CameraSession): void {
    this.services.releases.track(session.release());
  }
}
