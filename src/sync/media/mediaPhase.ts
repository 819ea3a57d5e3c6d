import { BackendApiException } from '../../backend';
import type { SettingsStore, TrainingRepository } from '../../training';
import { isLocalStorageFailure, type SyncMediaContext, type SyncMediaPasses } from './mediaContext';

export const CloudSyncMessages = Object.freeze({
  videoUploadFailed: '动作视频同步失败，请稍后重试',
  videoDownloadFailed: '动作视频下载失败，请稍后重试',
});

const WARNING_SEPARATOR = '；';

function warningText(error: unknown, fallback: string): string {
  return error instanceof BackendApiException ? error.message : fallback;
}

/**
 * The media passes after the merge: group photos, the two video passes, bow photos. Answers the
 * pass's warning; see `SyncMediaPasses` for what each failure means.
 */
export async function moveSyncMedia(
  media: SyncMediaPasses,
  context: SyncMediaContext,
  repository: TrainingRepository,
  settings: SettingsStore,
): Promise<string | null> {
  let warning = await media.groupPhotos(context);

  // Only sessions with a video matter to the video passes; the rest need not be read.
  const videos = media.actionVideos(context, await repository.loadSessionsWithActionVideos());
  try {
    await videos.upload();
  } catch (error) {
    if (isLocalStorageFailure(error)) throw error;
    warning = warningText(error, CloudSyncMessages.videoUploadFailed);
  }
  try {
    await videos.download();
  } catch (error) {
    if (isLocalStorageFailure(error)) throw error;
    const text = warningText(error, CloudSyncMessages.videoDownloadFailed);
    warning = warning === null ? text : warning + WARNING_SEPARATOR + text;
  }

  try {
    await media.bowPhotos(context);
  } catch (error) {
    // The next pass must send the library again so the photos get another chance.
    await settings.markBowLibraryCloudDirty();
    throw error;
  }
  return warning;
}
