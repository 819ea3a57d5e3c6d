import { ChangeNotifier } from '../../ui/listenable';
import {
  isPhotoTooLarge,
  PHOTO_TOO_LARGE_MESSAGE,
  prepareBoundedTrainingPhoto,
  type BoundedPhoto,
  type PhotoCropServices,
} from '../../media';
import { avatarSquare, clampOffset, clampZoom, type Offset } from './avatarCropGeometry';

export const AVATAR_UNREADABLE_TEXT = '无法读取这张照片，请返回后重新选择';
export const AVATAR_CROP_FAILED_TEXT = '头像裁剪失败，请重新调整后再试';
const AVATAR_JPEG_QUALITY = 0.9;

export interface AvatarCropState {
  /** Upright and bounded, as PNG; undefined while preparing or after a failure. */
  readonly photo: BoundedPhoto | undefined;
  readonly zoom: number;
  readonly offset: Offset;
  /** The square viewport's side in screen units, from the last layout. */
  readonly viewport: number;
  readonly saving: boolean;
  readonly errorText: string | undefined;
}

interface Gesture {
  readonly zoom: number;
  readonly offset: Offset;
  readonly focal: Offset;
}

/**
 * The avatar crop: bounds and decodes the picked photo off the UI thread, keeps zoom and pan so
 * the photo always covers the viewport, and has the worker cut the framed square.
 */
export class AvatarCropController extends ChangeNotifier<AvatarCropState> {
  #preparing = false;
  #gesture: Gesture | undefined;

  constructor(
    private readonly pickedBytes: Uint8Array,
    private readonly services: PhotoCropServices,
  ) {
    super({
      photo: undefined,
      zoom: 1,
      offset: { x: 0, y: 0 },
      viewport: 0,
      saving: false,
      errorText: undefined,
    });
  }

  async prepare(): Promise<void> {
    if (this.#preparing) return;
    this.#preparing = true;
    try {
      const photo = await prepareBoundedTrainingPhoto(
        this.pickedBytes,
        () => !this.isDisposed,
        this.services.codec,
      );
      if (photo) this.update((s) => ({ ...s, photo, errorText: undefined }));
    } catch (error) {
      const errorText = isPhotoTooLarge(error) ? PHOTO_TOO_LARGE_MESSAGE : AVATAR_UNREADABLE_TEXT;
      this.update((s) => ({ ...s, errorText }));
    }
  }

  setViewport(side: number): void {
    this.update((s) =>
      s.viewport === side ? s : { ...s, viewport: side, offset: this.#clamp(s.offset, s.zoom, side) },
    );
  }

  gestureStart(focal: Offset): void {
    this.#gesture = { zoom: this.value.zoom, offset: this.value.offset, focal };
  }

  /** `scale` is the pinch's spread relative to its start (1 for a one-finger pan). */
  gestureUpdate(focal: Offset, scale: number): void {
    const start = this.#gesture;
    if (!start || this.value.photo === undefined) return;
    const zoom = clampZoom(start.zoom * scale);
    const moved = {
      x: start.offset.x + focal.x - start.focal.x,
      y: start.offset.y + focal.y - start.focal.y,
    };
    this.update((s) => ({ ...s, zoom, offset: this.#clamp(moved, zoom, s.viewport) }));
  }

  gestureEnd(): void {
    this.#gesture = undefined;
  }

  /** The slider. */
  setZoom(value: number): void {
    if (this.value.photo === undefined) return;
    const zoom = clampZoom(value);
    this.update((s) => ({ ...s, zoom, offset: this.#clamp(s.offset, zoom, s.viewport) }));
  }

  /** The framed square as JPEG, or undefined when there is nothing to crop or the crop failed. */
  async confirm(): Promise<Uint8Array | undefined> {
    const { photo, viewport, saving, zoom, offset } = this.value;
    if (photo === undefined || !(viewport > 0) || saving) return undefined;
    this.update((s) => ({ ...s, saving: true }));
    const square = avatarSquare(photo.width, photo.height, viewport, zoom, offset);
    try {
      const jpeg = await this.services.worker.cropAndEncode({
        left: square.x / photo.width,
        top: square.y / photo.height,
        right: (square.x + square.side) / photo.width,
        bottom: (square.y + square.side) / photo.height,
        sourceBytes: photo.bytes,
        maxSide: square.outputSide,
        quality: AVATAR_JPEG_QUALITY,
      });
      return this.isDisposed ? undefined : jpeg;
    } catch {
      this.update((s) => ({ ...s, saving: false, errorText: AVATAR_CROP_FAILED_TEXT }));
      return undefined;
    }
  }

  #clamp(offset: Offset, zoom: number, side: number): Offset {
    const photo = this.value.photo;
    return photo ? clampOffset(offset, zoom, side, photo.width, photo.height) : { x: 0, y: 0 };
  }
}
