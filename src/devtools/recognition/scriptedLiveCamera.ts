import type { NativeViews } from '../../platform/native/nativeViews';
import { recognizerAnswerFixture } from '../../recognition/native/nativeAnswerFixtures';
import { nativeFullRingCameraChannel } from '../../recognition/native/nativeFullRingCameraController';
import { NATIVE_TARGET_RECOGNITION_CHANNEL } from '../../recognition/native/nativeFullRingRecognizer';
import { ScriptedNativeChannels } from '../../recognition/native/nativeChannelTestSupport';
import type { Point } from '../../training';

/** How the fake camera answers the next capture. */
export type ScriptedCapture =
  | {
      readonly centres: readonly Point[];
      readonly extra?: Readonly<Record<string, unknown>>;
      /** Answers this much later, so the loading page can be seen. */
      readonly delayMs?: number;
    }
  | { readonly error: string }
  | { readonly never: true };

const VIEW_ID = 1;

/**
 * The native recognition side for journeys: one camera view whose channel is answered from a
 * script, whose state a test pushes, and whose captures answer a fixture or a platform error;
 * and the photo recognizer, answering the same way.
 */
export class ScriptedLiveCamera {
  readonly channels = new ScriptedNativeChannels();
  readonly views: NativeViews = {
    create: () => Promise.resolve(VIEW_ID),
    setFrame: () => Promise.resolve(),
    dispose: () => Promise.resolve(),
  };
  #state: Record<string, unknown> = { ready: false };
  #capture: ScriptedCapture = { centres: [] };
  #photo: ScriptedCapture = { centres: [] };

  constructor() {
    this.channels.script(nativeFullRingCameraChannel(VIEW_ID), {
      setExpectedArrowCount: { value: null },
      setZoomRatio: { value: null },
      cancelAnalysis: { value: null },
      resumePreview: { value: null },
      getState: () => Promise.resolve(this.#state),
      captureAndAnalyze: () => answerOf(this.#capture),
    });
    this.channels.script(NATIVE_TARGET_RECOGNITION_CHANNEL, {
      analyzeFullRingPhoto: () => answerOf(this.#photo),
      cancelPhotoRecognition: { value: null },
    });
  }

  /** How the photo recognizer answers its next request. */
  answerPhoto(answer: ScriptedCapture): void {
    this.#photo = answer;
  }

  /** The native view reports a new state. */
  pushState(state: Record<string, unknown>): void {
    this.#state = state;
    this.channels.emit(nativeFullRingCameraChannel(VIEW_ID), { method: 'onStateChanged', arguments: state });
  }

  answerCapture(capture: ScriptedCapture): void {
    this.#capture = capture;
  }

  /** Methods the app called, with their arguments, in order. */
  calls(): { method: string; args: unknown }[] {
    return this.channels.calls.map((call) => ({ method: call.method, args: call.args }));
  }
}

function answerOf(capture: ScriptedCapture): Promise<unknown> {
  if ('never' in capture) return new Promise<never>(() => undefined);
  if ('error' in capture) return Promise.reject(new Error(capture.error));
  const answer = recognizerAnswerFixture(capture.centres, capture.extra);
  return new Promise((resolve) => setTimeout(() => resolve(answer), capture.delayMs ?? 0));
}
