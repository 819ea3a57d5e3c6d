/*
 * Tests the debug detector, the test page's controller and the pan and zoom arithmetic without a
 * device. Scripted channels play the native side: a test sets the answer for each method, then
 * checks the parsed result, the error text or the controller's state. The controller tests use a
 * real detector over those channels, so a change in parsing can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedNativeChannels } from '../native/nativeChannelTestSupport';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import {
  NewTargetFaceDebugDetector,
  NewTargetFaceDebugImage,
  TARGET_FACE_DEBUG_CHANNEL,
} from './targetFaceDebugDetector';
import { TARGET_FACE_TESTS, TargetFaceTestController, toneColour } from './targetFaceTestController';
import { MAX_ZOOM, MIN_ZOOM, panZoomStep } from './panZoom';

/**
 * Four bytes are enough, because the tests only pass them along and never decode a picture.
 */
const png = new Uint8Array([137, 80, 78, 71]);
const FULL = TARGET_FACE_TESTS.fullRing;
const SIX = TARGET_FACE_TESTS.innerSix;

/**
 * Also returns the channels, so a test can check which calls and arguments reached the native
 * side.
 */
function detectorAnswering(answers: Parameters<ScriptedNativeChannels['script']>[1]) {
  const channels = new ScriptedNativeChannels();
  channels.script(TARGET_FACE_DEBUG_CHANNEL, answers);
  return { channels, detector: new NewTargetFaceDebugDetector(channels) };
}

/**
 * Only the name and the two timings vary; the rest is fixed or empty, so a label under test
 * depends on nothing else.
 */
const image = ({ name = 'x', elapsed, delta }: { name?: string; elapsed?: number; delta?: number }) =>
  new NewTargetFaceDebugImage(name, png, 1, 1, elapsed, delta, undefined, [], []);

describe('the debug probe', () => {
  it('sends the page flags and parses a full answer with defaults for what is missing', async () => {
    // Good and bad values are mixed on purpose: a fractional width, a height sent as text, no
    // status, a list entry that is no map and one whose bytes are a string. Bad parts must be
    // dropped or replaced without losing the rest.
    const { channels, detector } = detectorAnswering({
      pickPhotoAndAnalyze: {
        value: {
          imageBytes: png,
          width: 640.9,
          height: '480',
          ringCount: 3,
          confidence: 0.756,
          method: 'dog',
          bestAngleDeg: 12.6,
          debugImages: [
            { name: '01_preprocessed', imageBytes: png, width: 10, height: 8, elapsedMs: 120.7, deltaMs: 0 },
            'not a map',
            { name: 'skipped', imageBytes: 'no bytes' },
            {
              imageBytes: png,
              details: ['a', 2],
              qualityScores: [{ label: '上边', tone: 'cyan', score: 81.25 }, 7],
            },
            { imageBytes: png, brightnessMean: 131.26 },
          ],
        },
      },
    });
    const result = (await detector.pickPhotoAndAnalyze(SIX.modes))!;
    expect(channels.calls[0]!.args).toEqual({
      fullRingMode: false,
      halfRingNoMorphologyMode: true,
      halfRingSixRingMode: true,
      ringMaskThrough05Mode: false,
    });
    // 640.9 is cut to 640 and the text height becomes 0, while numbers that were not sent stay
    // undefined and so differ from a real zero.
    expect(result).toMatchObject({
      width: 640,
      height: 0,
      status: '原生图像算法已完成',
      ringCount: 3,
      confidence: 0.756,
      bestAngleDeg: 12.6,
      bestScore: undefined,
      nativeTotalMs: undefined,
    });
    // Two of the five entries are dropped, and unnamed ones are numbered by their place among
    // those kept: the fourth entry becomes debug_2, not debug_4.
    expect(result.debugImages.map((i) => i.name)).toEqual(['01_preprocessed', 'debug_2', 'debug_3']);
    const [first, second, third] = result.debugImages;
    // Times are cut and not rounded, so 120.7 reads 120.
    expect(first!.timingLabel).toBe('累计 120ms / 本步骤 0ms');
    expect(first!.displayName).toBe('01 原图预处理');
    expect(second!.details).toEqual(['a', '2']);
    // The bare 7 in the list is dropped, and the fields missing from the other score become an
    // empty text or 0.
    expect(second!.qualityScores).toEqual([
      {
        label: '上边',
        tone: 'cyan',
        score: 81.25,
        verdict: '',
        areaScore: 0,
        boundaryScore: 0,
        supportScore: 0,
      },
    ]);
    expect(second!.timingLabel).toBe('');
    // Brightness is rounded to one decimal, from 131.26 to 131.3.
    expect(third!.brightnessLabel).toBe('亮度均值 131.3 / 255');
  });

  // Each row holds a title, the method, its scripted answer and the expected error text. An
  // undefined text means the call resolves to undefined: cancelling is not an error.
  it.each([
    ['a cancelled pick', 'pickPhotoAndAnalyze', { value: null }, undefined],
    ['an answer that is no map', 'pickPhotoAndAnalyze', { value: [1] }, '原生识别器返回的数据无效'],
    [
      'a live answer that is no map',
      'captureTargetLivePhoto',
      { value: 'x' },
      '原生实时相机返回的识别结果无效',
    ],
    ['an answer without the final image', 'pickPhotoAndAnalyze', { value: {} }, '原生识别器没有返回诊断图'],
    [
      'a platform error without a message',
      'pickPhotoAndAnalyze',
      { error: { code: 'E', message: '' } },
      'Android 原生照片选择失败',
    ],
    [
      'a platform error',
      'pickPhotoAndAnalyze',
      { error: { code: 'E', message: '无权限' } },
      'Android 原生照片选择失败，无权限',
    ],
    [
      'a live platform error',
      'captureTargetLivePhoto',
      { error: { code: 'E', message: '相机占用' } },
      '内6环无闭运算实时相机失败：相机占用',
    ],
  ] as const)('%s', async (_name, method, answer, failure) => {
    const { detector } = detectorAnswering({ [method]: answer });
    const call =
      method === 'pickPhotoAndAnalyze'
        ? detector.pickPhotoAndAnalyze(SIX.modes)
        : detector.captureLivePhotoAndAnalyze(SIX.modes);
    // The anchors make the whole message count, where a plain string would also accept a longer
    // one. The text is used as a pattern, so a new row with special characters would need
    // escaping.
    if (failure === undefined) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toThrow(new RegExp(`^${failure}$`));
  });

  it('names the live mode, and fails as a platform error where no native side exists', async () => {
    // An empty registry has nothing behind the channel, yet the caller must still get the text
    // that names the mode.
    const detector = new NewTargetFaceDebugDetector(new ChannelRegistry());
    await expect(detector.captureLivePhotoAndAnalyze(FULL.modes)).rejects.toThrow(/^全环靶实时相机失败$/);
    await expect(detector.captureLivePhotoAndAnalyze(TARGET_FACE_TESTS.halfRing.modes)).rejects.toThrow(
      /^内5环无闭运算实时相机失败$/,
    );
  });

  // With both times missing the label is empty; with one missing, that one reads 0.
  it.each([
    [[undefined, undefined], ''],
    [[120, undefined], '累计 120ms / 本步骤 0ms'],
    [[undefined, 35], '累计 0ms / 本步骤 35ms'],
  ])('timing %j reads %j', ([elapsed, delta], label) => {
    expect(image({ elapsed, delta }).timingLabel).toBe(label);
  });

  it('shows an unknown native name as it is, and tones default to grey', () => {
    expect(image({ name: '08_caliper_edges_and_lines' }).displayName).toBe('08_caliper_edges_and_lines');
    expect(image({ name: '05_ring_mask_combined' }).displayName).toBe('05a 三色Mask合并');
    expect([toneColour('magenta'), toneColour('neutral')]).toEqual(['#F472D0', '#E5E7EB']);
  });
});

describe('a test page', () => {
  it('shows a result: selects the last image and sums it up in the status', async () => {
    const { detector } = detectorAnswering({
      captureTargetLivePhoto: {
        value: {
          imageBytes: png,
          status: '完成',
          ringCount: 3,
          confidence: 0.756,
          bestAngleDeg: 12.6,
          bestScore: 88.4,
          debugImages: [1, 2, 3].map((n) => ({ name: `img${n}`, imageBytes: png })),
        },
      },
    });
    const controller = new TargetFaceTestController(SIX, detector);
    // The mode's own text fills the status before the first run.
    expect(controller.value.status).toBe(
      '内6环无闭运算：三色固定串行、卡尺固定四边4线程，落点识别固定采用异步最新帧4线程。',
    );
    await controller.openLiveAndRun();
    // Three images arrive, so the last one has index 2.
    expect(controller.value.selected).toBe(2);
    expect(controller.selectedImage?.name).toBe('img3');
    expect(controller.value.busy).toBe(false);
    const status = controller.value.status;
    expect(status.startsWith('完成 / 内6环 / 无闭运算 / 三色串行')).toBe(true);
    // The summary rounds: 0.756 gives 76%, 12.6 gives 13 and 88.4 gives 88.
    expect(status).toContain(' / 调试图 3 张 / 椭圆 3 / 置信度 76% / 最佳角度 13度 / 评分 88');
  });

  it('without debug images shows the final image under its own name; cancels only change the status', async () => {
    const { detector } = detectorAnswering({
      pickPhotoAndAnalyze: { value: { imageBytes: png, width: 4, height: 3, confidence: 0 } },
      captureTargetLivePhoto: { value: null },
    });
    const controller = new TargetFaceTestController(FULL, detector);
    await controller.pickPhotoAndRun();
    // With no debug images the final picture becomes the only entry and keeps the size from the
    // answer.
    expect(controller.value.images.map((i) => [i.name, i.width, i.height])).toEqual([
      ['08_caliper_edges_and_lines', 4, 3],
    ]);
    // A confidence of 0 is still printed, and the end anchor shows that a missing angle and score
    // add nothing after it.
    expect(controller.value.status).toMatch(/ \/ 全环靶 \/ .* \/ 置信度 0%$/);
    await controller.openLiveAndRun();
    expect(controller.value.status).toBe('已退出实时相机，未拍照');
    expect(controller.value.images).toHaveLength(1);
  });

  it('keeps the images after a failure and prefixes the error', async () => {
    const { detector } = detectorAnswering({
      pickPhotoAndAnalyze: { value: { imageBytes: png } },
      captureTargetLivePhoto: { error: { code: 'E', message: '' } },
    });
    const controller = new TargetFaceTestController(FULL, detector);
    await controller.pickPhotoAndRun();
    await controller.openLiveAndRun();
    // The controller's prefix comes first, then the detector's own message after the colon.
    expect(controller.value).toMatchObject({
      error: '全环靶无闭运算实时/拍照测试失败：全环靶实时相机失败',
      status: '测试失败',
      busy: false,
    });
    expect(controller.value.images).toHaveLength(1);
    await controller.pickPhotoAndRun();
    // A new run clears the error left by the one before.
    expect(controller.value.error).toBeUndefined();
  });

  it('runs one probe at a time', async () => {
    // Receives the resolver of the pending answer, so the test decides when the native side
    // replies; the empty function only fills the variable until then.
    let release: (value: unknown) => void = () => undefined;
    const { channels, detector } = detectorAnswering({
      pickPhotoAndAnalyze: () => new Promise((resolve) => (release = resolve)),
    });
    const controller = new TargetFaceTestController(FULL, detector);
    // Not awaited, because the next line checks that busy is set before the answer arrives.
    const running = controller.pickPhotoAndRun();
    expect(controller.value).toMatchObject({ busy: true, status: '正在打开相册' });
    // Returns without a native call while the first run is busy; the list of called methods below
    // proves it.
    await controller.openLiveAndRun();
    // Null is the answer for a cancelled pick, which ends the first run.
    release(null);
    await running;
    expect(channels.methodsCalled()).toEqual(['pickPhotoAndAnalyze']);
    expect(controller.value.status).toBe('已取消选择照片');
  });
});

describe('the image viewer', () => {
  it('pans with one finger and pinches within 0.5 to 8 times', () => {
    const start = { scale: 1, x: 0, y: 0 };
    expect(panZoomStep(start, [{ x: 0, y: 0 }], [{ x: 5, y: -3 }])).toEqual({ scale: 1, x: 5, y: -3 });
    const pinch = panZoomStep(
      start,
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: -5, y: 0 },
        { x: 15, y: 0 },
      ],
    );
    // The fingers go from 10 to 20 apart, so the scale doubles.
    expect(pinch.scale).toBe(2);
    // 6 times 4 would be 24 and is held at 8; below, 0.6 times 0.1 would be 0.06 and is held at
    // 0.5.
    expect(panZoomStep({ ...start, scale: 6 }, [], [], 4).scale).toBe(MAX_ZOOM);
    expect(panZoomStep({ ...start, scale: 0.6 }, [], [], 0.1).scale).toBe(MIN_ZOOM);
  });
});
