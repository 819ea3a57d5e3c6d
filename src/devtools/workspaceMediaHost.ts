import { OpfsAppFiles } from '../platform/web/opfsAppFiles';
import { WebCameraFacility } from '../platform/web/webCamera';
import { WebGallery } from '../platform/web/webGallery';
import { WebMediaPicker } from '../platform/web/webMediaPicker';
import { ActionVideoService } from '../pose/actionVideoService';
import { readVideoDurationInBrowser } from '../pose/browserVideoDuration';
import { BrowserPhotoCodec, BrowserPhotoWorker, CameraReleases } from '../recognition';
import { PhotoFileExistence } from '../scoring/photoFileExistence';
import type { WorkspaceMediaServices } from '../scoring/media/workspaceMedia';
import type { TrainingDraftGroupChange } from '../scoring';
import { openActionVideoReplayPage } from '../shell/scoringPageRoutes';
import type { AppNavigator } from '../ui';

const files = new OpfsAppFiles();
const worker = new BrowserPhotoWorker();

/** The workspace's photo and video services over the browser's adapters, as the app builds them. */
export function devWorkspaceMedia(
  navigator: AppNavigator,
  photoFiles: PhotoFileExistence,
): WorkspaceMediaServices {
  const picker = new WebMediaPicker();
  const gallery = new WebGallery(files);
  const videos = new ActionVideoService(picker, files, readVideoDurationInBrowser);
  return {
    mediaPicker: picker,
    camera: new WebCameraFacility(),
    cameraReleases: new CameraReleases(),
    photoCodec: new BrowserPhotoCodec(worker),
    photoWorker: worker,
    gallery,
    files,
    photoFiles,
    videos,
    openActionVideoReplay: (session, onChanged) =>
      openActionVideoReplayPage(navigator, { session, onChanged, service: videos, gallery, files }),
  };
}

export function devPhotoFiles(): PhotoFileExistence {
  return new PhotoFileExistence(files);
}

/** Writes a stored group photo the journeys can open the workspace on. */
export async function writeDevPhoto(
  path: string,
  bytes: Uint8Array,
  cache: PhotoFileExistence,
): Promise<void> {
  await files.write('documents', path, bytes);
  cache.noteWritten(path);
}

/**
 * What a host would store of the drafts' action videos, by group number, and whether each stored
 * path still points at a file.
 */
export async function storedVideoReport(
  drafts: readonly TrainingDraftGroupChange[],
): Promise<{ groupNo: number; path: string; exists: boolean }[]> {
  const stored = new Map<number, string>();
  for (const change of drafts) {
    if (change.actionVideoRemoved) stored.delete(change.groupNo);
    else if (change.actionVideo) stored.set(change.groupNo, change.actionVideo.path);
  }
  return Promise.all(
    [...stored].map(async ([groupNo, path]) => ({
      groupNo,
      path,
      exists: await files.exists('documents', path),
    })),
  );
}
