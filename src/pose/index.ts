// Action videos: picking and copying a group's clip, and the page that plays them back.
export { actionVideoDraft, type ActionVideoDraft } from './actionVideoDraft';
export { ActionVideoLimitException, ActionVideoService } from './actionVideoService';
export { readVideoDurationInBrowser } from './browserVideoDuration';
export type { ActionVideoChange } from './actionVideoReplayController';
export type { ActionVideoReplayPageProps } from './ActionVideoReplayPage';
