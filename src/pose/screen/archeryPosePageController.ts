import { NativeChannelError } from '../../platform/native/nativeChannels';
import { POSE_EVENT_CHANNEL, type PoseBridge } from '../../platform/media/poseBridge';
import {
  noPoseVideo,
  type PoseDecodedImage,
  type PoseVideoFacility,
  type PoseVideoPlayer,
} from '../../platform/media/poseVideo';
import type { AppLifecycleState, Lifecycle } from '../../platform/system/lifecycle';
import type { WakeLock, WakeLockHold } from '../../platform/system/wakeLock';
import { ChangeNotifier, ValueNotifier } from '../../ui/listenable';
import {
  ArcheryPoseAnalyzer,
  type ArcheryDrawHand,
  type ArcheryPoseMetrics,
  type ArcheryPosePhase,
  type ArcheryPoseState,
} from '../analysis/archeryPoseAnalyzer';
import { formatArcheryPoseDiagnostic } from '../analysis/archeryPoseDiagnostics';
import { PoseFrame, type ArcheryPoseVideoInfo } from '../analysis/poseModels';
import { NativeArcheryPoseService, type PoseEvent } from '../native/nativeArcheryPoseService';
import { POSE_START_TIMEOUT_CODE, poseFailureOf } from './poseErrors';
import { PosePreviewFrames } from './posePreviewFrames';
import { POSE_SAMPLE_LIMIT, poseSampleIndexAt, previewKeyFor, shouldTranscode } from './poseVideoMath';

export type PoseSource = 'none' | 'live' | 'video';
export type PoseRecordingState = 'idle' | 'starting' | 'recording' | 'stopping' | 'saved' | 'error';

export const POSE_TEXTS = {
  preparing: '正在准备相机…',
  starting: '正在启动相机和本地姿态模型…',
  ready: '相机已打开，正在加载本地姿态模型…',
  tracking: '本机实时检测中',
  paused: '相机已暂时暂停，返回后自动恢复',
  resuming: '正在恢复相机…',
  notStarted: '检测未启动，可点击重试',
  stopped: '本次检测已停止；可回看骨架，或重新开始',
  savingRecording: '正在保存录像，请稍候…',
  pickingVideo: '正在选择本地视频…',
  preparingVideo: '正在准备视频…',
  transcoding: '正在优化视频（H.265 → H.264 720p），首次处理需要一些时间…',
  analysingVideo: '正在逐帧分析本地视频…',
  analysed: '分析完成，可播放视频查看骨架和动作候选',
  truncated: '已分析视频前5分钟，后续部分未分析',
  noVideoFrames: '未获取有效视频帧，请更换视频重试',
  analysisStopped: '已停止分析，仅已处理的片段有骨架数据',
} as const;

export const POSE_VIDEO_PICKER_FAILED = '无法打开视频，请检查相册权限后重试';
export const POSE_RECORDING_SAVED = '录像已保存到手机';
export const POSE_RECORDING_FAILED = '录像保存失败，请重试';
export const POSE_ZOOM_FAILED = '相机变焦未完成，请重试';
/** How long a stop waits for the recording's final event before it counts as failed. */
export const POSE_RECORDING_FINAL_WAIT_MS = 10_000;
export const POSE_VIDEO_UI_HIDE_MS = 2600;
const VIRTUAL_TICK_MS = 50;
const PREVIEW_FETCHES = 3;
const PREVIEW_DECODES = 2;
const RECORDING_STATES: ReadonlySet<string> = new Set([
  'starting',
  'recording',
  'stopping',
  'saved',
  'error',
]);

/** One analysed frame of a picked video. */
export interface PoseSample {
  readonly timestampMs: number;
  readonly displayFrame: PoseFrame | null;
  readonly metrics: ArcheryPoseMetrics;
  readonly phase: ArcheryPosePhase;
  readonly trackingActive: boolean;
}

const sampleOf = (state: ArcheryPoseState, timestampMs: number): PoseSample => ({
  timestampMs,
  displayFrame: state.displayFrame,
  metrics: state.metrics,
  phase: state.phase,
  trackingActive: state.trackingActive,
});

export const POSE_START_TIMEOUT_MS = 35_000;
const FRESH_HOLD_MS = 1500;
const STALE_HOLD_MS = 250;
const ALIVE_BREADCRUMBS_S = [1, 3, 5] as const;

/** What the view renders; replaced whole on every change. */
export interface ArcheryPosePageState {
  readonly source: PoseSource;
  readonly drawHand: ArcheryDrawHand;
  readonly sessionId: string | null;
  readonly cameraViewId: number | null;
  readonly useFrontCamera: boolean;
  readonly frameMirrored: boolean;
  readonly poseState: ArcheryPoseState | null;
  readonly switchingSource: boolean;
  readonly pickingVideo: boolean;
  readonly analyzingVideo: boolean;
  readonly livePaused: boolean;
  readonly appResumed: boolean;
  readonly liveDisplayExpired: boolean;
  readonly firstLiveFrameSeen: boolean;
  readonly cameraReady: boolean;
  readonly statusText: string;
  readonly errorText: string | null;
  readonly errorDiagnostic: string | null;
  readonly recordingState: PoseRecordingState;
  readonly recordingMessage: string | null;
  readonly recordingFailed: boolean;
  readonly recordingUri: string | null;
  readonly minZoomRatio: number | null;
  readonly maxZoomRatio: number | null;
  readonly zoomRatio: number;
  readonly zoomError: string | null;
  /** The sample at the video's position (`sampleIndex`), or null. */
  readonly shownSample: PoseSample | null;
  readonly sampleIndex: number;
  readonly videoPositionMs: number;
  readonly videoPlaying: boolean;
  readonly analysisProgress: number;
  readonly processedDurationMs: number;
  readonly transcoding: boolean;
  readonly transcodeProgress: number;
  readonly videoInfo: ArcheryPoseVideoInfo | null;
  readonly videoPlayer: PoseVideoPlayer | null;
  /** The video is shown as the pose model's preview frames on the screen's own clock. */
  readonly virtualPlayback: boolean;
  readonly previewImage: PoseDecodedImage | null;
  readonly videoUiVisible: boolean;
  readonly virtualPositionMs: number;
  readonly virtualPlaying: boolean;
}

export const INITIAL_POSE_PAGE_STATE: ArcheryPosePageState = Object.freeze({
  source: 'none',
  drawHand: 'right',
  sessionId: null,
  cameraViewId: null,
  useFrontCamera: false,
  frameMirrored: false,
  poseState: null,
  switchingSource: false,
  pickingVideo: false,
  analyzingVideo: false,
  livePaused: false,
  appResumed: true,
  liveDisplayExpired: false,
  firstLiveFrameSeen: false,
  cameraReady: false,
  statusText: POSE_TEXTS.preparing,
  errorText: null,
  errorDiagnostic: null,
  recordingState: 'idle',
  recordingMessage: null,
  recordingFailed: false,
  recordingUri: null,
  minZoomRatio: null,
  maxZoomRatio: null,
  zoomRatio: 1,
  zoomError: null,
  shownSample: null,
  sampleIndex: -1,
  videoPositionMs: -1,
  videoPlaying: false,
  analysisProgress: 0,
  processedDurationMs: 0,
  transcoding: false,
  transcodeProgress: 0,
  videoInfo: null,
  videoPlayer: null,
  virtualPlayback: false,
  previewImage: null,
  videoUiVisible: true,
  virtualPositionMs: 0,
  virtualPlaying: false,
});

/** The stability diagnostics the screen leaves its breadcrumbs and camera failures in. */
export interface PoseStabilityDiagnostics {
  readonly currentContextId: string | undefined;
  stage(stageName: string, contextId: string): void;
  recordCameraFailure(error: unknown, contextId: string): Promise<void>;
}

/** Landscape while the screen is shown, portrait again after; a refusal is the platform's to ignore. */
export interface PoseScreenOrientation {
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export interface ArcheryPosePagePorts {
  /** The platform's pose model; the screen keeps one service over it for its life. */
  readonly bridge: PoseBridge;
  /** The album's videos, their player and the preview decoder; none in Node unless given. */
  readonly video?: PoseVideoFacility;
  readonly diagnostics: PoseStabilityDiagnostics;
  readonly lifecycle: Lifecycle;
  readonly wakeLock: WakeLock;
  readonly orientation: PoseScreenOrientation;
  /** Settles once the current frame has been drawn. */
  readonly afterFrame: () => Promise<void>;
  /** Pops the screen's route unless the route refuses. */
  readonly pop: () => Promise<unknown>;
  /** Wall clock in ms (session ids). */
  readonly now?: () => number;
  /** Monotonic clock in ms (the live display's stopwatch). */
  readonly monotonic?: () => number;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
const realOf = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const textForm = (error: unknown) => (error instanceof Error ? error.toString() : String(error));
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A one-shot signal a stop can wait on, for a while. */
class Completion {
  private resolve!: () => void;
  readonly done = new Promise<void>((r) => (this.resolve = r));
  open = true;

  complete(): void {
    this.open = false;
    this.resolve();
  }

  /** Answers true when the signal came, false when the time ran out first. */
  waitAtMost(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      void this.done.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}

/**
 * The pose screen's live session: the start request and its generations, the camera view's
 * adoption, native events, the start-up time-out, the live skeleton's expiry, platform errors,
 * the app going to the background, flip, draw hand, leaving and closing; a picked video's
 * analysis and playback (with the player, or on preview frames), recording and zoom.
 */
export class ArcheryPosePageController extends ChangeNotifier<ArcheryPosePageState> {
  /** Seconds on the recording badge; none while nothing records. */
  readonly recordingSeconds = new ValueNotifier<number | null>(null);
  private readonly analyzer = new ArcheryPoseAnalyzer();
  private readonly pose: NativeArcheryPoseService;
  private readonly now: () => number;
  private readonly monotonic: () => number;
  private sessionCounter = 0;
  private stopEvents: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  private liveDisplayTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the live display's stopwatch last started, and what it had run before. */
  private displayClockStart: number | null = null;
  private displayClockElapsed = 0;
  private awaitingPermission = false;
  private inBackground = false;
  private backgroundPause: Promise<void> | null = null;
  private leaving = false;
  private context: string | null = null;
  private liveStartPending = false;
  private liveStartGeneration = 0;
  private orientationReady: Promise<void> = Promise.resolve();
  private wakeHold: WakeLockHold | null = null;
  private entered = false;
  private readonly video: PoseVideoFacility;
  // video analysis and playback
  private samples: PoseSample[] = [];
  private sampleTimes: number[] = [];
  private deferredVideoPath: string | null = null;
  /** The session whose start (probe, copy, player) is under way. */
  private startingVideoSession: string | null = null;
  private transcodedPath: string | null = null;
  private stopPlayerListener: (() => void) | null = null;
  private videoUiTimer: ReturnType<typeof setTimeout> | null = null;
  private virtualClock: ReturnType<typeof setInterval> | null = null;
  private virtualPreviewKey = -1;
  private readonly frames = new PosePreviewFrames<PoseDecodedImage>();
  private readonly previewFetches = new Set<number>();
  private previewDecodes = 0;
  // recording
  private recordingViewId: number | null = null;
  private recordingSessionId: string | null = null;
  private recordingGeneration = 0;
  private recordingDone: Completion | null = null;
  private recordingClock: ReturnType<typeof setInterval> | null = null;
  // zoom
  private confirmedZoomRatio = 1;
  private pendingZoomRatio: number | null = null;
  private zoomSending = false;
  private zoomGeneration = 0;

  constructor(
    private readonly ports: ArcheryPosePagePorts,
    private readonly autoStartLive: boolean,
  ) {
    super(INITIAL_POSE_PAGE_STATE);
    this.pose = new NativeArcheryPoseService(ports.bridge);
    this.video = ports.video ?? noPoseVideo;
    this.now = ports.now ?? Date.now;
    this.monotonic = ports.monotonic ?? (() => performance.now());
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  get inTheBackground(): boolean {
    return this.inBackground;
  }

  /** Entering the screen: breadcrumb, lifecycle observer, landscape, and the live start once drawn. */
  enter(): void {
    if (this.entered || this.isDisposed) return;
    this.entered = true;
    this.stage('page_entry');
    const current = this.ports.lifecycle.current;
    if (current !== 'resumed') {
      this.inBackground = current !== 'inactive';
      this.patch({ appResumed: false });
    }
    this.stopLifecycle = this.ports.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.orientationReady = this.ports.orientation.lockLandscape().catch(() => undefined);
    void this.ports.afterFrame().then(() => {
      if (this.shown && this.autoStartLive) void this.startLive();
    });
  }

  // ---- live start ----

  async startLive(): Promise<void> {
    if (!this.shown || this.leaving) return;
    const s = this.value;
    if (s.pickingVideo || s.switchingSource || s.analyzingVideo) return;
    this.liveStartPending = true;
    this.stage('live_requested');
    this.liveStartGeneration += 1;
    await this.drainPendingLiveStart();
  }

  cancelPendingLiveStart(): void {
    this.liveStartPending = false;
    this.liveStartGeneration += 1;
  }

  async drainPendingLiveStart(): Promise<void> {
    if (!this.shown || this.leaving || !this.liveStartPending) return;
    if (this.value.switchingSource || this.value.pickingVideo) return;
    const generation = this.liveStartGeneration;
    this.patch({ switchingSource: true });
    const stillWanted = () =>
      this.shown &&
      !this.leaving &&
      generation === this.liveStartGeneration &&
      this.liveStartPending &&
      this.value.appResumed;
    try {
      this.stage('wait_orientation');
      await this.orientationReady;
      if (!stillWanted()) return;
      await this.stopSource();
      if (!stillWanted()) return;
      this.liveStartPending = false;
      this.stage('view_create');
      this.analyzer.reset();
      this.analyzer.drawHand = this.value.drawHand;
      this.samples = [];
      this.sampleTimes = [];
      this.listen();
      this.patch({
        sessionId: this.newSession(),
        poseState: null,
        errorText: null,
        errorDiagnostic: null,
        frameMirrored: this.value.useFrontCamera,
        source: 'live',
        cameraViewId: null,
        recordingState: 'idle',
        firstLiveFrameSeen: false,
        statusText: POSE_TEXTS.starting,
      });
      this.setWakelock(true);
      this.armStartupTimeout();
    } catch (error) {
      this.cancelPendingLiveStart();
      if (this.shown && !this.leaving) this.onPlatformError(error);
    } finally {
      if (this.shown) this.patch({ switchingSource: false });
    }
  }

  newSession(): string {
    this.sessionCounter = (this.sessionCounter + 1) % 1000;
    return `pose-${Math.trunc(this.now()) * 1000 + this.sessionCounter}`;
  }

  listen(): void {
    this.stopEvents ??= this.pose.events.listen(
      (event) => this.onEvent(event),
      (error) => this.onPlatformError(error),
    );
  }

  // ---- camera view ----

  /** Builds the camera view of the open session over `host` and adopts it while the session lasts. */
  async buildCameraView(sessionId: string, host: HTMLElement): Promise<void> {
    let viewId: number;
    try {
      viewId = await this.pose.createCameraView(
        { sessionId, model: 'lite', facing: this.value.useFrontCamera ? 'front' : 'back' },
        host,
      );
    } catch (error) {
      if (this.shown && this.value.sessionId === sessionId) this.onPlatformError(error);
      return;
    }
    if (!this.shown || this.value.sessionId !== sessionId) {
      void this.pose.controlCamera(viewId, 'dispose');
      return;
    }
    this.patch({ cameraViewId: viewId });
    if (this.value.livePaused) void this.pose.controlCamera(viewId, 'pause');
  }

  // ---- start-up time-out and the live display ----

  private armStartupTimeout(): void {
    this.cancelStartupTimeout();
    const s = this.value;
    if (s.source !== 'live' || s.livePaused || !s.appResumed || this.awaitingPermission) return;
    const sessionId = s.sessionId;
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      const now = this.value;
      if (this.shown && now.sessionId === sessionId && !now.firstLiveFrameSeen && !now.livePaused)
        this.onPlatformError(POSE_START_TIMEOUT_CODE);
    }, POSE_START_TIMEOUT_MS);
  }

  private cancelStartupTimeout(): void {
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
  }

  private displayClockMs(): number {
    return (
      this.displayClockElapsed +
      (this.displayClockStart === null ? 0 : this.monotonic() - this.displayClockStart)
    );
  }

  private stopDisplayClock(): void {
    this.displayClockElapsed = this.displayClockMs();
    this.displayClockStart = null;
  }

  private scheduleLiveDisplayExpiry(frame: PoseFrame, state: ArcheryPoseState): boolean {
    if (this.liveDisplayTimer !== null) clearTimeout(this.liveDisplayTimer);
    this.liveDisplayTimer = null;
    const shown = state.displayFrame;
    if (!shown) {
      this.stopDisplayClock();
      return false;
    }
    let hold: number;
    if (frame.landmarks.length > 0 && shown.timestampMs === frame.timestampMs) {
      this.displayClockElapsed = 0;
      this.displayClockStart = this.monotonic();
      hold = FRESH_HOLD_MS;
    } else {
      hold = Math.min(
        STALE_HOLD_MS - (frame.timestampMs - shown.timestampMs),
        STALE_HOLD_MS - this.displayClockMs(),
      );
    }
    if (hold <= 0) return true;
    const sessionId = this.value.sessionId;
    this.liveDisplayTimer = setTimeout(() => {
      this.liveDisplayTimer = null;
      const s = this.value;
      if (this.shown && s.sessionId === sessionId && s.source === 'live' && !s.livePaused)
        this.patch({ liveDisplayExpired: true });
    }, hold);
    return false;
  }

  private clearLiveDisplayTimer(): void {
    if (this.liveDisplayTimer !== null) clearTimeout(this.liveDisplayTimer);
    this.liveDisplayTimer = null;
    this.stopDisplayClock();
    if (this.shown) this.patch({ liveDisplayExpired: true });
  }

  // ---- events ----

  private onEvent(event: PoseEvent): void {
    if (!this.shown) return;
    // A recording's events name the session it began in, which may have ended since.
    if (event.type === 'recording') {
      if (
        isRecordingBusy(this.value.recordingState) &&
        this.recordingSessionId !== null &&
        event.sessionId === this.recordingSessionId
      )
        this.onRecordingEvent(event);
      return;
    }
    if ((event.sessionId ?? null) !== this.value.sessionId) return;
    switch (event.type) {
      case 'frame':
        this.onFrame(event);
        return;
      case 'zoom':
        this.onZoomEvent(event);
        return;
      case 'transcode':
        this.patch({ transcodeProgress: clamp(realOf(event.progress) ?? 0, 0, 1) });
        return;
      case 'progress': {
        const total = realOf(event.totalMs) ?? 0;
        if (total > 0)
          this.patch({ analysisProgress: clamp((realOf(event.processedMs) ?? 0) / total, 0, 1) });
        return;
      }
      case 'done':
        this.onAnalysisDone(event);
        return;
      case 'error':
        this.onPlatformError(
          new NativeChannelError(
            POSE_EVENT_CHANNEL,
            isText(event.code) ? event.code : 'pose_error',
            isText(event.message) ? event.message : '',
            event.diagnostic,
          ),
        );
        return;
      case 'ready':
        this.onReady();
        return;
      case 'paused':
        this.stopRecordingClock();
        if (this.value.source !== 'live') return;
        this.resetZoom();
        if (this.value.livePaused) this.patch({ statusText: POSE_TEXTS.paused });
        return;
      case 'status':
        this.onStatus(event);
        return;
      default:
    }
  }

  private onReady(): void {
    this.awaitingPermission = false;
    const s = this.value;
    this.patch({ cameraReady: true });
    if (s.source === 'live' && !s.livePaused && !s.firstLiveFrameSeen) {
      this.patch({ statusText: POSE_TEXTS.ready });
      this.armStartupTimeout();
    }
  }

  private onStatus(event: PoseEvent): void {
    if (isText(event.message) && event.message !== '') this.patch({ statusText: event.message });
    if (event.stage === 'permission') {
      this.awaitingPermission = true;
      this.cancelStartupTimeout();
    } else if (!this.value.firstLiveFrameSeen) {
      this.awaitingPermission = false;
      this.armStartupTimeout();
    }
  }

  private onFrame(event: PoseEvent): void {
    const s = this.value;
    const live = s.source === 'live';
    if (!s.appResumed || (live && s.livePaused)) return;
    const frame = PoseFrame.fromPlatform(event);
    if (live) {
      if (!s.firstLiveFrameSeen) this.stage('first_frame');
      this.awaitingPermission = false;
      this.cancelStartupTimeout();
    }
    const poseState = this.analyzer.addFrame(frame, live);
    const expired = live ? this.scheduleLiveDisplayExpiry(frame, poseState) : s.liveDisplayExpired;
    this.patch({
      poseState,
      frameMirrored: event.isMirrored === true,
      ...(live
        ? {
            firstLiveFrameSeen: true,
            cameraReady: true,
            liveDisplayExpired: expired,
            statusText: poseState.trackingActive ? POSE_TEXTS.tracking : poseState.statusText,
          }
        : {}),
    });
    if (s.source !== 'video') return;
    const t = frame.timestampMs;
    const last = this.sampleTimes[this.sampleTimes.length - 1];
    if (this.samples.length < POSE_SAMPLE_LIMIT && t >= 0 && (last === undefined || t > last)) {
      this.samples.push(sampleOf(poseState, t));
      this.sampleTimes.push(t);
    }
    if (event.preview instanceof Uint8Array)
      void this.ingestPreviewFrame(
        event.preview,
        typeof event.timestampMs === 'number' ? Math.trunc(event.timestampMs) : null,
      );
  }

  // ---- failures and stopping ----

  onPlatformError(error: unknown): void {
    if (!this.shown) return;
    const failure = poseFailureOf(error);
    if (failure.cameraFailure)
      void this.ports.diagnostics.recordCameraFailure(error, this.diagnosticContext());
    this.cancelStartupTimeout();
    this.stopRecordingClock();
    this.resetZoom();
    this.awaitingPermission = false;
    this.clearLiveDisplayTimer();
    const { cameraViewId, sessionId } = this.value;
    if (cameraViewId !== null) void this.disposeCamera(cameraViewId);
    if (sessionId !== null) void this.pose.cancel(sessionId);
    const s = this.value;
    const recordingBusy = isRecordingBusy(s.recordingState);
    this.patch({
      sessionId: null,
      errorText: failure.message,
      errorDiagnostic: failure.diagnostic,
      statusText: POSE_TEXTS.notStarted,
      analyzingVideo: false,
      poseState: this.analyzer.finish(),
      source: s.source === 'live' ? 'none' : s.source,
      cameraViewId: null,
      cameraReady: false,
      recordingState: recordingBusy ? s.recordingState : 'error',
    });
    this.setWakelock(false);
  }

  private async disposeCamera(viewId: number): Promise<void> {
    if (isRecordingBusy(this.value.recordingState))
      await this.pose.stopRecording(viewId).catch(() => undefined);
    await this.pose.controlCamera(viewId, 'dispose');
  }

  /** Closes the open source; the skeleton last shown and the error line stay. */
  async stopSource(): Promise<void> {
    await this.stopRecording();
    this.recordingGeneration += 1;
    this.recordingSessionId = null;
    this.recordingViewId = null;
    this.recordingDone = null;
    const failed = this.value.recordingFailed;
    this.patch({ recordingState: 'idle', ...(failed ? {} : { recordingMessage: null }) });
    this.stopRecordingClock();
    this.resetZoom();
    this.cancelStartupTimeout();
    this.clearLiveDisplayTimer();
    this.awaitingPermission = false;
    const { sessionId, cameraViewId, videoPlayer } = this.value;
    this.stopVirtualPlayback();
    this.cancelVideoUiTimer();
    this.releasePreviewFrames();
    this.deleteTranscodedFile();
    this.stopPlayerListener?.();
    this.stopPlayerListener = null;
    this.patch({
      sessionId: null,
      cameraViewId: null,
      cameraReady: false,
      videoPlayer: null,
      videoPositionMs: -1,
      videoPlaying: false,
      videoUiVisible: true,
      videoInfo: null,
      ...(this.shown
        ? {
            source: 'none' as const,
            analyzingVideo: false,
            livePaused: false,
            poseState: this.analyzer.finish(),
            statusText: this.liveStartPending ? POSE_TEXTS.preparing : POSE_TEXTS.stopped,
          }
        : {}),
    });
    if (sessionId !== null) await this.pose.cancel(sessionId);
    if (cameraViewId !== null) await this.pose.controlCamera(cameraViewId, 'dispose');
    if (videoPlayer !== null) await videoPlayer.dispose().catch(() => undefined);
    this.setWakelock(false);
  }

  // ---- lifecycle ----

  private lifecycleChanged(state: AppLifecycleState): void {
    this.stage(`lifecycle_${state}`);
    if (state === 'resumed') {
      this.inBackground = false;
      this.patch({ appResumed: true });
      void this.resumeAfterBackground();
      return;
    }
    this.patch({ appResumed: false });
    this.cancelStartupTimeout();
    if (state === 'inactive') {
      this.pausePlayer();
      this.setWakelock(false);
      return;
    }
    this.inBackground = true;
    this.stopRecordingClock();
    this.resetZoom();
    const s = this.value;
    this.pausePlayer();
    if (s.source === 'live' && this.awaitingPermission && !s.firstLiveFrameSeen) {
      this.setWakelock(false);
      return;
    }
    if (s.source === 'live') {
      this.clearLiveDisplayTimer();
      this.patch({ livePaused: true, poseState: this.analyzer.finish(), statusText: POSE_TEXTS.paused });
      this.backgroundPause = this.pauseForBackground();
    }
    if (s.analyzingVideo) void this.cancelVideoAnalysis();
    this.setWakelock(false);
  }

  private pausePlayer(): void {
    void this.value.videoPlayer?.pause().catch(() => undefined);
  }

  private async pauseForBackground(): Promise<void> {
    await this.stopRecording();
    const viewId = this.value.cameraViewId;
    if (viewId !== null) await this.pose.controlCamera(viewId, 'pause');
  }

  private async resumeAfterBackground(): Promise<void> {
    if (this.backgroundPause) await this.backgroundPause;
    this.backgroundPause = null;
    const s = this.value;
    if (!this.shown || this.leaving || !s.appResumed) return;
    if (this.liveStartPending) {
      await this.drainPendingLiveStart();
      return;
    }
    if (this.deferredVideoPath !== null) {
      await this.beginVideoAnalysis(this.deferredVideoPath);
      return;
    }
    if (s.source !== 'live' || s.errorText !== null) return;
    if (s.livePaused) {
      const viewId = s.cameraViewId;
      this.clearLiveDisplayTimer();
      this.patch({ livePaused: false, firstLiveFrameSeen: false, statusText: POSE_TEXTS.resuming });
      if (viewId !== null) await this.pose.controlCamera(viewId, 'resume');
    }
    this.setWakelock(true);
    if (!this.value.firstLiveFrameSeen) this.armStartupTimeout();
  }

  // ---- controls ----

  flipCamera(): void {
    if (isRecordingBusy(this.value.recordingState)) return;
    this.patch({ useFrontCamera: !this.value.useFrontCamera });
    void this.startLive();
  }

  selectDrawHand(hand: ArcheryDrawHand): void {
    const s = this.value;
    if (isRecordingBusy(s.recordingState) || s.analyzingVideo || s.switchingSource || s.pickingVideo) return;
    if (s.source === 'video') return;
    this.analyzer.drawHand = hand;
    this.clearLiveDisplayTimer();
    this.patch({ drawHand: hand, poseState: null });
  }

  async leavePage(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      this.cancelPendingLiveStart();
      await this.stopRecording();
      await this.ports.afterFrame();
      if (this.shown) await this.ports.pop();
    } finally {
      if (this.shown) this.leaving = false;
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stage('page_close');
    this.cancelPendingLiveStart();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelStartupTimeout();
    this.stopVirtualPlayback();
    this.cancelVideoUiTimer();
    this.releasePreviewFrames();
    this.deleteTranscodedFile();
    this.stopRecordingClock();
    if (this.liveDisplayTimer !== null) clearTimeout(this.liveDisplayTimer);
    this.liveDisplayTimer = null;
    this.stage('orientation_restore_scheduled');
    void this.restorePortrait();
    this.stopEvents?.();
    this.stopEvents = null;
    if (this.recordingDone?.open) this.recordingDone.complete();
    const { sessionId, cameraViewId, videoPlayer } = this.value;
    if (sessionId !== null) void this.pose.cancel(sessionId);
    if (cameraViewId !== null) void this.disposeCamera(cameraViewId);
    this.stopPlayerListener?.();
    this.stopPlayerListener = null;
    void videoPlayer?.dispose().catch(() => undefined);
    this.setWakelock(false);
    this.stage('page_close_sync_done');
    for (const seconds of ALIVE_BREADCRUMBS_S)
      setTimeout(() => this.stage(`page_close_alive_${seconds}s`), seconds * 1000);
    super.dispose();
    this.recordingSeconds.dispose();
  }

  private async restorePortrait(): Promise<void> {
    await this.orientationReady;
    this.stage('orientation_restore_start');
    await this.ports.orientation.lockPortrait().catch(() => undefined);
    this.stage('orientation_restore_done');
  }

  // ---- picking and analysing a video ----

  async pickAndAnalyzeVideo(): Promise<void> {
    const s = this.value;
    if (!this.shown || s.pickingVideo || s.switchingSource || s.analyzingVideo) return;
    this.cancelPendingLiveStart();
    this.stopVirtualPlayback();
    this.cancelVideoUiTimer();
    this.releasePreviewFrames();
    this.virtualPreviewKey = -1;
    this.patch({
      pickingVideo: true,
      videoUiVisible: true,
      errorText: null,
      errorDiagnostic: null,
      virtualPlayback: false,
      virtualPositionMs: 0,
      statusText: isRecordingBusy(s.recordingState) ? POSE_TEXTS.savingRecording : POSE_TEXTS.pickingVideo,
    });
    await this.stopSource();
    if (!this.shown) return;
    this.patch({ statusText: POSE_TEXTS.pickingVideo });
    let path: string | null = null;
    let failed = false;
    try {
      path = await this.video.pickVideo();
    } catch (error) {
      failed = true;
      if (this.shown)
        this.patch({
          errorText: POSE_VIDEO_PICKER_FAILED,
          errorDiagnostic: formatArcheryPoseDiagnostic('pose_video_picker_failed', textForm(error)),
        });
    }
    if (!this.shown) return;
    this.patch({ pickingVideo: false, switchingSource: path !== null });
    if (path === null) {
      this.patch({ switchingSource: false });
      if (failed || !this.autoStartLive) return;
      this.liveStartPending = true;
      this.liveStartGeneration += 1;
      if (this.value.appResumed) await this.drainPendingLiveStart();
      return;
    }
    if (this.value.appResumed) {
      await this.beginVideoAnalysis(path);
      return;
    }
    this.deferredVideoPath = path;
    this.patch({ switchingSource: false });
  }

  /** Probe, a 720-line copy when needed, the player (or preview frames), then the analysis. */
  async beginVideoAnalysis(path: string): Promise<void> {
    this.deferredVideoPath = null;
    this.analyzer.reset();
    this.analyzer.drawHand = this.value.drawHand;
    this.samples = [];
    this.sampleTimes = [];
    const session = this.newSession();
    this.patch({
      sessionId: session,
      source: 'video',
      firstLiveFrameSeen: false,
      analyzingVideo: true,
      analysisProgress: 0,
      transcoding: false,
      transcodeProgress: 0,
      poseState: null,
      errorText: null,
      errorDiagnostic: null,
      virtualPlayback: false,
      frameMirrored: false,
      statusText: POSE_TEXTS.preparingVideo,
      sampleIndex: -1,
      shownSample: null,
      videoPositionMs: -1,
      processedDurationMs: 0,
      videoPlayer: null,
    });
    const current = () => this.shown && this.value.sessionId === session;
    this.startingVideoSession = session;
    try {
      // A probe that cannot read the file leaves the rule without a size: the file is tried as it is.
      const info = await this.pose.probeVideo(path).catch(() => null);
      if (!current()) return;
      this.patch({ videoInfo: info });
      let playPath = path;
      if (info && shouldTranscode(info)) {
        const copy = await this.transcodeForPlayback(path, session);
        if (!current()) return;
        if (copy !== null) playPath = this.transcodedPath = copy;
      }
      let player = this.video.createPlayer(playPath);
      this.patch({ videoPlayer: player, statusText: POSE_TEXTS.analysingVideo });
      let opened = await this.openPlayer(player);
      if (!current() || this.value.videoPlayer !== player) return;
      if (!opened) {
        const copy = playPath === this.transcodedPath ? null : await this.transcodeForPlayback(path, session);
        if (!current() || this.value.videoPlayer !== player) return;
        if (copy === null) this.patch({ virtualPlayback: true });
        else {
          this.transcodedPath = copy;
          await player.dispose().catch(() => undefined);
          player = this.video.createPlayer(copy);
          this.patch({ videoPlayer: player });
          opened = await this.openPlayer(player);
          if (!current() || this.value.videoPlayer !== player) return;
          this.patch({ virtualPlayback: !opened });
          playPath = copy;
        }
      }
      this.listen();
      this.setWakelock(true);
      try {
        await this.pose.analyzeVideo(playPath, session, this.value.virtualPlayback);
      } catch (error) {
        if (current()) this.onPlatformError(error);
      }
    } finally {
      if (this.startingVideoSession === session) this.endVideoStart();
    }
  }

  private endVideoStart(): void {
    this.startingVideoSession = null;
    if (this.shown) this.patch({ switchingSource: false });
  }

  /** Opens a player; on success it plays muted, once, and reports its position to the screen. */
  private async openPlayer(player: PoseVideoPlayer): Promise<boolean> {
    try {
      await player.initialize();
    } catch {
      return false;
    }
    if (!this.shown || this.value.videoPlayer !== player) return true;
    player.setLooping(false);
    player.setVolume(0);
    this.stopPlayerListener?.();
    this.stopPlayerListener = player.listen(() => this.onVideoPosition());
    this.patch({});
    return true;
  }

  private async transcodeForPlayback(path: string, session: string): Promise<string | null> {
    if (this.shown)
      this.patch({ transcoding: true, transcodeProgress: 0, statusText: POSE_TEXTS.transcoding });
    const copy = await this.pose.transcodeVideo(path).catch(() => null);
    if (this.shown) this.patch({ transcoding: false });
    if (this.shown && this.value.sessionId === session) return copy;
    if (copy !== null) void this.video.deleteFile(copy).catch(() => undefined);
    return null;
  }

  private deleteTranscodedFile(): void {
    const path = this.transcodedPath;
    this.transcodedPath = null;
    if (path !== null) void this.video.deleteFile(path).catch(() => undefined);
  }

  private onAnalysisDone(event: PoseEvent): void {
    const summary = isMap(event.summary) ? event.summary : event;
    const processed = realOf(summary.processedDurationMs);
    const processedDurationMs = processed !== null && Number.isFinite(processed) ? Math.trunc(processed) : 0;
    const truncated = summary.truncated === true;
    this.patch({
      analyzingVideo: false,
      analysisProgress: 1,
      poseState: this.analyzer.finish(),
      processedDurationMs,
      statusText:
        this.samples.length === 0
          ? POSE_TEXTS.noVideoFrames
          : truncated
            ? POSE_TEXTS.truncated
            : POSE_TEXTS.analysed,
    });
    if (this.value.virtualPlayback && processedDurationMs > 0) {
      this.stopVirtualPlayback();
      this.virtualPreviewKey = -1;
      this.frames.shownKey = -1;
      this.frames.positionMs = 0;
      this.patch({ virtualPositionMs: 0 });
      void this.fetchVirtualPreview(0);
    }
    this.onVideoPosition(true);
    this.setWakelock(false);
  }

  /** "停止分析": the part analysed so far stays playable with its skeleton. */
  async cancelVideoAnalysis(): Promise<void> {
    this.stopVirtualPlayback();
    const sessionId = this.value.sessionId;
    // A start still waiting on the probe or the copy gives up at its next step; the screen is free now.
    if (this.startingVideoSession !== null) this.endVideoStart();
    if (this.shown)
      this.patch({
        sessionId: null,
        analyzingVideo: false,
        poseState: this.analyzer.finish(),
        processedDurationMs: this.sampleTimes[this.sampleTimes.length - 1] ?? 0,
        statusText: POSE_TEXTS.analysisStopped,
      });
    if (sessionId !== null) await this.pose.cancel(sessionId);
    this.setWakelock(false);
    this.onVideoPosition(true);
  }

  /** "关闭视频": back to the live camera while in the foreground. */
  async closeVideo(): Promise<void> {
    await this.stopSource();
    if (this.shown && this.value.appResumed) await this.startLive();
  }

  // ---- playback position and the video controls ----

  /** The player or the preview frames moved: the sample nearest the position is shown. */
  onVideoPosition(force = false): void {
    const s = this.value;
    if (!this.shown || s.analyzingVideo) return;
    const player = s.videoPlayer;
    if (!s.virtualPlayback && player === null) return;
    const position = s.virtualPlayback ? this.frames.positionMs : (player?.positionMs ?? 0);
    const index =
      this.samples.length > 0 && position <= s.processedDurationMs
        ? poseSampleIndexAt(this.sampleTimes, position)
        : -1;
    const playing = player?.playing ?? false;
    if (
      !force &&
      position === s.videoPositionMs &&
      index === s.sampleIndex &&
      (player === null || playing === s.videoPlaying)
    )
      return;
    const playingChanged = player !== null && playing !== s.videoPlaying;
    this.patch({
      sampleIndex: index,
      shownSample: this.samples[index] ?? null,
      videoPositionMs: position,
      ...(player !== null ? { videoPlaying: playing } : {}),
    });
    if (playingChanged) this.scheduleVideoUiAutoHide();
  }

  private scheduleVideoUiAutoHide(): void {
    this.cancelVideoUiTimer();
    const s = this.value;
    if (!this.shown || s.source !== 'video' || s.analyzingVideo) return;
    if (s.videoPlaying) {
      this.videoUiTimer = setTimeout(() => {
        this.videoUiTimer = null;
        if (this.shown && this.value.videoPlaying) this.patch({ videoUiVisible: false });
      }, POSE_VIDEO_UI_HIDE_MS);
    } else if (!s.videoUiVisible) this.patch({ videoUiVisible: true });
  }

  private cancelVideoUiTimer(): void {
    if (this.videoUiTimer !== null) clearTimeout(this.videoUiTimer);
    this.videoUiTimer = null;
  }

  /** A tap on the picture shows or hides the control bar. */
  toggleVideoUi(): void {
    this.cancelVideoUiTimer();
    this.patch({ videoUiVisible: !this.value.videoUiVisible });
    if (this.value.videoUiVisible && this.value.videoPlaying) this.scheduleVideoUiAutoHide();
  }

  /** The player bar's play or pause: at the end it starts over. */
  async togglePlayerPlay(): Promise<void> {
    const player = this.value.videoPlayer;
    if (!player?.initialized) return;
    if (player.playing) await player.pause();
    else {
      if (player.positionMs >= player.durationMs) await player.seekTo(0);
      await player.play().catch(() => undefined);
    }
    this.onVideoPosition();
  }

  seekPlayer(positionMs: number): void {
    void this.value.videoPlayer?.seekTo(Math.round(positionMs));
  }

  // ---- playback on preview frames ----

  toggleVirtualPlay(): void {
    const s = this.value;
    if (s.analyzingVideo || s.processedDurationMs <= 0) return;
    if (!s.virtualPlaying) {
      if (s.virtualPositionMs >= s.processedDurationMs) {
        this.virtualPreviewKey = -1;
        this.patch({ virtualPositionMs: 0 });
      }
      this.patch({ virtualPlaying: true });
      this.startVirtualClock();
    } else {
      this.cancelVirtualClock();
      this.patch({ virtualPlaying: false });
    }
    this.onVideoPosition(true);
  }

  private startVirtualClock(): void {
    this.cancelVirtualClock();
    const sessionOpenedWith = this.value.sessionId;
    const from = this.value.virtualPositionMs;
    const started = this.monotonic();
    const clock = setInterval(() => {
      const s = this.value;
      if (!this.shown || !s.virtualPlaying || s.sessionId !== sessionOpenedWith) {
        clearInterval(clock);
        if (this.virtualClock === clock) this.virtualClock = null;
        return;
      }
      // Measured, not counted: late ticks do not slow the playback down.
      const p = from + (this.monotonic() - started);
      if (p < s.processedDurationMs) this.patch({ virtualPositionMs: Math.trunc(p) });
      else {
        this.cancelVirtualClock();
        this.patch({ virtualPositionMs: s.processedDurationMs, virtualPlaying: false });
      }
      const key = previewKeyFor(this.value.virtualPositionMs);
      if (key !== this.virtualPreviewKey) {
        this.virtualPreviewKey = key;
        if (this.frames.has(key)) this.showPreviewFrame(key);
        else void this.fetchVirtualPreview(key);
      }
      if (!this.value.virtualPlayback) this.onVideoPosition(true);
    }, VIRTUAL_TICK_MS);
    this.virtualClock = clock;
  }

  private cancelVirtualClock(): void {
    if (this.virtualClock !== null) clearInterval(this.virtualClock);
    this.virtualClock = null;
  }

  private stopVirtualPlayback(): void {
    this.cancelVirtualClock();
    if (this.value.virtualPlaying) this.patch({ virtualPlaying: false });
  }

  seekVirtual(positionMs: number): void {
    const s = this.value;
    if (s.analyzingVideo || s.processedDurationMs <= 0) return;
    const position = clamp(Math.round(positionMs), 0, s.processedDurationMs);
    this.virtualPreviewKey = -1;
    this.frames.shownKey = -1;
    this.patch({ virtualPositionMs: position });
    const key = previewKeyFor(position);
    if (this.frames.has(key)) this.showPreviewFrame(key);
    else void this.fetchVirtualPreview(key);
    if (this.value.virtualPlaying) this.startVirtualClock();
    this.onVideoPosition(true);
  }

  private async fetchVirtualPreview(positionMs: number): Promise<void> {
    const session = this.value.sessionId;
    const p = clamp(positionMs, 0, this.value.processedDurationMs);
    const key = previewKeyFor(p);
    if (this.frames.has(key) || this.previewFetches.has(key) || this.previewFetches.size >= PREVIEW_FETCHES)
      return;
    this.previewFetches.add(key);
    try {
      const bytes = await this.pose.previewFrame(p).catch(() => null);
      if (!this.shown || this.value.sessionId !== session || bytes === null) return;
      const image = await this.decodePreview(bytes);
      if (image === null) return;
      if (!this.shown) {
        image.close();
        return;
      }
      this.frames.store(key, image);
      this.showPreviewFrame(key);
    } finally {
      this.previewFetches.delete(key);
    }
  }

  private async ingestPreviewFrame(bytes: Uint8Array, timestampMs: number | null): Promise<void> {
    if (this.previewDecodes >= PREVIEW_DECODES) return;
    this.previewDecodes += 1;
    try {
      const key = previewKeyFor(timestampMs ?? this.value.virtualPositionMs);
      if (this.frames.has(key)) return;
      const image = await this.decodePreview(bytes);
      if (image === null) return;
      if (!this.shown) {
        image.close();
        return;
      }
      this.frames.store(key, image);
      if (this.value.source === 'video' && this.value.virtualPlayback) this.showPreviewFrame(key);
    } finally {
      this.previewDecodes -= 1;
    }
  }

  private decodePreview(bytes: Uint8Array): Promise<PoseDecodedImage | null> {
    return this.video.decodeImage(bytes).catch(() => null);
  }

  private showPreviewFrame(key: number): void {
    if (!this.frames.show(key)) return;
    if (!this.shown) return;
    this.patch({ previewImage: this.frames.image });
    this.onVideoPosition(true);
  }

  private releasePreviewFrames(): void {
    this.frames.releaseAll();
    this.previewFetches.clear();
    if (this.value.previewImage !== null) this.patch({ previewImage: null });
  }

  // ---- recording ----

  async startRecording(): Promise<void> {
    const s = this.value;
    const viewId = s.cameraViewId;
    if (viewId === null || !s.cameraReady || isRecordingBusy(s.recordingState) || !s.appResumed) return;
    if (s.source !== 'live' || s.livePaused) return;
    this.recordingDone = new Completion();
    this.stopRecordingClock();
    const generation = ++this.recordingGeneration;
    this.recordingViewId = viewId;
    this.recordingSessionId = s.sessionId;
    this.patch({ recordingState: 'starting', recordingMessage: null, recordingFailed: false });
    try {
      await this.pose.startRecording(viewId, s.drawHand);
    } catch (error) {
      if (this.shown && this.recordingGeneration === generation && isRecordingBusy(this.value.recordingState))
        this.onRecordingEvent({ state: 'error', message: `录像未启动：${textForm(error)}` });
    }
  }

  /**
   * Stops a busy recording and waits for its final event, at most 10 s: a camera that never
   * answers must not keep the page from leaving, so the recording then counts as failed.
   */
  async stopRecording(): Promise<void> {
    if (!isRecordingBusy(this.value.recordingState)) return;
    this.stopRecordingClock();
    const done = this.recordingDone;
    const generation = this.recordingGeneration;
    if (this.value.recordingState !== 'stopping') {
      const viewId = this.recordingViewId ?? this.value.cameraViewId;
      if (viewId === null) return;
      this.patch({ recordingState: 'stopping' });
      try {
        await this.pose.stopRecording(viewId);
      } catch (error) {
        if (
          this.shown &&
          this.recordingGeneration === generation &&
          isRecordingBusy(this.value.recordingState)
        )
          this.onRecordingEvent({ state: 'error', message: `录像保存失败：${textForm(error)}` });
      }
    }
    if (done === null || !done.open) return;
    const came = await done.waitAtMost(POSE_RECORDING_FINAL_WAIT_MS);
    if (came || !done.open) return;
    if (this.recordingDone === done && isRecordingBusy(this.value.recordingState))
      this.onRecordingEvent({ state: 'error' });
    if (done.open) done.complete();
  }

  private onRecordingEvent(event: PoseEvent): void {
    const state = event.state;
    if (!isText(state) || !RECORDING_STATES.has(state)) return;
    const next = state as PoseRecordingState;
    const current = this.value.recordingState;
    if (next === 'recording') {
      if (current !== 'starting' && current !== 'recording') return;
      if (this.inBackground) this.stopRecordingClock();
      else if (current === 'starting') this.startRecordingClock();
    } else this.stopRecordingClock();
    const message = isText(event.message) ? event.message : null;
    this.patch({
      recordingState: next,
      recordingFailed: next === 'error',
      ...(message !== null ? { recordingMessage: message } : {}),
      ...(isText(event.uri) ? { recordingUri: event.uri } : {}),
      ...(next === 'saved' ? { recordingMessage: message ?? POSE_RECORDING_SAVED } : {}),
      ...(next === 'error' ? { recordingMessage: message ?? POSE_RECORDING_FAILED } : {}),
    });
    if ((next === 'saved' || next === 'error') && this.recordingDone?.open) this.recordingDone.complete();
  }

  private startRecordingClock(): void {
    this.stopRecordingClock();
    this.recordingSeconds.value = 0;
    const generation = this.recordingGeneration;
    let ticks = 0;
    this.recordingClock = setInterval(() => {
      const running =
        this.shown &&
        !this.inBackground &&
        this.value.recordingState === 'recording' &&
        this.recordingGeneration === generation;
      if (!running) {
        this.stopRecordingClock();
        return;
      }
      ticks += 1;
      this.recordingSeconds.value = ticks;
    }, 1000);
  }

  /** The badge disappears with the clock. */
  private stopRecordingClock(): void {
    if (this.recordingClock !== null) clearInterval(this.recordingClock);
    this.recordingClock = null;
    this.recordingSeconds.value = null;
  }

  // ---- zoom ----

  private onZoomEvent(event: PoseEvent): void {
    if (this.value.source !== 'live') return;
    const min = realOf(event.minZoomRatio);
    const max = realOf(event.maxZoomRatio);
    const ratio = realOf(event.zoomRatio);
    if (min === null || max === null || ratio === null) return;
    if (![min, max, ratio].every(Number.isFinite) || min <= 0 || min > max) return;
    this.confirmedZoomRatio = clamp(ratio, min, max);
    this.patch({ minZoomRatio: min, maxZoomRatio: max, zoomRatio: this.confirmedZoomRatio });
  }

  /**
   * The zoom bar's every change. One request at a time: what is asked meanwhile replaces what
   * waits, and only the newest is sent once the camera answers.
   */
  async setZoomRatio(ratio: number): Promise<void> {
    const s = this.value;
    const viewId = s.cameraViewId;
    if (viewId === null || s.source !== 'live' || !s.appResumed || s.livePaused) return;
    this.pendingZoomRatio = ratio;
    this.patch({ zoomError: null });
    if (this.zoomSending) return;
    this.zoomSending = true;
    const generation = this.zoomGeneration;
    while (this.pendingZoomRatio !== null && this.shown && this.zoomGeneration === generation) {
      const next = this.pendingZoomRatio;
      this.pendingZoomRatio = null;
      try {
        await this.pose.setZoomRatio(viewId, next);
      } catch {
        if (this.shown && this.zoomGeneration === generation && this.pendingZoomRatio === null)
          this.patch({ zoomRatio: this.confirmedZoomRatio, zoomError: POSE_ZOOM_FAILED });
      }
    }
    if (this.zoomGeneration === generation) this.zoomSending = false;
  }

  private resetZoom(): void {
    this.zoomGeneration += 1;
    this.confirmedZoomRatio = 1;
    this.pendingZoomRatio = null;
    this.zoomSending = false;
    this.patch({ minZoomRatio: null, maxZoomRatio: null, zoomRatio: 1, zoomError: null });
  }

  // ---- helpers ----

  private setWakelock(on: boolean): void {
    try {
      if (on) this.wakeHold ??= this.ports.wakeLock.keepScreenOn();
      else {
        this.wakeHold?.release();
        this.wakeHold = null;
      }
    } catch {
      // the screen simply may go dark
    }
  }

  private diagnosticContext(): string {
    return (this.context ??= this.ports.diagnostics.currentContextId ?? 'unbound');
  }

  private stage(name: string): void {
    this.ports.diagnostics.stage(name, this.diagnosticContext());
  }

  private patch(change: Partial<ArcheryPosePageState>): void {
    this.update((current) => ({ ...current, ...change }));
  }
}

export function isRecordingBusy(state: PoseRecordingState): boolean {
  return state === 'starting' || state === 'recording' || state === 'stopping';
}
