import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  type ArrowEntryInit,
  type TrainingSessionInit,
} from '../../training';

/** An arrow: a label alone is worth what it scores on the face; a tuple adds an impact position. */
export type ArrowSpec = string | ArrowEntryInit;

export interface SessionSpec {
  readonly face?: string;
  readonly preset?: string;
  /** One list of arrows per group. */
  readonly groups?: readonly (readonly ArrowSpec[])[];
  readonly extra?: Partial<TrainingSessionInit>;
}

const STARTED = DateTime.local(2026, 5, 3, 9, 30);

/** A session with the given face and groups, completed unless `extra` says otherwise. */
export function analysisSession({
  face = 'full',
  preset = 'full_80',
  groups = [],
  extra = {},
}: SessionSpec = {}): TrainingSession {
  return new TrainingSession({
    syncId: 'analysis-test',
    startedAt: STARTED,
    updatedAt: STARTED,
    completedAt: DateTime.local(2026, 5, 3, 10, 5),
    groupSize: 6,
    targetGroupCount: groups.length,
    settings: new TrainingModeSettings({ targetFace: face, targetPreset: preset }),
    groups: groups.map(
      (arrows, index) =>
        new TrainingGroup({
          groupNo: index + 1,
          createdAt: STARTED,
          isClosed: true,
          arrows: arrows.map((spec) =>
            typeof spec === 'string' ? ArrowEntry.fromLabel(spec, face) : new ArrowEntry(spec),
          ),
        }),
    ),
    ...extra,
  });
}
