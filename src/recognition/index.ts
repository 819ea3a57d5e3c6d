// What other features use of recognition/: they import it from here, never from the files inside.
export type { AiRecognitionFeedback, AiRecognitionOutcome } from './aiRecognitionOutcome';
export { BrowserPhotoCodec, BrowserPhotoWorker } from './capture/browserPhotoCodec';
export { CameraReleases } from './capture/camera/cameraReleases';
export { orientedSize, readImageHeader } from './capture/imageHeader';
export type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from './capture/photoCodec';
export type { PhotoCropServices } from './capture/crop/photoCropController';
export { showPhotoCropPage } from './capture/crop/PhotoCropPage';
export { useElementSize } from './capture/useElementSize';
export type { SquareCameraServices } from './capture/camera/squareTargetCameraController';
export { showSquareTargetCamera } from './capture/camera/SquareTargetCameraPage';
export {
  ImageFormatError,
  MAX_PHOTO_BYTES,
  PHOTO_TOO_LARGE_MESSAGE,
  boundedImageDimensions,
  boundedTrainingSharePixelRatio,
  isPhotoTooLarge,
  prepareBoundedTrainingPhoto,
  thumbnailDimensions,
  trainingPhotoThumbnailProvider,
} from './capture/trainingImageBounds';
export type { BoundedPhoto } from './capture/trainingImageBounds';

// Live recognition: the first-use guide, the live page and the workspace's launcher.
export type { LiveRecognitionGuidePageProps } from './live/liveRecognitionGuide';
export type { LiveRecognitionPageProps, LiveRecognitionServices } from './live/LiveRecognitionPage';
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
export { NativeFullRingRecognizer } from './native/nativeFullRingRecognizer';
export { TargetRingWorker } from './targetRingWorker';
