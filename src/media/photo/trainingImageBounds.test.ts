/*
 * Checks the size arithmetic for photos, posters and thumbnails, and the path a photo takes from
 * its header to a bounded PNG. Hand-made headers go through the real header reader, while a
 * recording codec takes the place of the platform's, so no pixels are decoded. The tests read the
 * codec's log to see whether a decode was asked for and at what size, and its `closed` flags to
 * see whether the frame was let go. Each test that needs a codec makes its own, so no records
 * carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedPhoto, PhotoCodec } from './photoCodec';
import { jpegHeader, pngHeader, webpHeader } from './testing/photoFixtures';
import {
  ImageFormatError,
  MAX_PHOTO_BYTES,
  PHOTO_SIZE_UNREADABLE_MESSAGE,
  PHOTO_TOO_LARGE_MESSAGE,
  boundedImageDimensions,
  boundedTrainingSharePixelRatio,
  prepareBoundedTrainingPhoto,
  thumbnailDimensions,
  trainingPhotoThumbnailProvider,
} from './trainingImageBounds';

/** Decodes nothing: records the requested size and whether each frame was released. */
class RecordingCodec implements PhotoCodec {
  readonly requests: { width: number; height: number }[] = [];
  readonly frames: { closed: boolean }[] = [];
  /**
   * Replaceable, so a test can make the encoder return nothing.
   */
  png = Uint8Array.from([1, 2, 3]);
  /**
   * Runs in the middle of a decode, which lets a test make the caller disappear at that moment.
   */
  onDecode: () => void = () => undefined;

  decodeUpright(_bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto> {
    this.requests.push({ width, height });
    this.onDecode();
    const state = { closed: false };
    // The log holds the same object that `close` changes, so a later release shows up in `frames`.
    this.frames.push(state);
    const png = this.png;
    return Promise.resolve({
      width,
      height,
      encodePng: () => Promise.resolve(png),
      close: () => {
        state.closed = true;
      },
    });
  }
}

const alive = () => true;

/** A header followed by padding up to `length` bytes. */
function padded(header: Uint8Array, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The rest stays zero. `length` must be at least the header's, or `set` throws.
  bytes.set(header);
  return bytes;
}

describe('boundedImageDimensions', () => {
  // Sides are rounded down but never below 1: 1601 × 1600 scales by 1600/1601, so 1600 becomes
  // 1599.0006 and then 1599, while 5000 × 1 gives 0.32 for the short side, which is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1601, 1600, 1600, 1599],
    [5000, 1, 1600, 1],
    [1000, 500, 1000, 500],
    [1600, 1600, 1600, 1600],
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(boundedImageDimensions(w, h)).toEqual({ width, height });
  });

  // NaN is refused because the guard asks for `>= 1` and negates it; a plain `< 1` would let NaN
  // through.
  it.each([
    [0, 10],
    [10, 0],
    [-1, 5],
    [Number.NaN, 5],
  ])('refuses %d × %d', (w, h) => {
    expect(() => boundedImageDimensions(w, h)).toThrow('Invalid photo dimensions');
  });
});

describe('boundedTrainingSharePixelRatio', () => {
  // One row for each bound that can win. 750 × 1624 could go to about 2.22 by pixels, so the cap
  // of 2 holds; 750 × 3000 is held by pixels at about 1.63; 750 × 12000 is held by its long side
  // at about 0.68, below the 0.82 that the pixel budget allows.
  it.each([
    [750, 1624, 2],
    [750, 3000, Math.sqrt(5_983_616 / (750 * 3000))],
    [750, 12000, 8191 / 12000],
  ])('%d × %d → %d', (w, h, ratio) => {
    expect(boundedTrainingSharePixelRatio(w, h)).toBeCloseTo(ratio, 12);
  });

  it('keeps a tall poster at the pixel budget and a very long one at 8191 px', () => {
    // The ratio scales both sides, so the pixel count grows with its square.
    expect(750 * 3000 * boundedTrainingSharePixelRatio(750, 3000) ** 2).toBeCloseTo(5_983_616, 3);
    expect(12000 * boundedTrainingSharePixelRatio(750, 12000)).toBeCloseTo(8191, 9);
  });

  // Infinity needs its own check: it is greater than zero, and dividing by it would give a ratio
  // of 0.
  it.each([
    [0, 100],
    [100, Number.POSITIVE_INFINITY],
    [Number.NaN, 100],
    [100, -1],
  ])('refuses %d × %d', (w, h) => {
    expect(() => boundedTrainingSharePixelRatio(w, h)).toThrow('Invalid poster dimensions');
  });
});

describe('prepareBoundedTrainingPhoto', () => {
  // Rows sit close to the limits: 32,768 × 3,051 is 99,975,168 pixels, under the JPEG limit of
  // 100,000,000, and 10,001 × 10,000 is 100,010,000, over it. For the other formats 8,192 × 976 is
  // 7,995,392, under 8,000,000, and 4,000 × 2,001 is 8,004,000, over it.
  it.each([
    ['a JPEG of 32,768 × 3,051', jpegHeader(32_768, 3_051), true],
    ['a JPEG of 32,769 × 100', jpegHeader(32_769, 100), false],
    ['a JPEG of 10,001 × 10,000', jpegHeader(10_001, 10_000), false],
    ['a PNG of 8,192 × 976', pngHeader(8_192, 976), true],
    ['a PNG of 8,193 × 1', pngHeader(8_193, 1), false],
    ['a PNG of 4,000 × 2,001', pngHeader(4_000, 2_001), false],
    ['a WebP of 1 × 8,193', webpHeader('VP8L', 1, 8_193), false],
    ['a JPEG with orientation 6 of 3,051 × 32,768', jpegHeader(3_051, 32_768, 6), true],
  ])('header limits: %s passes = %s, and a refused one is never decoded', async (_, bytes, passes) => {
    const codec = new RecordingCodec();
    const result = prepareBoundedTrainingPhoto(bytes, alive, codec);
    if (passes) await expect(result).resolves.toBeDefined();
    else await expect(result).rejects.toThrow(new ImageFormatError(PHOTO_TOO_LARGE_MESSAGE));
    // The limits are judged from the header alone, so a refused photo must leave no decode
    // request.
    expect(codec.requests).toHaveLength(passes ? 1 : 0);
  });

  it('takes exactly 41,943,040 bytes and refuses one more before reading the header', async () => {
    const codec = new RecordingCodec();
    // The padding does not disturb the header reader, which returns at the frame size before
    // reaching it.
    await expect(
      prepareBoundedTrainingPhoto(padded(jpegHeader(40, 30), MAX_PHOTO_BYTES), alive, codec),
    ).resolves.toMatchObject({ width: 40, height: 30 });
    const tooLarge = prepareBoundedTrainingPhoto(
      padded(jpegHeader(40, 30), MAX_PHOTO_BYTES + 1),
      alive,
      codec,
    );
    await expect(tooLarge).rejects.toThrow(PHOTO_TOO_LARGE_MESSAGE);
    await expect(tooLarge).rejects.toBeInstanceOf(ImageFormatError);
    // Still the one request from the accepted photo; the refusal added none.
    expect(codec.requests).toHaveLength(1);
  });

  // Orientations 6 and 8 swap the sides before scaling: 4000 × 3000 becomes 3000 × 4000, and times
  // 0.4 that is 1200 × 1600. Orientation 3 keeps the sides as stored.
  it.each([
    ['a landscape JPEG', jpegHeader(4000, 3000), { width: 1600, height: 1200 }],
    [
      'a portrait phone photo stored sideways (orientation 6)',
      jpegHeader(4000, 3000, 6),
      { width: 1200, height: 1600 },
    ],
    ['orientation 8', jpegHeader(4000, 3000, 8), { width: 1200, height: 1600 }],
    ['orientation 3 (upside down, not turned)', jpegHeader(4000, 3000, 3), { width: 1600, height: 1200 }],
    ['a small PNG, never enlarged', pngHeader(1000, 500), { width: 1000, height: 500 }],
  ])('decodes %s straight at its upright bounded size', async (_, bytes, size) => {
    const codec = new RecordingCodec();
    const result = await prepareBoundedTrainingPhoto(bytes, alive, codec);
    expect(codec.requests).toEqual([size]);
    expect(result).toEqual({ bytes: codec.png, ...size });
    expect(codec.frames).toEqual([{ closed: true }]);
  });

  it('refuses a header of zero width with its own message, and unknown bytes without decoding', async () => {
    const codec = new RecordingCodec();
    // This header parses, so the zero width is caught by the size check and not as an unknown
    // format.
    await expect(prepareBoundedTrainingPhoto(jpegHeader(0, 10), alive, codec)).rejects.toThrow(
      new ImageFormatError(PHOTO_SIZE_UNREADABLE_MESSAGE),
    );
    const text = prepareBoundedTrainingPhoto(new TextEncoder().encode('hello'), alive, codec);
    await expect(text).rejects.toThrow();
    // The class thrown for unknown bytes is not exported, so the test can only say which class it
    // is not.
    await expect(text).rejects.not.toBeInstanceOf(ImageFormatError);
    expect(codec.requests).toEqual([]);
  });

  it('stops with nothing when the caller is gone: before the start, or after the decode, releasing the frame', async () => {
    const codec = new RecordingCodec();
    await expect(
      prepareBoundedTrainingPhoto(jpegHeader(40, 30), () => false, codec),
    ).resolves.toBeUndefined();
    expect(codec.requests).toEqual([]);

    // The caller is present at the first check and gone by the one after the decode, when a frame
    // already exists and has to be closed.
    let shown = true;
    codec.onDecode = () => {
      shown = false;
    };
    await expect(
      prepareBoundedTrainingPhoto(jpegHeader(40, 30), () => shown, codec),
    ).resolves.toBeUndefined();
    expect(codec.frames).toEqual([{ closed: true }]);
  });

  it('fails with "Unsupported image" when the encoder gives nothing, still releasing the frame', async () => {
    const codec = new RecordingCodec();
    // An empty PNG is noticed only after decoding, so the error is thrown while the frame is open
    // and `finally` must close it.
    codec.png = new Uint8Array();
    await expect(prepareBoundedTrainingPhoto(pngHeader(10, 10), alive, codec)).rejects.toThrow(
      new ImageFormatError('Unsupported image'),
    );
    expect(codec.frames).toEqual([{ closed: true }]);
  });
});

describe('thumbnails', () => {
  // Thumbnails round to the nearest pixel, again with a floor of 1: 10000 × 10 scales by 0.032, so
  // the height of 0.32 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 320, 240],
    [3000, 4000, 240, 320],
    [200, 100, 200, 100],
    [10000, 10, 320, 1],
  ])('%i × %i fits 320 × 320 as %i × %i', (w, h, width, height) => {
    expect(thumbnailDimensions(w, h)).toEqual({ width, height });
  });

  it('decodes a sideways phone photo at its upright thumbnail size', async () => {
    const codec = new RecordingCodec();
    // Upright this is 3000 × 4000, and 320/4000 gives 0.08, hence 240 × 320. The provider returns
    // the frame open, leaving `close` to its caller.
    await trainingPhotoThumbnailProvider(codec)(jpegHeader(4000, 3000, 6));
    expect(codec.requests).toEqual([{ width: 240, height: 320 }]);
  });
});
