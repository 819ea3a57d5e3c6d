/*
 * Turns the pose states of an analysed video into a time-ordered sample list and keeps the screen
 * state in step with the picture. Either a real player or a run of cached preview frames supplies
 * the position; onPosition finds the nearest sample for it and patches the host. On preview frames
 * a timer advances the host's virtual position, which picks a grid key, and that frame is shown
 * from the cache or fetched and decoded first. Several steps read the host's state back right
 * after patching it, so a patch must take effect at once.
 */
import type { PoseDecodedImage, PoseVideoFacility } from '../../platform/media/poseVideo';
import type { ArcheryPoseState } from '../analysis/archeryPoseAnalyzer';
import type { NativeArcheryPoseService } from '../native/nativeArcheryPoseService';
import { PosePreviewFrames } from './posePreviewFrames';
import {
  POSE_VIDEO_UI_HIDE_MS,
  clamp,
  sampleOf,
  type PoseSample,
  type PoseScreenHost,
} from './poseScreenState';
import { POSE_SAMPLE_LIMIT, poseSampleIndexAt, previewKeyFor } from './poseVideoMath';

const VIRTUAL_TICK_MS = 50;
const PREVIEW_FETCHES = 3;
const PREVIEW_DECODES = 2;

/**
 * A picked video's samples and how they are shown: the position of the player or of the
 * preview frames on the screen's own clock, and the control bar that hides while playing.
 */
export class PoseVideoPlayback {
  /**
   * Index i here and in sampleTimes is the same sample, so the two arrays must be grown and
   * emptied together.
   */
  private samples: PoseSample[] = [];
  private sampleTimes: number[] = [];
  private uiTimer: ReturnType<typeof setTimeout> | null = null;
  private virtualClock: ReturnType<typeof setInterval> | null = null;
  /**
   * The key the clock last handled. Real keys are multiples of 70, so -1 matches none and makes
   * the next tick show or fetch its frame again.
   */
  private virtualPreviewKey = -1;
  private readonly frames = new PosePreviewFrames<PoseDecodedImage>();
  private readonly previewFetches = new Set<number>();
  private previewDecodes = 0;

  constructor(
    private readonly host: PoseScreenHost,
    private readonly pose: NativeArcheryPoseService,
    private readonly video: PoseVideoFacility,
    private readonly monotonic: () => number,
  ) {}

  get sampleCount(): number {
    return this.samples.length;
  }

  get lastSampleMs(): number | undefined {
    return this.sampleTimes[this.sampleTimes.length - 1];
  }

  clearSamples(): void {
    this.samples = [];
    this.sampleTimes = [];
  }

  /** Keeps one sample per new time, up to the limit. */
  addSample(state: ArcheryPoseState, timestampMs: number): void {
    // Times must rise strictly because the lookup is a binary search: after a sample at 83,
    // another at 83 or one at 40 is dropped.
    const last = this.lastSampleMs;
    if (
      this.samples.length < POSE_SAMPLE_LIMIT &&
      timestampMs >= 0 &&
      (last === undefined || timestampMs > last)
    ) {
      this.samples.push(sampleOf(state, timestampMs));
      this.sampleTimes.push(timestampMs);
    }
  }

  /** A fresh pick: no preview frame is shown, the virtual clock starts over. */
  resetForPick(): void {
    this.stopVirtual();
    this.cancelUiTimer();
    this.releasePreviewFrames();
    this.virtualPreviewKey = -1;
  }

  /** The analysis ended: preview frames play from the start. */
  rewindVirtual(): void {
    this.stopVirtual();
    this.virtualPreviewKey = -1;
    this.frames.shownKey = -1;
    this.frames.positionMs = 0;
    this.host.patch({ virtualPositionMs: 0 });
    void this.fetchVirtualPreview(0);
  }

  /** The player or the preview frames moved: the sample nearest the position is shown. */
  onPosition(force = false): void {
    const s = this.host.value;
    if (!this.host.shown || s.analyzingVideo) return;
    const player = s.videoPlayer;
    if (!s.virtualPlayback && player === null) return;
    const position = s.virtualPlayback ? this.frames.positionMs : (player?.positionMs ?? 0);
    // Beyond the analysed stretch there is no pose to show: the index is -1, samples[-1] is
    // undefined and the shown sample becomes null.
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
    // Compared before the patch stores the new play state. The hide timer restarts on a change
    // between playing and paused, not on every move, or a running video would keep pushing it
    // back.
    const playingChanged = player !== null && playing !== s.videoPlaying;
    this.host.patch({
      sampleIndex: index,
      shownSample: this.samples[index] ?? null,
      videoPositionMs: position,
      ...(player !== null ? { videoPlaying: playing } : {}),
    });
    if (playingChanged) this.scheduleUiAutoHide();
  }

  private scheduleUiAutoHide(): void {
    this.cancelUiTimer();
    const s = this.host.value;
    if (!this.host.shown || s.source !== 'video' || s.analyzingVideo) return;
    if (s.videoPlaying) {
      this.uiTimer = setTimeout(() => {
        this.uiTimer = null;
        // The state may have moved on by the time this fires, so a video paused meanwhile keeps
        // its bar.
        if (this.host.shown && this.host.value.videoPlaying) this.host.patch({ videoUiVisible: false });
      }, POSE_VIDEO_UI_HIDE_MS);
    } else if (!s.videoUiVisible) this.host.patch({ videoUiVisible: true });
  }

  cancelUiTimer(): void {
    if (this.uiTimer !== null) clearTimeout(this.uiTimer);
    this.uiTimer = null;
  }

  /** A tap on the picture shows or hides the control bar. */
  toggleUi(): void {
    this.cancelUiTimer();
    this.host.patch({ videoUiVisible: !this.host.value.videoUiVisible });
    // Read after the patch: a bar just brought up over a running video gets a new timer, while
    // over a paused one it stays.
    if (this.host.value.videoUiVisible && this.host.value.videoPlaying) this.scheduleUiAutoHide();
  }

  /** The player bar's play or pause: at the end it starts over. */
  async togglePlayerPlay(): Promise<void> {
    const player = this.host.value.videoPlayer;
    if (!player?.initialized) return;
    if (player.playing) await player.pause();
    else {
      // The rewind is awaited before play, so playback does not start from the end position.
      if (player.positionMs >= player.durationMs) await player.seekTo(0);
      await player.play().catch(() => undefined);
    }
    // Reads the play state back from the player, so a refused play, whose rejection is swallowed
    // above, is not shown as playing.
    this.onPosition();
  }

  seekPlayer(positionMs: number): void {
    void this.host.value.videoPlayer?.seekTo(Math.round(positionMs));
  }

  // ---- playback on preview frames ----

  toggleVirtualPlay(): void {
    const s = this.host.value;
    if (s.analyzingVideo || s.processedDurationMs <= 0) return;
    if (!s.virtualPlaying) {
      // At the end the position goes back to 0 before the clock starts, because the clock takes
      // its starting point from the host.
      if (s.virtualPositionMs >= s.processedDurationMs) {
        this.virtualPreviewKey = -1;
        this.host.patch({ virtualPositionMs: 0 });
      }
      this.host.patch({ virtualPlaying: true });
      this.startVirtualClock();
    } else {
      this.cancelVirtualClock();
      this.host.patch({ virtualPlaying: false });
    }
    this.onPosition(true);
  }

  private startVirtualClock(): void {
    this.cancelVirtualClock();
    // Session, start position and start time are fixed for this clock's whole life. From 1000 with
    // 130 ms elapsed the position is 1130, however many ticks ran.
    const sessionOpenedWith = this.host.value.sessionId;
    const from = this.host.value.virtualPositionMs;
    const started = this.monotonic();
    const clock = setInterval(() => {
      const s = this.host.value;
      if (!this.host.shown || !s.virtualPlaying || s.sessionId !== sessionOpenedWith) {
        clearInterval(clock);
        // A newer clock may already be stored here; clearing the field then would leave that one
        // running with nothing able to cancel it.
        if (this.virtualClock === clock) this.virtualClock = null;
        return;
      }
      // Measured, not counted: late ticks do not slow the playback down.
      const p = from + (this.monotonic() - started);
      if (p < s.processedDurationMs) this.host.patch({ virtualPositionMs: Math.trunc(p) });
      else {
        this.cancelVirtualClock();
        this.host.patch({ virtualPositionMs: s.processedDurationMs, virtualPlaying: false });
      }
      // Ticks are finer than the grid, so some need no new frame: positions 0, 50, 100 and 150
      // give keys 0, 70, 70 and 140.
      const key = previewKeyFor(this.host.value.virtualPositionMs);
      if (key !== this.virtualPreviewKey) {
        this.virtualPreviewKey = key;
        if (this.frames.has(key)) this.showPreviewFrame(key);
        else void this.fetchVirtualPreview(key);
      }
      if (!this.host.value.virtualPlayback) this.onPosition(true);
    }, VIRTUAL_TICK_MS);
    this.virtualClock = clock;
  }

  private cancelVirtualClock(): void {
    if (this.virtualClock !== null) clearInterval(this.virtualClock);
    this.virtualClock = null;
  }

  stopVirtual(): void {
    this.cancelVirtualClock();
    if (this.host.value.virtualPlaying) this.host.patch({ virtualPlaying: false });
  }

  seekVirtual(positionMs: number): void {
    const s = this.host.value;
    if (s.analyzingVideo || s.processedDurationMs <= 0) return;
    const position = clamp(Math.round(positionMs), 0, s.processedDurationMs);
    this.virtualPreviewKey = -1;
    this.frames.shownKey = -1;
    this.host.patch({ virtualPositionMs: position });
    const key = previewKeyFor(position);
    if (this.frames.has(key)) this.showPreviewFrame(key);
    else void this.fetchVirtualPreview(key);
    // A running clock still counts from its old start and would undo the seek on its next tick, so
    // it is replaced by one starting at the new position.
    if (this.host.value.virtualPlaying) this.startVirtualClock();
    this.onPosition(true);
  }

  private async fetchVirtualPreview(positionMs: number): Promise<void> {
    const session = this.host.value.sessionId;
    // Clamping keeps the key the caller meant: with a duration of 1020, key 1050 becomes a request
    // for 1020, which rounds to 1050 again.
    const p = clamp(positionMs, 0, this.host.value.processedDurationMs);
    const key = previewKeyFor(p);
    // A request over the limit is dropped, not queued; during playback the clock asks again when
    // it reaches its next key.
    if (this.frames.has(key) || this.previewFetches.has(key) || this.previewFetches.size >= PREVIEW_FETCHES)
      return;
    this.previewFetches.add(key);
    try {
      const bytes = await this.pose.previewFrame(p).catch(() => null);
      // Bytes that arrive for an earlier session are dropped before they cost a decode.
      if (!this.host.shown || this.host.value.sessionId !== session || bytes === null) return;
      const image = await this.decodePreview(bytes);
      if (image === null) return;
      // The screen can go away during the decode. The image is not in the store yet, so it has to
      // be closed here.
      if (!this.host.shown) {
        image.close();
        return;
      }
      this.frames.store(key, image);
      this.showPreviewFrame(key);
    } finally {
      this.previewFetches.delete(key);
    }
  }

  /** A preview frame the analysis sent along with its pose. */
  async ingestPreviewFrame(bytes: Uint8Array, timestampMs: number | null): Promise<void> {
    // Frames arriving while two decodes run are dropped, so a fast analysis cannot pile up work.
    // The count rises before the first await, which lets overlapping calls see it, and the finally
    // block lowers it on the early returns too.
    if (this.previewDecodes >= PREVIEW_DECODES) return;
    this.previewDecodes += 1;
    try {
      const key = previewKeyFor(timestampMs ?? this.host.value.virtualPositionMs);
      if (this.frames.has(key)) return;
      const image = await this.decodePreview(bytes);
      if (image === null) return;
      if (!this.host.shown) {
        image.close();
        return;
      }
      this.frames.store(key, image);
      // The frame is stored in either case, but it replaces the picture only while preview frames
      // are what the screen plays.
      if (this.host.value.source === 'video' && this.host.value.virtualPlayback) this.showPreviewFrame(key);
    } finally {
      this.previewDecodes -= 1;
    }
  }

  private decodePreview(bytes: Uint8Array): Promise<PoseDecodedImage | null> {
    return this.video.decodeImage(bytes).catch(() => null);
  }

  private showPreviewFrame(key: number): void {
    if (!this.frames.show(key)) return;
    if (!this.host.shown) return;
    this.host.patch({ previewImage: this.frames.image });
    this.onPosition(true);
  }

  releasePreviewFrames(): void {
    this.frames.releaseAll();
    this.previewFetches.clear();
    // Clears the host's reference as well, so the screen state does not go on pointing at a frame
    // the store has let go.
    if (this.host.value.previewImage !== null) this.host.patch({ previewImage: null });
  }
}
