// What other features use of recognition/: they import it from here, never from the files inside.
export type { AiRecognitionFeedback, AiRecognitionOutcome } from './aiRecognitionOutcome';
export { showSquareTargetCamera } from './camera/SquareTargetCameraPage';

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
import type { PhotoCropServices as CropServices } from '../media';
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
    /** What recognition from a gallery photo works with: the picker, the crop editor, the recognizer. */
    readonly photoRecognition: RecognitionServices & {
      readonly picker: MediaPicker;
      readonly crop: CropServices;
    };
  }
}
