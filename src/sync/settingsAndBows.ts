import type { BowProfile, SettingsStore } from '../training';
import type { TrainingSyncAnswer, TrainingSyncRequestParts } from './request';

/** The account's training settings and bow library as one pass sends them. */
export interface GatheredSettingsAndBows {
  /** Taken before anything is read: a later local edit wins over the server's copy. */
  readonly settingsMark: number;
  readonly bowLibraryMark: number;
  readonly cloudSettings: TrainingSyncRequestParts['settings'];
  readonly cloudBowLibrary: TrainingSyncRequestParts['bowLibrary'];
  readonly settingsDirty: boolean;
  readonly bowLibraryDirty: boolean;
  readonly deletedBowPhotoIds: readonly string[];
  /** The local bows by id, before the request is sent (the bow photo pass compares them). */
  readonly localBowProfiles: ReadonlyMap<string, BowProfile>;
}

/** Reads what the pass sends of the settings and bows; the change marks come first. */
export async function gatherSettingsAndBows(settings: SettingsStore): Promise<GatheredSettingsAndBows> {
  await settings.prepareCloudSync();
  // Taken before anything is read: a local edit after this point keeps its dirty flag and wins
  // over the server's copy in this pass (the next pass uploads it).
  const settingsMark = settings.trainingSettingsChangeMark();
  const bowLibraryMark = settings.bowLibraryChangeMark();
  const cloudSettings = await settings.loadCloudTrainingSettings();
  const cloudBowLibrary = await settings.loadCloudBowLibrary();
  const settingsDirty = await settings.trainingSettingsCloudDirty;
  const bowLibraryDirty = await settings.bowLibraryCloudDirty;
  const deletedBowPhotoIds = await settings.loadDeletedBowPhotoIds();
  const localBowProfiles = new Map((await settings.loadBowProfiles()).map((bow) => [bow.id, bow]));
  return {
    settingsMark,
    bowLibraryMark,
    cloudSettings,
    cloudBowLibrary,
    settingsDirty,
    bowLibraryDirty,
    deletedBowPhotoIds,
    localBowProfiles,
  };
}

/** Takes the server's settings and bows, unless the user changed them while the request was out. */
export async function applySettingsAndBows(
  settings: SettingsStore,
  answer: TrainingSyncAnswer,
  gathered: GatheredSettingsAndBows,
): Promise<void> {
  await settings.applyCloudTrainingSettings(answer.settings, {
    onlyIfUnchangedSince: gathered.settingsMark,
  });
  const sinceBows = { onlyIfUnchangedSince: gathered.bowLibraryMark };
  await settings.applyCloudBowLibrary(answer.bowLibrary, sinceBows);
  await settings.clearAcknowledgedBowPhotoDeletions(sinceBows);
}
