// What other features use of recognition/: they import it from here, never from the files inside.
export type { AiRecognitionFeedback, AiRecognitionOutcome } from './aiRecognitionOutcome';
export { BrowserPhotoCodec, BrowserPhotoWorker } from './capture/browserPhotoCodec';
export { CameraReleases } from './capture/camera/cameraReleases';
export { orientedSize, readImageHeader } from './capture/imageHeader';
export type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from './capture/photoCodec';
export type { PhotoCropServices } from './capture/crop/photoCropController';
export { showPhotoCropPage } from './capture/crop/PhotoCropPage';
export { useElementSize } from './capture/useElementSize';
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
} from './capture/trainingImageBounds';
export type { BoundedPhoto } from './capture/trainingImageBounds';

// Live recognition: the first-use guide, the live page and the workspace's launcher.
export type { LiveRecognitionServices } from './live/LiveRecognitionPage';
export { liveRecognitionLauncher, type RecognitionAccount } from './live/liveRecognitionLauncher';

// Photo recognition: the photo page, its overlay and the workspace's launcher.
export type { PhotoRecognitionServices } from './photo/PhotoPerspectiveRecognitionPage';
export { photoRecognitionLauncher, type PhotoRecognitionLaunch } from './photo/photoRecognitionLauncher';
export { NativeFullRingRecognizer } from './native/nativeFullRingRecognizer';
export { TargetRingWorker } from './targetRingWorker';

import type { FeatureModule } from '../app';
import type { MediaPicker } from '../platform/media/mediaPicker';
import type { PhotoCropServices as CropServices } from './capture/crop/photoCropController';
import type { LiveRecognitionRoutes as LiveRoutes } from './live/liveRecognitionLauncher';
import { liveRecognitionRoutes, recognitionPages } from './recognitionPages';
import { liveRecognitionLauncher as liveLauncher } from './live/liveRecognitionLauncher';
import { photoRecognitionLauncher as photoLauncher } from './photo/photoRecognitionLauncher';
import type { PhotoRecognitionServices as RecognitionServices } from './photo/PhotoPerspectiveRecognitionPage';

/** Recognition from the live camera and from a photo, and the developer's target tools. */
export const recognitionModule: FeatureModule = {
  name: 'recognition',
  pages: recognitionPages,
  routes: {
    liveRecognition: liveRecognitionRoutes,
    liveRecognitionLauncher: liveLauncher,
    photoRecognitionLauncher: photoLauncher,
  },
};

type RecognitionPages = typeof recognitionPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- recognition's pages join the table
  interface AppPages extends RecognitionPages {}
  interface AppRoutes {
    /** The guide and the live page, for the workspace's live recognition launcher. */
    readonly liveRecognition: LiveRoutes;
    /** The workspace's recognition launchers, from the live camera and from a photo. */
    readonly liveRecognitionLauncher: typeof liveLauncher;
    readonly photoRecognitionLauncher: typeof photoLauncher;
  }
}
declare module '../app/appServices' {
  interface AppServices {
    /** The photo decoder and image worker behind the crop editor (bow photos), loaded on first use. */
    readonly loadPhotoCrop: () => Promise<CropServices>;
    /** What recognition from a gallery photo works with: the picker, the crop editor, the recognizer. */
    readonly photoRecognition: RecognitionServices & {
      readonly picker: MediaPicker;
      readonly crop: CropServices;
    };
  }
}
