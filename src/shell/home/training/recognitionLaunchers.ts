import type { Platform } from '../../../platform/platform';
import type { MediaPicker } from '../../../platform/media/mediaPicker';
import type { PhotoCropServices } from '../../../media';
import type {
  PhotoRecognitionServices,
  LiveRecognitionServices,
  PhotoRecognitionLaunch,
  RecognitionAccount,
} from '../../../recognition';
import type { AccountServices, AppRoutes } from '../../../app';
import type { AppNavigator } from '../../../ui';
import type { HomeShellState } from '../shellState';

/** The platform abilities live recognition works with. */
export function liveRecognitionServices(platform: Platform): LiveRecognitionServices {
  return { channels: platform.channels, nativeViews: platform.nativeViews, wakeLock: platform.wakeLock };
}

/** The signed-in account as recognition needs it; none without an account store or a session. */
export function recognitionAccountOf(
  account: AccountServices | undefined,
  state: Pick<HomeShellState, 'session'>,
): RecognitionAccount | undefined {
  if (account === undefined || state.session === undefined) return undefined;
  return { settingsStore: account.settings, reviewOnly: state.session.user.reviewOnly };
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
  routes: Pick<AppRoutes, 'liveRecognition' | 'liveRecognitionLauncher'>,
) {
  return routes.liveRecognitionLauncher({
    navigator,
    account,
    services,
    routes: routes.liveRecognition,
    mounted,
  });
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
  launch: AppRoutes['photoRecognitionLauncher'],
) {
  return launch({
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
