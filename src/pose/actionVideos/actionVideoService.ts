import type { AppFiles } from '../../platform/storage/appFiles';
import type { MediaPicker, MediaSource } from '../../platform/media/mediaPicker';
import { actionVideoDraft, type ActionVideoDraft } from './actionVideoDraft';

export const ACTION_VIDEO_MAX_MS = 120_000;
export const ACTION_VIDEO_MAX_BYTES = 52_428_800;
export const ACTION_VIDEO_FOLDER = 'training_videos';
const PREPARED_WIDTH = 640;
const PREPARED_HEIGHT = 360;

/** A clip over a limit; the message is ready to show. */
export class ActionVideoLimitException extends Error {
  override readonly name = 'ActionVideoLimitException';
}

export const ActionVideoLimitTexts = Object.freeze({
  tooLong: '视频不能超过2分钟，请重新选择',
  tooLarge: '视频大小不能超过50M，请重新选择',
});

/** How long a clip plays, in milliseconds, read from the file itself; null when it cannot tell. */
export type VideoDurationReader = (bytes: Uint8Array, mimeType: string) => Promise<number | null>;

const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['.webm', 'video/webm'],
  ['.mov', 'video/quicktime'],
  ['.m4v', 'video/x-m4v'],
  ['.3gp', 'video/3gpp'],
]);

/** The lower-case extension of a file name, ".mp4" when it has none. */
export function videoExtension(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot).toLowerCase() : '';
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : '.mp4';
}

/**
 * Picks a group's action video and copies it into the documents folder. Native low-quality
 * capture and WebM transcoding have no counterpart here: the copy keeps the clip's own format.
 */
export class ActionVideoService {
  constructor(
    private readonly picker: MediaPicker,
    private readonly files: AppFiles,
    private readonly readDuration: VideoDurationReader,
    private readonly now: () => number = Date.now,
  ) {}

  async pickAndPrepare(groupNo: number, source: MediaSource): Promise<ActionVideoDraft | undefined> {
    const picked = await this.picker.pickVideo(source);
    if (!picked) return undefined;
    const bytes = await picked.read(ACTION_VIDEO_MAX_BYTES);
    if (bytes.length > ACTION_VIDEO_MAX_BYTES)
      throw new ActionVideoLimitException(ActionVideoLimitTexts.tooLarge);
    const extension = videoExtension(picked.name);
    const mimeType = MIME_BY_EXTENSION.get(extension) ?? 'video/mp4';
    const durationMs = await this.readDuration(bytes, mimeType);
    if (durationMs !== null && durationMs > ACTION_VIDEO_MAX_MS)
      throw new ActionVideoLimitException(ActionVideoLimitTexts.tooLong);
    const path = `${ACTION_VIDEO_FOLDER}/group_${groupNo}_${Math.floor(this.now())}${extension}`;
    await this.files.write('documents', path, bytes);
    return actionVideoDraft({
      groupNo,
      path,
      mimeType,
      durationMs: durationMs === null ? null : Math.round(durationMs),
      isWebm: false,
      width: PREPARED_WIDTH,
      height: PREPARED_HEIGHT,
    });
  }

  /** Deletes a clip's file; one already gone is no failure. */
  async deleteVideo(path: string): Promise<void> {
    if (await this.files.exists('documents', path)) await this.files.delete('documents', path);
  }
}
