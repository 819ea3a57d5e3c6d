/*
 * Pins the boundary values of the three pure helpers behind video playback: nearest-sample lookup,
 * the preview grid and the choice to transcode. Table rows sit on both sides of the thresholds,
 * and a brute-force scan checks the binary search on a longer, unevenly spaced list.
 */
import { describe, expect, it } from 'vitest';
import { ArcheryPoseVideoInfo } from '../analysis/poseModels';
import { poseSampleIndexAt, previewKeyFor, shouldTranscode } from './poseVideoMath';

describe('poseSampleIndexAt', () => {
  it.each([
    [[0, 83, 166], 40, 0, '0 is 40 away, 83 is 43'],
    [[0, 83, 166], 42, 1, '83 is 41 away, 0 is 42'],
    [[0, 83, 166], 346, 2, 'exactly 180 away'],
    [[0, 83, 166], 347, -1, '181 away'],
    [[0, 83, 166], -180, 0, 'before the first, within reach'],
    [[0, 83, 166], -181, -1, 'before the first, out of reach'],
    [[0, 80], 40, 1, 'a tie goes to the later sample'],
    [[0, 83, 166], 83, 1, 'on a sample'],
    [[], 0, -1, 'no samples'],
  ])('%j at %i gives %i (%s)', (times, position, index) => {
    expect(poseSampleIndexAt(times, position)).toBe(index);
  });

  it('agrees with a linear scan over a long list', () => {
    // Gaps are 88 ms, or 53 where i % 7 wraps (528 to 581), so the list is uneven yet still
    // ascending, as the search requires.
    const times = Array.from({ length: 500 }, (_, i) => i * 83 + (i % 7) * 5);
    for (let p = -200; p < 42_000; p += 37) {
      let best = -1;
      for (let i = 0; i < times.length; i += 1) {
        const d = Math.abs(times[i]! - p);
        if (d <= 180 && (best < 0 || d <= Math.abs(times[best]! - p))) best = i;
      }
      expect(poseSampleIndexAt(times, p)).toBe(best);
    }
  });
});

describe('previewKeyFor', () => {
  it.each([
    [0, 0],
    [34, 0],
    [35, 70],
    [104, 70],
    [105, 140],
    [-35, -70],
  ])('%i ms is key %i', (position, key) => {
    // The -35 row is half a step below zero: a plain Math.round(-0.5) would give zero, while
    // rounding the magnitude gives -70.
    expect(previewKeyFor(position)).toBe(key);
  });
});

describe('shouldTranscode', () => {
  it.each([
    ['video/avc', 1920, 1080, 0, false],
    ['video/avc', 1920, 1081, 0, true],
    ['video/avc', 2160, 3840, 90, true],
    ['video/avc', 1080, 1920, 90, false],
    ['video/hvc1', 1280, 720, 0, true],
    ['', 0, 0, 0, false],
  ])('%s %i × %i turned %i: %s', (mime, width, height, rotation, expected) => {
    expect(shouldTranscode(new ArcheryPoseVideoInfo(mime, width, height, rotation))).toBe(expected);
  });
});
