/*
 * Pins down the arithmetic between the pan and zoom on screen and the square cut from the photo.
 * The tables run portrait, landscape and square photos through a viewport of fixed side, with huge
 * pans such as 1e6 to force the offset onto a border. Squares are expected in source pixels,
 * offsets in screen units.
 */
import { describe, expect, it } from 'vitest';
import { avatarSquare, clampOffset, type Offset } from './avatarCropGeometry';

/**
 * The viewport side in screen units; a 1200 × 1600 photo shows as 300 × 400 in it at zoom 1.
 */
const L = 300;

describe('avatarSquare', () => {
  // [photo W × H, zoom, pan to, expected x, y, side, output side]
  it.each<[string, number, number, number, Offset, number, number, number, number]>([
    ['portrait, zoom 1, centred', 1200, 1600, 1, { x: 0, y: 0 }, 0, 200, 1200, 1200],
    ['portrait, zoom 1, top border', 1200, 1600, 1, { x: 0, y: 1e6 }, 0, 0, 1200, 1200],
    ['portrait, zoom 1, bottom border', 1200, 1600, 1, { x: 0, y: -1e6 }, 0, 400, 1200, 1200],
    ['portrait, zoom 2, centred', 1200, 1600, 2, { x: 0, y: 0 }, 300, 500, 600, 600],
    ['portrait, zoom 2, left border', 1200, 1600, 2, { x: 1e6, y: 0 }, 0, 500, 600, 600],
    ['portrait, zoom 2, right border', 1200, 1600, 2, { x: -1e6, y: 0 }, 600, 500, 600, 600],
    ['portrait, zoom 4, top left corner', 1200, 1600, 4, { x: 1e6, y: 1e6 }, 0, 0, 300, 300],
    ['portrait, zoom 4, bottom right corner', 1200, 1600, 4, { x: -1e6, y: -1e6 }, 900, 1300, 300, 300],
    ['landscape, zoom 1, centred', 1600, 1200, 1, { x: 0, y: 0 }, 200, 0, 1200, 1200],
    ['landscape, zoom 1, right border', 1600, 1200, 1, { x: -1e6, y: 0 }, 400, 0, 1200, 1200],
    ['landscape, zoom 4, centred', 1200, 900, 4, { x: 0, y: 0 }, 488, 338, 225, 225],
    ['small square, zoom 1', 400, 400, 1, { x: 0, y: 0 }, 0, 0, 400, 400],
    ['large square is brought down', 1600, 1600, 1, { x: 0, y: 0 }, 0, 0, 1600, 1200],
  ])('%s', (_name, width, height, zoom, pan, x, y, side, outputSide) => {
    // The page only ever crops at an offset it has clamped.
    const offset = clampOffset(pan, zoom, L, width, height);
    // The landscape row at zoom 4 shows 1200 × 900 as 1600 × 1200, so the side is 300 / 1600 ×
    // 1200 = 225. Its corner, 600 - 112.5 = 487.5 and 450 - 112.5 = 337.5, rounds up to 488 and
    // 338.
    const square = avatarSquare(width, height, L, zoom, offset);
    expect(square).toEqual({ x, y, side, outputSide });
    // Corner and side are rounded separately, so together they could pass the edge by a pixel if
    // the corner were not clamped.
    expect(square.x + square.side).toBeLessThanOrEqual(width);
    expect(square.y + square.side).toBeLessThanOrEqual(height);
  });

  it('centres the square on the point under the viewport centre when it fits', () => {
    // Shown 600 × 800 at zoom 2: two source pixels per screen unit, so a pan of 40 to the right
    // brings the point 80 px left of the middle under the centre.
    const square = avatarSquare(1200, 1600, L, 2, { x: 40, y: -30 });
    expect(square.x + square.side / 2).toBe(600 - 80);
    // Panning up by 30 brings a point 60 px below the middle under the centre.
    expect(square.y + square.side / 2).toBe(800 + 60);
  });
});

describe('clampOffset', () => {
  // The free pan on each axis is half of what the shown photo exceeds the viewport by: 0 and 50 at
  // zoom 1, 450 and 650 at zoom 4.
  it.each<[string, number, Offset, Offset]>([
    ['zoom 1 keeps the long side free only', 1, { x: 90, y: 90 }, { x: 0, y: 50 }],
    ['zoom 4 allows a wide pan', 4, { x: 1e6, y: -1e6 }, { x: 450, y: -650 }],
    ['zooming back to 1 from a corner pulls it in', 1, { x: 450, y: -650 }, { x: 0, y: -50 }],
  ])('%s', (_name, zoom, offset, expected) => {
    expect(clampOffset(offset, zoom, L, 1200, 1600)).toEqual(expected);
  });

  it('answers no offset without a viewport', () => {
    // The controller starts with viewport 0, before any layout, so this case must give a plain
    // centred offset.
    expect(clampOffset({ x: 5, y: 5 }, 2, 0, 1200, 1600)).toEqual({ x: 0, y: 0 });
  });
});
