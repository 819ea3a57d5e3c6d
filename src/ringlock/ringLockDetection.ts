/*
 * Finds a target's centre and ring radii in one frame, working from a coarse colour grid to ray
 * searches and then to the paper's corners. The colour pass yields a centre, a spread and radius
 * limits; the spread becomes a starting radius, scaled differently for full and half faces. A
 * shared step then searches the boundaries, moves the centre if the evidence asks for it, searches
 * again and rates the result. Finally the radii are forced to nest, the outlines completed and the
 * lock handed to the line caliper. Each stage returns null to give up, and the callers pass that
 * null on.
 */
import type { Point, TargetFaceType } from '../training';
import {
  boundaryCandidateScore,
  completeFullBoundaryPointSet,
  completeHalfBoundaryPointSet,
} from './boundaryCompletion';
import {
  BoundaryScores,
  capOuterGuideRadiusInsideRegion,
  constrainedYellowCenter,
  detectFullRingBoundaryDetections,
  fitCenterFromHighestScoringBoundary,
  pullTowardsYellow,
} from './boundarySearch';
import { readRgbNearest, type FrameData } from './frameSnapshot';
import { detectHalfRingBoundaryDetections } from './halfFaceSearch';
import { refineFusedRingPaperQuadWithLineCaliper } from './lineCaliper';
import { classifyGridColor, weightedCentre, type ColorSample } from './ringColors';
import {
  maxOuterGuideRadiusInsideRegion,
  normalizeSearchRect,
  percentile,
  type BoundaryDetection,
  type IntRect,
} from './ringLockRecords';
import { TargetRingLock, type TargetRingLockFields } from './targetRingLock';

/**
 * The upper limit wins if the two cross, so callers need lo ≤ hi; the colour pass ensures this for
 * its radius limits.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/**
 * Without a comparator, sort would order numbers as text, and percentile relies on ascending
 * numeric order.
 */
const ascending = (a: number, b: number): number => a - b;
const dist = (p: Point, q: Point): number => Math.hypot(p.x - q.x, p.y - q.y);

/** The colour pass of one frame: what the boundary searches start from. */
export interface ColorSampling {
  readonly region: IntRect;
  readonly shortSide: number;
  /**
   * Counts every grid point visited, coloured or not, since it is the denominator of the colour
   * density in the confidence.
   */
  readonly gridCount: number;
  /**
   * Red and blue samples left after the outlier cut; yellow ones are never among them.
   */
  readonly kept: readonly ColorSample[];
  /**
   * Not cut for outliers; it is used only to pull the centre once boundaries exist.
   */
  readonly yellow: readonly ColorSample[];
  /**
   * Weighted mean of the kept samples, and the centre of the first boundary search.
   */
  readonly centre: Point;
  readonly boxWidth: number;
  readonly boxHeight: number;
  /**
   * A robust half-extent of the red and blue area, from which the starting radius is derived.
   */
  readonly spread: number;
  /**
   * Holds for this centre only; it has to be worked out again when the centre moves.
   */
  readonly insideLimit: number;
  readonly minRadius: number;
}

/** About 115 samples across the short side, never closer than 4 px. */
export function gridStep(shortSide: number): number {
  // A short side of 1000 gives 1000 / 115 ≈ 8.7, so every 9th pixel; below about 520 px the
  // minimum of 4 decides.
  return Math.max(4, Math.round(shortSide / 115));
}

/** Samples the frame for red, blue and yellow; null when the coloured area is too small or too near an edge. */
export function sampleRingColors(frame: FrameData): ColorSampling | null {
  const region = normalizeSearchRect(frame);
  const { width, height } = frame;
  const shortSide = Math.min(width, height);
  const step = gridStep(shortSide);
  const ring: ColorSample[] = [];
  const yellow: ColorSample[] = [];
  let gridCount = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      gridCount++;
      const c = classifyGridColor(readRgbNearest(frame, x, y));
      if (!c) continue;
      // Yellow goes to its own list, so it counts neither towards the 24 samples required below
      // nor towards the first centre.
      (c.color === 'yellow' ? yellow : ring).push({ x, y, weight: c.weight });
    }
  }
  if (ring.length < 24) return null;
  const c0 = weightedCentre(ring);
  if (!c0) return null;
  // The cut scales with the target: if 88 % of the samples lie within 180 px of the rough centre,
  // anything beyond 225 px is dropped as stray colour.
  const keepRadius = 1.25 * percentile(ring.map((s) => dist(s, c0)).sort(ascending), 0.88);
  const kept = ring.filter((s) => dist(s, c0) <= keepRadius);
  if (kept.length < 20) return null;
  // Averaged again because stray samples had shifted the first mean; the distances below are
  // measured from this better centre.
  const centre = weightedCentre(kept) ?? c0;
  // The box starts inside out, so the first kept sample sets all four sides.
  let minX = width;
  let minY = height;
  let maxX = 0;
  let maxY = 0;
  for (const s of kept) {
    minX = Math.min(minX, s.x);
    maxX = Math.max(maxX, s.x);
    minY = Math.min(minY, s.y);
    maxY = Math.max(maxY, s.y);
  }
  const boxWidth = maxX - minX;
  const boxHeight = maxY - minY;
  // Both sides must reach 12 % of the short side, 120 px for 1000. This also keeps zero out of the
  // box ratio used for roundness later.
  if (0.12 * shortSide > boxWidth || 0.12 * shortSide > boxHeight) return null;
  const p96x = percentile(kept.map((s) => Math.abs(s.x - centre.x)).sort(ascending), 0.96);
  const p96y = percentile(kept.map((s) => Math.abs(s.y - centre.y)).sort(ascending), 0.96);
  const p92r = percentile(kept.map((s) => dist(s, centre)).sort(ascending), 0.92);
  const insideLimit = maxOuterGuideRadiusInsideRegion(centre, region);
  if (insideLimit === null) return null;
  const minRadius = 0.1 * shortSide;
  // Past this check minRadius ≤ insideLimit, which the clamps of the starting radius depend on. A
  // centre 90 px from an edge of a 1000 px square frame has a limit of 88, below the minimum of
  // 100, and is refused.
  if (minRadius > insideLimit) return null;
  // High percentiles rather than maxima keep a few far samples from inflating the size. The
  // largest of the three wins, so a face foreshortened along one axis is still measured by its
  // longer one.
  const spread = Math.max(p96x, p96y, 0.82 * p92r);
  return {
    region,
    shortSide,
    gridCount,
    kept,
    yellow,
    centre,
    boxWidth,
    boxHeight,
    spread,
    insideLimit,
    minRadius,
  };
}

/** How one kind of face is searched and how sure its result is. */
interface FaceSearch {
  /**
   * Detections must come in a fixed order from the outside in, because the indices below and the
   * tuple casts in the lock builders rely on it.
   */
  readonly detect: (
    frame: FrameData,
    centre: Point,
    r: number,
    scores: BoundaryScores,
  ) => BoundaryDetection[];
  /**
   * One ray count per detection, in the same order.
   */
  readonly rayCounts: readonly number[];
  /**
   * Indices into the detections, which differ because a half face lacks the black boundary.
   */
  readonly blueRed: number;
  readonly redYellow: number;
  /**
   * The number of boundary points at which coverage counts as complete.
   */
  readonly coverageDivisor: number;
  readonly coverageWeight: number;
}

/**
 * The four searches can return 288 points with one per ray; full coverage is reached at 231.
 */
const FULL_SEARCH: FaceSearch = {
  detect: detectFullRingBoundaryDetections,
  rayCounts: [72, 72, 72, 72],
  blueRed: 2,
  redYellow: 3,
  coverageDivisor: 230.4,
  coverageWeight: 0.34,
};

/**
 * The outermost boundary gets 180 rays here, and 173 points in all already give full coverage.
 */
const HALF_SEARCH: FaceSearch = {
  detect: detectHalfRingBoundaryDetections,
  rayCounts: [180, 72, 72],
  blueRed: 1,
  redYellow: 2,
  coverageDivisor: 172.79999999999998,
  coverageWeight: 0.38,
};

interface LockedBoundaries {
  readonly centre: Point;
  readonly detections: readonly BoundaryDetection[];
  readonly confidence: number;
  /**
   * Measured about the final centre, unlike the value of the same name in the sampling.
   */
  readonly insideLimit: number;
}

/** Boundaries at r, the centre refit and the yellow pull, then the confidence; null on failure. */
function lockBoundaries(
  frame: FrameData,
  sampling: ColorSampling,
  search: FaceSearch,
  r0: number,
): LockedBoundaries | null {
  const { region, minRadius } = sampling;
  let r = r0;
  let centre = sampling.centre;
  // One scores object serves every search and the refit within this call, and a fresh one is made
  // for each call.
  const scores = new BoundaryScores();
  let detections = search.detect(frame, centre, r, scores);
  const refit = fitCenterFromHighestScoringBoundary(centre, detections, search.rayCounts, r, scores);
  // A shift of up to 1 px is ignored, keeping both the old centre and the detections found from
  // it. A larger one makes those detections stale, so the radius is fitted to the new centre and
  // the search repeated.
  if (dist(refit, centre) > 1) {
    const capped = capOuterGuideRadiusInsideRegion(refit, region, r, minRadius);
    if (capped === null) return null;
    r = capped;
    centre = refit;
    detections = search.detect(frame, centre, r, scores);
  }
  // Needs the detections that belong to the current centre, so it has to follow the refit.
  const yellow = constrainedYellowCenter(
    sampling.yellow,
    detections[search.blueRed]!,
    centre,
    detections[search.redYellow]!,
    r,
  );
  const pulled = pullTowardsYellow(centre, yellow, r);
  // Compared by identity: getting the very same object back means no pull, and the last search is
  // skipped. An equal copy would trigger it needlessly.
  if (pulled !== centre) {
    centre = pulled;
    const capped = capOuterGuideRadiusInsideRegion(centre, region, r, minRadius);
    if (capped === null) return null;
    detections = search.detect(frame, centre, capped, scores);
  }
  const { boxWidth, boxHeight } = sampling;
  // Full marks up to a side ratio of 1.55; a ratio of 2 scores 0.55 and 2.55 or more scores 0.
  const roundness = clamp(
    1.55 - Math.abs(Math.max(boxWidth, boxHeight) / Math.min(boxWidth, boxHeight) - 1),
    0,
    1,
  );
  const points = detections.reduce((n, d) => n + d.points.length, 0);
  const coverage = clamp(points / search.coverageDivisor, 0, 1);
  // For a full face with 250 of 10000 grid points kept, roundness 1 and half coverage, this gives
  // 0.25 + 0.2 + 0.24 + 0.17 = 0.86.
  const confidence = clamp(
    (sampling.kept.length / Math.max(1, sampling.gridCount)) * 10 +
      0.2 +
      0.24 * roundness +
      search.coverageWeight * coverage,
    0,
    0.96,
  );
  if (confidence < 0.26) return null;
  // The centre may have moved since sampling, so the room around it is measured afresh.
  const insideLimit = maxOuterGuideRadiusInsideRegion(centre, region);
  if (insideLimit === null) return null;
  return { centre, detections, confidence, insideLimit };
}

/**
 * Starting values for the caliper fields before refinement. The arrays are shared by all locks
 * built here, so nothing may write to them.
 */
const NO_CALIPER = {
  caliperPaperCorners: [],
  caliperSearchQuad: [],
  caliperLines: [],
  caliperProbeRegions: [],
  caliperProbeHits: [],
  caliperEdgePoints: [],
  fusedCaliperApplied: false,
} as const satisfies Partial<TargetRingLockFields>;

function fullFaceLock(frame: FrameData, sampling: ColorSampling): TargetRingLock | null {
  // Treats the red and blue spread as 0.6 of the search radius: a spread of 150 starts the search
  // at 250.
  const r = clamp(sampling.spread / 0.6, sampling.minRadius, sampling.insideLimit);
  const locked = lockBoundaries(frame, sampling, FULL_SEARCH, r);
  if (!locked) return null;
  const { centre, detections, confidence, insideLimit } = locked;
  // The cast is not checked at run time; it must match the order and number of detections in the
  // full search.
  const [blackWhite, blackBlue, blueRed, redYellow] = detections as [
    BoundaryDetection,
    BoundaryDetection,
    BoundaryDetection,
    BoundaryDetection,
  ];
  // Black ends at no more than 0.8 of the available radius, so with a limit of 498 the outer
  // radius stays within 398.4.
  const outerRadius = Math.min(blackWhite.radius, 0.8 * insideLimit);
  // Each radius is held to 0.96 of the next one out, so the rings nest strictly even where a
  // boundary fell back to its expected radius. An outer radius of 240 caps blue at 230.4.
  const blueRadius = Math.min(blackBlue.radius, 0.96 * outerRadius);
  const redRadius = Math.min(blueRed.radius, 0.96 * blueRadius);
  const yellowRadius = Math.min(redYellow.radius, 0.96 * redRadius);
  const outlines = completeFullBoundaryPointSet(
    centre,
    { radius: outerRadius, points: blackWhite.points },
    { radius: blueRadius, points: blackBlue.points },
    { radius: redRadius, points: blueRed.points },
    { radius: yellowRadius, points: redYellow.points },
  );
  // Scores come from the detections as found, not from the capped radii or completed outlines; 72
  // repeats the ray count of the full search.
  const lock = new TargetRingLock({
    face: 'full',
    imageWidth: frame.width,
    imageHeight: frame.height,
    center: centre,
    outerRadius,
    blueRadius,
    redRadius,
    yellowRadius,
    confidence,
    sampleCount: sampling.kept.length,
    blackWhiteScore: boundaryCandidateScore(blackWhite, centre, 72),
    blackBlueScore: boundaryCandidateScore(blackBlue, centre, 72),
    blueWhiteScore: 0,
    blueRedScore: boundaryCandidateScore(blueRed, centre, 72),
    redYellowScore: boundaryCandidateScore(redYellow, centre, 72),
    blackWhitePoints: outlines.blackWhite,
    blackBluePoints: outlines.blackBlue,
    blueWhitePoints: [],
    blueRedPoints: outlines.blueRed,
    redYellowPoints: outlines.redYellow,
    ...NO_CALIPER,
  });
  return refineFusedRingPaperQuadWithLineCaliper(frame, lock);
}

/** A half face: the blue zone borders the paper, so the spread itself estimates the outer edge. */
export function detectHalfTargetRingLockFromSamples(
  frame: FrameData,
  sampling: ColorSampling,
  face: TargetFaceType,
): TargetRingLock | null {
  // No division by 0.6 here: the same spread of 150 starts the search at 150.
  const x = clamp(sampling.spread, sampling.minRadius, sampling.insideLimit);
  const locked = lockBoundaries(frame, sampling, HALF_SEARCH, x);
  if (!locked) return null;
  const { centre, detections, confidence, insideLimit } = locked;
  const [blueWhite, blueRed, redYellow] = detections as [
    BoundaryDetection,
    BoundaryDetection,
    BoundaryDetection,
  ];
  // The outer edge may use the whole limit, since no black zone or 0.8 factor applies.
  const outerRadius = Math.min(blueWhite.radius, insideLimit);
  const redRadius = Math.min(blueRed.radius, 0.96 * outerRadius);
  const yellowRadius = Math.min(redYellow.radius, 0.96 * redRadius);
  const outlines = completeHalfBoundaryPointSet(
    centre,
    { radius: outerRadius, points: blueWhite.points },
    { radius: redRadius, points: blueRed.points },
    { radius: yellowRadius, points: redYellow.points },
    { useHighestScoreLeader: true },
  );
  // The outer radius is stored as the blue radius too, and the two black boundaries stay empty
  // with score 0. The blue-white score is rated against 180 rays, as searched.
  const lock = new TargetRingLock({
    face,
    imageWidth: frame.width,
    imageHeight: frame.height,
    center: centre,
    outerRadius,
    blueRadius: outerRadius,
    redRadius,
    yellowRadius,
    confidence,
    sampleCount: sampling.kept.length,
    blackWhiteScore: 0,
    blackBlueScore: 0,
    blueWhiteScore: boundaryCandidateScore(blueWhite, centre, 180),
    blueRedScore: boundaryCandidateScore(blueRed, centre, 72),
    redYellowScore: boundaryCandidateScore(redYellow, centre, 72),
    blackWhitePoints: [],
    blackBluePoints: [],
    blueWhitePoints: outlines.blueWhite,
    blueRedPoints: outlines.blueRed,
    redYellowPoints: outlines.redYellow,
    ...NO_CALIPER,
  });
  return refineFusedRingPaperQuadWithLineCaliper(frame, lock);
}

/** The rings of one frame, or null when no target is found; never throws on ordinary input. */
export function detectTargetRingLock(frame: FrameData, face: TargetFaceType): TargetRingLock | null {
  const planes: readonly unknown[] = frame.planes;
  // Must precede sampling, which would otherwise read pixels from an empty frame.
  if (planes.length === 0 || frame.width <= 0 || frame.height <= 0) return null;
  const sampling = sampleRingColors(frame);
  if (!sampling) return null;
  // Both half faces show no black zone; the type is only a type here, so compare the value.
  if (face !== 'full') return detectHalfTargetRingLockFromSamples(frame, sampling, face);
  return fullFaceLock(frame, sampling);
}
