/*
 * Pins down the geometry helpers for area, convexity, corner order and point containment. Small
 * hand-checked shapes cover both windings, degenerate input and the numeric cut-offs, and a
 * property test covers corner order on random points.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Point } from '../training';
import { isConvexQuad, orderQuadPoints, pointInPolygon, polygonArea } from './polygon';

const p = (x: number, y: number): Point => ({ x, y });
/**
 * Corners run top-left, top-right, bottom-right, bottom-left with y pointing down.
 */
const square = (s: number): Point[] => [p(0, 0), p(s, 0), p(s, s), p(0, s)];

describe('polygon area', () => {
  it.each([
    ['the 10 px square', square(10), 100],
    ['the square in the other winding', [...square(10)].reverse(), 100],
    ['a triangle', [p(0, 0), p(6, 0), p(0, 3)], 9],
    ['two points', [p(0, 0), p(5, 5)], 0],
    ['nothing', [], 0],
  ])('of %s is %d', (_what, points, area) => {
    expect(polygonArea(points)).toBe(area);
  });
});

describe('convex quadrilateral', () => {
  // The bow tie turns by -100, -100, then +100, and the dart by 20, then -60, so both fail on a
  // change of sign. The near-flat case passes two turns of 100 and fails on the third, 10 ×
  // 0.00009 = 0.0009.
  it.each([
    ['a square', square(10), true],
    ['a square in the other winding', [...square(10)].reverse(), true],
    ['a bow tie', [p(0, 0), p(10, 10), p(10, 0), p(0, 10)], false],
    ['a dart', [p(0, 0), p(10, 0), p(2, 2), p(0, 10)], false],
    ['three collinear corners', [p(0, 0), p(5, 0), p(10, 0), p(5, 5)], false],
    ['a turn just under 0.001', [p(0, 0), p(10, 0), p(10, 10), p(0, 0.00009)], false],
    ['three points', square(10).slice(0, 3), false],
  ])('%s: %s', (_what, corners, convex) => {
    expect(isConvexQuad(corners)).toBe(convex);
  });
});

describe('corner order', () => {
  it('puts four points in the order top-left, top-right, bottom-right, bottom-left', () => {
    const input = [p(10, 0), p(0, 10), p(10, 10), p(0, 0)];
    expect(orderQuadPoints(input)).toEqual([p(0, 0), p(10, 0), p(10, 10), p(0, 10)]);
    // The caller's array must keep its order, so sorting has to work on a copy.
    expect(input).toEqual([p(10, 0), p(0, 10), p(10, 10), p(0, 0)]);
  });

  it('orders a tilted quadrilateral by its two highest and two lowest corners', () => {
    // Two corners tie at y = 5; the smaller x goes first, so (0, 5) joins (5, 0) in the top pair
    // and (10, 5) falls to the bottom one.
    const diamond = [p(5, 0), p(10, 5), p(5, 10), p(0, 5)];
    expect(orderQuadPoints(diamond)).toEqual([p(0, 5), p(5, 0), p(10, 5), p(5, 10)]);
  });

  it.each([[square(10).slice(0, 3)], [[...square(10), p(5, 5)]]])('gives null for %j', (points) => {
    expect(orderQuadPoints(points)).toBeNull();
  });

  it('does not depend on the order the corners come in', () => {
    const coordinate = fc.double({ min: -1e4, max: 1e4, noNaN: true });
    const corners = fc.array(fc.record({ x: coordinate, y: coordinate }), { minLength: 4, maxLength: 4 });
    // Taking all four indices makes the shuffled subarray a full permutation.
    fc.assert(
      fc.property(corners, fc.shuffledSubarray([0, 1, 2, 3], { minLength: 4 }), (points, order) => {
        const shuffled = order.map((i) => points[i]!);
        expect(orderQuadPoints(shuffled)).toEqual(orderQuadPoints(points));
      }),
    );
  });
});

describe('point in polygon', () => {
  // At (5, 8) the ray crosses the dent's edge at x = 8 and the right side at x = 10, an even
  // count, so it is outside. At (5, 3) only x = 10 is crossed.
  it.each([
    ['the centre of a square', p(5, 5), square(10), true],
    ['a point to the right of it', p(15, 5), square(10), false],
    ['a point above it', p(5, -1), square(10), false],
    ['inside a concave dent', p(5, 8), [p(0, 0), p(10, 0), p(10, 10), p(5, 5), p(0, 10)], false],
    ['below the dent', p(5, 3), [p(0, 0), p(10, 0), p(10, 10), p(5, 5), p(0, 10)], true],
    ['an empty polygon', p(0, 0), [], false],
  ])('%s: %s', (_what, point, polygon, inside) => {
    expect(pointInPolygon(point, polygon)).toBe(inside);
  });

  it('never flips on an edge flatter than 1e-6 in y', () => {
    // A sliver whose only crossing edges are nearly horizontal: nothing counts, so never inside.
    const sliver = [p(0, 5), p(10, 5 + 5e-7), p(10, 5)];
    // This point lies between the sliver's edges, so counting them would give true; the skip
    // decides the result.
    expect(pointInPolygon(p(5, 5 + 1e-7), sliver)).toBe(false);
    expect(pointInPolygon(p(-1, 5 + 1e-7), sliver)).toBe(false);
  });
});
