/*
 * Times three curve fits on one noisy outline and the reading of a fixture's paper corners. The
 * inputs are built once at module level, without randomness, so results stay comparable between
 * runs.
 */
import { bench, describe } from 'vitest';
import type { Point } from '../src/training';
import {
  fitCircle,
  fitEllipseFromBoundaryPoints,
  fitRobustEllipseFromBoundaryPoints,
} from '../src/ringlock/conicFits';
import { ellipsePoints } from '../src/ringlock/testing/outlinePoints';
import { ringLockFixture } from '../src/ringlock/testing/ringLockFixture';
import { RING_LOCK_BENCH_NAMES as NAMES } from './ringLockBenchNames';

const CENTER = { x: 1_512, y: 2_016 };
const RADIUS = 900;

/**
 * A face seen at an angle, as a completed 181-point outline with a pixel of edge noise and a few
 * stray points, so the robust fit runs its refinement passes.
 */
function perspectiveOutline(): Point[] {
  const outline = ellipsePoints(CENTER.x, CENTER.y, 1_000, 780, 181, { angle: 0.35, closed: true });
  return outline.map((p, i) => {
    // Each 23rd point, from index 0 to 161, is a stray pushed 30 % outward, eight in all. The
    // others scale by at most 1/900, which is one pixel at 900 pixels from the centre; for i = 1
    // the remainder is 2, giving (2 - 6) / 6, about 0.67 pixel inward there.
    const push = i % 23 === 0 ? 1.3 : 1 + (((i * 7919) % 13) - 6) / 6 / RADIUS;
    return { x: CENTER.x + (p.x - CENTER.x) * push, y: CENTER.y + (p.y - CENTER.y) * push };
  });
}

const outline = perspectiveOutline();
const fullFace = ringLockFixture({
  imageWidth: 3_024,
  imageHeight: 4_032,
  center: CENTER,
  outerRadius: RADIUS,
  blueRadius: 0.75 * RADIUS,
  redRadius: 0.5 * RADIUS,
  yellowRadius: 0.25 * RADIUS,
  blackWhitePoints: ellipsePoints(CENTER.x, CENTER.y, 800, 624, 181, { angle: 0.35, closed: true }),
});

// An input that yields no fit could be timed as a fast success, so both inputs are checked before
// the benches.
if (!fitRobustEllipseFromBoundaryPoints(outline, CENTER, RADIUS))
  throw new Error('the bench outline must fit');
if (fullFace.displayPaperCorners?.length !== 4) throw new Error('the bench face must give four corners');

describe('ring lock geometry', () => {
  bench(NAMES.robustEllipse, () => {
    fitRobustEllipseFromBoundaryPoints(outline, CENTER, RADIUS);
  });
  bench(NAMES.algebraicEllipse, () => {
    fitEllipseFromBoundaryPoints(outline, CENTER, RADIUS);
  });
  bench(NAMES.circle, () => {
    fitCircle(outline);
  });
  bench(NAMES.corners, () => {
    void fullFace.displayPaperCorners;
  });
});
