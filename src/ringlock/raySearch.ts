import type { Point } from '../training';
import type { FrameData } from './frameSnapshot';
import { rayColorBits } from './ringColors';
import { percentile, type BoundaryDetection } from './ringLockRecords';

/** One ray's samples from the inside out: their radii and colour bits. */
export interface RaySamples {
  readonly radii: readonly number[];
  readonly bits: readonly number[];
}

export interface RayHit {
  readonly point: Point;
  readonly radius: number;
}

/** The rays of one search: n rays from +x towards +y, samples from start by step up to end. */
export interface RayFan {
  readonly rays: number;
  readonly start: number;
  readonly end: number;
  readonly step: number;
  /** Rays with fewer samples inside the frame contribute nothing. */
  readonly minSamples: number;
}

/** Picks the index of a ray's boundary sample, or null when the ray shows none. */
export type RayScan = (ray: RaySamples) => number | null;

const roundHalfAwayFromZero = (v: number): number => (v < 0 ? -Math.round(-v) : Math.round(v));

function sampleRay(frame: FrameData, centre: Point, cos: number, sin: number, fan: RayFan): RaySamples {
  const radii: number[] = [];
  const bits: number[] = [];
  const { bytes, rowStride } = frame.planes[0];
  for (let rho = fan.start; rho <= fan.end; rho += fan.step) {
    const x = roundHalfAwayFromZero(centre.x + cos * rho);
    const y = roundHalfAwayFromZero(centre.y + sin * rho);
    if (x < 0 || y < 0 || x >= frame.width || y >= frame.height) continue;
    const o = y * rowStride + 4 * x;
    if (o + 2 >= bytes.length) continue;
    radii.push(rho);
    bits.push(rayColorBits({ r: bytes[o + 2]!, g: bytes[o + 1]!, b: bytes[o]! }));
  }
  return { radii, bits };
}

/** At most one hit per ray, at the picked sample's radius plus half a step, in ray order. */
export function scanRays(frame: FrameData, centre: Point, fan: RayFan, scan: RayScan): RayHit[] {
  const hits: RayHit[] = [];
  if (!(fan.step > 0)) return hits;
  for (let i = 0; i < fan.rays; i++) {
    const theta = (i * 2 * Math.PI) / fan.rays;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const ray = sampleRay(frame, centre, cos, sin, fan);
    if (ray.radii.length < fan.minSamples) continue;
    const j = scan(ray);
    if (j === null) continue;
    const radius = ray.radii[j]! + fan.step / 2;
    hits.push({ point: { x: centre.x + cos * radius, y: centre.y + sin * radius }, radius });
  }
  return hits;
}

/** How many samples from..to (both included, clipped to the ray) carry the bit. */
export function countBits(bits: readonly number[], from: number, to: number, bit: number): number {
  let n = 0;
  const last = Math.min(to, bits.length - 1);
  for (let k = Math.max(0, from); k <= last; k++) if ((bits[k]! & bit) !== 0) n++;
  return n;
}

/** A window pair about a candidate index: counts of a bit inside (…j) and outside (j + 1…). */
export interface Windows {
  inner(bit: number): number;
  outer(bit: number): number;
}

/** One window pair moved along a ray, so the scan allocates nothing per candidate. */
class MovingWindows implements Windows {
  bits: readonly number[] = [];
  innerFrom = 0;
  innerTo = 0;
  outerTo = 0;

  inner(bit: number): number {
    return countBits(this.bits, this.innerFrom, this.innerTo, bit);
  }

  outer(bit: number): number {
    return countBits(this.bits, this.innerTo + 1, this.outerTo, bit);
  }
}

/** Scans j from m − top down to bottom; the first j whose windows pass ends the ray. */
export function windowScan(
  top: number,
  bottom: number,
  wIn: number,
  wOut: number,
  accept: (w: Windows) => boolean,
): RayScan {
  const windows = new MovingWindows();
  return ({ bits }) => {
    const m = bits.length;
    windows.bits = bits;
    for (let j = m - top; j >= bottom; j--) {
      windows.innerFrom = j - wIn + 1;
      windows.innerTo = j;
      windows.outerTo = Math.min(j + wOut, m - 1);
      if (accept(windows)) return j;
    }
    return null;
  };
}

/** The median of the hit radii when enough rays hit and it lies in lo…hi; else the expected radius. */
export function medianDetection(
  hits: readonly RayHit[],
  needed: number,
  lo: number,
  hi: number,
  expected: number,
): BoundaryDetection {
  if (hits.length < needed) return { radius: expected, points: [] };
  const sorted = hits.map((h) => h.radius).sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  if (!(median >= lo && median <= hi)) return { radius: expected, points: [] };
  return { radius: median, points: hits.map((h) => h.point) };
}
