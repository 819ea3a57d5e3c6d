/*
 * Pins down where letterboxRect places a picture in a 640 × 360 frame. For 1080 × 1920 the height
 * limits the scale to 0.1875, so the width becomes 202.5 and each side band 218.75.
 */
import { describe, expect, it } from 'vitest';
import { letterboxRect } from './videoLetterboxProtocol';

describe('letterboxRect', () => {
  it.each([
    ['a 1080p clip fills 640 × 360', 1920, 1080, { x: 0, y: 0, width: 640, height: 360 }],
    [
      'a portrait clip is centred between black bands',
      1080,
      1920,
      { x: 218.75, y: 0, width: 202.5, height: 360 },
    ],
    ['a 4:3 clip', 640, 480, { x: 80, y: 0, width: 480, height: 360 }],
    ['a clip without a size yet fills the frame', 0, 0, { x: 0, y: 0, width: 640, height: 360 }],
  ])('%s', (_, width, height, rect) => {
    expect(letterboxRect(width, height, 640, 360)).toEqual(rect);
  });
});
