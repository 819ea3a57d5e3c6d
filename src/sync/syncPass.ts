/*
 * Carries out a single sync pass in a fixed order: local state is gathered and sent as one
 * request, the checked answer is merged into the stores, and media is moved last. The gathered
 * state is kept to the end, because the merge and the media phase both need the bows and change
 * marks from before the request.
 */
import type { SettingsStore, TrainingRepository } from '../training';
import { type AuthSession, BackendApiClient } from '../backend';
import { gatherSyncInputs, syncRequestOf } from './gather';
import { moveSyncMedia } from './media/mediaPhase';
import type { SyncMediaPasses } from './media/mediaContext';
import { mergeSyncAnswer } from './merge';
import { readTrainingSyncAnswer, syncTrainingData } from './request';
import { TrainingCloudSyncResult, type TrainingCloudSyncOptions } from './syncService';

/** One pass of an account that reaches the server: gather, send, merge the answer, move the media. */
export async function runSyncPass(
  session: AuthSession,
  repository: TrainingRepository,
  settings: SettingsStore,
  options: TrainingCloudSyncOptions,
  media: SyncMediaPasses,
): Promise<TrainingCloudSyncResult> {
  const gathering = await gatherSyncInputs(repository, settings);
  const open =
    options.openClient ??
    ((baseUrl: string, token: string) => new BackendApiClient(baseUrl, token, options.http));
  const client = open(gathering.baseUrl, session.accessToken);
  try {
    // The answer is read completely before the merge starts, so a malformed one throws before any
    // of it reaches the stores.
    const answer = readTrainingSyncAnswer(await syncTrainingData(client, syncRequestOf(gathering)));
    await mergeSyncAnswer(repository, settings, answer, gathering);
    const bows = gathering.settingsAndBows;
    const warning = await moveSyncMedia(
      media,
      {
        client,
        repository,
        settings,
        serverSessions: answer.sessions,
        serverBowLibrary: answer.bowLibrary,
        bowLibraryChanged: bows.bowLibraryDirty,
        localBowProfiles: bows.localBowProfiles,
        bowLibraryChangeMark: bows.bowLibraryMark,
      },
      repository,
      settings,
    );
    return new TrainingCloudSyncResult(warning, answer.points);
  } finally {
    // Also runs when a step throws, since the client is opened anew for each pass.
    client.close();
  }
}
