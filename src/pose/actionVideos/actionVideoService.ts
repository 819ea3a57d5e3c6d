import type { AppFiles } from '../../platform/storage/appFiles';
import type { MediaPicker, MediaSource } from '../../platform/media/mediaPicker';
import {
  ACTION_VIDEO_CHANNEL,
  ACTION_VIDEO_PROGRESS_CHANNEL,
  transcodeProgressFor,
} from '../../platform/media/actionVideoChannel';
import {
  NativeChannelError,
  NativeNotAvailableError,
  type NativeChannels,
} from '../../platform/native/nativeChannels';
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
export type VideoDurationReader = (clip: Blob | Uint8Array, mimeType: string) => Promise<number | null>;

/** How far a preparation is, from 0 to 1; the WebM's encoding is most of it. */
export type PrepareProgress = (fraction: number) => void;

const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['.webm', 'video/webm'],
  ['.mov', 'video/quicktime'],
  ['.m4v', 'video/x-m4v'],
  ['.3gp', 'video/3gpp'],
]);

/** The MIME type of a clip by its lower-case extension. */
export function mimeTypeFor(extension: string): string {
  return MIME_BY_EXTENSION.get(extension) ?? 'video/mp4';
}

/** The lower-case extension of a file name, ".mp4" when it has none. */
export function videoExtension(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot).toLowerCase() : '';
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : '.mp4';
}

export { ACTION_VIDEO_CHANNEL };

export interface ActionVideoServiceParts {
  readonly picker: MediaPicker;
  readonly files: AppFiles;
  readonly readDuration: VideoDurationReader;
  /** Where "transcodeToWebm" is answered; without an answer the copy is kept as it is. */
  readonly channels?: NativeChannels;
  readonly now?: () => number;
}

/** The helpers count as absent when they are missing or fail; any other failure is a fault. */
function isHelperFailure(error: unknown): boolean {
  return error instanceof NativeNotAvailableError || error instanceof NativeChannelError;
}

/**
 * Picks a group's action video, copies it into the documents folder and asks the transcoder for
 * a small WebM. Whatever a failed preparation wrote is deleted again, and once the WebM is there
 * the copy goes too, so no clip is kept twice.
 */
export class ActionVideoService {
  constructor(private readonly parts: ActionVideoServiceParts) {}

  /** True when the length is unknown or at most two minutes. */
  static isDurationAllowed(durationMs: number | null): boolean {
    return durationMs === null || durationMs <= ACTION_VIDEO_MAX_MS;
  }

  async pickAndPrepare(
    groupNo: number,
    source: MediaSource,
    onProgress?: PrepareProgress,
  ): Promise<ActionVideoDraft | undefined> {
    const { picker, files, readDuration } = this.parts;
    const picked = await picker.pickVideo(source);
    if (!picked) return undefined;
    // A picked file stays a blob, read slice by slice; only a picker without one hands over bytes.
    const clip = picked.blob ?? (await picked.read(ACTION_VIDEO_MAX_BYTES));
    const clipBytes = clip instanceof Uint8Array ? clip.length : clip.size;
    const extension = videoExtension(picked.name);
    const durationMs = await readDuration(clip, mimeTypeFor(extension));
    if (!ActionVideoService.isDurationAllowed(durationMs))
      throw new ActionVideoLimitException(ActionVideoLimitTexts.tooLong);
    if (clipBytes > ACTION_VIDEO_MAX_BYTES)
      throw new ActionVideoLimitException(ActionVideoLimitTexts.tooLarge);
    const stem = `${ACTION_VIDEO_FOLDER}/group_${groupNo}_${Math.floor((this.parts.now ?? Date.now)())}`;
    const copyPath = stem + extension;
    // The encoder must never write over the file it reads, also when the clip is a WebM already.
    const webmPath = extension === '.webm' ? `${stem}_640x360.webm` : `${stem}.webm`;
    const draft = (path: string, mimeType: string, isWebm: boolean) =>
      actionVideoDraft({
        groupNo,
        path,
        mimeType,
        durationMs: durationMs === null ? null : Math.floor(durationMs),
        isWebm,
        width: PREPARED_WIDTH,
        height: PREPARED_HEIGHT,
      });
    const written: string[] = [];
    try {
      written.push(copyPath);
      if (clip instanceof Uint8Array) await files.write('documents', copyPath, clip);
      else await files.writeBlob('documents', copyPath, clip);
      onProgress?.(0);
      written.push(webmPath);
      const webm = await this.#transcodeToWebm(copyPath, webmPath, onProgress);
      if (webm === null || !(await files.exists('documents', webm))) {
        await files.delete('documents', webmPath);
        onProgress?.(1);
        return draft(copyPath, mimeTypeFor(extension), false);
      }
      if (webm !== webmPath) written.push(webm);
      const size = await files.size('documents', webm);
      if (size === undefined || size > ACTION_VIDEO_MAX_BYTES)
        throw new ActionVideoLimitException(ActionVideoLimitTexts.tooLarge);
      if (webm !== copyPath) await files.delete('documents', copyPath);
      onProgress?.(1);
      return draft(webm, 'video/webm', true);
    } catch (error) {
      await Promise.all(written.map((path) => files.delete('documents', path).catch(() => undefined)));
      throw error;
    }
  }

  /** Deletes a clip's file; one already gone is no failure. */
  async deleteVideo(path: string): Promise<void> {
    const { files } = this.parts;
    if (await files.exists('documents', path)) await files.delete('documents', path);
  }

  async #transcodeToWebm(
    inputPath: string,
    outputPath: string,
    onProgress: PrepareProgress | undefined,
  ): Promise<string | null> {
    const channels = this.parts.channels;
    if (!channels) return null;
    let answer: unknown;
    const stopProgress = onProgress
      ? channels.subscribe(ACTION_VIDEO_PROGRESS_CHANNEL, (event) => {
          const fraction = transcodeProgressFor(event, outputPath);
          if (fraction !== undefined) onProgress(fraction);
        })
      : undefined;
    try {
      answer = await channels.invoke(ACTION_VIDEO_CHANNEL, 'transcodeToWebm', {
        inputPath,
        outputPath,
        width: PREPARED_WIDTH,
        height: PREPARED_HEIGHT,
        maxDurationMs: ACTION_VIDEO_MAX_MS,
      });
    } catch (error) {
      if (isHelperFailure(error)) return null;
      throw error;
    } finally {
      stopProgress?.();
    }
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'string') throw new TypeError('transcodeToWebm answered no path');
    return answer.trim() === '' ? null : answer;
  }
}
