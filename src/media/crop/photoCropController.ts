import { ChangeNotifier } from '../../ui/listenable';
import {
  EDITOR_INSET,
  FULL_CROP,
  beginInteraction,
  dragCrop,
  imageRectIn,
  normalisePoint,
  type CropInteraction,
  type Point,
  type Rect,
  type Size,
} from './cropGeometry';
import type { PhotoCodec, PhotoWorker } from '../photo/photoCodec';
import {
  PHOTO_TOO_LARGE_MESSAGE,
  isPhotoTooLarge,
  prepareBoundedTrainingPhoto,
  type BoundedPhoto,
} from '../photo/trainingImageBounds';

export const PHOTO_UNREADABLE_MESSAGE = '无法读取这张照片，请返回后重新选择';
export const CROP_FAILED_MESSAGE = '照片裁剪失败，请重新调整后再试';

export interface PhotoCropState {
  readonly phase: 'loading' | 'prepared' | 'failed';
  readonly prepared: BoundedPhoto | undefined;
  /** Normalised to the prepared image. */
  readonly crop: Rect;
  readonly interaction: CropInteraction | undefined;
  readonly busy: boolean;
  readonly message: string | undefined;
}

export interface PhotoCropServices {
  readonly codec: PhotoCodec;
  readonly worker: PhotoWorker;
}

/**
 * The crop editor: bounds the photo, lets the user move, resize or redraw a free crop over it,
 * and has the worker cut and encode it. `onConfirmed` gets the JPEG while the page is still shown.
 */
export class PhotoCropController extends ChangeNotifier<PhotoCropState> {
  #preparing = false;

  constructor(
    private readonly photo: Uint8Array,
    private readonly services: PhotoCropServices,
    private readonly onConfirmed: (jpeg: Uint8Array) => void,
  ) {
    super({
      phase: 'loading',
      prepared: undefined,
      crop: FULL_CROP,
      interaction: undefined,
      busy: false,
      message: undefined,
    });
  }

  /** Bounds and decodes the photo, once; closing the page stops it at its next step. */
  async prepare(): Promise<void> {
    if (this.#preparing) return;
    this.#preparing = true;
    try {
      const prepared = await prepareBoundedTrainingPhoto(
        this.photo,
        () => !this.isDisposed,
        this.services.codec,
      );
      if (!prepared || this.isDisposed) return;
      this.update((s) => ({ ...s, phase: 'prepared', prepared, crop: FULL_CROP, message: undefined }));
    } catch (error) {
      const message = isPhotoTooLarge(error) ? PHOTO_TOO_LARGE_MESSAGE : PHOTO_UNREADABLE_MESSAGE;
      this.update((s) => ({ ...s, phase: 'failed', message }));
    }
  }

  get canConfirm(): boolean {
    return this.value.phase === 'prepared' && !this.value.busy;
  }

  /** The close button and the back gesture work at any time except while the crop is encoded. */
  get canLeave(): boolean {
    return !this.value.busy;
  }

  press(p: Point, area: Size): void {
    const { prepared, crop, busy } = this.value;
    if (!prepared || busy) return;
    const interaction = beginInteraction(area, prepared, crop, p, EDITOR_INSET);
    if (interaction) this.update((s) => ({ ...s, interaction }));
  }

  drag(q: Point, area: Size): void {
    const { prepared, interaction } = this.value;
    if (!prepared || !interaction) return;
    const n = normalisePoint(imageRectIn(area, prepared, EDITOR_INSET), q);
    const crop = dragCrop(interaction, n);
    this.update((s) => (sameRect(s.crop, crop) ? s : { ...s, crop }));
  }

  release(): void {
    if (this.value.interaction) this.update((s) => ({ ...s, interaction: undefined }));
  }

  reset(): void {
    if (this.value.busy) return;
    this.update((s) => ({ ...s, crop: FULL_CROP, interaction: undefined }));
  }

  async confirm(): Promise<void> {
    const { prepared, crop } = this.value;
    if (!prepared || !this.canConfirm) return;
    this.update((s) => ({ ...s, busy: true, interaction: undefined }));
    try {
      const jpeg = await this.services.worker.cropAndEncode({ ...crop, sourceBytes: prepared.bytes });
      if (this.isDisposed) return;
      // Busy stays set: the page is leaving.
      this.onConfirmed(jpeg);
    } catch {
      this.update((s) => ({ ...s, busy: false, message: CROP_FAILED_MESSAGE }));
    }
  }
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
