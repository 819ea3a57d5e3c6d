import type { JsonObject } from '../lib/jsonValues';
import type { SettingsStore, TrainingRepository, TrainingSession } from '../training';
import { trainingSyncRequest } from './request';
import { gatherSettingsAndBows, type GatheredSettingsAndBows } from './settingsAndBows';

/** Everything one pass read from the device before it sent its request. */
export interface SyncGathering {
  readonly settingsAndBows: GatheredSettingsAndBows;
  readonly baseUrl: string;
  /** The sessions changed since the server last took them. */
  readonly sessions: readonly TrainingSession[];
  readonly deletedSessionIds: readonly string[];
}

/** Reads the pass's local state: settings and bows first (their marks), then the sessions. */
export async function gatherSyncInputs(
  repository: TrainingRepository,
  settings: SettingsStore,
): Promise<SyncGathering> {
  const settingsAndBows = await gatherSettingsAndBows(settings);
  const baseUrl = await settings.loadBackendBaseUrl();
  const sessions = await repository.loadPendingSessions();
  const deletedSessionIds = await repository.loadPendingDeletedSessionIds();
  return { settingsAndBows, baseUrl, sessions, deletedSessionIds };
}

/** The request body of what was gathered. */
export function syncRequestOf(gathering: SyncGathering): JsonObject {
  const gathered = gathering.settingsAndBows;
  return trainingSyncRequest({
    settings: gathered.cloudSettings,
    settingsDirty: gathered.settingsDirty,
    bowLibrary: gathered.cloudBowLibrary,
    bowLibraryDirty: gathered.bowLibraryDirty,
    sessions: gathering.sessions,
    deletedSessionIds: gathering.deletedSessionIds,
    deletedBowPhotoIds: gathered.deletedBowPhotoIds,
  });
}
