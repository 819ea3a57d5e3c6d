import type { Platform } from '../../../platform/platform';
import type { MediaPicker } from '../../../platform/media/mediaPicker';
import type { PhotoCropServices } from '../../../media';
import {
  photoRecognitionLauncher,
  type PhotoRecognitionServices,
  liveRecognitionLauncher,
  type LiveRecognitionRoutes,
  type LiveRecognitionServices,
  type PhotoRecognitionLaunch,
  type RecognitionAccount,
} from '../../../recognition';
import type { AppNavigator } from '../../../ui';
import type { HomeShellState } from '../shellState';

/** The platform abilities live recognition works with. */
export function liveRecognitionServices(platform: Platform): LiveRecognitionServices {
  return { channels: platform.channels, nativeViews: platform.nativeViews, wakeLock: platform.wakeLock };
}

/** The signed-in account as recognition needs it; none without an account store or a session. */
export function recognitionAccountOf(
  state: Pick<HomeShellState, 'account' | 'session'>,
): RecognitionAccount | undefined {
  if (state.account === undefined || state.session === undefined) return undefined;
  return { settingsStore: state.account.settings, reviewOnly: state.session.user.reviewOnly };
}

/**
 * The shell's live recognition launcher for the scoring workspace: nothing without a signed-in
 * account; otherwise the guide when due and the live page, over the shell's navigator.
 */
export function shellLiveRecognitionLauncher(
  navigator: AppNavigator,
  services: LiveRecognitionServices,
  account: () => RecognitionAccount | undefined,
  mounted: () => boolean,
  routes: LiveRecognitionRoutes,
) {
  return liveRecognitionLauncher({ navigator, account, services, routes, mounted });
}

/**
 * The shell's photo recognition launcher: a gallery pick, the crop editor and the photo page
 * (an ordinary page route), with read failures as snack bars.
 */
export function shellPhotoRecognitionLauncher(
  navigator: AppNavigator,
  services: PhotoRecognitionServices & { readonly picker: MediaPicker; readonly crop: PhotoCropServices },
  account: () => RecognitionAccount | undefined,
  showMessage: (text: string) => void,
  mounted: () => boolean,
  route: PhotoRecognitionLaunch['route'],
) {
  return photoRecognitionLauncher({
    navigator,
    account,
    picker: services.picker,
    crop: services.crop,
    services,
    route,
    showMessage,
    mounted,
  });
}
