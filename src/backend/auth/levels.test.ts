/*
 * Checks how a points total maps to a level, its progress share and its display texts, mostly at
 * the edges where a level begins or ends. Expected values are written out by hand, except in the
 * loop that walks the level table itself.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_TABLE, levelProgressForPoints } from './levels';

describe('levelProgressForPoints', () => {
  // With 10,999 points, level 11 began at 8,200 and the next starts at 11,000, so progress is
  // 2,799 of 2,800. The -5 row must match the row for 0.
  it.each([
    // points, level, name, pointsToNext, progress, points kept
    [0, 1, '初学者', 100, 0, 0],
    [99, 1, '初学者', 1, 0.99, 99],
    [100, 2, '练习射手', 150, 0, 100],
    [10_999, 11, '箭魂大师', 1, 2799 / 2800, 10_999],
    [11_000, 12, 'Tolvane宗师', undefined, 1, 11_000],
    [250_000, 12, 'Tolvane宗师', undefined, 1, 250_000],
    [-5, 1, '初学者', 100, 0, 0],
  ])('%i points: level %i', (points, level, name, toNext, progress, kept) => {
    const result = levelProgressForPoints(points);
    expect(result).toMatchObject({ level, name, points: kept, isMax: level === 12 });
    expect(result.pointsToNext).toBe(toNext);
    expect(result.progress).toBeCloseTo(progress, 10);
  });

  it('names the next level until the top', () => {
    expect(levelProgressForPoints(99)).toMatchObject({ nextLevelPoints: 100, nextName: '练习射手' });
    expect(levelProgressForPoints(11_000)).toMatchObject({ nextLevelPoints: undefined, nextName: undefined });
  });

  it('reaches every row exactly at its minimum and not one point before', () => {
    for (const row of LEVEL_TABLE) {
      expect(levelProgressForPoints(row.minPoints).level).toBe(row.level);
      // The first row is skipped because no level lies below it.
      if (row.minPoints > 0) expect(levelProgressForPoints(row.minPoints - 1).level).toBe(row.level - 1);
    }
  });

  it.each([
    [0, 'LV.1 初学者', '距离下一级还需100积分', '距离晋升「练习射手」还差100点'],
    [10_999, 'LV.11 箭魂大师', '距离下一级还需1积分', '距离晋升「Tolvane宗师」还差1点'],
    [11_000, 'LV.12 Tolvane宗师', '已达最高等级', '已达到最高等级「Tolvane宗师」'],
  ])('texts at %i points', (points, badge, next, promotion) => {
    const result = levelProgressForPoints(points);
    expect([result.badgeLabel, result.nextLevelSummary, result.promotionSummary]).toEqual([
      badge,
      next,
      promotion,
    ]);
  });
});
