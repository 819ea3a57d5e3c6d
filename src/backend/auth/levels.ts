/** One row of the fixed level table. */
export interface LevelDefinition {
  readonly level: number;
  readonly name: string;
  readonly minPoints: number;
}

/** The twelve levels, lowest first; the first row starts at 0 points. */
export const LEVEL_TABLE: readonly LevelDefinition[] = Object.freeze(
  (
    [
      [1, '初学者', 0],
      [2, '练习射手', 100],
      [3, '新星射手', 250],
      [4, '逐风射手', 500],
      [5, '稳定射手', 900],
      [6, '精准射手', 1400],
      [7, '破风射手', 2100],
      [8, '追日射手', 3000],
      [9, '巅峰射手', 4200],
      [10, '传奇射手', 6000],
      [11, '箭魂大师', 8200],
      [12, 'Tolvane宗师', 11000],
    ] as const
  ).map(([level, name, minPoints]) => Object.freeze({ level, name, minPoints })),
);

/** Where one points total stands in the level table. */
export class LevelProgress {
  /** The total, never negative. */
  readonly points: number;
  readonly level: number;
  readonly name: string;
  readonly nextLevelPoints: number | undefined;
  readonly pointsToNext: number | undefined;
  readonly nextName: string | undefined;
  readonly isMax: boolean;
  /** Share of the way from this level's minimum to the next one's, 0..1; 1 at the top. */
  readonly progress: number;

  constructor(fields: {
    points: number;
    level: number;
    name: string;
    nextLevelPoints?: number;
    pointsToNext?: number;
    nextName?: string;
    isMax: boolean;
    progress: number;
  }) {
    this.points = fields.points;
    this.level = fields.level;
    this.name = fields.name;
    this.nextLevelPoints = fields.nextLevelPoints;
    this.pointsToNext = fields.pointsToNext;
    this.nextName = fields.nextName;
    this.isMax = fields.isMax;
    this.progress = fields.progress;
    Object.freeze(this);
  }

  get badgeLabel(): string {
    return `LV.${this.level} ${this.name}`;
  }

  get nextLevelSummary(): string {
    return this.isMax ? '已达最高等级' : `距离下一级还需${this.pointsToNext ?? 0}积分`;
  }

  get promotionSummary(): string {
    if (!this.isMax && this.nextName !== undefined) {
      return `距离晋升「${this.nextName}」还差${this.pointsToNext ?? 0}点`;
    }
    return `已达到最高等级「${this.name}」`;
  }
}

/** The level reached by a points total (a negative total counts as 0). */
export function levelProgressForPoints(points: number): LevelProgress {
  const p = Math.max(0, points);
  let index = 0;
  while (index + 1 < LEVEL_TABLE.length && LEVEL_TABLE[index + 1]!.minPoints <= p) index += 1;
  const reached = LEVEL_TABLE[index]!;
  const next = LEVEL_TABLE[index + 1];
  if (next === undefined) {
    return new LevelProgress({
      points: p,
      level: reached.level,
      name: reached.name,
      isMax: true,
      progress: 1,
    });
  }
  const span = next.minPoints - reached.minPoints;
  const progress = span > 0 ? Math.min(1, Math.max(0, (p - reached.minPoints) / span)) : 1;
  return new LevelProgress({
    points: p,
    level: reached.level,
    name: reached.name,
    nextLevelPoints: next.minPoints,
    pointsToNext: next.minPoints - p,
    nextName: next.name,
    isMax: false,
    progress,
  });
}
