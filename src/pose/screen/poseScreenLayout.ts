import type { ArcheryPoseMetrics, ArcheryPosePhase } from '../analysis/archeryPoseAnalyzer';
import type { PoseFrame } from '../analysis/poseModels';
import type { ArcheryPoseVideoInfo } from '../analysis/poseModels';
import type { ArcheryPosePageState } from './poseScreenState';

/** Wide: one row, the camera pane and the reference panel side by side. */
export function isWidePoseLayout(width: number, height: number): boolean {
  return width >= 500 && width > height;
}

/** The reference panel's width in the wide layout, from the body width inside the safe area. */
export function referencePanelWidth(bodyWidth: number): number {
  return Math.min(480, Math.max(180, (bodyWidth * 438) / 1624));
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" with minutes not capped: 6,000,000 ms read 100:00. */
export function poseClockText(milliseconds: number): string {
  const s = Math.trunc(milliseconds / 1000);
  return `${twoDigits(Math.trunc(s / 60))}:${twoDigits(((s % 60) + 60) % 60)}`;
}

/** Width over height of the shown video: the probe's size turned by its rotation, else the player's, else 16/9. */
export function poseVideoAspectRatio(info: ArcheryPoseVideoInfo | null, playerRatio: number | null): number {
  if (info && info.width > 0 && info.height > 0) {
    const turn = ((info.rotation % 180) + 180) % 180;
    return turn !== 0 ? info.height / info.width : info.width / info.height;
  }
  if (playerRatio !== null && Number.isFinite(playerRatio) && playerRatio > 0.1 && playerRatio < 10)
    return playerRatio;
  return 16 / 9;
}

const liveHidden = (s: ArcheryPosePageState) => s.source === 'live' && (s.livePaused || s.liveDisplayExpired);

const videoAnalysed = (s: ArcheryPosePageState) => s.source === 'video' && !s.analyzingVideo;

/** The frame handed to the overlay: none while the live picture is paused or stale, or during a video analysis. */
export function poseDisplayFrame(s: ArcheryPosePageState): PoseFrame | null {
  if (videoAnalysed(s)) return s.shownSample?.displayFrame ?? null;
  if (s.source !== 'live' || liveHidden(s)) return null;
  return s.poseState?.displayFrame ?? null;
}

/** The metrics handed to the overlay and the panel; an analysed video shows its position's sample. */
export function poseDisplayMetrics(s: ArcheryPosePageState): ArcheryPoseMetrics | null {
  if (liveHidden(s)) return null;
  if (videoAnalysed(s)) return s.shownSample?.metrics ?? null;
  return s.poseState?.metrics ?? null;
}

export const POSE_PHASE_LABELS: Readonly<Record<ArcheryPosePhase, string>> = {
  ready: '准备',
  draw: '开弓',
  anchor: '靠位',
  release: '撒放',
};

/** The word on the phase band. */
export function visiblePosePhaseLabel(s: ArcheryPosePageState): string {
  if (s.source === 'live') {
    if (s.livePaused) return '已暂停';
    if (!s.liveDisplayExpired && s.poseState?.trackingActive) return POSE_PHASE_LABELS[s.poseState.phase];
    return '待检测';
  }
  if (s.source === 'video') {
    if (s.analyzingVideo) return '分析中';
    if (s.shownSample?.trackingActive) return POSE_PHASE_LABELS[s.shownSample.phase];
  }
  return '待检测';
}

/** An angle card's value: one decimal and the degree sign, "--" when there is none. */
export function poseMetricText(value: number | null | undefined): string {
  return value === null || value === undefined ? '--' : `${value.toFixed(1)}°`;
}

// ---- feedback card ----

export function shouldShowPoseFeedback(s: ArcheryPosePageState): boolean {
  if (s.errorText !== null || s.recordingMessage !== null || s.zoomError !== null) return true;
  if (s.pickingVideo || s.analyzingVideo) return true;
  return s.source === 'live' && !s.firstLiveFrameSeen;
}

export interface PoseFeedbackLines {
  readonly first: { readonly text: string; readonly isError: boolean };
  readonly second: string | null;
}

export function poseFeedbackLines(s: ArcheryPosePageState): PoseFeedbackLines {
  const videoSide = s.pickingVideo || s.source === 'video';
  const first =
    s.errorText !== null
      ? { text: s.errorText, isError: true }
      : {
          text: s.zoomError ?? (videoSide ? s.statusText : (s.recordingMessage ?? s.statusText)),
          isError: false,
        };
  const second =
    s.recordingMessage !== null && (s.errorText !== null || (s.recordingFailed && videoSide))
      ? s.recordingMessage
      : null;
  return { first, second };
}

/** The feedback card sits above the video control bar once a video is analysed. */
export function poseFeedbackBottom(s: ArcheryPosePageState): number {
  return videoAnalysed(s) ? 148 : 8;
}

/** Room the feedback card leaves for the recording badge: its clock text's width plus 64. */
export function poseFeedbackRightInset(clockTextWidth: number | null): number {
  return clockTextWidth === null ? 8 : clockTextWidth + 64;
}

export type PoseVideoBar = 'player' | 'virtual' | null;

/** Which control bar a video gets: the preview-frame one once some of it is analysed, else the player's once it opened. */
export function poseVideoBar(s: ArcheryPosePageState, playerInitialized: boolean): PoseVideoBar {
  if (s.virtualPlayback) return !s.analyzingVideo && s.processedDurationMs > 0 ? 'virtual' : null;
  return playerInitialized ? 'player' : null;
}

/** A bar narrower than this puts "关闭视频" on its own line. */
export function poseVideoBarWraps(barWidth: number): boolean {
  return barWidth < 250;
}

/** The slider's range: never empty. */
export function poseTimelineMax(durationMs: number): number {
  return durationMs > 0 ? durationMs : 1;
}

/** Beyond the analysed part there is no skeleton, and the bar says so. */
export function poseUnanalysedAt(positionMs: number, processedDurationMs: number): boolean {
  return positionMs > processedDurationMs;
}

export function posePickVideoEnabled(s: ArcheryPosePageState): boolean {
  return !s.pickingVideo && !s.switchingSource && !s.analyzingVideo;
}

export function poseStartRecordingEnabled(s: ArcheryPosePageState, recordingBusy: boolean): boolean {
  return (
    s.source === 'live' &&
    s.cameraReady &&
    s.cameraViewId !== null &&
    !recordingBusy &&
    !s.livePaused &&
    s.appResumed &&
    posePickVideoEnabled(s)
  );
}

/** The zoom bar's accessibility value. */
export function poseZoomLabel(ratio: number): string {
  return `相机变焦 ${ratio.toFixed(1)} 倍`;
}

/** The zoom bar's bottom margin at a text scale. */
export function poseZoomBarBottom(textScale: number): number {
  return Math.max(72, 48 * textScale + 32);
}

export function poseZoomBarShown(s: ArcheryPosePageState): boolean {
  return (
    s.source === 'live' &&
    s.minZoomRatio !== null &&
    s.maxZoomRatio !== null &&
    s.minZoomRatio < s.maxZoomRatio &&
    !s.livePaused &&
    s.appResumed
  );
}

export function poseFlipEnabled(s: ArcheryPosePageState, recordingBusy: boolean): boolean {
  return !recordingBusy && !s.switchingSource && !s.pickingVideo && !s.analyzingVideo && s.source !== 'video';
}

export function poseDrawHandEnabled(s: ArcheryPosePageState, recordingBusy: boolean): boolean {
  return poseFlipEnabled(s, recordingBusy);
}

// ---- reference panel ----

export interface PanelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type PanelItem =
  'bowElbow' | 'bowShoulder' | 'shoulderHip' | 'phase' | 'drawHand' | 'import' | 'recording';

const CANVAS_PLACES: Readonly<Record<PanelItem, readonly [number, number, number, number]>> = {
  bowElbow: [-2, 40, 441, 112],
  bowShoulder: [-2, 124, 441, 112],
  shoulderHip: [-2, 208, 441, 112],
  phase: [24, 357, 388, 70],
  drawHand: [24, 443, 388, 70],
  import: [24, 530, 388, 70],
  recording: [-2, 609, 441, 112],
};

export interface ReferencePanelLayout {
  readonly mode: 'canvas' | 'column';
  /** The horizontal unit: the panel width over 438. */
  readonly u: number;
  /** Each item's box, and its own vertical unit. */
  readonly boxes: Readonly<Record<PanelItem, PanelBox & { readonly v: number }>>;
  /** The scrolled content's height. */
  readonly contentHeight: number;
  readonly fonts: {
    readonly cardLabel: number;
    readonly cardValue: number;
    readonly bandWord: number;
    readonly phaseValue: number;
    readonly hand: number;
    readonly importText: number;
    readonly recording: number;
  };
}

/** Up to a text scale of 1.3 a fixed 438 × 750 canvas; above it a scrolling column. */
export function referencePanelLayout(width: number, height: number, textScale: number): ReferencePanelLayout {
  const u = width / 438;
  const fonts = {
    cardLabel: Math.max(13, 22 * u),
    cardValue: Math.max(22, 44 * u),
    bandWord: Math.max(16, 34 * u),
    phaseValue: Math.max(15, 30 * u),
    hand: Math.max(15, 26 * u),
    importText: Math.max(18, 34 * u),
    recording: Math.max(13, 20 * u),
  };
  if (textScale <= 1.3) {
    const v = height / 750;
    const boxes = Object.fromEntries(
      Object.entries(CANVAS_PLACES).map(([item, [l, t, w, h]]) => [
        item,
        { left: l * u, top: t * v, width: w * u, height: h * v, v },
      ]),
    ) as ReferencePanelLayout['boxes'];
    return { mode: 'canvas', u, boxes, contentHeight: height, fonts };
  }
  const t = textScale;
  let y = 0;
  const stack = (left: number, w: number, h: number, v: number, gapAfter: number) => {
    const box = { left, top: y, width: w, height: h, v };
    y += h + gapAfter;
    return box;
  };
  const cardHeight = 108 * t;
  const cardV = cardHeight / 1.5 / 112;
  const bandHeight = 56 * t;
  const bandV = bandHeight / 70;
  const recordingHeight = (112 * t) / 1.5;
  const boxes = {
    bowElbow: stack(0, width, cardHeight, cardV, 0),
    bowShoulder: stack(0, width, cardHeight, cardV, 0),
    shoulderHip: stack(0, width, cardHeight, cardV, 10 * u),
    phase: stack(24 * u, width - 48 * u, bandHeight, bandV, 10 * u),
    drawHand: stack(24 * u, width - 48 * u, bandHeight, bandV, 10 * u),
    import: stack(24 * u, width - 48 * u, bandHeight, bandV, 16 * u),
    recording: stack(0, width, recordingHeight, recordingHeight / 112, 12),
  };
  return { mode: 'column', u, boxes, contentHeight: y, fonts };
}
