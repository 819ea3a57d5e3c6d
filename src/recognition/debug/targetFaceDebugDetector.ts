/*
 * Sends a diagnostic request over a native channel and turns the loosely typed answer into frozen
 * objects ready for display. Both public requests go through one private call, which maps the
 * three mode flags to the native argument names, translates channel failures into recognition
 * errors and hands a map answer to the parser. The parser insists only on the main picture; other
 * missing or mistyped values become a default, become undefined or are left out. The detector
 * keeps nothing between requests except the channel object it was given.
 */
import {
  NativeChannelError,
  NativeNotAvailableError,
  type NativeChannels,
} from '../../platform/native/nativeChannels';
import { RecognitionFormatError, RecognitionStateError } from '../recognitionErrors';

export const TARGET_FACE_DEBUG_CHANNEL = 'velmora_app/native_target_face_debug';

export interface NewTargetFaceDebugScore {
  readonly label: string;
  readonly tone: string;
  readonly score: number;
  readonly verdict: string;
  readonly areaScore: number;
  readonly boundaryScore: number;
  readonly supportScore: number;
}

/**
 * Keys are matched exactly against the image names in the native answer. Several names share one
 * label, for example '02a_mask_blue_before_morph' and '02a_blue_before_morph', so a label does not
 * identify a single key.
 */
const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  '01_preprocessed': '01 原图预处理',
  '02a_mask_blue_before_morph': '02a 蓝色原始Mask',
  '02b_mask_blue_after_morph': '02b 蓝色筛选Mask',
  '03_mask_red': '03 红色Mask',
  '03a_mask_red_before_morph': '03a 红色原始Mask',
  '03b_mask_red_after_morph': '03b 红色筛选Mask',
  '04_mask_yellow': '04 黄色Mask',
  '04a_mask_yellow_before_morph': '04a 黄色原始Mask',
  '04b_mask_yellow_after_morph': '04b 黄色筛选Mask',
  '02a_blue_before_morph': '02a 蓝色原始Mask',
  '02b_blue_after_morph': '02b 蓝色筛选Mask',
  '03a_red_before_morph': '03a 红色原始Mask',
  '03b_red_after_morph': '03b 红色筛选Mask',
  '04a_yellow_before_morph': '04a 黄色原始Mask',
  '04b_yellow_after_morph': '04b 黄色筛选Mask',
  '05_ring_mask_combined': '05a 三色Mask合并',
  '05a_ring_mask_combined': '05a 三色Mask合并',
  '05b_ring_masks_connection_filtered': '05b 三色连接筛选',
  '06_largest_three_color_region_binary': '06 最大有效三色区域',
  '07_ellipse_area_error': '07 三色椭圆误差',
  '07b_red_yellow_ellipse_area_error': '07b 红黄椭圆误差',
  '07c_yellow_ellipse_area_error': '07c 黄色椭圆误差',
  '08_best_fit_ellipse': '08 三套独立椭圆',
  '08b_full_ring_outer_ellipse': '08b 外推椭圆与切线参考',
  '09_selected_tangent_lines': '09 四边最佳切线',
  '10_caliper_edges_no_lines': '10 卡尺边缘点',
  '11_caliper_edges_and_lines': '11 卡尺拟合线',
  '12_quad_corners': '12 最终四边形',
  '12_quad_rejected': '12 四边形未通过',
  '13_warped': '13 透视矫正图',
  '14_yolo_arrow_impacts': '14 箭落点识别',
};

export class NewTargetFaceDebugImage {
  constructor(
    readonly name: string,
    readonly imageBytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    readonly elapsedMs: number | undefined,
    readonly deltaMs: number | undefined,
    readonly brightnessMean: number | undefined,
    readonly details: readonly string[],
    readonly qualityScores: readonly NewTargetFaceDebugScore[],
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the byte array and the two lists
    // are not frozen by it.
    Object.freeze(this);
  }

  get displayName(): string {
    // A name without an entry in the table is shown as it came, so a new native stage appears
    // without a change here.
    return DISPLAY_NAMES[this.name] ?? this.name;
  }

  get timingLabel(): string {
    // The label is empty only when both times are absent. If just one is, it reads as 0: elapsedMs
    // 120 without deltaMs gives "累计 120ms / 本步骤 0ms".
    if (this.elapsedMs === undefined && this.deltaMs === undefined) return '';
    return `累计 ${this.elapsedMs ?? 0}ms / 本步骤 ${this.deltaMs ?? 0}ms`;
  }

  get brightnessLabel(): string {
    // The test is for undefined, so a mean of 0 (a black picture) still gets a label. A mean of
    // 127.46 reads as 127.5.
    return this.brightnessMean === undefined ? '' : `亮度均值 ${this.brightnessMean.toFixed(1)} / 255`;
  }
}

/**
 * The four fields that may be undefined mean "not reported", which differs from a reported 0; the
 * status line leaves out a missing angle or score but prints a zero one.
 */
export interface NewTargetFaceDebugResult {
  readonly imageBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly status: string;
  readonly ringCount: number;
  readonly confidence: number;
  readonly bestAngleDeg: number | undefined;
  readonly bestScore: number | undefined;
  readonly nativeTotalMs: number | undefined;
  readonly encodedPayloadBytes: number | undefined;
  readonly debugImages: readonly NewTargetFaceDebugImage[];
}

/** The page's three modes, as the native side reads them. */
export interface TargetFaceDebugModes {
  readonly fullRing: boolean;
  readonly halfRing: boolean;
  readonly innerSix: boolean;
}

type AnswerMap = Readonly<Record<string, unknown>>;

/**
 * A Uint8Array is an object too, so it is excluded by name; otherwise raw bytes would pass as a
 * map whose fields are all missing.
 */
const isMap = (value: unknown): value is AnswerMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
/**
 * NaN and the infinities are refused as well, so they end up as the same defaults as a missing
 * number.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Fractions are cut towards zero: 12.9 becomes 12 and -12.9 becomes -12. Numeric strings are not
 * converted.
 */
const int = (value: unknown): number | undefined => (isNumber(value) ? Math.trunc(value) : undefined);
const real = (value: unknown): number | undefined => (isNumber(value) ? value : undefined);
/**
 * An empty string counts as a value and is kept; only undefined and null take the fallback at
 * once. Lists and maps are written out as JSON, and the last fallback covers values JSON.stringify
 * answers with undefined, such as functions.
 */
const text = (value: unknown, fallback: string): string => {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return `${value}`;
  return JSON.stringify(value) ?? fallback;
};
const bytes = (value: unknown): Uint8Array | undefined => (value instanceof Uint8Array ? value : undefined);

function parseScore(map: AnswerMap): NewTargetFaceDebugScore {
  // The default tone 'neutral' has no entry in TONE_COLOURS, so such a score is given the fallback
  // colour there.
  return Object.freeze({
    label: text(map.label, ''),
    tone: text(map.tone, 'neutral'),
    score: real(map.score) ?? 0,
    verdict: text(map.verdict, ''),
    areaScore: real(map.areaScore) ?? 0,
    boundaryScore: real(map.boundaryScore) ?? 0,
    supportScore: real(map.supportScore) ?? 0,
  });
}

function parseImages(value: unknown): NewTargetFaceDebugImage[] {
  if (!Array.isArray(value)) return [];
  const images: NewTargetFaceDebugImage[] = [];
  for (const element of value) {
    // An entry that is no map or carries no bytes is dropped without failing the whole answer.
    if (!isMap(element)) continue;
    const imageBytes = bytes(element.imageBytes);
    if (!imageBytes) continue;
    // The substitute name counts the images kept so far, not the position in the list. With three
    // unnamed entries of which the second has no bytes, the result holds debug_1 and debug_2.
    images.push(
      new NewTargetFaceDebugImage(
        text(element.name, `debug_${images.length + 1}`),
        imageBytes,
        int(element.width) ?? 0,
        int(element.height) ?? 0,
        int(element.elapsedMs),
        int(element.deltaMs),
        real(element.brightnessMean),
        Array.isArray(element.details) ? element.details.map((d) => text(d, '')) : [],
        Array.isArray(element.qualityScores) ? element.qualityScores.filter(isMap).map(parseScore) : [],
      ),
    );
  }
  return images;
}

/** Reads the native answer; missing or mistyped values take their defaults. */
export function parseTargetFaceDebugResult(map: AnswerMap): NewTargetFaceDebugResult {
  const imageBytes = bytes(map.imageBytes);
  if (!imageBytes) throw new RecognitionFormatError('原生识别器没有返回诊断图');
  return Object.freeze({
    imageBytes,
    width: int(map.width) ?? 0,
    height: int(map.height) ?? 0,
    status: text(map.status, '原生图像算法已完成'),
    ringCount: int(map.ringCount) ?? 0,
    confidence: real(map.confidence) ?? 0,
    bestAngleDeg: real(map.bestAngleDeg),
    bestScore: real(map.bestScore),
    nativeTotalMs: int(map.nativeTotalMs),
    encodedPayloadBytes: int(map.encodedPayloadBytes),
    debugImages: Object.freeze(parseImages(map.debugImages)),
  });
}

/** How a live-camera failure names the mode. */
export function debugModeName({ fullRing, halfRing, innerSix }: TargetFaceDebugModes): string {
  // The pair must be tested before halfRing alone, because the inner six mode sets both flags and
  // would otherwise be named as the five ring mode.
  if (halfRing && innerSix) return '内6环无闭运算';
  if (halfRing) return '内5环无闭运算';
  return fullRing ? '全环靶' : '';
}

/** The native face pipeline in its diagnostic mode, on a picked photo or a live shot. */
export class NewTargetFaceDebugDetector {
  constructor(private readonly channels: NativeChannels) {}

  pickPhotoAndAnalyze(modes: TargetFaceDebugModes): Promise<NewTargetFaceDebugResult | undefined> {
    return this.#call('pickPhotoAndAnalyze', modes, '原生识别器返回的数据无效', (message) =>
      message === '' ? 'Android 原生照片选择失败' : `Android 原生照片选择失败，${message}`,
    );
  }

  captureLivePhotoAndAnalyze(modes: TargetFaceDebugModes): Promise<NewTargetFaceDebugResult | undefined> {
    const name = debugModeName(modes);
    return this.#call('captureTargetLivePhoto', modes, '原生实时相机返回的识别结果无效', (message) =>
      message === '' ? `${name}实时相机失败` : `${name}实时相机失败：${message}`,
    );
  }

  /**
   * Resolves to undefined when the native side answers with nothing, which the test controller
   * reports as a cancelled run. The two text arguments let each public method word its own
   * failures.
   */
  async #call(
    method: string,
    modes: TargetFaceDebugModes,
    invalidText: string,
    failureText: (message: string) => string,
  ): Promise<NewTargetFaceDebugResult | undefined> {
    let answer: unknown;
    try {
      // The await has to stay inside the try: a promise handed on without it would reject outside
      // and miss the translation below.
      answer = await this.channels.invoke(TARGET_FACE_DEBUG_CHANNEL, method, {
        fullRingMode: modes.fullRing,
        halfRingNoMorphologyMode: modes.halfRing,
        halfRingSixRingMode: modes.innerSix,
        ringMaskThrough05Mode: false,
      });
    } catch (error) {
      // A missing native side (the browser) fails like a platform error without a message.
      if (error instanceof NativeNotAvailableError) throw new RecognitionStateError(failureText(''));
      if (error instanceof NativeChannelError) throw new RecognitionStateError(failureText(error.message));
      // Errors of other kinds pass unchanged, so a programming mistake is not reported as a camera
      // or photo failure.
      throw error;
    }
    if (answer === undefined || answer === null) return undefined;
    if (!isMap(answer)) throw new RecognitionFormatError(invalidText);
    return parseTargetFaceDebugResult(answer);
  }
}
