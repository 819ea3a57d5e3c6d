/*
 * Exercises the colour pass and the whole ring lock on synthetic frames whose centre, ring radii
 * and paper corners are known in advance. Face geometry comes from a target description that is
 * rendered to a frame, locked, and compared with the same description, so one object supplies both
 * input and expected answer. Sampling limits are checked on plain paper frames with single red
 * pixels, where the number of coloured grid hits is exact. Full faces must yield four boundaries
 * and a caliper quadrilateral; half faces must yield three, with blue as the outer edge.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../training';
import { FrameSnapshot, type FrameData } from './frameSnapshot';
import { gridStep, detectTargetRingLock, sampleRingColors } from './ringLockDetection';
import {
  TARGET_COLORS,
  fullZones,
  halfZones,
  paperCorners,
  targetFrame,
  tilted,
  translation,
  type SyntheticTarget,
} from './testing/syntheticTarget';

/**
 * The defaults put the paper at 180..820 in a 1000 px frame. Rings are listed from the inside out:
 * yellow ends at 60, red at 120, blue at 180 and black at 240.
 */
const fullFace = (
  toImage = translation(500, 500),
  rings: readonly [number, number, number, number] = [60, 120, 180, 240],
): SyntheticTarget => ({
  width: 1000,
  height: 1000,
  zones: fullZones(rings),
  paperHalf: 320,
  toImage,
});

/** Every expected corner has a found corner within the tolerance. */
function expectSameCorners(
  found: readonly Point[] | null,
  expected: readonly Point[],
  tolerance: number,
): void {
  // This also fails for null, so the non-null assertion below holds. Corners are then matched by
  // nearest distance, which makes the starting corner and the winding irrelevant.
  expect(found).toHaveLength(4);
  for (const q of expected) {
    const nearest = Math.min(...found!.map((p) => Math.hypot(p.x - q.x, p.y - q.y)));
    expect(nearest).toBeLessThanOrEqual(tolerance);
  }
}

/** A paper frame with single red pixels at the given points. */
function dottedFrame(size: number, dots: readonly Point[]): FrameData {
  // A grey level of 245 has saturation 0, so the paper itself is never classified as a colour.
  // Dots need whole coordinates, because they index the RGBA bytes directly.
  const data = new Uint8ClampedArray(size * size * 4).fill(245);
  for (const { x, y } of dots) data.set([...TARGET_COLORS.red, 255], 4 * (y * size + x));
  return FrameSnapshot.materialize(FrameSnapshot.fromImage({ width: size, height: size, data }));
}

describe('ring lock of a full face', () => {
  it('finds the centre and the four boundaries of a face seen square on', () => {
    const lock = detectTargetRingLock(targetFrame(fullFace()), 'full');
    expect(lock?.face).toBe('full');
    expect(Math.hypot(lock!.center.x - 500, lock!.center.y - 500)).toBeLessThanOrEqual(2);
    // Listed from the outside in to line up with the expected radii; 4 % allows 230.4..249.6 at
    // the outer edge but only 57.6..62.4 at the yellow one.
    const radii = [lock!.outerRadius, lock!.blueRadius, lock!.redRadius, lock!.yellowRadius];
    [240, 180, 120, 60].forEach((want, i) =>
      expect(Math.abs(radii[i]! / want - 1)).toBeLessThanOrEqual(0.04),
    );
    // The two limits are the rejection floor and the cap that the detection applies to its
    // confidence.
    expect(lock!.confidence).toBeGreaterThanOrEqual(0.26);
    expect(lock!.confidence).toBeLessThanOrEqual(0.96);
    expect(lock!.blackWhitePoints.length).toBeGreaterThanOrEqual(16);
    expect(lock!.fusedCaliperApplied).toBe(true);
    expectSameCorners(lock!.perspectivePaperCorners, paperCorners(fullFace()), 3);
  });

  it.each([
    ['turned by 12°', tilted(500, 500, 12, 0, 0)],
    ['turned and seen in perspective', tilted(500, 500, 12, 0.0002, 0.0001)],
    ['turned the other way and tilted back', tilted(490, 510, -20, -0.00015, 0.0002)],
  ])('measures the paper sheet %s with the caliper', (_, toImage) => {
    const target = fullFace(toImage);
    const lock = detectTargetRingLock(targetFrame(target), 'full');
    expect(lock?.caliperPaperCorners).toHaveLength(4);
    expectSameCorners(lock!.perspectivePaperCorners, paperCorners(target), 6);
  });

  // At a 9 px step the red and blue rings between radii 6 and 18 cover about 905 px², roughly 11
  // grid samples, well under the 24 needed. The empty frame is turned away before sampling.
  it('finds nothing without enough coloured samples', () => {
    expect(
      detectTargetRingLock(targetFrame(fullFace(translation(500, 500), [6, 12, 18, 24])), 'full'),
    ).toBeNull();
    expect(detectTargetRingLock(dottedFrame(400, []), 'full')).toBeNull();
    expect(
      detectTargetRingLock(
        FrameSnapshot.materialize(FrameSnapshot.fromImage({ width: 0, height: 0, data: [] })),
        'full',
      ),
    ).toBeNull();
  });
});

describe('colour sampling', () => {
  // 402 / 115 rounds to 3 and is raised to the 4 px minimum; 3000 / 115 ≈ 26.09 rounds to 26.
  it.each([
    [402, 4],
    [402.4, 4],
    [1150, 10],
    [3000, 26],
  ])('samples a short side of %d px every %d px', (side, step) => {
    expect(gridStep(side)).toBe(step);
  });

  it('needs 24 red or blue grid samples', () => {
    // Grid points (multiples of 4) around a circle, spread wide enough to pass the size check.
    const ring = Array.from({ length: 24 }, (_, i) => {
      const t = (i * 2 * Math.PI) / 24;
      return {
        x: 4 * Math.round((200 + 100 * Math.cos(t)) / 4),
        y: 4 * Math.round((200 + 100 * Math.sin(t)) / 4),
      };
    });
    // Leaving out one dot gives 23 samples, one below the limit.
    expect(sampleRingColors(dottedFrame(402, ring.slice(1)))).toBeNull();
    const sampling = sampleRingColors(dottedFrame(402, ring));
    expect(sampling?.kept).toHaveLength(24);
    // Steps of 4 from 0 to 400 give 101 positions on each axis.
    expect(sampling!.gridCount).toBe(101 * 101);
  });

  it('never counts yellow as a ring sample', () => {
    const sampling = sampleRingColors(targetFrame(fullFace()));
    expect(sampling!.yellow.length).toBeGreaterThan(0);
    // Yellow reaches out to 60, so a kept sample nearer than 59 would be a yellow pixel counted as
    // red or blue; the spare pixel allows for the rendered edge.
    for (const s of sampling!.kept) expect(Math.hypot(s.x - 500, s.y - 500)).toBeGreaterThanOrEqual(59);
  });
});

describe('ring lock of a half face', () => {
  it.each(['half', 'inner6Half'] as const)('locks blue on paper as the outer edge (%s)', (face) => {
    const target: SyntheticTarget = {
      width: 1000,
      height: 1000,
      zones: halfZones(240),
      paperHalf: 300,
      toImage: translation(500, 500),
    };
    const lock = detectTargetRingLock(targetFrame(target), face);
    expect(lock?.face).toBe(face);
    expect(Math.hypot(lock!.center.x - 500, lock!.center.y - 500)).toBeLessThanOrEqual(2);
    // Exact equality is intended: a half lock stores one value in both fields.
    expect(lock!.blueRadius).toBe(lock!.outerRadius);
    expect(Math.abs(lock!.outerRadius / 240 - 1)).toBeLessThanOrEqual(0.04);
    // The expected red edge is 0.8 of the outer one, 192 for 240.
    expect(Math.abs(lock!.redRadius / 192 - 1)).toBeLessThanOrEqual(0.04);
    expect(lock!.blackWhitePoints).toEqual([]);
    expect(lock!.blackWhiteScore).toBe(0);
    expect(lock!.blueWhitePoints.length).toBeGreaterThanOrEqual(16);
  });
});
