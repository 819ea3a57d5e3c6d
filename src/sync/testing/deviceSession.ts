/*
 * Builds one fixed, well-filled training session for tests, with its times all on one local day.
 * Each call makes new objects, and a test passes only the fields it wants to differ.
 */
import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../../training/records/trainingRecords';

/**
 * Only the clock time varies: local(10, 30) is half an hour after local(10).
 */
export const local = (hour: number, minute = 0): DateTime => DateTime.local(2025, 3, 1, hour, minute);

/** A device session with a photo, a competition, serials and arrows of every kind. */
export function deviceSession(
  changes: Partial<ConstructorParameters<typeof TrainingSession>[0]> = {},
): TrainingSession {
  // The changes are spread last and replace whole top-level fields: passing groups drops the group
  // below instead of merging with it. The second arrow leaves out serial and position, which the
  // first one has.
  return new TrainingSession({
    id: 7,
    syncId: 'a6f1c2d4-0000-4000-8000-000000000001',
    revision: 3,
    startedAt: local(10),
    updatedAt: local(10, 30),
    groupSize: 3,
    groups: [
      new TrainingGroup({
        id: 70,
        groupNo: 1,
        createdAt: local(10, 1),
        isClosed: true,
        photoPath: 'documents/training_group_photos/x/group_1.jpg',
        photoSha256: 'ab'.repeat(32),
        photoSyncPending: true,
        photoModerationStatus: 'pending',
        arrows: [
          new ArrowEntry({ label: 'X', points: 10, arrowSerial: 4, normalizedX: 0.5, normalizedY: 0.25 }),
          new ArrowEntry({ label: '9', points: 9, source: 'recognition' }),
        ],
      }),
    ],
    targetGroupCount: 12,
    settings: new TrainingModeSettings({ roundCount: 2, groupCount: 6, distanceMeters: 30 }),
    completedAt: local(10, 30),
    completionMode: 'impact',
    competitionId: 'c-9',
    selectionSerials: [4, 1],
    ...changes,
  });
}
