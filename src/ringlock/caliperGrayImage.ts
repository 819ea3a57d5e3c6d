import type { FrameData } from './frameSnapshot';

/** Mirrors an index without repeating the edge: −1 reads 1, n reads n − 2; a single pixel reads 0. */
const mirror = (i: number, n: number): number => (n === 1 ? 0 : i < 0 ? 1 : i >= n ? n - 2 : i);

const TILE_SHIFT = 5;
const TILE = 1 << TILE_SHIFT;

/**
 * The frame's luma (0.299 r + 0.587 g + 0.114 b), blurred with 1 2 1 across and down over 16, the
 * border mirrored. The caliper reads only bands along the paper's sides, so the image is filled in
 * 32 × 32 tiles as they are first read; every value equals that of a whole-frame pass. The values
 * sit in one frame-sized array, so a read whose tiles are built indexes it directly.
 */
export class LineCaliperGrayImage {
  private readonly tilesAcross: number;
  private readonly built: Uint8Array;
  private readonly gray: Float32Array;
  private readonly luma: Float32Array;
  private readonly across: Float32Array;
  /** Byte offsets of a tile's columns (with its mirrored border), reused from tile to tile. */
  private readonly columns = new Int32Array(TILE + 2);

  private constructor(
    private readonly frame: FrameData,
    readonly width: number,
    readonly height: number,
  ) {
    this.tilesAcross = Math.ceil(width / TILE);
    this.built = new Uint8Array(this.tilesAcross * Math.ceil(height / TILE));
    this.gray = new Float32Array(width * height);
    this.luma = new Float32Array((TILE + 2) * (TILE + 2));
    this.across = new Float32Array((TILE + 2) * TILE);
  }

  static fromSource(frame: FrameData): LineCaliperGrayImage {
    return new LineCaliperGrayImage(frame, frame.width, frame.height);
  }

  /** The blurred value of pixel (x, y), which must lie in the image. */
  valueAt(x: number, y: number): number {
    this.ensureTiles(x, y, x, y);
    return this.gray[y * this.width + x]!;
  }

  /** Builds the missing tiles over pixels x0..x1 × y0..y1, all inside the image. */
  private ensureTiles(x0: number, y0: number, x1: number, y1: number): void {
    const { built, tilesAcross } = this;
    const tx1 = x1 >> TILE_SHIFT;
    const ty1 = y1 >> TILE_SHIFT;
    for (let ty = y0 >> TILE_SHIFT; ty <= ty1; ty++) {
      for (let tx = x0 >> TILE_SHIFT; tx <= tx1; tx++) {
        if (built[ty * tilesAcross + tx] === 0) this.buildTile(tx, ty);
      }
    }
  }

  private buildTile(tx: number, ty: number): void {
    const { width, height, luma, across, gray } = this;
    const { bytes, rowStride } = this.frame.planes[0];
    const x0 = tx * TILE;
    const y0 = ty * TILE;
    const w = Math.min(TILE, width - x0);
    const h = Math.min(TILE, height - y0);
    const span = w + 2;
    const columns = this.columns;
    let last = 0;
    for (let i = 0; i < span; i++) {
      columns[i] = 4 * mirror(x0 + i - 1, width);
      last = Math.max(last, columns[i]!);
    }
    const end = bytes.length;
    for (let j = 0; j < h + 2; j++) {
      const row = mirror(y0 + j - 1, height) * rowStride;
      const out = j * span;
      if (row + last + 2 < end) {
        for (let i = 0; i < span; i++) {
          const o = row + columns[i]!;
          luma[out + i] = 0.299 * bytes[o + 2]! + 0.587 * bytes[o + 1]! + 0.114 * bytes[o]!;
        }
      } else {
        for (let i = 0; i < span; i++) {
          const o = row + columns[i]!;
          luma[out + i] = o + 2 < end ? 0.299 * bytes[o + 2]! + 0.587 * bytes[o + 1]! + 0.114 * bytes[o]! : 0;
        }
      }
    }
    for (let j = 0; j < h + 2; j++) {
      const row = j * span;
      const out = j * w;
      for (let i = 0; i < w; i++)
        across[out + i] = luma[row + i]! + 2 * luma[row + i + 1]! + luma[row + i + 2]!;
    }
    for (let j = 0; j < h; j++) {
      const out = (y0 + j) * width + x0;
      const a = j * w;
      for (let i = 0; i < w; i++) {
        gray[out + i] = (across[a + i]! + 2 * across[a + w + i]! + across[a + 2 * w + i]!) / 16;
      }
    }
    this.built[ty * this.tilesAcross + tx] = 1;
  }

  /** Null on the last column and row, so the four neighbours always exist. */
  readBilinearOrNull(x: number, y: number): number | null {
    const { width, height } = this;
    if (!(x >= 0 && y >= 0 && x < width - 1 && y < height - 1)) return null;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    this.ensureTiles(x0, y0, x0 + 1, y0 + 1);
    return this.bilinear(x, y, x0, y0);
  }

  /** (x, y) with its four neighbours inside the image and their tiles built. */
  private bilinear(x: number, y: number, x0: number, y0: number): number {
    const { gray, width } = this;
    const fx = x - x0;
    const fy = y - y0;
    const i = y0 * width + x0;
    const top = (1 - fx) * gray[i]! + fx * gray[i + 1]!;
    const bottom = (1 - fx) * gray[i + width]! + fx * gray[i + width + 1]!;
    return top * (1 - fy) + bottom * fy;
  }

  /**
   * Reads (x + dx j, y + dy j) for j = −h..h into out[j + h], 0 where a read is null. The reads lie
   * on a line, so when both ends are inside all are, and their tiles are checked once.
   */
  readAcross(x: number, y: number, dx: number, dy: number, h: number, out: Float64Array): void {
    const { width, height } = this;
    const xa = x + dx * -h;
    const ya = y + dy * -h;
    const xb = x + dx * h;
    const yb = y + dy * h;
    const inside = (u: number, v: number): boolean => u >= 0 && v >= 0 && u < width - 1 && v < height - 1;
    if (!(inside(xa, ya) && inside(xb, yb))) {
      for (let j = -h; j <= h; j++) out[j + h] = this.readBilinearOrNull(x + dx * j, y + dy * j) ?? 0;
      return;
    }
    const fa = Math.floor(xa);
    const fb = Math.floor(xb);
    const ga = Math.floor(ya);
    const gb = Math.floor(yb);
    this.ensureTiles(Math.min(fa, fb), Math.min(ga, gb), Math.max(fa, fb) + 1, Math.max(ga, gb) + 1);
    for (let j = -h; j <= h; j++) {
      const u = x + dx * j;
      const v = y + dy * j;
      out[j + h] = this.bilinear(u, v, Math.floor(u), Math.floor(v));
    }
  }
}
