/*
 * Compares the hull-based farthest distance with a brute-force search over the same points. The
 * first group of tests allows a tiny rounding difference, the second demands the identical number.
 * Scattered points come from a seeded generator, so a failing case repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { point, type Point } from '../../training';
import { farthestPairDistance } from './analysisSpread';

/** Every pair: the plain answer the hull must agree with. */
function everyPair(points: readonly Point[]): number {
  // Starting at 0 gives the answer for an empty list, and a single point paired with itself also
  // yields 0.
  let most = 0;
  for (const a of points) for (const b of points) most = Math.max(most, Math.hypot(a.x - b.x, a.y - b.y));
  return most;
}

function seeded(count: number, seed: number): Point[] {
  let s = seed;
  // Each draw feeds the next, so the same seed gives the same points. The seed must not be 0,
  // which would stay 0 for good. Seed 7 starts with 7 * 16807 = 117649, about 0.00005 after the
  // division.
  const next = () => (s = (s * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, () => point(next(), next()));
}

describe('farthestPairDistance', () => {
  it.each([
    { name: 'no point', points: [] },
    { name: 'one point', points: [point(0.4, 0.4)] },
    { name: 'the same point twice', points: [point(0.4, 0.4), point(0.4, 0.4)] },
    { name: 'points on one line', points: [point(0, 0), point(0.2, 0.2), point(0.5, 0.5), point(0.1, 0.1)] },
    {
      name: 'a square with its centre',
      points: [point(0, 0), point(1, 0), point(1, 1), point(0, 1), point(0.5, 0.5)],
    },
    { name: '600 scattered arrows', points: seeded(600, 7) },
    {
      name: '600 arrows in a tight group',
      points: seeded(600, 11).map((p) => point(0.5 + p.x / 50, 0.5 + p.y / 50)),
    },
  ])('$name: the same distance as every pair', ({ points }) => {
    // The reference uses Math.hypot while the hull code takes the root of summed squares; the two
    // can differ in the last digits, hence 12 decimals and not equality.
    expect(farthestPairDistance(points)).toBeCloseTo(everyPair(points), 12);
  });
});

/** Every pair in the hull's own arithmetic: the answer must be this very number. */
function everyPairExact(points: readonly Point[]): number {
  let most = 0;
  // Compares squares and takes one root at the end, as the hull code does. Swapping a and b only
  // flips signs, which squaring removes.
  for (const a of points)
    for (const b of points) most = Math.max(most, (a.x - b.x) * (a.x - b.x) + (a.y - b.y) * (a.y - b.y));
  return Math.sqrt(most);
}

/** Clustered round a centre like a real group: most points far inside the outer ones. */
function clustered(count: number, seed: number): Point[] {
  const uniform = seeded(count * 2, seed);
  return Array.from({ length: count }, (_, i) => {
    const u = uniform[2 * i]!;
    const v = uniform[2 * i + 1]!;
    // The generator stays below 1, so the logarithm never receives 0. A draw of 0.5 gives a radius
    // of about 0.047.
    const r = Math.sqrt(-2 * Math.log(1 - u.x)) * 0.04;
    return point(0.5 + r * Math.cos(2 * Math.PI * v.x), 0.5 + r * Math.sin(2 * Math.PI * u.y));
  });
}

describe('farthestPairDistance against every pair, to the last digit', () => {
  const square = [point(0, 0), point(1, 0), point(1, 1), point(0, 1)];
  // These shapes aim at the hull's edge cases: equal points, zero turns on a line, and extremes
  // that coincide, where the inside test drops nothing and the chain must remove inner points
  // itself.
  it.each([
    { name: 'one point', points: [point(0.3, 0.7)] },
    { name: 'one point five times', points: Array.from({ length: 5 }, () => point(0.3, 0.7)) },
    { name: 'a level line', points: [point(0.1, 0.5), point(0.9, 0.5), point(0.4, 0.5), point(0.6, 0.5)] },
    { name: 'an upright line', points: [point(0.5, 0.2), point(0.5, 0.8), point(0.5, 0.5)] },
    { name: 'a slanted line with repeats', points: [0.3, 0.1, 0.3, 0.9, 0.6].map((t) => point(t, 1 - t)) },
    {
      name: 'a square, its centre and points on its sides',
      points: [...square, point(0.5, 0.5), point(0.5, 0), point(1, 0.25), point(0.2, 0.8)],
    },
    {
      name: 'the leftmost point also the lowest, with inner points',
      points: [point(0, 0), point(1, 0.2), point(0.3, 1), point(0.4, 0.4), point(0.5, 0.3)],
    },
    { name: 'corners repeated among inner points', points: [...square, ...square, ...clustered(40, 5)] },
    {
      name: 'off the sheet and below zero',
      points: [point(-0.4, 0.5), point(1.3, 0.5), point(0.5, -0.2), point(0.5, 1.1), point(0.5, 0.5)],
    },
    {
      name: 'points on a circle, every one a corner',
      points: Array.from({ length: 48 }, (_, i) =>
        point(0.5 + 0.3 * Math.cos((i * Math.PI) / 24), 0.5 + 0.3 * Math.sin((i * Math.PI) / 24)),
      ),
    },
    { name: '600 clustered arrows', points: clustered(600, 3) },
    { name: '600 scattered arrows', points: seeded(600, 13) },
  ])('$name', ({ points }) => {
    // Exact equality holds only while both sides use the same arithmetic; a switch to Math.hypot
    // in the hull code could fail here with a correct hull.
    expect(farthestPairDistance(points)).toBe(everyPairExact(points));
  });
});
