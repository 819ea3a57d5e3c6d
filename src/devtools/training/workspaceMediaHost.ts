import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { WebCameraFacility } from '../../platform/web/webCamera';
import { WebGallery } from '../../platform/web/webGallery';
import { WebMediaPicker } from '../../platform/web/webMediaPicker';
import { registerWebVideoTranscoder } from '../../platform/web/webVideoTranscoder';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { CameraReleases, GroupPhotoGallery, MediaGalleries } from '../../media';
import { ActionVideoService, readVideoDurationInBrowser } from '../../pose';
import { BrowserPhotoCodec, BrowserPhotoWorker } from '../../media/photo/browserPhotoCodec';
import type { PhotoFileExistence, TrainingDraftGroupChange, WorkspaceMediaServices } from '../../scoring';
import { WorkspaceMedia } from '../../composition/workspaceMedia';
import { parseAppFilePath } from '../../training';
import type { AppNavigator } from '../../ui';

const files = new OpfsAppFiles();
const gallery = new WebGallery(files);
// The browser's own encoder answers the transcoder, as on the web platform.
const channels = new ChannelRegistry();
registerWebVideoTranscoder(channels, files);
const mediaPicker = new WebMediaPicker();
const worker = new BrowserPhotoWorker();
/** The codec and worker of the dev workspace, started at once rather than fetched. */
export const devPhotoCrop = { worker, codec: new BrowserPhotoCodec(worker) };

/** The workspace's media over the browser's adapters, built as the app builds its own. */
export const devMedia = new WorkspaceMedia({
  files,
  mediaPicker,
  camera: new WebCameraFacility(),
  videoAlbum: new MediaGalleries(gallery),
  cameraReleases: new CameraReleases(),
  album: new GroupPhotoGallery(gallery),
  videos: new ActionVideoService({
    picker: mediaPicker,
    files,
    readDuration: readVideoDurationInBrowser,
    channels,
  }),
  photoCrop: devPhotoCrop,
});

export function devWorkspaceMedia(navigator: AppNavigator): WorkspaceMediaServices {
  return devMedia.on(navigator);
}

/** Writes a stored group photo (a path in the store's form) the journeys can open the workspace on. */
export async function writeDevPhoto(
  path: string,
  bytes: Uint8Array,
  cache: PhotoFileExistence,
): Promise<void> {
  const location = parseAppFilePath(path);
  if (!location) throw new Error(`"${path}" names no app file`);
  await files.write(location.folder, location.path, bytes);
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
