// Action videos: picking and copying a group's clip, and the page that plays them back.
export { actionVideoDraft, type ActionVideoDraft } from './actionVideoDraft';
export {
  ACTION_VIDEO_FOLDER,
  ACTION_VIDEO_MAX_BYTES,
  ACTION_VIDEO_MAX_MS,
  ActionVideoLimitException,
  ActionVideoService,
  type VideoDurationReader,
} from './actionVideoService';
export { readVideoDurationInBrowser } from './browserVideoDuration';
export type { ActionVideoChange } from './actionVideoReplayController';
export type { ActionVideoReplayPageProps } from './ActionVideoReplayPage';
