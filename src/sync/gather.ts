import type { DateTime } from '../lib/dateTime';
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
  /** Those of `sessions` sent before and unchanged since, with their update time. */
  readonly resentSessions: ReadonlyMap<string, DateTime>;
  readonly deletedSessionIds: readonly string[];
}

/**
 * Reads the pass's local state: settings and bows first (their marks), then the sessions, noted
 * as sent before the request goes out.
 */
export async function gatherSyncInputs(
  repository: TrainingRepository,
  settings: SettingsStore,
): Promise<SyncGathering> {
  const settingsAndBows = await gatherSettingsAndBows(settings);
  const baseUrl = await settings.loadBackendBaseUrl();
  const sessions = await repository.loadPendingSessions();
  const resentSessions = await repository.noteSessionsSent(sessions);
  const deletedSessionIds = await repository.loadPendingDeletedSessionIds();
  return { settingsAndBows, baseUrl, sessions, resentSessions, deletedSessionIds };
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
