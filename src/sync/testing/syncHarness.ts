/*
 * Runs simulated devices against a real server so that tests can check what syncing does to each
 * store. A test file first calls runSyncBackendPerTest(), then each test makes an account and one
 * or more devices for it. A device's requests pass through its Wire, where a test can record,
 * delay or alter them. The backend and the list of temp folders are module state, renewed for each
 * test. Sessions are compared in a reduced form that leaves out what differs between devices.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createServer, type LocalBackend } from '../../../server/app';
import { insertUser, issueToken } from '../../../server/auth/accounts';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import type { FetchFunction } from '../../backend/httpTransport';
import { DateTime } from '../../lib/dateTime';
import type { JsonObject } from '../../lib/jsonValues';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import {
  ArrowEntry,
  TrainingModeSettings,
  type TrainingSession,
} from '../../training/records/trainingRecords';
import { SettingsStore } from '../../training/settings/settingsStore';
import { TrainingRepository } from '../../training/store/trainingRepository';
import type { SyncMediaPasses } from '../media/mediaContext';
import { TrainingCloudSyncService } from '../syncService';

/*
 * Devices of one account syncing through a real local backend: the sync phases' tests share it.
 */

let backend: LocalBackend | undefined;
let folders: string[] = [];

/** Starts a fresh local backend before each test of the calling file and stops it after. */
export function runSyncBackendPerTest(): void {
  beforeEach(async () => {
    // The list is emptied first, because tempFolder() on the next line already adds the server's
    // data folder to it.
    folders = [];
    backend = await createServer({ dbPath: ':memory:', dataDir: tempFolder() });
    await backend.listen();
  });
  afterEach(async () => {
    // The server is closed before its data folder is deleted. The ?. covers a setup that failed
    // before a backend existed.
    await backend?.close();
    // Once this is cleared, syncBackend() throws instead of handing out a closed server.
    backend = undefined;
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
}

/** The backend of the running test. */
export function syncBackend(): LocalBackend {
  if (!backend) throw new Error('runSyncBackendPerTest() must run in this file');
  return backend;
}

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolvane-sync-'));
  folders.push(folder);
  return folder;
}

export interface Account {
  readonly userId: string;
  readonly session: AuthSession;
}

/**
 * Needs a running backend, since it inserts the user and issues a token directly in the server's
 * context, without a login request. For a review-only user the server gets a "reviewer-" id, while
 * the flag itself is set on the client's AuthUser.
 */
export function account(username: string, options: { reviewOnly?: boolean } = {}): Account {
  const user = insertUser(syncBackend().context, {
    username,
    ...(options.reviewOnly ? { id: `reviewer-${username}` } : {}),
  });
  const { accessToken } = issueToken(syncBackend().context, user.id);
  return {
    userId: user.id,
    session: new AuthSession({
      accessToken,
      expiresAt: DateTime.utc(2099),
      user: new AuthUser({ id: user.id, username, reviewOnly: options.reviewOnly ?? false }),
    }),
  };
}

/** Sees every sync request on its way; tests hold, break or interleave them. */
export class Wire {
  requests: JsonObject[] = [];
  /** Runs once the server has answered, before the device reads the answer. */
  onAnswered: (() => Promise<void>) | undefined;
  /** Replaces the answer's JSON (of requests sent while it is set). */
  rewrite: ((answer: JsonObject) => unknown) | undefined;

  /**
   * An arrow property keeps `this` bound when the function is handed over as a bare value. The
   * `fetch` called inside is the global one, not this property.
   */
  readonly fetch: FetchFunction = async (url, init) => {
    // Recorded before sending, so a request that fails on the network is still listed. The body
    // must be JSON text.
    this.requests.push(JSON.parse(init.body as string) as JsonObject);
    // Read before the first await, so a change to the hook while this request is under way does
    // not affect its answer.
    const rewrite = this.rewrite;
    const response = await fetch(url, init);
    // If this hook throws, the device sees a failed request although the server has already
    // handled it, which imitates a lost answer.
    await this.onAnswered?.();
    if (!rewrite || !response.ok) return response;
    const rewritten = rewrite((await response.json()) as JsonObject);
    // The rebuilt answer has status 200 and just this header; the server's other headers are not
    // carried over.
    return new Response(JSON.stringify(rewritten), { headers: { 'content-type': 'application/json' } });
  };
}

/** One phone: its own database, preferences and files, a clock that moves a second per read. */
export class Device {
  readonly wire = new Wire();
  readonly repo: TrainingRepository;
  readonly store: SettingsStore;
  readonly sync: TrainingCloudSyncService;
  private time = Date.UTC(2025, 2, 1, 2, 0, 0);

  /**
   * Private because a device is usable only after the async steps in of(): creating the
   * preferences and activating the user.
   */
  private constructor(
    owner: Account,
    preferences: Awaited<ReturnType<typeof createMemoryKeyValueStore>>,
    media?: SyncMediaPasses,
  ) {
    // The first read gives 02:00:01 UTC and each later one a second more, so successive writes get
    // distinct, repeatable times. Every device starts from the same instant, so two devices can
    // produce equal times.
    this.repo = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'), {
      clock: () => DateTime.fromEpochMilliseconds((this.time += 1000)),
    });
    this.store = new SettingsStore({
      preferences,
      files: new NodeAppFiles(tempFolder()),
      defaultBackendBaseUrl: syncBackend().url,
      appVersionText: '1.0.994+995',
    }).forUser(owner.userId);
    this.sync = new TrainingCloudSyncService(owner.session, this.repo, this.store, {
      http: { fetch: this.wire.fetch },
      ...(media ? { mediaPasses: media } : {}),
    });
  }

  static async of(owner: Account, media?: SyncMediaPasses): Promise<Device> {
    const device = new Device(owner, await createMemoryKeyValueStore(), media);
    await device.repo.activateUser(owner.userId);
    return device;
  }

  /** A training of `groups` groups of three arrows each at 30 m, two rounds of three. */
  async train(groups: readonly (readonly string[])[], complete = true): Promise<number> {
    const settings = new TrainingModeSettings({ roundCount: 2, groupCount: 3, distanceMeters: 30 });
    const id = await this.repo.createSession(settings, 3, { selectionSerials: [2, 5] });
    // Groups are saved one after another and numbered from 1 in list order.
    for (const [index, labels] of groups.entries()) await this.score(id, index + 1, labels);
    if (complete) await this.repo.completeSession(id, 'impact');
    return id;
  }

  async score(sessionId: number, groupNo: number, labels: readonly string[]): Promise<void> {
    // The labels ['X', '9', 'M'] score 10, 9 and 0, with serials 1 to 3 and x at 0.5, 0.51 and
    // 0.52. Any label besides X and M must be numeric, or its points become NaN.
    const arrows = labels.map(
      (label, i) =>
        new ArrowEntry({
          label,
          points: label === 'X' ? 10 : label === 'M' ? 0 : Number(label),
          source: i === 0 ? 'recognition' : 'manual',
          arrowSerial: i + 1,
          normalizedX: 0.5 + i / 100,
          normalizedY: 0.25,
        }),
    );
    await this.repo.saveGroup(arrows, 'impact', groupNo, sessionId, { isClosed: true });
  }

  async session(syncId: string): Promise<TrainingSession | undefined> {
    // Looks up by syncId because the numeric id is local to each device's database.
    return (await this.repo.loadSessions()).find((session) => session.syncId === syncId);
  }
}

const instant = (time: DateTime | null): number | null => (time === null ? null : time.epochMicroseconds);

/** Everything a session carries across devices; times as instants, since devices keep them differently. */
export function portable(session: TrainingSession): unknown {
  // The local id and the photo's path and upload state are left out, so two devices holding the
  // same training compare equal.
  return {
    syncId: session.syncId,
    revision: session.revision,
    allowsDataReduction: session.allowsDataReduction,
    startedAt: instant(session.startedAt),
    updatedAt: instant(session.updatedAt),
    groupSize: session.groupSize,
    targetGroupCount: session.targetGroupCount,
    settings: session.settings.fields,
    selectionSerials: session.selectionSerials,
    completedAt: instant(session.completedAt),
    completionMode: session.completionMode,
    competitionId: session.competitionId,
    groups: session.groups.map((group) => ({
      groupNo: group.groupNo,
      isClosed: group.isClosed,
      createdAt: instant(group.createdAt),
      photoSha256: group.photoSha256,
      arrows: group.arrows.map((arrow) => arrow.fields),
    })),
  };
}

export async function portableStore(device: Device): Promise<unknown[]> {
  const sessions = await device.repo.loadSessions();
  // Sorting by JSON text makes the result independent of load order. It works because portable()
  // writes its keys in a fixed order.
  return sessions.map(portable).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

/** What a failed pass must leave exactly as it was. */
export async function storeState(device: Device): Promise<unknown> {
  // Adds the local ids to the portable form, so a session that was deleted and stored again under
  // a new id shows up as a change.
  return {
    sessions: (await device.repo.loadSessions()).map((s) => ({ ...(portable(s) as object), id: s.id })),
    pending: (await device.repo.loadPendingSessions()).map((s) => s.syncId),
    deletions: await device.repo.loadPendingDeletedSessionIds(),
    settingsDirty: await device.store.trainingSettingsCloudDirty,
    bowsDirty: await device.store.bowLibraryCloudDirty,
    settings: await device.store.loadCloudTrainingSettings(),
    bows: await device.store.loadCloudBowLibrary(),
  };
}
