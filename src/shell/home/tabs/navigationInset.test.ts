/*
 * Checks the bar's height and the inset derived from it, including the cases where the inset
 * bottoms out at 0.
 */
import { describe, expect, it } from 'vitest';
import { bottomBarHeight, navigationInsetFor } from './navigationInset';

describe('the tab bar inset', () => {
  it.each([
    { width: 360, bottomPadding: 0, inset: 89.28 },
    { width: 390, bottomPadding: 0, inset: 96.72 },
    { width: 390, bottomPadding: 34, inset: 62.72 },
    // A bottom padding taller than the bar leaves nothing for the pages to clear.
    { width: 360, bottomPadding: 120, inset: 0 },
    { width: 0, bottomPadding: 0, inset: 0 },
  ])('is $inset at width $width with bottom padding $bottomPadding', ({ width, bottomPadding, inset }) => {
    // Compared to ten decimals because the scaling is floating point: 390 × 186 / 750 is 96.72,
    // less 34 of padding leaves 62.72.
    expect(navigationInsetFor(width, bottomPadding)).toBeCloseTo(inset, 10);
  });

  it('keeps the 750 : 186 shape of the drawn bar', () => {
    expect(bottomBarHeight(750)).toBe(186);
    expect(bottomBarHeight(375)).toBe(93);
  });
});
