/*
 * Checks how preset and face strings lead to a three-spot layout and class, and how a layout is
 * then scaled and centred on a canvas. The geometry cases use canvas sizes whose results can be
 * worked out by hand from the layout's centimetres. The last cases cover the nearest-spot search,
 * including a tie and a canvas without area.
 */
import { describe, expect, it } from 'vitest';
import {
  isThreeSpotTargetFace,
  isThreeSpotTargetPreset,
  threeSpotClassForPreset,
  threeSpotClassForSession,
  threeSpotKindForPreset,
  threeSpotLayoutForPreset,
  threeSpotLayoutForSession,
  ThreeSpotGeometry,
  ThreeSpotLayouts,
} from './threeSpot';

/**
 * The default ratio of 0.92 makes the paper's longer side 552 px here, which leaves a 24 px margin
 * at each end.
 */
const canvas = { width: 600, height: 600 };

describe('presets to layouts and classes', () => {
  // 'three_spot' is a face and not a preset id, so it has no layout. The class falls back on
  // 'regular' even then.
  it.each([
    ['three_spot_tri', 'triangular', 'recurve'],
    ['three_spot_triangle_compound', 'triangular', 'compound'],
    ['three_spot_regular_triangle', 'triangular', 'regular'],
    ['three_spot_compound', 'vertical', 'compound'],
    ['three_spot_recurve', 'vertical', 'recurve'],
    [' Three_Spot_Regular ', 'vertical', 'regular'],
    ['full_80', null, 'regular'],
    ['three_spot', null, 'regular'],
  ] as const)('%j: layout %j, class %s', (preset, kind, cls) => {
    expect(threeSpotKindForPreset(preset)).toBe(kind);
    expect(threeSpotLayoutForPreset(preset)).toBe(kind === null ? null : ThreeSpotLayouts[kind]);
    expect(isThreeSpotTargetPreset(preset)).toBe(kind !== null);
    expect(threeSpotClassForPreset(preset)).toBe(cls);
  });

  // A known three-spot preset wins over the face. Otherwise a three-spot face gives the vertical
  // layout, even beside a preset of another face such as full_80.
  it.each([
    ['full', 'three_spot_tri', ThreeSpotLayouts.triangular, 'recurve'],
    ['three_spot', 'unknown', ThreeSpotLayouts.vertical, 'regular'],
    [' THREE_SPOT', 'full_80', ThreeSpotLayouts.vertical, 'regular'],
    ['full', 'unknown', null, null],
    ['half', 'inner5_40', null, null],
  ] as const)('session (%j, %j)', (face, preset, layout, cls) => {
    expect(threeSpotLayoutForSession(face, preset)).toBe(layout);
    expect(threeSpotClassForSession(face, preset)).toBe(cls);
  });

  it('recognises the face after trimming and lower-casing', () => {
    expect(isThreeSpotTargetFace(' Three_Spot ')).toBe(true);
    expect(isThreeSpotTargetFace('three-spot')).toBe(false);
  });
});

describe('ThreeSpotGeometry on a 600 × 600 canvas', () => {
  it('fits the vertical layout', () => {
    const g = ThreeSpotGeometry.forSize(canvas, ThreeSpotLayouts.vertical);
    // 552 px over the paper's 67 cm. The width is then 22 × 8.2388 = 181.25, and half of the
    // remaining 418.75 is the left edge.
    expect(g.unit).toBeCloseTo(8.2388, 4);
    expect(g.paperRect.left).toBeCloseTo(209.37, 2);
    expect(g.paperRect.top).toBeCloseTo(24, 6);
    expect(g.paperRect.width).toBeCloseTo(181.25, 2);
    expect(g.paperRect.height).toBeCloseTo(552, 6);
    expect(g.faceRadius).toBeCloseTo(82.39, 2);
    expect(g.faceCenters.map((c) => [+c.x.toFixed(2), +c.y.toFixed(2)])).toEqual([
      [300, 120.81],
      [300, 300],
      [300, 479.19],
    ]);
  });

  it('fits the triangular layout', () => {
    const g = ThreeSpotGeometry.forSize(canvas, ThreeSpotLayouts.triangular);
    // This paper is wider than it is high, so the 44 cm width sets the scale: 552 / 44.
    expect(g.unit).toBeCloseTo(12.545, 3);
    expect(g.paperRect.left).toBeCloseTo(24, 6);
    expect(g.paperRect.top).toBeCloseTo(44.07, 2);
    expect(g.paperRect.width).toBeCloseTo(552, 6);
    expect(g.paperRect.height).toBeCloseTo(511.85, 2);
    expect(g.faceRadius).toBeCloseTo(125.45, 2);
    expect(g.faceCenters.map((c) => [+c.x.toFixed(2), +c.y.toFixed(2)])).toEqual([
      [300, 180.5],
      [162, 419.5],
      [438, 419.5],
    ]);
  });

  it('fits a wide canvas to its height and centres it horizontally', () => {
    const g = ThreeSpotGeometry.forSize({ width: 1000, height: 600 }, ThreeSpotLayouts.vertical);
    // The shorter canvas side sets the scale, so the extra 400 px of width only move the paper
    // sideways.
    expect(g.unit).toBeCloseTo((600 * 0.92) / 67, 9);
    expect(g.paperRect.left + g.paperRect.width / 2).toBeCloseTo(500, 9);
    expect(g.paperRect.top).toBeCloseTo(24, 9);
  });

  it('honours the long-side ratio', () => {
    const g = ThreeSpotGeometry.forSize(canvas, ThreeSpotLayouts.triangular, { paperLongSideRatio: 1 });
    expect(g.paperRect.width).toBeCloseTo(600, 9);
    expect(g.paperRect.left).toBeCloseTo(0, 9);
  });

  it('finds the nearest spot, keeping the earlier one on a tie', () => {
    // 10 px per cm, so the halfway point is exactly equidistant.
    const g = ThreeSpotGeometry.forSize({ width: 670, height: 670 }, ThreeSpotLayouts.vertical, {
      paperLongSideRatio: 1,
    });
    // The paper is 220 px wide, so it starts at x = 225 and the centres lie 110 px further in.
    expect(g.faceCenters.map((c) => [c.x, c.y])).toEqual([
      [335, 117.5],
      [335, 335],
      [335, 552.5],
    ]);
    // Both the first and second centre are 108.75 px away. The search replaces its best only for a
    // strictly smaller ratio, so index 0 stays.
    expect(g.nearestFace({ x: 335, y: 226.25 })).toEqual({ index: 0, ratio: 108.75 / 100 });
    expect(g.nearestFace({ x: 335, y: 226.26 }).index).toBe(1);
    expect(g.nearestFace({ x: 345, y: 552.5 })).toEqual({ index: 2, ratio: 0.1 });
    // The variant without a result object must agree with `nearestFace` at the same point.
    expect(g.nearestFaceRatio(345, 552.5)).toBe(0.1);
  });

  it('gives spot 0 at an infinite ratio on a canvas of size zero', () => {
    const g = ThreeSpotGeometry.forSize({ width: 0, height: 0 }, ThreeSpotLayouts.triangular);
    // Radius and distance are both 0, and 0 / 0 is NaN. NaN never compares as smaller, so the
    // index stays 0, and the ratio is turned into infinity so that it reads as a miss.
    expect(g.nearestFace({ x: 0, y: 0 })).toEqual({ index: 0, ratio: Number.POSITIVE_INFINITY });
  });
});
