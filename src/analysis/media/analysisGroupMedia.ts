import type { MediaSource, PickedMedia } from '../../platform/media/mediaPicker';
import {
  ImageFormatError,
  MAX_PHOTO_BYTES,
  PHOTO_TOO_LARGE_MESSAGE,
  isPhotoTooLarge,
  groupPhotoFileName,
} from '../../media';
import { type GroupPhotoPreviewAction } from '../../scoring';
import type { TrainingGroup, TrainingSession } from '../../training';

export const AnalysisMediaTexts = Object.freeze({
  tooLarge: PHOTO_TOO_LARGE_MESSAGE,
  storedUnreadable: '无法读取这张照片，请重新选择',
  pickedUnreadable: '无法读取这张照片，请重新选择或检查相机权限',
  noDelete: '当前页面暂不支持删除照片',
  noReplace: '当前页面暂不支持更换照片',
  targetSaveFailed: '图片保存失败，请稍后重试',
  cropTitle: '裁剪靶纸照片',
  sourceTitle: '更换图片',
  sourceLine: '请选择图片来源',
  camera: '拍照',
  gallery: '相册选择',
});

/** The album name of a group's electronic target saved at `ms`; the saver adds ".png". */
export function electronicTargetFileName(groupNo: number, ms: number): string {
  return `tolvane_analysis_target_${groupNo}_${Math.floor(ms)}`;
}

/** What the photo actions need of the page and the platform. */
export interface AnalysisMediaPorts {
  /** Whether the analysis page is still shown: every flow stops once it is not. */
  readonly shown: () => boolean;
  /** "删除靶纸照片"; true only for "删除". */
  readonly confirmDelete: (groupNo: number) => Promise<boolean>;
  /** "更换图片": camera, gallery, or nothing when dismissed. */
  readonly chooseSource: () => Promise<MediaSource | undefined>;
  /** The square target camera: its JPEG, or nothing when left. */
  readonly squareCamera: () => Promise<Uint8Array | undefined>;
  /** The system picker, asked for one image (quality 85, at most 1600 × 1600). */
  readonly pickImage: (source: MediaSource) => Promise<PickedMedia | undefined>;
  /** The crop editor; its JPEG, or nothing when cancelled. */
  readonly cropPhoto: (bytes: Uint8Array, title: string) => Promise<Uint8Array | undefined>;
  /** The photo preview; its save button runs `save` and reports the outcome itself. */
  readonly previewPhoto: (
    groupNo: number,
    bytes: Uint8Array,
    save: () => Promise<unknown>,
  ) => Promise<GroupPhotoPreviewAction | undefined>;
  /** The album saver, which names the file by its format. */
  readonly saveToAlbum: (bytes: Uint8Array, fileName: string) => Promise<unknown>;
  /** A stored photo's size in bytes; undefined when the file is not there. */
  readonly storedPhotoSize: (path: string) => Promise<number | undefined>;
  readonly readStoredPhoto: (path: string) => Promise<Uint8Array>;
  /**
   * The electronic target preview of a group. It saves through `saveTarget` itself and answers
   * "replace" when the archer asked for a photo instead.
   */
  readonly previewTarget: (
    group: TrainingGroup,
    saveTarget: (png: Uint8Array) => Promise<unknown>,
  ) => Promise<'replace' | undefined>;
  /** A snack bar of 4 s. */
  readonly showSnackBar: (text: string) => void;
  readonly now?: () => number;
}

/** The page the actions work for: its session, its host callback and its photo marks. */
export interface AnalysisPhotoPage {
  readonly session: () => TrainingSession;
  readonly onGroupPhotoChanged: () =>
    | ((session: TrainingSession, groupNo: number, photo: Uint8Array | null) => Promise<void>)
    | null
    | undefined;
  readonly markPhotoDeleted: (groupNo: number) => void;
  readonly markPhotoReplaced: (groupNo: number, photo: Uint8Array) => void;
}

/**
 * What a tap on a group target of the analysis page leads to: viewing, saving, replacing and
 * deleting the group's photo, and the electronic target preview. Nothing is stored here: each
 * change goes to the host, and only once the host has it is the page's own photo state marked.
 * A failing host ends the flow without a mark and without a message.
 */
export class AnalysisGroupMedia {
  constructor(
    private readonly ports: AnalysisMediaPorts,
    private readonly page: AnalysisPhotoPage,
  ) {}

  #now(): number {
    return (this.ports.now ?? Date.now)();
  }

  #tell(text: string): void {
    if (this.ports.shown()) this.ports.showSnackBar(text);
  }

  /** A stored photo: nothing when its file has gone; too large or unreadable says so. */
  async showStoredPhoto(group: TrainingGroup): Promise<void> {
    const path = group.photoPath?.trim() ?? '';
    if (path === '') return;
    let bytes: Uint8Array;
    try {
      const size = await this.ports.storedPhotoSize(path);
      if (size === undefined) return;
      if (size > MAX_PHOTO_BYTES) throw new ImageFormatError(PHOTO_TOO_LARGE_MESSAGE);
      bytes = await this.ports.readStoredPhoto(path);
      if (bytes.length > MAX_PHOTO_BYTES) throw new ImageFormatError(PHOTO_TOO_LARGE_MESSAGE);
    } catch (error) {
      this.#tell(isPhotoTooLarge(error) ? AnalysisMediaTexts.tooLarge : AnalysisMediaTexts.storedUnreadable);
      return;
    }
    if (!this.ports.shown()) return;
    await this.#preview(group.groupNo, bytes);
  }

  /** A photo replaced during this visit, from the bytes in hand. */
  async showPhotoBytes(groupNo: number, bytes: Uint8Array): Promise<void> {
    if (!this.ports.shown()) return;
    await this.#preview(groupNo, bytes);
  }

  async #preview(groupNo: number, bytes: Uint8Array): Promise<void> {
    const action = await this.ports.previewPhoto(groupNo, bytes, () =>
      this.ports.saveToAlbum(
        bytes,
        groupPhotoFileName('analysis', groupNo, () => this.#now()),
      ),
    );
    if (!this.ports.shown()) return;
    if (action === 'delete') await this.#delete(groupNo);
    else if (action === 'replace') await this.#replace(groupNo);
  }

  async #delete(groupNo: number): Promise<void> {
    const change = this.page.onGroupPhotoChanged();
    if (!change) {
      this.#tell(AnalysisMediaTexts.noDelete);
      return;
    }
    const session = this.page.session();
    if (!(await this.ports.confirmDelete(groupNo)) || !this.ports.shown()) return;
    await change(session, groupNo, null);
    this.page.markPhotoDeleted(groupNo);
  }

  async #replace(groupNo: number): Promise<void> {
    const change = this.page.onGroupPhotoChanged();
    if (!change) {
      this.#tell(AnalysisMediaTexts.noReplace);
      return;
    }
    const session = this.page.session();
    const bytes = await this.pickReplacement();
    if (!bytes || !this.ports.shown()) return;
    await change(session, groupNo, bytes);
    this.page.markPhotoReplaced(groupNo, bytes);
  }

  /** The group's electronic target, saved as "tolvane_analysis_target_…" or replaced by a photo. */
  async showElectronicTarget(group: TrainingGroup): Promise<void> {
    if (!this.ports.shown()) return;
    const action = await this.ports.previewTarget(group, (png) =>
      this.ports.saveToAlbum(png, electronicTargetFileName(group.groupNo, this.#now())),
    );
    if (action === 'replace' && this.ports.shown()) await this.#replace(group.groupNo);
  }

  /**
   * A new photo: the source question, the square camera (falling back to the picker on the
   * camera when it gives nothing) or the gallery picker, then the crop editor. Failures say
   * why and answer nothing.
   */
  async pickReplacement(): Promise<Uint8Array | undefined> {
    const ports = this.ports;
    const source = await ports.chooseSource();
    if (source === undefined || !ports.shown()) return undefined;
    try {
      let bytes = source === 'camera' ? await ports.squareCamera() : undefined;
      if (bytes === undefined || bytes.length === 0) {
        if (!ports.shown()) return undefined;
        const picked = await ports.pickImage(source);
        if (!picked || !ports.shown()) return undefined;
        bytes = await picked.read(MAX_PHOTO_BYTES);
      }
      if (bytes.length > MAX_PHOTO_BYTES) throw new ImageFormatError(PHOTO_TOO_LARGE_MESSAGE);
      if (bytes.length === 0 || !ports.shown()) return undefined;
      const cropped = await ports.cropPhoto(bytes, AnalysisMediaTexts.cropTitle);
      return cropped && cropped.length > 0 && ports.shown() ? cropped : undefined;
    } catch (error) {
      this.#tell(isPhotoTooLarge(error) ? AnalysisMediaTexts.tooLarge : AnalysisMediaTexts.pickedUnreadable);
      return undefined;
    }
  }
}
