/*
 * Checks that `readImageHeader` finds format, size and orientation from the leading bytes, and
 * answers undefined for input it cannot read. The fixtures build bare headers for each format. The
 * last test uses a really encoded JPEG and takes `exifr` as an independent judge of the
 * orientation, then checks the upright size too.
 */
import exifr from 'exifr';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { orientedSize, readImageHeader } from './imageHeader';
import { gifHeader, jpegHeader, pngHeader, webpHeader, withOrientation } from './testing/photoFixtures';

describe('readImageHeader', () => {
  // Several sizes sit at the edge of their field: 65535 is the largest 16-bit value, and 16384 the
  // largest width lossless WebP can store, as 14 bits holding the width minus one. The PNG width
  // 0x80000001 would come out negative if read as a signed 32-bit number.
  it.each([
    ['JPEG', jpegHeader(4000, 3000), { format: 'jpeg', width: 4000, height: 3000, orientation: 1 }],
    [
      'JPEG with orientation',
      jpegHeader(640, 480, 6),
      { format: 'jpeg', width: 640, height: 480, orientation: 6 },
    ],
    [
      'JPEG of the widest size',
      jpegHeader(65535, 1),
      { format: 'jpeg', width: 65535, height: 1, orientation: 1 },
    ],
    ['PNG', pngHeader(8193, 1), { format: 'png', width: 8193, height: 1, orientation: 1 }],
    [
      'PNG wider than 2^31',
      pngHeader(0x80000001, 2),
      { format: 'png', width: 0x80000001, height: 2, orientation: 1 },
    ],
    [
      'lossy WebP',
      webpHeader('VP8 ', 1024, 768),
      { format: 'webp', width: 1024, height: 768, orientation: 1 },
    ],
    [
      'lossless WebP',
      webpHeader('VP8L', 16384, 3),
      { format: 'webp', width: 16384, height: 3, orientation: 1 },
    ],
    [
      'extended WebP',
      webpHeader('VP8X', 9000, 12),
      { format: 'webp', width: 9000, height: 12, orientation: 1 },
    ],
    ['GIF', gifHeader(320, 200), { format: 'gif', width: 320, height: 200, orientation: 1 }],
  ])('reads a %s header', (_, bytes, header) => {
    expect(readImageHeader(bytes)).toEqual(header);
  });

  // Truncated input must give undefined rather than throw or report a partial size.
  it.each([
    ['text', new TextEncoder().encode('这不是照片，只是一段文字')],
    ['two bytes', Uint8Array.from([0xff, 0xd8])],
    ['a JPEG cut before its frame header', jpegHeader(100, 100).subarray(0, 22)],
    ['a PNG cut inside IHDR', pngHeader(100, 100).subarray(0, 20)],
    ['nothing', new Uint8Array()],
  ])('gives nothing for %s', (_, bytes) => {
    expect(readImageHeader(bytes)).toBeUndefined();
  });

  it('agrees with exifr on every orientation, in both byte orders, of a real JPEG', async () => {
    // The sides differ so that a swap is visible; the data is four bytes for each of the 8 pixels.
    const encoded = jpeg.encode({ width: 4, height: 2, data: new Uint8Array(4 * 2 * 4).fill(200) }, 90).data;
    for (const order of ['II', 'MM'] as const) {
      for (let orientation = 1; orientation <= 8; orientation++) {
        const bytes = withOrientation(encoded, orientation, order);
        const header = readImageHeader(bytes)!;
        expect(header.orientation).toBe(await exifr.orientation(bytes));
        // Orientations 5 to 8 include a quarter turn, so the stored 4 × 2 becomes 2 × 4; 1 to 4
        // keep the sides.
        expect(orientedSize(header)).toEqual(
          orientation >= 5 ? { width: 2, height: 4 } : { width: 4, height: 2 },
        );
      }
    }
  });
});
