import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../../training/records/trainingRecords';

// The training data the store and sync benches work on: finished trainings of full groups.

export const BENCH_GROUPS = 10;
export const BENCH_ARROWS = 6;

const labels = ['X', '10', '9', '8', '7', 'M'];
const settings = new TrainingModeSettings({ roundCount: 1, groupCount: BENCH_GROUPS });

export interface BenchSessionOptions {
  readonly revision?: number;
  readonly closedGroups?: boolean;
  /** The photo hash of each session's first group; none when not given. */
  readonly firstPhotoSha256?: (session: number) => string;
  /** The first session's time; default 2025-01-01 UTC. */
  readonly firstAtMs?: number;
  /** Time between two sessions; default one hour. */
  readonly spacingMs?: number;
}

/**
 * `count` finished sessions "<prefix>-<n>" of BENCH_GROUPS groups of BENCH_ARROWS arrows, an hour
 * apart from 2025-01-01 UTC unless the options say otherwise.
 */
export function benchSessions(
  prefix: string,
  count: number,
  options: BenchSessionOptions = {},
): TrainingSession[] {
  return Array.from({ length: count }, (_, s) => {
    const at = (options.firstAtMs ?? Date.UTC(2025, 0, 1)) + s * (options.spacingMs ?? 3_600_000);
    const time = DateTime.fromEpochMilliseconds(at, { isUtc: true });
    return new TrainingSession({
      syncId: `${prefix}-${s}`,
      revision: options.revision,
      startedAt: time,
      updatedAt: time,
      completedAt: time,
      groupSize: BENCH_ARROWS,
      targetGroupCount: BENCH_GROUPS,
      settings,
      completionMode: 'score',
      groups: Array.from(
        { length: BENCH_GROUPS },
        (_, g) =>
          new TrainingGroup({
            groupNo: g + 1,
            createdAt: time,
            isClosed: options.closedGroups,
            photoSha256: g === 0 ? (options.firstPhotoSha256?.(s) ?? null) : null,
            // Worth what the label scores, as the server checks.
            arrows: labels.map((label) =>
              ArrowEntry.fromLabel(label, 'full', { normalizedX: 0.5, normalizedY: 0.5 }),
            ),
          }),
      ),
    });
  });
}
