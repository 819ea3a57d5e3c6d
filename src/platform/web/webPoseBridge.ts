import { NativeNotAvailableError } from '../native/nativeChannels';
import {
  POSE_CHANNEL,
  poseCameraChannel,
  type PoseBridge,
  type PoseCameraViewParams,
} from '../media/poseBridge';

/** One body's 33 points as [x, y, z, visibility, presence], normalised to the picture; empty when none. */
export type PoseLandmarkList = readonly (readonly number[])[];

/** What finds the body in the camera's current picture; the browser has no pose model of its own. */
export interface PoseLandmarkSource {
  detect(video: HTMLVideoElement, timestampMs: number): PoseLandmarkList;
}

/** The camera's frames are analysed at most this often (about 30 a second). */
const FRAME_INTERVAL_MS = 30;

type Listener = { onEvent: (event: unknown) => void; onError: (error: Error) => void };

class WebPoseCameraView {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private paused = false;
  private disposed = false;
  private frameRequest: number | null = null;
  private startMs = 0;
  private lastMs = -Infinity;

  constructor(
    private readonly params: PoseCameraViewParams,
    host: HTMLElement,
    private readonly media: MediaDevices | undefined,
    private readonly source: PoseLandmarkSource,
    private readonly emit: (event: Record<string, unknown>) => void,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-key', 'pose-browser-camera');
    // The view shows the front camera as a mirror; its frames say so, and the skeleton follows.
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      transform: this.mirrored ? 'scaleX(-1)' : '',
    });
    host.appendChild(video);
    this.video = video;
  }

  private get mirrored(): boolean {
    return this.params.facing === 'front';
  }

  async open(): Promise<void> {
    const sessionId = this.params.sessionId;
    if (!this.media?.getUserMedia) {
      this.emit({ type: 'error', sessionId, code: 'camera_not_available', message: 'getUserMedia missing' });
      return;
    }
    this.emit({ type: 'status', sessionId, stage: 'permission' });
    try {
      this.stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.mirrored ? 'user' : 'environment' } },
      });
    } catch (error) {
      if (this.disposed) return;
      const name = error instanceof DOMException ? error.name : 'Error';
      this.emit({
        type: 'error',
        sessionId,
        code: name === 'NotAllowedError' ? 'camera_permission_denied' : 'camera_not_available',
        message: error instanceof Error ? error.message : String(error),
        diagnostic: {
          stage: 'camera_open',
          source: 'browser',
          facing: this.params.facing,
          exceptionType: name,
        },
      });
      return;
    }
    if (this.disposed) {
      this.release();
      return;
    }
    this.emit({ type: 'status', sessionId, stage: 'camera' });
    this.video.srcObject = this.stream;
    await this.video.play().catch(() => undefined);
    if (this.disposed) return;
    this.startMs = performance.now();
    this.emit({ type: 'ready', sessionId });
    this.schedule();
  }

  private schedule(): void {
    if (this.disposed || this.paused) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = null;
      this.analyse();
      this.schedule();
    });
  }

  private analyse(): void {
    const now = performance.now();
    const { videoWidth, videoHeight } = this.video;
    if (now - this.lastMs < FRAME_INTERVAL_MS || videoWidth === 0 || videoHeight === 0) return;
    this.lastMs = now;
    const timestampMs = Math.round(now - this.startMs);
    this.emit({
      type: 'frame',
      sessionId: this.params.sessionId,
      timestampMs,
      imageWidth: videoWidth,
      imageHeight: videoHeight,
      isMirrored: this.mirrored,
      landmarks: this.source.detect(this.video, timestampMs).map((point) => [...point]),
    });
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    this.video.pause();
    this.emit({ type: 'paused', sessionId: this.params.sessionId });
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    void this.video.play().catch(() => undefined);
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    this.release();
    this.video.remove();
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }
}

/**
 * The live pose camera in the browser: the camera through getUserMedia in a video element over
 * the host, each picture handed to a landmark source, the results sent as the device's events
 * are. Video analysis, recording and zoom are the device's only.
 */
export class WebPoseBridge implements PoseBridge {
  private readonly listeners = new Set<Listener>();
  private readonly views = new Map<number, WebPoseCameraView>();
  private nextViewId = 1;

  constructor(
    private readonly source: PoseLandmarkSource,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  call(method: string): Promise<unknown> {
    // The session ends with its camera view; there is nothing else to cancel.
    if (method === 'cancel') return Promise.resolve(null);
    return Promise.reject(new NativeNotAvailableError(POSE_CHANNEL, method));
  }

  callCamera(viewId: number, method: string): Promise<unknown> {
    const view = this.views.get(viewId);
    if (view && (method === 'pause' || method === 'resume' || method === 'dispose')) {
      view[method]();
      if (method === 'dispose') this.views.delete(viewId);
      return Promise.resolve(null);
    }
    return Promise.reject(new NativeNotAvailableError(poseCameraChannel(viewId), method));
  }

  createCameraView(params: PoseCameraViewParams, host: HTMLElement): Promise<number> {
    const viewId = this.nextViewId++;
    const view = new WebPoseCameraView(params, host, this.media, this.source, (event) => this.deliver(event));
    this.views.set(viewId, view);
    void view.open();
    return Promise.resolve(viewId);
  }

  listen(onEvent: (event: unknown) => void, onError: (error: Error) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(event: Record<string, unknown>): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }
}
