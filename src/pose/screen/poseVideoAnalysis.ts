/*
 * Takes a video from the album picker to a running analysis and then to its end. A pick stops the
 * current source first, and the chosen path goes through a probe, a smaller copy when needed and a
 * player before the native analysis is started. All progress is published through the host's
 * state, and each start takes a new session id. After a wait, a start compares that id, and later
 * the player too, with the state and gives up when it has been overtaken. A start ends normally or
 * through a cancel, and both free the screen for another source.
 */
import type { PoseVideoFacility, PoseVideoPlayer } from '../../platform/media/poseVideo';
import type { ArcheryPoseAnalyzer } from '../analysis/archeryPoseAnalyzer';
import { formatArcheryPoseDiagnostic } from '../analysis/archeryPoseDiagnostics';
import type { NativeArcheryPoseService, PoseEvent } from '../native/nativeArcheryPoseService';
import type { PoseLiveStart } from './poseLiveStart';
import {
  POSE_TEXTS,
  POSE_VIDEO_PICKER_FAILED,
  isMap,
  isRecordingBusy,
  realOf,
  textForm,
  type PoseScreenHost,
} from './poseScreenState';
import type { PoseVideoPlayback } from './poseVideoPlayback';
import { shouldTranscode } from './poseVideoMath';

export interface PoseVideoAnalysisDeps {
  readonly host: PoseScreenHost;
  readonly pose: NativeArcheryPoseService;
  readonly video: PoseVideoFacility;
  readonly analyzer: ArcheryPoseAnalyzer;
  readonly playback: PoseVideoPlayback;
  readonly live: PoseLiveStart;
  /**
   * Decides whether a cancelled pick goes back to the live camera.
   */
  readonly autoStartLive: boolean;
}

/** A picked video: the pick, the probe, a playable copy when needed, the player, and the analysis. */
export class PoseVideoAnalysis {
  /** A pick made while in the background, analysed once the app is back. */
  private deferredPath: string | null = null;
  /** The session whose start (probe, copy, player) is under way. */
  private startingSession: string | null = null;
  /**
   * Path of the copy in use. It is kept for the later delete, and it tells a start that the
   * refused file already was the copy.
   */
  private transcodedPath: string | null = null;
  private stopPlayerListener: (() => void) | null = null;

  constructor(private readonly deps: PoseVideoAnalysisDeps) {}

  private get host(): PoseScreenHost {
    return this.deps.host;
  }

  get deferredVideoPath(): string | null {
    return this.deferredPath;
  }

  /**
   * Does nothing while a pick, a source switch or an analysis is under way. No await lies between
   * this check and the patch that sets pickingVideo, so a second tap finds the guard closed.
   */
  async pickAndAnalyze(): Promise<void> {
    const { host, live, playback } = this.deps;
    const s = host.value;
    if (!host.shown || s.pickingVideo || s.switchingSource || s.analyzingVideo) return;
    live.cancelPending();
    playback.resetForPick();
    // s is still the snapshot from before the pick, so a recording that was busy then shows the
    // saving text while stopSource is awaited.
    host.patch({
      pickingVideo: true,
      videoUiVisible: true,
      errorText: null,
      errorDiagnostic: null,
      virtualPlayback: false,
      virtualPositionMs: 0,
      statusText: isRecordingBusy(s.recordingState) ? POSE_TEXTS.savingRecording : POSE_TEXTS.pickingVideo,
    });
    await host.stopSource();
    if (!host.shown) return;
    host.patch({ statusText: POSE_TEXTS.pickingVideo });
    let path: string | null = null;
    let failed = false;
    try {
      path = await this.deps.video.pickVideo();
    } catch (error) {
      failed = true;
      if (host.shown)
        host.patch({
          errorText: POSE_VIDEO_PICKER_FAILED,
          errorDiagnostic: formatArcheryPoseDiagnostic('pose_video_picker_failed', textForm(error)),
        });
    }
    if (!host.shown) return;
    // switchingSource rises in the same patch that lowers pickingVideo, so the guard at the top
    // stays closed between the pick and the start.
    host.patch({ pickingVideo: false, switchingSource: path !== null });
    if (path === null) {
      host.patch({ switchingSource: false });
      // Only a cancelled pick restarts the camera; after a failure the error stays on screen. In
      // the background the live start is queued but not drained here.
      if (failed || !this.deps.autoStartLive) return;
      live.queue();
      if (host.value.appResumed) await live.drain();
      return;
    }
    if (host.value.appResumed) {
      await this.begin(path);
      return;
    }
    this.deferredPath = path;
    host.patch({ switchingSource: false });
  }

  /** Probe, a 720-line copy when needed, the player (or preview frames), then the analysis. */
  async begin(path: string): Promise<void> {
    const { host, pose, video, analyzer } = this.deps;
    this.deferredPath = null;
    analyzer.reset();
    analyzer.drawHand = host.value.drawHand;
    this.deps.playback.clearSamples();
    const session = host.newSession();
    host.patch({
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
    // Cancel sets the session id to null and a newer start replaces it; either makes this false
    // for good.
    const current = () => host.shown && host.value.sessionId === session;
    this.startingSession = session;
    try {
      // A probe that cannot read the file leaves the rule without a size: the file is tried as it is.
      const info = await pose.probeVideo(path).catch(() => null);
      if (!current()) return;
      host.patch({ videoInfo: info });
      let playPath = path;
      if (info && shouldTranscode(info)) {
        const copy = await this.transcodeForPlayback(path, session);
        if (!current()) return;
        if (copy !== null) playPath = this.transcodedPath = copy;
      }
      // The player goes into the state before it is opened, because openPlayer compares it with
      // the state to see whether it is still wanted.
      let player = video.createPlayer(playPath);
      host.patch({ videoPlayer: player, statusText: POSE_TEXTS.analysingVideo });
      let opened = await this.openPlayer(player);
      if (!current() || host.value.videoPlayer !== player) return;
      if (!opened) {
        // A refused copy is not copied again and leads straight to preview frames. A refused
        // original gets one more try as a copy: original refused, copy made, second player, and
        // preview frames only if that one fails too.
        const copy = playPath === this.transcodedPath ? null : await this.transcodeForPlayback(path, session);
        if (!current() || host.value.videoPlayer !== player) return;
        if (copy === null) host.patch({ virtualPlayback: true });
        else {
          this.transcodedPath = copy;
          await player.dispose().catch(() => undefined);
          player = video.createPlayer(copy);
          host.patch({ videoPlayer: player });
          opened = await this.openPlayer(player);
          if (!current() || host.value.videoPlayer !== player) return;
          host.patch({ virtualPlayback: !opened });
          playPath = copy;
        }
      }
      // Listening comes before the request, so that the first events of the analysis find a
      // listener.
      host.listen();
      host.setWakelock(true);
      try {
        await pose.analyzeVideo(playPath, session, host.value.virtualPlayback);
      } catch (error) {
        // An error that arrives after a cancel or a newer start belongs to nobody on screen and is
        // dropped.
        if (current()) host.onPlatformError(error);
      }
    } finally {
      // A cancel may already have ended this start, and a newer one may be running. Without the
      // comparison the old run would lower the newer one's switchingSource.
      if (this.startingSession === session) this.endStart();
    }
  }

  private endStart(): void {
    this.startingSession = null;
    if (this.host.shown) this.host.patch({ switchingSource: false });
  }

  /** Opens a player; on success it plays muted, once, and reports its position to the screen. */
  private async openPlayer(player: PoseVideoPlayer): Promise<boolean> {
    try {
      await player.initialize();
    } catch {
      return false;
    }
    // A player replaced during its opening is not a failure: false would make the caller go for a
    // copy. The caller's own check then ends the run.
    if (!this.host.shown || this.host.value.videoPlayer !== player) return true;
    player.setLooping(false);
    player.setVolume(0);
    this.stopPlayerListener?.();
    this.stopPlayerListener = player.listen(() => this.deps.playback.onPosition());
    // The player object in the state is the same one, only now initialised. The empty patch
    // changes no field and just publishes the state again.
    this.host.patch({});
    return true;
  }

  releasePlayerListener(): void {
    this.stopPlayerListener?.();
    this.stopPlayerListener = null;
  }

  /**
   * Gives null both when the copy failed and when the session was overtaken, so callers check the
   * session themselves. A copy that arrives too late is deleted here, since its path is handed to
   * no one.
   */
  private async transcodeForPlayback(path: string, session: string): Promise<string | null> {
    const { host } = this.deps;
    if (host.shown)
      host.patch({ transcoding: true, transcodeProgress: 0, statusText: POSE_TEXTS.transcoding });
    const copy = await this.deps.pose.transcodeVideo(path).catch(() => null);
    if (host.shown) host.patch({ transcoding: false });
    if (host.shown && host.value.sessionId === session) return copy;
    if (copy !== null) void this.deps.video.deleteFile(copy).catch(() => undefined);
    return null;
  }

  /**
   * The path is cleared before the delete starts, so a second call finds nothing to do. The delete
   * is not awaited and its failure is ignored.
   */
  deleteTranscodedFile(): void {
    const path = this.transcodedPath;
    this.transcodedPath = null;
    if (path !== null) void this.deps.video.deleteFile(path).catch(() => undefined);
  }

  /**
   * Accepts the totals in a summary map or directly on the event. A length that is missing or not
   * finite counts as 0, and 3000.7 becomes 3000. Having no samples outranks truncated in the
   * status text.
   */
  onDone(event: PoseEvent): void {
    const { host, playback } = this.deps;
    const summary = isMap(event.summary) ? event.summary : event;
    const processed = realOf(summary.processedDurationMs);
    const processedDurationMs = processed !== null && Number.isFinite(processed) ? Math.trunc(processed) : 0;
    const truncated = summary.truncated === true;
    host.patch({
      analyzingVideo: false,
      analysisProgress: 1,
      poseState: this.deps.analyzer.finish(),
      processedDurationMs,
      statusText:
        playback.sampleCount === 0
          ? POSE_TEXTS.noVideoFrames
          : truncated
            ? POSE_TEXTS.truncated
            : POSE_TEXTS.analysed,
    });
    if (host.value.virtualPlayback && processedDurationMs > 0) playback.rewindVirtual();
    playback.onPosition(true);
    host.setWakelock(false);
  }

  /** "停止分析": the part analysed so far stays playable with its skeleton. */
  async cancel(): Promise<void> {
    const { host, playback } = this.deps;
    playback.stopVirtual();
    // Read before the patch below sets it to null, because the native cancel still needs it. The
    // patch comes first so that the screen does not wait for the native side.
    const sessionId = host.value.sessionId;
    // A start still waiting on the probe or the copy gives up at its next step; the screen is free now.
    if (this.startingSession !== null) this.endStart();
    if (host.shown)
      host.patch({
        sessionId: null,
        analyzingVideo: false,
        poseState: this.deps.analyzer.finish(),
        processedDurationMs: playback.lastSampleMs ?? 0,
        statusText: POSE_TEXTS.analysisStopped,
      });
    if (sessionId !== null) await this.deps.pose.cancel(sessionId);
    host.setWakelock(false);
    playback.onPosition(true);
  }
}
