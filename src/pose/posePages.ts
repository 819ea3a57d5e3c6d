import type { AppNavigator, RouteConfig } from '../ui/navigator/appNavigator';
import { lazyPage } from '../ui/navigator/lazyPage';
import type { ActionVideoReplayPageProps } from './actionVideos/ActionVideoReplayPage';

/** The pose pages, each its own chunk. */
export const posePages = {
  delayedVideoSetup: lazyPage('delayedVideoSetup', () =>
    import('./DelayedVideoSetupPage').then((m) => m.DelayedVideoSetupPage),
  ),
  archeryPose: lazyPage('archeryPose', () => import('./ArcheryPosePage').then((m) => m.ArcheryPosePage)),
  actionVideoReplay: lazyPage('actionVideoReplay', () =>
    import('./actionVideos/ActionVideoReplayPage').then((m) => m.ActionVideoReplayPage),
  ),
};

/** The action-video replay page as a route. */
export function actionVideoReplayRoute(props: ActionVideoReplayPageProps): RouteConfig<void> {
  return posePages.actionVideoReplay.route(props);
}

/** The action-video replay page; resolves when it closes. */
export async function openActionVideoReplayPage(
  navigator: AppNavigator,
  props: ActionVideoReplayPageProps,
): Promise<void> {
  await navigator.push(actionVideoReplayRoute(props));
}
