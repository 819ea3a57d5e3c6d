/*
 * Tests the line caliper from its numeric parts up to its effect on a ring lock. The first groups
 * cover probe placement, profile sampling, edge detection, hit filtering, line fitting and quad
 * scoring, mostly on small inputs whose results can be worked out by hand. The last group starts
 * from a fixture lock with a circular outline and checks which paper quad ends up in the refined
 * lock. Uniform frames serve wherever an image is needed but no edge should be found.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../training';
import { FrameSnapshot, type FrameData } from './frameSnapshot';
import { LineCaliperGrayImage } from './caliperGrayImage';
import {
  CALIPER_REJECTED,
  fitCaliperLine,
  quadFromCaliperLines,
  rotateQuadAround,
  scoreCaliperQuad,
} from './caliperQuad';
import {
  detectEdgeInProfile,
  dogKernel,
  sampleCaliperProfile,
  subpixelDogPeak,
  trimmedMean,
} from './caliperProfile';
import {
  caliperPositions,
  filterCaliperHits,
  measureCaliperEdge,
  refineFusedRingPaperQuadWithLineCaliper,
  withFusedPaperCaliper,
  type CaliperCandidate,
} from './lineCaliper';
import { circlePoints } from './testing/outlinePoints';
import { ringLockFixture } from './testing/ringLockFixture';

const p = (x: number, y: number): Point => ({ x, y });

/**
 * Red, green and blue are equal and the luma weights add up to 1, so the luma of each pixel is the
 * grey value itself.
 */
function uniformFrame(width: number, height: number, grey: number): FrameData {
  const data = new Uint8ClampedArray(width * height * 4).fill(grey);
  return FrameSnapshot.materialize(FrameSnapshot.fromImage({ width, height, data }));
}

describe('probe positions', () => {
  // The expected fractions are symmetric about the middle of the side. The end margin is 6 px on
  // the 100 px side and 2 px on the 10 px side, and a 4 px side gets a single probe at its
  // midpoint.
  it.each([
    [100, 2.4, [0.06, 0.28, 0.5, 0.72, 0.94]],
    [10, 1, [0.2, 0.4, 0.6, 0.8]],
    [4, 1, [0.5]],
  ])('places the probes of a side of %d px (w %d)', (length, w, fractions) => {
    const got = caliperPositions(length, w);
    expect(got).toHaveLength(fractions.length);
    fractions.forEach((f, i) => expect(got[i]).toBeCloseTo(f, 9));
  });

  it('places at most 16 probes, and none on a side under 4 px', () => {
    expect(caliperPositions(1000, 1)).toHaveLength(16);
    const image = LineCaliperGrayImage.fromSource(uniformFrame(20, 20, 200));
    // The side runs from x = 5 to x = 8.9, so it is 3.9 px long, just below the limit.
    const fit = measureCaliperEdge(image, p(5, 5), p(8.9, 5), p(6, 10), true, 100, 1.2);
    expect(fit.positionCount).toBe(0);
    expect(fit.probeRegions).toEqual([]);
  });
});

describe('profiles and edges', () => {
  it('trims 15 % at each end from four values on', () => {
    // 15 % of four values is 0.6, less than one whole value, so nothing is dropped here and the
    // mean is 106 / 4 = 26.5.
    expect(trimmedMean([1, 2, 3, 100])).toBe(26.5);
    expect(trimmedMean([])).toBe(0);
    // With 20 values three go at each end, exactly the ±1000 entries; the rest, 3 to 16, average
    // 9.5.
    const twenty = Array.from({ length: 20 }, (_, i) => (i < 3 ? -1000 : i > 16 ? 1000 : i));
    expect(trimmedMean(twenty)).toBe(9.5);
  });

  it('builds derivative-of-Gaussian kernels of radius 2, 4 and 5', () => {
    // A kernel of radius r has 2r + 1 entries. The radii agree with 3σ rounded: 2.4, 3.6 and 5.4
    // give 2, 4 and 5.
    expect([0.8, 1.2, 1.8].map((s) => dogKernel(s).length)).toEqual([5, 9, 11]);
    const k = dogKernel(1.2);
    // The absolute values are summed because a derivative kernel has positive and negative halves
    // that cancel out.
    expect(k.reduce((s, v) => s + Math.abs(v), 0)).toBeCloseTo(1, 12);
    // Pins the sign of the kernel, which decides whether a rise or a fall in brightness gives a
    // positive response.
    expect(k[0]).toBeGreaterThan(0);
  });

  it('never reads the last column or row and mirrors the blur at the border', () => {
    const frame = uniformFrame(6, 5, 90);
    const image = LineCaliperGrayImage.fromSource(frame);
    // Column 5 and row 4 are the last of the 6 × 5 frame; a bilinear read there would have no
    // right or lower neighbour. The read at (4.5, 3.5) uses the last full cell.
    expect(image.readBilinearOrNull(5, 2)).toBeNull();
    expect(image.readBilinearOrNull(2, 4)).toBeNull();
    expect(image.readBilinearOrNull(-0.1, 2)).toBeNull();
    expect(image.readBilinearOrNull(4.5, 3.5)).toBeCloseTo(90, 4);
  });

  it('builds the same blurred luma in tiles as a whole-frame pass would', () => {
    const width = 70;
    const height = 41;
    // A fixed, uneven pattern makes neighbouring pixels differ, so a sample taken from the wrong
    // place changes the result and the test stays repeatable.
    const data = new Uint8ClampedArray(width * height * 4).map((_, i) => (i * 7919 + (i >> 5) * 31) % 256);
    const frame = FrameSnapshot.materialize(FrameSnapshot.fromImage({ width, height, data }));
    const luma = (x: number, y: number): number => {
      const o = 4 * (y * width + x);
      // Rounding to single precision must happen at the same stages as in the image, since the
      // comparison below is exact.
      return Math.fround(0.299 * data[o]! + 0.587 * data[o + 1]! + 0.114 * data[o + 2]!);
    };
    // Mirrors without repeating the border pixel: −1 maps to 1, and for n = 70 index 70 maps to
    // 68.
    const m = (i: number, n: number): number => (i < 0 ? 1 : i >= n ? n - 2 : i);
    // The row pass with weights 1, 2, 1 is left unscaled; the division by 16 after the column pass
    // covers both passes at once.
    const across = (x: number, y: number): number =>
      Math.fround(luma(m(x - 1, width), y) + 2 * luma(x, y) + luma(m(x + 1, width), y));
    const image = LineCaliperGrayImage.fromSource(frame);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const want = Math.fround(
          (across(x, m(y - 1, height)) + 2 * across(x, y) + across(x, m(y + 1, height))) / 16,
        );
        expect(image.valueAt(x, y)).toBe(want);
      }
    }
  });

  it('samples 60 distances from outside in with the flag', () => {
    const image = LineCaliperGrayImage.fromSource(uniformFrame(200, 200, 100));
    // The profile spans 30 px, from 18 outside to 12 inside, in 59 gaps of about 0.51 px. Around
    // (100, 100) it stays well within the frame.
    const { distances } = sampleCaliperProfile(image, p(100, 100), p(1, 0), true, p(0, 1), 12, 1.2, 18);
    expect(distances).toHaveLength(60);
    expect(distances[0]).toBe(18);
    expect(distances[59]).toBeCloseTo(-12, 12);
    expect(distances[0]! - distances[1]!).toBeCloseTo(30 / 59, 12);
  });

  /** A step from dark to light at distance `at`, sampled like a profile of R = 100. */
  const stepProfile = (at: number, outsideIn: boolean) => {
    // Uses the same 60 distances as the sampling test above, in falling order with the flag and
    // rising order without it, so the brightness step is met from opposite sides.
    const distances = Array.from({ length: 60 }, (_, i) => {
      const q = (30 * i) / 59;
      return outsideIn ? 18 - q : q - 12;
    });
    return { distances, values: distances.map((d) => (d > at ? 60 : 200)) };
  };

  it.each([true, false])('finds a light-inside step to within a sample (flag %s)', (outsideIn) => {
    const { distances, values } = stepProfile(5, outsideIn);
    const edge = detectEdgeInProfile(distances, values, outsideIn, 1.2);
    // The tolerance is one sample gap, about 0.51 px, because the step itself lies between two
    // samples.
    expect(Math.abs(edge!.distance - 5)).toBeLessThanOrEqual(30 / 59);
    expect(edge!.strength).toBeGreaterThan(1.2);
  });

  it('finds no edge in the wrong direction, in a flat profile or in the margin', () => {
    const { distances, values } = stepProfile(5, true);
    // The profile was built outside in, so reading it with the flag off reverses the expected
    // direction of the step.
    expect(detectEdgeInProfile(distances, values, false, 1.2)).toBeNull();
    expect(
      detectEdgeInProfile(
        distances,
        distances.map(() => 120),
        true,
        1.2,
      ),
    ).toBeNull();
    // At 17.5 only the first sample, at 18, is dark; the next lies at about 17.49. The step
    // therefore sits at the very end of the profile.
    const nearEnd = stepProfile(17.5, true);
    expect(detectEdgeInProfile(nearEnd.distances, nearEnd.values, true, 1.2)).toBeNull();
  });

  it('keeps the sample when the peak has no neighbours on both sides', () => {
    // Index 0 has no left neighbour, so its own distance comes back. In the next case the
    // neighbours are equal, which puts the refined peak exactly on the sample.
    expect(subpixelDogPeak([0, 1, 2], [5, 1, 0], 0)).toBe(0);
    expect(subpixelDogPeak([0, 1, 2], [1, 4, 1], 1)).toBe(1);
  });
});

describe('hit filter and lines', () => {
  const hit = (distance: number) => ({ point: p(distance, 0), distance, strength: 1 });

  it('drops a hit beyond max(4, 2.5 MAD) of the median and passes three whatever their spread', () => {
    // With the middle pair averaged, the median is 11.5 and the MAD 1, so the floor of 4 applies
    // and 30, which is 18.5 away, drops out.
    expect(filterCaliperHits([10, 11, 12, 30].map(hit)).map((h) => h.distance)).toEqual([10, 11, 12]);
    expect(filterCaliperHits([0, 50, 100].map(hit))).toHaveLength(3);
  });

  it('fits the line through the points and limits the pull of an outlier', () => {
    const points = [0, 20, 40, 60, 80, 100].map((x) => p(x, 0.5 * x + 10));
    // The extra point lies 45 px above the line at x = 50, the mean x of the others. An ordinary
    // least-squares fit would be lifted by 45 / 7, about 6.4 px, far beyond the 1.5 px allowed
    // below.
    const line = fitCaliperLine([...points, p(50, 80)], [1, 1, 1, 1, 1, 1, 1], 100)!;
    expect(Math.hypot(line.a, line.b)).toBeCloseTo(1, 12);
    for (const q of points) expect(Math.abs(line.a * q.x + line.b * q.y + line.c)).toBeLessThan(1.5);
    expect(fitCaliperLine([p(0, 0)], [1], 100)).toBeNull();
  });

  it('makes no quad from two parallel sides', () => {
    // Each line is a x + b y + c = 0, given in the order of the sides: y = 10, x = 90, y = 90,
    // then y = 50, which never meets its parallel neighbours.
    const lines = [
      { a: 0, b: 1, c: -10 },
      { a: 1, b: 0, c: -90 },
      { a: 0, b: 1, c: -90 },
      { a: 0, b: 1, c: -50 },
    ];
    expect(quadFromCaliperLines(lines)).toBeNull();
    const square = quadFromCaliperLines([lines[0]!, lines[1]!, lines[2]!, { a: 1, b: 0, c: -10 }]);
    // The first corner is where the last and first lines cross, so the order of the lines fixes
    // the order of the corners.
    expect(square).toEqual([p(10, 10), p(90, 10), p(90, 90), p(10, 90)]);
  });

  it('rejects a quad with a side under 0.65 R', () => {
    const quad = [p(0, 0), p(60, 0), p(60, 200), p(0, 200)];
    // The short side is 60 px: R = 100 demands 65 and rejects it, while R = 90 demands 58.5 and
    // lets it pass.
    expect(scoreCaliperQuad(quad, p(30, 100), 40, 40, 40, 100)).toBe(CALIPER_REJECTED);
    expect(scoreCaliperQuad(quad, p(30, 100), 40, 40, 40, 90)).toBeGreaterThan(0);
  });

  it('turns clockwise on screen for positive angles', () => {
    // Image y grows downwards, so the turn from (10, 0) to (0, 10) looks clockwise.
    const [q] = rotateQuadAround([p(10, 0)], p(0, 0), 90);
    expect(q!.x).toBeCloseTo(0, 12);
    expect(q!.y).toBeCloseTo(10, 12);
  });
});

describe('the caliper in a lock', () => {
  const outline = circlePoints(320, 240, 80, 181, true);
  const lock = ringLockFixture({ blackWhitePoints: outline });
  const boundary = lock.boundaryPaperCorners!;
  // Quad and score are the parts that vary between tests; the empty lines and fits show that the
  // merge works without them.
  const candidate = (quad: Point[], score: number): CaliperCandidate => ({
    searchQuad: boundary,
    quad,
    score,
    lines: [],
    edgeFits: [],
  });
  const paper = [p(200, 120), p(440, 120), p(440, 360), p(200, 360)];

  it('keeps the boundary quad when the caliper quad failed its plausibility score', () => {
    const refined = withFusedPaperCaliper(lock, boundary, candidate(paper, CALIPER_REJECTED));
    expect(refined.caliperPaperCorners).toEqual([]);
    expect(refined.perspectivePaperCorners).toEqual(boundary);
    // The flag is set even though the caliper quad was discarded, so it does not tell which quad
    // was used.
    expect(refined.fusedCaliperApplied).toBe(true);
  });

  it('stores a caliper quad that passed, and it wins over the boundary quad', () => {
    const refined = withFusedPaperCaliper(lock, boundary, candidate(paper, 4000));
    expect(refined.perspectivePaperCorners).toEqual(paper);
    // The lock passed in keeps its empty corners: the merge returns a new lock, which lets the
    // tests share one fixture.
    expect(lock.caliperPaperCorners).toEqual([]);
  });

  it('returns a lock without a boundary quad, or whose quad misses the centre, unchanged', () => {
    const frame = uniformFrame(640, 480, 200);
    const bare = ringLockFixture();
    expect(refineFusedRingPaperQuadWithLineCaliper(frame, bare)).toBe(bare);
    // The outline spans x = 240 to 400, so a centre at x = 600 lies far outside the quad built
    // from it.
    const offCentre = ringLockFixture({ blackWhitePoints: outline, center: { x: 600, y: 240 } });
    expect(refineFusedRingPaperQuadWithLineCaliper(frame, offCentre)).toBe(offCentre);
  });

  it('stores the best search without a quad when no probe finds an edge', () => {
    const refined = refineFusedRingPaperQuadWithLineCaliper(uniformFrame(640, 480, 200), lock);
    expect(refined.fusedCaliperApplied).toBe(true);
    expect(refined.caliperPaperCorners).toEqual([]);
    expect(refined.caliperSearchQuad).toHaveLength(4);
    expect(refined.caliperProbeRegions).toHaveLength(4);
    // Guards the next check, because every() is true for an empty list. Probes that found nothing
    // still keep an empty entry.
    expect(refined.caliperProbeHits.flat().length).toBeGreaterThan(0);
    expect(refined.caliperProbeHits.flat().every((h) => !h)).toBe(true);
    expect(refined.perspectivePaperCorners).toEqual(boundary);
  });
});
