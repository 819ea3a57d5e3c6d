// The media and worker kit below the features: photos, their bounds and crop editor, camera
// releases, album savers, and the typed request/answer interface the app's workers speak. It
// imports no feature. The photo codec is fetched through `LazyPhotoCrop` alone, so that the
// start-up chunk does not carry it; a worker's own module imports `worker/workerHost` directly,
// so that its bundle carries nothing of the page's kit.
export { CameraReleases } from './camera/cameraReleases';
export { CaptureColors, captureCssVariables } from './captureColors';
export { CameraOffIcon, CloseIcon } from './art/captureIcons';
export type { PhotoCropServices } from './crop/photoCropController';
export {
  GallerySaveError,
  GalleryUnsupportedError,
  GroupPhotoGallery,
  groupPhotoFileName,
} from './gallery/groupPhotoGallery';
export { MediaGalleries } from './gallery/mediaGalleries';
export { LazyPhotoCrop } from './photo/lazyPhotoCrop';
export type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from './photo/photoCodec';
export {
  ImageFormatError,
  MAX_PHOTO_BYTES,
  PHOTO_TOO_LARGE_MESSAGE,
  boundedTrainingSharePixelRatio,
  isPhotoTooLarge,
  prepareBoundedTrainingPhoto,
  thumbnailDimensions,
} from './photo/trainingImageBounds';
export type { BoundedPhoto } from './photo/trainingImageBounds';
export { useElementSize } from './useElementSize';
export { ZoomablePhoto } from './photo/ZoomablePhoto';
export { usePhotoBytesUrl } from './photo/usePhotoBytesUrl';
export { browserWorkerEndpoint } from './worker/browserWorker';
export { WorkerClient, callWorkerOnce, type WorkerStarter } from './worker/workerClient';

import type { AppNavigator } from '../ui';
import type { PhotoCropServices as CropServices } from './crop/photoCropController';

/** Opens the crop editor on `photo`; its page's code is fetched on the first crop, not at start-up. */
export async function showPhotoCropPage(
  navigator: AppNavigator,
  photo: Uint8Array,
  title: string,
  services: CropServices,
): Promise<Uint8Array | undefined> {
  const page = await import('./crop/PhotoCropPage');
  return page.showPhotoCropPage(navigator, photo, title, services);
}
