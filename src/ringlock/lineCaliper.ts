import type { Point } from '../training';
import type { FrameData } from './frameSnapshot';
import { isConvexQuad, orderQuadPoints, pointInPolygon } from './polygon';
import {
  CALIPER_REJECTED,
  fitCaliperLine,
  quadFromCaliperLines,
  rotateQuadAround,
  scoreCaliperQuad,
  scoreCaliperSearch,
} from './caliperQuad';
import { LineCaliperGrayImage } from './caliperGrayImage';
import { percentile, type LineEquation } from './ringLockRecords';
import { TargetRingLock } from './targetRingLock';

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
  const distances = profileDistances(outsideIn, inward, outward);
  const values = new Float64Array(SAMPLES);
  sampleProfileValues(image, o, n, t, w, distances, values, new Float64Array(2 * probeHalfWidth(w) + 1));
  return { distances: [...distances], values: [...values] };
}

const probeHalfWidth = (w: number): number => Math.max(roundHalfAwayFromZero(w), 1);

/** The 60 signed distances of a profile's samples, the same for every probe of a side. */
function profileDistances(outsideIn: boolean, inward: number, outward: number): Float64Array {
  const distances = new Float64Array(SAMPLES);
  for (let i = 0; i < SAMPLES; i++) {
    const q = ((inward + outward) * i) / (SAMPLES - 1);
    distances[i] = outsideIn ? outward - q : q - inward;
  }
  return distances;
}

/** Each sample is the trimmed mean of 2h + 1 reads across the probe at unit spacing. */
function sampleProfileValues(
  image: LineCaliperGrayImage,
  o: Point,
  n: Point,
  t: Point,
  w: number,
  distances: Float64Array,
  values: Float64Array,
  reads: Float64Array,
): void {
  const h = probeHalfWidth(w);
  for (let i = 0; i < SAMPLES; i++) {
    const e = distances[i]!;
    image.readAcross(o.x + n.x * e, o.y + n.y * e, t.x, t.y, h, reads);
    values[i] = trimmedMeanInPlace(reads);
  }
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

/**
 * The kernel's response at each index into out from at, the terms summed in kernel order:
 * positive where the values rise with the index, zero beyond the ends.
 */
function convolveDog(
  values: ArrayLike<number>,
  k: readonly number[],
  out: Float64Array,
  at: number,
): Float64Array {
  const m = (k.length - 1) / 2;
  const count = values.length;
  for (let i = 0; i < count; i++) {
    let r = 0;
    const first = Math.max(0, i + m - (count - 1));
    const last = Math.min(k.length - 1, i + m);
    for (let j = first; j <= last; j++) r += values[i + m - j]! * k[j]!;
    out[at + i] = r;
  }
  return out;
}

/** A log-parabola through the peak and its neighbours, moved at most half a step. */
export function subpixelDogPeak(
  distances: ArrayLike<number>,
  response: ArrayLike<number>,
  i: number,
): number {
  if (!(i > 0 && i < response.length - 1)) return distances[i]!;
  return peakDistance(distances, response[i - 1]!, response[i]!, response[i + 1]!, i);
}

/** The log-parabola peak about sample i from the responses at i − 1, i and i + 1. */
function peakDistance(
  distances: ArrayLike<number>,
  before: number,
  at: number,
  after: number,
  i: number,
): number {
  const a = Math.abs(before);
  const b = Math.abs(at);
  const c = Math.abs(after);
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
  const responses = new Float64Array(SIGMAS.length * values.length);
  SIGMAS.forEach((sigma, s) => convolveDog(values, dogKernel(sigma), responses, s * values.length));
  return edgeInResponses(profileAxis(distances), responses, 0, outsideIn, threshold);
}

/** A profile's distances with what the edge search derives from them alone. */
interface ProfileAxis {
  readonly distances: ArrayLike<number>;
  readonly lo: number;
  readonly hi: number;
  readonly margin: number;
  /** 1 where a sample lies farther than the margin from both ends. */
  readonly interior: Uint8Array;
  readonly anyInterior: boolean;
}

function profileAxis(distances: ArrayLike<number>): ProfileAxis {
  const count = distances.length;
  const margin = 2.5 * Math.abs(distances[1]! - distances[0]!);
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < count; i++) {
    lo = Math.min(lo, distances[i]!);
    hi = Math.max(hi, distances[i]!);
  }
  const interior = new Uint8Array(count);
  let anyInterior = false;
  for (let i = 0; i < count; i++) {
    const d = distances[i]!;
    if (d > lo + margin && d < hi - margin) {
      interior[i] = 1;
      anyInterior = true;
    }
  }
  return { distances, lo, hi, margin, interior, anyInterior };
}

/**
 * The edge search on the profile's responses at the three scales, in the order of SIGMAS, one
 * after the other in the list from at.
 */
function edgeInResponses(
  axis: ProfileAxis,
  list: Float64Array,
  at: number,
  outsideIn: boolean,
  threshold: number,
): { distance: number; strength: number } | null {
  const { distances, lo, hi, margin, interior } = axis;
  const count = distances.length;
  if (!axis.anyInterior) return null;
  const sign = outsideIn ? 1 : -1;
  let best: { distance: number; strength: number } | null = null;
  for (let s = 0; s < SIGMAS.length; s++) {
    const base = at + s * count;
    let pick = -1;
    let pickSigned = -Infinity;
    // Strict peaks (maxima with the flag, minima without) at or above the threshold.
    for (let i = 2; i <= count - 3; i++) {
      const v = sign * list[base + i]!;
      if (interior[i] === 0 || v < threshold) continue;
      if (!(v > sign * list[base + i - 1]! && v > sign * list[base + i + 1]!)) continue;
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
      for (let i = 0; i < count; i++)
        if (interior[i] === 1 && (top < 0 || sign * list[base + i]! > sign * list[base + top]!)) top = i;
      if (top >= 0 && sign * list[base + top]! >= threshold) {
        pick = top;
        pickSigned = sign * list[base + top]!;
      }
    }
    if (pick < 0) continue;
    const p =
      pick > 0 && pick < count - 1
        ? peakDistance(distances, list[base + pick - 1]!, list[base + pick]!, list[base + pick + 1]!, pick)
        : distances[pick]!;
    if (p <= lo + margin || p >= hi - margin) continue;
    if (!best || pickSigned > best.strength) best = { distance: p, strength: pickSigned };
  }
  return best;
}

/**
 * A side's probes' responses at the three scales, probe after probe, shared by both thresholds of
 * an attempt; a probe's are there once its flag is set.
 */
interface PreparedSide {
  readonly responses: Float64Array;
  readonly ready: Uint8Array;
}

/**
 * Profiles by side (its two corners, as objects) and probe: both thresholds of one attempt walk
 * the same quadrilateral with the same centre and radius, so the corners name the probes without
 * turning coordinates into text.
 */
export type ProfileCache = Map<Point, Map<Point, PreparedSide>>;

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
  let fromA = profiles.get(a);
  if (!fromA) profiles.set(a, (fromA = new Map<Point, PreparedSide>()));
  let side = fromA.get(b);
  if (!side) {
    side = {
      responses: new Float64Array(positions.length * SIGMAS.length * SAMPLES),
      ready: new Uint8Array(positions.length),
    };
    fromA.set(b, side);
  }
  const distances = profileDistances(outsideIn, inward, outward);
  const axis = profileAxis(distances);
  let values: Float64Array | null = null;
  let reads: Float64Array | null = null;
  for (let j = 0; j < positions.length; j++) {
    const f = positions[j]!;
    const o = add({ x: a.x * (1 - f) + b.x * f, y: a.y * (1 - f) + b.y * f }, n, -inset);
    probeRegions.push(caliperRoiPolygon(o, n, t, inward, w, outward));
    const at = j * SIGMAS.length * SAMPLES;
    if (side.ready[j] === 0) {
      values ??= new Float64Array(SAMPLES);
      reads ??= new Float64Array(2 * probeHalfWidth(w) + 1);
      sampleProfileValues(image, o, n, t, w, distances, values, reads);
      for (let s = 0; s < SIGMAS.length; s++)
        convolveDog(values, dogKernel(SIGMAS[s]!), side.responses, at + s * SAMPLES);
      side.ready[j] = 1;
    }
    const edge = edgeInResponses(axis, side.responses, at, outsideIn, threshold);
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
