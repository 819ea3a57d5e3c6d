/*
 * Finds the circles where a target's colours change by casting rays out from a supposed centre and
 * reducing the hits to one radius. Each full-face boundary is searched twice, once for a pair of
 * colours and once for the edge of a single colour, and the scores decide which result is kept.
 * The strongest boundary then sets the scale for searching the others again and for the final
 * radii. The remaining functions use detections, yellow samples and the image region for bounded
 * corrections of the centre and radius.
 */
import type { Point } from '../training';
import { boundaryCandidateScore } from './boundaryCompletion';
import { fitCircle } from './conicFits';
import type { FrameData } from './frameSnapshot';
import { medianDetection, scanRays, windowScan, type RayFan } from './raySearch';
import { RayColor, weightedCentre, type ColorSample } from './ringColors';
import {
  maxOuterGuideRadiusInsideRegion,
  percentile,
  type BoundaryDetection,
  type IntRect,
} from './ringLockRecords';

const { black: BLACK, white: WHITE, blue: BLUE, red: RED, yellow: YELLOW } = RayColor;
const MIN_POINTS = 8;
const noPoints = (radius: number): BoundaryDetection => ({ radius, points: [] });

/** Candidate scores of one analysis, kept per detection: the searches score the same one many times. */
export class BoundaryScores {
  /**
   * Keyed by object identity, so an equal copy is scored afresh, and a detection must not be
   * changed once scored. Weak keys let entries go with their detections.
   */
  private readonly known = new WeakMap<BoundaryDetection, Map<string, number>>();

  score(detection: BoundaryDetection, centre: Point, rays: number): number {
    let scores = this.known.get(detection);
    if (!scores) {
      scores = new Map<string, number>();
      this.known.set(detection, scores);
    }
    const key = `${centre.x},${centre.y},${rays}`;
    let score = scores.get(key);
    // Tests for undefined because 0 is a valid cached score.
    if (score === undefined) {
      score = boundaryCandidateScore(detection, centre, rays);
      scores.set(key, score);
    }
    return score;
  }
}

/** Detects one boundary at expected radius a of a face of radius r. */
export type BoundaryDetector = (
  frame: FrameData,
  centre: Point,
  a: number,
  r: number,
  scores?: BoundaryScores,
) => BoundaryDetection;

/**
 * The fan follows the face radius: for r = 200 the rays run from 124 to 204 px in steps of about
 * 2.9.
 */
export function detectOuterBlackWhiteBoundary(frame: FrameData, centre: Point, a: number, r: number) {
  const fan = { rays: 72, start: 0.62 * r, end: 1.02 * r, step: Math.max(2, r / 70), minSamples: 10 };
  const scan = windowScan(
    6,
    3,
    4,
    6,
    (w) => w.inner(BLACK) >= 2 && w.outer(WHITE) >= 4 && w.outer(BLACK) <= 1,
  );
  return medianDetection(scanRays(frame, centre, fan, scan), 10, 0.82 * a, 1.05 * r, a);
}

/**
 * For r = 200 the rays run from 84 to 148 px, around the nominal 120. Each side must show its own
 * colour and almost none of the other's, so a mixed patch does not count as an edge.
 */
export function detectBlackBlueBoundary(frame: FrameData, centre: Point, a: number, r: number) {
  const fan = { rays: 72, start: 0.42 * r, end: 0.74 * r, step: Math.max(2, r / 78), minSamples: 10 };
  const scan = windowScan(
    7,
    4,
    6,
    7,
    (w) => w.inner(BLUE) >= 4 && w.inner(BLACK) <= 1 && w.outer(BLACK) >= 4 && w.outer(BLUE) <= 1,
  );
  return medianDetection(scanRays(frame, centre, fan, scan), 8, 0.78 * a, 1.22 * a, a);
}

/** The inner colour against the outer one, with no black outside; used for blue-red and red-yellow. */
function twoColourTransition(
  frame: FrameData,
  centre: Point,
  a: number,
  fan: RayFan,
  innerBit: number,
  outerBit: number,
  lo: number,
  hi: number,
): BoundaryDetection {
  const scan = windowScan(
    7,
    4,
    6,
    7,
    (w) =>
      w.inner(innerBit) >= 4 &&
      w.inner(outerBit) <= 1 &&
      w.outer(outerBit) >= 4 &&
      w.outer(innerBit) <= 1 &&
      w.outer(BLACK) <= 1,
  );
  return medianDetection(scanRays(frame, centre, fan, scan), 8, lo, hi, a);
}

export function detectBlueRedBoundary(frame: FrameData, centre: Point, a: number, r: number) {
  // An expected radius of 2 px or less cannot size the fan, so the nominal share of r does. For r
  // = 200 and a = 80 the rays run from 56 to 104 px.
  const c = a > 2 ? a : 0.4 * r;
  const start = Math.max(2, 0.7 * c);
  const fan = {
    rays: 72,
    start,
    end: Math.max(start + Math.max(6, r / 18), 1.3 * c),
    step: Math.max(1.6, Math.min(r / 82, c / 38)),
    minSamples: 10,
  };
  return twoColourTransition(frame, centre, a, fan, RED, BLUE, 0.76 * a, 1.24 * a);
}

export function detectRedYellowBoundary(frame: FrameData, centre: Point, a: number, r: number) {
  const c = a > 2 ? a : 0.2 * r;
  const start = Math.max(2, 0.65 * c);
  const fan = {
    rays: 72,
    start,
    end: Math.max(start + Math.max(5, r / 22), 1.38 * c),
    step: Math.max(1.4, Math.min(r / 90, c / 36)),
    minSamples: 9,
  };
  return twoColourTransition(frame, centre, a, fan, YELLOW, RED, 0.72 * a, 1.32 * a);
}

/** The colour region's outer edge along n rays; the search of one colour test. */
export interface ColorRegionSearch {
  readonly bit: number;
  readonly rays: number;
  readonly start: number;
  readonly end: number;
  readonly step: number;
  readonly expected: number;
  readonly lowest: number;
  readonly highest: number;
}

/** The outer edge of a colour's region; its points come in order of radius. */
export function detectColorRegionOuterBoundary(
  frame: FrameData,
  centre: Point,
  search: ColorRegionSearch,
): BoundaryDetection {
  const { bit, rays, start, end, step, expected, lowest, highest } = search;
  // Written as a negated whole so that a NaN in any of these numbers is refused too.
  if (!(expected > 2 && end > start && step > 0 && rays > 0)) return noPoints(expected);
  // Asks only that the colour stops, not which colour follows, so it can still find an edge whose
  // outer colour was misread.
  const scan = windowScan(7, 4, 6, 7, (w) => w.inner(bit) >= 4 && w.outer(bit) <= 1);
  const hits = scanRays(frame, centre, { rays, start, end, step, minSamples: 9 }, scan);
  if (hits.length < MIN_POINTS) return noPoints(expected);
  const sorted = [...hits].sort((p, q) => p.radius - q.radius);
  const median = percentile(
    sorted.map((h) => h.radius),
    0.5,
  );
  if (median < lowest || median > highest) return noPoints(expected);
  // A median of 80 px keeps hits from 62.4 to 97.6; the 4 px floor takes over below about 18 px.
  const tolerance = Math.max(4, 0.22 * median);
  const kept = sorted.filter((h) => Math.abs(h.radius - median) <= tolerance);
  // If the filter leaves fewer than eight hits, all are returned, because a detection that short
  // would score 0. The radius stays the median either way.
  return { radius: median, points: (kept.length >= MIN_POINTS ? kept : sorted).map((h) => h.point) };
}

/** The region result only when it scores more than 3 above the transition result. */
export function preferBoundaryCandidate(
  transition: BoundaryDetection,
  region: BoundaryDetection,
  centre: Point,
  rays: number,
  scores = new BoundaryScores(),
): BoundaryDetection {
  const t = scores.score(transition, centre, rays);
  const g = scores.score(region, centre, rays);
  // The margin favours the transition test: 80 against 83 keeps it, 80 against 83.5 does not. An
  // empty region scores 0 and cannot win.
  return g > t + 3 ? region : transition;
}

/**
 * Search sizes as functions of the expected radius. Here lowest and highest are multiples of it;
 * combinedDetector turns them into pixels.
 */
interface RegionShape {
  readonly bit: number;
  readonly rays: number;
  readonly start: (a: number) => number;
  readonly end: (a: number, r: number, s: number) => number;
  readonly step: (a: number, r: number) => number;
  readonly lowest: number;
  readonly highest: number;
}

/** A boundary detector that runs its transition test and its region test and keeps the better. */
export function combinedDetector(
  transition: BoundaryDetector,
  shape: RegionShape,
  regionA: (a: number, r: number) => number = (a) => a,
): BoundaryDetector {
  return (frame, centre, a, r, scores) => {
    const t = transition(frame, centre, a, r);
    const ra = regionA(a, r);
    const start = shape.start(ra);
    const region = detectColorRegionOuterBoundary(frame, centre, {
      bit: shape.bit,
      rays: shape.rays,
      start,
      end: shape.end(ra, r, start),
      step: shape.step(ra, r),
      expected: ra,
      lowest: shape.lowest * ra,
      highest: shape.highest * ra,
    });
    // Both results are scored against the region's ray count, even if the transition test cast
    // fewer rays. With 96 rays, full coverage and spread need 43.2 points over 32 sectors for
    // either one.
    return preferBoundaryCandidate(t, region, centre, shape.rays, scores);
  };
}

export const detectFullBlackWhiteBoundary = combinedDetector(detectOuterBlackWhiteBoundary, {
  bit: BLACK,
  rays: 72,
  start: (a) => Math.max(2, 0.58 * a),
  end: (a, r, s) => Math.max(1.3 * a, s + Math.max(6, r / 18)),
  step: (a, r) => Math.max(1.6, Math.min(r / 82, a / 38)),
  lowest: 0.76,
  highest: 1.24,
});

export const detectFullBlackBlueBoundary = combinedDetector(detectBlackBlueBoundary, {
  bit: BLUE,
  rays: 72,
  start: (a) => Math.max(2, 0.48 * a),
  end: (a, r, s) => Math.max(1.4 * a, s + Math.max(6, r / 18)),
  step: (a, r) => Math.max(1.6, Math.min(r / 86, a / 38)),
  lowest: 0.7,
  highest: 1.3,
});

export const detectFullBlueRedBoundary = combinedDetector(detectBlueRedBoundary, {
  bit: RED,
  rays: 96,
  start: (a) => Math.max(2, 0.46 * a),
  end: (a, r, s) => Math.max(1.46 * a, s + Math.max(5, r / 20)),
  step: (a, r) => Math.max(1.4, Math.min(r / 92, a / 36)),
  lowest: 0.68,
  highest: 1.34,
});

/**
 * The region rays start close to the centre, as this is the innermost boundary of the ladder. For
 * a = 40 and r = 200 they run from 4.8 to 67.2 px, and medians from 23.2 to 58 are accepted.
 */
export const detectFullRedYellowBoundary = combinedDetector(detectRedYellowBoundary, {
  bit: YELLOW,
  rays: 96,
  start: (a) => Math.max(1.4, 0.12 * a),
  end: (a, r, s) => Math.max(1.68 * a, s + Math.max(5, r / 24)),
  step: (a, r) => Math.max(1.2, Math.min(r / 98, a / 34)),
  lowest: 0.58,
  highest: 1.45,
});

/** One face's boundaries, outermost first, with their nominal share of the reference radius. */
export interface BoundaryLadder {
  /**
   * Index k means the same boundary in every array here and in the list of detections passed along
   * with the ladder.
   */
  readonly detectors: readonly BoundaryDetector[];
  readonly ratios: readonly number[];
  readonly rayCounts: readonly number[];
  /** Detector k is handed the face radius faceRadiusShares[k] × x for a reference radius x. */
  readonly faceRadiusShares: readonly number[];
  readonly rounds: number;
}

const firstHighest = (scores: readonly number[]): number => {
  let best = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i]! > scores[best]!) best = i;
  return best;
};

const leads = (d: BoundaryDetection): boolean => d.points.length >= MIN_POINTS && d.radius > 2;

/**
 * Searches the other boundaries again at the best one's scale while that improves them, then
 * sets every radius in the face's proportions from the best boundary.
 */
export function resolveBoundariesByHighestScore(
  frame: FrameData,
  found: readonly BoundaryDetection[],
  centre: Point,
  ladder: BoundaryLadder,
  cache = new BoundaryScores(),
): BoundaryDetection[] {
  const list = [...found];
  const scores = list.map((d, i) => cache.score(d, centre, ladder.rayCounts[i]!));
  for (let round = 0; round < ladder.rounds; round++) {
    const b = firstHighest(scores);
    if (!leads(list[b]!)) break;
    // x is the reference radius the leader implies. A blue-red leader at 84 px gives 84 / 0.4 =
    // 210, so black-white is searched again at 168, black-blue at 126 and red-yellow at 42.
    const x = list[b]!.radius / ladder.ratios[b]!;
    for (let k = 0; k < list.length; k++) {
      if (k === b) continue;
      const again = ladder.detectors[k]!(
        frame,
        centre,
        x * ladder.ratios[k]!,
        x * ladder.faceRadiusShares[k]!,
        cache,
      );
      const score = cache.score(again, centre, ladder.rayCounts[k]!);
      // Detection and score are replaced together and only for a gain, so no boundary's score
      // falls from round to round.
      if (score > scores[k]!) {
        list[k] = again;
        scores[k] = score;
      }
    }
    // The leader was not searched again, so with the same leader the next round would repeat the
    // same searches at the same scale.
    if (firstHighest(scores) === b) break;
  }
  const b = firstHighest(scores);
  const best = list[b]!;
  if (!leads(best)) return list;
  const x = best.radius / ladder.ratios[b]!;
  // Only the radii are forced into proportion. The points stay where they were found, so they may
  // lie on a circle of a different size than the new radius.
  return list.map((d, j) => ({ radius: x * ladder.ratios[j]!, points: d.points }));
}

export const FULL_LADDER: BoundaryLadder = {
  detectors: [
    detectFullBlackWhiteBoundary,
    detectFullBlackBlueBoundary,
    detectFullBlueRedBoundary,
    detectFullRedYellowBoundary,
  ],
  ratios: [0.8, 0.6, 0.4, 0.2],
  rayCounts: [72, 72, 72, 72],
  faceRadiusShares: [1, 1, 1, 1],
  rounds: 4,
};

/** Black-white, black-blue, blue-red and red-yellow of a full face of radius r about the centre. */
export function detectFullRingBoundaryDetections(
  frame: FrameData,
  centre: Point,
  r: number,
): BoundaryDetection[] {
  const found = FULL_LADDER.detectors.map((detect, k) =>
    detect(frame, centre, FULL_LADDER.ratios[k]! * r, r),
  );
  return resolveBoundariesByHighestScore(frame, found, centre, FULL_LADDER);
}

/** The centre a trustworthy circle fit of the boundaries suggests, moved at most max(8, 0.12 R). */
export function fitCenterFromBoundaryDetections(
  centre: Point,
  detections: readonly BoundaryDetection[],
  r: number,
): Point {
  const jumpLimit = Math.max(10, 0.16 * r);
  // The present centre takes part with weight 0.75, so fits pull it without replacing it outright.
  let sw = 0.75;
  let sx = centre.x * 0.75;
  let sy = centre.y * 0.75;
  let used = false;
  for (const d of detections) {
    if (d.points.length < 12) continue;
    const fit = fitCircle(d.points);
    if (!fit) continue;
    if (Math.hypot(fit.center.x - centre.x, fit.center.y - centre.y) > jumpLimit) continue;
    if (Math.abs(fit.radius - d.radius) / Math.max(1, d.radius) > 0.24) continue;
    // More points and a larger circle weigh more: 36 points at 160 px with r = 200 give 2 × 0.8 =
    // 1.6. If that fit alone lies 10 px off, the centre moves 16 / 2.35, about 6.8 px.
    const w = Math.min(4, Math.max(0.5, d.points.length / 18)) * Math.min(1, Math.max(0.45, d.radius / r));
    sw += w;
    sx += fit.center.x * w;
    sy += fit.center.y * w;
    used = true;
  }
  if (!used || !(sw > 0)) return centre;
  const target = { x: sx / sw, y: sy / sw };
  const d = Math.hypot(target.x - centre.x, target.y - centre.y);
  const maxMove = Math.max(8, 0.12 * r);
  // Returning here also keeps d above 8 for the divisions below.
  if (d <= maxMove) return target;
  return {
    x: centre.x + ((target.x - centre.x) / d) * maxMove,
    y: centre.y + ((target.y - centre.y) / d) * maxMove,
  };
}

export function fitCenterFromHighestScoringBoundary(
  centre: Point,
  detections: readonly BoundaryDetection[],
  rayCounts: readonly number[],
  r: number,
  scores = new BoundaryScores(),
): Point {
  if (detections.length === 0 || detections.length !== rayCounts.length) return centre;
  const b = firstHighest(detections.map((d, i) => scores.score(d, centre, rayCounts[i]!)));
  // The winner still has to pass the fit checks, so a leader with fewer than 12 points leaves the
  // centre unchanged.
  return fitCenterFromBoundaryDetections(centre, [detections[b]!], r);
}

/** The weighted centre of the yellow samples inside the red zone; null when it is not well seen. */
export function constrainedYellowCenter(
  yellow: readonly ColorSample[],
  blueRed: BoundaryDetection,
  centre: Point,
  redYellow: BoundaryDetection,
  r: number,
): Point | null {
  if (yellow.length < 5 || blueRed.points.length < MIN_POINTS || redYellow.points.length < MIN_POINTS) {
    return null;
  }
  // With radii of 80 and 40 px and r = 200 the three limits are 65.6, 43.2 and 72, so samples
  // within 43.2 px count.
  const limit = Math.min(0.82 * blueRed.radius, 1.08 * redYellow.radius, 0.36 * r);
  if (limit < 4) return null;
  const inside = yellow.filter((s) => Math.hypot(s.x - centre.x, s.y - centre.y) <= limit);
  return inside.length >= 5 ? weightedCentre(inside) : null;
}

/** R kept inside the region about the centre; null when even the minimum does not fit. */
export function capOuterGuideRadiusInsideRegion(
  centre: Point,
  region: IntRect,
  r: number,
  minimum: number,
): number | null {
  const limit = maxOuterGuideRadiusInsideRegion(centre, region);
  if (limit === null || minimum > limit) return null;
  // With a limit of 150 and a minimum of 60, an r of 200 becomes 150 and one of 40 becomes 60. The
  // check above ensures that the two bounds do not cross.
  return Math.min(limit, Math.max(minimum, r));
}

/** The centre moved towards the yellow centre by at most max(2, 0.045 R); unchanged within 0.6 px. */
export function pullTowardsYellow(centre: Point, yellow: Point | null, r: number): Point {
  if (!yellow) return centre;
  const d = Math.hypot(yellow.x - centre.x, yellow.y - centre.y);
  if (!(d > 0.6)) return centre;
  // For r = 200 the cap is 9 px: a yellow centre 4 px away is reached, one 20 px away is
  // approached by 9.
  const move = Math.min(d, Math.max(2, 0.045 * r));
  return {
    x: centre.x + ((yellow.x - centre.x) / d) * move,
    y: centre.y + ((yellow.y - centre.y) / d) * move,
  };
}
