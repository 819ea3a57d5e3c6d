import type { Point } from '../training';
import type { LineCaliperGrayImage } from './caliperGrayImage';

/** Samples along one probe's profile. */
export const SAMPLES = 60;
/** The three scales of the edge search, in the order their responses are stored. */
export const SIGMAS = [0.8, 1.2, 1.8] as const;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
export const roundHalfAwayFromZero = (v: number): number => (v < 0 ? -Math.round(-v) : Math.round(v));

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

export const probeHalfWidth = (w: number): number => Math.max(roundHalfAwayFromZero(w), 1);

/** The 60 signed distances of a profile's samples, the same for every probe of a side. */
export function profileDistances(outsideIn: boolean, inward: number, outward: number): Float64Array {
  const distances = new Float64Array(SAMPLES);
  for (let i = 0; i < SAMPLES; i++) {
    const q = ((inward + outward) * i) / (SAMPLES - 1);
    distances[i] = outsideIn ? outward - q : q - inward;
  }
  return distances;
}

/** Each sample is the trimmed mean of 2h + 1 reads across the probe at unit spacing. */
export function sampleProfileValues(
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
export function convolveDog(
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
export interface ProfileAxis {
  readonly distances: ArrayLike<number>;
  readonly lo: number;
  readonly hi: number;
  readonly margin: number;
  /** 1 where a sample lies farther than the margin from both ends. */
  readonly interior: Uint8Array;
  readonly anyInterior: boolean;
}

export function profileAxis(distances: ArrayLike<number>): ProfileAxis {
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
export function edgeInResponses(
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
