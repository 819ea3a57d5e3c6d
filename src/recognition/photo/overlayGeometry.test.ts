/*
 * Checks the overlay's geometry and labels with small numbers that can be worked out by hand, then
 * the quad derived from a ring lock and the inputs that make the overlay repaint. The cases sit on
 * the edges of the rules: cropped corners, gaps, clamping, duplicate points and areas just under a
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../../training';
import { TargetFaceType } from '../aiRecognitionOutcome';
import { ringLockFixture } from '../ringLockFixtures';
import {
  boundaryRuns,
  mapRawPoint,
  mapRawRadius,
  qualityScoreLabel,
  rawLineSegmentForImageBounds,
} from './overlayGeometry';
import { quadLockFromRingLock } from './photoRecognitionPipeline';
import { overlayNeedsRepaint } from './recognitionOverlayPainter';
import { qualityRows } from './ringLockOverlay';

const view = { width: 300, height: 300 };

describe('cover-fit mapping', () => {
  // A 600 × 300 image has to be drawn 600 wide to cover the 300 square, so 150 is cropped on each
  // side: x = 0 lands at -150 and x = 600 at 450. Points outside the view are kept, not clamped.
  it.each([
    // image size, point → view point
    [
      [600, 300],
      [300, 150],
      [150, 150],
    ],
    [
      [600, 300],
      [0, 0],
      [-150, 0],
    ],
    [
      [600, 300],
      [600, 300],
      [450, 300],
    ],
    [
      [300, 600],
      [150, 300],
      [150, 150],
    ],
    [
      [300, 600],
      [0, 0],
      [0, -150],
    ],
    [
      [900, 900],
      [450, 90],
      [150, 30],
    ],
  ])('image %j, point %j → %j', ([iw, ih], [x, y], [vx, vy]) => {
    const p = mapRawPoint(iw!, ih!, view, x!, y!);
    expect([p.x, p.y]).toEqual([vx, vy]);
  });

  // The larger of the two ratios wins: 300/150 = 2 against 300/600 = 0.5 turns a radius of 10 into
  // 20.
  it('scales radii by the covering factor', () => {
    expect(mapRawRadius(600, 300, view, 10)).toBe(10);
    expect(mapRawRadius(150, 600, view, 10)).toBe(20);
  });
});

describe('boundary runs', () => {
  it('splits where a point jumps more than the gap and drops single points', () => {
    // The steps are 10, 90, 100, 10 and 5, so the gap of 42 cuts twice and leaves (100, 0) alone
    // between the cuts; that run is dropped.
    const pts = [point(0, 0), point(10, 0), point(100, 0), point(200, 0), point(210, 0), point(215, 0)];
    expect(boundaryRuns(pts, 42).map((run) => run.length)).toEqual([2, 3]);
  });
});

describe('quality panel', () => {
  // Clamping comes before rounding and padding: 130 becomes 100, -3 becomes 0, and a score that is
  // not finite counts as 0.
  it.each([
    [4.5, '05'],
    [130, '100'],
    [-3, '00'],
    [99.5, '100'],
    [7, '07'],
    [Number.NaN, '00'],
  ])('score %d is written %s', (score, label) => {
    expect(qualityScoreLabel(score)).toBe(label);
  });
});

describe('line segment inside the image', () => {
  // In a 200 × 100 image the last pixels are 199 and 99. The diagonal meets (0, 0) from both the
  // left column and the top row, and the second hit is dropped as a duplicate; its hit on the
  // right column, y = 199, lies outside.
  it.each([
    [
      'a vertical line: top and bottom rows only',
      { a: 1, b: 0, c: -50 },
      [
        [50, 0],
        [50, 99],
      ],
    ],
    [
      'a horizontal line',
      { a: 0, b: 1, c: -20 },
      [
        [0, 20],
        [199, 20],
      ],
    ],
    [
      'a diagonal through the corner (0, 0): the corner once',
      { a: 1, b: -1, c: 0 },
      [
        [0, 0],
        [99, 99],
      ],
    ],
    ['a line outside the image', { a: 1, b: 0, c: 500 }, null],
  ])('%s', (_, line, expected) => {
    const segment = rawLineSegmentForImageBounds(line, 200, 100);
    expect(segment === null ? null : segment.map((p) => [p.x, p.y])).toEqual(expected);
  });
});

const lock = ringLockFixture;

describe('quadLockFromRingLock', () => {
  // Corners run in order around the square, and the area is side², which the limits below are
  // measured against.
  const square = (side: number) => [
    point(10, 10),
    point(10 + side, 10),
    point(10 + side, 10 + side),
    point(10, 10 + side),
  ];
  it.each([
    ['a refined quad of 100 × 100', { refinedPaperQuad: square(100) }, 4],
    // 7 × 7 = 49 px²: good enough for the lock's own corners (16), not for a quad lock (64).
    ['a refined quad of 49 px²: none', { refinedPaperQuad: square(7) }, 0],
    ['no refined quad: the square around the rings', {}, 4],
    [
      'a concave quad on a half face: none',
      {
        faceType: TargetFaceType.half,
        refinedPaperQuad: [point(0, 0), point(100, 0), point(20, 20), point(0, 100)],
      },
      0,
    ],
    ['a rings square under 64 px²', { boundaryRadii: [2.4, 2, 1.5, 1] as const, center: point(200, 200) }, 0],
  ])('%s', (_, over, corners) => {
    // A missing lock counts as 0 corners, so one number covers both results.
    expect(quadLockFromRingLock(lock(over))?.corners.length ?? 0).toBe(corners);
  });

  it('keeps the lock image size', () => {
    expect(quadLockFromRingLock(lock({ refinedPaperQuad: square(100) }))).toMatchObject({
      imageWidth: 400,
      imageHeight: 400,
    });
  });
});

describe('overlay inputs', () => {
  it('repaints for other objects, even equal ones', () => {
    const a = { quadLock: null, ringLock: null, detections: [] };
    // The copy still holds the same detections array; the next line passes a new empty one, which
    // is enough to repaint because identity is compared, not content.
    expect(overlayNeedsRepaint(a, { ...a })).toBe(false);
    expect(overlayNeedsRepaint(a, { ...a, detections: [] })).toBe(true);
  });

  it('panel rows follow the face', () => {
    expect(qualityRows(lock({})).map((r) => `${r.label}${r.value}`)).toEqual([
      '黑白90',
      '黑蓝80',
      '蓝红70',
      '红黄60',
    ]);
    expect(qualityRows(lock({ faceType: TargetFaceType.half })).map((r) => r.label)).toEqual([
      '蓝白',
      '蓝红',
      '红黄',
    ]);
  });
});
