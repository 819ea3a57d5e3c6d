import type { Platform } from '../../platform/platform';
import {
  ActionVideoService,
  actionVideoReplayRoute as replayRoute,
  readVideoDurationInBrowser,
  type ActionVideoChange,
} from '../../pose';
import type { TrainingSession } from '../../training';

/** The action-video page of a session over the platform's picker, files and album. */
export function actionVideoReplayRoute(
  platform: Pick<Platform, 'mediaPicker' | 'files' | 'gallery'>,
  session: TrainingSession,
  onChanged: ActionVideoChange,
) {
  const { mediaPicker, files, gallery } = platform;
  const service = new ActionVideoService(mediaPicker, files, readVideoDurationInBrowser);
  return replayRoute({ session, onChanged, service, gallery, files });
}
