import { deferred, type Deferred } from '../platform/deferred';
import type { DateTime } from '../training/dateTime';
import type { SettingsStore } from '../training/settingsStore';
import type { TrainingRepository } from '../training/trainingRepository';
import { BackendApiClient } from './backendApiClient';
import { BackendApiException } from './backendErrors';
import type { HttpTransportOptions } from './httpTransport';
import {
  isLocalStorageFailure,
  noSyncMediaPasses,
  type SyncMediaContext,
  type SyncMediaPasses,
} from './trainingSyncMedia';
import { readTrainingSyncAnswer, syncTrainingData, trainingSyncRequest } from './trainingSyncProtocol';
import type { AuthSession } from './userRecords';

export const CloudSyncMessages = Object.freeze({
  videoUploadFailed: '动作视频同步失败，请稍后重试',
  videoDownloadFailed: '动作视频下载失败，请稍后重试',
});

const WARNING_SEPARATOR = '；';

/** The outcome of one sync pass. */
export class TrainingCloudSyncResult {
  static readonly empty: TrainingCloudSyncResult = new TrainingCloudSyncResult(null, null);

  constructor(
    /** What went wrong without failing the pass, parts joined with "；". */
    readonly warning: string | null,
    /** The account's points total from the answer; null when it had no number there. */
    readonly points: number | null,
  ) {
    Object.freeze(this);
  }
}

export interface TrainingCloudSyncOptions {
  /** The media passes to run after each merge; none by default (see `SyncMediaPasses`). */
  readonly mediaPasses?: SyncMediaPasses;
  /** HTTP options of each pass's REST client (tests pass their own `fetch`). */
  readonly http?: HttpTransportOptions;
}

function warningText(error: unknown, fallback: string): string {
  return error instanceof BackendApiException ? error.message : fallback;
}

/**
 * Keeps one account's training data in step with the backend. `synchronize` runs one pass at a
 * time; callers that arrive during a pass share one queued follow-up pass, which starts when the
 * running one ends, however it ended.
 */
export class TrainingCloudSyncService {
  private running: Deferred<TrainingCloudSyncResult> | null = null;
  private queued: Deferred<TrainingCloudSyncResult> | null = null;
  private readonly media: SyncMediaPasses;

  constructor(
    readonly session: AuthSession,
    private readonly repository: TrainingRepository,
    private readonly settings: SettingsStore,
    private readonly options: TrainingCloudSyncOptions = {},
  ) {
    this.media = options.mediaPasses ?? noSyncMediaPasses;
  }

  synchronize(): Promise<TrainingCloudSyncResult> {
    if (this.running === null) {
      const pass = deferred<TrainingCloudSyncResult>();
      this.start(pass);
      return pass.promise;
    }
    this.queued ??= deferred<TrainingCloudSyncResult>();
    return this.queued.promise;
  }

  private start(pass: Deferred<TrainingCloudSyncResult>): void {
    this.running = pass;
    void this.runPass()
      .then(pass.resolve, pass.reject)
      .finally(() => {
        const next = this.queued;
        this.queued = null;
        this.running = null;
        if (next) this.start(next);
      });
  }

  private async runPass(): Promise<TrainingCloudSyncResult> {
    const { repository, settings } = this;
    if (this.session.user.reviewOnly) {
      // Review accounts never reach the server; reading checks the store is still bound.
      await repository.loadSessions();
      return TrainingCloudSyncResult.empty;
    }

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
    const baseUrl = await settings.loadBackendBaseUrl();
    const sessions = await repository.loadPendingSessions();
    const deletedSessionIds = await repository.loadPendingDeletedSessionIds();

    const client = new BackendApiClient(baseUrl, this.session.accessToken, this.options.http);
    try {
      const request = trainingSyncRequest({
        settings: cloudSettings,
        settingsDirty,
        bowLibrary: cloudBowLibrary,
        bowLibraryDirty,
        sessions,
        deletedSessionIds,
        deletedBowPhotoIds,
      });
      const answer = readTrainingSyncAnswer(await syncTrainingData(client, request));

      await repository.applyCloudSnapshot(
        answer.deletedSessionIds,
        answer.sessions,
        new Set(deletedSessionIds),
      );
      await settings.applyCloudTrainingSettings(answer.settings, { onlyIfUnchangedSince: settingsMark });
      await settings.applyCloudBowLibrary(answer.bowLibrary, { onlyIfUnchangedSince: bowLibraryMark });
      await settings.clearAcknowledgedBowPhotoDeletions({ onlyIfUnchangedSince: bowLibraryMark });

      const warning = await this.moveMedia({
        client,
        repository,
        settings,
        serverSessions: answer.sessions,
        serverBowLibrary: answer.bowLibrary,
        bowLibraryChanged: bowLibraryDirty,
        localBowProfiles,
        bowLibraryChangeMark: bowLibraryMark,
      });
      return new TrainingCloudSyncResult(warning, answer.points);
    } finally {
      client.close();
    }
  }

  /** The media passes; answers the pass's warning. */
  private async moveMedia(context: SyncMediaContext): Promise<string | null> {
    let warning = await this.media.groupPhotos(context);

    const videos = this.media.actionVideos(context, await this.repository.loadSessions());
    try {
      await videos.upload();
    } catch (error) {
      if (isLocalStorageFailure(error)) throw error;
      warning = warningText(error, CloudSyncMessages.videoUploadFailed);
    }
    try {
      await videos.download();
    } catch (error) {
      if (isLocalStorageFailure(error)) throw error;
      const text = warningText(error, CloudSyncMessages.videoDownloadFailed);
      warning = warning === null ? text : warning + WARNING_SEPARATOR + text;
    }

    try {
      await this.media.bowPhotos(context);
    } catch (error) {
      // The next pass must send the library again so the photos get another chance.
      await this.settings.markBowLibraryCloudDirty();
      throw error;
    }
    return warning;
  }
}

// ---- Kick ------------------------------------------------------------------------------------

let kickCallback: (() => void) | null = null;

/** The shell registers its background sync here while it runs, and clears it (null) when it goes. */
export function registerCloudSyncKick(callback: (() => void) | null): void {
  kickCallback = callback;
}

/** Asks the shell for a background sync pass, without waiting; nothing happens without a shell. */
export function kickCloudSync(): void {
  kickCallback?.();
}

/** The shell's holder for the state of its sync-failure notice; the shell decides how it is used. */
export class CloudSyncFailureNoticeController {
  /** The notice shown last, or null. */
  lastShownNotice: string | null = null;

  constructor(readonly now: () => DateTime) {}
}
