import type { MediaSource } from '../../platform/media/mediaPicker';
import type { ScoringWorkspaceController } from '../model/scoringWorkspaceController';
import { ScoringWorkspaceMode } from '../model/scoringWorkspaceTypes';
import { groupPhotoFileName } from '../../media';
import type { GroupPhotoPreviewAction } from './groupPhotoPreviewController';
import { isBlank } from '../model/scoringWorkspaceRules';

export const GroupPhotoTexts = Object.freeze({
  reading: '正在读取照片...',
  openingCrop: '正在打开裁剪工具...',
  cropTitle: '裁剪训练照片',
  readFailed: '照片读取失败，请重新选择',
  unreadable: '照片暂时无法读取，请重新上传',
  changedMeanwhile: '照片已更新，请重新打开当前照片操作',
  sourceTitle: '上传靶面照片',
  sourceLine: '每组拍照，记录靶面箭支散布情况',
  camera: '拍摄靶面',
  gallery: '相册上传',
  cancel: '取消',
});

/** Asks the picker for at most this size and quality; the crop editor bounds the result again. */
export const GROUP_PHOTO_PICK = Object.freeze({ maxWidth: 1600, maxHeight: 1600, quality: 85 });
const READ_FAILED_MS = 4000;

/** What the photo commands need of the world around the page. */
export interface GroupPhotoPorts {
  /** The source dialog: camera, gallery, or nothing. */
  readonly chooseSource: () => Promise<MediaSource | undefined>;
  /** The replaceable picker: the square camera or the system picker; the photo's bytes, bounded. */
  readonly pickPhoto: (
    source: MediaSource,
    options: typeof GROUP_PHOTO_PICK,
  ) => Promise<Uint8Array | undefined>;
  /** The crop editor with its title; the JPEG, or nothing when cancelled. */
  readonly cropPhoto: (bytes: Uint8Array, title: string) => Promise<Uint8Array | undefined>;
  /** The size and format bounds alone, for the competition photo that is taken over uncropped. */
  readonly boundPhoto: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /** The preview dialog; `save` stores the photo in the album. */
  readonly previewPhoto: (
    groupNo: number,
    bytes: Uint8Array,
    save: () => Promise<unknown>,
  ) => Promise<GroupPhotoPreviewAction | undefined>;
  readonly saveToAlbum: (bytes: Uint8Array, fileName: string) => Promise<unknown>;
  /** A stored photo's bytes; nothing when the file is missing. */
  readonly readPhotoFile: (path: string) => Promise<Uint8Array | undefined>;
  /** A snack bar that replaces the one shown. */
  readonly showMessage: (text: string) => void;
  /** A snack bar queued behind the one shown. */
  readonly queueMessage: (text: string, durationMs: number) => void;
  /** Resolves once the next frame is drawn, so an overlay is on screen before slow work. */
  readonly nextFrame?: () => Promise<void>;
  readonly now?: () => number;
}

const defaultNextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(resolve, 0))
      : setTimeout(resolve, 0),
  );

/**
 * The workspace's group photo commands: tap, preview, replace, pick (camera, gallery or the source
 * dialog, then the crop), remove. The photo revision tells a command that waited whether the
 * photo changed meanwhile.
 */
export class GroupPhotoActions {
  readonly #nextFrame: () => Promise<void>;

  constructor(
    private readonly workspace: ScoringWorkspaceController,
    private readonly ports: GroupPhotoPorts,
  ) {
    this.#nextFrame = ports.nextFrame ?? defaultNextFrame;
  }

  get #busy(): boolean {
    const s = this.workspace.value;
    return s.photoValidating || s.photoProcessing;
  }

  #inList(index: number): boolean {
    return index >= 0 && index < this.workspace.value.groups.length;
  }

  /** In a one-group round only the round's own group takes photo commands. */
  #outsideRound(index: number): boolean {
    const params = this.workspace.params;
    return (
      params.singleGroupRound === true && this.workspace.value.groups[index]?.groupNo !== params.startGroupNo
    );
  }

  async handleTap(index: number): Promise<void> {
    if (!this.#inList(index) || this.#outsideRound(index)) return;
    const group = this.workspace.value.groups[index]!;
    if (this.workspace.groupHasPhoto(group)) await this.preview(index);
    else await this.replace(index);
  }

  async replace(index: number): Promise<void> {
    if (this.#busy || !this.#inList(index) || this.#outsideRound(index)) return;
    const params = this.workspace.params;
    if (this.workspace.value.mode !== ScoringWorkspaceMode.ai || !params.onPhotoAiRecognition) {
      await this.pick(index);
      return;
    }
    if ((await this.workspace.selectGroupWithGate(index)) && !this.workspace.isGone)
      await this.workspace.openAiRecognition({ photoOnly: true });
  }

  async pick(index: number): Promise<void> {
    if (this.#busy) return;
    const workspace = this.workspace;
    const competition = workspace.params.isCompetition === true;
    try {
      const source: MediaSource | undefined = competition
        ? 'camera'
        : workspace.value.mode === ScoringWorkspaceMode.ai
          ? 'gallery'
          : await this.ports.chooseSource();
      if (source === undefined || workspace.isGone || !this.#inList(index)) return;
      workspace.setPhotoProcessing(true, GroupPhotoTexts.reading);
      await this.#nextFrame();
      if (workspace.isGone) return;
      let bytes = await this.ports.pickPhoto(source, GROUP_PHOTO_PICK);
      if (!bytes || bytes.length === 0 || workspace.isGone) return;
      if (competition) {
        bytes = await this.ports.boundPhoto(bytes);
      } else {
        workspace.setPhotoProcessing(true, GroupPhotoTexts.openingCrop);
        bytes = await this.ports.cropPhoto(bytes, GroupPhotoTexts.cropTitle);
      }
      if (!bytes || bytes.length === 0 || workspace.isGone) return;
      if (!this.#inList(index)) return;
      const group = workspace.value.groups[index]!;
      workspace.commitGroupPhoto(index, group.replacePhoto(bytes, competition));
    } catch {
      this.ports.queueMessage(GroupPhotoTexts.readFailed, READ_FAILED_MS);
    } finally {
      workspace.setPhotoProcessing(false);
    }
  }

  async preview(index: number): Promise<void> {
    if (this.#busy || !this.#inList(index)) return;
    const workspace = this.workspace;
    const group = workspace.value.groups[index]!;
    const revision = group.photoRevision;
    let bytes = group.photoBytes && group.photoBytes.length > 0 ? group.photoBytes : undefined;
    if (!bytes && !isBlank(group.savedPhotoPath)) {
      bytes = await this.ports.readPhotoFile(group.savedPhotoPath!.trim()).catch(() => undefined);
    }
    if (!bytes || bytes.length === 0) {
      if (!workspace.isGone) this.ports.showMessage(GroupPhotoTexts.unreadable);
      return;
    }
    if (workspace.isGone) return;
    const photo = bytes;
    const now = this.ports.now ?? Date.now;
    const action = await this.ports.previewPhoto(group.groupNo, photo, () =>
      this.ports.saveToAlbum(photo, groupPhotoFileName('workspace', group.groupNo, now)),
    );
    if (action === undefined || workspace.isGone || !this.#inList(index)) return;
    if (workspace.value.groups[index]!.photoRevision !== revision) {
      this.ports.showMessage(GroupPhotoTexts.changedMeanwhile);
      return;
    }
    if (action === 'delete') this.remove(index);
    else await this.replace(index);
  }

  remove(index: number): void {
    const workspace = this.workspace;
    if (workspace.value.photoValidating || !this.#inList(index) || this.#outsideRound(index)) return;
    const group = workspace.value.groups[index]!;
    // The stored path stays: the host deletes that file when it sees the removal.
    workspace.commitGroupPhoto(
      index,
      group.copyWith({
        photoRevision: group.photoRevision + 1,
        photoBytes: null,
        photoRemoved: true,
        dirty: true,
      }),
    );
  }
}
