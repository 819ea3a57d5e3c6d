/*
 * Runs the sync service of simulated phones against a real backend started in this process, and
 * checks what ends up on the server, on the phones and on the wire. An account is put straight
 * into the backend, a `Device` edits its own repository and settings store, and `synchronize()`
 * carries the changes through a `Wire` that records requests and can delay or rewrite answers. The
 * backend and the folder list are shared module state renewed around each test, so accounts and
 * devices must be made inside a test. The media tests swap in scripted passes to see their order,
 * input and failures; the last groups check error classification, the kick callback and the notice
 * holder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type LocalBackend } from '../../server/app';
import { insertUser, issueToken, revokeTokensOf, setUserPoints } from '../../server/auth/accounts';
import { deferred } from '../platform/deferred';
import { NodeAppFiles } from '../platform/node/nodeAppFiles';
import { createMemoryKeyValueStore } from '../platform/node/memoryPreferences';
import { createNodeSqlDatabaseFactory } from '../platform/node/nodeSqlDatabase';
import { SqlDatabaseError } from '../platform/sqlDatabase';
import { BowProfile } from '../training/bowProfile';
import { DateTime } from '../training/dateTime';
import { SettingsStore } from '../training/settingsStore';
import { ArrowEntry, TrainingModeSettings, type TrainingSession } from '../training/trainingRecords';
import { TrainingRepository } from '../training/trainingRepository';
import { runInZoneEastOfUtc } from '../training/trainingStoreTestSupport';
import { BackendApiException, authenticationFailure } from './backendErrors';
import { HttpClientClosedError, type FetchFunction } from './httpTransport';
import type { JsonObject } from './jsonValues';
import { failureOf } from './testing/scriptedServer';
import {
  CloudSyncFailureNoticeController,
  TrainingCloudSyncResult,
  TrainingCloudSyncService,
  kickCloudSync,
  registerCloudSyncKick,
} from './trainingCloudSyncService';
import { isLocalStorageFailure, type SyncMediaContext, type SyncMediaPasses } from './trainingSyncMedia';
import { TrainingSyncMessages } from './trainingSyncProtocol';
import { AuthSession, AuthUser } from './userRecords';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();

/**
 * Replaced before each test. `account` and `Device` read it when they are called, so neither can
 * be used while the tests are still being declared.
 */
let backend: LocalBackend;
let folders: string[];

beforeEach(async () => {
  // Must be reset before the backend is created, because `tempFolder()` in the next call already
  // adds the backend's data folder to the list.
  folders = [];
  backend = await createServer({ dbPath: ':memory:', dataDir: tempFolder() });
  await backend.listen();
});
afterEach(async () => {
  // The backend closes before its data folder is deleted, so it no longer works in a folder that
  // is going away.
  await backend.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each folder is noted at once, so that `afterEach` removes it even when the test fails halfway.
 */
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolvane-sync-'));
  folders.push(folder);
  return folder;
}

interface Account {
  readonly userId: string;
  readonly session: AuthSession;
}

/**
 * Skips the login flow by inserting the user and issuing the token directly in the backend's
 * context. For a review-only account the backend gets an id with the `reviewer-` prefix, while the
 * device learns of it from the flag on `AuthUser`; the two are set separately here and must agree.
 */
function account(username: string, options: { reviewOnly?: boolean } = {}): Account {
  const user = insertUser(backend.context, {
    username,
    ...(options.reviewOnly ? { id: `reviewer-${username}` } : {}),
  });
  const { accessToken } = issueToken(backend.context, user.id);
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
class Wire {
  /**
   * In the order they were sent, each noted before it leaves. A test can therefore count a request
   * whose answer is still being held, and `at(-1)` is the latest one.
   */
  requests: JsonObject[] = [];
  /** Runs once the server has answered, before the device reads the answer. */
  onAnswered: (() => Promise<void>) | undefined;
  /** Replaces the answer's JSON (of requests sent while it is set). */
  rewrite: ((answer: JsonObject) => unknown) | undefined;

  /**
   * An arrow function, so it keeps its `this` when the service receives it as a plain function.
   */
  readonly fetch: FetchFunction = async (url, init) => {
    this.requests.push(JSON.parse(init.body as string) as JsonObject);
    // Read before the first await, so the rewrite belongs to the request being sent. A test may
    // clear it while the answer is held: this answer is still rewritten, and the next request gets
    // its answer untouched.
    const rewrite = this.rewrite;
    const response = await fetch(url, init);
    // By now the server has dealt with the request, so whatever the hook changes on the device or
    // the server cannot be part of this answer. The hook is looked up at this moment, not when the
    // request was sent.
    await this.onAnswered?.();
    // Error answers pass through as they came, since a rewrite is meant for the JSON of a
    // successful answer.
    if (!rewrite || !response.ok) return response;
    const rewritten = rewrite((await response.json()) as JsonObject);
    return new Response(JSON.stringify(rewritten), { headers: { 'content-type': 'application/json' } });
  };
}

/** One phone: its own database, preferences and files, a clock that moves a second per read. */
class Device {
  /**
   * Field initialisers run before the constructor body, so the wire exists by the time the sync
   * service is given its `fetch`.
   */
  readonly wire = new Wire();
  readonly repo: TrainingRepository;
  readonly store: SettingsStore;
  readonly sync: TrainingCloudSyncService;
  /**
   * Months count from zero, so this is 1 March 2025, 02:00:00 UTC. The clock adds its second
   * before answering, which makes the first reading 02:00:01. Each device starts at the same
   * moment and advances on its own.
   */
  private time = Date.UTC(2025, 2, 1, 2, 0, 0);

  /**
   * Private because a device is usable only once its preferences are created and its repository is
   * bound to the account, and both need awaiting; `of` does that.
   */
  private constructor(
    owner: Account,
    preferences: Awaited<ReturnType<typeof createMemoryKeyValueStore>>,
    media?: SyncMediaPasses,
  ) {
    this.repo = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'), {
      clock: () => DateTime.fromEpochMilliseconds((this.time += 1000)),
    });
    this.store = new SettingsStore({
      preferences,
      files: new NodeAppFiles(tempFolder()),
      defaultBackendBaseUrl: backend.url,
      appVersionText: '1.0.994+995',
    }).forUser(owner.userId);
    // Without `mediaPasses` the option is left out altogether, so the service falls back to its
    // own choice instead of receiving `undefined`.
    this.sync = new TrainingCloudSyncService(owner.session, this.repo, this.store, {
      http: { fetch: this.wire.fetch },
      ...(media ? { mediaPasses: media } : {}),
    });
  }

  static async of(owner: Account, media?: SyncMediaPasses): Promise<Device> {
    const device = new Device(owner, await createMemoryKeyValueStore(), media);
    // Binds the repository to the account. Without this step a pass fails before it sends
    // anything, as the test with `deactivateUser` shows.
    await device.repo.activateUser(owner.userId);
    return device;
  }

  /** A training of `groups` groups of three arrows each at 30 m, two rounds of three. */
  async train(groups: readonly (readonly string[])[], complete = true): Promise<number> {
    const settings = new TrainingModeSettings({ roundCount: 2, groupCount: 3, distanceMeters: 30 });
    const id = await this.repo.createSession(settings, 3, { selectionSerials: [2, 5] });
    // Groups are saved one after another and numbered from 1, so two label lists become groups 1
    // and 2. With `complete` false the training stays open for later groups.
    for (const [index, labels] of groups.entries()) await this.score(id, index + 1, labels);
    if (complete) await this.repo.completeSession(id, 'impact');
    return id;
  }

  /**
   * Saves one whole group as closed; calling it with a group number that is already there serves
   * as an edit. Labels become points, so `['X', 'M', '7']` scores 10, 0 and 7. The first arrow
   * counts as recognised and the rest as manual, and x runs 0.50, 0.51, 0.52, so a lost source or
   * swapped position shows up in comparisons.
   */
  async score(sessionId: number, groupNo: number, labels: readonly string[]): Promise<void> {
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

  /**
   * Looks a session up by its sync id, the one name both devices share. Numeric ids belong to one
   * database, so a test that edits the same session on another device must fetch that device's own
   * id this way.
   */
  async session(syncId: string): Promise<TrainingSession | undefined> {
    return (await this.repo.loadSessions()).find((session) => session.syncId === syncId);
  }
}

const instant = (time: DateTime | null): number | null => (time === null ? null : time.epochMicroseconds);

/** Everything a session carries across devices; times as instants, since devices keep them differently. */
function portable(session: TrainingSession): unknown {
  // The numeric `id` is left out because each database hands out its own; including it would make
  // equal copies on two devices look different.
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

async function portableStore(device: Device): Promise<unknown[]> {
  const sessions = await device.repo.loadSessions();
  // Sorted by their JSON text, so the comparison does not depend on the order in which each
  // database returns its sessions.
  return sessions.map(portable).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

/** What a failed pass must leave exactly as it was. */
async function storeState(device: Device): Promise<unknown> {
  // Compares one device with itself, so the numeric id belongs here. The pending lists and dirty
  // flags matter as much as the data: a failed pass that cleared one of them would leave a change
  // that is never sent.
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

describe('two devices of one account', () => {
  it('carries created, edited, completed and deleted trainings, settings and bows to a fresh device', async () => {
    const owner = account('archer');
    setUserPoints(backend.context, owner.userId, 260);
    const a = await Device.of(owner);
    const finished = await a.train([
      ['X', '10', '9'],
      ['8', 'M', '7'],
    ]);
    // Group 2 already holds 8, M, 7 and is saved again before anything was uploaded, so the server
    // should see just the edited group.
    await a.score(finished, 2, ['9', '9', '9']); // an edit before the first sync
    const unfinished = await a.train([['6', '5', '4']], false);
    const doomed = await a.train([['1', '1', '1']]);
    await a.store.saveTrainingModeSettings(
      new TrainingModeSettings({ distanceMeters: 50, bowType: 'compound' }),
    );
    await a.store.saveDefaultGroupSize(3);
    await a.store.saveBowProfile(
      new BowProfile({ id: 'bow-1', name: '主弓', bowType: 'compound', poundage: '40' }),
    );

    // The points come from the server's balance set above; the first part of the result is the
    // warning, null here because no media pass had anything to report.
    expect(await a.sync.synchronize()).toEqual(new TrainingCloudSyncResult(null, 260));
    // Read before the deletion, since the session cannot be looked up by its numeric id
    // afterwards.
    const doomedSyncId = (await a.repo.loadSessionById(doomed))!.syncId;
    // The first pass has already uploaded this session, so its removal must travel as a deletion.
    // Deleting it before that pass would only test a session the server never knew.
    await a.repo.deleteSession(doomed);
    await a.score(unfinished, 2, ['3', '2', '1']);
    await a.sync.synchronize();
    // Both queues being empty means the second pass took the late edit and the deletion off the
    // device's list of work.
    expect(await a.repo.loadPendingSessions()).toEqual([]);
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([]);

    const b = await Device.of(owner);
    await b.sync.synchronize();
    expect(await portableStore(b)).toEqual(await portableStore(a));
    expect((await b.repo.loadSessions()).map((s) => s.syncId)).not.toContain(doomedSyncId);
    expect(await b.repo.loadPendingSessions()).toEqual([]);
    expect(await b.store.loadCloudTrainingSettings()).toEqual(await a.store.loadCloudTrainingSettings());
    expect(await b.store.loadCloudTrainingSettings()).toMatchObject({
      distanceMeters: 50,
      bowType: 'compound',
      defaultGroupSize: 3,
    });
    expect(await b.store.loadCloudBowLibrary()).toEqual(await a.store.loadCloudBowLibrary());
    // Storing the server's settings must not count as a local edit, or the fresh device would send
    // them straight back in its next pass.
    expect(await b.store.trainingSettingsCloudDirty).toBe(false);
    const [bow] = await b.store.loadBowProfiles();
    expect(bow).toMatchObject({ id: 'bow-1', name: '主弓', poundage: '40' });
  });

  it('sends times in UTC and stores the server copy with them', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const id = await a.train([['9', '9', '9']]);
    // Read before the pass, because the pass replaces the row with the server's copy. The same
    // instant then reads 02:00:01 in UTC instead of 10:00:01 local time.
    const local = (await a.repo.loadSessionById(id))!;
    await a.sync.synchronize();
    const [sent] = a.wire.requests[0]!.sessions as JsonObject[];
    // The device clock reads 2025-03-01 10:00:01 in Shanghai: 02:00:01 UTC.
    expect(local.startedAt.toIsoString()).toBe('2025-03-01T10:00:01.000');
    expect(sent!.startedAt).toBe('2025-03-01T02:00:01.000Z');
    expect((await a.repo.loadSessionById(id))!.startedAt.toIsoString()).toBe('2025-03-01T02:00:01.000Z');
  });

  it('converges whatever order the devices sync in, a stale copy never replacing a newer upload', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    // Left open, so that both devices can go on adding groups to the same session.
    const shared = await a.train([['9', '9', '9']], false);
    await a.sync.synchronize();
    await b.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(shared))!.syncId;
    const onB = (await b.session(syncId))!;

    // From here the copies part: A holds two groups, or 6 arrows, and B holds three, or 9 arrows,
    // both built on revision 1. Each device also gets a training the other has not seen.
    await a.score(shared, 2, ['8', '8', '8']);
    await b.score(onB.id, 2, ['X', 'X', 'X']);
    await b.score(onB.id, 3, ['7', '7', '7']);
    await b.train([['5', '5', '5']]);
    await a.train([['4', '4', '4']]);

    await b.sync.synchronize(); // server takes B's copy (revision 2)
    // A's copy of revision 1 is stale: the server keeps B's, and A, holding fewer arrows, takes it.
    await a.sync.synchronize();
    // B needs this second pass, because A's own new training reached the server only after B's
    // first one.
    await b.sync.synchronize();
    expect(await portableStore(b)).toEqual(await portableStore(a));
    const converged = (await a.session(syncId))!;
    // B's upload raised the revision from 1 to 2. A's stale copy must not raise it again, and
    // group 2 must read XXX from B and not 888 from A.
    expect(converged.revision).toBe(2);
    expect(converged.groups.map((g) => g.arrows.map((x) => x.label).join(''))).toEqual(['999', 'XXX', '777']);
    // The shared session plus the one new training from each device, with no duplicate of the
    // shared one.
    expect(await a.repo.loadSessions()).toHaveLength(3);
  });

  it('lets a deletion on one device win over an edit on the other', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    const id = await a.train([['9', '9', '9']]);
    await a.sync.synchronize();
    await b.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(id))!.syncId;

    await a.repo.deleteSession(id);
    await b.score((await b.session(syncId))!.id, 2, ['1', '2', '3']);
    // The deletion reaches the server first, so B then uploads an edit of a session that is
    // already gone.
    await a.sync.synchronize();
    await b.sync.synchronize();
    expect(await b.repo.loadSessions()).toEqual([]);
    // Dropping a session because the server says so must not be recorded as a deletion B still has
    // to report.
    expect(await b.repo.loadPendingDeletedSessionIds()).toEqual([]);
    // One more pass on A checks that B's late edit did not bring the session back through the
    // server.
    await a.sync.synchronize();
    expect(await a.repo.loadSessions()).toEqual([]);
  });

  it('never shows one account the sessions of another', async () => {
    const alice = account('alice');
    const bob = account('bob');
    const a = await Device.of(alice);
    const id = await a.train([['9', '9', '9']]);
    await a.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(id))!.syncId;

    const b = await Device.of(bob);
    await b.sync.synchronize();
    expect(await b.repo.loadSessions()).toEqual([]);
    await b.train([['5', '5', '5']]);
    await b.sync.synchronize();

    // Bob's training is on the server by now, so this pass would show a leak in the other
    // direction as well.
    await a.sync.synchronize();
    expect((await a.repo.loadSessions()).map((s) => s.syncId)).toEqual([syncId]);
    expect(await b.repo.loadSessions()).toHaveLength(1);
  });
});

describe('single flight', () => {
  it('gives five calls during one pass one shared follow-up, and a sixth call a third pass', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    // One gate per request, so each pass can be held once the server has answered it.
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    let answered = 0;
    // Request n waits on gate n, because `answered` goes up as the gate is picked. There are just
    // three gates, so a fourth request would find none and fail.
    a.wire.onAnswered = () => gates[answered++]!.promise;

    const first = a.sync.synchronize();
    // Waits until the server has answered, which fixes the points of the first pass at 0 before
    // the balance is changed.
    await vi.waitFor(() => expect(answered).toBe(1));
    setUserPoints(backend.context, owner.userId, 10); // only passes after the first see this
    const during = Array.from({ length: 5 }, () => a.sync.synchronize());
    // The five calls must return the very same promise, not five that happen to settle alike; a
    // set keeps one entry per distinct promise.
    expect(new Set(during).size).toBe(1);
    expect(during[0]).not.toBe(first);
    gates[0]!.resolve();
    expect((await first).points).toBe(0);

    // The follow-up is in flight: hold it and call once more.
    await vi.waitFor(() => expect(answered).toBe(2));
    // The follow-up already has its answer with 10 points, so a call made now cannot be served by
    // it and needs a pass of its own.
    setUserPoints(backend.context, owner.userId, 20);
    const third = a.sync.synchronize();
    expect(third).not.toBe(during[0]);
    // Gives a request that wrongly starts beside the held one time to show up; without the wait
    // the count could be 2 merely because it was checked too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.wire.requests).toHaveLength(2); // queued behind the follow-up, not beside it
    gates[1]!.resolve();
    const results = await Promise.all(during);
    // Compared by identity, since the callers share one pass and so one result object.
    expect(results.every((result) => result === results[0])).toBe(true);
    expect(results[0]!.points).toBe(10);
    gates[2]!.resolve();
    expect((await third).points).toBe(20);
    expect(a.wire.requests).toHaveLength(3);
    // Waits again, this time to see that no fourth pass follows once the callers are served.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.wire.requests).toHaveLength(3);
  });

  it('fails only the callers of the failed pass; the queued follow-up still runs', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const gate = deferred<void>();
    a.wire.onAnswered = () => gate.promise;
    // Applies to the first request only, since the wire picks it up at sending and it is cleared
    // before the gate opens.
    a.wire.rewrite = (answer) => ({ ...answer, sessions: 'broken' });

    const failing = a.sync.synchronize();
    // The wire notes the request and reads `rewrite` without awaiting in between, so once the
    // request is counted the broken answer is settled for it.
    await vi.waitFor(() => expect(a.wire.requests).toHaveLength(1));
    // Asked for while the first pass is held, so it is queued behind it and must not inherit its
    // failure.
    const followUp = a.sync.synchronize();
    a.wire.rewrite = undefined;
    gate.resolve();
    expect(await failureOf(failing)).toEqual(new BackendApiException(TrainingSyncMessages.historyFormat));
    expect(await followUp).toEqual(new TrainingCloudSyncResult(null, 0));
    expect(a.wire.requests).toHaveLength(2);
  });
});

describe('edits made while the request is in flight', () => {
  it('survive the answer and are sent by the next pass', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    const id = await a.train([['9', '9', '9']], false);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 30 }));
    await a.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '旧弓' }));
    // Gives both sides a common starting point with nothing left to send, so the later flags come
    // from the later edits alone.
    await a.sync.synchronize();
    // Another phone changes the server's copies meanwhile.
    await b.sync.synchronize();
    await b.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 50 }));
    await b.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '另一台的弓' }));
    await b.sync.synchronize();

    // This edit is part of the request, which therefore carries groups 1 and 2 but not group 3.
    await a.score(id, 2, ['8', '8', '8']);
    a.wire.onAnswered = async () => {
      // Cleared first, so the hook edits once and the next pass runs undisturbed.
      a.wire.onAnswered = undefined;
      await a.score(id, 3, ['7', '7', '7']);
      await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 70 }));
      await a.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '新弓' }));
    };
    await a.sync.synchronize();

    const kept = (await a.repo.loadSessionById(id))!;
    expect(kept.groups.map((g) => g.groupNo)).toEqual([1, 2, 3]);
    // Still pending although it was just uploaded: the server confirmed two groups while the
    // device now has three. Clearing the mark would leave group 3 on this phone.
    expect((await a.repo.loadPendingSessions()).map((s) => s.id)).toEqual([id]);
    // The answer was made before the local change to 70 m, so the 50 m stored by the other phone
    // must not overwrite it, and the dirty flag must stay set to send it.
    expect(await a.store.loadCloudTrainingSettings()).toMatchObject({ distanceMeters: 70 });
    expect(await a.store.trainingSettingsCloudDirty).toBe(true);
    expect((await a.store.loadBowProfiles())[0]!.name).toBe('新弓');
    expect(await a.store.bowLibraryCloudDirty).toBe(true);

    await a.sync.synchronize();
    const sent = a.wire.requests.at(-1)!;
    expect(sent).toMatchObject({ settingsDirty: true, bowLibraryDirty: true });
    expect((sent.sessions as JsonObject[]).map((s) => (s.groups as unknown[]).length)).toEqual([3]);
    expect(await a.repo.loadPendingSessions()).toEqual([]);
    expect(await a.store.trainingSettingsCloudDirty).toBe(false);

    await b.sync.synchronize();
    expect(await portableStore(b)).toEqual(await portableStore(a));
    expect(await b.store.loadCloudTrainingSettings()).toMatchObject({ distanceMeters: 70 });
    expect((await b.store.loadBowProfiles())[0]!.name).toBe('新弓');
  });

  // The two cases differ in whether the request itself carries the session. Either way the answer
  // predates the deletion and must not restore the session.
  it.each([
    ['synced and unchanged', false],
    ['sent as changed in that request', true],
  ])('keep a deletion of a session %s, and send it in the next pass', async (_, editedBefore) => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    const id = await a.train([['9', '9', '9']]);
    await a.sync.synchronize();
    const syncId = (await a.repo.loadSessionById(id))!.syncId;
    if (editedBefore) await a.score(id, 2, ['8', '8', '8']);

    a.wire.onAnswered = async () => {
      a.wire.onAnswered = undefined;
      await a.repo.deleteSession(id);
    };
    await a.sync.synchronize();
    const answered = a.wire.requests.at(-1)!;
    expect(answered.deletedSessionIds).toEqual([]);
    // An unchanged session is not sent at all, so the list is empty in the first case and holds
    // one id in the second.
    expect((answered.sessions as JsonObject[]).map((s) => s.syncId)).toEqual(editedBefore ? [syncId] : []);
    expect(await a.session(syncId)).toBeUndefined();
    // The deletion came too late for this request, whose list was empty, so it has to wait in the
    // queue for the next pass.
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([syncId]);

    await a.sync.synchronize();
    expect(a.wire.requests.at(-1)!.deletedSessionIds).toEqual([syncId]);
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([]);
    expect(await a.repo.loadSessions()).toEqual([]);
    await b.sync.synchronize();
    expect(await b.repo.loadSessions()).toEqual([]);
  });

  it('applies the server copies and clears the flags when nothing changed during the pass', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    const b = await Device.of(owner);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 30 }));
    await a.sync.synchronize();
    await b.sync.synchronize();
    await b.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 50 }));
    await b.sync.synchronize();

    // A has changed nothing since its last upload, so here the server's 50 m replaces its 30 m.
    // This is the counterpart of the test above, where a newer local edit is kept.
    await a.sync.synchronize();
    expect(await a.store.loadCloudTrainingSettings()).toMatchObject({ distanceMeters: 50 });
    expect(await a.store.trainingSettingsCloudDirty).toBe(false);
  });
});

describe('failed passes', () => {
  // Leaves one unsent change of several kinds: a deleted session the server knows, a new open
  // training and dirty settings. A failed pass thus has something it could lose, and a comparison
  // of the stores means more than two empty ones.
  async function deviceWithLocalChanges(): Promise<Device> {
    const a = await Device.of(account('archer'));
    await a.train([['9', '9', '9']]);
    const gone = await a.train([['1', '1', '1']]);
    await a.sync.synchronize();
    await a.repo.deleteSession(gone);
    await a.train([['5', '5', '5']], false);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 70 }));
    return a;
  }

  // Each rewrite starts from a real answer and spoils one thing. The session with the empty sync
  // id stands after the good ones, so storing sessions while still reading the list would be
  // caught; the bad time has month 13.
  it.each([
    [
      'sessions that are no list',
      (answer: JsonObject) => ({ ...answer, sessions: { a: 1 } }),
      TrainingSyncMessages.historyFormat,
    ],
    [
      'an empty sync id',
      (answer: JsonObject) => ({
        ...answer,
        sessions: [
          ...(answer.sessions as JsonObject[]),
          { ...(answer.sessions as JsonObject[])[0], syncId: '' },
        ],
      }),
      TrainingSyncMessages.missingFields,
    ],
    [
      'an unparsable time',
      (answer: JsonObject) => ({
        ...answer,
        sessions: (answer.sessions as JsonObject[]).map((s) => ({ ...s, updatedAt: '2025-13-01T00:00:00Z' })),
      }),
      TrainingSyncMessages.missingFields,
    ],
    [
      'settings that are no object',
      (answer: JsonObject) => ({ ...answer, settings: 'x' }),
      TrainingSyncMessages.accountDataFormat,
    ],
    ['a body that is no object', () => [], TrainingSyncMessages.answerFormat],
  ])('leave the store unchanged on an answer with %s', async (_, rewrite, message) => {
    const a = await deviceWithLocalChanges();
    // Taken before the pass and compared after it, so even a partly applied merge shows.
    const before = await storeState(a);
    a.wire.rewrite = rewrite;
    expect(await failureOf(a.sync.synchronize())).toEqual(new BackendApiException(message));
    expect(await storeState(a)).toEqual(before);

    a.wire.rewrite = undefined;
    // The server had already handled the failed request, since the wire spoils only the answer.
    // The same changes are now sent a second time and must still be accepted and leave the queues.
    await a.sync.synchronize();
    expect(await a.repo.loadPendingSessions()).toEqual([]);
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([]);
  });

  it('fail with the authentication failure on 401 and store nothing', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    await a.train([['9', '9', '9']]);
    const before = await storeState(a);
    // The device's session still looks valid by its expiry, so the refusal can come only from the
    // server.
    revokeTokensOf(backend.context, owner.userId);
    // Checked by identity, because callers can compare with this one shared error object.
    expect(await failureOf(a.sync.synchronize())).toBe(authenticationFailure);
    expect(await storeState(a)).toEqual(before);
  });

  it('fail before any request when the store is not bound to an account', async () => {
    const a = await Device.of(account('archer'));
    // Undoes the binding made by `Device.of`, leaving a service whose repository belongs to
    // nobody.
    a.repo.deactivateUser();
    expect(await failureOf(a.sync.synchronize())).toMatchObject({
      message: '请先激活登录账号，再访问训练数据',
    });
    expect(a.wire.requests).toEqual([]);
  });
});

describe('review-only accounts', () => {
  it('send nothing and answer an empty result', async () => {
    const reviewer = account('review', { reviewOnly: true });
    const a = await Device.of(reviewer);
    await a.train([['9', '9', '9']]);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 70 }));
    // The shared empty result itself, not an equal one. The changes made above stay marked as
    // unsent, because skipping a pass must not pass for a successful upload.
    expect(await a.sync.synchronize()).toBe(TrainingCloudSyncResult.empty);
    expect(a.wire.requests).toEqual([]);
    expect(await a.repo.loadPendingSessions()).toHaveLength(1);
    expect(await a.store.trainingSettingsCloudDirty).toBe(true);
  });
});

describe('media passes', () => {
  // What the fake passes do. `note` is the text the group photo pass returns; the other fields
  // hold the error to fail with, and leaving one out means that pass succeeds.
  interface Script {
    note?: string | null;
    photos?: unknown;
    upload?: unknown;
    download?: unknown;
    bows?: unknown;
  }

  // Builds the fake passes and fills `seen` as the service calls them: `order` with the names,
  // `context` with what the photo pass got, `local` with the sessions handed to the video passes.
  function scripted(
    script: Script,
    seen: { context?: SyncMediaContext; local?: readonly TrainingSession[]; order: string[] },
  ): SyncMediaPasses {
    // Returns a function, so a name is noted when the service runs the pass and not when the
    // passes are built. It is noted before the outcome, so a failing pass appears in the order
    // too.
    const step = (name: string, failure: unknown) => () => {
      seen.order.push(name);
      return failure === undefined ? Promise.resolve() : Promise.reject(failure as Error);
    };
    return {
      groupPhotos: (context) => {
        seen.context = context;
        seen.order.push('photos');
        if (script.photos !== undefined) return Promise.reject(script.photos as Error);
        return Promise.resolve(script.note ?? null);
      },
      actionVideos: (_, local) => {
        seen.local = local;
        return { upload: step('upload', script.upload), download: step('download', script.download) };
      },
      bowPhotos: step('bows', script.bows),
    };
  }

  // Tells the user that the photos are still being checked. It is returned by a pass that
  // succeeded, so it is a notice and not a failure.
  const NOTE = '照片正在审核，审核完成后会自动更新';

  // Shows how the warning is put together. A `BackendApiException` keeps its own text, while other
  // errors get a general one. A failed upload takes the place of the photo note, as in the second
  // and fourth cases; a failed download is added behind a full-width semicolon, as in the third.
  it.each([
    ['no failure', {}, NOTE],
    [
      'a failed upload',
      { upload: new BackendApiException('登录状态已失效，请重新验证手机号') },
      '登录状态已失效，请重新验证手机号',
    ],
    ['a failed download', { download: new Error('socket hang up') }, `${NOTE}；动作视频下载失败，请稍后重试`],
    [
      'both video passes failing',
      { upload: new TypeError('x'), download: new BackendApiException('视频文件正在变更，请稍后重新同步') },
      '动作视频同步失败，请稍后重试；视频文件正在变更，请稍后重新同步',
    ],
  ])('run in order and turn video failures into warnings: %s', async (_, script, warning) => {
    const owner = account('archer');
    setUserPoints(backend.context, owner.userId, 15);
    const seen: { context?: SyncMediaContext; local?: readonly TrainingSession[]; order: string[] } = {
      order: [],
    };
    const a = await Device.of(owner, scripted({ note: NOTE, ...script }, seen));
    expect(await a.sync.synchronize()).toEqual(new TrainingCloudSyncResult(warning, 15));
    // The bow photos come last and still run after both video passes have failed.
    expect(seen.order).toEqual(['photos', 'upload', 'download', 'bows']);
  });

  it('hand the passes the answer, the gathered bow state and the merged sessions, and close the client after', async () => {
    const owner = account('archer');
    const seen: { context?: SyncMediaContext; local?: readonly TrainingSession[]; order: string[] } = {
      order: [],
    };
    const a = await Device.of(owner, scripted({}, seen));
    await a.train([['9', '9', '9']]);
    await a.store.saveBowProfile(new BowProfile({ id: 'bow-1', name: '弓' }));
    await a.sync.synchronize();

    const context = seen.context!;
    expect(context.bowLibraryChanged).toBe(true);
    expect([...context.localBowProfiles.keys()]).toEqual(['bow-1']);
    // The mark read after the pass equals the one handed over, since nothing touched the bow
    // library meanwhile.
    expect(context.bowLibraryChangeMark).toBe(a.store.bowLibraryChangeMark());
    expect(context.serverBowLibrary).toMatchObject({ currentBowProfileId: 'bow-1' });
    expect(context.serverSessions.map((s) => s.revision)).toEqual([1]);
    // The repository is read after the pass, so equality shows that the video passes got the
    // sessions as merged and not as they were before the answer.
    expect(seen.local).toEqual(await a.repo.loadSessions());
    // Sent through the client the passes had received, after the pass is over. What it asks for
    // does not matter; it must be refused because the client is closed.
    const closed = context.client.send({
      method: 'GET',
      path: '/api/v1/health',
      timeoutMs: 1000,
      timeoutText: 't',
      failureText: 'f',
      errorForm: 'detail',
    });
    await expect(closed).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it.each([
    ['the authentication failure', authenticationFailure],
    ['a moderation rejection', new BackendApiException('照片审核未通过，内容违规，请更换照片后重试')],
  ])('fail the pass with %s of the group photo pass, before any other media moves', async (_, failure) => {
    const seen: { order: string[] } = { order: [] };
    const a = await Device.of(account('archer'), scripted({ photos: failure }, seen));
    await a.train([['9', '9', '9']]);
    // The same error object must come out, so a caller can still tell a lost login from a rejected
    // photo.
    expect(await failureOf(a.sync.synchronize())).toBe(failure);
    expect(seen.order).toEqual(['photos']);
    // The merge before it stays: the session is no longer pending.
    expect(await a.repo.loadPendingSessions()).toEqual([]);
  });

  it('fail the pass on a storage failure in a video pass', async () => {
    // Unlike the failed downloads above, which end as a warning, an error of the local database
    // must stop the pass even when it comes from a video pass.
    const storage = new SqlDatabaseError('disk I/O error', 'SQLITE_IOERR');
    const a = await Device.of(account('archer'), scripted({ download: storage }, { order: [] }));
    expect(await failureOf(a.sync.synchronize())).toBe(storage);
  });

  it('mark the bow library as changed when the bow photo pass fails', async () => {
    const failure = new BackendApiException('弓照片上传失败 (500)：boom');
    const a = await Device.of(account('archer'), scripted({ bows: failure }, { order: [] }));
    // The failure is expected and ignored here; what counts is the trace it leaves in the store.
    await a.sync.synchronize().catch(() => undefined);
    // No bow was edited on this device, so the flag can come only from the failed photo pass. It
    // makes the next request send the library again.
    expect(await a.store.bowLibraryCloudDirty).toBe(true);
    expect(await failureOf(a.sync.synchronize())).toBe(failure);
    expect(a.wire.requests.at(-1)).toMatchObject({ bowLibraryDirty: true });
  });
});

describe('storage failures', () => {
  // Only failures of the phone's own storage count. The last case is the subtle one: its cause
  // carries a `syscall` just like the file error, but for a connection, so it must stay a network
  // failure.
  it.each([
    [new SqlDatabaseError('disk full'), true],
    [Object.assign(new Error('EACCES'), { code: 'EACCES', syscall: 'open' }), true],
    [new DOMException('full', 'QuotaExceededError'), true],
    [new DOMException('aborted', 'AbortError'), false],
    [new BackendApiException('动作视频同步失败'), false],
    [
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('ECONNREFUSED'), { syscall: 'connect' }),
      }),
      false,
    ],
  ])('classifies %s', (error, expected) => {
    expect(isLocalStorageFailure(error)).toBe(expected);
  });
});

describe('kick', () => {
  it('calls the registered shell callback, and nothing once it is cleared', () => {
    const calls: number[] = [];
    // Nothing is registered yet, so this kick must neither throw nor be kept for later.
    kickCloudSync();
    registerCloudSyncKick(() => calls.push(1));
    kickCloudSync();
    // The callback outlives the test that registers it, so clearing it also keeps it from being
    // called by later ones.
    registerCloudSyncKick(null);
    kickCloudSync();
    // Of the three kicks only the middle one finds a callback, hence a single entry.
    expect(calls).toEqual([1]);
  });

  it('gives the failure notice holder its clock and an empty slot', () => {
    const now = () => DateTime.utc(2025);
    const notices = new CloudSyncFailureNoticeController(now);
    expect(notices.now).toBe(now);
    expect(notices.lastShownNotice).toBeNull();
  });
});
