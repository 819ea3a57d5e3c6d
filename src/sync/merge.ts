import type { SettingsStore, TrainingRepository } from '../training';
import type { SyncGathering } from './gather';
import type { TrainingSyncAnswer } from './request';
import { applySettingsAndBows } from './settingsAndBows';

/** Takes the server's snapshot into the device: the sessions, then the settings and bows. */
export async function mergeSyncAnswer(
  repository: TrainingRepository,
  settings: SettingsStore,
  answer: TrainingSyncAnswer,
  gathering: SyncGathering,
): Promise<void> {
  // The deletions this pass sent: one made while the request was out is not among them.
  await repository.applyCloudSnapshot(
    answer.deletedSessionIds,
    answer.sessions,
    new Set(gathering.deletedSessionIds),
    gathering.resentSessions,
  );
  await applySettingsAndBows(settings, answer, gathering.settingsAndBows);
}
