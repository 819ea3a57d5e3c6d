// A small GIF reader for tests: the frames' delays, indices and palettes, and the loop count.

export interface DecodedGifFrame {
  readonly delay: number;
  readonly width: number;
  readonly height: number;
  /** RGB per pixel. */
  readonly rgb: readonly number[];
}

export interface DecodedGif {
  readonly width: number;
  readonly height: number;
  /** 0 loops forever; undefined without the loop extension. */
  readonly loops: number | undefined;
  readonly frames: readonly DecodedGifFrame[];
}

/**
 * Packs each three-byte entry as 0xRRGGBB. The caller moves its own offset on by 3 * size.
 */
function readPalette(bytes: Uint8Array, at: number, size: number): number[] {
  const colors: number[] = [];
  for (let i = 0; i < size; i++)
    colors.push((bytes[at + 3 * i]! << 16) | (bytes[at + 3 * i + 1]! << 8) | bytes[at + 3 * i + 2]!);
  return colors;
}

/**
 * Expands LZW codes into palette indices, rebuilding the dictionary as it reads. It stops at the
 * pixel count, at the end code or when the data runs out, so the result may be short.
 */
function lzwDecode(data: Uint8Array, minCodeSize: number, pixelCount: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    // The two empty entries hold the slots of the clear and end codes, so the first learnt
    // sequence gets code clear + 2.
    dict = Array.from({ length: clear + 2 }, (_, i) => (i < clear ? [i] : []));
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bitPos = 0;
  let previous: number[] | undefined;
  while (out.length < pixelCount) {
    let code = 0;
    for (let b = 0; b < codeSize; b++) {
      const byte = data[(bitPos + b) >> 3] ?? 0;
      // Codes are packed lowest bit first and may straddle bytes.
      code |= ((byte >> ((bitPos + b) & 7)) & 1) << b;
    }
    bitPos += codeSize;
    if (bitPos > data.length * 8) break;
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) break;
    let entry: number[];
    // A code may name the entry about to be added; it is then the previous sequence plus its own
    // first index, so after [5] it reads as [5, 5].
    if (code < dict.length) entry = dict[code]!;
    else if (previous) entry = [...previous, previous[0]!];
    else throw new Error(`bad LZW code ${code}`);
    out.push(...entry);
    if (previous && dict.length < 4096) {
      dict.push([...previous, entry[0]!]);
      // The code width grows once the dictionary fills it: with minCodeSize 8, codes start at 9
      // bits and go to 10 when the length reaches 512. Twelve bits is the limit, hence the 4096
      // cap.
      if (dict.length === 1 << codeSize && codeSize < 12) codeSize++;
    }
    previous = entry;
  }
  return out;
}

export function decodeGif(bytes: Uint8Array): DecodedGif {
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== 'GIF89a' && signature !== 'GIF87a') throw new Error('not a GIF');
  const width = bytes[6]! | (bytes[7]! << 8);
  const height = bytes[8]! | (bytes[9]! << 8);
  const flags = bytes[10]!;
  let at = 13;
  let globalPalette: number[] = [];
  if (flags & 0x80) {
    // The low three flag bits give the size as a power of two: 7 means 1 << 8 = 256 colours.
    const size = 1 << ((flags & 7) + 1);
    globalPalette = readPalette(bytes, at, size);
    at += 3 * size;
  }
  let loops: number | undefined;
  let delay = 0;
  const frames: DecodedGifFrame[] = [];
  // Joins length-prefixed chunks up to the zero byte and leaves `at` just past it; the length
  // bytes are dropped.
  const readSubBlocks = () => {
    const parts: number[] = [];
    while (bytes[at] !== 0) {
      const length = bytes[at]!;
      parts.push(...bytes.subarray(at + 1, at + 1 + length));
      at += length + 1;
    }
    at++;
    return Uint8Array.from(parts);
  };
  while (at < bytes.length) {
    const block = bytes[at++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = bytes[at++];
      const body = readSubBlocks();
      // The delay, in hundredths of a second, stays in force for following images until another
      // control block changes it.
      if (label === 0xf9) delay = body[1]! | (body[2]! << 8);
      if (label === 0xff && String.fromCharCode(...body.subarray(0, 11)) === 'NETSCAPE2.0')
        loops = body[12]! | (body[13]! << 8);
    } else if (block === 0x2c) {
      const w = bytes[at + 4]! | (bytes[at + 5]! << 8);
      const h = bytes[at + 6]! | (bytes[at + 7]! << 8);
      const imageFlags = bytes[at + 8]!;
      at += 9;
      let palette = globalPalette;
      if (imageFlags & 0x80) {
        const size = 1 << ((imageFlags & 7) + 1);
        palette = readPalette(bytes, at, size);
        at += 3 * size;
      }
      const minCodeSize = bytes[at++]!;
      const indices = lzwDecode(readSubBlocks(), minCodeSize, w * h);
      // An index outside the palette becomes -1, which equals no real colour.
      frames.push({ delay, width: w, height: h, rgb: indices.map((i) => palette[i] ?? -1) });
    } else {
      throw new Error(`unknown block ${block}`);
    }
  }
  return { width, height, loops, frames };
}
