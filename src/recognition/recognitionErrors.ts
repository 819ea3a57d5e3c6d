/** Native requests are bounded: a recognition or capture, and the cancel sent after it. */
export const RECOGNITION_TIME_LIMIT_MS = 45_000;
export const CANCEL_TIME_LIMIT_MS = 2_000;
export const RECOGNITION_TIMEOUT_TEXT = '识别超时，请重新拍摄';
/** Where no recognizer is built in: said once, with the way to score instead. */
export const RECOGNIZER_MISSING_TEXT = '当前设备暂不支持智能识别，请使用「落点」或「环值」手动记分。';

/** A recognition or capture that did not answer in time (its cancel has been sent). */
export class RecognitionTimeoutError extends Error {
  override readonly name = 'RecognitionTimeoutError';
  constructor(readonly durationMs: number = RECOGNITION_TIME_LIMIT_MS) {
    super(RECOGNITION_TIMEOUT_TEXT);
  }
}

/** The recognizer answered, but not with what the app can use. */
export class RecognitionStateError extends Error {
  override readonly name = 'RecognitionStateError';
}

/** An answer or argument of the wrong form. */
export class RecognitionFormatError extends Error {
  override readonly name = 'RecognitionFormatError';
}

/** The request was cancelled, by its page or by the native side. */
export class NativePhotoRecognitionCancelledException extends Error {
  override readonly name = 'NativePhotoRecognitionCancelledException';
  constructor() {
    super('识别已取消');
  }
}

/** The native side refused the photo: the paper was shot at too steep an angle. Its text is for the user. */
export class PhotoRecognitionRejectedException extends Error {
  override readonly name = 'PhotoRecognitionRejectedException';
  constructor() {
    super('拍摄角度过斜或纸边识别不可靠，请重新拍摄');
  }
}
