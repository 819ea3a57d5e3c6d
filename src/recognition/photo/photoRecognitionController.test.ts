/*
 * Drives the photo controller through a real recognizer whose native channel is scripted, so the
 * path from request to parsed answer, outline and outcome runs without a device. Time is faked: a
 * test starts a run, advances the clock past the start delay and only then awaits the run, since
 * awaiting first would hang. Closing and mounting are plain local variables, which lets the tests
 * count closes and let an answer arrive after the page has gone. The pipeline is also called
 * directly for its two inputs, photo bytes and decoded image.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { point } from '../../training';
import { TargetFaceType } from '../aiRecognitionOutcome';
import { recognizerAnswerFixture } from '../native/nativeAnswerFixtures';
import { ScriptedNativeChannels, type ScriptedAnswer } from '../native/nativeChannelTestSupport';
import {
  NATIVE_TARGET_RECOGNITION_CHANNEL,
  NativeFullRingRecognizer,
} from '../native/nativeFullRingRecognizer';
import { RECOGNIZER_MISSING_TEXT, RecognitionFormatError } from '../recognitionErrors';
import { buildAiRecognitionOutcome } from '../recognitionOutcome';
import { TargetRingWorker } from '../targetRingWorker';
import {
  PHOTO_FAILED_TEXT,
  PHOTO_REJECTED_TEXT,
  PhotoRecognitionController,
  RECOGNITION_START_DELAY_MS,
} from './photoRecognitionController';
import { runPhotoRecognitionPipeline } from './photoRecognitionPipeline';

const PHOTO = new Uint8Array([1, 2, 3]);

/**
 * Needs at least one answer. failOutcome makes just the first outcome build fail.
 */
function setup(answers: ScriptedAnswer[], expectedArrowCount = 3, failOutcome = false) {
  const channels = new ScriptedNativeChannels();
  let call = 0;
  channels.script(NATIVE_TARGET_RECOGNITION_CHANNEL, {
    analyzeFullRingPhoto: (args) => {
      // Calls beyond the list get its last answer again: with two answers, calls 1, 2 and 3 take
      // the first, the second and the second.
      const answer = answers[Math.min(call++, answers.length - 1)]!;
      if (typeof answer === 'function') return answer(args);
      // Must come before the error check, because the in operator throws on a string.
      if (answer === 'never') return new Promise(() => undefined);
      // Only the message is passed on; the scripted code is dropped here.
      if ('error' in answer) return Promise.reject(new Error(answer.error.message));
      return Promise.resolve(answer.value);
    },
    cancelPhotoRecognition: { value: null },
  });
  const recognizer = new NativeFullRingRecognizer(channels);
  const closed: unknown[] = [];
  let mounted = true;
  let outcomeFailures = failOutcome ? 1 : 0;
  const controller = new PhotoRecognitionController(
    {
      photo: PHOTO,
      expectedArrowCount,
      reviewOnly: true,
      targetFace: TargetFaceType.full,
      targetOuterDiameterMm: 1220,
    },
    {
      engines: { recognizer, scope: recognizer.createScope(), ringWorker: new TargetRingWorker() },
      // Closing is only recorded and leaves mounted true, so a second close would show up in the
      // array instead of being hidden by the mounted check.
      closeWith: (outcome) => closed.push(outcome),
      isMounted: () => mounted,
    },
    (detections, count, original, rectified, reviewOnly, face, mm, options) => {
      // The counter goes from 1 to 0 on the first build, which rejects; later builds find 0 or
      // less and go through.
      if (outcomeFailures-- > 0) return Promise.reject(new Error('no canvas'));
      return buildAiRecognitionOutcome(detections, count, original, rectified, reviewOnly, face, mm, {
        ...options,
        // Placed after the spread so that it wins over a renderer in the options; a single byte
        // stands for the image and no canvas is needed.
        renderImage: () => Promise.resolve(new Uint8Array([1])),
      });
    },
  );
  return { channels, controller, closed, unmount: () => (mounted = false) };
}

/**
 * Impacts lie 20 apart on one row from (320, 320): two of them are at x = 320 and 340. The extra
 * fields let a case change the answer, for example to one without a quad.
 */
const fixture = (n: number, extra: Record<string, unknown> = {}) => ({
  value: recognizerAnswerFixture(
    Array.from({ length: n }, (_, i) => point(320 + 20 * i, 320)),
    extra,
  ),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PhotoRecognitionController', () => {
  it('recognises 16 ms after the first frame and closes once with the outcome', async () => {
    const { channels, controller, closed } = setup([fixture(2)], 20);
    expect(controller.value.expectedArrowCount).toBe(12);
    const run = controller.runRecognition();
    // One millisecond short of the delay nothing may have been sent; the next millisecond starts
    // the request.
    await vi.advanceTimersByTimeAsync(RECOGNITION_START_DELAY_MS - 1);
    expect(channels.methodsCalled()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ labels: ['X', '10'] });
    expect(controller.value).toMatchObject({ busy: false, error: null });
    expect(controller.value.quadLock?.corners).toHaveLength(4);
    // The run has already closed the page, so this confirmation must not add a second close.
    await controller.confirmRecognition();
    expect(closed).toHaveLength(1);
  });

  it.each([
    [
      'a steep angle',
      fixture(0, { hasQuad: false, quadRejectionReason: 'minimum_interior_angle' }),
      PHOTO_REJECTED_TEXT,
    ],
    ['no paper', fixture(0, { hasQuad: false }), PHOTO_FAILED_TEXT],
    ['a native error', { error: { code: 'boom', message: 'boom' } }, PHOTO_FAILED_TEXT],
  ] as [string, ScriptedAnswer, string][])(
    '%s shows its text; "重新识别" runs again with the new count',
    async (_, first, text) => {
      // The first answer fails and the second brings five impacts. With the count set to 2 in
      // between, two labels come out, which shows that the rerun reads the current count and not
      // the 3 it began with.
      const { channels, controller, closed } = setup([first, fixture(5)], 3);
      const run = controller.runRecognition();
      await vi.advanceTimersByTimeAsync(RECOGNITION_START_DELAY_MS);
      await run;
      // The photo is shown even though recognition failed, so the user sees the picture next to
      // the error.
      expect(controller.value).toMatchObject({ busy: false, error: text, quadLock: null, shownPhoto: PHOTO });
      controller.setExpectedArrowCount(2);
      const again = controller.rerunRecognition();
      // Checked before the clock moves: busy is set and the old error cleared as soon as the rerun
      // is called, not when the delay ends.
      expect(controller.value).toMatchObject({ busy: true, error: null });
      await vi.advanceTimersByTimeAsync(RECOGNITION_START_DELAY_MS);
      await again;
      expect(channels.methodsCalled()).toEqual(['analyzeFullRingPhoto', 'analyzeFullRingPhoto']);
      expect(closed).toHaveLength(1);
      expect((closed[0] as { labels: string[] }).labels).toEqual(['X', '10']);
    },
  );

  it('without a recognizer on the platform it says so once and offers no rerun', async () => {
    const missing = new ScriptedNativeChannels();
    // The channel exists but has no methods, so the analyze call itself finds nothing to answer
    // it.
    missing.script(NATIVE_TARGET_RECOGNITION_CHANNEL, {});
    const recognizer = new NativeFullRingRecognizer(missing);
    const controller = new PhotoRecognitionController(
      {
        photo: PHOTO,
        expectedArrowCount: 3,
        reviewOnly: true,
        targetFace: TargetFaceType.full,
        targetOuterDiameterMm: 1220,
      },
      {
        engines: { recognizer, scope: recognizer.createScope(), ringWorker: new TargetRingWorker() },
        closeWith: () => undefined,
        isMounted: () => true,
      },
    );
    const run = controller.runRecognition();
    await vi.advanceTimersByTimeAsync(RECOGNITION_START_DELAY_MS);
    await run;
    expect(controller.value).toMatchObject({
      busy: false,
      error: RECOGNIZER_MISSING_TEXT,
      recognizerMissing: true,
    });
    // Awaited without advancing the clock: the rerun has to return before its start delay, or this
    // line would hang. The call list still holds the one request of the first run.
    await controller.rerunRecognition();
    expect(missing.methodsCalled()).toEqual(['analyzeFullRingPhoto']);
    expect(controller.value.error).toBe(RECOGNIZER_MISSING_TEXT);
  });

  it('a failed outcome leaves the outline, so "确认识别" builds it again without a source size', async () => {
    const { controller, closed } = setup([fixture(1)], 1, true);
    const run = controller.runRecognition();
    await vi.advanceTimersByTimeAsync(RECOGNITION_START_DELAY_MS);
    await run;
    expect(closed).toEqual([]);
    expect(controller.value.error).toBe(PHOTO_FAILED_TEXT);
    // Recognition itself succeeded and only the outcome build failed, so confirming stays possible
    // next to the error text.
    expect(controller.canConfirm).toBe(true);
    // Needs no clock advance, as confirming does not go through the start delay.
    await controller.confirmRecognition();
    expect(closed).toHaveLength(1);
  });

  it('closing the page mid-request cancels it, and the late answer neither rebuilds nor closes', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request stays open until the test calls answer; the scripted cancel returns null and
    // does not settle it.
    const { channels, controller, closed, unmount } = setup([
      () => new Promise((resolve) => (answer = resolve)),
    ]);
    const run = controller.runRecognition();
    await vi.advanceTimersByTimeAsync(RECOGNITION_START_DELAY_MS);
    unmount();
    controller.dispose();
    // The answer is a valid one with two impacts, so nothing but the controller's own checks keeps
    // it from closing the page.
    answer(fixture(2).value);
    await vi.advanceTimersByTimeAsync(0);
    // The run must end normally after the page has gone; a rejection here would fail the test.
    await run;
    expect(channels.methodsCalled()).toEqual(['analyzeFullRingPhoto', 'cancelPhotoRecognition']);
    expect(closed).toEqual([]);
    expect(controller.value.shownPhoto).toBeNull();
  });
});

describe('runPhotoRecognitionPipeline', () => {
  it('without photo bytes or a decoded image there is nothing to recognise', async () => {
    const recognizer = new NativeFullRingRecognizer(new ScriptedNativeChannels());
    // The recognizer has an empty-image check of its own with the text "full-ring recognition
    // image is empty"; the text expected here shows that the pipeline stops before reaching it.
    await expect(
      runPhotoRecognitionPipeline(3, null, new Uint8Array(), TargetFaceType.full, {
        recognizer,
        scope: recognizer.createScope(),
        ringWorker: new TargetRingWorker(),
      }),
    ).rejects.toEqual(new RecognitionFormatError('Target recognition image is unavailable'));
  });

  it('a decoded image goes through the ring lock (none here: no analysis runs)', async () => {
    const recognizer = new NativeFullRingRecognizer(new ScriptedNativeChannels());
    // The photo bytes are empty here as well, so the decoded image alone is enough to go on. Its 8
    // bytes are 2 × 1 pixels of 4 bytes each.
    const result = await runPhotoRecognitionPipeline(
      3,
      { width: 2, height: 1, data: new Uint8Array(8) },
      new Uint8Array(),
      TargetFaceType.full,
      { recognizer, scope: recognizer.createScope(), ringWorker: new TargetRingWorker() },
    );
    // Without a ring lock there is no quad to derive, and the result is an empty one, not an
    // error.
    expect(result).toMatchObject({ ringLock: null, quadLock: null, detections: [] });
  });
});
