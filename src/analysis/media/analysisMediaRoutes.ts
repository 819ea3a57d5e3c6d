import type { AppServices } from '../../app';
import { actionVideoReplayRoute as replayRoute, type ActionVideoChange } from '../../pose';
import type { TrainingSession } from '../../training';

/** The action-video page of a session, over the app's one action-video service. */
export function actionVideoReplayRoute(
  services: Pick<AppServices, 'platform' | 'actionVideos' | 'galleries'>,
  session: TrainingSession,
  onChanged: ActionVideoChange,
) {
  const { files, lifecycle } = services.platform;
  return replayRoute({
    session,
    onChanged,
    service: services.actionVideos,
    album: services.galleries,
    files,
    lifecycle,
  });
}
