// Action videos: picking and copying a group's clip, and the page that plays them back.
export { actionVideoDraft, type ActionVideoDraft } from './actionVideos/actionVideoDraft';
export {
  ActionVideoLimitException,
  ActionVideoService,
  type VideoDurationReader,
} from './actionVideos/actionVideoService';
export { readVideoDurationInBrowser } from './actionVideos/browserVideoDuration';
export type { ActionVideoChange } from './actionVideos/actionVideoReplayController';

import type { FeatureModule } from '../app';
import type { ActionVideoService } from './actionVideos/actionVideoService';
import { posePages } from './posePages';

export { actionVideoReplayRoute, openActionVideoReplayPage } from './posePages';

/** The pose screen, action videos and the delayed camera. */
export const poseModule: FeatureModule = { name: 'pose', pages: posePages };

type PosePages = typeof posePages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the pose pages join the table
  interface AppPages extends PosePages {}
}
declare module '../app/appServices' {
  interface AppServices {
    /** The one action-video service: the workspace and the analysis page pick and prepare clips through it. */
    readonly actionVideos: ActionVideoService;
  }
}
