/*
 * Finds the four straight edges of a paper sheet near a ring lock by measuring grey-level steps
 * across an approximate quadrilateral. The lock's boundary quad is turned through a fan of angles;
 * at each turn short probes cross every side, their hits are filtered and fitted to one line per
 * side, and four lines are joined into a quad. Each attempt runs with a strict threshold and,
 * failing a quad, with a looser one that reuses the filtered profiles. The best-scoring attempt is
 * copied into a new lock, which keeps the measurement even when its quad is not usable.
 */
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
import {
  SAMPLES,
  SIGMAS,
  convolveDog,
  dogKernel,
  edgeInResponses,
  probeHalfWidth,
  profileAxis,
  profileDistances,
  roundHalfAwayFromZero,
  sampleProfileValues,
} from './caliperProfile';
import { percentile, type LineEquation } from './ringLockRecords';
import { TargetRingLock } from './targetRingLock';

/**
 * One edge found by one probe. The distance is signed along the side's outward normal and starts
 * at the probe's origin, which lies inside the side, so 0 does not mean "on the side".
 */
export interface CaliperHit {
  readonly point: Point;
  readonly distance: number;
  readonly strength: number;
}

/**
 * The regions and hit flags run in parallel, one entry per probe, while points holds only the hits
 * that survived filtering and so cannot be indexed by probe.
 */
export interface CaliperEdgeFit {
  readonly line: LineEquation | null;
  readonly points: readonly Point[];
  readonly probeRegions: readonly (readonly Point[])[];
  readonly probeHits: readonly boolean[];
  readonly positionCount: number;
  readonly rawHitCount: number;
}

/**
 * The edge fits follow the sides of the search quad, corner i to i + 1. Lines skips sides without
 * a fit, so its indices match the sides only when there are four.
 */
export interface CaliperCandidate {
  readonly searchQuad: readonly Point[];
  readonly quad: readonly Point[] | null;
  readonly score: number;
  readonly lines: readonly LineEquation[];
  readonly edgeFits: readonly CaliperEdgeFit[];
}

/**
 * From -45° to 45° in steps of 5°, with 0° at index 9.
 */
const TURNS = Array.from({ length: 19 }, (_, i) => -45 + 5 * i);

const add = (p: Point, q: Point, k = 1): Point => ({ x: p.x + q.x * k, y: p.y + q.y * k });
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Fractions along a side of length l where probes of half-width w sit. */
export function caliperPositions(l: number, w: number): number[] {
  // The margin keeps probes off the corners. For l = 100 and w = 1.2 it is 6 and k is round(88 /
  // 24) + 1 = 5, giving 0.06, 0.28, 0.5, 0.72 and 0.94. The early return also keeps the span
  // between the margins positive, and k of at least 4 keeps k - 1 from being zero.
  const m = Math.max(2 * w, 0.06 * l);
  if (l <= 2 * m) return [0.5];
  const k = clamp(roundHalfAwayFromZero((l - 2 * m) / 24) + 1, 4, 16);
  return Array.from({ length: k }, (_, i) => m / l + ((1 - (2 * m) / l) * i) / (k - 1));
}

/**
 * The rectangle a probe covers, reported with the fit but not used for sampling. Its corners go
 * round in order, so it can be drawn as a closed outline; the half-width of at least 0.5 keeps it
 * from collapsing to a line.
 */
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

/**
 * A side's probes' responses at the three scales, probe after probe, shared by both thresholds of
 * an attempt; a probe's are there once its flag is set.
 */
interface PreparedSide {
  /**
   * Sample k of scale s of probe j sits at (j × SIGMAS.length + s) × SAMPLES + k.
   */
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
  // The floor of 4 matters when hits agree closely: distances 0, 1, 1, 2, 20 have median 1 and MAD
  // 1, so the tolerance is 4 rather than 2.5 and only 20 is dropped.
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
  // Dividing by a tiny length would give a meaningless direction. The empty fit adds no probes to
  // the attempt's totals.
  if (l < 4) return EMPTY_FIT;
  const t = { x: (b.x - a.x) / l, y: (b.y - a.y) / l };
  let n = { x: -t.y, y: t.x };
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  // The normal must point away from the centre whichever way the corners wind, because the inset
  // and the inward and outward reaches are all measured along it.
  if (n.x * (mid.x - centre.x) + n.y * (mid.y - centre.y) < 0) n = { x: -n.x, y: -n.y };
  // All reaches grow with the radius above a pixel floor. At r = 100 the inset is 4, inward 12 and
  // outward 18, so a probe runs from 16 px inside the side to 14 px outside it.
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
    // Sampling and filtering do not depend on the threshold, so a second pass over the same corner
    // objects skips straight to the edge search. The flag is set only after all scales are
    // written.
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
  // Fewer than three kept hits give no line, though the points and the raw count are still
  // reported and feed the score.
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
    // Lines that cross in the wrong places can still yield four corners, so the quad must be
    // convex and contain the centre; otherwise the attempt is scored as a search without a quad.
    if (quad && !(quad.length === 4 && isConvexQuad(quad) && pointInPolygon(centre, quad))) quad = null;
  }
  const score = quad
    ? scoreCaliperQuad(quad, centre, rawHits, probes, kept, r)
    : scoreCaliperSearch(search, centre, rawHits, lines.length, probes, kept, r);
  // No probes at all means that every side was shorter than 4 px.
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
  // For r = 200 the thresholds are 1.6 and then 1.2; for r = 100 they are 1.2 and then 1, where
  // both floors apply.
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
  // With no quad from either threshold the higher score wins, and a tie keeps the stricter pass.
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
  // Written as a negated comparison so that a NaN radius is refused too.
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
      // The strict comparison keeps the earlier turn on equal scores.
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
  // The lock itself is returned here, not a copy, and fusedCaliperApplied stays as it was.
  if (!q || q.length !== 4 || !isConvexQuad(q) || !pointInPolygon(lock.center, q)) return lock;
  const candidate = refineColorMaskPaperQuadWithLineCaliper(frame, q, lock.center, lock.outerRadius, {
    outsideToInsideDarkToLight: lock.face === 'full',
  });
  // A null candidate still produces a new lock, marked as applied, with the boundary quad as its
  // search quad and empty measurements.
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
  // The spread must come first so that the caliper fields below replace those of the old lock.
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
