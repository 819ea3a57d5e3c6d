/*
 * Checks the round trip of a frame from RGBA input through the BGRA plane to pixel reads. Images
 * go through fromImage and materialize, the same two steps a frame takes on its way to the worker,
 * and readRgbNearest then reads the result. One test builds its FrameData by hand, because
 * fromImage cannot produce a plane shorter than its stated size.
 */
import { describe, expect, it } from 'vitest';
import { FrameSnapshot, readRgbNearest, type FrameData } from './frameSnapshot';

describe('frame snapshot', () => {
  it('stores a 2 × 1 image as BGRA, channels truncated and clamped to 0..255', () => {
    const snapshot = FrameSnapshot.fromImage({
      width: 2,
      height: 1,
      data: [10.9, 20, 30, 255, -5, 300, 128.5, 1000],
    });
    expect(snapshot).toMatchObject({ width: 2, height: 1, sourceWidth: 2, sourceHeight: 1 });
    const [plane] = snapshot.planes;
    expect(plane.rowStride).toBe(8);
    expect(plane.pixelStride).toBe(4);
    // Blue comes first: (10.9, 20, 30, 255) is stored as 30, 20, 10, 255. In the second pixel −5
    // becomes 0, 300 and 1000 become 255, and 128.5 becomes 128.
    expect([...new Uint8Array(plane.bytes)]).toEqual([30, 20, 10, 255, 128, 255, 0, 255]);
  });

  it('gives a 0 × 0 frame for an image without pixel data', () => {
    const snapshot = FrameSnapshot.fromImage({ width: 640, height: 480, data: [] });
    expect(snapshot).toMatchObject({ width: 0, height: 0, sourceWidth: 0, sourceHeight: 0 });
    expect(snapshot.planes[0].bytes.byteLength).toBe(0);
  });

  it('opens the transferred plane in place on the worker side', () => {
    const snapshot = FrameSnapshot.fromImage({ width: 1, height: 1, data: [1, 2, 3, 4] });
    const frame = FrameSnapshot.materialize(snapshot);
    // Identity of the buffer matters here: a copy with equal bytes would fail.
    expect(frame.planes[0].bytes.buffer).toBe(snapshot.planes[0].bytes);
    expect(readRgbNearest(frame, 0, 0)).toEqual({ r: 1, g: 2, b: 3 });
  });
});

describe('nearest pixel read', () => {
  // A 2 × 2 frame whose pixel (x, y) has red 10 + x, green 20 + y, blue 30.
  const frame = FrameSnapshot.materialize(
    FrameSnapshot.fromImage({
      width: 2,
      height: 2,
      data: [10, 20, 30, 255, 11, 20, 30, 255, 10, 21, 30, 255, 11, 21, 30, 255],
    }),
  );

  // Halves round away from zero, so −0.5 becomes −1 and falls outside, while −0.4 still hits
  // column 0. NaN fails the range comparison and reads as black.
  it.each([
    [0, 0, { r: 10, g: 20, b: 30 }],
    [0.49, 0.5, { r: 10, g: 21, b: 30 }],
    [1.4, 1.2, { r: 11, g: 21, b: 30 }],
    [-0.4, 0, { r: 10, g: 20, b: 30 }],
    [-0.5, 0, { r: 0, g: 0, b: 0 }],
    [1.5, 0, { r: 0, g: 0, b: 0 }],
    [0, 2, { r: 0, g: 0, b: 0 }],
    [Number.NaN, 0, { r: 0, g: 0, b: 0 }],
  ])('at (%d, %d) reads %j', (x, y, rgb) => {
    expect(readRgbNearest(frame, x, y)).toEqual(rgb);
  });

  it('reads black past the end of a short plane and grey from its last byte', () => {
    const short: FrameData = {
      width: 2,
      height: 1,
      sourceWidth: 2,
      sourceHeight: 1,
      planes: [{ bytes: Uint8Array.of(1, 2, 3, 4, 77), rowStride: 8, pixelStride: 4 }],
    };
    // Pixel 1 starts at byte 4, the last of five, so its green and red bytes are absent and 77
    // fills all three channels.
    expect(readRgbNearest(short, 1, 0)).toEqual({ r: 77, g: 77, b: 77 });
    expect(
      readRgbNearest({ ...short, planes: [{ ...short.planes[0], bytes: Uint8Array.of(1, 2, 3, 4) }] }, 1, 0),
    ).toEqual({
      r: 0,
      g: 0,
      b: 0,
    });
  });
});
