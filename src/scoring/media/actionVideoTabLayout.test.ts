/*
 * Checks where the tab sits on a page and what fraction a drag leaves, including pages too small
 * for the plain formula.
 */
import { describe, expect, it } from 'vitest';
import { actionVideoTabBox, draggedActionVideoTab } from './actionVideoTabLayout';

describe('action video tab', () => {
  // At width 200 the ratio 200 / 750 is about 0.27, so the scale is held at 0.45.
  it.each([
    // w, h, fraction → scale, top
    [750, 1624, 0.3, 1, 487.2],
    [390, 844, 0.3, 0.52, 253.2],
    [200, 844, 0.3, 0.45, 253.2],
    [390, 844, 0, 0.52, 76 * 0.52],
    [390, 844, 1, 0.52, 844 - 95 * 0.52 - 76 * 0.52],
    [750, 150, 0.9, 1, 76],
    [750, 188, 0.1, 1, 76],
  ])('on %d × %d at %d sits at scale %d, top %d', (w, h, fraction, scale, top) => {
    const box = actionVideoTabBox(w, h, fraction);
    expect(box.scale).toBeCloseTo(scale, 6);
    expect(box.top).toBeCloseTo(top, 6);
    expect(box.width).toBeCloseTo(179 * scale, 6);
  });

  // At height 844 the result stays within 76 / 844 and 732 / 844; heights up to 188 return 0.3
  // unchanged.
  it.each([
    [0.3, 844, 100, (0.3 * 844 + 100) / 844],
    [0.3, 844, -1000, 76 / 844],
    [0.3, 844, 1000, (844 - 112) / 844],
    [0.3, 112, 50, 0.3],
    [0.3, 150, 50, 0.3],
    [0.3, 188, 50, 0.3],
  ])('a drag from %d on a page %d high by %d gives %d', (fraction, h, delta, result) => {
    expect(draggedActionVideoTab(fraction, h, delta)).toBeCloseTo(result, 9);
  });
});
