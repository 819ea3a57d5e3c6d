/*
 * Drives one test page on top of the debug detector, with images, selection, status, error and
 * busy flag held in a single observable value. Both run methods pass their detector call and their
 * texts to one private runner, which admits one run at a time and ends in new images, a cancelled
 * text or an error text. Updates copy the current value and change a few fields, so pictures from
 * an earlier run survive a cancelled or failed one. Once the controller is disposed, a run still
 * in flight changes nothing more.
 */
import { ChangeNotifier } from '../../ui/listenable';
import {
  NewTargetFaceDebugImage,
  type NewTargetFaceDebugDetector,
  type NewTargetFaceDebugResult,
  type TargetFaceDebugModes,
} from './targetFaceDebugDetector';

export type TargetFaceTestKind = 'fullRing' | 'halfRing' | 'innerSix';

export interface TargetFaceTestMode {
  readonly modes: TargetFaceDebugModes;
  readonly targetName: string;
  readonly title: string;
}

/** The three test pages: their flags, names and titles. */
export const TARGET_FACE_TESTS: Readonly<Record<TargetFaceTestKind, TargetFaceTestMode>> = {
  fullRing: {
    modes: { fullRing: true, halfRing: false, innerSix: false },
    targetName: '全环靶无闭运算',
    title: '全环靶测试·实时/图片(无闭运算)',
  },
  halfRing: {
    modes: { fullRing: false, halfRing: true, innerSix: false },
    targetName: '内5环无闭运算',
    title: '内5环测试·实时/图片（无闭运算）',
  },
  innerSix: {
    modes: { fullRing: false, halfRing: true, innerSix: true },
    targetName: '内6环无闭运算',
    title: '内6环测试·实时/图片（无闭运算）',
  },
};

const MODE_TAIL =
  ' / 无闭运算 / 三色串行 / 卡尺四线程 / 四边独立切线 / 每边15个候选 / 相邻夹角不小于50度 / 由内向外保留最后有效边缘 / 落点识别';

function modeTag({ halfRing, innerSix }: TargetFaceDebugModes): string {
  // The six ring flag is tested first because that mode has halfRing set too.
  return (innerSix ? '内6环' : halfRing ? '内5环' : '全环靶') + MODE_TAIL;
}

/** The status line after a run. */
export function resultStatus(
  result: NewTargetFaceDebugResult,
  modes: TargetFaceDebugModes,
  imageCount: number,
): string {
  // An angle or score of 0 is still printed; only undefined drops its part. The confidence below
  // is a fraction, so 0.873 is shown as 87%.
  const angle = result.bestAngleDeg === undefined ? '' : ` / 最佳角度 ${result.bestAngleDeg.toFixed(0)}度`;
  const score = result.bestScore === undefined ? '' : ` / 评分 ${result.bestScore.toFixed(0)}`;
  return (
    `${result.status} / ${modeTag(modes)} / 灰度与高斯模糊复用 / DoG与四边形评分优化 / 调试图 ${imageCount} 张` +
    ` / 椭圆 ${result.ringCount} / 置信度 ${(result.confidence * 100).toFixed(0)}%${angle}${score}`
  );
}

/** The images a result shows: its own list, else its final image alone. */
export function imagesOf(result: NewTargetFaceDebugResult): readonly NewTargetFaceDebugImage[] {
  // The returned list has at least one image either way, so the controller can select
  // images.length - 1 without a check.
  if (result.debugImages.length > 0) return result.debugImages;
  return [
    new NewTargetFaceDebugImage(
      '08_caliper_edges_and_lines',
      result.imageBytes,
      result.width,
      result.height,
      undefined,
      undefined,
      undefined,
      [],
      [],
    ),
  ];
}

export const TONE_COLOURS: Readonly<Record<string, string>> = {
  cyan: '#22D3EE',
  magenta: '#F472D0',
  orange: '#FB923C',
};
/**
 * Tones outside the table, the parser's default 'neutral' among them, get the light grey.
 */
export const toneColour = (tone: string): string => TONE_COLOURS[tone] ?? '#E5E7EB';

export interface TargetFaceTestState {
  readonly images: readonly NewTargetFaceDebugImage[];
  readonly selected: number;
  readonly status: string;
  readonly error: string | undefined;
  readonly busy: boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** One test page: runs the probe one at a time and keeps what it showed last. */
export class TargetFaceTestController extends ChangeNotifier<TargetFaceTestState> {
  constructor(
    private readonly mode: TargetFaceTestMode,
    private readonly detector: Pick<
      NewTargetFaceDebugDetector,
      'pickPhotoAndAnalyze' | 'captureLivePhotoAndAnalyze'
    >,
  ) {
    super({
      images: [],
      selected: 0,
      status: `${mode.targetName}：三色固定串行、卡尺固定四边4线程，落点识别固定采用异步最新帧4线程。`,
      error: undefined,
      busy: false,
    });
  }

  /** The selected image, its index clamped into the list; undefined while there is none. */
  get selectedImage(): NewTargetFaceDebugImage | undefined {
    const { images, selected } = this.value;
    // With three images a selection of 7 gives index 2 and -1 gives index 0. With no images the
    // upper bound is -1, and reading that index yields undefined.
    return images[Math.min(Math.max(0, selected), images.length - 1)];
  }

  select(index: number): void {
    // The index is stored unclamped; readers that need a valid image should use selectedImage.
    this.setValue({ ...this.value, selected: index });
  }

  openLiveAndRun(): Promise<void> {
    const { targetName, modes } = this.mode;
    return this.#run(
      `正在打开${targetName}实时相机`,
      () => this.detector.captureLivePhotoAndAnalyze(modes),
      '已退出实时相机，未拍照',
      `${targetName}实时/拍照测试失败：`,
    );
  }

  pickPhotoAndRun(): Promise<void> {
    return this.#run(
      '正在打开相册',
      () => this.detector.pickPhotoAndAnalyze(this.mode.modes),
      '已取消选择照片',
      '照片测试失败：',
    );
  }

  async #run(
    opening: string,
    call: () => Promise<NewTargetFaceDebugResult | undefined>,
    cancelled: string,
    failurePrefix: string,
  ): Promise<void> {
    // The flag is checked and set before the first await, so a second press cannot slip in
    // between. The refused call resolves at once and leaves the state alone.
    if (this.value.busy) return;
    this.setValue({ ...this.value, busy: true, status: opening, error: undefined });
    try {
      const result = await call();
      // The page may be closed while the camera or gallery is still open, so disposal is checked
      // again after the wait.
      if (this.isDisposed) return;
      if (!result) {
        this.setValue({ ...this.value, status: cancelled });
        return;
      }
      const images = imagesOf(result);
      // The last image is selected, the final one in the native order: 14 images give index 13.
      this.setValue({
        ...this.value,
        images,
        selected: images.length - 1,
        status: resultStatus(result, this.mode.modes, images.length),
      });
    } catch (error) {
      if (this.isDisposed) return;
      this.setValue({ ...this.value, error: failurePrefix + errorText(error), status: '测试失败' });
    } finally {
      // This also runs after the early return for a cancelled run. The outcome is therefore
      // published first, with busy still true, and the page is released by a second update.
      if (!this.isDisposed) this.setValue({ ...this.value, busy: false });
    }
  }
}
