/**
 * The action-video helpers' channel. "transcodeToWebm" takes {"inputPath", "outputPath", "width",
 * "height", "maxDurationMs"} with paths relative to the documents folder and answers the path of
 * the WebM it wrote, or nothing when it wrote none.
 */
export const ACTION_VIDEO_CHANNEL = 'velmora_app/action_video';
