import { ValueNotifier } from '../../ui/listenable';
import type { NativeArcheryPoseService, PoseEvent } from '../native/nativeArcheryPoseService';
import {
  POSE_RECORDING_FAILED,
  POSE_RECORDING_FINAL_WAIT_MS,
  POSE_RECORDING_SAVED,
  POSE_ZOOM_FAILED,
  clamp,
  isRecordingBusy,
  isText,
  realOf,
  textForm,
  type PoseRecordingState,
  type PoseScreenHost,
} from './poseScreenState';

const RECORDING_STATES: ReadonlySet<string> = new Set([
  'starting',
  'recording',
  'stopping',
  'saved',
  'error',
]);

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

/** The live camera's recording: its start, its stop with the wait for the final event, and the badge's clock. */
export class PoseRecording {
  /** Seconds on the recording badge; none while nothing records. */
  readonly seconds = new ValueNotifier<number | null>(null);
  private viewId: number | null = null;
  private sessionId: string | null = null;
  private generation = 0;
  private done: Completion | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: PoseScreenHost,
    private readonly pose: NativeArcheryPoseService,
    private readonly inBackground: () => boolean,
  ) {}

  /** A recording's events name the session it began in, which may have ended since. */
  isOwnEvent(event: PoseEvent): boolean {
    return (
      isRecordingBusy(this.host.value.recordingState) &&
      this.sessionId !== null &&
      event.sessionId === this.sessionId
    );
  }

  async start(): Promise<void> {
    const s = this.host.value;
    const viewId = s.cameraViewId;
    if (viewId === null || !s.cameraReady || isRecordingBusy(s.recordingState) || !s.appResumed) return;
    if (s.source !== 'live' || s.livePaused) return;
    this.done = new Completion();
    this.stopClock();
    const generation = ++this.generation;
    this.viewId = viewId;
    this.sessionId = s.sessionId;
    this.host.patch({ recordingState: 'starting', recordingMessage: null, recordingFailed: false });
    try {
      await this.pose.startRecording(viewId, s.drawHand);
    } catch (error) {
      if (
        this.host.shown &&
        this.generation === generation &&
        isRecordingBusy(this.host.value.recordingState)
      )
        this.onEvent({ state: 'error', message: `录像未启动：${textForm(error)}` });
    }
  }

  /**
   * Stops a busy recording and waits for its final event, at most 10 s: a camera that never
   * answers must not keep the page from leaving, so the recording then counts as failed.
   */
  async stop(): Promise<void> {
    if (!isRecordingBusy(this.host.value.recordingState)) return;
    this.stopClock();
    const done = this.done;
    const generation = this.generation;
    if (this.host.value.recordingState !== 'stopping') {
      const viewId = this.viewId ?? this.host.value.cameraViewId;
      if (viewId === null) return;
      this.host.patch({ recordingState: 'stopping' });
      try {
        await this.pose.stopRecording(viewId);
      } catch (error) {
        if (
          this.host.shown &&
          this.generation === generation &&
          isRecordingBusy(this.host.value.recordingState)
        )
          this.onEvent({ state: 'error', message: `录像保存失败：${textForm(error)}` });
      }
    }
    if (done === null || !done.open) return;
    const came = await done.waitAtMost(POSE_RECORDING_FINAL_WAIT_MS);
    if (came || !done.open) return;
    if (this.done === done && isRecordingBusy(this.host.value.recordingState))
      this.onEvent({ state: 'error' });
    if (done.open) done.complete();
  }

  /** The source closed: whatever recorded belongs to no session any more. */
  forget(): void {
    this.generation += 1;
    this.sessionId = null;
    this.viewId = null;
    this.done = null;
  }

  /** The screen closed: a stop still waiting is let go. */
  release(): void {
    if (this.done?.open) this.done.complete();
  }

  onEvent(event: PoseEvent): void {
    const state = event.state;
    if (!isText(state) || !RECORDING_STATES.has(state)) return;
    const next = state as PoseRecordingState;
    const current = this.host.value.recordingState;
    if (next === 'recording') {
      if (current !== 'starting' && current !== 'recording') return;
      if (this.inBackground()) this.stopClock();
      else if (current === 'starting') this.startClock();
    } else this.stopClock();
    const message = isText(event.message) ? event.message : null;
    this.host.patch({
      recordingState: next,
      recordingFailed: next === 'error',
      ...(message !== null ? { recordingMessage: message } : {}),
      ...(isText(event.uri) ? { recordingUri: event.uri } : {}),
      ...(next === 'saved' ? { recordingMessage: message ?? POSE_RECORDING_SAVED } : {}),
      ...(next === 'error' ? { recordingMessage: message ?? POSE_RECORDING_FAILED } : {}),
    });
    if ((next === 'saved' || next === 'error') && this.done?.open) this.done.complete();
  }

  private startClock(): void {
    this.stopClock();
    this.seconds.value = 0;
    const generation = this.generation;
    let ticks = 0;
    this.clock = setInterval(() => {
      const running =
        this.host.shown &&
        !this.inBackground() &&
        this.host.value.recordingState === 'recording' &&
        this.generation === generation;
      if (!running) {
        this.stopClock();
        return;
      }
      ticks += 1;
      this.seconds.value = ticks;
    }, 1000);
  }

  /** The badge disappears with the clock. */
  stopClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
    this.seconds.value = null;
  }
}

/** The live camera's zoom bar: the range the camera reports and one request in flight at a time. */
export class PoseZoom {
  private confirmedRatio = 1;
  private pendingRatio: number | null = null;
  private sending = false;
  private generation = 0;

  constructor(
    private readonly host: PoseScreenHost,
    private readonly pose: NativeArcheryPoseService,
  ) {}

  onEvent(event: PoseEvent): void {
    if (this.host.value.source !== 'live') return;
    const min = realOf(event.minZoomRatio);
    const max = realOf(event.maxZoomRatio);
    const ratio = realOf(event.zoomRatio);
    if (min === null || max === null || ratio === null) return;
    if (![min, max, ratio].every(Number.isFinite) || min <= 0 || min > max) return;
    this.confirmedRatio = clamp(ratio, min, max);
    this.host.patch({ minZoomRatio: min, maxZoomRatio: max, zoomRatio: this.confirmedRatio });
  }

  /**
   * The zoom bar's every change. One request at a time: what is asked meanwhile replaces what
   * waits, and only the newest is sent once the camera answers.
   */
  async set(ratio: number): Promise<void> {
    const s = this.host.value;
    const viewId = s.cameraViewId;
    if (viewId === null || s.source !== 'live' || !s.appResumed || s.livePaused) return;
    this.pendingRatio = ratio;
    this.host.patch({ zoomError: null });
    if (this.sending) return;
    this.sending = true;
    const generation = this.generation;
    while (this.pendingRatio !== null && this.host.shown && this.generation === generation) {
      const next = this.pendingRatio;
      this.pendingRatio = null;
      try {
        await this.pose.setZoomRatio(viewId, next);
      } catch {
        if (this.host.shown && this.generation === generation && this.pendingRatio === null)
          this.host.patch({ zoomRatio: this.confirmedRatio, zoomError: POSE_ZOOM_FAILED });
      }
    }
    if (this.generation === generation) this.sending = false;
  }

  reset(): void {
    this.generation += 1;
    this.confirmedRatio = 1;
    this.pendingRatio = null;
    this.sending = false;
    this.host.patch({ minZoomRatio: null, maxZoomRatio: null, zoomRatio: 1, zoomError: null });
  }
}
