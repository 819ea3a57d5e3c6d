import { describe, expect, it } from 'vitest';
import { point, type Point } from '../../training';
import { farthestPairDistance } from './analysisSpread';

/** Every pair: the plain answer the hull must agree with. */
function everyPair(points: readonly Point[]): number {
  let most = 0;
  for (const a of points) for (const b of points) most = Math.max(most, Math.hypot(a.x - b.x, a.y - b.y));
  return most;
}

function seeded(count: number, seed: number): Point[] {
  let s = seed;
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
    expect(farthestPairDistance(points)).toBeCloseTo(everyPair(points), 12);
  });
});
