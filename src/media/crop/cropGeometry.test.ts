/*
 * Checks the geometry in two halves: what a press and a drag do to a crop on screen, and how sizes
 * and crops become whole pixels. The editor cases share one layout in which the image is drawn at
 * scale 1, so screen distances can be read straight off the numbers. Presses go through
 * `beginInteraction`, and drags feed its result to `dragCrop`.
 */
import { describe, expect, it } from 'vitest';
import {
  FULL_CROP,
  beginInteraction,
  centreSquare,
  cropPixelRect,
  dragCrop,
  imageRectIn,
  limitLongSide,
  type Point,
  type Rect,
} from './cropGeometry';

// A 400 × 300 image in a 400 × 400 area: drawn at (0, 50)–(400, 350).
const AREA = { width: 400, height: 400 };
const IMAGE = { width: 400, height: 300 };
const HALF: Rect = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 }; // on screen (100, 125)–(300, 275)

/**
 * Turns a fraction of the image into a screen point of the shared layout; 300 is the drawn height
 * and 50 the gap above it.
 */
const toScreen = (n: Point): Point => ({ x: n.x * 400, y: 50 + n.y * 300 });

/**
 * Presses at `from` and drags to `to` in one step. The target is not clamped here, unlike in the
 * controller, so `dragCrop` has to hold the limits itself: (-50, 0) arrives as about (-0.125,
 * -0.167).
 */
function dragged(crop: Rect, from: Point, to: Point): Rect | undefined {
  const interaction = beginInteraction(AREA, IMAGE, crop, from);
  return interaction && dragCrop(interaction, { x: (to.x - 0) / 400, y: (to.y - 50) / 300 });
}

describe('the crop editor geometry', () => {
  it('fits the image into the area, centred', () => {
    expect(imageRectIn(AREA, IMAGE)).toEqual({ left: 0, top: 50, right: 400, bottom: 350 });
    // The inset leaves a 400 × 400 box, so the scale is 1 and the top is (436 - 300) / 2 = 68.
    expect(imageRectIn({ width: 436, height: 436 }, IMAGE, 18)).toEqual({
      left: 18,
      top: 68,
      right: 418,
      bottom: 368,
    });
    // An image without width cannot be scaled, so the whole area comes back.
    expect(imageRectIn({ width: 200, height: 400 }, { width: 0, height: 10 })).toEqual({
      left: 0,
      top: 0,
      right: 200,
      bottom: 400,
    });
  });

  // The 42 px case lies exactly on the grab radius, which still counts while no handle has been
  // found. The point (160, 180) is about 63 px from its nearest handle, the left one, so it moves
  // the crop.
  it.each([
    ['a corner handle', { x: 105, y: 130 }, 'resize', 'topLeft'],
    ['an edge handle', { x: 200, y: 270 }, 'resize', 'bottom'],
    ['a handle 42 px away', { x: 300 + 42, y: 200 }, 'resize', 'right'],
    ['inside the crop, far from handles', { x: 160, y: 180 }, 'move', undefined],
    ['inside the image, outside the crop', { x: 20, y: 330 }, 'newSelection', undefined],
  ])('a press on %s starts %s', (_, p, kind, handle) => {
    expect(beginInteraction(AREA, IMAGE, HALF, p)).toMatchObject({ kind, handle });
  });

  // The distances are equal, 20 px in the first case and 37.5 px in the second, so the order of
  // the handle list decides.
  it.each([
    // A narrow crop, on screen (100, 125)–(180, 275): top-left (100, 125) and top (140, 125).
    ['top-left and top', { x: 120, y: 125 }, 'topLeft'],
    // right (180, 200) and bottom-right (180, 275)
    ['right and bottom-right', { x: 180, y: 237.5 }, 'right'],
  ])('a press exactly between %s grabs the earlier handle', (_, p, handle) => {
    const narrow = { left: 0.25, top: 0.25, right: 0.45, bottom: 0.75 };
    expect(beginInteraction(AREA, IMAGE, narrow, p)).toMatchObject({ kind: 'resize', handle });
  });

  it('ignores a press outside the image and farther than 42 px from every handle', () => {
    expect(beginInteraction(AREA, IMAGE, HALF, { x: 10, y: 20 })).toBeUndefined();
    // One pixel beyond the radius no handle is grabbed, but the point is still on the image, so a
    // new selection starts.
    expect(beginInteraction(AREA, IMAGE, HALF, { x: 300 + 43, y: 200 })).toMatchObject({
      kind: 'newSelection',
    });
  });

  // The left handle is dragged to 0.975 and held at 0.75 - 0.04 = 0.71. In the last case the width
  // is 0.0875 - 0.05 = 0.0375, below the minimum of 0.04, so the start crop is returned.
  it.each([
    [
      'left handle past the right edge stops 0.04 short',
      toScreen({ x: 0.25, y: 0.5 }),
      { x: 390, y: 200 },
      { ...HALF, left: 0.71 },
    ],
    [
      'right handle past the left edge',
      toScreen({ x: 0.75, y: 0.5 }),
      { x: 0, y: 200 },
      { ...HALF, right: 0.29 },
    ],
    [
      'top-left corner off the image',
      toScreen({ x: 0.25, y: 0.25 }),
      { x: -50, y: 0 },
      { ...HALF, left: 0, top: 0 },
    ],
    [
      'bottom handle keeps its sides',
      toScreen({ x: 0.5, y: 0.75 }),
      { x: 20, y: 320 },
      { ...HALF, bottom: 0.9 },
    ],
    [
      'move against the border keeps the size',
      { x: 160, y: 180 },
      { x: 400, y: 400 },
      { left: 0.5, top: 0.5, right: 1, bottom: 1 },
    ],
    [
      'new selection',
      { x: 20, y: 80 },
      { x: 60, y: 140 },
      { left: 0.05, top: 0.1, right: 0.15, bottom: 0.3 },
    ],
    ['new selection under 4 % wide is no change', { x: 20, y: 80 }, { x: 35, y: 200 }, HALF],
  ])('%s', (_, from, to, want) => {
    const got = dragged(HALF, from, to)!;
    // Compared with a tolerance, because sums and differences of such fractions are not exact in
    // floating point.
    for (const edge of ['left', 'top', 'right', 'bottom'] as const)
      expect(got[edge]).toBeCloseTo(want[edge], 9);
  });
});

describe('the worker geometry', () => {
  // In the rounding case 2.5 and 7.5 become 3 and 8, giving a width of 5, and 1.5 becomes 2,
  // leaving one row of three. At the far edge the start is held at 99, so that one pixel still
  // fits.
  it.each([
    ['the whole image', FULL_CROP, 1600, 1200, { x: 0, y: 0, width: 1600, height: 1200 }],
    [
      'halves rounded away from zero',
      { left: 0.25, top: 0.5, right: 0.75, bottom: 1 },
      10,
      3,
      { x: 3, y: 2, width: 5, height: 1 },
    ],
    [
      'equal left and right still cut 1 px',
      { left: 0.5, top: 0, right: 0.5, bottom: 1 },
      100,
      50,
      { x: 50, y: 0, width: 1, height: 50 },
    ],
    [
      'a crop at the far edge stays inside',
      { left: 1, top: 1, right: 1, bottom: 1 },
      100,
      50,
      { x: 99, y: 49, width: 1, height: 1 },
    ],
  ])('%s', (_, crop, w, h, rect) => {
    expect(cropPixelRect(crop, w, h)).toEqual(rect);
  });

  it.each([
    [1600, 1200, 1600, 1200],
    [3200, 1000, 1600, 500],
    [5, 4000, 2, 1600],
  ])('limits %i × %i to %i × %i', (w, h, width, height) => {
    expect(limitLongSide(w, h, 1600)).toEqual({ width, height });
  });

  // An odd difference is halved and rounded down: 1281 - 720 = 561 gives 280, which leaves the
  // extra pixel at the bottom.
  it.each([
    [4000, 3000, { x: 500, y: 0, width: 3000, height: 3000 }],
    [1280, 720, { x: 280, y: 0, width: 720, height: 720 }],
    [1001, 1000, { x: 0, y: 0, width: 1000, height: 1000 }],
    [720, 1281, { x: 0, y: 280, width: 720, height: 720 }],
  ])('the centre square of %i × %i', (w, h, rect) => {
    expect(centreSquare(w, h)).toEqual(rect);
  });

  it('has no square for an empty shot', () => {
    expect(centreSquare(0, 100)).toBeUndefined();
  });
});
