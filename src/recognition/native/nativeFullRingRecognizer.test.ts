/*
 * Checks the path of a photo recognition from the native answer to the pipeline result, and the
 * life of the requests that fetch it. The first two groups feed plain maps, built by `answer`,
 * through `fromPlatform` and on into `photoRecognitionPipelineResultFromNative`, covering
 * defaults, limits and refusals. The last group runs the recognizer over scripted channels under
 * fake timers, so that time-outs and cancels can be stepped through exactly. There, both the
 * recognizer and the scope track pending request ids, and the tests check that these are cleared
 * however a request ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { NativeFullRingRecognitionResult } from './nativeFullRingRecognitionResult';
import { NATIVE_TARGET_RECOGNITION_CHANNEL, NativeFullRingRecognizer } from './nativeFullRingRecognizer';
import { photoRecognitionPipelineResultFromNative } from '../photoRecognitionPipelineResult';
import {
  NativePhotoRecognitionCancelledException,
  PhotoRecognitionRejectedException,
  RecognitionFormatError,
  RecognitionStateError,
  RecognitionTimeoutError,
} from '../recognitionErrors';
import { ScriptedNativeChannels, type ScriptedAnswer } from './nativeChannelTestSupport';

const DISPLAY = new Uint8Array([9, 9, 9]);
const PHOTO = new Uint8Array([1, 2, 3, 4]);

/** A well-formed answer with a located paper and `impacts` impacts. */
function answer(extra: Record<string, unknown> = {}, impacts = 2): Record<string, unknown> {
  // `extra` is spread last, so it can also blank a key by setting it to undefined. Each box's left
  // edge is 300 plus its index, which lets later tests tell which impacts were kept.
  return {
    imageBytes: DISPLAY,
    width: 1200.7,
    height: 900,
    quad: new Float32Array([10, 10, 1100, 12, 1090, 880, 15, 870]),
    hasQuad: true,
    impactSourcePoints: Array.from({ length: impacts * 2 }, (_, i) => 100 + i),
    impactWarpedRects: Array.from({ length: impacts }, (_, i) => [300 + i, 300, 310 + i, 310]).flat(),
    impactConfidences: Array.from({ length: impacts }, () => 0.8),
    ...extra,
  };
}

describe('NativeFullRingRecognitionResult.fromPlatform', () => {
  it('reads impacts from the shortest of the three lists and clamps confidences', () => {
    // Without 'skip' there are six source numbers, so three points; the eight box numbers make two
    // boxes, and there are three confidences. Two impacts result, and the point (5, 6) and the
    // confidence 0.5 go unused.
    const result = NativeFullRingRecognitionResult.fromPlatform(
      answer({
        impactSourcePoints: [1, 2, 'skip', 3, 4, 5, 6],
        impactWarpedRects: new Float64Array([0, 1, 2, 3, 4, 5, 6, 7]),
        impactConfidences: [1.7, -0.2, 0.5],
      }),
    );
    expect(result.impacts).toEqual([
      { sourcePoint: { x: 1, y: 2 }, warpedRect: { left: 0, top: 1, right: 2, bottom: 3 }, confidence: 1 },
      { sourcePoint: { x: 3, y: 4 }, warpedRect: { left: 4, top: 5, right: 6, bottom: 7 }, confidence: 0 },
    ]);
    // The helper's 1200.7 is truncated, not rounded.
    expect(result.width).toBe(1200);
    expect(result.quad).toHaveLength(4);
  });

  it('fills in the defaults of a minimal answer', () => {
    // Mixes absent keys with unusable ones: empty rectified bytes, a capture time that is text,
    // and an ellipse whose second axis is 0. None of them may make the answer fail. The missing
    // total takes over the truncated 812.
    const result = NativeFullRingRecognitionResult.fromPlatform({
      imageBytes: DISPLAY,
      width: 640,
      height: 480,
      rectifiedImageBytes: new Uint8Array(),
      timings: { nativeTotalMs: 812.9, captureMs: 'x', decodeMs: 20 },
      outerEllipse: [320, 240, 200, 0, 0.1],
    });
    expect(result).toMatchObject({
      originalImageBytes: DISPLAY,
      rectifiedImageBytes: null,
      sourceWidth: 640,
      sourceHeight: 480,
      hasQuad: false,
      quad: null,
      impacts: [],
      status: null,
      ringCount: 0,
      impactError: null,
      outerEllipse: null,
      timings: { nativeTotalMs: 812, captureMs: null, decodeMs: 20, yoloMs: 0, totalMs: 812 },
    });
  });

  it('keeps a valid ellipse and the diagnosis fields', () => {
    const result = NativeFullRingRecognitionResult.fromPlatform(
      answer({ outerEllipse: [320, 240, 200, 180, 0.1], status: 'ok', ringCount: 7.9, bestScore: 0.25 }),
    );
    expect(result.outerEllipse).toEqual({
      centerX: 320,
      centerY: 240,
      firstAxis: 200,
      secondAxis: 180,
      rotation: 0.1,
    });
    // The ring count is cut to a whole number, while the score keeps its fraction.
    expect([result.status, result.ringCount, result.bestScore]).toEqual(['ok', 7, 0.25]);
  });

  // Covers the three hard checks in the order they run. The missing height and the NaN width both
  // read as 0, so they end in the same message as a width of 0.
  it.each([
    ['a list', [1, 2], 'Native full-ring recognizer returned an invalid payload'],
    [
      'no display image',
      answer({ imageBytes: new Uint8Array() }),
      'Native full-ring recognizer returned no display image',
    ],
    ['width 0', answer({ width: 0 }), 'Native full-ring recognizer returned invalid image dimensions'],
    [
      'no height',
      answer({ height: undefined }),
      'Native full-ring recognizer returned invalid image dimensions',
    ],
    [
      'a NaN width',
      answer({ width: Number.NaN }),
      'Native full-ring recognizer returned invalid image dimensions',
    ],
  ])('fails on %s', (_what, payload, message) => {
    expect(() => NativeFullRingRecognitionResult.fromPlatform(payload)).toThrow(
      new RecognitionFormatError(message),
    );
  });

  it('has no quad when "quad" holds three points', () => {
    // The helper still says `hasQuad: true`, so this shows that the flag alone is not enough
    // without four corners.
    const result = NativeFullRingRecognitionResult.fromPlatform(answer({ quad: [1, 2, 3, 4, 5, 6] }));
    expect([result.hasQuad, result.quad]).toEqual([false, null]);
  });
});

describe('photoRecognitionPipelineResultFromNative', () => {
  // Goes through the real parser, so the pipeline function is tested with results it can actually
  // receive.
  const parse = (extra: Record<string, unknown>, impacts = 2) =>
    NativeFullRingRecognitionResult.fromPlatform(answer(extra, impacts));

  // The expected count caps the detections after being brought into range itself: 0 still keeps
  // one impact and 30 keeps 24.
  it.each([
    [3, 5, 3],
    [0, 5, 1],
    [30, 30, 24],
  ])('expected %i arrows with %i impacts keeps the first %i', (expected, impacts, kept) => {
    const result = photoRecognitionPipelineResultFromNative(expected, parse({}, impacts));
    // The left edges identify the kept impacts as the first ones, in the order the native side
    // listed them.
    expect(result.detections.map((d) => d.warpedRect.left)).toEqual(
      Array.from({ length: kept }, (_, i) => 300 + i),
    );
    expect(result.detections[0]).toMatchObject({ imageWidth: 1200, imageHeight: 900, confidence: 0.8 });
  });

  it('carries the images, the source size and the quad lock', () => {
    const original = new Uint8Array([5]);
    const rectified = new Uint8Array([6]);
    const result = photoRecognitionPipelineResultFromNative(
      6,
      parse({
        originalImageBytes: original,
        rectifiedImageBytes: rectified,
        sourceWidth: 4000,
        sourceHeight: 3000,
      }),
    );
    // The quad lock is tied to the display image's 1200 × 900, not to the 4000 × 3000 source,
    // because the corners are in display pixels.
    expect(result).toMatchObject({
      ringLock: null,
      quadLock: { imageWidth: 1200, imageHeight: 900 },
      displayImageBytes: DISPLAY,
      originalImageBytes: original,
      rectifiedImageBytes: rectified,
      sourceImageWidth: 4000,
      sourceImageHeight: 3000,
    });
    // The third corner comes from the fifth and sixth numbers of the flat quad, so the native
    // order is preserved.
    expect(result.quadLock!.corners[2]).toEqual({ x: 1090, y: 880 });
  });

  // The first two rows differ only in the rejection reason, which selects the text to show. The
  // third has a good quad and two impacts, yet a reported impact error still refuses the result.
  it.each([
    [
      { hasQuad: false, quadRejectionReason: 'minimum_interior_angle' },
      '拍摄角度过斜或纸边识别不可靠，请重新拍摄',
    ],
    [{ hasQuad: false }, 'Native target recognition found no final quad'],
    [{ impactError: 'model missing' }, 'Native arrow-impact recognition failed: model missing'],
  ])('refuses %j', (extra, message) => {
    expect(() => photoRecognitionPipelineResultFromNative(3, parse(extra))).toThrow(message);
  });

  it('gives the steep-angle refusal its own type, the text the pages show', () => {
    // The table above compares texts only; passing the class here checks the type that callers can
    // branch on.
    expect(() =>
      photoRecognitionPipelineResultFromNative(
        3,
        parse({ hasQuad: false, quadRejectionReason: 'minimum_interior_angle' }),
      ),
    ).toThrow(PhotoRecognitionRejectedException);
  });
});

describe('NativeFullRingRecognizer', () => {
  // Has to be in place before a recognizer starts a request, or its 45-second limit would run on
  // the real clock. Real timers are restored so that later tests are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function recognizerWith(answers: Record<string, ScriptedAnswer>) {
    const channels = new ScriptedNativeChannels();
    channels.script(NATIVE_TARGET_RECOGNITION_CHANNEL, answers);
    return { channels, recognizer: new NativeFullRingRecognizer(channels) };
  }

  it('sends the photo with its modes and numbered requests, and parses the answer', async () => {
    const { channels, recognizer } = recognizerWith({ analyzeFullRingPhoto: { value: answer() } });
    // One scope serves both requests, while the ids count up across calls: 1, then 2. After both
    // succeed, neither the recognizer nor the scope may still hold an id.
    const scope = recognizer.createScope();
    const first = await recognizer.analyzePhoto(PHOTO, true, true, scope);
    await recognizer.analyzePhoto(PHOTO, false, false, scope);
    expect(first.impacts).toHaveLength(2);
    expect(channels.calls.map((c) => c.args)).toEqual([
      { imageBytes: PHOTO, halfRingNoMorphologyMode: true, halfRingSixRingMode: true, requestId: 1 },
      { imageBytes: PHOTO, halfRingNoMorphologyMode: false, halfRingSixRingMode: false, requestId: 2 },
    ]);
    expect(recognizer.pendingRequestIds).toEqual([]);
    expect([...scope.pendingIds]).toEqual([]);
  });

  // The two flags choose the mode name in the text: neither gives full-ring, the first alone
  // half-ring, both inner-6-half-ring. An empty platform message also drops the colon, as the
  // second row shows.
  it.each([
    [{ code: 'x', message: 'boom' }, true, false, 'Android OpenCV half-ring recognition failed: boom'],
    [{ code: 'x', message: '' }, false, false, 'Android OpenCV full-ring recognition failed'],
    [
      { code: 'x', message: 'no paper' },
      true,
      true,
      'Android OpenCV inner-6-half-ring recognition failed: no paper',
    ],
  ])('turns platform error %j into a failure of its mode', async (error, half, six, message) => {
    const { recognizer } = recognizerWith({ analyzeFullRingPhoto: { error } });
    const failure = recognizer.analyzePhoto(PHOTO, half, six, recognizer.createScope());
    await expect(failure).rejects.toThrow(new RecognitionStateError(message));
  });

  // The platform code decides here, not the message: this one code becomes a cancellation, whereas
  // the codes in the table above become ordinary failures.
  it('reports a request the native side cancelled as cancelled', async () => {
    const { recognizer } = recognizerWith({
      analyzeFullRingPhoto: { error: { code: 'recognition_cancelled', message: 'stop' } },
    });
    await expect(recognizer.analyzePhoto(PHOTO, false, false, recognizer.createScope())).rejects.toThrow(
      NativePhotoRecognitionCancelledException,
    );
  });

  it('refuses an empty photo without sending it', async () => {
    // Nothing is scripted because nothing may be sent; the empty call list confirms that the check
    // comes before the channel is used. The text names the mode, here half-ring.
    const { channels, recognizer } = recognizerWith({});
    await expect(
      recognizer.analyzePhoto(new Uint8Array(), true, false, recognizer.createScope()),
    ).rejects.toThrow(new RecognitionFormatError('half-ring recognition image is empty'));
    expect(channels.calls).toEqual([]);
  });

  it('passes a missing native side on unchanged, as the browser has none', async () => {
    // An empty registry has no native side behind it. The error keeps its class instead of being
    // wrapped as a recognition failure, so callers can recognize the browser case, and the request
    // id is still released.
    const recognizer = new NativeFullRingRecognizer(new ChannelRegistry());
    await expect(
      recognizer.analyzePhoto(PHOTO, false, false, recognizer.createScope()),
    ).rejects.toBeInstanceOf(NativeNotAvailableError);
    expect(recognizer.pendingRequestIds).toEqual([]);
  });

  it('after 45 silent seconds cancels the request by its id and fails with the time-out text', async () => {
    // Neither the analysis nor the cancel ever answers, so the failure can come only from the
    // recognizer's own two limits.
    const { channels, recognizer } = recognizerWith({
      analyzeFullRingPhoto: 'never',
      cancelPhotoRecognition: 'never',
    });
    const scope = recognizer.createScope();
    const failure = recognizer.analyzePhoto(PHOTO, false, false, scope);
    const settled = vi.fn();
    // Attached before the clock moves: it records when the promise settles, and it keeps the
    // rejection from counting as unhandled while the timers advance.
    failure.catch(settled);
    // Stops 1 ms short of the limit to show that nothing is cancelled early; the next millisecond
    // reaches 45,000 and sends the cancel.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(channels.methodsCalled()).toEqual(['analyzeFullRingPhoto']);
    expect(recognizer.pendingRequestIds).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels.calls[1]).toMatchObject({ method: 'cancelPhotoRecognition', args: { requestId: 1 } });
    // The cancel that never answers is given 2 seconds, then the time-out is raised.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = (await failure.catch((e: unknown) => e)) as RecognitionTimeoutError;
    expect(error).toBeInstanceOf(RecognitionTimeoutError);
    // The duration is the limit that was exceeded, not the 47,000 ms that have passed by now with
    // the wait for the cancel.
    expect([error.message, error.durationMs]).toEqual(['识别超时，请重新拍摄', 45_000]);
    expect(recognizer.pendingRequestIds).toEqual([]);
    expect([...scope.pendingIds]).toEqual([]);
  });

  it('a cancelled scope cancels its running request and refuses new ones at once', async () => {
    let cancelRunning: (() => void) | undefined;
    const { channels, recognizer } = recognizerWith({
      analyzeFullRingPhoto: () =>
        new Promise((_, reject) => {
          // Lets the test end the native request by hand, after the cancel. The error is of a
          // class the recognizer has no special case for, so it should reach the caller with its
          // message unchanged.
          cancelRunning = () => reject(new (class extends Error {})('late'));
        }),
      cancelPhotoRecognition: { error: { code: 'gone', message: 'already finished' } },
    });
    const scope = recognizer.createScope();
    const running = recognizer.analyzePhoto(PHOTO, false, false, scope);
    // The request is rejected only at the end of the test, so a handler is attached early to keep
    // that from being reported as unhandled.
    running.catch(() => undefined);
    // Advancing by 0 ms moves no time but runs pending promise steps, so the request is on its way
    // before the scope is cancelled.
    await vi.advanceTimersByTimeAsync(0);
    // Resolves although the scripted cancel answers with an error: a request that has already
    // finished is no reason for cancelling to fail.
    await scope.cancel();
    expect(channels.calls[1]).toMatchObject({ method: 'cancelPhotoRecognition', args: { requestId: 1 } });
    // The scope lets go of its ids while the request itself is still open, as `running` has not
    // settled yet.
    expect(scope.pendingIds.size).toBe(0);
    // The refusal comes before anything is sent, which is why the method list below still holds
    // just the first request and its cancel.
    await expect(recognizer.analyzePhoto(PHOTO, false, false, scope)).rejects.toThrow('识别已取消');
    expect(channels.methodsCalled()).toEqual(['analyzeFullRingPhoto', 'cancelPhotoRecognition']);
    cancelRunning!();
    await expect(running).rejects.toThrow('late');
    expect(recognizer.pendingRequestIds).toEqual([]);
  });

  it('a cancel ignores a missing native side but lets a real fault through', async () => {
    const quiet = new NativeFullRingRecognizer(new ChannelRegistry());
    // Id 7 was never issued by this recognizer. With no native side there is nothing to cancel, so
    // the call resolves quietly.
    await expect(quiet.cancelPhotoRequest(7)).resolves.toBeUndefined();
    const { recognizer } = recognizerWith({
      // A `TypeError` is neither a missing platform nor an error answer like 'gone' above, so it
      // points to a programming mistake and must not be swallowed.
      cancelPhotoRecognition: () => Promise.reject(new TypeError('bug')),
    });
    await expect(recognizer.cancelPhotoRequest(7)).rejects.toThrow(TypeError);
  });
});
