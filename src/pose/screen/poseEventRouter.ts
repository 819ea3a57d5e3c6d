/*
 * Hands each event of the native pose service to the screen part that acts on it, dropping those
 * that reach a hidden screen or name a session other than the open one. Recording events skip that
 * session check and are matched by the recording itself. Frames take the longest path: parsed, run
 * through the analyzer, patched into the host's state and, for a video source, passed to playback
 * as samples and preview images. The host's value is the state shared with the other parts; the
 * router keeps none of its own.
 */
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { POSE_EVENT_CHANNEL } from '../../platform/media/poseBridge';
import type { ArcheryPoseAnalyzer } from '../analysis/archeryPoseAnalyzer';
import { PoseFrame } from '../analysis/poseModels';
import type { PoseEvent } from '../native/nativeArcheryPoseService';
import type { PoseLiveStart } from './poseLiveStart';
import type { PoseRecording, PoseZoom } from './poseRecordingZoom';
import { POSE_TEXTS, clamp, isText, realOf, type PoseScreenHost } from './poseScreenState';
import type { PoseVideoAnalysis } from './poseVideoAnalysis';
import type { PoseVideoPlayback } from './poseVideoPlayback';

export interface PoseEventRouterDeps {
  readonly host: PoseScreenHost;
  readonly analyzer: ArcheryPoseAnalyzer;
  readonly live: PoseLiveStart;
  readonly playback: PoseVideoPlayback;
  readonly analysis: PoseVideoAnalysis;
  readonly recording: PoseRecording;
  readonly zoom: PoseZoom;
}

/** The pose model's events, each to the part of the screen it concerns; other sessions' are dropped. */
export class PoseEventRouter {
  constructor(private readonly deps: PoseEventRouterDeps) {}

  onEvent(event: PoseEvent): void {
    const { host, live, recording, zoom } = this.deps;
    if (!host.shown) return;
    // A recording's events name the session it began in, which may have ended since.
    if (event.type === 'recording') {
      if (recording.isOwnEvent(event)) recording.onEvent(event);
      return;
    }
    // An event without a session id counts as null, so it passes only while the host's own id is
    // null.
    if ((event.sessionId ?? null) !== host.value.sessionId) return;
    switch (event.type) {
      case 'frame':
        this.onFrame(event);
        return;
      case 'zoom':
        zoom.onEvent(event);
        return;
      case 'transcode':
        host.patch({ transcodeProgress: clamp(realOf(event.progress) ?? 0, 0, 1) });
        return;
      case 'progress': {
        const total = realOf(event.totalMs) ?? 0;
        // A total that is not above zero leaves the progress as it was and avoids a division by
        // zero; 1500 of 6000 ms gives 0.25.
        if (total > 0)
          host.patch({ analysisProgress: clamp((realOf(event.processedMs) ?? 0) / total, 0, 1) });
        return;
      }
      case 'done':
        this.deps.analysis.onDone(event);
        return;
      case 'error':
        host.onPlatformError(
          new NativeChannelError(
            POSE_EVENT_CHANNEL,
            isText(event.code) ? event.code : 'pose_error',
            isText(event.message) ? event.message : '',
            event.diagnostic,
          ),
        );
        return;
      case 'ready':
        live.onReady();
        return;
      case 'paused':
        // The clock stops for every source, while zoom and status text change only for live.
        recording.stopClock();
        if (host.value.source !== 'live') return;
        zoom.reset();
        if (host.value.livePaused) host.patch({ statusText: POSE_TEXTS.paused });
        return;
      case 'status':
        live.onStatus(event);
        return;
      default:
    }
  }

  private onFrame(event: PoseEvent): void {
    const { host, live, playback } = this.deps;
    const s = host.value;
    const isLive = s.source === 'live';
    // A frame that arrives after a pause must neither feed the analyzer nor count as the first
    // live frame.
    if (!s.appResumed || (isLive && s.livePaused)) return;
    const frame = PoseFrame.fromPlatform(event);
    if (isLive) {
      // `s` was read before the patch below, so the stage is recorded only until that patch sets
      // the flag.
      if (!s.firstLiveFrameSeen) host.stage('first_frame');
      live.awaitingPermission = false;
      live.cancelStartupTimeout();
    }
    const poseState = this.deps.analyzer.addFrame(frame, isLive);
    // A video frame carries the flag over unchanged; only live frames schedule an expiry.
    const expired = isLive ? live.scheduleDisplayExpiry(frame, poseState) : s.liveDisplayExpired;
    host.patch({
      poseState,
      frameMirrored: event.isMirrored === true,
      ...(isLive
        ? {
            firstLiveFrameSeen: true,
            cameraReady: true,
            liveDisplayExpired: expired,
            statusText: poseState.trackingActive ? POSE_TEXTS.tracking : poseState.statusText,
          }
        : {}),
    });
    if (s.source !== 'video') return;
    playback.addSample(poseState, frame.timestampMs);
    if (event.preview instanceof Uint8Array)
      void playback.ingestPreviewFrame(
        event.preview,
        typeof event.timestampMs === 'number' ? Math.trunc(event.timestampMs) : null,
      );
  }
}
