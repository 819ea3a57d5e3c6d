/*
 * Runs the pose screen's session and publishes it as one state object, replaced through `patch`.
 * `enter` comes first and requests the live start, the view then calls `buildCameraView` with the
 * session id, and native events reach the parts through the router. Parts do not hold the
 * controller: they share a small host object, the analyzer and the pose service. `stopSource` ends
 * whatever is open and leaves the controller usable, `onPlatformError` ends a failed session, and
 * `dispose` is final.
 */
import { noPoseVideo, type PoseVideoFacility } from '../../platform/media/poseVideo';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import type { WakeLockHold } from '../../platform/system/wakeLock';
import { ChangeNotifier, type ValueNotifier } from '../../ui/listenable';
import { ArcheryPoseAnalyzer, type ArcheryDrawHand } from '../analysis/archeryPoseAnalyzer';
import { NativeArcheryPoseService } from '../native/nativeArcheryPoseService';
import { PoseEventRouter } from './poseEventRouter';
import { poseFailureOf } from './poseErrors';
import { PoseLiveStart } from './poseLiveStart';
import { PoseRecording, PoseZoom } from './poseRecordingZoom';
import {
  INITIAL_POSE_PAGE_STATE,
  POSE_TEXTS,
  isRecordingBusy,
  type ArcheryPosePagePorts,
  type ArcheryPosePageState,
  type PoseScreenHost,
} from './poseScreenState';
import { PoseVideoAnalysis } from './poseVideoAnalysis';
import { PoseVideoPlayback } from './poseVideoPlayback';

/**
 * Seconds after closing at which a breadcrumb is left, showing that the app outlived the page.
 */
const ALIVE_BREADCRUMBS_S = [1, 3, 5] as const;

/**
 * The pose screen's live session: the start request, native events, platform errors, the app
 * going to the background, flip, draw hand, leaving and closing. The live start and its
 * time-out, a picked video's analysis and playback, recording and zoom are its parts.
 */
export class ArcheryPosePageController extends ChangeNotifier<ArcheryPosePageState> {
  /** Seconds on the recording badge; none while nothing records. */
  readonly recordingSeconds: ValueNotifier<number | null>;
  private readonly analyzer = new ArcheryPoseAnalyzer();
  private readonly pose: NativeArcheryPoseService;
  private readonly now: () => number;
  private readonly video: PoseVideoFacility;
  private readonly live: PoseLiveStart;
  private readonly playback: PoseVideoPlayback;
  private readonly analysis: PoseVideoAnalysis;
  private readonly recording: PoseRecording;
  private readonly zoom: PoseZoom;
  private readonly events: PoseEventRouter;
  /**
   * Tells apart ids made within the same millisecond; it runs from 0 to 999 and wraps.
   */
  private sessionCounter = 0;
  private stopEvents: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  /**
   * True once the app has gone further than `inactive`. It differs from `appResumed`, which is
   * already false while merely inactive.
   */
  private inBackground = false;
  /**
   * The pause still under way from the last trip to the background; resuming waits for it.
   */
  private backgroundPause: Promise<void> | null = null;
  private leaving = false;
  private context: string | null = null;
  /**
   * Starts out resolved, so a live start without a prior `enter` does not wait. `enter` replaces
   * it with the landscape lock.
   */
  private orientationReady: Promise<void> = Promise.resolve();
  /**
   * At most one hold at a time; null means the screen may go dark.
   */
  private wakeHold: WakeLockHold | null = null;
  private entered = false;

  constructor(
    private readonly ports: ArcheryPosePagePorts,
    private readonly autoStartLive: boolean,
  ) {
    super(INITIAL_POSE_PAGE_STATE);
    this.pose = new NativeArcheryPoseService(ports.bridge);
    this.video = ports.video ?? noPoseVideo;
    this.now = ports.now ?? Date.now;
    const monotonic = ports.monotonic ?? (() => performance.now());
    // Can be built before the parts exist, because its members look up the controller's fields
    // only when they are called.
    const host = this.host();
    const { pose, video, analyzer } = this;
    this.playback = new PoseVideoPlayback(host, pose, video, monotonic);
    this.live = new PoseLiveStart({
      host,
      pose,
      analyzer,
      playback: this.playback,
      // Passed as a function because `enter` later replaces the promise; passing the promise
      // itself would fix the initial, resolved one.
      orientationReady: () => this.orientationReady,
      monotonic,
    });
    this.analysis = new PoseVideoAnalysis({
      host,
      pose,
      video,
      analyzer,
      playback: this.playback,
      live: this.live,
      autoStartLive,
    });
    this.recording = new PoseRecording(host, pose, () => this.inBackground);
    this.recordingSeconds = this.recording.seconds;
    this.zoom = new PoseZoom(host, pose);
    const { live, playback, analysis, recording, zoom } = this;
    // Built last, since it takes each of the parts above.
    this.events = new PoseEventRouter({ host, analyzer, live, playback, analysis, recording, zoom });
  }

  /** The view of this screen its parts work through; the session steps stay the controller's. */
  private host(): PoseScreenHost {
    // Inside the getters of the literal below, `this` would be the host object, so these arrow
    // functions carry the controller's `this`.
    const state = () => this.value;
    const shown = () => this.shown;
    const leaving = () => this.leaving;
    return {
      get value() {
        return state();
      },
      get shown() {
        return shown();
      },
      get leaving() {
        return leaving();
      },
      patch: (change) => this.patch(change),
      newSession: () => this.newSession(),
      listen: () => this.listen(),
      stopSource: () => this.stopSource(),
      setWakelock: (on) => this.setWakelock(on),
      onPlatformError: (error) => this.onPlatformError(error),
      stage: (name) => this.stage(name),
    };
  }

  /**
   * True until disposal; asynchronous steps check it after waiting, as the page may have closed
   * meanwhile.
   */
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
    // The app may already be away when the page opens. With `inactive`, `appResumed` turns false
    // but `inBackground` stays false, matching what `lifecycleChanged` does later.
    if (current !== 'resumed') {
      this.inBackground = current !== 'inactive';
      this.patch({ appResumed: false });
    }
    this.stopLifecycle = this.ports.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    // A refused lock is swallowed, so the live start waiting on this promise goes on in the
    // present orientation.
    this.orientationReady = this.ports.orientation.lockLandscape().catch(() => undefined);
    void this.ports.afterFrame().then(() => {
      if (this.shown && this.autoStartLive) void this.startLive();
    });
  }

  // ---- live start ----

  startLive(): Promise<void> {
    return this.live.start();
  }

  cancelPendingLiveStart(): void {
    this.live.cancelPending();
  }

  drainPendingLiveStart(): Promise<void> {
    return this.live.drain();
  }

  newSession(): string {
    // With a clock of 12.7 ms and the counter at 0, the id is `pose-12001`: 12 times 1000, plus 1.
    // Within one millisecond ids differ until the counter has gone round.
    this.sessionCounter = (this.sessionCounter + 1) % 1000;
    return `pose-${Math.trunc(this.now()) * 1000 + this.sessionCounter}`;
  }

  listen(): void {
    // Subscribes once and keeps the subscription across sessions; events are told apart by their
    // session id. `dispose` removes it.
    this.stopEvents ??= this.pose.events.listen(
      (event) => this.events.onEvent(event),
      (error) => this.onPlatformError(error),
    );
  }

  /** Builds the camera view of the open session over `host` and adopts it while the session lasts. */
  buildCameraView(sessionId: string, host: HTMLElement): Promise<void> {
    return this.live.buildCameraView(sessionId, host);
  }

  // ---- failures and stopping ----

  onPlatformError(error: unknown): void {
    // Errors that arrive after closing have no screen to show them and are dropped.
    if (!this.shown) return;
    const failure = poseFailureOf(error);
    if (failure.cameraFailure)
      void this.ports.diagnostics.recordCameraFailure(error, this.diagnosticContext());
    this.live.cancelStartupTimeout();
    this.recording.stopClock();
    this.zoom.reset();
    this.live.awaitingPermission = false;
    this.live.clearDisplay();
    // Read before the patch below sets both to null. The native calls are not awaited, so the
    // error text appears without waiting for the camera to close.
    const { cameraViewId, sessionId } = this.value;
    if (cameraViewId !== null) void this.disposeCamera(cameraViewId);
    if (sessionId !== null) void this.pose.cancel(sessionId);
    const s = this.value;
    // A recording that is still busy keeps its state; anything else is marked as `error`.
    const recordingBusy = isRecordingBusy(s.recordingState);
    // A live source falls back to `none`, but a video source stays, and its player with it, so the
    // picture remains under the error line.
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
    // The recording is stopped before its view goes away. A failed stop is swallowed so that the
    // dispose call is still sent.
    if (isRecordingBusy(this.value.recordingState))
      await this.pose.stopRecording(viewId).catch(() => undefined);
    await this.pose.controlCamera(viewId, 'dispose');
  }

  /** Closes the open source; the skeleton last shown and the error line stay. */
  async stopSource(): Promise<void> {
    // Has to come first: the recording needs its camera view, whose id is cleared from the state
    // further down.
    await this.stopRecording();
    this.recording.forget();
    // The message of a failed recording outlives the source, so the user can still read it; other
    // messages are cleared.
    const failed = this.value.recordingFailed;
    this.patch({ recordingState: 'idle', ...(failed ? {} : { recordingMessage: null }) });
    this.recording.stopClock();
    this.zoom.reset();
    this.live.cancelStartupTimeout();
    this.live.clearDisplay();
    this.live.awaitingPermission = false;
    // Keeps the handles, since the patch clears them from the state before the awaited calls
    // release them. Late events then find no open session to match.
    const { sessionId, cameraViewId, videoPlayer } = this.value;
    this.playback.stopVirtual();
    this.playback.cancelUiTimer();
    this.playback.releasePreviewFrames();
    this.analysis.deleteTranscodedFile();
    this.analysis.releasePlayerListener();
    // After disposal the visible fields are left alone. While a start is pending the status reads
    // preparing and not stopped, because this stop then only makes room for the next session.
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
            statusText: this.live.pending ? POSE_TEXTS.preparing : POSE_TEXTS.stopped,
          }
        : {}),
    });
    // The session is cancelled before its view and player are disposed, so detection ends before
    // its picture source.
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
    // Time spent away must not count as a slow start; `resumeAfterBackground` arms the time-out
    // again if no frame has been seen.
    this.live.cancelStartupTimeout();
    // The window is only covered or losing focus, so the camera goes on and just the player and
    // the screen hold are stopped.
    if (state === 'inactive') {
      this.pausePlayer();
      this.setWakelock(false);
      return;
    }
    this.inBackground = true;
    this.recording.stopClock();
    this.zoom.reset();
    const s = this.value;
    this.pausePlayer();
    // The system's permission prompt can itself push the app out of the foreground. Pausing then
    // would disturb a session that is still waiting for the answer.
    if (s.source === 'live' && this.live.awaitingPermission && !s.firstLiveFrameSeen) {
      this.setWakelock(false);
      return;
    }
    if (s.source === 'live') {
      this.live.clearDisplay();
      this.patch({ livePaused: true, poseState: this.analyzer.finish(), statusText: POSE_TEXTS.paused });
      // Kept so that a quick return can wait for it, rather than overtake it.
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
    // Read after the recording has stopped, as the view may have been closed during that wait.
    const viewId = this.value.cameraViewId;
    if (viewId !== null) await this.pose.controlCamera(viewId, 'pause');
  }

  private async resumeAfterBackground(): Promise<void> {
    // Without this wait, `resume` could reach the camera before `pause` and leave it standing
    // still.
    if (this.backgroundPause) await this.backgroundPause;
    this.backgroundPause = null;
    // Read after the wait, because the app may have gone away again or the page may be closing.
    const s = this.value;
    if (!this.shown || this.leaving || !s.appResumed) return;
    // One thing is served per return, in this order: a live start that was held back, a video
    // whose analysis was deferred, and then the paused camera.
    if (this.live.pending) {
      await this.drainPendingLiveStart();
      return;
    }
    const deferred = this.analysis.deferredVideoPath;
    if (deferred !== null) {
      await this.beginVideoAnalysis(deferred);
      return;
    }
    // With no live source, or with an error on screen, nothing needs the display kept on.
    if (s.source !== 'live' || s.errorText !== null) return;
    if (s.livePaused) {
      const viewId = s.cameraViewId;
      this.live.clearDisplay();
      this.patch({ livePaused: false, firstLiveFrameSeen: false, statusText: POSE_TEXTS.resuming });
      if (viewId !== null) await this.pose.controlCamera(viewId, 'resume');
    }
    // Also reached after a mere `inactive`: the hold was released then, although the camera was
    // not paused.
    this.setWakelock(true);
    // After a pause the flag was just cleared, so the time-out is armed; after a mere `inactive`
    // with frames already seen it is not.
    if (!this.value.firstLiveFrameSeen) this.live.armStartupTimeout();
  }

  // ---- controls ----

  flipCamera(): void {
    if (isRecordingBusy(this.value.recordingState)) return;
    // Changed before the start, because the new session's view is created for the camera named
    // here.
    this.patch({ useFrontCamera: !this.value.useFrontCamera });
    void this.startLive();
  }

  selectDrawHand(hand: ArcheryDrawHand): void {
    const s = this.value;
    // The hand stays fixed while a recording, analysis, source switch or video pick is under way,
    // and below for an open video, whose samples were analysed for the present hand.
    if (isRecordingBusy(s.recordingState) || s.analyzingVideo || s.switchingSource || s.pickingVideo) return;
    if (s.source === 'video') return;
    // Analyzer and state must name the same hand, so both change here. The shown result was worked
    // out for the other one and is dropped.
    this.analyzer.drawHand = hand;
    this.live.clearDisplay();
    this.patch({ drawHand: hand, poseState: null });
  }

  async leavePage(): Promise<void> {
    if (this.leaving) return;
    // Set before the first wait, so a second call made in the meantime returns at once.
    this.leaving = true;
    try {
      this.cancelPendingLiveStart();
      await this.stopRecording();
      await this.ports.afterFrame();
      if (this.shown) await this.ports.pop();
    } finally {
      // If the page is still there after the pop, or a step failed, leaving can be tried again.
      if (this.shown) this.leaving = false;
    }
  }

  override dispose(): void {
    // Makes a repeated call harmless.
    if (this.isDisposed) return;
    this.stage('page_close');
    this.cancelPendingLiveStart();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.live.cancelStartupTimeout();
    this.playback.stopVirtual();
    this.playback.cancelUiTimer();
    this.playback.releasePreviewFrames();
    this.analysis.deleteTranscodedFile();
    this.recording.stopClock();
    this.live.cancelDisplayTimer();
    this.stage('orientation_restore_scheduled');
    void this.restorePortrait();
    this.stopEvents?.();
    this.stopEvents = null;
    this.recording.release();
    // Closing cannot wait for the native side, so these releases are started and left to finish by
    // themselves.
    const { sessionId, cameraViewId, videoPlayer } = this.value;
    if (sessionId !== null) void this.pose.cancel(sessionId);
    if (cameraViewId !== null) void this.disposeCamera(cameraViewId);
    this.analysis.releasePlayerListener();
    void videoPlayer?.dispose().catch(() => undefined);
    this.setWakelock(false);
    this.stage('page_close_sync_done');
    // These timers are not cleared on purpose: `stage` uses only the diagnostics port and the
    // stored context id, so it works after disposal.
    for (const seconds of ALIVE_BREADCRUMBS_S)
      setTimeout(() => this.stage(`page_close_alive_${seconds}s`), seconds * 1000);
    // Comes after the steps above, so that they still run with `shown` true.
    super.dispose();
    this.recordingSeconds.dispose();
  }

  private async restorePortrait(): Promise<void> {
    // Waits until the landscape lock has settled; otherwise a late landscape could override the
    // portrait set here.
    await this.orientationReady;
    this.stage('orientation_restore_start');
    await this.ports.orientation.lockPortrait().catch(() => undefined);
    this.stage('orientation_restore_done');
  }

  // ---- a picked video, its playback, recording and zoom ----

  pickAndAnalyzeVideo(): Promise<void> {
    return this.analysis.pickAndAnalyze();
  }

  /** Probe, a 720-line copy when needed, the player (or preview frames), then the analysis. */
  beginVideoAnalysis(path: string): Promise<void> {
    return this.analysis.begin(path);
  }

  /** "停止分析": the part analysed so far stays playable with its skeleton. */
  cancelVideoAnalysis(): Promise<void> {
    return this.analysis.cancel();
  }

  /** "关闭视频": back to the live camera while in the foreground. */
  async closeVideo(): Promise<void> {
    // Awaited in full, so the video's player is released before the camera opens.
    await this.stopSource();
    if (this.shown && this.value.appResumed) await this.startLive();
  }

  /** The player or the preview frames moved: the sample nearest the position is shown. */
  onVideoPosition(force = false): void {
    this.playback.onPosition(force);
  }

  /** A tap on the picture shows or hides the control bar. */
  toggleVideoUi(): void {
    this.playback.toggleUi();
  }

  /** The player bar's play or pause: at the end it starts over. */
  togglePlayerPlay(): Promise<void> {
    return this.playback.togglePlayerPlay();
  }

  seekPlayer(positionMs: number): void {
    this.playback.seekPlayer(positionMs);
  }

  toggleVirtualPlay(): void {
    this.playback.toggleVirtualPlay();
  }

  seekVirtual(positionMs: number): void {
    this.playback.seekVirtual(positionMs);
  }

  startRecording(): Promise<void> {
    return this.recording.start();
  }

  /** Stops a busy recording and waits for its final event, at most 10 s. */
  stopRecording(): Promise<void> {
    return this.recording.stop();
  }

  /** The zoom bar's every change; only the newest waiting ratio is sent once the camera answers. */
  setZoomRatio(ratio: number): Promise<void> {
    return this.zoom.set(ratio);
  }

  // ---- helpers ----

  private setWakelock(on: boolean): void {
    try {
      // Repeated calls keep the existing hold. If taking it throws, the field stays null and the
      // next call tries again.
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
    // Fixed at the first use, so the breadcrumbs of one page share one id even if the current
    // context changes later. Without a context at that moment it stays `unbound`.
    return (this.context ??= this.ports.diagnostics.currentContextId ?? 'unbound');
  }

  private stage(name: string): void {
    this.ports.diagnostics.stage(name, this.diagnosticContext());
  }

  private patch(change: Partial<ArcheryPosePageState>): void {
    // A shallow merge: fields not named keep their value, and nested objects are replaced whole.
    this.update((current) => ({ ...current, ...change }));
  }
}
