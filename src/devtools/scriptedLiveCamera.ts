import type { NativeViews } from '../platform/nativeViews';
import { recognizerAnswerFixture } from '../recognition/nativeAnswerFixtures';
import { nativeFullRingCameraChannel } from '../recognition/nativeFullRingCameraController';
import { ScriptedNativeChannels } from '../recognition/nativeChannelTestSupport';
import type { Point } from '../training/geometry';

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
 * A recognition camera for journeys: one native view whose channel is answered from a script,
 * whose state a test pushes, and whose captures answer a fixture or a platform error.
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

  constructor() {
    this.channels.script(nativeFullRingCameraChannel(VIEW_ID), {
      setExpectedArrowCount: { value: null },
      setZoomRatio: { value: null },
      cancelAnalysis: { value: null },
      resumePreview: { value: null },
      getState: () => Promise.resolve(this.#state),
      captureAndAnalyze: () => {
        const capture = this.#capture;
        if ('never' in capture) return new Promise<never>(() => undefined);
        if ('error' in capture) return Promise.reject(new Error(capture.error));
        const answer = recognizerAnswerFixture(capture.centres, capture.extra);
        return new Promise((resolve) => setTimeout(() => resolve(answer), capture.delayMs ?? 0));
      },
    });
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
