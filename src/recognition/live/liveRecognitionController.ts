import type { WakeLock, WakeLockHold } from '../../platform/system/wakeLock';
import { ChangeNotifier, ValueNotifier } from '../../ui/listenable';
import type { AiRecognitionOutcome, TargetFaceType } from '../aiRecognitionOutcome';
import type { NativeFullRingCameraState } from '../native/nativeFullRingCameraController';
import { NativeFullRingRecognitionResult } from '../native/nativeFullRingRecognitionResult';
import { photoRecognitionPipelineResultFromNative } from '../photoRecognitionPipelineResult';
import { RecognitionFormatError } from '../recognitionErrors';
import { buildAiRecognitionOutcome } from '../recognitionOutcome';
import { LIVE_TEXTS } from './liveRecognitionTexts';

/** The loading page comes in over 120 ms and leaves over 80 ms. */
export const LOADING_FADE_IN_MS = 120;
export const LOADING_FADE_OUT_MS = 80;
/** The capture starts this long after the loading page was pushed, once it covers the camera. */
export const CAPTURE_DELAY_MS = 140;
/** The zoom track: where it starts in the panel's 750-unit design, and how long it is. */
export const ZOOM_TRACK_START = 88;
export const ZOOM_TRACK_LENGTH = 570;

const MIN_ARROWS = 1;
const MAX_ARROWS = 12;

export const clampArrowCount = (count: number) =>
  Math.min(MAX_ARROWS, Math.max(MIN_ARROWS, Math.trunc(count) || MIN_ARROWS));

/** The camera's last state (its zoom range made sound), the count, and the confirmation. */
export interface LiveRecognitionState extends Omit<
  NativeFullRingCameraState,
  'analysisWidth' | 'analysisHeight'
> {
  readonly expectedArrowCount: number;
  /** The native camera view is built (after the first frame). */
  readonly cameraShown: boolean;
  readonly zoomEnabled: boolean;
  /** A confirmation runs. */
  readonly busy: boolean;
}

/** What the page does with the camera; the native camera controller is one. */
export interface LiveCamera {
  readonly viewId: number | null;
  setExpectedArrowCount(count: number): Promise<void>;
  setZoomRatio(ratio: number): Promise<void>;
  captureAndAnalyze(): Promise<unknown>;
  cancelAnalysis(): Promise<void>;
  resumePreview(): Promise<void>;
}

/** The loading page over the live page; it shows its failure look once `message` holds a text. */
export interface LoadingPageHandle {
  /** Closes it (no-op when it is gone). */
  close(): void;
  /** Settles when it has left, by `close` or by its "确认" button. */
  readonly closed: Promise<void>;
}

export interface LiveRecognitionPorts {
  readonly camera: LiveCamera;
  readonly wakeLock: WakeLock;
  showMessage(text: string): void;
  pushLoadingPage(message: ValueNotifier<string | null>): LoadingPageHandle;
  /** Closes the live page with the outcome. */
  closeWith(outcome: AiRecognitionOutcome): void;
  /** The page is still on its navigator. */
  isMounted(): boolean;
  /** A line for the diagnostics of a failed recognition. */
  log?(line: string): void;
}

export interface LiveRecognitionParams {
  readonly expectedArrowCount: number;
  readonly reviewOnly: boolean;
  readonly targetFace: TargetFaceType;
  readonly targetOuterDiameterMm: number;
}

export type OutcomeBuilder = typeof buildAiRecognitionOutcome;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

/**
 * The live recognition page's state: the native camera's last state, the arrow count and zoom,
 * and one confirmation at a time that captures, turns the answer into an outcome and closes the
 * page with it; a failed capture shows the loading page's failure look and resumes the preview.
 */
export class LiveRecognitionController extends ChangeNotifier<LiveRecognitionState> {
  #hold: WakeLockHold | null = null;
  #disposing = false;
  /** Set from the outcome step on: no second confirmation, so the page pops at most once. */
  #finishing = false;

  constructor(
    private readonly params: LiveRecognitionParams,
    private readonly ports: LiveRecognitionPorts,
    private readonly buildOutcome: OutcomeBuilder = buildAiRecognitionOutcome,
  ) {
    super({
      expectedArrowCount: clampArrowCount(params.expectedArrowCount),
      cameraShown: false,
      ready: false,
      hasQuad: false,
      isEllipseEstimate: false,
      impactCount: 0,
      minZoom: 1,
      maxZoom: 1,
      zoom: 1,
      zoomEnabled: false,
      error: null,
      busy: false,
    });
  }

  get #active(): boolean {
    return !this.#disposing && !this.isDisposed && this.ports.isMounted();
  }

  get canConfirm(): boolean {
    const s = this.value;
    return s.ready && s.hasQuad && !s.busy;
  }

  get canAddArrow(): boolean {
    return this.value.expectedArrowCount < MAX_ARROWS;
  }

  get canRemoveArrow(): boolean {
    return this.value.expectedArrowCount >= 2;
  }

  /** The zoom control reacts only with a real range. */
  get zoomControlActive(): boolean {
    const s = this.value;
    return s.zoomEnabled && s.maxZoom > s.minZoom;
  }

  /** Share of the track that is filled. */
  get zoomFraction(): number {
    const s = this.value;
    return s.maxZoom > s.minZoom ? (s.zoom - s.minZoom) / (s.maxZoom - s.minZoom) : 0;
  }

  /** Keeps the screen on while the page lives. */
  start(): void {
    if (this.#hold === null && !this.#disposing) this.#hold = this.ports.wakeLock.keepScreenOn();
  }

  /** After the first frame: build the camera view. */
  showCamera(): void {
    if (!this.#active || this.value.cameraShown) return;
    this.update((s) => ({ ...s, cameraShown: true }));
  }

  handleCameraState(state: NativeFullRingCameraState): void {
    if (!this.#active) return;
    const minZoom = finiteOr(state.minZoom, 1);
    const maxZoom = Number.isFinite(state.maxZoom) ? Math.max(minZoom, state.maxZoom) : minZoom;
    const zoom = Number.isFinite(state.zoom) ? Math.min(maxZoom, Math.max(minZoom, state.zoom)) : minZoom;
    this.update((s) => ({
      ...s,
      ready: state.ready,
      hasQuad: state.hasQuad,
      isEllipseEstimate: state.isEllipseEstimate,
      impactCount: state.impactCount,
      minZoom,
      maxZoom,
      zoom,
      zoomEnabled: maxZoom > minZoom + 0.05,
      error: state.error,
    }));
  }

  setExpectedArrowCount(count: number): void {
    const next = clampArrowCount(count);
    if (next === this.value.expectedArrowCount) return;
    this.update((s) => ({ ...s, expectedArrowCount: next }));
    this.ports.camera.setExpectedArrowCount(next).catch(() => undefined);
  }

  setZoomLevel(ratio: number): void {
    const s = this.value;
    const zoom = Math.min(s.maxZoom, Math.max(s.minZoom, ratio));
    this.update((current) => ({ ...current, zoom }));
    this.ports.camera.setZoomRatio(zoom).catch(() => undefined);
  }

  /** A tap or drag on the zoom panel at `x` of its 750-unit design. */
  zoomAtDesignX(x: number): void {
    if (!this.zoomControlActive) return;
    const s = this.value;
    const t = Math.min(1, Math.max(0, (x - ZOOM_TRACK_START) / ZOOM_TRACK_LENGTH));
    this.setZoomLevel(s.minZoom + (s.maxZoom - s.minZoom) * t);
  }

  /** The slider's increase and decrease actions: a tenth of a step. */
  stepZoom(direction: 1 | -1): void {
    if (!this.zoomControlActive) return;
    const s = this.value;
    this.setZoomLevel(direction > 0 ? Math.min(s.maxZoom, s.zoom + 0.1) : Math.max(s.minZoom, s.zoom - 0.1));
  }

  async confirmRecognition(): Promise<void> {
    const s = this.value;
    if (s.busy || this.#finishing) return;
    if (!s.hasQuad) {
      this.ports.showMessage(LIVE_TEXTS.noQuad);
      return;
    }
    if (!s.ready || this.ports.camera.viewId === null || !this.#active) return;
    this.update((current) => ({ ...current, busy: true }));
    const message = new ValueNotifier<string | null>(null);
    const loading = this.ports.pushLoadingPage(message);
    try {
      await delay(CAPTURE_DELAY_MS);
      let pipeline;
      try {
        if (!this.#active) return;
        const answer = await this.ports.camera.captureAndAnalyze();
        pipeline = photoRecognitionPipelineResultFromNative(
          this.value.expectedArrowCount,
          NativeFullRingRecognitionResult.fromPlatform(answer),
        );
        const display = pipeline.displayImageBytes;
        if (display === null || display.length === 0) {
          throw new RecognitionFormatError('recognition returned no display photo');
        }
      } catch (error) {
        if (!this.#active) return;
        const text = error instanceof Error && error.message.trim() !== '' ? error.message : String(error);
        message.value = text.trim() === '' ? LIVE_TEXTS.failedTitle : text;
        this.ports.log?.(`Live photo recognition failed: ${text}`);
        await loading.closed;
        await this.#backToPreview();
        return;
      }
      if (!this.#active) return;
      this.#finishing = true;
      this.update((current) => ({ ...current, busy: false }));
      loading.close();
      await delay(LOADING_FADE_OUT_MS);
      if (!this.#active) return;
      try {
        const outcome = await this.buildOutcome(
          pipeline.detections,
          this.value.expectedArrowCount,
          pipeline.originalImageBytes ?? pipeline.displayImageBytes!,
          pipeline.rectifiedImageBytes,
          this.params.reviewOnly,
          this.params.targetFace,
          this.params.targetOuterDiameterMm,
          {
            sourceImageWidth: pipeline.sourceImageWidth,
            sourceImageHeight: pipeline.sourceImageHeight,
          },
        );
        if (!this.#active) return;
        this.ports.closeWith(outcome);
      } catch (error) {
        this.ports.log?.(`Live photo recognition failed: ${String(error)}`);
        this.#finishing = false;
        await this.#backToPreview();
      }
    } finally {
      // A page that went away while the loading page was up must not leave it behind.
      if (!this.#active) loading.close();
      message.dispose();
    }
  }

  async #backToPreview(): Promise<void> {
    this.update((current) => ({
      ...current,
      busy: false,
      hasQuad: false,
      isEllipseEstimate: false,
      impactCount: 0,
      error: null,
    }));
    await this.ports.camera.resumePreview().catch(() => undefined);
  }

  override dispose(): void {
    if (this.#disposing) return;
    this.#disposing = true;
    this.ports.camera.cancelAnalysis().catch(() => undefined);
    this.#hold?.release();
    this.#hold = null;
    super.dispose();
  }
}
