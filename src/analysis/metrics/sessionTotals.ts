import type { TrainingSession } from '../../training';

/**
 * The totals one analysis view prints for its own session. They come from the session itself:
 * the history totals leave daily practice and competitions out, which would show such a
 * session as 0 while it has arrows.
 */
export interface SessionTotals {
  readonly totalScore: number;
  readonly arrowCount: number;
  /** Arrows that were scored (not daily practice). */
  readonly scoredArrows: number;
  readonly groupCount: number;
}

export function sessionTotals(session: TrainingSession): SessionTotals {
  return Object.freeze({
    totalScore: session.totalScore,
    arrowCount: session.totalArrows,
    scoredArrows: session.scoredArrows,
    groupCount: session.totalGroups,
  });
}
