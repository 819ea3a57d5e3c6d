/*
 * Tests the camera controller and its state parser against scripted channels that record each
 * call. A typical test scripts the answers, attaches a view, then compares the recorded calls or
 * the states delivered to the listener. Fake timers drive the 45-second capture limit and the
 * 2-second cancel limit, so the time-out tests finish without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeNotAvailableError } from '../../platform/native/nativeChannels';
import {
  NativeFullRingCameraController,
  nativeFullRingCameraChannel,
  parseNativeFullRingCameraState,
  type NativeFullRingCameraState,
} from './nativeFullRingCameraController';
import { RecognitionTimeoutError } from '../recognitionErrors';
import { ScriptedNativeChannels, type ScriptedAnswer } from './nativeChannelTestSupport';

const VIEW = 7;
/**
 * Built with the same function `attach` uses, so the script answers on the channel the controller
 * will open for this view.
 */
const CHANNEL = nativeFullRingCameraChannel(VIEW);
const ok: ScriptedAnswer = { value: null };

/**
 * The given answers are spread last and so replace the defaults. `captureAndAnalyze` has no
 * default: a test that needs it must script it, or the call fails as a missing method.
 */
function cameraWith(answers: Record<string, ScriptedAnswer>) {
  const channels = new ScriptedNativeChannels();
  channels.script(CHANNEL, {
    setExpectedArrowCount: ok,
    setZoomRatio: ok,
    getState: { value: { ready: true, zoom: 2, maxZoom: 4 } },
    cancelAnalysis: ok,
    resumePreview: ok,
    ...answers,
  });
  const states: NativeFullRingCameraState[] = [];
  const controller = new NativeFullRingCameraController(channels);
  return { channels, controller, states, onState: (s: NativeFullRingCameraState) => states.push(s) };
}

describe('parseNativeFullRingCameraState', () => {
  // `toMatchObject` compares only the listed keys, so each row can show one rule. Flags count only
  // when exactly `true`, so 'true' and 1 read as false. An ellipse estimate needs an outline, and
  // whole-number fields are cut rather than rounded: 3.9 becomes 3.
  it.each([
    [
      {},
      {
        ready: false,
        hasQuad: false,
        isEllipseEstimate: false,
        impactCount: 0,
        minZoom: 1,
        maxZoom: 1,
        zoom: 1,
      },
    ],
    [
      { hasQuad: false, isEllipseEstimate: true },
      { hasQuad: false, isEllipseEstimate: false },
    ],
    [
      { hasQuad: true, isEllipseEstimate: true },
      { hasQuad: true, isEllipseEstimate: true },
    ],
    [
      { ready: 'true', hasQuad: 1 },
      { ready: false, hasQuad: false },
    ],
    [{ error: '   ' }, { error: null }],
    [{ error: ' 相机被占用 ' }, { error: '相机被占用' }],
    [
      { impactCount: 3.9, analysisWidth: 640.5, analysisHeight: 480 },
      { impactCount: 3, analysisWidth: 640, analysisHeight: 480 },
    ],
    [{}, { error: null, analysisWidth: null, analysisHeight: null }],
  ])('%j reads as %j', (map, expected) => {
    expect(parseNativeFullRingCameraState(map)).toMatchObject(expected);
  });

  // A missing number falls back to a default, but one of the wrong type fails the whole map. The
  // key must appear in the message, which is what `toThrow(key)` looks for.
  it.each([['impactCount'], ['zoom'], ['analysisWidth']])('fails when %s is a text', (key) => {
    expect(() => parseNativeFullRingCameraState({ [key]: '3' })).toThrow(key);
  });
});

describe('NativeFullRingCameraController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('attaches with the clamped count, the remembered zoom and the first state', async () => {
    const { channels, controller, states, onState } = cameraWith({});
    // No view is attached yet, so this only stores 2.5; `attach` sends it later.
    await controller.setZoomRatio(2.5);
    await controller.attach(VIEW, 15, onState);
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['setExpectedArrowCount', { count: 12 }],
      ['setZoomRatio', { zoomRatio: 2.5 }],
      ['getState', undefined],
    ]);
    // The scripted state has no `minZoom`, so the 1 here is the parser's fallback.
    expect(states).toEqual([expect.objectContaining({ ready: true, zoom: 2, maxZoom: 4, minZoom: 1 })]);
  });

  // The range is 1 to 12. Zero is replaced by 1, -3 is raised to 1 and 15 is lowered to 12; the
  // getter must show the clamped value too.
  it.each([
    [15, 12],
    [0, 1],
    [-3, 1],
    [5, 5],
  ])('an expected count of %i is sent as %i', async (count, sent) => {
    const { channels, controller, onState } = cameraWith({});
    await controller.attach(VIEW, 6, onState);
    await controller.setExpectedArrowCount(count);
    expect(channels.calls.at(-1)).toMatchObject({ method: 'setExpectedArrowCount', args: { count: sent } });
    expect(controller.expectedArrowCount).toBe(sent);
  });

  it('while detached only remembers the count and zoom, and sends them to the next view', async () => {
    const { channels, controller, onState } = cameraWith({});
    await controller.setExpectedArrowCount(3);
    await controller.setZoomRatio(1.5);
    expect(channels.calls).toEqual([]);
    await controller.attach(VIEW, controller.expectedArrowCount, onState);
    await controller.detach(VIEW);
    // Adds the second view's channel to the same recorder, so the calls of both views appear in
    // one ordered list.
    channels.script(nativeFullRingCameraChannel(8), {
      setExpectedArrowCount: ok,
      setZoomRatio: ok,
      getState: ok,
    });
    await controller.attach(8, 3, onState);
    // The last character of the channel name is the view id, which works because both ids have one
    // digit. The cancel still goes to view 7, although `detach` has already cleared the channel
    // field.
    expect(channels.calls.map((c) => `${c.channel.slice(-1)} ${c.method}`)).toEqual([
      '7 setExpectedArrowCount',
      '7 setZoomRatio',
      '7 getState',
      '7 cancelAnalysis',
      '8 setExpectedArrowCount',
      '8 setZoomRatio',
      '8 getState',
    ]);
  });

  it('delivers pushed states until it is detached, and drops a malformed one', async () => {
    // `getState` answers null here, so attaching delivers no first state and `states` holds pushed
    // ones only.
    const { channels, controller, states, onState } = cameraWith({ getState: ok });
    await controller.attach(VIEW, 6, onState);
    channels.emit(CHANNEL, {
      method: 'onStateChanged',
      arguments: { ready: true, hasQuad: true, impactCount: 4 },
    });
    channels.emit(CHANNEL, { method: 'onStateChanged', arguments: { impactCount: 'many' } });
    channels.emit(CHANNEL, { method: 'somethingElse', arguments: { ready: true } });
    // Called directly, the handler rejects on a malformed state; over the channel the subscription
    // swallows that same rejection.
    await expect(controller.handleNativeCall('onStateChanged', { zoom: 'x' })).rejects.toThrow('zoom');
    await controller.detach(VIEW);
    channels.emit(CHANNEL, { method: 'onStateChanged', arguments: { ready: true } });
    expect(states).toEqual([expect.objectContaining({ ready: true, hasQuad: true, impactCount: 4 })]);
  });

  it('drops a late first state of a view that has gone', async () => {
    let answerState: ((v: unknown) => void) | undefined;
    const { controller, states, onState } = cameraWith({
      getState: () => new Promise((resolve) => (answerState = resolve)),
    });
    const attaching = controller.attach(VIEW, 6, onState);
    // Lets the pending promises run so that `attach` gets as far as `getState`. Without this step
    // `answerState` would still be unset below.
    await vi.advanceTimersByTimeAsync(0);
    await controller.detach(VIEW);
    // The answer arrives after `detach` cleared the attached id, so the id check in `attach` fails
    // and the listener is not called.
    answerState!({ ready: true });
    await attaching;
    expect(states).toEqual([]);
  });

  it('fails a capture while detached', async () => {
    const { controller } = cameraWith({});
    await expect(controller.captureAndAnalyze()).rejects.toThrow('Native full-ring camera is not attached');
  });

  it('returns the raw capture answer for the recognizer parser', async () => {
    const raw = { imageBytes: new Uint8Array([1]), width: 10, height: 10 };
    const { controller, onState } = cameraWith({ captureAndAnalyze: { value: raw } });
    await controller.attach(VIEW, 6, onState);
    await expect(controller.captureAndAnalyze()).resolves.toBe(raw);
  });

  it('cancels a capture that is silent for 45 seconds, then fails with the time-out text', async () => {
    const { channels, controller, onState } = cameraWith({
      captureAndAnalyze: 'never',
      cancelAnalysis: 'never',
    });
    await controller.attach(VIEW, 6, onState);
    const capture = controller.captureAndAnalyze();
    // The handler is attached before the clock moves, so the rejection is never unhandled; it also
    // turns the error into a value to inspect.
    const failure = capture.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(channels.methodsCalled().at(-1)).toBe('captureAndAnalyze');
    await vi.advanceTimersByTimeAsync(1);
    expect(channels.methodsCalled().slice(-2)).toEqual(['captureAndAnalyze', 'cancelAnalysis']);
    // The cancel is silent as well, so the capture fails only once the cancel's own limit has
    // passed, 47 seconds after the start.
    await vi.advanceTimersByTimeAsync(2_000);
    const error = await failure;
    expect(error).toBeInstanceOf(RecognitionTimeoutError);
    expect((error as Error).message).toBe('识别超时，请重新拍摄');
  });

  it('a cancel waits at most 2 seconds and ignores platform errors and a missing native side', async () => {
    for (const cancelAnalysis of ['never', { error: { code: 'busy', message: 'no' } }] as const) {
      const { controller, onState } = cameraWith({ cancelAnalysis });
      await controller.attach(VIEW, 6, onState);
      const cancel = controller.cancelAnalysis();
      // Only the silent cancel needs these 2 seconds; the platform error settles without the
      // timer.
      await vi.advanceTimersByTimeAsync(2_000);
      await expect(cancel).resolves.toBeUndefined();
    }
    const { controller, onState } = cameraWith({
      cancelAnalysis: () => Promise.reject(new NativeNotAvailableError(CHANNEL)),
    });
    await controller.attach(VIEW, 6, onState);
    await expect(controller.cancelAnalysis()).resolves.toBeUndefined();
  });

  // Unlike a cancel, these calls do not hide platform errors. `attach` stores the channel before
  // its first call, so even after it fails `resumePreview` still reaches the native side and
  // reports its own error.
  it('lets a failure of attach or of resuming the preview reach the caller', async () => {
    const { controller, onState } = cameraWith({
      setExpectedArrowCount: { error: { code: 'dead', message: 'camera closed' } },
      resumePreview: { error: { code: 'dead', message: 'camera closed' } },
    });
    await expect(controller.attach(VIEW, 6, onState)).rejects.toThrow('camera closed');
    await expect(controller.resumePreview()).rejects.toThrow('camera closed');
  });
});
