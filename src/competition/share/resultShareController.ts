import { ChangeNotifier } from '../../ui/listenable';
import type { ResultShareCardModel } from './resultShareCardModel';
import type { ShareCardImages } from './resultShareCardPainter';

export const SHARE_SAVING = '正在保存到相册…';
export const SHARE_SAVED = '已保存到相册';
export const SHARE_SAVE_FAILED = '图片已生成，请稍后重试保存';

export interface ResultShareState {
  readonly saving: boolean;
  /** The outcome once the capture ended; null before. */
  readonly message: string | null;
  /** The rendered card, which the page shows too. */
  readonly png: Blob | null;
}

export interface ResultShareServices {
  /** Decodes the card's pictures; undefined when `shown` turned false meanwhile. */
  readonly loadImages: (
    model: ResultShareCardModel,
    shown: () => boolean,
  ) => Promise<ShareCardImages | undefined>;
  /** Resolves after the next frame is drawn. */
  readonly afterFrame: () => Promise<void>;
  /** The card at 1500 × 3248 as a PNG. */
  readonly renderPng: (model: ResultShareCardModel, images: ShareCardImages) => Promise<Blob>;
  readonly releaseImages: (images: ShareCardImages) => void;
  /** Saves to the album; the answered location is not used. */
  readonly savePng: (png: Blob) => Promise<unknown>;
}

/** A state of the capture that leaves nothing to save. */
export class ShareCaptureError extends Error {
  override readonly name = 'ShareCaptureError';
}

/**
 * The share page: one capture and save per opening. Closing the page while the pictures load
 * stops it with nothing saved; a capture past that point goes on and only its outcome is dropped.
 */
export class ResultShareController extends ChangeNotifier<ResultShareState> {
  #captureStarted = false;

  constructor(
    readonly model: ResultShareCardModel,
    private readonly services: ResultShareServices,
  ) {
    super({ saving: false, message: null, png: null });
  }

  /** What the label at the bottom reads, or null when it is hidden. */
  get labelText(): string | null {
    return this.value.saving ? SHARE_SAVING : this.value.message;
  }

  async captureAndSave(): Promise<void> {
    if (this.#captureStarted || this.isDisposed) return;
    this.#captureStarted = true;
    this.update((s) => ({ ...s, saving: true, message: null }));
    const shown = () => !this.isDisposed;
    let outcome = SHARE_SAVED;
    try {
      const images = await this.services.loadImages(this.model, shown);
      if (!images) return;
      if (!shown()) {
        this.services.releaseImages(images);
        return;
      }
      let png: Blob;
      try {
        await this.services.afterFrame();
        png = await this.services.renderPng(this.model, images);
      } finally {
        this.services.releaseImages(images);
      }
      if (png.size === 0) throw new ShareCaptureError('分享图片生成失败');
      if (shown()) this.update((s) => ({ ...s, png }));
      await this.services.savePng(png);
    } catch {
      outcome = SHARE_SAVE_FAILED;
    }
    if (shown()) this.update((s) => ({ ...s, saving: false, message: outcome }));
  }
}
