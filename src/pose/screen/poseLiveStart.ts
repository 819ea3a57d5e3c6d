/*
 * Opens the live camera session and watches it until frames arrive and after they stop. `start` or
 * `queue` marks a request; `drain` waits for the orientation, stops the old source and patches in
 * a new session; `buildCameraView` then attaches the native view under that session id. Both check
 * again after waiting, since the screen, the session or the request may have changed. Two timers
 * run beside this: one reports a start without a first frame, the other marks the skeleton expired
 * when no fresh pose renews it.
 */
import type { ArcheryPoseAnalyzer, ArcheryPoseState } from '../analysis/archeryPoseAnalyzer';
import type { PoseFrame } from '../analysis/poseModels';
import type { NativeArcheryPoseService, PoseEvent } from '../native/nativeArcheryPoseService';
import { POSE_START_TIMEOUT_CODE } from './poseErrors';
import { POSE_START_TIMEOUT_MS, POSE_TEXTS, isText, type PoseScreenHost } from './poseScreenState';
import type { PoseVideoPlayback } from './poseVideoPlayback';

/**
 * The long hold, in ms, starts at a frame that itself gave the shown pose; the short one applies
 * once later frames no longer do.
 */
const FRESH_HOLD_MS = 1500;
const STALE_HOLD_MS = 250;

export interface PoseLiveStartDeps {
  readonly host: PoseScreenHost;
  readonly pose: NativeArcheryPoseService;
  readonly analyzer: ArcheryPoseAnalyzer;
  readonly playback: PoseVideoPlayback;
  /** Settles once the screen has turned landscape (or was refused). */
  readonly orientationReady: () => Promise<void>;
  /**
   * Read only as a difference in ms, so its zero point does not matter.
   */
  readonly monotonic: () => number;
}

/**
 * The live camera's start: the request and its generations, the camera view's adoption, the
 * start-up time-out while no frame came, and the live skeleton's expiry once frames stop.
 */
export class PoseLiveStart {
  /** While the system asks for the camera, the start-up time-out does not run. */
  awaitingPermission = false;
  private startPending = false;
  /**
   * Rises with every request and cancel; a `drain` begun under an older number gives up at its
   * next check.
   */
  private startGeneration = 0;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  private displayTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the live display's stopwatch last started, and what it had run before. */
  private displayClockStart: number | null = null;
  private displayClockElapsed = 0;

  constructor(private readonly deps: PoseLiveStartDeps) {}

  private get host(): PoseScreenHost {
    return this.deps.host;
  }

  get pending(): boolean {
    return this.startPending;
  }

  async start(): Promise<void> {
    if (!this.host.shown || this.host.leaving) return;
    const s = this.host.value;
    // A request refused here is not remembered, unlike one made through `queue`.
    if (s.pickingVideo || s.switchingSource || s.analyzingVideo) return;
    this.startPending = true;
    this.host.stage('live_requested');
    this.startGeneration += 1;
    await this.drain();
  }

  /** Asks for a live start without the breadcrumb; `drain` runs it. */
  queue(): void {
    this.startPending = true;
    this.startGeneration += 1;
  }

  cancelPending(): void {
    this.startPending = false;
    this.startGeneration += 1;
  }

  /**
   * Runs the pending request, with `switchingSource` as the lock against a second run. The end of
   * a run does not begin another: a request queued meanwhile stays pending until `drain` is called
   * again.
   */
  async drain(): Promise<void> {
    const host = this.host;
    if (!host.shown || host.leaving || !this.startPending) return;
    if (host.value.switchingSource || host.value.pickingVideo) return;
    const generation = this.startGeneration;
    host.patch({ switchingSource: true });
    const stillWanted = () =>
      host.shown &&
      !host.leaving &&
      generation === this.startGeneration &&
      this.startPending &&
      host.value.appResumed;
    try {
      host.stage('wait_orientation');
      await this.deps.orientationReady();
      if (!stillWanted()) return;
      await host.stopSource();
      if (!stillWanted()) return;
      // Cleared only now because `stillWanted` needs it true during the waits. Nothing below
      // awaits, so no other call can slip in before the new session is set.
      this.startPending = false;
      host.stage('view_create');
      this.deps.analyzer.reset();
      this.deps.analyzer.drawHand = host.value.drawHand;
      this.deps.playback.clearSamples();
      host.listen();
      host.patch({
        sessionId: host.newSession(),
        poseState: null,
        errorText: null,
        errorDiagnostic: null,
        frameMirrored: host.value.useFrontCamera,
        source: 'live',
        cameraViewId: null,
        recordingState: 'idle',
        firstLiveFrameSeen: false,
        statusText: POSE_TEXTS.starting,
      });
      host.setWakelock(true);
      // Must follow the patch, since it reads the source and session id from the state just set.
      this.armStartupTimeout();
    } catch (error) {
      // Without this the failed request would stay pending and the next `drain` would repeat it.
      this.cancelPending();
      if (host.shown && !host.leaving) host.onPlatformError(error);
    } finally {
      // Reached by the early returns too, so an abandoned start does not leave the lock set on a
      // shown screen.
      if (host.shown) host.patch({ switchingSource: false });
    }
  }

  /** Builds the camera view of the open session over `host` and adopts it while the session lasts. */
  async buildCameraView(sessionId: string, element: HTMLElement): Promise<void> {
    const { pose } = this.deps;
    let viewId: number;
    try {
      viewId = await pose.createCameraView(
        { sessionId, model: 'lite', facing: this.host.value.useFrontCamera ? 'front' : 'back' },
        element,
      );
    } catch (error) {
      if (this.host.shown && this.host.value.sessionId === sessionId) this.host.onPlatformError(error);
      return;
    }
    // The session ended while the view was being built. Its id will not be adopted, so the view is
    // disposed of here.
    if (!this.host.shown || this.host.value.sessionId !== sessionId) {
      void pose.controlCamera(viewId, 'dispose');
      return;
    }
    this.host.patch({ cameraViewId: viewId });
    // A pause during the build had no view id to go to, so it is passed on now.
    if (this.host.value.livePaused) void pose.controlCamera(viewId, 'pause');
  }

  onReady(): void {
    this.awaitingPermission = false;
    const s = this.host.value;
    this.host.patch({ cameraReady: true });
    if (s.source === 'live' && !s.livePaused && !s.firstLiveFrameSeen) {
      this.host.patch({ statusText: POSE_TEXTS.ready });
      // Arms anew, so the first frame gets the full time-out counted from readiness.
      this.armStartupTimeout();
    }
  }

  onStatus(event: PoseEvent): void {
    if (isText(event.message) && event.message !== '') this.host.patch({ statusText: event.message });
    if (event.stage === 'permission') {
      this.awaitingPermission = true;
      this.cancelStartupTimeout();
    } else if (!this.host.value.firstLiveFrameSeen) {
      this.awaitingPermission = false;
      // Each such status before the first frame restarts the countdown, so it measures silence,
      // not the whole start.
      this.armStartupTimeout();
    }
  }

  // ---- start-up time-out and the live display ----

  armStartupTimeout(): void {
    // Cancelled even when the conditions below refuse a new timer, so at most one is running.
    this.cancelStartupTimeout();
    const s = this.host.value;
    if (s.source !== 'live' || s.livePaused || !s.appResumed || this.awaitingPermission) return;
    const sessionId = s.sessionId;
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      const now = this.host.value;
      // The state is read again on firing: a timer armed for an earlier session must not report an
      // error in the present one.
      if (this.host.shown && now.sessionId === sessionId && !now.firstLiveFrameSeen && !now.livePaused)
        this.host.onPlatformError(POSE_START_TIMEOUT_CODE);
    }, POSE_START_TIMEOUT_MS);
  }

  cancelStartupTimeout(): void {
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
  }

  private displayClockMs(): number {
    return (
      this.displayClockElapsed +
      (this.displayClockStart === null ? 0 : this.deps.monotonic() - this.displayClockStart)
    );
  }

  private stopDisplayClock(): void {
    // The reading must be taken while the start is still set, or the running part would be lost.
    this.displayClockElapsed = this.displayClockMs();
    this.displayClockStart = null;
  }

  /** Answers whether the skeleton shown has already expired. */
  scheduleDisplayExpiry(frame: PoseFrame, state: ArcheryPoseState): boolean {
    this.cancelDisplayTimer();
    const shown = state.displayFrame;
    if (!shown) {
      this.stopDisplayClock();
      return false;
    }
    let hold: number;
    // Fresh means that this very frame supplied the shown pose; the stopwatch then restarts from
    // zero.
    if (frame.landmarks.length > 0 && shown.timestampMs === frame.timestampMs) {
      this.displayClockElapsed = 0;
      this.displayClockStart = this.deps.monotonic();
      hold = FRESH_HOLD_MS;
    } else {
      // The stricter of two ages decides: the one by frame timestamps and the one by the
      // stopwatch. With the pose at 1000, this frame at 1100 and 180 ms on the stopwatch, min(150,
      // 70) leaves 70 ms.
      hold = Math.min(
        STALE_HOLD_MS - (frame.timestampMs - shown.timestampMs),
        STALE_HOLD_MS - this.displayClockMs(),
      );
    }
    // Already too old: no timer is set, and the caller puts the answer into the state.
    if (hold <= 0) return true;
    const sessionId = this.host.value.sessionId;
    this.displayTimer = setTimeout(() => {
      this.displayTimer = null;
      const s = this.host.value;
      if (this.host.shown && s.sessionId === sessionId && s.source === 'live' && !s.livePaused)
        this.host.patch({ liveDisplayExpired: true });
    }, hold);
    return false;
  }

  cancelDisplayTimer(): void {
    if (this.displayTimer !== null) clearTimeout(this.displayTimer);
    this.displayTimer = null;
  }

  /**
   * Expires the live skeleton at once instead of waiting for the timer; the stopwatch keeps its
   * reading.
   */
  clearDisplay(): void {
    this.cancelDisplayTimer();
    this.stopDisplayClock();
    if (this.host.shown) this.host.patch({ liveDisplayExpired: true });
  }
}
