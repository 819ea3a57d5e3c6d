import * as gifencModule from 'gifenc';

// The browser build sees gifenc's ES module (named exports); Node sees its CommonJS form, whose
// exports sit on the default export.
const gifenc: typeof gifencModule.default =
  typeof gifencModule.GIFEncoder === 'function' ? gifencModule : gifencModule.default;

export const REPLAY_GIF_SIZE = 360;
export const REPLAY_GIF_MAX_STEPS = 48;
/** Hundredths of a second. */
export const REPLAY_GIF_FRAME_DELAY = 22;
export const REPLAY_GIF_LAST_FRAME_DELAY = 80;

/** What the worker is given: plain values only. */
export interface ReplayGifRequest {
  /** Normalised [x, y] impacts in shooting order. */
  readonly positions: readonly (readonly [number, number])[];
  /** 0xRRGGBB ring fills, outermost first. */
  readonly colors: readonly number[];
  readonly hasBlackBandSeparator: boolean;
}

export class ReplayGifError extends Error {
  override readonly name = 'ReplayGifError';
}

/** How many impacts each frame shows: the empty target first, all of them last. */
export function replayFrameImpactCounts(n: number): number[] {
  const steps = Math.min(REPLAY_GIF_MAX_STEPS, n);
  if (steps === 0) return [0];
  return Array.from({ length: steps + 1 }, (_, i) => Math.ceil((n * i) / steps));
}

/** Reads the worker's map; a missing or mistyped entry is an error. */
export function readReplayGifRequest(map: unknown): ReplayGifRequest {
  if (typeof map !== 'object' || map === null) throw new ReplayGifError('GIF参数无效');
  const { positions, colors, hasBlackBandSeparator } = map as Record<string, unknown>;
  const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (
    !Array.isArray(positions) ||
    !positions.every((p) => Array.isArray(p) && p.length === 2 && isNumber(p[0]) && isNumber(p[1]))
  )
    throw new ReplayGifError('GIF参数无效：positions');
  if (!Array.isArray(colors) || !colors.every((c) => Number.isInteger(c)))
    throw new ReplayGifError('GIF参数无效：colors');
  if (typeof hasBlackBandSeparator !== 'boolean')
    throw new ReplayGifError('GIF参数无效：hasBlackBandSeparator');
  return { positions: positions as [number, number][], colors: colors as number[], hasBlackBandSeparator };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** An RGBA frame (alpha always opaque, as the encoder's palette wants four channels). */
class Frame {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4).fill(255);
  }

  set(x: number, y: number, rgb: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    this.pixels[at] = (rgb >> 16) & 255;
    this.pixels[at + 1] = (rgb >> 8) & 255;
    this.pixels[at + 2] = rgb & 255;
  }

  fillDisc(cx: number, cy: number, r: number, rgb: number): void {
    const r2 = r * r;
    for (let y = Math.max(0, cy - r); y <= Math.min(this.height - 1, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x <= Math.min(this.width - 1, cx + r); x++) {
        const dx = x - cx;
        const dy = y - cy;
        if (dx * dx + dy * dy <= r2) this.set(x, y, rgb);
      }
    }
  }

  /** A one-pixel circle (midpoint algorithm). */
  circle(cx: number, cy: number, r: number, rgb: number): void {
    if (r <= 0) return this.set(cx, cy, rgb);
    let x = r;
    let y = 0;
    let err = 1 - r;
    while (x >= y) {
      for (const [px, py] of [
        [x, y],
        [y, x],
        [-y, x],
        [-x, y],
        [-x, -y],
        [-y, -x],
        [y, -x],
        [x, -y],
      ] as const)
        this.set(cx + px, cy + py, rgb);
      y++;
      if (err < 0) err += 2 * y + 1;
      else {
        x--;
        err += 2 * (y - x) + 1;
      }
    }
  }
}

export const RING_LINE_RGB = 0x303030;
export const IMPACT_OUTLINE_RGB = 0x14181e;
export const IMPACT_RADIUS = 6;

/** One frame: the round face from its ring colours, then the first `count` impacts. */
export function drawReplayFrame(
  request: ReplayGifRequest,
  count: number,
  size = REPLAY_GIF_SIZE,
): Uint8Array {
  const frame = new Frame(size, size);
  const cx = Math.round(size / 2);
  const cy = Math.round(size / 2);
  const radius = 0.46 * size;
  const n = request.colors.length;
  request.colors.forEach((color, i) => frame.fillDisc(cx, cy, Math.round((radius * (n - i)) / n), color));
  for (let i = 1; i <= n; i++) frame.circle(cx, cy, Math.round((radius * i) / n), RING_LINE_RGB);
  if (request.hasBlackBandSeparator) frame.circle(cx, cy, Math.round(0.7 * radius), 0xffffff);
  for (const [x, y] of request.positions.slice(0, count)) {
    const px = Math.round(clamp01(x) * size);
    const py = Math.round(clamp01(y) * size);
    frame.fillDisc(px, py, IMPACT_RADIUS, 0xffffff);
    frame.circle(px, py, IMPACT_RADIUS, IMPACT_OUTLINE_RGB);
  }
  return frame.pixels;
}

/** The looping replay GIF: min(48, n) + 1 frames, the last held 0.8 s. */
export function encodeReplayGif(map: unknown): Uint8Array {
  const request = readReplayGifRequest(map);
  const counts = replayFrameImpactCounts(request.positions.length);
  const encoder = gifenc.GIFEncoder();
  counts.forEach((count, i) => {
    const rgba = drawReplayFrame(request, count);
    const palette = gifenc.quantize(rgba, 256);
    const index = gifenc.applyPalette(rgba, palette);
    encoder.writeFrame(index, REPLAY_GIF_SIZE, REPLAY_GIF_SIZE, {
      palette,
      delay: (i === counts.length - 1 ? REPLAY_GIF_LAST_FRAME_DELAY : REPLAY_GIF_FRAME_DELAY) * 10,
      repeat: 0,
    });
  });
  encoder.finish();
  const bytes = encoder.bytes();
  if (bytes.length === 0) throw new ReplayGifError('GIF编码失败');
  return bytes;
}
