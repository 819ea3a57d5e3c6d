// Photo capture: bounds on every training photo, the crop editor and the square target camera.
export {
  MAX_PHOTO_BYTES,
  PHOTO_TOO_LARGE_MESSAGE,
  ImageFormatError,
  boundedImageDimensions,
  boundedTrainingSharePixelRatio,
  isPhotoTooLarge,
  prepareBoundedTrainingPhoto,
  trainingPhotoThumbnailProvider,
  type BoundedPhoto,
} from './capture/trainingImageBounds';
export { orientedSize, readImageHeader } from './capture/imageHeader';
export type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from './capture/photoCodec';
export { BrowserPhotoCodec, BrowserPhotoWorker } from './capture/browserPhotoCodec';
export { CameraReleases } from './capture/cameraReleases';
export { showPhotoCropPage } from './capture/PhotoCropPage';
export type { PhotoCropServices } from './capture/photoCropController';
export { showSquareTargetCamera } from './capture/SquareTargetCameraPage';
export type { SquareCameraServices } from './capture/squareTargetCameraController';

// Live recognition: the first-use guide, the live page and the workspace's launcher.
export type { LiveRecognitionGuidePageProps } from './live/liveRecognitionGuide';
export type { LivePerspectiveTestPageProps, LiveRecognitionServices } from './live/LivePerspectiveTestPage';
export {
  liveRecognitionLauncher,
  type LiveRecognitionLaunch,
  type LiveRecognitionRoutes,
  type RecognitionAccount,
} from './live/liveRecognitionLauncher';

// Photo recognition: the photo page, its overlay and the workspace's launcher.
export type {
  PhotoPerspectiveRecognitionPageProps,
  PhotoRecognitionServices,
} from './photo/PhotoPerspectiveRecognitionPage';
export { photoRecognitionLauncher, type PhotoRecognitionLaunch } from './photo/photoRecognitionLauncher';
