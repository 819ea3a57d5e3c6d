import type { Point } from '../training';
import type { FrameData } from './frameSnapshot';
import { isConvexQuad, orderQuadPoints, pointInPolygon } from './polygon';
import { percentile, type LineEquation } from './ringLockRecords';
import { TargetRingLock } from './targetRingLock';

/** Mirrors an index without repeating the edge: −1 reads 1, n reads n − 2; a single pixel reads 0. */
const mirror = (i: number, n: number): number => (n === 1 ? 0 : i < 0 ? 1 : i >= n ? n - 2 : i);

const TILE_SHIFT = 5;
const TILE = 1 << TILE_SHIFT;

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

  private constructor(
    private readonly frame: FrameData,
    readonly width: number,
    readonly height: number,
  ) {
    this.tilesAcross = Math.ceil(width / TILE);
    this.tiles = new Array<Float32Array | undefined>(this.tilesAcross * Math.ceil(height / TILE));
    this.luma = new Float32Array((TILE + 2) * (TILE + 2));
    this.across = new Float32Array((TILE + 2) * TILE);
  }

  static fromSource(frame: FrameData): LineCaliperGrayImage {
    return new LineCaliperGrayImage(frame, frame.width, frame.height);
  }

  /** The blurred value of pixel (x, y), which must lie in the image. */
  valueAt(x: number, y: number): number {
    const t = (y >> TILE_SHIFT) * this.tilesAcross + (x >> TILE_SHIFT);
    const tile = this.tiles[t] ?? this.buildTile(x >> TILE_SHIFT, y >> TILE_SHIFT, t);
    return tile[((y & (TILE - 1)) << TILE_SHIFT) + (x & (TILE - 1))]!;
  }

  private buildTile(tx: number, ty: number, t: number): Float32Array {
    const { width, height, luma, across } = this;
    const { bytes, rowStride } = this.frame.planes[0];
    const x0 = tx * TILE;
    const y0 = ty * TILE;
    const w = Math.min(TILE, width - x0);
    const h = Math.min(TILE, height - y0);
    const span = w + 2;
    for (let j = 0; j < h + 2; j++) {
      const y = mirror(y0 + j - 1, height);
      for (let i = 0; i < span; i++) {
        const o = y * rowStride + 4 * mirror(x0 + i - 1, width);
        luma[j * span + i] =
          o + 2 < bytes.length ? 0.299 * bytes[o + 2]! + 0.587 * bytes[o + 1]! + 0.114 * bytes[o]! : 0;
      }
    }
    for (let j = 0; j < h + 2; j++) {
      for (let i = 0; i < w; i++) {
        const row = j * span;
        across[j * w + i] = luma[row + i]! + 2 * luma[row + i + 1]! + luma[row + i + 2]!;
      }
    }
    const tile = new Float32Array(TILE * TILE);
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        tile[(j << TILE_SHIFT) + i] =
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
    const x1 = Math.min(width - 1, x0 + 1);
    const y1 = Math.min(height - 1, y0 + 1);
    const fx = x - x0;
    const fy = y - y0;
    const inner = TILE - 1;
    if ((x0 & inner) !== inner && (y0 & inner) !== inner) {
      // All four neighbours in one tile: the common case, read without four lookups.
      const t = (y0 >> TILE_SHIFT) * this.tilesAcross + (x0 >> TILE_SHIFT);
      const tile = this.tiles[t] ?? this.buildTile(x0 >> TILE_SHIFT, y0 >> TILE_SHIFT, t);
      const i = ((y0 & inner) << TILE_SHIFT) + (x0 & inner);
      const top = (1 - fx) * tile[i]! + fx * tile[i + (x1 - x0)]!;
      const bottom =
        (1 - fx) * tile[i + ((y1 - y0) << TILE_SHIFT)]! +
        fx * tile[i + ((y1 - y0) << TILE_SHIFT) + (x1 - x0)]!;
      return top * (1 - fy) + bottom * fy;
    }
    const top = (1 - fx) * this.valueAt(x0, y0) + fx * this.valueAt(x1, y0);
    const bottom = (1 - fx) * this.valueAt(x0, y1) + fx * this.valueAt(x1, y1);
    return top * (1 - fy) + bottom * fy;
  }
}

export interface CaliperHit {
  readonly point: Point;
  readonly distance: number;
  readonly strength: number;
}

export interface CaliperEdgeFit {
  readonly line: LineEquation | null;
  readonly points: readonly Point[];
  readonly probeRegions: readonly (readonly Point[])[];
  readonly probeHits: readonly boolean[];
  readonly positionCount: number;
  readonly rawHitCount: number;
}

export interface CaliperCandidate {
  readonly searchQuad: readonly Point[];
  readonly quad: readonly Point[] | null;
  readonly score: number;
  readonly lines: readonly LineEquation[];
  readonly edgeFits: readonly CaliperEdgeFit[];
}

export const CALIPER_REJECTED = -1e18;
const SAMPLES = 60;
const SIGMAS = [0.8, 1.2, 1.8] as const;
const TURNS = Array.from({ length: 19 }, (_, i) => -45 + 5 * i);

const add = (p: Point, q: Point, k = 1): Point => ({ x: p.x + q.x * k, y: p.y + q.y * k });
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const roundHalfAwayFromZero = (v: number): number => (v < 0 ? -Math.round(-v) : Math.round(v));

/** Fractions along a side of length l where probes of half-width w sit. */
export function caliperPositions(l: number, w: number): number[] {
  const m = Math.max(2 * w, 0.06 * l);
  if (l <= 2 * m) return [0.5];
  const k = clamp(roundHalfAwayFromZero((l - 2 * m) / 24) + 1, 4, 16);
  return Array.from({ length: k }, (_, i) => m / l + ((1 - (2 * m) / l) * i) / (k - 1));
}

export function caliperRoiPolygon(
  o: Point,
  n: Point,
  t: Point,
  inward: number,
  w: number,
  outward: number,
): Point[] {
  const half = Math.max(w, 0.5);
  return [
    add(add(o, t, -half), n, -inward),
    add(add(o, t, half), n, -inward),
    add(add(o, t, half), n, outward),
    add(add(o, t, -half), n, outward),
  ];
}

/** 0 for none, the plain mean below four values, else 15 % dropped at each end. */
export function trimmedMean(values: readonly number[]): number {
  return trimmedMeanInPlace(Float64Array.from(values));
}

/** The trimmed mean of a scratch list, which it sorts. */
function trimmedMeanInPlace(values: Float64Array): number {
  const n = values.length;
  if (n === 0) return 0;
  let sum = 0;
  if (n < 4) {
    for (let i = 0; i < n; i++) sum += values[i]!;
    return sum / n;
  }
  // Insertion sort: a probe's reads are a handful of values.
  for (let i = 1; i < n; i++) {
    const v = values[i]!;
    let j = i - 1;
    for (; j >= 0 && values[j]! > v; j--) values[j + 1] = values[j]!;
    values[j + 1] = v;
  }
  const k = Math.floor(0.15 * n);
  for (let i = k; i < n - k; i++) sum += values[i]!;
  return sum / (n - 2 * k);
}

/** 60 samples across a side; with the flag from outside in, else from inside out. */
export function sampleCaliperProfile(
  image: LineCaliperGrayImage,
  o: Point,
  n: Point,
  outsideIn: boolean,
  t: Point,
  inward: number,
  w: number,
  outward: number,
): { distances: number[]; values: number[] } {
  const h = Math.max(roundHalfAwayFromZero(w), 1);
  const distances: number[] = [];
  const values: number[] = [];
  const reads = new Float64Array(2 * h + 1);
  for (let i = 0; i < SAMPLES; i++) {
    const q = ((inward + outward) * i) / (SAMPLES - 1);
    const e = outsideIn ? outward - q : q - inward;
    const cx = o.x + n.x * e;
    const cy = o.y + n.y * e;
    for (let j = -h; j <= h; j++) reads[j + h] = image.readBilinearOrNull(cx + t.x * j, cy + t.y * j) ?? 0;
    distances.push(e);
    values.push(trimmedMeanInPlace(reads));
  }
  return { distances, values };
}

function buildDogKernel(sigma: number): readonly number[] {
  const m = Math.max(1, roundHalfAwayFromZero(3 * sigma));
  const k: number[] = [];
  for (let x = -m; x <= m; x++) k.push(-(x / (sigma * sigma)) * Math.exp(-0.5 * (x / sigma) ** 2));
  const total = k.reduce((s, v) => s + Math.abs(v), 0);
  return total > 1e-8 ? k.map((v) => v / total) : k;
}

/** The kernels of the three scales, built once. */
const KERNELS: ReadonlyMap<number, readonly number[]> = new Map(SIGMAS.map((s) => [s, buildDogKernel(s)]));

export function dogKernel(sigma: number): readonly number[] {
  return KERNELS.get(sigma) ?? buildDogKernel(sigma);
}

/** Positive where the values rise with the index; zero beyond the ends. */
export function dogResponse(values: readonly number[], sigma: number): number[] {
  const k = dogKernel(sigma);
  const m = (k.length - 1) / 2;
  return values.map((_, i) => {
    let r = 0;
    for (let j = 0; j < k.length; j++) {
      const idx = i + m - j;
      if (idx >= 0 && idx < values.length) r += values[idx]! * k[j]!;
    }
    return r;
  });
}

/** A log-parabola through the peak and its neighbours, moved at most half a step. */
export function subpixelDogPeak(
  distances: readonly number[],
  response: readonly number[],
  i: number,
): number {
  if (!(i > 0 && i < response.length - 1)) return distances[i]!;
  const a = Math.abs(response[i - 1]!);
  const b = Math.abs(response[i]!);
  const c = Math.abs(response[i + 1]!);
  if (Math.max(a, b, c) < 1e-6) return distances[i]!;
  const g = Math.log(a + 1e-6);
  const h = Math.log(b + 1e-6);
  const l = Math.log(c + 1e-6);
  const denom = g - 2 * h + l;
  if (Math.abs(denom) < 1e-9) return distances[i]!;
  const offset = clamp((0.5 * (g - l)) / denom, -0.5, 0.5);
  return distances[i]! + offset * (distances[1]! - distances[0]!);
}

/** The light-inside step in one profile at the strongest of three scales; null below the threshold. */
export function detectEdgeInProfile(
  distances: readonly number[],
  values: readonly number[],
  outsideIn: boolean,
  threshold: number,
): { distance: number; strength: number } | null {
  if (distances.length < 9 || values.length !== distances.length) return null;
  return edgeInResponses(
    distances,
    SIGMAS.map((sigma) => dogResponse(values, sigma)),
    outsideIn,
    threshold,
  );
}

/** The edge search on the profile's responses at the three scales, in the order of SIGMAS. */
function edgeInResponses(
  distances: readonly number[],
  responses: readonly (readonly number[])[],
  outsideIn: boolean,
  threshold: number,
): { distance: number; strength: number } | null {
  const count = distances.length;
  const margin = 2.5 * Math.abs(distances[1]! - distances[0]!);
  let lo = Infinity;
  let hi = -Infinity;
  for (const d of distances) {
    lo = Math.min(lo, d);
    hi = Math.max(hi, d);
  }
  const interior: boolean[] = distances.map((d) => d > lo + margin && d < hi - margin);
  if (!interior.includes(true)) return null;
  const sign = outsideIn ? 1 : -1;
  let best: { distance: number; strength: number } | null = null;
  for (const r of responses) {
    let pick = -1;
    let pickSigned = -Infinity;
    // Strict peaks (maxima with the flag, minima without) at or above the threshold.
    for (let i = 2; i <= count - 3; i++) {
      const v = sign * r[i]!;
      if (!interior[i] || v < threshold) continue;
      if (!(v > sign * r[i - 1]! && v > sign * r[i + 1]!)) continue;
      if (
        pick < 0 ||
        v > pickSigned ||
        (v === pickSigned && Math.abs(distances[i]!) < Math.abs(distances[pick]!))
      ) {
        pick = i;
        pickSigned = v;
      }
    }
    if (pick < 0) {
      let top = -1;
      for (let i = 0; i < count; i++) if (interior[i] && (top < 0 || sign * r[i]! > sign * r[top]!)) top = i;
      if (top >= 0 && sign * r[top]! >= threshold) {
        pick = top;
        pickSigned = sign * r[top]!;
      }
    }
    if (pick < 0) continue;
    const p = subpixelDogPeak(distances, r, pick);
    if (p <= lo + margin || p >= hi - margin) continue;
    if (!best || pickSigned > best.strength) best = { distance: p, strength: pickSigned };
  }
  return best;
}

/** One probe's profile and its responses, shared by both thresholds of an attempt. */
interface PreparedProfile {
  readonly distances: readonly number[];
  readonly responses: readonly (readonly number[])[];
}

export type ProfileCache = Map<string, PreparedProfile>;

/** Drops hits farther from the median than max(4, 2.5 × MAD); fewer than four all pass. */
export function filterCaliperHits(hits: readonly CaliperHit[]): CaliperHit[] {
  if (hits.length < 4) return [...hits];
  const med = percentile(
    hits.map((h) => h.distance).sort((a, b) => a - b),
    0.5,
  );
  const mad = percentile(
    hits.map((h) => Math.abs(h.distance - med)).sort((a, b) => a - b),
    0.5,
  );
  const tolerance = Math.max(4, 2.5 * mad);
  return hits.filter((h) => Math.abs(h.distance - med) <= tolerance);
}

/** The total-least-squares line through the weighted mean. */
export function fitWeightedTls(points: readonly Point[], weights: readonly number[]): LineEquation | null {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  const w = weights.map((v) => Math.max(v, 1e-6));
  points.forEach((p, i) => {
    sw += w[i]!;
    sx += p.x * w[i]!;
    sy += p.y * w[i]!;
  });
  if (!(sw > 0)) return null;
  const mx = sx / sw;
  const my = sy / sw;
  let cxx = 0;
  let cxy = 0;
  let cyy = 0;
  points.forEach((p, i) => {
    const dx = p.x - mx;
    const dy = p.y - my;
    cxx += w[i]! * dx * dx;
    cxy += w[i]! * dx * dy;
    cyy += w[i]! * dy * dy;
  });
  cxx /= sw;
  cxy /= sw;
  cyy /= sw;
  if (![cxx, cxy, cyy].every(Number.isFinite)) return null;
  const phi = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
  const a = -Math.sin(phi);
  const b = Math.cos(phi);
  return { a, b, c: -(a * mx + b * my) };
}

/** The weighted line, then 12 passes that clip the pull of points beyond max(2.5, 0.035 R). */
export function fitCaliperLine(
  points: readonly Point[],
  weights: readonly number[],
  r: number,
): LineEquation | null {
  if (points.length < 2 || weights.length !== points.length) return null;
  const base = weights.map((v) => Math.max(v, 0.001));
  let line = fitWeightedTls(points, base);
  if (!line) return null;
  const clip = Math.max(2.5, 0.035 * r);
  for (let pass = 0; pass < 12; pass++) {
    const current: LineEquation = line;
    const next = fitWeightedTls(
      points,
      points.map((p, i) => {
        const d = Math.abs(current.a * p.x + current.b * p.y + current.c);
        return d <= clip ? base[i]! : (base[i]! * clip) / Math.max(d, 1e-6);
      }),
    );
    if (!next) break;
    line = next;
  }
  return line;
}

export function intersectLines(l1: LineEquation, l2: LineEquation): Point | null {
  const det = l1.a * l2.b - l2.a * l1.b;
  if (Math.abs(det) < 1e-6) return null;
  const x = (l1.b * l2.c - l2.b * l1.c) / det;
  const y = (l1.c * l2.a - l2.c * l1.a) / det;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** Corners where lines 3 and 0, 0 and 1, 1 and 2, 2 and 3 meet, in reading order. */
export function quadFromCaliperLines(lines: readonly LineEquation[]): Point[] | null {
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const p = intersectLines(lines[(i + 3) % 4]!, lines[i]!);
    if (!p) return null;
    corners.push(p);
  }
  return orderQuadPoints(corners);
}

function sideStats(quad: readonly Point[]): { mean: number; sd: number; min: number; max: number } {
  const lengths = quad.map((p, i) => Math.hypot(quad[(i + 1) % 4]!.x - p.x, quad[(i + 1) % 4]!.y - p.y));
  const mean = lengths.reduce((s, v) => s + v, 0) / 4;
  const sd = Math.sqrt(lengths.reduce((s, v) => s + (v - mean) ** 2, 0) / 4);
  return { mean, sd, min: Math.min(...lengths), max: Math.max(...lengths) };
}

export function scoreCaliperQuad(
  quad: readonly Point[],
  centre: Point,
  rawHits: number,
  probes: number,
  kept: number,
  r: number,
): number {
  if (quad.length !== 4 || kept < 8 || probes <= 0 || rawHits < 8) return CALIPER_REJECTED;
  const { mean, sd, min, max } = sideStats(quad);
  if (min < 0.65 * r || max > 3.4 * r) return CALIPER_REJECTED;
  const irregularity = mean < 1 ? sd : sd / mean;
  return (
    120 * kept +
    35 * rawHits +
    480 * clamp(rawHits / probes, 0, 1) +
    (pointInPolygon(centre, quad) ? 600 : 0) -
    2500 * irregularity
  );
}

export function scoreCaliperSearch(
  search: readonly Point[],
  centre: Point,
  rawHits: number,
  lines: number,
  probes: number,
  kept: number,
  r: number,
): number {
  if (search.length !== 4 || probes < 1) return 0;
  const { mean, sd } = sideStats(search);
  const regularity = clamp(1 - (mean < 1 ? sd : sd / mean), 0, 1);
  return (
    1 +
    1200 * clamp(rawHits / probes, 0, 1) +
    1000 * clamp(kept / probes, 0, 1) +
    900 * clamp(lines / 4, 0, 1) +
    (pointInPolygon(centre, search) ? 450 : 0) +
    250 * regularity +
    80 * clamp(mean / Math.max(1.4 * r, 1), 0, 1.4)
  );
}

/** Degrees; with y down, positive angles turn clockwise on screen. */
export function rotateQuadAround(points: readonly Point[], centre: Point, degrees: number): Point[] {
  const theta = (degrees * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return points.map((p) => {
    const dx = p.x - centre.x;
    const dy = p.y - centre.y;
    return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos };
  });
}

const EMPTY_FIT: CaliperEdgeFit = {
  line: null,
  points: [],
  probeRegions: [],
  probeHits: [],
  positionCount: 0,
  rawHitCount: 0,
};

/** Probes across one side of the search quadrilateral and the edge line they find. */
export function measureCaliperEdge(
  image: LineCaliperGrayImage,
  a: Point,
  b: Point,
  centre: Point,
  outsideIn: boolean,
  r: number,
  threshold: number,
  profiles: ProfileCache = new Map(),
): CaliperEdgeFit {
  const l = Math.hypot(b.x - a.x, b.y - a.y);
  if (l < 4) return EMPTY_FIT;
  const t = { x: (b.x - a.x) / l, y: (b.y - a.y) / l };
  let n = { x: -t.y, y: t.x };
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  if (n.x * (mid.x - centre.x) + n.y * (mid.y - centre.y) < 0) n = { x: -n.x, y: -n.y };
  const w = Math.max(1, 0.012 * r);
  const inset = Math.max(4, 0.04 * r);
  const inward = Math.max(8, 0.12 * r);
  const outward = Math.max(12, 0.18 * r);
  const positions = caliperPositions(l, w);
  const probeRegions: Point[][] = [];
  const probeHits: boolean[] = [];
  const hits: CaliperHit[] = [];
  for (const f of positions) {
    const o = add({ x: a.x * (1 - f) + b.x * f, y: a.y * (1 - f) + b.y * f }, n, -inset);
    probeRegions.push(caliperRoiPolygon(o, n, t, inward, w, outward));
    const key = `${o.x},${o.y},${n.x},${n.y}`;
    let profile = profiles.get(key);
    if (!profile) {
      const { distances, values } = sampleCaliperProfile(image, o, n, outsideIn, t, inward, w, outward);
      profile = { distances, responses: SIGMAS.map((sigma) => dogResponse(values, sigma)) };
      profiles.set(key, profile);
    }
    const edge = edgeInResponses(profile.distances, profile.responses, outsideIn, threshold);
    probeHits.push(edge !== null);
    if (edge)
      hits.push({ point: add(o, n, edge.distance), distance: edge.distance, strength: edge.strength });
  }
  const kept = filterCaliperHits(hits);
  const points = kept.map((h) => h.point);
  const line =
    kept.length >= 3
      ? fitCaliperLine(
          points,
          kept.map((h) => h.strength),
          r,
        )
      : null;
  return { line, points, probeRegions, probeHits, positionCount: positions.length, rawHitCount: hits.length };
}

export function fitCaliperOnceWithThreshold(
  image: LineCaliperGrayImage,
  search: readonly Point[],
  centre: Point,
  outsideIn: boolean,
  r: number,
  threshold: number,
  profiles: ProfileCache = new Map(),
): CaliperCandidate | null {
  if (search.length !== 4) return null;
  const edgeFits: CaliperEdgeFit[] = [];
  const lines: LineEquation[] = [];
  let rawHits = 0;
  let probes = 0;
  let kept = 0;
  for (let i = 0; i < 4; i++) {
    const fit = measureCaliperEdge(
      image,
      search[i]!,
      search[(i + 1) % 4]!,
      centre,
      outsideIn,
      r,
      threshold,
      profiles,
    );
    edgeFits.push(fit);
    if (fit.line && fit.points.length >= 2) lines.push(fit.line);
    kept += fit.points.length;
    rawHits += fit.rawHitCount;
    probes += fit.positionCount;
  }
  let quad: Point[] | null = null;
  // Only one line per side makes the sides line up with the corners.
  if (lines.length === 4) {
    quad = quadFromCaliperLines(lines);
    if (quad && !(quad.length === 4 && isConvexQuad(quad) && pointInPolygon(centre, quad))) quad = null;
  }
  const score = quad
    ? scoreCaliperQuad(quad, centre, rawHits, probes, kept, r)
    : scoreCaliperSearch(search, centre, rawHits, lines.length, probes, kept, r);
  if (score <= 0 && probes === 0) return null;
  return { searchQuad: search, quad, score, lines, edgeFits };
}

/** t₁, and t₂ only when t₁ gave no quad. */
export function fitCaliperOnce(
  image: LineCaliperGrayImage,
  search: readonly Point[],
  centre: Point,
  outsideIn: boolean,
  r: number,
): CaliperCandidate | null {
  const t1 = Math.max(1.2, 0.008 * r);
  const profiles: ProfileCache = new Map();
  const first = fitCaliperOnceWithThreshold(image, search, centre, outsideIn, r, t1, profiles);
  if (first?.quad) return first;
  const second = fitCaliperOnceWithThreshold(
    image,
    search,
    centre,
    outsideIn,
    r,
    Math.max(1, 0.75 * t1),
    profiles,
  );
  if (second?.quad) return second;
  if (!first) return second;
  return second && second.score > first.score ? second : first;
}

/** The best attempt over 19 turns of the quadrilateral; attempts with a quad rank above those without. */
export function refineColorMaskPaperQuadWithLineCaliper(
  frame: FrameData,
  quad: readonly Point[],
  centre: Point,
  r: number,
  { outsideToInsideDarkToLight = false }: { readonly outsideToInsideDarkToLight?: boolean } = {},
): CaliperCandidate | null {
  if (quad.length !== 4 || !(r > 2)) return null;
  const ordered = orderQuadPoints(quad);
  if (!ordered) return null;
  const image = LineCaliperGrayImage.fromSource(frame);
  let withQuad: CaliperCandidate | null = null;
  let without: CaliperCandidate | null = null;
  for (const angle of TURNS) {
    const search = Math.abs(angle) < 1e-6 ? ordered : rotateQuadAround(ordered, centre, angle);
    const attempt = fitCaliperOnce(image, search, centre, outsideToInsideDarkToLight, r);
    if (!attempt) continue;
    if (attempt.quad) {
      if (!withQuad || attempt.score > withQuad.score) withQuad = attempt;
    } else if (!without || attempt.score > without.score) without = attempt;
  }
  return withQuad ?? without;
}

/** The lock with the caliper's measurement of the paper's edges, or unchanged without a usable outline. */
export function refineFusedRingPaperQuadWithLineCaliper(
  frame: FrameData,
  lock: TargetRingLock,
): TargetRingLock {
  const q = lock.boundaryPaperCorners;
  if (!q || q.length !== 4 || !isConvexQuad(q) || !pointInPolygon(lock.center, q)) return lock;
  const candidate = refineColorMaskPaperQuadWithLineCaliper(frame, q, lock.center, lock.outerRadius, {
    outsideToInsideDarkToLight: lock.face === 'full',
  });
  return withFusedPaperCaliper(lock, q, candidate);
}

/**
 * A copy of the lock carrying the caliper's data. Its quad is stored only when the candidate
 * passed the plausibility score: a rejected quad would otherwise win over the boundary quad.
 */
export function withFusedPaperCaliper(
  lock: TargetRingLock,
  boundaryQuad: readonly Point[],
  candidate: CaliperCandidate | null,
): TargetRingLock {
  const quad = candidate?.quad;
  const usable =
    !!quad &&
    quad.length === 4 &&
    isConvexQuad(quad) &&
    pointInPolygon(lock.center, quad) &&
    candidate.score > CALIPER_REJECTED;
  return new TargetRingLock({
    ...lock,
    caliperPaperCorners: usable ? quad : [],
    caliperSearchQuad: candidate ? candidate.searchQuad : boundaryQuad,
    caliperLines: candidate ? candidate.lines : [],
    caliperProbeRegions: candidate ? candidate.edgeFits.map((f) => f.probeRegions) : [],
    caliperProbeHits: candidate ? candidate.edgeFits.map((f) => f.probeHits) : [],
    caliperEdgePoints: candidate ? candidate.edgeFits.map((f) => f.points) : [],
    fusedCaliperApplied: true,
  });
}
