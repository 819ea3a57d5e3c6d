// Small hand-made image headers and EXIF segments for tests; no pixels unless a test encodes some.

function u16be(v: number): number[] {
  return [(v >> 8) & 0xff, v & 0xff];
}

function u32be(v: number): number[] {
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function u16le(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff];
}

function u24le(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** An APP1 "Exif" segment whose IFD0 holds only the orientation tag. */
function exifSegment(orientation: number, order: 'II' | 'MM' = 'MM'): number[] {
  const u16 = order === 'MM' ? u16be : u16le;
  const u32 = order === 'MM' ? u32be : (v: number) => [...u16le(v & 0xffff), ...u16le(v >>> 16)];
  const tiff = [...ascii(order), ...u16(42), ...u32(8), ...u16(1)];
  // tag 0x0112, type SHORT, count 1, value in the first two bytes of the value field
  tiff.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0));
  const body = [...ascii('Exif\0\0'), ...tiff];
  return [0xff, 0xe1, ...u16be(body.length + 2), ...body];
}

/** A JPEG header up to its frame size (SOF0); enough for the header reader, not for a decoder. */
export function jpegHeader(width: number, height: number, orientation?: number): Uint8Array {
  const app0 = [0xff, 0xe0, ...u16be(16), ...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [
    0xff,
    0xc0,
    ...u16be(17),
    8,
    ...u16be(height),
    ...u16be(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  const exif = orientation === undefined ? [] : exifSegment(orientation);
  return Uint8Array.from([0xff, 0xd8, ...app0, ...exif, ...sof, 0xff, 0xd9]);
}

export function pngHeader(width: number, height: number): Uint8Array {
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32be(13),
    ...ascii('IHDR'),
    ...u32be(width),
    ...u32be(height),
    8,
    6,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
}

type WebpKind = 'VP8 ' | 'VP8L' | 'VP8X';

export function webpHeader(kind: WebpKind, width: number, height: number): Uint8Array {
  let chunk: number[];
  if (kind === 'VP8 ') chunk = [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height)];
  else if (kind === 'VP8L') {
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    chunk = [
      0x2f,
      bits & 0xff,
      (bits >>> 8) & 0xff,
      (bits >>> 16) & 0xff,
      (bits >>> 24) & 0xff,
      0,
      0,
      0,
      0,
      0,
    ];
  } else chunk = [0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)];
  const body = [...ascii('WEBP'), ...ascii(kind), ...u16le(chunk.length), 0, 0, ...chunk];
  return Uint8Array.from([...ascii('RIFF'), ...u16le(body.length), 0, 0, ...body]);
}

export function gifHeader(width: number, height: number): Uint8Array {
  return Uint8Array.from([...ascii('GIF89a'), ...u16le(width), ...u16le(height), 0, 0, 0]);
}

/** Splices an orientation tag into an encoded JPEG right after its SOI marker. */
export function withOrientation(
  jpeg: Uint8Array,
  orientation: number,
  order: 'II' | 'MM' = 'MM',
): Uint8Array {
  return Uint8Array.from([...jpeg.subarray(0, 2), ...exifSegment(orientation, order), ...jpeg.subarray(2)]);
}
