// A launcher host over the real training store: the shell's saves and syncs are recorded, the
// workspace is opened by the test, and the repeating timers run when the test ticks them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { BackendApiClient } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import type { ManualScoringResult, ScoringWorkspaceParams } from '../../scoring';
import { TrainingPersistenceQueue, TrainingRepository } from '../../training';
import type { CompetitionSaveOptions, CompetitionScoringHost } from '../competitionScoringHost';

/**
 * One opening of the workspace as the test sees it. The test plays the archer through finish,
 * while closedByLauncher tells it that the launcher closed the workspace instead.
 */
export interface OpenedWorkspace {
  readonly params: ScoringWorkspaceParams;
  /**
   * Settles the result promise the launcher is waiting on; undefined means no result. The first
   * call counts, later ones change nothing.
   */
  finish(result: ManualScoringResult | undefined): void;
  closedByLauncher: boolean;
}

/**
 * The test's side of the fake. The repository and queue are the same objects the host works with,
 * so a test can read back what the launcher stored.
 */
export interface FakeHost {
  readonly host: CompetitionScoringHost;
  readonly repository: TrainingRepository;
  readonly queue: TrainingPersistenceQueue;
  readonly snacks: string[];
  readonly saves: { result: ManualScoringResult; options: CompetitionSaveOptions }[];
  readonly delays: number[];
  /**
   * The paths photoFileExists answers true for. No photo is written to disk; a test can add or
   * remove paths to stage a present or lost file.
   */
  readonly files: Set<string>;
  /**
   * A plain counter that the host raises on this object, so read it from the fake each time; a
   * destructured copy stays at its old value.
   */
  syncs: number;
  /** What the next workspace does when opened; by default the test finishes it. */
  onOpen: (workspace: OpenedWorkspace) => void;
  readonly workspaces: OpenedWorkspace[];
  /** Runs every live repeating timer once. */
  tick(): void;
  liveTimers(): number;
  close(): Promise<void>;
}

export async function fakeScoringHost(options: {
  readonly userId: string;
  readonly accessToken: string;
  readonly baseUrl: string;
  readonly now: () => DateTime;
  readonly sync?: () => Promise<boolean>;
}): Promise<FakeHost> {
  // A fresh directory per call keeps the databases of different tests apart; close removes it
  // again.
  const directory = mkdtempSync(join(tmpdir(), 'tolvane-launcher-'));
  const repository = new TrainingRepository(createNodeSqlDatabaseFactory(directory));
  // The user is activated before the host is handed out, so the launcher never meets a repository
  // without one.
  await repository.activateUser(options.userId);
  const queue = new TrainingPersistenceQueue();
  const session = new AuthSession({
    accessToken: options.accessToken,
    expiresAt: DateTime.utc(2099),
    user: new AuthUser({ id: options.userId, username: options.userId }),
  });
  const timers = new Set<() => void>();
  // The host's methods refer back to this object when they are called, so an onOpen replaced by
  // the test later on still takes effect.
  const fake: FakeHost = {
    repository,
    queue,
    snacks: [],
    saves: [],
    delays: [],
    files: new Set(),
    syncs: 0,
    workspaces: [],
    onOpen: () => undefined,
    tick: () => {
      // Runs over a copy, because a callback may stop its own timer or start another. Iterating
      // the set itself would also run timers added during this tick.
      for (const run of [...timers]) run();
    },
    liveTimers: () => timers.size,
    close: async () => {
      // The database is closed before its directory is deleted, so no open connection is left on
      // removed files. Queued writes are not awaited here.
      await (await repository.database).close();
      rmSync(directory, { recursive: true, force: true });
    },
    host: {
      repository,
      draftQueueTail: () => queue.tail,
      login: () => ({ session, loadBackendBaseUrl: () => Promise.resolve(options.baseUrl) }),
      shown: () => true,
      showSnack: (text) => fake.snacks.push(text),
      photoFileExists: (path) => Promise.resolve(fake.files.has(path)),
      // The write goes through the queue, so it shows up in draftQueueTail. For group 2 with photo
      // bytes the path is documents/group_2.jpg, marked as pending for both sync and moderation;
      // without bytes the path and status are null and the sync flag is false.
      persistDraftGroupChange: (change, sessionId, _userId, { completionModeOverride }) =>
        queue.enqueue(async () => {
          const photoPath = change.photoBytes ? `documents/group_${change.groupNo}.jpg` : null;
          if (photoPath) fake.files.add(photoPath);
          await repository.saveDraftGroup(change.entries, completionModeOverride, change.groupNo, sessionId, {
            createdAt: change.createdAt,
            photoPath,
            photoSyncPending: photoPath !== null,
            photoModerationStatus: photoPath ? 'pending' : null,
          });
        }),
      saveManualGroups: (result, saveOptions) => {
        fake.saves.push({ result, options: saveOptions });
        return Promise.resolve();
      },
      syncCloudData: () => {
        // Counted before the sync is answered, so one that fails or returns false counts too.
        fake.syncs += 1;
        return options.sync ? options.sync() : Promise.resolve(true);
      },
      openWorkspace: (params) => {
        let finish: (result: ManualScoringResult | undefined) => void = () => undefined;
        // A promise runs its executor synchronously, so finish already holds the real resolver
        // when the next line copies it into opened.
        const result = new Promise<ManualScoringResult | undefined>((resolve) => (finish = resolve));
        const opened: OpenedWorkspace = { params, finish, closedByLauncher: false };
        fake.workspaces.push(opened);
        // May finish the workspace right here, before openWorkspace has returned; the launcher
        // then receives a result that is already settled.
        fake.onOpen(opened);
        return {
          result,
          // Sets the flag even if the test finished first, but the earlier result stands in that
          // case.
          close: () => {
            opened.closedByLauncher = true;
            finish(undefined);
          },
        };
      },
      openClient: (baseUrl, accessToken) => new BackendApiClient(baseUrl, accessToken),
      now: options.now,
      startRepeating: (_ms, tick) => {
        // A new function per timer keeps two timers with the same callback apart; the set would
        // otherwise merge them, and stopping one would stop both.
        const run = () => tick();
        timers.add(run);
        return () => timers.delete(run);
      },
      delay: (ms) => {
        // The wait is recorded and ends at once, so retries and back-offs take no real time in
        // tests.
        fake.delays.push(ms);
        return Promise.resolve();
      },
    },
  };
  return fake;
}
