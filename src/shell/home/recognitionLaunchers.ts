import type { Platform } from '../../platform/platform';
import {
  liveRecognitionLauncher,
  type LiveRecognitionServices,
  type RecognitionAccount,
} from '../../recognition';
import type { AppNavigator } from '../../ui';
import { liveRecognitionRoutes } from '../appPages';
import type { HomeShellState } from './shellState';

/** The platform abilities live recognition works with. */
export function liveRecognitionServices(platform: Platform): LiveRecognitionServices {
  return { channels: platform.channels, nativeViews: platform.nativeViews, wakeLock: platform.wakeLock };
}

/** The signed-in account as recognition needs it; none without an account store or a session. */
export function recognitionAccountOf(
  state: Pick<HomeShellState, 'accountStore' | 'session'>,
): RecognitionAccount | undefined {
  if (state.accountStore === undefined || state.session === undefined) return undefined;
  return { settingsStore: state.accountStore, reviewOnly: state.session.user.reviewOnly };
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
) {
  return liveRecognitionLauncher({ navigator, account, services, routes: liveRecognitionRoutes, mounted });
}
