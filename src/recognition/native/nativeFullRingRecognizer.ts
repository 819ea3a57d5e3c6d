import { NativeChannelError, type NativeChannels } from '../../platform/native/nativeChannels';
import { answerWithin, cancelQuietly, isTimedOut } from './nativeCallLimits';
import type { NativeFullRingRecognitionResult } from './nativeFullRingRecognitionResult';
import {
  NativePhotoRecognitionCancelledException,
  RECOGNITION_TIME_LIMIT_MS,
  RecognitionFormatError,
  RecognitionStateError,
  RecognitionTimeoutError,
} from '../recognitionErrors';

export const NATIVE_TARGET_RECOGNITION_CHANNEL = 'velmora_app/native_target_recognition';
const CANCELLED_CODE = 'recognition_cancelled';

/** The requests of one photo recognition page; cancelled once, when the page goes. */
export class NativePhotoRecognitionScope {
  readonly pendingIds = new Set<number>();
  private cancelledFlag = false;

  constructor(private readonly recognizer: NativeFullRingRecognizer) {}

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  /** Cancels every request still running; each then ends through its own path. */
  async cancel(): Promise<void> {
    this.cancelledFlag = true;
    const ids = [...this.pendingIds];
    this.pendingIds.clear();
    for (const id of ids) await this.recognizer.cancelPhotoRequest(id);
  }
}

/**
 * The app's side of the native target recognizer: one photo in, one answer map out, bounded by
 * 45 seconds and cancellable. One instance serves the whole process, so request ids never repeat.
 */
export class NativeFullRingRecognizer {
  private lastRequestId = 0;
  private readonly pendingPhotoRequests = new Set<number>();

  constructor(private readonly channels: NativeChannels) {}

  createScope(): NativePhotoRecognitionScope {
    return new NativePhotoRecognitionScope(this);
  }

  /** Ids sent and not yet finished. */
  get pendingRequestIds(): readonly number[] {
    return [...this.pendingPhotoRequests];
  }

  async analyzePhoto(
    photo: Uint8Array,
    halfRingNoMorphologyMode: boolean,
    halfRingSixRingMode: boolean,
    scope: NativePhotoRecognitionScope,
  ): Promise<NativeFullRingRecognitionResult> {
    if (scope.cancelled) throw new NativePhotoRecognitionCancelledException();
    const mode = halfRingSixRingMode
      ? 'inner-6-half-ring'
      : halfRingNoMorphologyMode
        ? 'half-ring'
        : 'full-ring';
    if (photo.length === 0) throw new RecognitionFormatError(`${mode} recognition image is empty`);
    const requestId = ++this.lastRequestId;
    this.pendingPhotoRequests.add(requestId);
    scope.pendingIds.add(requestId);
    try {
      const answer = await answerWithin(
        this.channels.invoke(NATIVE_TARGET_RECOGNITION_CHANNEL, 'analyzeFullRingPhoto', {
          imageBytes: photo,
          halfRingNoMorphologyMode,
          halfRingSixRingMode,
          requestId,
        }),
        RECOGNITION_TIME_LIMIT_MS,
      );
      if (isTimedOut(answer)) {
        await this.cancelPhotoRequest(requestId);
        throw new RecognitionTimeoutError();
      }
      // The answer's reader comes with the first photo, not with the app's start.
      const { NativeFullRingRecognitionResult: Result } = await import('./nativeFullRingRecognitionResult');
      return Result.fromPlatform(answer);
    } catch (error) {
      if (!(error instanceof NativeChannelError)) throw error;
      if (error.code === CANCELLED_CODE) throw new NativePhotoRecognitionCancelledException();
      throw new RecognitionStateError(
        error.message
          ? `Android OpenCV ${mode} recognition failed: ${error.message}`
          : `Android OpenCV ${mode} recognition failed`,
      );
    } finally {
      this.pendingPhotoRequests.delete(requestId);
      scope.pendingIds.delete(requestId);
    }
  }

  /** Asks the native side to drop a request; never fails on the native side's account. */
  async cancelPhotoRequest(requestId: number): Promise<void> {
    this.pendingPhotoRequests.delete(requestId);
    await cancelQuietly(() =>
      this.channels.invoke(NATIVE_TARGET_RECOGNITION_CHANNEL, 'cancelPhotoRecognition', { requestId }),
    );
  }
}
