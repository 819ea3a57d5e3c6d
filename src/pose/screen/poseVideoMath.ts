import type { ArcheryPoseVideoInfo } from '../analysis/poseModels';

/** The most samples one analysis keeps (about five minutes at 12 a second, with room to spare). */
export const POSE_SAMPLE_LIMIT = 3650;
/** A sample stands for a position at most this far from it. */
const NEAREST_SAMPLE_MS = 180;
/** Preview frames are cached and fetched on this grid. */
const PREVIEW_KEY_STEP_MS = 70;

/**
 * The index of the sample nearest to a position in ascending timestamps (on a tie the later
 * one), or -1 when none is within 180 ms.
 */
export function poseSampleIndexAt(times: readonly number[], positionMs: number): number {
  if (times.length === 0) return -1;
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! >= positionMs) hi = mid;
    else lo = mid + 1;
  }
  let candidate = lo < times.length ? lo : times.length - 1;
  if (lo > 0 && Math.abs(times[lo - 1]! - positionMs) < Math.abs(times[candidate]! - positionMs))
    candidate = lo - 1;
  return Math.abs(times[candidate]! - positionMs) <= NEAREST_SAMPLE_MS ? candidate : -1;
}

/** A position rounded to the preview grid, halves away from zero. */
export function previewKeyFor(positionMs: number): number {
  const steps = positionMs / PREVIEW_KEY_STEP_MS;
  return Math.sign(steps) * Math.round(Math.abs(steps)) * PREVIEW_KEY_STEP_MS + 0;
}

/** HEVC, or more than 1080 lines on the short side, is first made a 720-line copy for the player. */
export function shouldTranscode(info: ArcheryPoseVideoInfo): boolean {
  return info.isHevc || Math.min(info.width, info.height) >= 1081;
}
