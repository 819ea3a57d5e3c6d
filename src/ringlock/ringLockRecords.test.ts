/*
 * Pins the colour conversion, percentile and search-region helpers to hand-worked values,
 * including ties, empty input and limits.
 */
import { describe, expect, it } from 'vitest';
import {
  maxOuterGuideRadiusInsideRegion,
  normalizeSearchRect,
  percentile,
  rgbToHsv,
} from './ringLockRecords';

describe('hsv', () => {
  // For [255, 0, 51] the sector is (0 − 51) / 255 = −0.2, which wraps to 5.8 and gives 5.8 × 60 =
  // 348°. Yellow ties red with green and takes the red branch.
  it.each([
    [[255, 0, 0], { h: 0, s: 1, v: 1 }],
    [[255, 0, 51], { h: 348, s: 1, v: 1 }],
    [[0, 255, 0], { h: 120, s: 1, v: 1 }],
    [[0, 0, 255], { h: 240, s: 1, v: 1 }],
    [[255, 255, 0], { h: 60, s: 1, v: 1 }],
    [[0, 255, 255], { h: 180, s: 1, v: 1 }],
    [[128, 128, 128], { h: 0, s: 0, v: 128 / 255 }],
    [[0, 0, 0], { h: 0, s: 0, v: 0 }],
  ])('of %j is %j', ([r, g, b], hsv) => {
    const result = rgbToHsv(r!, g!, b!);
    expect(result.h).toBeCloseTo(hsv.h, 9);
    expect(result.s).toBeCloseTo(hsv.s, 9);
    expect(result.v).toBeCloseTo(hsv.v, 9);
  });
});

describe('percentile', () => {
  // With an even count the upper middle element is taken: floor(4 × 0.5) = 2, the third value.
  it.each([
    [[1, 2, 3, 4], 0.5, 3],
    [[1, 2, 3, 4], 1, 4],
    [[1, 2, 3, 4], 0, 1],
    [[1, 2, 3, 4], -0.2, 1],
    [[], 0.5, 0],
  ])('of %j at %d is %d', (sorted, q, value) => {
    expect(percentile(sorted, q)).toBe(value);
  });
});

describe('search region', () => {
  it('is the whole frame', () => {
    expect(normalizeSearchRect({ width: 640, height: 480 })).toEqual({
      left: 0,
      top: 0,
      width: 640,
      height: 480,
    });
  });

  // At y = 474 the lower edge is 6 px away, leaving 4; at 476 it is exactly 4 away, which already
  // counts as too close.
  it.each([
    [{ x: 320, y: 240 }, 238],
    [{ x: 100, y: 240 }, 98],
    [{ x: 320, y: 474 }, 4],
    [{ x: 320, y: 476 }, null],
    [{ x: -10, y: 240 }, null],
  ])('the largest guide radius about %j is %s', (center, radius) => {
    expect(maxOuterGuideRadiusInsideRegion(center, { left: 0, top: 0, width: 640, height: 480 })).toBe(
      radius,
    );
  });
});
