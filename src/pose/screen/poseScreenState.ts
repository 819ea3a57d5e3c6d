import type { PoseBridge } from '../../platform/media/poseBridge';
import type { PoseDecodedImage, PoseVideoFacility, PoseVideoPlayer } from '../../platform/media/poseVideo';
import type { Lifecycle } from '../../platform/system/lifecycle';
import type { WakeLock } from '../../platform/system/wakeLock';
import type {
  ArcheryDrawHand,
  ArcheryPoseMetrics,
  ArcheryPosePhase,
  ArcheryPoseState,
} from '../analysis/archeryPoseAnalyzer';
import type { ArcheryPoseVideoInfo, PoseFrame } from '../analysis/poseModels';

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

/** One analysed frame of a picked video. */
export interface PoseSample {
  readonly timestampMs: number;
  readonly displayFrame: PoseFrame | null;
  readonly metrics: ArcheryPoseMetrics;
  readonly phase: ArcheryPosePhase;
  readonly trackingActive: boolean;
}

export const sampleOf = (state: ArcheryPoseState, timestampMs: number): PoseSample => ({
  timestampMs,
  displayFrame: state.displayFrame,
  metrics: state.metrics,
  phase: state.phase,
  trackingActive: state.trackingActive,
});

export const POSE_START_TIMEOUT_MS = 35_000;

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

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
export const realOf = (value: unknown): number | null => (typeof value === 'number' ? value : null);
export const textForm = (error: unknown) => (error instanceof Error ? error.toString() : String(error));
export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function isRecordingBusy(state: PoseRecordingState): boolean {
  return state === 'starting' || state === 'recording' || state === 'stopping';
}

/** What the screen's parts share: its state, and the session steps the controller owns. */
export interface PoseScreenHost {
  readonly value: ArcheryPosePageState;
  /** False once the screen is closed. */
  readonly shown: boolean;
  readonly leaving: boolean;
  patch(change: Partial<ArcheryPosePageState>): void;
  newSession(): string;
  listen(): void;
  stopSource(): Promise<void>;
  setWakelock(on: boolean): void;
  onPlatformError(error: unknown): void;
  stage(name: string): void;
}
