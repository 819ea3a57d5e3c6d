import type { AppNavigator, RouteConfig } from '../ui/navigator/appNavigator';
import { lazyPage } from '../ui/navigator/lazyPage';
import type { ActionVideoDraft } from './actionVideos/actionVideoDraft';
import type { ActionVideoReplayPageProps } from './actionVideos/ActionVideoReplayPage';

/** The pose pages, each its own chunk. */
export const posePages = {
  delayedVideoSetup: lazyPage('delayedVideoSetup', () =>
    import('./delayedCamera/DelayedVideoSetupPage').then((m) => m.DelayedVideoSetupPage),
  ),
  delayedVideoPlayback: lazyPage('delayedVideoPlayback', () =>
    import('./delayedCamera/DelayedVideoPlaybackPage').then((m) => m.DelayedVideoPlaybackPage),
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

/**
 * The action-video replay page without a host handler; answers, when it closes, the clips
 * replaced (draft) and deleted (null) there, for the opener to take over.
 */
export async function openActionVideoReplayPage(
  navigator: AppNavigator,
  props: Omit<ActionVideoReplayPageProps, 'onChanged' | 'changes'>,
): Promise<ReadonlyMap<number, ActionVideoDraft | null>> {
  const changes = new Map<number, ActionVideoDraft | null>();
  await navigator.push(actionVideoReplayRoute({ ...props, changes }));
  return changes;
}
