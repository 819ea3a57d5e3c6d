/*
 * Takes one cropped photo through recognition and publishes every step as a new state object for
 * the page to render. A run waits briefly, sends the photo through the pipeline, publishes the
 * locks and impacts, then builds an outcome and hands it to the closeWith port. Rerunning clears
 * the results and takes the same path again, while confirming builds an outcome from the results
 * already held. The page can go away during an await, so liveness is checked again before state
 * changes or the page is closed.
 */
import { ChangeNotifier } from '../../ui/listenable';
import type { AiRecognitionOutcome, TargetFaceType } from '../aiRecognitionOutcome';
import type { QuadLock } from '../photoRecognitionPipelineResult';
import { NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { PhotoRecognitionRejectedException, RECOGNIZER_MISSING_TEXT } from '../recognitionErrors';
import { buildAiRecognitionOutcome, type ArrowImpactDetection } from '../recognitionOutcome';
import type { TargetRingLock } from '../targetRingLock';
import { clampArrowCount } from '../live/liveRecognitionController';
import { runPhotoRecognitionPipeline, type PhotoRecognitionEngines } from './photoRecognitionPipeline';

/** Recognition starts this long after the page's first frame. */
export const RECOGNITION_START_DELAY_MS = 16;
export const PHOTO_REJECTED_TEXT = '拍摄角度过斜或纸边识别不可靠，请重新拍摄';
export const PHOTO_FAILED_TEXT = '照片识别失败，请重新选择照片或换一张更清晰的图片';

export interface PhotoRecognitionState {
  /** The photo on screen: none until the first recognition ends. */
  readonly shownPhoto: Uint8Array | null;
  readonly quadLock: QuadLock | null;
  readonly ringLock: TargetRingLock | null;
  readonly detections: readonly ArrowImpactDetection[];
  readonly busy: boolean;
  readonly expectedArrowCount: number;
  readonly error: string | null;
  /** The platform has no recognizer: running again cannot help. */
  readonly recognizerMissing: boolean;
}

export interface PhotoRecognitionParams {
  /** The cropped JPEG. */
  readonly photo: Uint8Array;
  readonly expectedArrowCount: number;
  readonly reviewOnly: boolean;
  readonly targetFace: TargetFaceType;
  readonly targetOuterDiameterMm: number;
}

export interface PhotoRecognitionPorts {
  /**
   * The controller ends the use of these: dispose cancels the scope and disposes the ring worker,
   * so neither should be shared with another page.
   */
  readonly engines: PhotoRecognitionEngines;
  closeWith(outcome: AiRecognitionOutcome): void;
  isMounted(): boolean;
  log?(line: string): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The photo recognition page: recognises the photo once shown, shows it with the paper outline
 * and impacts, and closes with the outcome; a failure says why and offers to run it again.
 */
export class PhotoRecognitionController extends ChangeNotifier<PhotoRecognitionState> {
  #disposed = false;
  /**
   * Set by the first outcome delivered. An automatic close and a manual confirmation can overlap,
   * and this keeps closeWith to a single call.
   */
  #closed = false;
  /**
   * Image bytes of the latest pipeline run that succeeded, kept for confirmRecognition. When null,
   * the cropped photo is used in their place.
   */
  #originalImage: Uint8Array | null = null;
  #rectifiedImage: Uint8Array | null = null;

  constructor(
    private readonly params: PhotoRecognitionParams,
    private readonly ports: PhotoRecognitionPorts,
    private readonly buildOutcome: typeof buildAiRecognitionOutcome = buildAiRecognitionOutcome,
  ) {
    // Busy starts as true, before any run, so confirming and rerunning are both refused until the
    // first recognition ends.
    super({
      shownPhoto: null,
      quadLock: null,
      ringLock: null,
      detections: [],
      busy: true,
      expectedArrowCount: clampArrowCount(params.expectedArrowCount),
      error: null,
      recognizerMissing: false,
    });
  }

  get #active(): boolean {
    return !this.#disposed && this.ports.isMounted();
  }

  /**
   * Needs a paper outline: impacts without a quad lock cannot be confirmed.
   */
  get canConfirm(): boolean {
    return !this.value.busy && this.value.quadLock !== null;
  }

  /** After the first frame. */
  async runRecognition(): Promise<void> {
    try {
      await delay(RECOGNITION_START_DELAY_MS);
      if (!this.#active) return;
      // No decoded image is passed, so an empty photo makes the pipeline throw and the run ends in
      // the catch below.
      const result = await runPhotoRecognitionPipeline(
        this.value.expectedArrowCount,
        null,
        this.params.photo,
        this.params.targetFace,
        this.ports.engines,
      );
      if (!this.#active) return;
      this.#originalImage = result.originalImageBytes;
      this.#rectifiedImage = result.rectifiedImageBytes;
      const display = result.displayImageBytes;
      // Results are published before the outcome is built. If building then fails, the quad lock
      // stays in the state and confirmRecognition can still try again.
      this.update((s) => ({
        ...s,
        quadLock: result.quadLock,
        ringLock: result.ringLock,
        detections: result.detections,
        shownPhoto: display !== null && display.length > 0 ? display : this.params.photo,
        busy: false,
        error: null,
      }));
      // The count is read from the state again here, so a change made while the pipeline ran
      // reaches the outcome.
      const outcome = await this.buildOutcome(
        result.detections,
        this.value.expectedArrowCount,
        result.originalImageBytes ?? this.params.photo,
        result.rectifiedImageBytes,
        this.params.reviewOnly,
        this.params.targetFace,
        this.params.targetOuterDiameterMm,
        { sourceImageWidth: result.sourceImageWidth, sourceImageHeight: result.sourceImageHeight },
      );
      this.#close(outcome);
    } catch (error) {
      // Logged before the liveness check, so a failure that arrives after the page has gone still
      // leaves a trace.
      this.ports.log?.(
        `Photo recognition failed: ${String(error)}${error instanceof Error && error.stack ? `\n${error.stack}` : ''}`,
      );
      if (!this.#active) return;
      // Once this is true in the state, rerunRecognition refuses to start.
      const recognizerMissing = error instanceof NativeNotAvailableError;
      const text = recognizerMissing
        ? RECOGNIZER_MISSING_TEXT
        : error instanceof PhotoRecognitionRejectedException
          ? PHOTO_REJECTED_TEXT
          : PHOTO_FAILED_TEXT;
      // The photo itself replaces the "uploading" cover, so a first failure does not look like a wait.
      this.update((s) => ({
        ...s,
        busy: false,
        error: text,
        recognizerMissing,
        shownPhoto: s.shownPhoto ?? this.params.photo,
      }));
    }
  }

  /** "重新识别": the photo stays, the results go, and recognition runs again with the current count. */
  async rerunRecognition(): Promise<void> {
    if (this.value.busy || this.value.recognizerMissing || !this.#active) return;
    // Busy is set before the first await, so a second tap finds it true and returns. Clearing the
    // quad lock also keeps old results from being confirmed if the new run fails.
    this.update((s) => ({ ...s, busy: true, error: null, quadLock: null, ringLock: null, detections: [] }));
    await this.runRecognition();
  }

  /** "确认识别": the outcome of what is shown, for when the automatic close did not happen. */
  async confirmRecognition(): Promise<void> {
    if (!this.canConfirm) return;
    try {
      const s = this.value;
      const outcome = await this.buildOutcome(
        s.detections,
        s.expectedArrowCount,
        this.#originalImage ?? this.params.photo,
        this.#rectifiedImage,
        this.params.reviewOnly,
        this.params.targetFace,
        this.params.targetOuterDiameterMm,
      );
      this.#close(outcome);
    } catch (error) {
      // The state is left untouched on failure, so the same results can be confirmed again.
      this.ports.log?.(`Photo recognition failed: ${String(error)}`);
    }
  }

  setExpectedArrowCount(count: number): void {
    // Compared after clamping, so a request that ends at the current count notifies nobody. A new
    // count does not start recognition by itself.
    const next = clampArrowCount(count);
    if (next !== this.value.expectedArrowCount) this.update((s) => ({ ...s, expectedArrowCount: next }));
  }

  #close(outcome: AiRecognitionOutcome): void {
    if (this.#closed || !this.#active) return;
    this.#closed = true;
    this.ports.closeWith(outcome);
  }

  override dispose(): void {
    if (this.#disposed) return;
    // Set before the cancellation, so a run that fails because of it finds the controller inactive
    // and publishes nothing.
    this.#disposed = true;
    this.ports.engines.scope.cancel().catch(() => undefined);
    this.ports.engines.ringWorker.dispose();
    super.dispose();
  }
}
