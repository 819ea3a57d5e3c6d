/*
 * Runs live pose sessions on the browser's camera and reports their progress as events. The bridge
 * keeps camera views by number; each view opens the camera, then loops on animation frames,
 * passing the video picture to the landmark source and emitting what it finds. Views and the
 * analysis of picked videos send through one delivery method, so listeners tell them apart by
 * sessionId. Events are not stored, which means a listener has to be added before a view is
 * created to see its first status.
 */
import { NativeChannelError, NativeNotAvailableError, type ChannelArguments } from '../native/nativeChannels';
import {
  POSE_CHANNEL,
  poseCameraChannel,
  type PoseBridge,
  type PoseCameraViewParams,
} from '../media/poseBridge';
import { anchorDownload } from './webGallery';
import { WebPoseVideoAnalysis } from './webPoseVideoAnalysis';

/** One body's 33 points as [x, y, z, visibility, presence], normalised to the picture; empty when none. */
export type PoseLandmarkList = readonly (readonly number[])[];

/** What finds the body in the camera's current picture; the browser has no pose model of its own. */
export interface PoseLandmarkSource {
  /**
   * timestampMs counts from when the live camera began playing, or is the position within a picked
   * video. The answer is used synchronously, so a slow detector delays the next picture.
   */
  detect(video: HTMLVideoElement, timestampMs: number): PoseLandmarkList;
}

/** The camera's frames are analysed at most this often (about 30 a second). */
const FRAME_INTERVAL_MS = 30;

type Listener = { onEvent: (event: unknown) => void; onError: (error: Error) => void };

/** Keeps a finished recording; answers where it went. */
export type PoseRecordingSaver = (recording: Blob, fileName: string) => Promise<string>;

/**
 * The default saver resolves with the bare file name, which then becomes the uri of the saved
 * event.
 */
const downloadRecording: PoseRecordingSaver = (recording, fileName) => {
  anchorDownload(recording, fileName);
  return Promise.resolve(fileName);
};

/**
 * Takes the first supported type in order of preference, with MP4 last for browsers that cannot
 * record WebM. Null means there is no recorder or no usable type, and startRecording turns that
 * into recording_not_available.
 */
function recordingType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return (
    ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'].find((type) =>
      MediaRecorder.isTypeSupported(type),
    ) ?? null
  );
}

/**
 * Limits in the camera track's own units. reportZoom stores them only when min is above zero and
 * max above min, so ratios can be formed by dividing by min.
 */
interface ZoomRange {
  readonly min: number;
  readonly max: number;
}

/**
 * One camera session from opening to disposal. The constructor only places the video element; open
 * fetches the stream and starts the frame loop, and dispose is final.
 */
class WebPoseCameraView {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private paused = false;
  /**
   * Never reset. open checks it after each wait, since dispose can run while the permission prompt
   * is still showing.
   */
  private disposed = false;
  private frameRequest: number | null = null;
  private startMs = 0;
  /**
   * Minus infinity lets the first picture through the interval check whatever the clock says.
   */
  private lastMs = -Infinity;
  /**
   * Set from the start of a recording until its stop event, so a new one is refused while the last
   * is still finishing.
   */
  private recorder: MediaRecorder | null = null;
  private zoom: ZoomRange | null = null;

  constructor(
    /** The view's control channel, which its failures name. */
    private readonly channel: string,
    private readonly params: PoseCameraViewParams,
    host: HTMLElement,
    private readonly media: MediaDevices | undefined,
    private readonly source: PoseLandmarkSource,
    private readonly emit: (event: Record<string, unknown>) => void,
    private readonly saveRecording: PoseRecordingSaver,
  ) {
    const video = document.createElement('video');
    // Browsers generally let a muted, inline video play without a tap, and inline keeps phones
    // from switching to full screen.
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

  /**
   * A missing or refused camera becomes an error event rather than a rejection, because
   * createCameraView does not wait for this promise.
   */
  async open(): Promise<void> {
    const sessionId = this.params.sessionId;
    // Browsers leave mediaDevices undefined on pages that are not a secure context, so this covers
    // more than old browsers.
    if (!this.media?.getUserMedia) {
      this.emit({ type: 'error', sessionId, code: 'camera_not_available', message: 'getUserMedia missing' });
      return;
    }
    this.emit({ type: 'status', sessionId, stage: 'permission' });
    try {
      // The facing is a wish, not a demand: with ideal, a laptop that has a single camera still
      // opens it.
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
    // Permission was granted after dispose had already run and found no stream to stop. Without
    // this release the camera would stay on with no view left to turn it off.
    if (this.disposed) {
      this.release();
      return;
    }
    this.emit({ type: 'status', sessionId, stage: 'camera' });
    this.video.srcObject = this.stream;
    // A refused or interrupted play is ignored here; analyse waits for a picture size anyway.
    await this.video.play().catch(() => undefined);
    if (this.disposed) return;
    this.startMs = performance.now();
    this.emit({ type: 'ready', sessionId });
    this.reportZoom();
    this.schedule();
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /** A camera that can zoom says how far; ratios are over its widest setting. */
  private reportZoom(): void {
    const track = this.track;
    // getCapabilities is not present in every browser, and zoom is missing from the standard DOM
    // types, hence the optional call and the cast.
    const range = (track?.getCapabilities?.() as { zoom?: { min?: number; max?: number } } | undefined)?.zoom;
    // A missing limit becomes NaN, and comparisons with NaN are false, so the negated tests also
    // reject absent values.
    if (!track || !range || !(Number(range.min) > 0) || !(Number(range.max) > Number(range.min))) return;
    this.zoom = { min: Number(range.min), max: Number(range.max) };
    const current = Number((track.getSettings() as { zoom?: number }).zoom ?? this.zoom.min);
    // With a track range of 100 to 400 and a current setting of 200, this reports a minimum of 1,
    // a maximum of 4 and a ratio of 2.
    this.emit({
      type: 'zoom',
      sessionId: this.params.sessionId,
      minZoomRatio: 1,
      maxZoomRatio: this.zoom.max / this.zoom.min,
      zoomRatio: current / this.zoom.min,
    });
  }

  async setZoomRatio(args: ChannelArguments): Promise<void> {
    const track = this.track;
    const zoom = this.zoom;
    const ratio = Number(args?.ratio);
    if (!track || !zoom) throw new NativeNotAvailableError(this.channel, 'setZoomRatio');
    // Converts the ratio back to track units: 2 over a minimum of 100 asks for 200. Advanced
    // constraints are best effort, so the zoom is read again afterwards to report what the camera
    // really uses.
    await track.applyConstraints({ advanced: [{ zoom: ratio * zoom.min } as MediaTrackConstraintSet] });
    this.reportZoom();
  }

  /** The camera's own picture, recorded by the browser; the file is handed to the saver. */
  startRecording(): void {
    const type = recordingType();
    const stream = this.stream;
    // Also refuses before the camera has opened and while an earlier recording has not yet
    // delivered its stop event.
    if (type === null || stream === null || this.recorder !== null)
      throw new NativeChannelError(this.channel, 'recording_not_available', '无法录像');
    const sessionId = this.params.sessionId;
    const recorder = new MediaRecorder(stream, { mimeType: type });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) parts.push(event.data);
    };
    recorder.onstart = () => this.emit({ type: 'recording', sessionId, state: 'recording' });
    // Runs after the last data has arrived, even when dispose caused the stop, so a saved or error
    // event can follow the end of the view. The recorder is cleared before saving, which allows a
    // new recording while the old one is being stored.
    recorder.onstop = () => {
      this.recorder = null;
      // Drops the codec part, so video/webm;codecs=vp9 is stored as plain video/webm.
      const recording = new Blob(parts, { type: type.split(';')[0] });
      const extension = type.startsWith('video/mp4') ? 'mp4' : 'webm';
      this.saveRecording(recording, `pose-${Date.now()}.${extension}`).then(
        (uri) => this.emit({ type: 'recording', sessionId, state: 'saved', uri }),
        (error: unknown) =>
          this.emit({
            type: 'recording',
            sessionId,
            state: 'error',
            message: error instanceof Error ? error.message : undefined,
          }),
      );
    };
    this.recorder = recorder;
    // Asks for data every second instead of one large block at the end.
    recorder.start(1000);
  }

  stopRecording(): void {
    if (this.recorder === null)
      throw new NativeChannelError(this.channel, 'recording_not_running', '没有正在进行的录像');
    // Between stop and its event the recorder is inactive but still held; a second stop in that
    // gap does nothing.
    if (this.recorder.state !== 'inactive') this.recorder.stop();
  }

  /**
   * Each callback books the next one only after its own analysis, so analyses never overlap.
   * Pausing or disposing ends the chain.
   */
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
    // On a 60 Hz screen callbacks come about 16.7 ms apart: the one after an analysed picture is
    // skipped and the next, at 33.3 ms, passes. The size is zero until the camera delivers its
    // first picture.
    if (now - this.lastMs < FRAME_INTERVAL_MS || videoWidth === 0 || videoHeight === 0) return;
    this.lastMs = now;
    const timestampMs = Math.round(now - this.startMs);
    // The clock keeps running through a pause, so timestamps jump forward after resume. Points are
    // copied so listeners do not share arrays with the source.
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

  /**
   * Stops the analysis and the shown picture but not the camera track, so a recording, which reads
   * the stream itself, carries on.
   */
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

  /**
   * The recorder is stopped before the tracks end, and its stop handler still saves what was
   * recorded.
   */
  dispose(): void {
    this.disposed = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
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
 * are; a picked video is stepped through the same source; recording is the browser's
 * MediaRecorder over the camera, zoom the camera track's own where it has one.
 */
export class WebPoseBridge implements PoseBridge {
  private readonly listeners = new Set<Listener>();
  private readonly views = new Map<number, WebPoseCameraView>();
  /**
   * Numbers are never reused, so a late call for a disposed view cannot reach a newer one.
   */
  private nextViewId = 1;
  private readonly videos: WebPoseVideoAnalysis;

  constructor(
    private readonly source: PoseLandmarkSource,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    private readonly saveRecording: PoseRecordingSaver = downloadRecording,
  ) {
    this.videos = new WebPoseVideoAnalysis(source, (event) => this.deliver(event));
  }

  async call(method: string, args?: ChannelArguments): Promise<unknown> {
    switch (method) {
      case 'cancel':
        // A live session ends with its camera view; a video analysis stops at its next frame.
        this.videos.cancel(args);
        return null;
      case 'probeVideo':
        return this.videos.probe(args);
      case 'analyzeVideo':
        return this.videos.start(args);
      case 'previewFrame':
        return this.videos.previewFrame(args);
      default:
        throw new NativeNotAvailableError(POSE_CHANNEL, method);
    }
  }

  /**
   * An id that is unknown or already disposed is refused for every method, including a second
   * dispose.
   */
  async callCamera(viewId: number, method: string, args?: ChannelArguments): Promise<unknown> {
    const view = this.views.get(viewId);
    if (!view) throw new NativeNotAvailableError(poseCameraChannel(viewId), method);
    switch (method) {
      case 'pause':
      case 'resume':
        view[method]();
        return null;
      case 'dispose':
        view.dispose();
        this.views.delete(viewId);
        return null;
      case 'startRecording':
        view.startRecording();
        return null;
      case 'stopRecording':
        view.stopRecording();
        return null;
      case 'setZoomRatio':
        await view.setZoomRatio(args);
        return null;
      default:
        throw new NativeNotAvailableError(poseCameraChannel(viewId), method);
    }
  }

  createCameraView(params: PoseCameraViewParams, host: HTMLElement): Promise<number> {
    const viewId = this.nextViewId++;
    const view = new WebPoseCameraView(
      poseCameraChannel(viewId),
      params,
      host,
      this.media,
      this.source,
      (event) => this.deliver(event),
      this.saveRecording,
    );
    this.views.set(viewId, view);
    // open runs up to its first wait right here, so the permission status, or the error for a
    // missing camera, is delivered before the caller learns the view id.
    void view.open();
    return Promise.resolve(viewId);
  }

  listen(onEvent: (event: unknown) => void, onError: (error: Error) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(event: Record<string, unknown>): void {
    // Iterates over a copy, so listeners added or removed during delivery do not change who gets
    // this event.
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }
}
