/*
 * Locates the three colour boundaries of a half face: blue to white, blue to red and red to
 * yellow. Rays from a centre are reduced to colour bits per sample, and index tests on those bits
 * pick the edge along each ray. Each boundary has a combined detector built from a ray-based
 * detector and a set of scan limits for one colour bit. The final function runs the three
 * detectors on expected radii and passes their results, with the same score store, to the
 * resolver.
 */
import type { Point } from '../training';
import {
  BoundaryScores,
  combinedDetector,
  detectBlueRedBoundary,
  detectRedYellowBoundary,
  resolveBoundariesByHighestScore,
  type BoundaryLadder,
} from './boundarySearch';
import type { FrameData } from './frameSnapshot';
import { countBits, medianDetection, scanRays, type RaySamples } from './raySearch';
import { RayColor } from './ringColors';
import type { BoundaryDetection } from './ringLockRecords';

const { black: BLACK, blue: BLUE, red: RED, yellow: YELLOW } = RayColor;
/**
 * Both white classes count as paper, so one mask covers them in every window test below.
 */
const WHITE = RayColor.white | RayColor.paperWhite;
const RED_OR_YELLOW = RED | YELLOW;

/** The inner window of a half face's outer edge: blue, with no white, red or yellow in it. */
function blueInside(bits: readonly number[], i: number): boolean {
  const from = i - 5;
  // Black or unclassified samples are tolerated as long as four are blue, but a single white, red
  // or yellow one rules the window out.
  return countBits(bits, from, i, BLUE) >= 4 && countBits(bits, from, i, WHITE | RED_OR_YELLOW) === 0;
}

/** Blue, a thin dark print line, then paper: the index of the line's outer sample. */
export function blueBlackWhiteIndex({ bits }: RaySamples): number | null {
  const m = bits.length;
  // Runs from the outer end inwards, so the outermost match wins. Starting at m − 8 leaves seven
  // samples beyond i; a ray with fewer than 12 samples gives null.
  for (let i = m - 8; i >= 4; i--) {
    if (!blueInside(bits, i)) continue;
    // Tries line widths of one to six samples, thinnest first. The bound l + 4 < m keeps at least
    // four samples outside the line, enough to reach the three white ones required.
    for (let l = i + 1; l <= i + 6 && l + 4 < m; l++) {
      const band = (bit: number): number => countBits(bits, i + 1, l, bit);
      const outer = (bit: number): number => countBits(bits, l + 1, Math.min(l + 7, m - 1), bit);
      if (
        band(BLACK) >= 1 &&
        band(WHITE) <= 1 &&
        band(RED_OR_YELLOW) === 0 &&
        band(BLUE) <= 1 &&
        outer(WHITE) >= 3 &&
        outer(BLACK) <= 2 &&
        outer(BLUE | RED_OR_YELLOW) === 0
      ) {
        return l;
      }
    }
  }
  return null;
}

/** Blue directly against paper: the index of the last blue sample. */
export function bluePaperWhiteIndex({ bits }: RaySamples): number | null {
  const m = bits.length;
  for (let i = m - 8; i >= 4; i--) {
    if (!blueInside(bits, i)) continue;
    // With no dark line to confirm the edge, this test asks for more white than the dark-line
    // test: four samples instead of three, and at most one black.
    const to = Math.min(i + 7, m - 1);
    if (
      countBits(bits, i + 1, to, WHITE) >= 4 &&
      countBits(bits, i + 1, to, BLUE | RED_OR_YELLOW) === 0 &&
      countBits(bits, i + 1, to, BLACK) <= 1
    ) {
      return i;
    }
  }
  return null;
}

/** The blue zone's outer edge on a half face, over 180 rays, the dark-line test before the paper test. */
export function detectBlueWhiteBoundary(
  frame: FrameData,
  centre: Point,
  a: number,
  b: number,
): BoundaryDetection {
  const fan = { rays: 180, start: 0.5 * b, end: 1.3 * b, step: Math.max(1.4, b / 120), minSamples: 10 };
  // The paper test runs for a ray only when the dark-line test gives null. The two indexes differ
  // in meaning: the first is the outer side of the line, the second the last blue sample.
  const hits = scanRays(frame, centre, fan, (ray) => blueBlackWhiteIndex(ray) ?? bluePaperWhiteIndex(ray));
  return medianDetection(hits, 8, 0.78 * a, 1.2 * a, a);
}

export const detectHalfBlueWhiteBoundary = combinedDetector(detectBlueWhiteBoundary, {
  bit: BLUE,
  rays: 180,
  // The floor of 2 matters for small radii: a = 4 would otherwise start at 1.8.
  start: (a) => Math.max(2, 0.45 * a),
  end: (a) => 1.32 * a,
  step: (a) => Math.max(1.4, a / 120),
  lowest: 0.72,
  highest: 1.26,
});

export const detectHalfBlueRedBoundary = combinedDetector(
  detectBlueRedBoundary,
  {
    bit: RED,
    rays: 96,
    start: (a) => Math.max(2, 0.58 * a),
    end: (a) => 1.38 * a,
    // The step follows the smaller of the two scales but stays at 1.5 or more: a = 80 and b = 200
    // give min(2.33, 2.11), so about 2.11.
    step: (a, b) => Math.max(1.5, Math.min(b / 86, a / 38)),
    lowest: 0.7,
    highest: 1.3,
  },
  (a, b) => (a <= 2 ? 0.4 * b : a),
);

export const detectHalfRedYellowBoundary = combinedDetector(
  detectRedYellowBoundary,
  {
    bit: YELLOW,
    rays: 96,
    start: (a) => Math.max(2, 0.24 * a),
    end: (a) => 1.48 * a,
    step: (a, b) => Math.max(1.3, Math.min(b / 96, a / 38)),
    lowest: 0.64,
    highest: 1.38,
  },
  (a, b) => (a <= 2 ? 0.2 * b : a),
);

/**
 * The arrays are parallel, outermost boundary first, so an entry must keep the same index in each.
 * With x = 100 the expected radii are 100, 80 and 40 and the face radii 100, 200 and 200. The
 * fallbacks 0.4 b and 0.2 b above match these ratios, since b is 2 x there.
 */
export const HALF_LADDER: BoundaryLadder = {
  detectors: [detectHalfBlueWhiteBoundary, detectHalfBlueRedBoundary, detectHalfRedYellowBoundary],
  ratios: [1, 0.8, 0.4],
  rayCounts: [180, 72, 72],
  faceRadiusShares: [1, 2, 2],
  rounds: 3,
};

/** Blue-white at x, blue-red at 0.8 x and red-yellow at 0.4 x, made consistent through the best. */
export function detectHalfRingBoundaryDetections(
  frame: FrameData,
  centre: Point,
  x: number,
  scores = new BoundaryScores(),
): BoundaryDetection[] {
  const found = HALF_LADDER.detectors.map((detect, k) =>
    detect(frame, centre, HALF_LADDER.ratios[k]! * x, HALF_LADDER.faceRadiusShares[k]! * x, scores),
  );
  return resolveBoundariesByHighestScore(frame, found, centre, HALF_LADDER, scores);
}
