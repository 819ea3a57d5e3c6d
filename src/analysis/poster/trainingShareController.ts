import { levelProgressForPoints } from '../../backend';
import { boundedTrainingSharePixelRatio } from '../../media';
import { AnalysisLayoutVersion } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import type { TrainingShareRequest } from '../page/trainingAnalysisHost';
import { posterDesignSize, type PosterContent, type PosterImages } from './posterPainter';
import { posterDisplayName, posterSignature } from './posterTexts';

export const SHARE_SAVING = '正在保存到相册…';
export const SHARE_SAVED = '已保存到相册';
export const SHARE_SAVE_FAILED = '图片已生成，请稍后重试保存';

export interface TrainingShareState {
  readonly layout: AnalysisLayoutVersion;
  readonly saving: boolean;
  /** The chip's text once the capture ended; null before. */
  readonly message: string | null;
  /** The decoded pictures, shown on screen too once loaded. */
  readonly images: PosterImages | null;
}

/** Answers false once the page is gone: long work checks it between its steps. */
export type StillShown = () => boolean;

export interface TrainingShareServices {
  readonly loadLayout: () => Promise<AnalysisLayoutVersion>;
  /** Resolves after the next frame is drawn (the poster on screen with the layout just set). */
  readonly afterFrame: () => Promise<void>;
  /** Decodes every picture the poster draws; undefined when the page went meanwhile. */
  readonly loadImages: (content: PosterContent, shown: StillShown) => Promise<PosterImages | undefined>;
  /** Draws the poster at `ratio` pixels per design unit and encodes it; undefined when stopped. */
  readonly renderPng: (
    content: PosterContent,
    images: PosterImages,
    ratio: number,
    shown: StillShown,
  ) => Promise<Blob | undefined>;
  /** Frees decoded pictures when the page goes. */
  readonly releaseImages?: (images: PosterImages) => void;
  readonly savePng: (png: Blob) => Promise<unknown>;
  readonly fontFamily: string;
  readonly random?: () => number;
}

/** An image that came out empty: nothing to save. */
export class ShareCardStateError extends Error {
  override readonly name = 'ShareCardStateError';
}

/**
 * The poster page: it settles the layout, then captures the poster once and saves it to the
 * album. Closing the page stops the capture at its next check; nothing is reported then.
 */
export class TrainingShareController extends ChangeNotifier<TrainingShareState> {
  readonly #request: TrainingShareRequest;
  readonly #services: TrainingShareServices;
  readonly #signature: string;
  #started = false;
  #starting = false;

  constructor(request: TrainingShareRequest, services: TrainingShareServices) {
    super({ layout: AnalysisLayoutVersion.detailed, saving: false, message: null, images: null });
    this.#request = request;
    this.#services = services;
    // The quote is picked once per page, so the saved picture matches the one on screen.
    this.#signature = posterSignature(request.signature, services.random ?? Math.random);
  }

  /** What the poster shows with the current layout. */
  get content(): PosterContent {
    const r = this.#request;
    return {
      session: r.session,
      board: r.board,
      layout: this.value.layout,
      displayName: posterDisplayName(r.displayName),
      signature: this.#signature,
      level: r.level ?? levelProgressForPoints(0),
      hiddenPhotoGroups: r.hiddenPhotoGroups,
      fontFamily: this.#services.fontFamily,
    };
  }

  get chipText(): string | null {
    return this.value.saving ? SHARE_SAVING : this.value.message;
  }

  /** After the first frame: the stored layout, then the one capture. */
  async start(): Promise<void> {
    if (this.#starting) return;
    this.#starting = true;
    let layout: AnalysisLayoutVersion | undefined;
    try {
      layout = await this.#services.loadLayout();
    } catch {
      layout = undefined; // the detailed board stays
    }
    if (this.isDisposed) return;
    if (layout !== undefined && layout !== this.value.layout) {
      this.update((s) => ({ ...s, layout }));
      await this.#services.afterFrame();
      if (this.isDisposed) return;
    }
    await this.captureAndSave();
  }

  /** Runs once per page; a second call does nothing. */
  async captureAndSave(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    this.update((s) => ({ ...s, saving: true, message: null }));
    const shown = () => !this.isDisposed;
    try {
      const content = this.content;
      const images = await this.#services.loadImages(content, shown);
      if (!images) return;
      if (!shown()) {
        this.#services.releaseImages?.(images);
        return;
      }
      this.update((s) => ({ ...s, images }));
      await this.#services.afterFrame();
      if (!shown()) return;
      const size = posterDesignSize(content);
      const ratio = boundedTrainingSharePixelRatio(size.width, size.height);
      const png = await this.#services.renderPng(content, images, ratio, shown);
      if (!shown()) return;
      if (!png || png.size === 0) throw new ShareCardStateError('Unable to encode share card');
      await this.#services.savePng(png);
      if (shown()) this.update((s) => ({ ...s, saving: false, message: SHARE_SAVED }));
    } catch {
      if (shown()) this.update((s) => ({ ...s, saving: false, message: SHARE_SAVE_FAILED }));
    }
  }

  override dispose(): void {
    const images = this.value.images;
    super.dispose();
    if (images) this.#services.releaseImages?.(images);
  }
}
