/*
 * Checks the status texts and the controller's zoom, arrow count and confirmation rules without a
 * real camera or page. A setup helper builds the controller on a recording camera and recording
 * ports, so the assertions compare lists of calls and events, including their order. Time is
 * faked: the capture delay and the fade-out pass only when a test advances the clock. The
 * recognizer's answers are fixtures, but they run through the real outcome builder, with just the
 * image rendering replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { point } from '../../training';
import type { ValueNotifier } from '../../ui/listenable';
import { TargetFaceType } from '../aiRecognitionOutcome';
import { recognizerAnswerFixture } from '../native/nativeAnswerFixtures';
import {
  nativeCameraErrorState,
  parseNativeFullRingCameraState,
} from '../native/nativeFullRingCameraController';
import { buildAiRecognitionOutcome } from '../recognitionOutcome';
import { RecognitionTimeoutError } from '../recognitionErrors';
import {
  CAPTURE_DELAY_MS,
  LOADING_FADE_OUT_MS,
  LiveRecognitionController,
  type LiveCamera,
  type LiveRecognitionPorts,
} from './liveRecognitionController';
import { liveStatusDetail, liveStatusTitle, type LiveStatusInput } from './liveRecognitionTexts';

/**
 * Defaults to a ready camera that has found nothing, so each row names just what differs.
 */
const status = (over: Partial<LiveStatusInput>): LiveStatusInput => ({
  hasQuad: false,
  isEllipseEstimate: false,
  ready: true,
  impactCount: 0,
  error: null,
  face: TargetFaceType.full,
  ...over,
});

describe('status lines', () => {
  // The rows also fix the priority: a located paper wins over an error, a blank error counts as
  // none, and an error about an unsupported device changes the title, while another error such as
  // an occupied camera changes the detail alone.
  it.each([
    [
      { hasQuad: true, isEllipseEstimate: true, impactCount: 2 },
      '椭圆估算兜底',
      '非真实纸边，请核对落点与成绩后确认',
    ],
    [{ hasQuad: true, impactCount: 4 }, '靶纸已定位', '已识别落点 4，请核对箭数后确认'],
    [{ ready: true }, '正在寻找全环靶', '未识别到靶纸，请调整拍照角度'],
    [{ ready: false }, '正在寻找全环靶', '请将靶纸完整放入画面'],
    [{ ready: false, face: TargetFaceType.half }, '正在寻找内5环', '请将靶纸完整放入画面'],
    [{ face: TargetFaceType.inner6Half }, '正在寻找内6环', '未识别到靶纸，请调整拍照角度'],
    [
      { ready: false, error: '当前设备不支持实时识别相机' },
      '智能识别不可用',
      '请返回后使用「落点」或「环值」手动记分',
    ],
    [{ ready: false, error: '相机被占用' }, '正在寻找全环靶', '请检查相机权限或稍后重试'],
    [{ ready: true, error: '   ' }, '正在寻找全环靶', '未识别到靶纸，请调整拍照角度'],
    [{ hasQuad: true, impactCount: 1, error: 'late' }, '靶纸已定位', '已识别落点 1，请核对箭数后确认'],
  ] as const)('%j → %s / %s', (over, title, detail) => {
    expect(liveStatusTitle(status(over))).toBe(title);
    expect(liveStatusDetail(status(over))).toBe(detail);
  });
});

/**
 * Records each command as text, so one array shows both what was sent and in which order.
 */
class FakeCamera implements LiveCamera {
  /**
   * Any number means the native view is attached; a test sets null to act out a detached one.
   */
  viewId: number | null = 7;
  readonly calls: string[] = [];
  /**
   * Replaceable per test, to answer late, fail or return other points.
   */
  capture: () => Promise<unknown> = () => Promise.resolve(recognizerAnswerFixture([point(320, 320)]));
  setExpectedArrowCount(count: number) {
    this.calls.push(`count ${count}`);
    return Promise.resolve();
  }
  setZoomRatio(ratio: number) {
    // Two decimals hide floating-point noise, so 3.9000000000000004 would still compare as 3.90.
    this.calls.push(`zoom ${ratio.toFixed(2)}`);
    return Promise.resolve();
  }
  captureAndAnalyze() {
    this.calls.push('capture');
    return this.capture();
  }
  cancelAnalysis() {
    this.calls.push('cancel');
    return Promise.resolve();
  }
  resumePreview() {
    this.calls.push('resume');
    return Promise.resolve();
  }
}

/**
 * Camera commands go to camera.calls, while wake lock, snack bar, loading page and log lines share
 * the events array, so their relative order can be checked.
 */
function setup(expectedArrowCount = 3) {
  const camera = new FakeCamera();
  const events: string[] = [];
  // Read through isMounted at each call, so unmount() takes effect in the middle of a running
  // confirmation.
  let mounted = true;
  let loadingMessage: ValueNotifier<string | null> | null = null;
  let closeLoading: () => void = () => undefined;
  const outcomes: unknown[] = [];
  const ports: LiveRecognitionPorts = {
    camera,
    wakeLock: {
      keepScreenOn: () => {
        events.push('wake on');
        return { release: () => events.push('wake off') };
      },
    },
    showMessage: (text) => events.push(`snack ${text}`),
    pushLoadingPage: (message) => {
      events.push('loading in');
      loadingMessage = message;
      // A promise runs its executor at once, so this placeholder is replaced before anyone can
      // call close.
      let resolve: () => void = () => undefined;
      const closed = new Promise<void>((r) => (resolve = r));
      let open = true;
      closeLoading = () => {
        // The user's press and the controller may both close the page; the flag makes 'loading
        // out' appear once.
        if (!open) return;
        open = false;
        events.push('loading out');
        resolve();
      };
      return { close: () => closeLoading(), closed };
    },
    closeWith: (outcome) => outcomes.push(outcome),
    isMounted: () => mounted,
    log: (line) => events.push(line),
  };
  // The third argument replaces the outcome builder with a wrapper that forwards everything to the
  // real one.
  const controller = new LiveRecognitionController(
    { expectedArrowCount, reviewOnly: true, targetFace: TargetFaceType.full, targetOuterDiameterMm: 1220 },
    ports,
    (detections, count, original, rectified, reviewOnly, face, mm, options) =>
      buildAiRecognitionOutcome(detections, count, original, rectified, reviewOnly, face, mm, {
        ...options,
        // Placed after the spread so it overrides any renderer in the options; a single byte is
        // enough of an image here.
        renderImage: () => Promise.resolve(new Uint8Array([1])),
      }),
  );
  // Goes through the real parser, as a camera report would; overrides come last, so locate({
  // hasQuad: false }) is a ready camera without a paper.
  const locate = (over: Record<string, unknown> = {}) =>
    controller.handleCameraState(
      parseNativeFullRingCameraState({ ready: true, hasQuad: true, impactCount: 3, ...over }),
    );
  return {
    camera,
    events,
    outcomes,
    controller,
    locate,
    // A function, not the value: the notifier exists only once the loading page has been pushed.
    loadingMessage: () => loadingMessage,
    pressLoadingConfirm: () => closeLoading(),
    unmount: () => (mounted = false),
  };
}

// Installed before each test, so the timers the controller starts are under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('camera state', () => {
  // The rows cover a range too narrow to use, a zoom above the maximum, numbers that are not
  // finite, and a reversed range. An invalid minimum becomes 1, a maximum below the minimum or
  // invalid becomes the minimum, and an infinite zoom falls back to the minimum.
  it.each([
    // [min, max, zoom] in → [min, max, zoom, enabled] stored
    [
      [1, 1.04, 1],
      [1, 1.04, 1, false],
    ],
    [
      [1, 4, 5],
      [1, 4, 4, true],
    ],
    [
      [1, Number.NaN, 2],
      [1, 1, 1, false],
    ],
    [
      [Number.NaN, 3, 2],
      [1, 3, 2, true],
    ],
    [
      [2, 1, 1.5],
      [2, 2, 2, false],
    ],
    [
      [1, 3, Number.POSITIVE_INFINITY],
      [1, 3, 1, true],
    ],
  ] as [number[], (number | boolean)[]][])(
    'zoom range %j is kept as %j',
    ([minZoom, maxZoom, zoom], kept) => {
      const { controller } = setup();
      // The state is handed over directly, without the parser, so it is the controller's own
      // clean-up of NaN and infinity that is checked.
      controller.handleCameraState({
        ...nativeCameraErrorState('x'),
        error: null,
        minZoom: minZoom!,
        maxZoom: maxZoom!,
        zoom: zoom!,
      });
      const s = controller.value;
      expect([s.minZoom, s.maxZoom, s.zoom, s.zoomEnabled]).toEqual(kept);
    },
  );

  it('a tap on the zoom track picks the ratio under it and sends it; without a range it does nothing', () => {
    const { controller, camera } = setup();
    controller.handleCameraState(
      parseNativeFullRingCameraState({ ready: true, minZoom: 1, maxZoom: 4, zoom: 1 }),
    );
    // The middle of a track that starts at 88 and is 570 wide: half of the way from 1 to 4 is 1 +
    // 0.5 * 3 = 2.5.
    controller.zoomAtDesignX(88 + 570 / 2);
    expect(controller.value.zoom).toBeCloseTo(2.5);
    // Left of the track and, on the next line, right of it: both clamp to the ends and send 1.00
    // and 4.00.
    controller.zoomAtDesignX(20);
    controller.zoomAtDesignX(900);
    controller.stepZoom(-1);
    expect(camera.calls).toEqual(['zoom 2.50', 'zoom 1.00', 'zoom 4.00', 'zoom 3.90']);
    // The range shrinks to 0.04, which switches zooming off; the list must stay at the four
    // earlier calls.
    controller.handleCameraState(parseNativeFullRingCameraState({ ready: true, minZoom: 1, maxZoom: 1.04 }));
    controller.zoomAtDesignX(600);
    controller.stepZoom(1);
    expect(camera.calls).toHaveLength(4);
  });

  it('the arrow count stays within 1..12 and only changes are sent', () => {
    // The starting count is clamped from 30 to 12 in the constructor, without a command to the
    // camera.
    const { controller, camera } = setup(30);
    expect(controller.value.expectedArrowCount).toBe(12);
    expect(controller.canAddArrow).toBe(false);
    // Clamps to 12, which is already the count, so nothing is sent.
    controller.setExpectedArrowCount(13);
    controller.setExpectedArrowCount(11);
    // Clamps to 1, which differs from 11, so the camera is told 1 and not 0.
    controller.setExpectedArrowCount(0);
    expect(controller.value.expectedArrowCount).toBe(1);
    expect(controller.canRemoveArrow).toBe(false);
    controller.setExpectedArrowCount(1);
    expect(camera.calls).toEqual(['count 11', 'count 1']);
    expect(setup(0).controller.value.expectedArrowCount).toBe(1);
  });
});

describe('confirmation', () => {
  it('captures 140 ms after the loading page comes in and closes the page with the outcome', async () => {
    const { controller, camera, events, outcomes, locate } = setup(3);
    // One hit at the centre, one 48 units beside it and one 380 units below, which score X, 9 and
    // a miss.
    camera.capture = () =>
      Promise.resolve(recognizerAnswerFixture([point(320, 320), point(368, 320), point(320, 700)]));
    locate();
    expect(controller.canConfirm).toBe(true);
    const done = controller.confirmRecognition();
    // Checked before the clock moves: busy is set at once, which is what blocks a second press.
    expect(controller.value.busy).toBe(true);
    expect(events).toEqual(['loading in']);
    // One millisecond short of the delay nothing may be captured; the next one starts it.
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS - 1);
    expect(camera.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.calls).toEqual(['capture']);
    // Advancing by 0 lets the waiting promise callbacks run, so the camera's answer is processed
    // without time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['loading in', 'loading out']);
    expect(controller.value.busy).toBe(false);
    // A press between closing the loading page and popping starts nothing.
    await controller.confirmRecognition();
    expect(outcomes).toEqual([]);
    // The outcome is delivered after the loading page has had its fade-out time, not when the
    // answer arrives.
    await vi.advanceTimersByTimeAsync(LOADING_FADE_OUT_MS);
    await done;
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ labels: ['X', '9', 'M'], feedback: null });
    // A success neither captures again nor resumes the preview.
    expect(camera.calls).toEqual(['capture']);
  });

  // Each failure is a function, so its rejected promise is created when the camera is asked and is
  // handled there. The last two rows do get an answer, but one that cannot be turned into an
  // outcome.
  it.each([
    ['a native error', () => Promise.reject(new Error('capture exploded'))],
    ['a time-out', () => Promise.reject(new RecognitionTimeoutError())],
    ['no paper', () => Promise.resolve(recognizerAnswerFixture([], { hasQuad: false }))],
    [
      'no display photo',
      () => Promise.resolve(recognizerAnswerFixture([point(320, 320)], { imageBytes: [] })),
    ],
  ])(
    '%s shows the failure look; "确认" resets the live result and resumes the preview',
    async (_, capture) => {
      const { controller, camera, events, outcomes, locate, loadingMessage, pressLoadingConfirm } = setup();
      camera.capture = capture;
      locate();
      const done = controller.confirmRecognition();
      await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
      // The text must not be blank, because the loading page switches to its failure look only for
      // text that survives trimming.
      expect(loadingMessage()?.value?.trim()).toBeTruthy();
      expect(events.some((e) => e.startsWith('Live photo recognition failed: '))).toBe(true);
      // The controller stays busy until the user confirms, so no new capture can start behind the
      // failure page.
      expect(controller.value.busy).toBe(true);
      expect(camera.calls).toEqual(['capture']);
      // Settles the closed promise the controller is waiting for; without it, done would not
      // resolve.
      pressLoadingConfirm();
      await done;
      expect(camera.calls).toEqual(['capture', 'resume']);
      // The old paper and impacts are cleared, so a new camera report is needed before confirming
      // again. The failure is not kept as a camera error either.
      expect(controller.value).toMatchObject({ busy: false, hasQuad: false, impactCount: 0, error: null });
      expect(outcomes).toEqual([]);
    },
  );

  // Three refusals: no paper gives a message, while a camera that is not ready or has no view id
  // is passed over silently. The events list is compared again at the end to show that the message
  // came once.
  it('without a located paper it says so and does not capture; not ready or detached does nothing', async () => {
    const { controller, camera, events, locate } = setup();
    locate({ hasQuad: false });
    await controller.confirmRecognition();
    expect(events).toEqual(['snack 还没有定位到靶纸']);
    locate({ ready: false });
    await controller.confirmRecognition();
    locate();
    camera.viewId = null;
    await controller.confirmRecognition();
    expect(events).toEqual(['snack 还没有定位到靶纸']);
    expect(camera.calls).toEqual([]);
  });

  it('a second press while one runs captures once', async () => {
    const { controller, camera, outcomes, locate } = setup();
    locate();
    const first = controller.confirmRecognition();
    // Called in the same tick as the first, before any timer fires, so the busy flag alone has to
    // stop it.
    const second = controller.confirmRecognition();
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS + LOADING_FADE_OUT_MS);
    await Promise.all([first, second]);
    expect(camera.calls).toEqual(['capture']);
    expect(outcomes).toHaveLength(1);
  });

  it('closing the page during a capture cancels it, releases the wake lock and pops nothing', async () => {
    const { controller, camera, events, outcomes, locate, unmount } = setup();
    let answer: (value: unknown) => void = () => undefined;
    // Stays pending until the test calls answer, which leaves the capture running while the page
    // closes.
    camera.capture = () => new Promise((resolve) => (answer = resolve));
    controller.start();
    locate();
    const done = controller.confirmRecognition();
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
    // The flag drops before dispose, as when a route has closed and its component is then removed.
    unmount();
    controller.dispose();
    // The answer arrives after disposal and must be ignored, though the waiting confirmation still
    // has to finish.
    answer(recognizerAnswerFixture([point(320, 320)]));
    await vi.advanceTimersByTimeAsync(LOADING_FADE_OUT_MS);
    await done;
    expect(camera.calls).toEqual(['capture', 'cancel']);
    // The wake lock is released ahead of the loading page closing, and no failure line is logged.
    expect(events).toEqual(['wake on', 'loading in', 'wake off', 'loading out']);
    expect(outcomes).toEqual([]);
    // A report from the camera can still come in after disposal and must not throw.
    controller.handleCameraState(parseNativeFullRingCameraState({ ready: true, hasQuad: true }));
    expect(controller.value.hasQuad).toBe(true);
  });
});
