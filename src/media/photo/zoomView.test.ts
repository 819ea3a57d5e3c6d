import { describe, expect, it } from 'vitest';
import { clampZoomView } from './zoomView';

const box = { width: 300, height: 200 };

describe('clampZoomView', () => {
  it.each([
    // scale, x, y → scale, x, y
    [0.5, 40, -40, 0.7, 0, 0], // below the range: held at 0.7 and centred
    [0.8, 10, 10, 0.8, 0, 0], // smaller than the box: no shift
    [2, 500, -500, 2, 150, -100], // zoomed in: at most half the overflow
    [2, 20, 30, 2, 20, 30],
    [9, 0, 0, 4, 0, 0], // above the range
  ])('scale %d shifted (%d, %d) shows at %d (%d, %d)', (scale, x, y, toScale, toX, toY) => {
    expect(clampZoomView({ scale, x, y }, box, 0.7, 4)).toEqual({ scale: toScale, x: toX, y: toY });
  });
});
