import { levelProgressForPoints, type LevelProgress } from '../../backend';

export interface LevelBadgeValues {
  readonly levelText: string;
  readonly name: string;
}

export interface LevelPanelValues {
  readonly current: LevelBadgeValues;
  /** Undefined at the top level. */
  readonly next: LevelBadgeValues | undefined;
  /** Share of the track that is filled, 0..1. */
  readonly fill: number;
  readonly summary: string;
}

const badge = (progress: LevelProgress): LevelBadgeValues => ({
  levelText: `LV.${progress.level}`,
  name: progress.name,
});

/** What the level progress panel shows for a points standing. */
export function levelPanelValues(progress: LevelProgress): LevelPanelValues {
  const next = progress.isMax
    ? undefined
    : badge(levelProgressForPoints(progress.nextLevelPoints ?? progress.points));
  return {
    current: badge(progress),
    next,
    fill: Math.min(1, Math.max(0, progress.progress)),
    summary: progress.promotionSummary,
  };
}
