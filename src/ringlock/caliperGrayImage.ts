import type { FrameData } from './frameSnapshot';

/** Mirrors an index without repeating the edge: −1 reads 1, n reads n − 2; a single pixel reads 0. */
const mirror = (i: number, n: number): number => (n === 1 ? 0 : i < 0 ? 1 : i >= n ? n - 2 : i);

const TILE_SHIFT = 5;
const TILE = 1 << TILE_SHIFT;
/** A tile also holds the first column and row of its neighbours, so a bilinear read needs one tile. */
const STRIDE = TILE + 1;
const TILE_SIZE = STRIDE * STRIDE;
/** Tiles are cut from blocks of this many, so a frame's tiles need a few buffers, not hundreds. */
const SLAB_TILES = 64;

/**
 * The frame's luma (0.299 r + 0.587 g + 0.114 b), blurred with 1 2 1 across and down over 16, the
 * border mirrored. The caliper reads only bands along the paper's sides, so the image is built in
 * 32 × 32 tiles as they are first read; every value equals that of a whole-frame pass.
 */
export class LineCaliperGrayImage {
  private readonly tilesAcross: number;
  private readonly tiles: (Float32Array | undefined)[];
  private readonly luma: Float32Array;
  private readonly across: Float32Array;
  /** Byte offsets of a tile's columns (with its mirrored border), reused from tile to tile. */
  private readonly columns = new Int32Array(STRIDE + 2);
  private slab: Float32Array | null = null;
  private slabUsed = 0;

  private constructor(
    private readonly frame: FrameData,
    readonly width: number,
    readonly height: number,
  ) {
    this.tilesAcross = Math.ceil(width / TILE);
    this.tiles = new Array<Float32Array | undefined>(this.tilesAcross * Math.ceil(height / TILE));
    this.luma = new Float32Array((STRIDE + 2) * (STRIDE + 2));
    this.across = new Float32Array((STRIDE + 2) * STRIDE);
  }

  static fromSource(frame: FrameData): LineCaliperGrayImage {
    return new LineCaliperGrayImage(frame, frame.width, frame.height);
  }

  /** The blurred value of pixel (x, y), which must lie in the image. */
  valueAt(x: number, y: number): number {
    const tile = this.tileOf(x >> TILE_SHIFT, y >> TILE_SHIFT);
    return tile[(y & (TILE - 1)) * STRIDE + (x & (TILE - 1))]!;
  }

  private tileOf(tx: number, ty: number): Float32Array {
    const t = ty * this.tilesAcross + tx;
    return this.tiles[t] ?? this.buildTile(tx, ty, t);
  }

  private buildTile(tx: number, ty: number, t: number): Float32Array {
    const { width, height, luma, across } = this;
    const { bytes, rowStride } = this.frame.planes[0];
    const x0 = tx * TILE;
    const y0 = ty * TILE;
    const w = Math.min(STRIDE, width - x0);
    const h = Math.min(STRIDE, height - y0);
    const span = w + 2;
    const columns = this.columns;
    for (let i = 0; i < span; i++) columns[i] = 4 * mirror(x0 + i - 1, width);
    const end = bytes.length;
    for (let j = 0; j < h + 2; j++) {
      const row = mirror(y0 + j - 1, height) * rowStride;
      const out = j * span;
      for (let i = 0; i < span; i++) {
        const o = row + columns[i]!;
        luma[out + i] = o + 2 < end ? 0.299 * bytes[o + 2]! + 0.587 * bytes[o + 1]! + 0.114 * bytes[o]! : 0;
      }
    }
    for (let j = 0; j < h + 2; j++) {
      for (let i = 0; i < w; i++) {
        const row = j * span;
        across[j * w + i] = luma[row + i]! + 2 * luma[row + i + 1]! + luma[row + i + 2]!;
      }
    }
    if (!this.slab || this.slabUsed === SLAB_TILES) {
      this.slab = new Float32Array(SLAB_TILES * TILE_SIZE);
      this.slabUsed = 0;
    }
    const tile = this.slab.subarray(this.slabUsed * TILE_SIZE, (this.slabUsed + 1) * TILE_SIZE);
    this.slabUsed++;
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        tile[j * STRIDE + i] =
          (across[j * w + i]! + 2 * across[(j + 1) * w + i]! + across[(j + 2) * w + i]!) / 16;
      }
    }
    this.tiles[t] = tile;
    return tile;
  }

  /** Null on the last column and row, so the four neighbours always exist. */
  readBilinearOrNull(x: number, y: number): number | null {
    const { width, height } = this;
    if (!(x >= 0 && y >= 0 && x < width - 1 && y < height - 1)) return null;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const tile = this.tileOf(x0 >> TILE_SHIFT, y0 >> TILE_SHIFT);
    return bilinear(tile, (y0 & (TILE - 1)) * STRIDE + (x0 & (TILE - 1)), x - x0, y - y0);
  }

  /**
   * Reads (x + dx j, y + dy j) for j = −h..h into out[j + h], 0 where a read is null. The reads lie
   * on a line, so when both ends fall in one tile inside the image, all do.
   */
  readAcross(x: number, y: number, dx: number, dy: number, h: number, out: Float64Array): void {
    const { width, height } = this;
    const xa = x + dx * -h;
    const ya = y + dy * -h;
    const xb = x + dx * h;
    const yb = y + dy * h;
    const inside =
      xa >= 0 &&
      ya >= 0 &&
      xa < width - 1 &&
      ya < height - 1 &&
      xb >= 0 &&
      yb >= 0 &&
      xb < width - 1 &&
      yb < height - 1;
    const tx = Math.floor(xa) >> TILE_SHIFT;
    const ty = Math.floor(ya) >> TILE_SHIFT;
    if (!(inside && Math.floor(xb) >> TILE_SHIFT === tx && Math.floor(yb) >> TILE_SHIFT === ty)) {
      for (let j = -h; j <= h; j++) out[j + h] = this.readBilinearOrNull(x + dx * j, y + dy * j) ?? 0;
      return;
    }
    const tile = this.tileOf(tx, ty);
    const left = tx * TILE;
    const top = ty * TILE;
    for (let j = -h; j <= h; j++) {
      const u = x + dx * j;
      const v = y + dy * j;
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      out[j + h] = bilinear(tile, (y0 - top) * STRIDE + (x0 - left), u - x0, v - y0);
    }
  }
}

/** The value at fractions (fx, fy) between the tile's entry i and its right and lower neighbours. */
function bilinear(tile: Float32Array, i: number, fx: number, fy: number): number {
  const top = (1 - fx) * tile[i]! + fx * tile[i + 1]!;
  const bottom = (1 - fx) * tile[i + STRIDE]! + fx * tile[i + STRIDE + 1]!;
  return top * (1 - fy) + bottom * fy;
}
