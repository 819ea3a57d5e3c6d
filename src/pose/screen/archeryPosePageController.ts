import { NativeChannelError } from '../../platform/native/nativeChannels';
import { POSE_EVENT_CHANNEL, type PoseBridge } from '../../platform/media/poseBridge';
import type { AppLifecycleState, Lifecycle } from '../../platform/system/lifecycle';
import type { WakeLock, WakeLockHold } from '../../platform/system/wakeLock';
import { ChangeNotifier, ValueNotifier } from '../../ui/listenable';
import {
  ArcheryPoseAnalyzer,
  type ArcheryDrawHand,
  type ArcheryPoseState,
} from '../analysis/archeryPoseAnalyzer';
import { PoseFrame } from '../analysis/poseModels';
import { NativeArcheryPoseService, type PoseEvent } from '../native/nativeArcheryPoseService';
import { POSE_START_TIMEOUT_CODE, poseFailureOf } from './poseErrors';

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
} as const;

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

/**
 * The pose screen's live session: the start request and its generations, the camera view's
 * adoption, native events, the start-up time-out, the live skeleton's expiry, platform errors,
 * the app going to the background, flip, draw hand, leaving and closing. Video analysis,
 * recording and zoom hang off `stopSource` and the event switch.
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

  constructor(
    private readonly ports: ArcheryPosePagePorts,
    private readonly autoStartLive: boolean,
  ) {
    super(INITIAL_POSE_PAGE_STATE);
    this.pose = new NativeArcheryPoseService(ports.bridge);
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
    // Recording events carry their own session test; recording is not on this screen yet.
    if (event.type === 'recording') return;
    if ((event.sessionId ?? null) !== this.value.sessionId) return;
    switch (event.type) {
      case 'frame':
        this.onFrame(event);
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
        if (this.value.source === 'live' && this.value.livePaused)
          this.patch({ statusText: POSE_TEXTS.paused });
        return;
      case 'status':
        this.onStatus(event);
        return;
      default:
      // "zoom" and the video analysis events belong to the parts of the screen built later.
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
  }

  // ---- failures and stopping ----

  onPlatformError(error: unknown): void {
    if (!this.shown) return;
    const failure = poseFailureOf(error);
    if (failure.cameraFailure)
      void this.ports.diagnostics.recordCameraFailure(error, this.diagnosticContext());
    this.cancelStartupTimeout();
    this.stopRecordingClock();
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
    this.stopRecordingClock();
    this.cancelStartupTimeout();
    this.clearLiveDisplayTimer();
    this.awaitingPermission = false;
    const { sessionId, cameraViewId } = this.value;
    this.patch({
      sessionId: null,
      cameraViewId: null,
      cameraReady: false,
      recordingState: 'idle',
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
    this.setWakelock(false);
  }

  /** Recording comes with the video tools; until then nothing records and nothing waits. */
  private stopRecording(): Promise<void> {
    return Promise.resolve();
  }

  private stopRecordingClock(): void {
    this.recordingSeconds.value = null;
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
      this.setWakelock(false);
      return;
    }
    this.inBackground = true;
    this.stopRecordingClock();
    const s = this.value;
    if (s.source === 'live' && this.awaitingPermission && !s.firstLiveFrameSeen) {
      this.setWakelock(false);
      return;
    }
    if (s.source === 'live') {
      this.clearLiveDisplayTimer();
      this.patch({ livePaused: true, poseState: this.analyzer.finish(), statusText: POSE_TEXTS.paused });
      this.backgroundPause = this.pauseForBackground();
    }
    this.setWakelock(false);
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
    this.stopRecordingClock();
    if (this.liveDisplayTimer !== null) clearTimeout(this.liveDisplayTimer);
    this.liveDisplayTimer = null;
    this.stage('orientation_restore_scheduled');
    void this.restorePortrait();
    this.stopEvents?.();
    this.stopEvents = null;
    const { sessionId, cameraViewId } = this.value;
    if (sessionId !== null) void this.pose.cancel(sessionId);
    if (cameraViewId !== null) void this.disposeCamera(cameraViewId);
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
