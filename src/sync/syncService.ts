import { deferred, type Deferred } from '../lib/deferred';
import type { SettingsStore, TrainingRepository } from '../training';
import type { AuthSession, BackendApiClient, HttpTransportOptions } from '../backend';
import { noSyncMediaPasses, type SyncMediaPasses } from './media/mediaContext';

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
  /** Opens each pass's short-lived REST client (the app's `openClient`); one with `http` by default. */
  readonly openClient?: (baseUrl: string, accessToken: string) => BackendApiClient;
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

    // The pass's code comes with the first pass, not with the app's start.
    const { runSyncPass } = await import('./syncPass');
    return runSyncPass(this.session, repository, settings, this.options, this.media);
  }
}
