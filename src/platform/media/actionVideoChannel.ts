/**
 * The action-video helpers' channel. "transcodeToWebm" takes {"inputPath", "outputPath", "width",
 * "height", "maxDurationMs"} with paths relative to the documents folder and answers the path of
 * the WebM it wrote, or nothing when it wrote none.
 */
export const ACTION_VIDEO_CHANNEL = 'velmora_app/action_video';

/** Events of a running "transcodeToWebm": {"outputPath", "fraction"} with the fraction from 0 to 1. */
export const ACTION_VIDEO_PROGRESS_CHANNEL = `${ACTION_VIDEO_CHANNEL}/progress`;

/** The share of a transcode done, when the event is one for `outputPath`. */
export function transcodeProgressFor(event: unknown, outputPath: string): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { outputPath: path, fraction } = event as { outputPath?: unknown; fraction?: unknown };
  if (path !== outputPath || typeof fraction !== 'number' || !Number.isFinite(fraction)) return undefined;
  return Math.min(1, Math.max(0, fraction));
}
