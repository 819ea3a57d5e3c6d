/*
 * Binds the photo and video commands of a scoring workspace to its dialogs, camera, picker, codec,
 * files and snack bars. `groupPhotoPorts` and `actionVideoPorts` take the same navigator, snack
 * bar and service bundle, and each returns a plain object of callbacks that keeps no photo or
 * video between calls. Photo bytes pass from a source through cropping or bounding, with the
 * caller deciding the order of the steps. Both objects share the one snack bar, so a message from
 * either can replace the other's.
 */
import type { AppFiles } from '../../platform/storage/appFiles';
import type { CameraFacility } from '../../platform/media/camera';
import type { MediaPicker } from '../../platform/media/mediaPicker';
import type { ActionVideoDraft, ActionVideoService } from '../../pose';
import { showSquareTargetCamera } from '../../recognition';
import {
  ImageFormatError,
  MAX_PHOTO_BYTES,
  PHOTO_TOO_LARGE_MESSAGE,
  prepareBoundedTrainingPhoto,
  showPhotoCropPage,
  type CameraReleases,
  type GroupPhotoGallery,
  type PhotoCodec,
  type PhotoWorker,
} from '../../media';
import { parseAppFilePath, type TrainingSession } from '../../training';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import type { SnackBarController } from '../../ui/overlays/snackBar';
import type { ActionVideoPorts } from './actionVideoActions';
import type { GroupPhotoPorts } from '../photos/groupPhotoActions';
import { showGroupPhotoPreviewDialog } from '../photos/GroupPhotoPreviewDialog';
import type { PhotoFileExistence } from '../photos/photoFileExistence';
import { showActionVideoMenu, showGroupPhotoSourceDialog } from './mediaChoiceDialogs';

/** What the workspace's photo and video commands are built from. */
export interface WorkspaceMediaServices {
  readonly mediaPicker: MediaPicker;
  readonly camera: CameraFacility;
  readonly cameraReleases: CameraReleases;
  readonly photoCodec: PhotoCodec;
  readonly photoWorker: PhotoWorker;
  /** Saves group photos to the album. */
  readonly album: GroupPhotoGallery;
  readonly files: AppFiles;
  readonly photoFiles: PhotoFileExistence;
  readonly videos: ActionVideoService;
  /** Pushes the action-video replay page and waits until it closes. */
  readonly openActionVideoReplay: (
    session: TrainingSession,
  ) => Promise<ReadonlyMap<number, ActionVideoDraft | null>>;
}

/** Shows a snack bar once the one on screen has gone. */
function queueSnackBar(snackBar: SnackBarController, text: string, durationMs: number): void {
  if (snackBar.value === undefined) {
    snackBar.showSnackBar({ text, durationMs });
    return;
  }
  const stop = snackBar.subscribe(() => {
    if (snackBar.value !== undefined) return;
    // The subscription has to end before the text is shown; left in place, it would show the same
    // text again each time the bar became empty.
    stop();
    snackBar.showSnackBar({ text, durationMs });
  });
}

export function groupPhotoPorts(
  navigator: AppNavigator,
  snackBar: SnackBarController,
  services: WorkspaceMediaServices,
): GroupPhotoPorts {
  // Answers true whenever it is asked, so photo preparation is never told through it that the page
  // has closed.
  const alive = () => true;
  return {
    chooseSource: () => showGroupPhotoSourceDialog(navigator),
    // The square camera for the camera; the system picker for the gallery. The crop editor or the
    // bounds bring every photo to the training size, so the size asked for here is not relied on.
    pickPhoto: async (source) => {
      if (source === 'camera')
        return showSquareTargetCamera(navigator, {
          camera: services.camera,
          releases: services.cameraReleases,
          worker: services.photoWorker,
        });
      const picked = await services.mediaPicker.pickImage(source);
      if (!picked) return undefined;
      const bytes = await picked.read(MAX_PHOTO_BYTES);
      // The limit is inclusive: a photo of exactly MAX_PHOTO_BYTES passes, one byte more throws.
      // Testing the length here makes the limit hold whatever the picker's own read does with its
      // argument.
      if (bytes.length > MAX_PHOTO_BYTES) throw new ImageFormatError(PHOTO_TOO_LARGE_MESSAGE);
      return bytes;
    },
    cropPhoto: (bytes, title) =>
      showPhotoCropPage(navigator, bytes, title, {
        codec: services.photoCodec,
        worker: services.photoWorker,
      }),
    boundPhoto: async (bytes) =>
      (await prepareBoundedTrainingPhoto(bytes, alive, services.photoCodec))?.bytes,
    previewPhoto: (groupNo, photo, save) => showGroupPhotoPreviewDialog(navigator, { groupNo, photo, save }),
    saveToAlbum: (bytes, fileName) => services.album.saveImage(bytes, fileName),
    readPhotoFile: async (path) => {
      const location = parseAppFilePath(path);
      // A path that does not parse or is not known to exist gives undefined without a read. A read
      // that fails after this check still rejects, and the caller has to handle it.
      if (!location || !services.photoFiles.exists(path)) return undefined;
      return services.files.read(location.folder, location.path);
    },
    showMessage: (text) => {
      // Hiding first lets a new message take the place of the current one; `queueMessage` below
      // waits for its turn instead.
      snackBar.hideSnackBar();
      snackBar.showSnackBar({ text });
    },
    queueMessage: (text, durationMs) => queueSnackBar(snackBar, text, durationMs),
  };
}

export function actionVideoPorts(
  navigator: AppNavigator,
  snackBar: SnackBarController,
  services: WorkspaceMediaServices,
): ActionVideoPorts {
  return {
    showMenu: ({ canView }) => showActionVideoMenu(navigator, canView),
    pickAndPrepare: (groupNo, source, onProgress) =>
      services.videos.pickAndPrepare(groupNo, source, onProgress),
    openReplay: (session) => services.openActionVideoReplay(session),
    showMessage: (text) => {
      snackBar.hideSnackBar();
      snackBar.showSnackBar({ text });
    },
  };
}
