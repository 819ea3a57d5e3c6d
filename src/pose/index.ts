// Action videos: picking and copying a group's clip, and the page that plays them back.
export { actionVideoDraft, type ActionVideoDraft } from './actionVideos/actionVideoDraft';
export {
  ActionVideoLimitException,
  ActionVideoService,
  type VideoDurationReader,
} from './actionVideos/actionVideoService';
export { readVideoDurationInBrowser } from './actionVideos/browserVideoDuration';
export type { ActionVideoChange } from './actionVideos/actionVideoReplayController';
export type { ActionVideoReplayPageProps } from './actionVideos/ActionVideoReplayPage';
