import type { TrainingAnalysisHost } from '../analysis';
import type { TrainingSession } from '../training';

/** A stand-in for the shell's analysis host: continuing and the back action only write to `record`. */
export function devAnalysisHost(
  session: TrainingSession,
  record: (call: string) => void,
): TrainingAnalysisHost {
  return {
    session,
    onContinue: (shown) => record(`continue ${shown.id}`),
    onEnd: () => Promise.resolve(),
    onDelete: () => Promise.resolve(),
    onEditScores: () => Promise.resolve(null),
    onBack: () => record('shell back'),
    displayName: '测试射手',
  };
}
