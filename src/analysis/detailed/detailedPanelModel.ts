import type { ArrowEntry, TrainingSession } from '../../training';
import {
  computeTrainingStability,
  countedAverageScore,
  scoreUnit,
  SessionArrows,
} from '../metrics/analysisArrows';
import { computeAnalysisSpread, SpreadRatings, type SpreadRating } from '../metrics/analysisSpread';

export interface SpreadRowModel {
  readonly label: string;
  readonly icon: 'diameter' | 'mean' | 'max';
  readonly valueText: string;
  readonly rating: SpreadRating;
  readonly ratingLabel: string;
}

export interface DetailedPanelModel {
  readonly score: number;
  readonly maximum: number;
  readonly unit: string;
  readonly distanceText: string;
  readonly arrowCountText: string;
  /** Null without any counted arrow with a position: the donut stands in for the target. */
  readonly spreadRows: readonly SpreadRowModel[] | null;
  readonly stabilityText: string;
  readonly averageText: string;
  readonly groupAverageText: string;
}

const cm = (value: number) => `${value.toFixed(1)}cm`;

/**
 * What the detailed panel prints for a session. Totals come from the session itself (as in
 * `sessionTotals`), so a daily-practice session does not read 0 while it has arrows.
 */
export function detailedPanelModel(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): DetailedPanelModel {
  // Only the totals printed here: each is a walk over the session's groups.
  const totalScore = session.totalScore;
  const arrowCount = session.totalArrows;
  const groupCount = session.totalGroups;
  const unit = scoreUnit(session);
  const free = session.settings.freeMode;
  const maxArrows = free ? arrowCount : groupCount * session.groupSize;
  const distance = free ? 0 : session.settings.distanceMeters;
  const spread = computeAnalysisSpread(session, arrows);
  const average = countedAverageScore(session, arrows);
  const rows = (s: NonNullable<typeof spread>): SpreadRowModel[] =>
    (
      [
        ['散布直径', 'diameter', s.spreadDiameter, s.spreadDiameterRating],
        ['平均偏移', 'mean', s.meanOffset, s.meanOffsetRating],
        ['最大偏移', 'max', s.maxOffset, s.maxOffsetRating],
      ] as const
    ).map(([label, icon, value, rating]) => ({
      label,
      icon,
      valueText: cm(value),
      rating,
      ratingLabel: SpreadRatings.label(rating),
    }));
  return Object.freeze({
    score: totalScore,
    maximum: maxArrows * session.settings.pointsPerArrow,
    unit,
    distanceText: distance < 1 ? '--' : `${distance}m`,
    arrowCountText: `${arrowCount}支`,
    spreadRows: spread ? rows(spread) : null,
    stabilityText: computeTrainingStability(session, arrows).toFixed(2),
    averageText: average === null ? `--${unit}` : `${average.toFixed(1)}${unit}`,
    groupAverageText: groupCount === 0 ? `--${unit}` : `${(totalScore / groupCount).toFixed(1)}${unit}`,
  });
}

/** The session's arrows with an impact position, counted or not, in shooting order. */
export function positionedArrows(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): ArrowEntry[] {
  return arrows.all.filter((a) => a.normalizedX !== null && a.normalizedY !== null);
}
